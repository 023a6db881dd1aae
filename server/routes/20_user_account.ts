import { field } from '../fields'
import type { Api, Deps } from '../app'
import { fail, ok } from '../app'
import { isUniqueViolation } from '../db'
import { rateLimit } from '../limits'
import { checkSecret, makeSecretHash } from '../secrets'
import { isPhone, smsFor, SMS_MSG } from '../sms'

export const ACCOUNT_MSG = {
  registered: '该手机号已注册',
  unknown: '该手机号未注册',
  badPassword: '密码格式错误',
  oldWrong: '旧密码错误',
  tooMany: '尝试过于频繁，请15分钟后再试',
  samePhone: '不能使用和相同的登录手机号码',
  addressLimit: '操作过于频繁，请1小时后再试',
} as const

const isDigest = (p: string): boolean => /^[0-9a-f]{40}$/.test(p)

/** Registration, password reset and change, login-phone change, and their SMS codes. */
export default function routes(api: Api, deps: Deps): void {
  const { db } = deps
  const sms = smsFor(deps)
  const wrongOld = rateLimit(deps, 'account.changepwd', 5, 15 * 60_000)
  // Per client address and hour: SMS code requests (each sends a code or says whether the number is registered),
  // and the registrations and resets that say so too.
  const codesPerAddress = rateLimit(deps, 'sms.address', deps.cfg.smsPerAddressHour, 3_600_000)
  const lookupsPerAddress = rateLimit(deps, 'account.lookup.address', deps.cfg.smsPerAddressHour, 3_600_000)
  const phoneTaken = async (phone: string): Promise<boolean> =>
    (await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()) !== undefined

  // Here t is the code type, not the token.
  api.post('/user/smscode', async ({ body, ip }) => {
    const phone = (body.m ?? '').trim()
    const type = body.t ?? ''
    if (!isPhone(phone)) return fail(SMS_MSG.badPhone)
    if (!(await codesPerAddress.take(ip))) return fail(ACCOUNT_MSG.addressLimit)
    if ((type === '0' || type === '4') && (await phoneTaken(phone))) return fail(ACCOUNT_MSG.registered)
    if ((type === '2' || type === '3') && !(await phoneTaken(phone))) return fail(ACCOUNT_MSG.unknown)
    const sent = await sms.send(phone, type)
    return sent.ok ? ok(null, '验证码已发送') : fail(sent.msg)
  }, { auth: false, fields: { m: field.plain(20, '手机号'), t: field.plain(4, '验证码类型') } })

  api.post('/user/reg', async ({ body, ip }) => {
    const phone = (body.m ?? '').trim()
    const digest = (body.p ?? '').toLowerCase()
    if (!isPhone(phone)) return fail(SMS_MSG.badPhone)
    if (!isDigest(digest)) return fail(ACCOUNT_MSG.badPassword)
    if (!(await lookupsPerAddress.take(ip))) return fail(ACCOUNT_MSG.addressLimit)
    if (await phoneTaken(phone)) return fail(ACCOUNT_MSG.registered)
    const refused = await sms.verify(phone, '0', body.sc ?? '')
    if (refused) return fail(refused)
    try {
      await db.insertInto('users').values({ phone, pwd_hash: await makeSecretHash(digest), nickname: `用户${phone.slice(-4)}` }).execute()
    } catch (e) {
      // The number was registered in the meantime.
      if (isUniqueViolation(e)) return fail(ACCOUNT_MSG.registered)
      throw e
    }
    return ok(null, '注册成功')
  }, { auth: false, fields: { m: field.plain(20, '手机号'), p: field.plain(64, '密码'), sc: field.plain(10, '验证码') } })

  api.post('/user/resetpwd', async ({ body, ip }) => {
    const phone = (body.m ?? '').trim()
    const digest = (body.np ?? '').toLowerCase()
    if (!isPhone(phone)) return fail(SMS_MSG.badPhone)
    if (!isDigest(digest)) return fail(ACCOUNT_MSG.badPassword)
    if (!(await lookupsPerAddress.take(ip))) return fail(ACCOUNT_MSG.addressLimit)
    const user = await db.selectFrom('users').select('id').where('phone', '=', phone).where('cancelled_at', 'is', null).executeTakeFirst()
    if (!user) return fail(ACCOUNT_MSG.unknown)
    const refused = await sms.verify(phone, '2', body.sc ?? '')
    if (refused) return fail(refused)
    // A reset ends the current login.
    await db.updateTable('users').set({ pwd_hash: await makeSecretHash(digest), token_hash: null }).where('id', '=', user.id).execute()
    return ok(null, '密码重置成功，请重新登录')
  }, { auth: false, fields: { m: field.plain(20, '手机号'), np: field.plain(64, '密码'), sc: field.plain(10, '验证码') } })

  api.post('/user/changepwd', async ({ body, user }) => {
    const op = (body.op ?? '').toLowerCase()
    const np = (body.np ?? '').toLowerCase()
    if (!isDigest(np) || !isDigest(op)) return fail(ACCOUNT_MSG.badPassword)
    const key = String(user.id)
    if (!(await wrongOld.allowed(key))) return fail(ACCOUNT_MSG.tooMany)
    if (!await checkSecret(op, user.pwd_hash)) {
      await wrongOld.hit(key)
      return fail(ACCOUNT_MSG.oldWrong)
    }
    await wrongOld.reset(key)
    await db.updateTable('users').set({ pwd_hash: await makeSecretHash(np) }).where('id', '=', user.id).execute()
    return ok(null, '修改成功')
  }, { user: ['pwd_hash'], fields: { op: field.plain(64, '旧密码'), np: field.plain(64, '新密码') } })

  api.post('/user/updatecellphone', async ({ body, user }) => {
    const phone = (body.cp ?? '').trim()
    if (!isPhone(phone)) return fail(SMS_MSG.badPhone)
    if (phone === user.phone) return fail(ACCOUNT_MSG.samePhone)
    if (await phoneTaken(phone)) return fail(ACCOUNT_MSG.registered)
    const refused = await sms.verify(phone, '4', body.sc ?? '')
    if (refused) return fail(refused)
    try {
      await db.updateTable('users').set({ phone }).where('id', '=', user.id).execute()
    } catch (e) {
      if (isUniqueViolation(e)) return fail(ACCOUNT_MSG.registered)
      throw e
    }
    return ok(null, '修改成功')
  }, { user: ['phone'], fields: { cp: field.plain(20, '手机号'), sc: field.plain(10, '验证码') } })
}
