import { describe, expect, it } from 'vitest'
import { testServer } from '../testing'
import { sha1 } from '../secrets'
import { SMS_MSG } from '../sms'
import { ACCOUNT_MSG } from './20_user_account'

const NEW = '13912345678'

describe('/user/smscode', () => {
  it.each([
    ['registration of a taken number', '13800138000', '0', ACCOUNT_MSG.registered],
    ['phone change to a taken number', '13800138001', '4', ACCOUNT_MSG.registered],
    ['reset of an unknown number', NEW, '2', ACCOUNT_MSG.unknown],
    ['pay-password reset of an unknown number', NEW, '3', ACCOUNT_MSG.unknown],
    ['an empty number', '', '0', SMS_MSG.badPhone],
  ])('refuses %s', async (_n, m, t, msg) => {
    const s = await testServer()
    expect(await s.call('/user/smscode', { m, t })).toMatchObject({ code: 1, msg })
  })
})

describe('registration and password reset', () => {
  it('registers with the SMS code, then logs in with the new password', async () => {
    const s = await testServer()
    expect((await s.call('/user/smscode', { m: NEW, t: '0' })).code).toBe(0)
    expect(await s.call('/user/reg', { m: NEW, p: sha1('abcdef'), sc: '000000' })).toMatchObject({ code: 1, msg: SMS_MSG.wrong })
    expect((await s.call('/user/reg', { m: NEW, p: sha1('abcdef'), sc: '123456' })).code).toBe(0)
    await expect(s.login(NEW, 'abcdef')).resolves.toHaveProperty('u')
    expect(await s.call('/user/reg', { m: NEW, p: sha1('abcdef'), sc: '123456' })).toMatchObject({ msg: ACCOUNT_MSG.registered })
  })

  it('refuses a registration without a sent code, and a plain password', async () => {
    const s = await testServer()
    expect(await s.call('/user/reg', { m: NEW, p: sha1('abcdef'), sc: '123456' })).toMatchObject({ code: 1, msg: SMS_MSG.none })
    expect(await s.call('/user/reg', { m: NEW, p: 'abcdef', sc: '123456' })).toMatchObject({ code: 1, msg: ACCOUNT_MSG.badPassword })
  })

  it('resets the password with the code and ends the current login', async () => {
    const s = await testServer()
    const session = await s.login()
    await s.call('/user/smscode', { m: '13800138000', t: '2' })
    expect((await s.call('/user/resetpwd', { m: '13800138000', sc: '123456', np: sha1('newpass') })).code).toBe(0)
    expect((await s.as(session, '/user/changepwd', { op: sha1('newpass'), np: sha1('other1') })).code).toBe(-1)
    await expect(s.login('13800138000', '123456')).rejects.toThrow()
    await expect(s.login('13800138000', 'newpass')).resolves.toHaveProperty('t')
  })
})

describe('changes while logged in', () => {
  it('changes the password only with the right old one, keeping the login', async () => {
    const s = await testServer()
    const session = await s.login()
    expect(await s.as(session, '/user/changepwd', { op: sha1('wrong1'), np: sha1('abcdef') })).toMatchObject({ code: 1, msg: ACCOUNT_MSG.oldWrong })
    expect((await s.as(session, '/user/changepwd', { op: sha1('123456'), np: sha1('abcdef') })).code).toBe(0)
    await expect(s.login('13800138000', 'abcdef')).resolves.toHaveProperty('t')
  })

  it('limits wrong old passwords', async () => {
    const s = await testServer()
    const session = await s.login()
    for (let i = 0; i < 5; i++) await s.as(session, '/user/changepwd', { op: sha1(`x${i}`), np: sha1('abcdef') })
    expect(await s.as(session, '/user/changepwd', { op: sha1('123456'), np: sha1('abcdef') })).toMatchObject({ msg: ACCOUNT_MSG.tooMany })
  })

  it('changes the login phone with a code sent to the new number', async () => {
    const s = await testServer()
    const session = await s.login()
    expect(await s.as(session, '/user/updatecellphone', { cp: '13800138000', sc: '1' })).toMatchObject({ msg: ACCOUNT_MSG.samePhone })
    await s.call('/user/smscode', { m: NEW, t: '4' })
    expect((await s.as(session, '/user/updatecellphone', { cp: NEW, sc: '123456' })).code).toBe(0)
    await expect(s.login(NEW, '123456')).resolves.toHaveProperty('t')
  })

  it('needs a valid token', async () => {
    const s = await testServer()
    expect((await s.call('/user/changepwd', { u: '1', t: 'nope', op: sha1('123456'), np: sha1('abcdef') })).code).toBe(-1)
  })
})
