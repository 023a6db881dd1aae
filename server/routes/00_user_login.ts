import { field } from '../fields'
import type { Api, Deps, User } from '../app'
import { fail, ok } from '../app'
import { nowText } from '../db'
import { daysLeft } from '../lib/membership'
import { rateLimit } from '../limits'
import { newToken, tokenHash, verifySecret } from '../secrets'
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

export default function routes(api: Api, deps: Deps): void {
  const { db, cfg } = deps
  // Failed logins per phone number, and all attempts per client address.
  const perPhone = rateLimit(deps, 'login.phone', 5, 15 * 60_000)
  const perAddress = rateLimit(deps, 'login.address', 30, 15 * 60_000)

  api.post('/user/login', async ({ body, ip }) => {
    const phone = (body.m ?? '').trim()
    const digest = (body.p ?? '').toLowerCase()
    if (!phone || !digest) return fail('手机号和密码不能为空')
    if (!(await perAddress.take(ip)) || !(await perPhone.allowed(phone))) return fail(LOGIN_LIMIT_MSG)
    const user = await db.selectFrom('users').selectAll().where('phone', '=', phone).where('cancelled_at', 'is', null).executeTakeFirst()
    if (!user || !/^[0-9a-f]{40}$/.test(digest) || !verifySecret(digest, user.pwd_hash)) {
      await perPhone.hit(phone)
      return fail('手机号或密码错误')
    }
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

  api.post('/common/checkversion', ({ body }) => {
    const av = body.av ?? ''
    const download = av !== '' && compareVersions(av, cfg.latestVersion) < 0
    return ok({ download, version: cfg.latestVersion })
  }, { auth: false, fields: { av: field.plain(20, '版本') } })
}
