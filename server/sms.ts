import { appendFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { randomInt } from 'node:crypto'
import type { Config } from './config'
import type { Deps } from './app'
import { DbRateLimit, type RateLimit } from './limits'
import type { DB } from './db'

/** Code types: registration, login-password reset, pay-password reset, login-phone change. */
export type SmsType = '0' | '2' | '3' | '4'
export const SMS_TYPES: readonly SmsType[] = ['0', '2', '3', '4']

export const CODE_TTL_MS = 5 * 60_000
/** Wrong entries after which a code is void. */
export const MAX_TRIES = 5

export const SMS_MSG = {
  badPhone: '请输入正确的手机号码',
  badType: '验证码类型错误',
  tooOften: '验证码发送过于频繁，请稍后再试',
  empty: '验证码不能为空',
  none: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
} as const

export interface OutboxEntry {
  phone: string
  type: SmsType
  code: string
  at: number
}

export function isPhone(text: string): boolean {
  return /^1\d{10}$/.test(text)
}

/**
 * Stands in for the SMS gateway: keeps one live code per number and type, in the database, so that a code
 * sent through one server instance is checked by any. In "dev" mode each sent code also goes to the outbox
 * (this instance's memory, and a file beside the database).
 */
export class SmsStandIn {
  readonly outbox: OutboxEntry[] = []
  // One code a minute and ten an hour per number.
  private perMinute: RateLimit
  private perHour: RateLimit
  private outboxFile: string | undefined

  constructor(private readonly db: DB, private readonly cfg: Pick<Config, 'smsMode' | 'smsCode' | 'dbPath' | 'databaseUrl'>, private readonly now: () => number = Date.now) {
    this.perMinute = new DbRateLimit(db, 'sms.minute', 1, 55_000, now)
    this.perHour = new DbRateLimit(db, 'sms.hour', 10, 3_600_000, now)
    if (cfg.smsMode === 'dev' && !cfg.databaseUrl && cfg.dbPath !== ':memory:') this.outboxFile = join(dirname(cfg.dbPath), 'sms-outbox.log')
  }

  /** Makes and "sends" a code; a failure message when refused. */
  async send(phone: string, type: string): Promise<{ ok: true } | { ok: false; msg: string }> {
    if (!isPhone(phone)) return { ok: false, msg: SMS_MSG.badPhone }
    if (!SMS_TYPES.includes(type as SmsType)) return { ok: false, msg: SMS_MSG.badType }
    if (!(await this.perHour.allowed(phone)) || !(await this.perMinute.take(phone))) return { ok: false, msg: SMS_MSG.tooOften }
    await this.perHour.hit(phone)
    const code = this.cfg.smsCode || String(randomInt(0, 1_000_000)).padStart(6, '0')
    const at = this.now()
    await this.db.insertInto('sms_codes').values({ phone, type, code, expires: at + CODE_TTL_MS, tries: 0 })
      .onConflict((oc) => oc.columns(['phone', 'type']).doUpdateSet({ code, expires: at + CODE_TTL_MS, tries: 0 })).execute()
    if (this.cfg.smsMode === 'dev') this.deliver({ phone, type: type as SmsType, code, at })
    return { ok: true }
  }

  /** Checks and uses up a code: undefined when accepted, else the message to show. Of two checks at once, one uses it. */
  async verify(phone: string, type: string, code: string): Promise<string | undefined> {
    if (!code) return SMS_MSG.empty
    const t = this.now()
    const used = await this.db.deleteFrom('sms_codes')
      .where('phone', '=', phone).where('type', '=', type).where('code', '=', code).where('expires', '>=', t)
      .returning('phone').executeTakeFirst()
    if (used) return undefined
    const live = await this.db.selectFrom('sms_codes').select(['expires']).where('phone', '=', phone).where('type', '=', type).executeTakeFirst()
    if (!live) return SMS_MSG.none
    if (t > live.expires) {
      await this.db.deleteFrom('sms_codes').where('phone', '=', phone).where('type', '=', type).where('expires', '<', t).execute()
      return SMS_MSG.expired
    }
    const counted = await this.db.updateTable('sms_codes').set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('phone', '=', phone).where('type', '=', type).returning('tries').executeTakeFirst()
    if (counted && counted.tries >= MAX_TRIES) {
      await this.db.deleteFrom('sms_codes').where('phone', '=', phone).where('type', '=', type).where('tries', '>=', MAX_TRIES).execute()
    }
    return SMS_MSG.wrong
  }

  private deliver(entry: OutboxEntry): void {
    this.outbox.push(entry)
    if (this.outbox.length > 200) this.outbox.shift()
    if (!this.outboxFile) return
    try {
      mkdirSync(dirname(this.outboxFile), { recursive: true })
      appendFileSync(this.outboxFile, `${new Date(entry.at).toISOString()} ${entry.phone} type ${entry.type}: ${entry.code}\n`, { mode: 0o600 })
    } catch {
      // The in-memory outbox still holds it.
    }
  }
}

/** The server's one SMS stand-in. */
export function smsFor(deps: Pick<Deps, 'shared' | 'cfg' | 'db'>): SmsStandIn {
  return deps.shared('sms', () => new SmsStandIn(deps.db, deps.cfg))
}
