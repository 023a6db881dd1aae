import type { Api, Deps, UserRow } from '../app'
import { fail, ok } from '../app'
import { hashSecret, verifySecret } from '../secrets'
import { smsFor } from '../sms'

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
/** How long a correct check allows switching password-free mode on. */
export const CHECK_VALID_MS = 5 * 60_000

const isDigest = (p: string): boolean => /^[0-9a-f]{40}$/.test(p)

/** The account's pay password checks: five wrong in a row refuse every check for 15 minutes. */
export class PayPwdChecker {
  /** Users' last correct check, for the password-free switch. */
  private passed = new Map<number, number>()
  constructor(private readonly deps: Pick<Deps, 'db'>, private readonly now: () => number = Date.now) {}

  /** undefined when the digest is the user's pay password, else the refusal message. */
  check(user: UserRow, digest: string): string | undefined {
    const { db } = this.deps
    const row = db.prepare('SELECT paypwd_hash, paypwd_fails, paypwd_locked_until FROM users WHERE id = ?')
      .get(user.id) as { paypwd_hash: string | null; paypwd_fails: number; paypwd_locked_until: number }
    if (!row.paypwd_hash) return PAYPWD_MSG.none
    const t = this.now()
    if (row.paypwd_locked_until > t) return PAYPWD_MSG.locked
    if (isDigest(digest) && verifySecret(digest, row.paypwd_hash)) {
      db.prepare('UPDATE users SET paypwd_fails = 0, paypwd_locked_until = 0 WHERE id = ?').run(user.id)
      this.passed.set(user.id, t)
      return undefined
    }
    // A lock that has run out starts a new count.
    const fails = (row.paypwd_locked_until > 0 ? 0 : row.paypwd_fails) + 1
    const locked = fails >= MAX_WRONG ? t + LOCK_MS : 0
    db.prepare('UPDATE users SET paypwd_fails = ?, paypwd_locked_until = ? WHERE id = ?').run(locked ? 0 : fails, locked, user.id)
    return locked ? PAYPWD_MSG.locked : PAYPWD_MSG.wrong
  }

  /** Whether the user passed a check within the last few minutes. */
  recentlyPassed(userId: number): boolean {
    const at = this.passed.get(userId)
    return at !== undefined && this.now() - at < CHECK_VALID_MS
  }

  clear(userId: number): void {
    this.deps.db.prepare('UPDATE users SET paypwd_fails = 0, paypwd_locked_until = 0 WHERE id = ?').run(userId)
  }
}

export function payPwdChecker(deps: Pick<Deps, 'db' | 'shared'>): PayPwdChecker {
  return deps.shared('paypwd', () => new PayPwdChecker(deps))
}

/** Same identity-card number, letters case-blind and spaces ignored. */
export function sameIdcard(a: string, b: string): boolean {
  const norm = (s: string) => s.replace(/\s+/g, '').toUpperCase()
  return norm(a) !== '' && norm(a) === norm(b)
}

/** Pay password check, first setting, change and reset. */
export default function routes(api: Api, deps: Deps): void {
  const { db } = deps
  const checker = payPwdChecker(deps)
  const sms = smsFor(deps)
  const setHash = db.prepare('UPDATE users SET paypwd_hash = ? WHERE id = ?')

  api.post('/user/validatepaypwd', ({ body, user }) => {
    const refused = checker.check(user, (body.id ?? '').toLowerCase())
    return refused ? fail(refused) : ok(null, '支付密码正确')
  })

  api.post('/user/setpaypwd', ({ body, user }) => {
    const digest = (body.id ?? '').toLowerCase()
    if (!isDigest(digest)) return fail(PAYPWD_MSG.bad)
    if (user.paypwd_hash) return fail(PAYPWD_MSG.exists)
    setHash.run(hashSecret(digest), user.id)
    return ok(null, '设置支付密码成功')
  })

  api.post('/user/changepaypwd', ({ body, user }) => {
    const np = (body.np ?? '').toLowerCase()
    if (!isDigest(np)) return fail(PAYPWD_MSG.bad)
    const refused = checker.check(user, (body.op ?? '').toLowerCase())
    if (refused) return fail(refused === PAYPWD_MSG.wrong ? '旧支付密码错误' : refused)
    setHash.run(hashSecret(np), user.id)
    return ok(null, '修改支付密码成功')
  })

  api.post('/user/resetpaypwd', ({ body, user }) => {
    const digest = (body.p ?? '').toLowerCase()
    if (!isDigest(digest)) return fail(PAYPWD_MSG.bad)
    if (Number(user.realname_status) !== 1) return fail(PAYPWD_MSG.notVerified)
    const wrongCode = sms.verify(user.phone, '3', (body.c ?? '').trim())
    if (wrongCode) return fail(wrongCode)
    if (!sameIdcard(body.i ?? '', String(user.realname_idcard ?? ''))) return fail(PAYPWD_MSG.idcard)
    setHash.run(hashSecret(digest), user.id)
    checker.clear(user.id)
    return ok(null, '修改成功')
  })
}
