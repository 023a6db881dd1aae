import { describe, expect, it, vi } from 'vitest'
import { defineScreen } from '@/app/kit'
import { launchOptions } from '@/app/launch'
import { createFakeHost, FakeSecureStore, type FakeHost, type FakeReply, type FakeWindows } from '@/host/fake'
import { settle, testApp } from '@/app/testing'
import { sha1Hex } from '@/host/sha1'
import { parseSetting, type LoginVm } from './login'

const tabs = ['orvo', 'business', 'mall', 'my'].map((id) => defineScreen({ id, tab: true, state: () => ({}) }))

/** Records the events main receives, in order, besides running nothing else. */
const main = defineScreen({
  id: 'main',
  state: () => ({ events: [] as string[] }),
  events: {
    GO_HOMEPAGE(vm) { vm.events.push('GO_HOMEPAGE') },
    CHECK_MSGCOUNT(vm) { vm.events.push('CHECK_MSGCOUNT') },
    CHECK_VERSION(vm, ctx) { vm.events.push(`CHECK_VERSION:${ctx.find('login') && !(ctx.host.windows as FakeWindows).isVisible('login') ? 'login hidden' : 'login shown'}`) },
  },
})

const LOGIN_DATA = {
  id: 7, token: 'tok-7', nickname: '车主', wallet: '12.5', amount: '100', thirdwallet: '20', thirdid: '1', msgcount: 3,
  updateprompt: 'false', hbnum: 1, hbstatus: 'true', vip: 1, viptime: '2027-01-01', vipday: 9, vipstatus: 'true',
  nopwdlotterystatus: 0, realnamestatus: 1, paypwdstatus: 1, setting: '{"push":0,"voice":2}',
}

async function boot(host: FakeHost = createFakeHost(), withMain = true) {
  const app = testApp({ host, screens: withMain ? [main, ...tabs] : tabs })
  await app.kit.open('index', launchOptions)
  await settle()
  return app
}

function fill(vm: LoginVm, phone = '13800138000', password = '123456', agreed = true): void {
  vm.phone = phone
  vm.password = password
  vm.agreed = agreed
}

describe('UserLogin checks, in order', () => {
  it.each([
    ['nothing filled and not agreed', '', '', false, 'wifi', { kind: 'alert', message: '请点击同意《用户协议》和《隐私政策》', title: 'Tavio' }],
    ['not agreed', '13800138000', '123456', false, 'wifi', { kind: 'alert', message: '请点击同意《用户协议》和《隐私政策》', title: 'Tavio' }],
    ['empty phone and password', '', '', true, 'wifi', { kind: 'alert', message: '手机号不能为空！', title: 'Tavio' }],
    ['empty password', '13800138000', '', true, 'wifi', { kind: 'alert', message: '密码不能为空！', title: 'Tavio' }],
    ['no network', '13800138000', '123456', true, 'none', { kind: 'toast', message: '连接网络失败，请检查网络或APP联网权限后再试！' }],
  ] as const)('%s', async (_name, phone, password, agreed, network, shown) => {
    const app = await boot()
    app.host.device.network = network
    fill(app.kit.vm<LoginVm>('login')!, phone, password, agreed)
    await app.kit.act('login', 'UserLogin')
    await settle()
    expect(app.host.dialogs.log).toEqual([shown])
    expect(app.host.http.to('/user/login')).toEqual([])
  })
})

describe('a login', () => {
  it('sends the digest and device values, stores the reply and hands over to main in order', async () => {
    const host = createFakeHost()
    host.http.on('/user/login', { code: 0, data: LOGIN_DATA })
    const app = await boot(host)
    fill(app.kit.vm<LoginVm>('login')!)
    await app.kit.act('login', 'UserLogin')
    await settle()
    expect(host.http.to('/user/login')[0].fields).toEqual({
      m: '13800138000', p: sha1Hex('123456'), sm: 'Pixel 7', os: 'Android', sv: '14', av: '3.12', ac: 'fake-push-client',
    })
    expect(sha1Hex('123456')).toBe('7c4a8d09ca3762af61e59520943dc26494f8941b')
    const s = host.store
    expect(Object.fromEntries(['loginflag', 'account', 'id', 'token', 'wallet', 'thirdid', 'msgcount', 'vipday', 'setpush', 'setvoice'].map((k) => [k, s.get(k)]))).toEqual({
      loginflag: 'true', account: '13800138000', id: '7', token: 'tok-7', wallet: '12.5', thirdid: '1', msgcount: '3', vipday: '9', setpush: '0', setvoice: '2',
    })
    expect(await host.secure.get('password')).toBe('123456')
    expect(s.data.has('password')).toBe(false)
    expect(app.kit.vm<{ events: string[] }>('main')!.events).toEqual(['GO_HOMEPAGE', 'CHECK_MSGCOUNT', 'CHECK_VERSION:login hidden'])
    expect(host.windows.isVisible('main')).toBe(true)
    expect(host.windows.isVisible('login')).toBe(false)
    expect(host.dialogs.waitingOpen).toEqual([])
  })

  it('closes the screens left open from the ended login, keeping the tab host, its tabs and the login screen', async () => {
    const host = createFakeHost()
    host.http.on('/user/login', { code: 0, data: LOGIN_DATA })
    const profile = defineScreen({ id: 'profile', state: () => ({}) })
    const child = defineScreen({ id: 'profile_map', state: () => ({}) })
    const app = testApp({ host, screens: [main, ...tabs, profile, child] })
    await app.kit.open('index', launchOptions)
    for (const tab of tabs) await app.kit.open(tab.id, { parent: 'main', bottom: 51, hidden: tab.id !== 'orvo' })
    await settle()
    fill(app.kit.vm<LoginVm>('login')!)
    await app.kit.act('login', 'UserLogin')
    await settle()
    await app.kit.open('profile')
    await app.kit.open('profile_map', { parent: 'profile' })
    await app.kit.open('change_pay_pwd', { hidden: true })
    app.kit.show('login')
    await app.kit.act('login', 'UserLogin')
    await settle()
    expect(app.kit.openIds().sort()).toEqual(['business', 'index', 'login', 'main', 'mall', 'my', 'orvo'])
    expect(app.kit.current()?.id).toBe('main')
    expect(host.windows.isVisible('main')).toBe(true)
  })

  it('a reply without thirdid stores it as absent', async () => {
    const host = createFakeHost({ store: { thirdid: '9' } })
    const { thirdid: _omit, ...data } = LOGIN_DATA
    host.http.on('/user/login', { code: 0, data })
    const app = await boot(host)
    fill(app.kit.vm<LoginVm>('login')!)
    await app.kit.act('login', 'UserLogin')
    expect(host.store.get('thirdid')).toBeUndefined()
  })

  it.each([
    ['', { push: true, voice: true }],
    ['{"push":0,"voice":2}', { push: 0, voice: 2 }],
    [undefined, { push: true, voice: true }],
    ['not json', { push: true, voice: true }],
    ['[1,2]', { push: true, voice: true }],
    [{ push: 1, voice: 0 }, { push: 1, voice: 0 }],
  ])('setting %j gives %j', (setting, expected) => {
    expect(parseSetting(setting)).toEqual(expected)
  })

  it.each([
    ['a refusal', { code: 1, msg: '手机号或密码错误' }, '手机号或密码错误'],
    ['code -1, like any refusal', { code: -1, msg: '账号已停用' }, '账号已停用'],
    ['a transport failure', { status: 0, body: '' }, '登录 API 接口错误'],
    ['a failure with a JSON body', { status: 503, body: '{"msg":"维护中"}' }, '登录 API 维护中'],
  ] as Array<[string, FakeReply, string]>)('%s alerts, stores nothing and stays', async (_name, reply, message) => {
    const host = createFakeHost()
    host.http.on('/user/login', reply)
    const app = await boot(host)
    fill(app.kit.vm<LoginVm>('login')!)
    await app.kit.act('login', 'UserLogin')
    await settle()
    expect(host.dialogs.alerts()).toEqual([message])
    expect(host.store.get('loginflag')).toBe('false')
    expect(host.store.get('token')).toBeUndefined()
    expect(app.kit.vm<LoginVm>('login')!.password).toBe('123456')
    expect(app.kit.current()?.id).toBe('login')
    expect(app.kit.vm<{ events: string[] }>('main')!.events).toEqual([])
  })
})

describe('remember password', () => {
  it('first ever start: empty fields, switch off', async () => {
    const app = await boot()
    expect(app.kit.vm<LoginVm>('login')).toMatchObject({ phone: '', password: '', remember: false, agreed: false })
  })

  it.each([
    [true, '123456'],
    [false, ''],
  ])('with the switch %s, a restart fills the phone and the password %j', async (remember, password) => {
    const secure = new FakeSecureStore()
    const host = createFakeHost({ secure })
    host.http.on('/user/login', { code: 0, data: LOGIN_DATA })
    const first = await boot(host)
    first.kit.act('login', 'SetRemember', remember)
    fill(first.kit.vm<LoginVm>('login')!)
    await first.kit.act('login', 'UserLogin')
    await settle()
    // a new run over the same stores
    const again = await boot(createFakeHost({ store: Object.fromEntries(host.store.data), secure }))
    expect(again.kit.vm<LoginVm>('login')).toMatchObject({ phone: '13800138000', password, remember, agreed: false })
  })

  it('switching off clears the remembered password at once; switching on again does not bring it back', async () => {
    const secure = new FakeSecureStore()
    await secure.put('password', 'secret')
    const app = await boot(createFakeHost({ store: { account: '13800138000', issavepwd: 'true' }, secure }))
    expect(app.kit.vm<LoginVm>('login')!.password).toBe('secret')
    app.kit.act('login', 'SetRemember', false)
    await settle()
    expect(await secure.get('password')).toBeUndefined()
    expect(app.host.store.get('issavepwd')).toBe('false')
    app.kit.act('login', 'SetRemember', true)
    const restarted = await boot(createFakeHost({ store: Object.fromEntries(app.host.store.data), secure }))
    expect(restarted.kit.vm<LoginVm>('login')!.password).toBe('')
  })

  it('GO_LOGIN from registration shows the new number, an empty password and the switch off', async () => {
    const secure = new FakeSecureStore()
    await secure.put('password', 'old')
    const app = await boot(createFakeHost({ store: { account: '13800138000', issavepwd: 'true' }, secure }))
    app.kit.send('login', 'GO_LOGIN', { account: '13912345678' })
    await settle()
    expect(app.kit.vm<LoginVm>('login')).toMatchObject({ phone: '13912345678', password: '', remember: false })
    expect(app.host.store.get('account')).toBe('13912345678')
    expect(app.host.store.get('issavepwd')).toBe('true')
    expect(await secure.get('password')).toBeUndefined()
  })
})

describe('back key on the login screen', () => {
  it('once shows the toast; twice within a second quits; presses 1.5 s apart only toast', async () => {
    vi.useFakeTimers()
    const app = await boot()
    const { host } = app
    host.windows.pressBack()
    expect(host.dialogs.toasts()).toEqual(['再按一次退出应用'])
    host.windows.pressBack()
    expect(host.windows.quits).toBe(1)
    await vi.advanceTimersByTimeAsync(1100)
    host.windows.pressBack()
    await vi.advanceTimersByTimeAsync(1500)
    host.windows.pressBack()
    expect(host.windows.quits).toBe(1)
    expect(host.dialogs.toasts()).toEqual(['再按一次退出应用', '再按一次退出应用', '再按一次退出应用'])
    vi.useRealTimers()
  })
})

describe('without a tab host', () => {
  it('a login hides the login screen and sends nothing', async () => {
    const host = createFakeHost()
    host.http.on('/user/login', { code: 0, data: LOGIN_DATA })
    const app = testApp({ host })
    await app.kit.open('login')
    await settle()
    fill(app.kit.vm<LoginVm>('login')!)
    await app.kit.act('login', 'UserLogin')
    await settle()
    expect(host.windows.isVisible('login')).toBe(false)
    expect(host.store.get('loginflag')).toBe('true')
  })
})
