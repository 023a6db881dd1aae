import { field } from '../fields'
import type { Api, Deps } from '../app'
import { fail, ok } from '../app'
import { isDigest, payPwdChecker, PAYPWD_MSG } from '../paypwd'
import { makeSecretHash } from '../secrets'
import { smsFor } from '../sms'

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
  const setHash = async (userId: number, digest: string) =>
    db.updateTable('users').set({ paypwd_hash: await makeSecretHash(digest) }).where('id', '=', userId).execute()

  api.post('/user/validatepaypwd', async ({ body, user }) => {
    const refused = await checker.check(user, (body.id ?? '').toLowerCase())
    return refused ? fail(refused) : ok(null, '支付密码正确')
  }, { user: ['token_hash'], fields: { id: field.plain(64, '支付密码') } })

  api.post('/user/setpaypwd', async ({ body, user }) => {
    const digest = (body.id ?? '').toLowerCase()
    if (!isDigest(digest)) return fail(PAYPWD_MSG.bad)
    // Set only where none is: of two first settings at once, the second is refused.
    const set = await db.updateTable('users').set({ paypwd_hash: await makeSecretHash(digest) })
      .where('id', '=', user.id).where('paypwd_hash', 'is', null).executeTakeFirst()
    if (Number(set.numUpdatedRows) === 0) return fail(PAYPWD_MSG.exists)
    return ok(null, '设置支付密码成功')
  }, { fields: { id: field.plain(64, '支付密码') } })

  api.post('/user/changepaypwd', async ({ body, user }) => {
    const np = (body.np ?? '').toLowerCase()
    if (!isDigest(np)) return fail(PAYPWD_MSG.bad)
    const refused = await checker.check(user, (body.op ?? '').toLowerCase())
    if (refused) return fail(refused === PAYPWD_MSG.wrong ? '旧支付密码错误' : refused)
    await setHash(user.id, np)
    return ok(null, '修改支付密码成功')
  }, { user: ['token_hash'], fields: { op: field.plain(64, '旧支付密码'), np: field.plain(64, '新支付密码') } })

  api.post('/user/resetpaypwd', async ({ body, user }) => {
    const digest = (body.p ?? '').toLowerCase()
    if (!isDigest(digest)) return fail(PAYPWD_MSG.bad)
    if (Number(user.realname_status) !== 1) return fail(PAYPWD_MSG.notVerified)
    const wrongCode = await sms.verify(user.phone, '3', (body.c ?? '').trim())
    if (wrongCode) return fail(wrongCode)
    if (!sameIdcard(body.i ?? '', String(user.realname_idcard ?? ''))) return fail(PAYPWD_MSG.idcard)
    await setHash(user.id, digest)
    await checker.clear(user.id)
    return ok(null, '修改成功')
  }, { user: ['phone', 'realname_status', 'realname_idcard'], fields: { p: field.plain(64, '支付密码'), c: field.plain(10, '验证码'), i: field.plain(30, '身份证号') } })
}
