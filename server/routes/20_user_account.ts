import type { Api, Deps } from '../app'
import { fail, ok } from '../app'
import { RateLimit } from '../limits'
import { hashSecret, verifySecret } from '../secrets'
import { isPhone, smsFor, SMS_MSG } from '../sms'

export const ACCOUNT_MSG = {
  registered: '该手机号已注册',
  unknown: '该手机号未注册',
  badPassword: '密码格式错误',
  oldWrong: '旧密码错误',
  tooMany: '尝试过于频繁，请15分钟后再试',
  samePhone: '不能使用和相同的登录手机号码',
} as const

const isDigest = (p: string): boolean => /^[0-9a-f]{40}$/.test(p)

/** Registration, password reset and change, login-phone change, and their SMS codes. */
export default function routes(api: Api, deps: Deps): void {
  const { db } = deps
  const sms = smsFor(deps)
  const wrongOld = deps.shared('account.changepwd', () => new RateLimit(5, 15 * 60_000))
  const phoneTaken = (phone: string): boolean => db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone) !== undefined

  // Here t is the code type, not the token.
  api.post('/user/smscode', ({ body }) => {
    const phone = (body.m ?? '').trim()
    const type = body.t ?? ''
    if (!isPhone(phone)) return fail(SMS_MSG.badPhone)
    if ((type === '0' || type === '4') && phoneTaken(phone)) return fail(ACCOUNT_MSG.registered)
    if ((type === '2' || type === '3') && !phoneTaken(phone)) return fail(ACCOUNT_MSG.unknown)
    const sent = sms.send(phone, type)
    return sent.ok ? ok(null, '验证码已发送') : fail(sent.msg)
  }, { auth: false })

  api.post('/user/reg', ({ body }) => {
    const phone = (body.m ?? '').trim()
    const digest = (body.p ?? '').toLowerCase()
    if (!isPhone(phone)) return fail(SMS_MSG.badPhone)
    if (!isDigest(digest)) return fail(ACCOUNT_MSG.badPassword)
    if (phoneTaken(phone)) return fail(ACCOUNT_MSG.registered)
    const refused = sms.verify(phone, '0', body.sc ?? '')
    if (refused) return fail(refused)
    db.prepare('INSERT INTO users (phone, pwd_hash, nickname) VALUES (?, ?, ?)')
      .run(phone, hashSecret(digest), `用户${phone.slice(-4)}`)
    return ok(null, '注册成功')
  }, { auth: false })

  api.post('/user/resetpwd', ({ body }) => {
    const phone = (body.m ?? '').trim()
    const digest = (body.np ?? '').toLowerCase()
    if (!isPhone(phone)) return fail(SMS_MSG.badPhone)
    if (!isDigest(digest)) return fail(ACCOUNT_MSG.badPassword)
    const user = db.prepare('SELECT id FROM users WHERE phone = ? AND cancelled_at IS NULL').get(phone) as { id: number } | undefined
    if (!user) return fail(ACCOUNT_MSG.unknown)
    const refused = sms.verify(phone, '2', body.sc ?? '')
    if (refused) return fail(refused)
    // A reset ends the current login.
    db.prepare('UPDATE users SET pwd_hash = ?, token_hash = NULL WHERE id = ?').run(hashSecret(digest), user.id)
    return ok(null, '密码重置成功，请重新登录')
  }, { auth: false })

  api.post('/user/changepwd', ({ body, user }) => {
    const op = (body.op ?? '').toLowerCase()
    const np = (body.np ?? '').toLowerCase()
    if (!isDigest(np) || !isDigest(op)) return fail(ACCOUNT_MSG.badPassword)
    const key = String(user.id)
    if (!wrongOld.allowed(key)) return fail(ACCOUNT_MSG.tooMany)
    if (!verifySecret(op, user.pwd_hash as string)) {
      wrongOld.hit(key)
      return fail(ACCOUNT_MSG.oldWrong)
    }
    wrongOld.reset(key)
    db.prepare('UPDATE users SET pwd_hash = ? WHERE id = ?').run(hashSecret(np), user.id)
    return ok(null, '修改成功')
  })

  api.post('/user/updatecellphone', ({ body, user }) => {
    const phone = (body.cp ?? '').trim()
    if (!isPhone(phone)) return fail(SMS_MSG.badPhone)
    if (phone === user.phone) return fail(ACCOUNT_MSG.samePhone)
    if (phoneTaken(phone)) return fail(ACCOUNT_MSG.registered)
    const refused = sms.verify(phone, '4', body.sc ?? '')
    if (refused) return fail(refused)
    db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, user.id)
    return ok(null, '修改成功')
  })
}
