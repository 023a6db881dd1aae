import { describe, expect, it } from 'vitest'
import { defineScreen } from '@/app/kit'
import { createFakeHost, type FakeReply } from '@/host/fake'
import { settle, testApp } from '@/app/testing'
import { sha1Hex } from '@/host/sha1'

const login = defineScreen({ id: 'login', state: () => ({ got: [] as unknown[] }), events: { GO_LOGIN(vm, _c, p) { vm.got.push(p) } } })
const myInfo = defineScreen({ id: 'my_info', state: () => ({ got: [] as unknown[] }), events: { UPDATE_BASEINFO(vm, _c, p) { vm.got.push(p) } } })

async function open(page: string, fields: Record<string, unknown>) {
  const host = createFakeHost({ store: { id: '1', token: 'tok', loginflag: 'true', account: '13800138000' } })
  const app = testApp({ host, screens: [login, myInfo] })
  await app.kit.open('login')
  await app.kit.open('my_info')
  await app.kit.open(page)
  Object.assign(app.kit.vm(page)!, fields)
  return { host, kit: app.kit, vm: () => app.kit.vm<Record<string, unknown>>(page) }
}

const REG = { agreed: true, phone: '13912345678', password: '123456', confirm: '123456', code: '1234' }

describe('reg', () => {
  it.each([
    [{ agreed: false, phone: '' }, '请点击同意《用户协议》和《隐私政策》'],
    [{ phone: '', password: '' }, '请先输入已注册手机号码'],
    [{ password: '', confirm: '' }, '密码不能为空'],
    [{ password: '12345', confirm: '12346' }, '需要设置最少6位的密码'],
    [{ confirm: '654321', code: '' }, '密码不一致'],
    [{ code: '' }, '验证码不能为空'],
  ])('checks in order: %o gives %s and sends nothing', async (over, alert) => {
    const { host, kit } = await open('reg', { ...REG, ...over })
    kit.act('reg', 'UserReg')
    await settle()
    expect(host.dialogs.alerts()).toEqual([alert])
    expect(host.http.sent).toHaveLength(0)
  })

  it('registers with the digest, hands the number to the login screen and closes', async () => {
    const { host, kit } = await open('reg', REG)
    host.http.on('/user/reg', { code: 0, msg: '注册成功' })
    kit.act('reg', 'UserReg')
    await settle()
    expect(host.http.to('/user/reg')[0].fields).toEqual({ m: '13912345678', p: sha1Hex('123456'), sc: '1234' })
    expect(kit.vm<{ got: unknown[] }>('login')!.got).toEqual([{ account: '13912345678' }])
    expect(kit.instance('reg')).toBeUndefined()
    expect(host.dialogs.alerts()).toEqual([])
  })

  it.each([
    [{ code: 1, msg: '验证码错误' }, '验证码错误'],
    [{ status: 500, body: '{"msg":"维护中"}' }, '注册Tavio API 维护中'],
  ] as Array<[FakeReply, string]>)('keeps the fields after a failure', async (reply, alert) => {
    const { host, kit, vm } = await open('reg', REG)
    host.http.on('/user/reg', reply)
    kit.act('reg', 'UserReg')
    await settle()
    expect(host.dialogs.alerts()).toEqual([alert])
    expect(vm()).toMatchObject({ phone: REG.phone, password: REG.password, code: REG.code })
    expect(kit.instance('reg')).toBeDefined()
  })
})

const RESET = { phone: '13800138000', code: '1111', password: 'abcdef', confirm: 'abcdef' }

describe('forget_pwd', () => {
  it.each([
    [{ password: '' }, '密码不能为空'],
    [{ password: 'abcde', confirm: 'x' }, '需要设置最少6位的密码'],
    [{ confirm: 'abcdeg', code: '' }, '密码不一致'],
    [{ code: '' }, '验证码不能为空'],
  ])('checks in order: %o gives %s', async (over, alert) => {
    const { host, kit } = await open('forget_pwd', { ...RESET, ...over })
    kit.act('forget_pwd', 'ResetPwd')
    await settle()
    expect(host.dialogs.alerts()).toEqual([alert])
    expect(host.http.sent).toHaveLength(0)
  })

  it.each([
    ['success', { code: 0, msg: '密码重置成功' }, false],
    ['wrong code', { code: 1, msg: '验证码错误' }, true],
    ['token-invalid code', { code: -1, msg: '登录已失效' }, true],
  ] as Array<[string, FakeReply, boolean]>)('empties all four fields and alerts msg after a %s reply', async (_n, reply, stays) => {
    const { host, kit, vm } = await open('forget_pwd', { ...RESET, phone: '' })
    host.http.on('/user/resetpwd', reply)
    kit.act('forget_pwd', 'ResetPwd')
    await settle()
    expect(host.http.to('/user/resetpwd')[0].fields).toEqual({ m: '', sc: '1111', np: sha1Hex('abcdef') })
    expect(host.dialogs.alerts()).toEqual([(reply as { msg: string }).msg])
    expect(kit.instance('forget_pwd') !== undefined).toBe(stays)
    if (stays) expect(vm()).toMatchObject({ phone: '', code: '', password: '', confirm: '' })
    expect(host.dialogs.waitingOpen).toEqual([])
  })

  it('shows nothing and keeps the fields on a transport failure', async () => {
    const { host, kit, vm } = await open('forget_pwd', RESET)
    kit.act('forget_pwd', 'ResetPwd')
    await settle()
    expect(host.dialogs.log).toEqual([])
    expect(vm()).toMatchObject(RESET)
  })
})

describe('change_pwd', () => {
  it.each([[{ old: '', password: 'x' }], [{ old: 'x', password: '' }]])('needs both fields: %o', async (fields) => {
    const { host, kit } = await open('change_pwd', fields)
    kit.act('change_pwd', 'ChangePwd')
    await settle()
    expect(host.dialogs.alerts()).toEqual(['登录密码不能为空！'])
    expect(host.http.sent).toHaveLength(0)
  })

  it('sends both digests with u and t, and closes after the success alert', async () => {
    const { host, kit } = await open('change_pwd', { old: '123', password: '456' })
    host.http.on('/user/changepwd', { code: 0 })
    kit.act('change_pwd', 'ChangePwd')
    await settle()
    expect(host.http.to('/user/changepwd')[0].fields).toEqual({ u: '1', t: 'tok', op: sha1Hex('123'), np: sha1Hex('456') })
    expect(host.dialogs.alerts()).toEqual(['修改登录密码成功'])
    expect(kit.instance('change_pwd')).toBeUndefined()
  })
})

describe('my_cellphone', () => {
  it.each([['', '请先输入手机号码'], ['13800138000', '不能使用和相同的登录手机号码']])('refuses %s on 确定 and on 发送', async (phone, alert) => {
    const { host, kit } = await open('my_cellphone', { phone })
    kit.act('my_cellphone', 'UpdateCellphone')
    kit.act('my_cellphone', 'SendCode')
    await settle()
    expect(host.dialogs.alerts()).toEqual([alert, alert])
    expect(host.http.sent).toHaveLength(0)
  })

  it('stores the new account, tells my_info and closes', async () => {
    const { host, kit } = await open('my_cellphone', { phone: '13912345678', code: '' })
    host.http.on('/user/updatecellphone', { code: 0 })
    kit.act('my_cellphone', 'UpdateCellphone')
    await settle()
    expect(host.http.to('/user/updatecellphone')[0].fields).toMatchObject({ cp: '13912345678', sc: '' })
    expect(host.store.get('account')).toBe('13912345678')
    expect(kit.vm<{ got: unknown[] }>('my_info')!.got).toEqual([{ cellphone: '13912345678' }])
    expect(host.dialogs.alerts()).toEqual(['修改成功'])
    expect(kit.instance('my_cellphone')).toBeUndefined()
  })
})
