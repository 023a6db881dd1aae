import type { Api, Deps, UserRow } from '../app'
import { fail, ok } from '../app'
import { RateLimit } from '../limits'
import { newToken, tokenHash, verifySecret } from '../secrets'
import { yuan } from '../money'

/** Compares dotted version texts numerically: negative when a is older. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((x) => parseInt(x, 10) || 0)
  const pb = b.split('.').map((x) => parseInt(x, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

/** Whole days from today to the date, 0 when past or absent. */
export function daysLeft(end: string | null | undefined, now = new Date()): number {
  if (!end) return 0
  const ms = Date.parse(`${end}T23:59:59`) - now.getTime()
  return ms > 0 ? Math.ceil(ms / 86400000) : 0
}

/** The account values a login hands to the app. */
export function loginData(user: UserRow, token: string, unread: number, updatePrompt: boolean): Record<string, unknown> {
  const vipday = daysLeft(user.vip_end as string | null)
  const data: Record<string, unknown> = {
    id: user.id,
    token,
    nickname: user.nickname,
    wallet: yuan(user.wallet_cents as number),
    amount: yuan(user.amount_cents as number),
    thirdwallet: yuan(user.thirdwallet_cents as number),
    msgcount: unread,
    updateprompt: updatePrompt ? 'true' : 'false',
    hbnum: user.hbnum,
    hbstatus: user.hbstatus,
    vip: user.vip,
    viptime: user.vip_end ?? '',
    vipday,
    vipstatus: (user.vip as number) > 0 && vipday > 0 ? 'true' : 'false',
    nopwdlotterystatus: user.nopwdlottery,
    realnamestatus: user.realname_status,
    paypwdstatus: user.paypwd_hash ? 1 : 0,
    setting: JSON.stringify({ push: user.setting_push, voice: user.setting_voice }),
  }
  if (user.thirdid) data.thirdid = user.thirdid
  return data
}

export const LOGIN_LIMIT_MSG = '登录尝试过于频繁，请15分钟后再试'

export default function routes(api: Api, { db, cfg, shared }: Deps): void {
  // Failed logins per phone number, and all attempts per client address.
  const perPhone = shared('login.phone', () => new RateLimit(5, 15 * 60_000))
  const perAddress = shared('login.address', () => new RateLimit(30, 15 * 60_000))

  api.post('/user/login', ({ body, ip }) => {
    const phone = (body.m ?? '').trim()
    const digest = (body.p ?? '').toLowerCase()
    if (!phone || !digest) return fail('手机号和密码不能为空')
    if (!perAddress.take(ip) || !perPhone.allowed(phone)) return fail(LOGIN_LIMIT_MSG)
    const user = db.prepare('SELECT * FROM users WHERE phone = ? AND cancelled_at IS NULL').get(phone) as UserRow | undefined
    if (!user || !/^[0-9a-f]{40}$/.test(digest) || !verifySecret(digest, user.pwd_hash as string)) {
      perPhone.hit(phone)
      return fail('手机号或密码错误')
    }
    perPhone.reset(phone)
    const token = newToken()
    const av = body.av ?? ''
    const updatePrompt = !!user.last_av && !!av && user.last_av !== av
    db.prepare("UPDATE users SET token_hash = ?, last_av = COALESCE(NULLIF(?, ''), last_av), last_login_at = datetime('now') WHERE id = ?")
      .run(tokenHash(token), av, user.id)
    const unread = db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = ? AND is_read = 0').pluck().get(user.id) as number
    return ok(loginData(user, token, unread, updatePrompt), '登录成功')
  }, { auth: false })

  api.post('/common/checkversion', ({ body }) => {
    const av = body.av ?? ''
    const download = av !== '' && compareVersions(av, cfg.latestVersion) < 0
    return ok({ download, version: cfg.latestVersion })
  }, { auth: false })
}
