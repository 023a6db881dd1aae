import { field } from '../fields'
import type { Api, Deps, User } from '../app'
import { fail, ok } from '../app'
import { nowText } from '../db'
import { daysLeft } from '../lib/membership'
import { rateLimit } from '../limits'
import { checkSecret, newToken, tokenHash } from '../secrets'
import { yuan } from '../money'
import { unreadMessages } from '../lib/messages'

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

/** The account values a login hands to the app. */
export function loginData(user: User, token: string, unread: number, updatePrompt: boolean): Record<string, unknown> {
  const vipday = daysLeft(user.vip_end)
  const data: Record<string, unknown> = {
    id: user.id,
    token,
    nickname: user.nickname,
    wallet: yuan(user.wallet_cents),
    amount: yuan(user.amount_cents),
    thirdwallet: yuan(user.thirdwallet_cents),
    msgcount: unread,
    updateprompt: updatePrompt ? 'true' : 'false',
    hbnum: user.hbnum,
    hbstatus: user.hbstatus,
    vip: user.vip,
    viptime: user.vip_end ?? '',
    vipday,
    vipstatus: user.vip > 0 && vipday > 0 ? 'true' : 'false',
    nopwdlotterystatus: user.nopwdlottery,
    realnamestatus: user.realname_status,
    paypwdstatus: user.paypwd_hash ? 1 : 0,
    setting: JSON.stringify({ push: user.setting_push, voice: user.setting_voice }),
  }
  if (user.thirdid) data.thirdid = user.thirdid
  return data
}

export const LOGIN_LIMIT_MSG = '登录尝试过于频繁，请15分钟后再试'
const WINDOW_MS = 15 * 60_000
/** Wrong passwords for one number from one address before that address is refused for that number. */
export const FAILURES_PER_ADDRESS = 5

/** How long a login of a number is held back after its failures from every address: none at first, then doubling. */
export function loginDelayMs(failures: number, maxMs: number): number {
  return failures <= FAILURES_PER_ADDRESS ? 0 : Math.min(maxMs, 250 * 2 ** Math.min(failures - FAILURES_PER_ADDRESS - 1, 10))
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

export default function routes(api: Api, deps: Deps): void {
  const { db, cfg } = deps
  // Wrong passwords count per number and address (that address is refused for that number) and per number from
  // everywhere (its logins are slowed down, never refused): failures elsewhere never lock the owner out.
  const perPhoneAddress = rateLimit(deps, 'login.phone_address', FAILURES_PER_ADDRESS, WINDOW_MS)
  const perPhone = rateLimit(deps, 'login.phone_failures', Number.MAX_SAFE_INTEGER, WINDOW_MS)
  // All attempts per client address.
  const perAddress = rateLimit(deps, 'login.address', 30, WINDOW_MS)

  api.post('/user/login', async ({ body, ip }) => {
    const phone = (body.m ?? '').trim()
    const digest = (body.p ?? '').toLowerCase()
    if (!phone || !digest) return fail('手机号和密码不能为空')
    const here = `${phone}|${ip}`
    if (!(await perAddress.take(ip)) || !(await perPhoneAddress.allowed(here))) return fail(LOGIN_LIMIT_MSG)
    const delay = loginDelayMs(await perPhone.count(phone), cfg.loginDelayMaxMs)
    if (delay) await sleep(delay)
    const user = await db.selectFrom('users').selectAll().where('phone', '=', phone).where('cancelled_at', 'is', null).executeTakeFirst()
    if (!user || !/^[0-9a-f]{40}$/.test(digest) || !await checkSecret(digest, user.pwd_hash)) {
      await perPhoneAddress.hit(here)
      await perPhone.hit(phone)
      return fail('手机号或密码错误')
    }
    await perPhoneAddress.reset(here)
    await perPhone.reset(phone)
    const token = newToken()
    const av = body.av ?? ''
    const updatePrompt = !!user.last_av && !!av && user.last_av !== av
    await db.updateTable('users')
      .set({ token_hash: tokenHash(token), last_login_at: nowText(), ...(av ? { last_av: av } : {}) })
      .where('id', '=', user.id).execute()
    const unread = await unreadMessages(db, user.id)
    return ok(loginData(user, token, unread, updatePrompt), '登录成功')
  }, { auth: false, fields: { m: field.plain(20, '手机号'), p: field.plain(64, '密码'), av: field.plain(20, '版本') } })

  // Ends the current login: its token answers -1 from now on, like any replaced one.
  api.post('/user/logout', async ({ user }) => {
    await db.updateTable('users').set({ token_hash: null }).where('id', '=', user.id).where('token_hash', '=', user.token_hash).execute()
    return ok(null, '已退出登录')
  }, { user: ['token_hash'], fields: {} })

  api.post('/common/checkversion', ({ body }) => {
    const av = body.av ?? ''
    const download = av !== '' && compareVersions(av, cfg.latestVersion) < 0
    return ok({ download, version: cfg.latestVersion })
  }, { auth: false, fields: { av: field.plain(20, '版本') } })
}
