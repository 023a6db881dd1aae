import { beforeEach, describe, expect, it } from 'vitest'
import { defineScreen } from '@/app/kit'
import { createFakeHost, type FakeHost } from '@/host/fake'
import { settle, testApp, type TestApp } from '@/app/testing'
import { sha1Hex } from '@/host/sha1'

/** Stands in for my_info: records the events it gets. */
const events: Array<[string, unknown]> = []
const myInfo = defineScreen({
  id: 'my_info',
  state: () => ({}),
  events: {
    UPDATE_BASEINFO(_vm, _ctx, p) { events.push(['UPDATE_BASEINFO', p]) },
    OPEN_FORGET_PAY_PWD(_vm, _ctx, p) { events.push(['OPEN_FORGET_PAY_PWD', p]) },
  },
})

let app: TestApp
let host: FakeHost
const open = (id: string) => app.kit.instance(id) !== undefined

beforeEach(async () => {
  events.length = 0
  host = createFakeHost({ store: { id: '1', token: 'tok', loginflag: 'true', account: '13800138000', paypwdstatus: '0' } })
  app = testApp({ host, screens: [myInfo] })
  await app.kit.open('my_info')
})

async function fill(id: string, fields: Record<string, string>) {
  await app.kit.open(id)
  for (const [handler, text] of Object.entries(fields)) app.kit.act(id, handler, text)
}

describe('pay_pwd', () => {
  // password, confirmation, message
  const table: Array<[string, string, string]> = [
    ['', '123456', '支付密码不能为空！'],
    ['123456', '', '支付密码不能为空！'],
    ['123456', '654321', '确认支付密码不一致！'],
    ['12345', '12345', '支付密码不能小于6位数字！'],
    ['1234567', '1234567', '支付密码不能小于6位数字！'],
    ['12a456', '12a456', '请正确输入6位数字支付密码！'],
    ['１２３４５６', '１２３４５６', '请正确输入6位数字支付密码！'],
  ]
  it.each(table)('%j / %j: %s and nothing sent', async (pwd, confirm, message) => {
    await fill('pay_pwd', { SetPwd: pwd, SetConfirm: confirm })
    app.kit.act('pay_pwd', 'SetPayPwd')
    await settle()
    expect(host.dialogs.log).toEqual([{ kind: 'alert', message, title: 'Tavio' }])
    expect(host.http.sent).toEqual([])
  })

  it('a leading zero is kept: sends the digest, stores the flag, tells my_info, alerts and closes', async () => {
    host.http.on('/user/setpaypwd', { code: 0 })
    await fill('pay_pwd', { SetPwd: '012345', SetConfirm: '012345' })
    app.kit.act('pay_pwd', 'SetPayPwd')
    await settle()
    expect(host.http.to('/user/setpaypwd')[0].fields).toEqual({ u: '1', t: 'tok', id: sha1Hex('012345') })
    expect(host.store.get('paypwdstatus')).toBe('1')
    expect(events).toEqual([['UPDATE_BASEINFO', { paypwdstatus: 1 }]])
    expect(host.dialogs.alerts()).toEqual(['设置支付密码成功'])
    expect(open('pay_pwd')).toBe(false)
  })

  it('a refusal alerts msg and keeps the screen and its fields', async () => {
    host.http.on('/user/setpaypwd', { code: 2, msg: '已设置过支付密码' })
    await fill('pay_pwd', { SetPwd: '123456', SetConfirm: '123456' })
    app.kit.act('pay_pwd', 'SetPayPwd')
    await settle()
    expect(host.dialogs.alerts()).toEqual(['已设置过支付密码'])
    expect(app.kit.vm('pay_pwd')).toEqual({ pwd: '123456', confirm: '123456' })
    expect(host.store.get('paypwdstatus')).toBe('0')
  })
})

describe('change_pay_pwd', () => {
  const table: Array<[string, string, string]> = [
    ['', '123456', '支付密码不能为空！'],
    ['123456', '', '支付密码不能为空！'],
    ['12345', '123456', '支付密码不能小于6位数字！'],
    ['123456', '12345x', '请正确输入6位数字支付密码！'],
  ]
  it.each(table)('%j / %j: %s', async (old, pwd, message) => {
    await fill('change_pay_pwd', { SetOld: old, SetPwd: pwd })
    app.kit.act('change_pay_pwd', 'ChangePayPwd')
    await settle()
    expect(host.dialogs.alerts()).toEqual([message])
    expect(host.http.sent).toEqual([])
  })

  it('sends both digests as typed; success alerts and closes, a refusal alerts msg', async () => {
    host.http.once('/user/changepaypwd', { code: 3, msg: '旧支付密码错误' }).once('/user/changepaypwd', { code: 0 })
    await fill('change_pay_pwd', { SetOld: '111111', SetPwd: '022222' })
    app.kit.act('change_pay_pwd', 'ChangePayPwd')
    await settle()
    expect(open('change_pay_pwd')).toBe(true)
    app.kit.act('change_pay_pwd', 'ChangePayPwd')
    await settle()
    expect(host.http.to('/user/changepaypwd')[0].fields).toEqual({ u: '1', t: 'tok', op: sha1Hex('111111'), np: sha1Hex('022222') })
    expect(host.dialogs.alerts()).toEqual(['旧支付密码错误', '修改支付密码成功'])
    expect(open('change_pay_pwd')).toBe(false)
  })

  it('"重置支付密码" hides the screen and asks my_info to open the reset', async () => {
    await app.kit.open('change_pay_pwd')
    app.kit.act('change_pay_pwd', 'ForgetPayPwd')
    await settle()
    expect(open('change_pay_pwd')).toBe(true)
    expect(app.kit.isVisible('change_pay_pwd')).toBe(false)
    expect(events).toEqual([['OPEN_FORGET_PAY_PWD', {}]])
  })

  it('a token-invalid reply closes the screen and returns to login', async () => {
    host.http.on('/user/changepaypwd', { code: -1, msg: '登录已失效' })
    await fill('change_pay_pwd', { SetOld: '111111', SetPwd: '222222' })
    app.kit.act('change_pay_pwd', 'ChangePayPwd')
    await settle()
    expect(open('change_pay_pwd')).toBe(false)
    expect(host.dialogs.alerts()).toEqual(['登录已失效'])
  })
})

describe('forget_pay_pwd', () => {
  const table: Array<[Record<string, string>, string]> = [
    [{ SetCode: '123456', SetPwd: '123456' }, '请输入身份证号'],
    [{ SetIdcard: '110101199001011234', SetPwd: '123456' }, '请输入验证码'],
    [{ SetIdcard: '110101199001011234', SetCode: '1' }, '支付密码不能为空！'],
    [{ SetIdcard: '1', SetCode: '1', SetPwd: '1234' }, '支付密码不能小于6位数字！'],
    [{ SetIdcard: '1', SetCode: '1', SetPwd: '12 456' }, '请正确输入6位数字支付密码！'],
  ]
  it.each(table)('%j: %s', async (fields, message) => {
    await fill('forget_pay_pwd', fields)
    app.kit.act('forget_pay_pwd', 'ResetPayPwd')
    await settle()
    expect(host.dialogs.alerts()).toEqual([message])
    expect(host.http.sent).toEqual([])
  })

  it('sends the digest, the code and the number as typed; success alerts 修改成功 and closes, flag untouched', async () => {
    host.http.on('/user/resetpaypwd', { code: 0 })
    await fill('forget_pay_pwd', { SetIdcard: '11010119900101123X', SetCode: '654321', SetPwd: '000000' })
    app.kit.act('forget_pay_pwd', 'ResetPayPwd')
    await settle()
    expect(host.http.to('/user/resetpaypwd')[0].fields).toEqual({ u: '1', t: 'tok', p: sha1Hex('000000'), c: '654321', i: '11010119900101123X' })
    expect(host.dialogs.alerts()).toEqual(['修改成功'])
    expect(open('forget_pay_pwd')).toBe(false)
    expect(host.store.get('paypwdstatus')).toBe('0')
  })

  it('the send control asks for the number, sends type 3 to the login phone and cannot send again while counting', async () => {
    host.http.on('/user/smscode', { code: 0 })
    await app.kit.open('forget_pay_pwd')
    app.kit.act('forget_pay_pwd', 'SendCode')
    await settle()
    expect(host.dialogs.alerts()).toEqual(['请输入身份证号'])
    app.kit.act('forget_pay_pwd', 'SetIdcard', '110101199001011234')
    app.kit.act('forget_pay_pwd', 'SendCode')
    await settle()
    app.kit.act('forget_pay_pwd', 'SendCode')
    await settle()
    expect(host.http.to('/user/smscode').map((r) => r.fields)).toEqual([{ m: '13800138000', t: '3' }])
  })

  it('a refused code request, even -1, only alerts msg', async () => {
    host.http.on('/user/smscode', { code: -1, msg: '验证码发送过于频繁，请稍后再试' })
    await fill('forget_pay_pwd', { SetIdcard: '1' })
    app.kit.act('forget_pay_pwd', 'SendCode')
    await settle()
    expect(host.dialogs.alerts()).toEqual(['验证码发送过于频繁，请稍后再试'])
    expect(open('forget_pay_pwd')).toBe(true)
  })
})
