import { sql } from 'kysely'
import type { Deps } from './app'
import type { DB, Tx } from './db'
import { checkSecret } from './secrets'

export const PAYPWD_MSG = {
  bad: '支付密码格式错误',
  none: '请先设置支付密码',
  exists: '已设置支付密码，请修改支付密码',
  wrong: '支付密码错误',
  locked: '支付密码错误次数过多，请15分钟后再试',
  notVerified: '请先完成实名认证',
  idcard: '身份证号与实名认证信息不一致',
} as const

export const MAX_WRONG = 5
export const LOCK_MS = 15 * 60_000
/** How long a correct check serves what it was made for. */
export const CHECK_VALID_MS = 5 * 60_000

export const isDigest = (p: string): boolean => /^[0-9a-f]{40}$/.test(p)

/** The login a check belongs to: the user and the hash of its current token. */
export interface CheckUser {
  id: number
  token_hash: string | null
}

/**
 * The account's pay password checks: five wrong in a row refuse every check for 15 minutes. The count, the
 * lock and the last passed check are in the database, shared by every server instance.
 */
export class PayPwdChecker {
  constructor(private readonly db: DB, private readonly now: () => number = Date.now) {}

  /** undefined when the digest is the user's pay password, else the refusal message. */
  async check(user: CheckUser, digest: string): Promise<string | undefined> {
    const row = await this.db.selectFrom('users').select(['paypwd_hash', 'paypwd_locked_until'])
      .where('id', '=', user.id).executeTakeFirstOrThrow()
    if (!row.paypwd_hash) return PAYPWD_MSG.none
    const t = this.now()
    if (row.paypwd_locked_until > t) return PAYPWD_MSG.locked
    if (isDigest(digest) && await checkSecret(digest, row.paypwd_hash)) {
      await this.clear(user.id)
      const token_hash = user.token_hash ?? ''
      await this.db.insertInto('paypwd_checks').values({ user_id: user.id, passed_at: t, token_hash, exchange_at: 0 })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ passed_at: t, token_hash, exchange_at: 0 })).execute()
      return undefined
    }
    // Counted in the database, so that checks at once each count; a lock that has run out starts a new count.
    const counted = await this.db.updateTable('users')
      .set({ paypwd_fails: sql<number>`CASE WHEN paypwd_locked_until > 0 THEN 1 ELSE paypwd_fails + 1 END`, paypwd_locked_until: 0 })
      .where('id', '=', user.id).where('paypwd_locked_until', '<=', t)
      .returning('paypwd_fails').executeTakeFirst()
    if (!counted) return PAYPWD_MSG.locked
    if (counted.paypwd_fails < MAX_WRONG) return PAYPWD_MSG.wrong
    await this.db.updateTable('users').set({ paypwd_fails: 0, paypwd_locked_until: t + LOCK_MS })
      .where('id', '=', user.id).where('paypwd_fails', '>=', MAX_WRONG).execute()
    return PAYPWD_MSG.locked
  }

  /**
   * Spends the login's recent correct check (one check, one use of money): true for the one statement that finds it
   * unspent, of this token and younger than CHECK_VALID_MS. Run it inside the transaction of what it pays for. A
   * points exchange (`exchange`) leaves the check able to switch password-free mode on, the follow-up it is paired
   * with; anything else it pays for leaves it serving nothing more.
   */
  async spend(trx: Tx, user: CheckUser, use: 'order' | 'exchange' = 'order'): Promise<boolean> {
    if (!user.token_hash) return false
    const r = await trx.updateTable('paypwd_checks')
      .set((eb) => ({ passed_at: 0, exchange_at: use === 'exchange' ? eb.ref('passed_at') : eb.lit(0) }))
      .where('user_id', '=', user.id).where('token_hash', '=', user.token_hash)
      .where('passed_at', '>', this.now() - CHECK_VALID_MS).executeTakeFirst()
    return Number(r.numUpdatedRows) === 1
  }

  /**
   * Spends a check on switching password-free mode on: an unspent one of this login, or the one a points exchange
   * just spent. Either way it serves nothing after (no money, no second switch).
   */
  async spendOnSwitch(user: CheckUser): Promise<boolean> {
    if (!user.token_hash) return false
    const since = this.now() - CHECK_VALID_MS
    const r = await this.db.updateTable('paypwd_checks').set({ passed_at: 0, exchange_at: 0 })
      .where('user_id', '=', user.id).where('token_hash', '=', user.token_hash)
      .where((eb) => eb.or([eb('passed_at', '>', since), eb('exchange_at', '>', since)])).executeTakeFirst()
    return Number(r.numUpdatedRows) === 1
  }

  async clear(userId: number): Promise<void> {
    await this.db.updateTable('users').set({ paypwd_fails: 0, paypwd_locked_until: 0 }).where('id', '=', userId).execute()
  }
}

/** Why a request that needs a pay password check has none: the account has no pay password yet, or the given reason. */
export const missingCheck = (user: { paypwd_hash: string | null }, reason: string): string => user.paypwd_hash ? reason : PAYPWD_MSG.none

/** The server's one pay password checker. */
export function payPwdChecker(deps: Pick<Deps, 'db' | 'shared'>): PayPwdChecker {
  return deps.shared('paypwd', () => new PayPwdChecker(deps.db))
}
