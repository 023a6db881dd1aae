import { describe, expect, it } from 'vitest'
import { defineScreen } from '@/app/kit'
import { createFakeHost, type FakeHost, type FakeReply } from '@/host/fake'
import { settle, testApp, type TestApp } from '@/app/testing'
import { sha1Hex } from '@/host/sha1'
import { KEYPAD_ID } from '@/app/keypad/keypad'
import type { MyInfoVm } from './my_info'
import type { RealNameVm } from './real_name'
import { CANCEL_RECEIVED } from './delete_user'

const INFO = {
  avatar: '', cellphone: '13800138000', nickname: 'Tavio车主', realnamestatus: 1, paypwdstatus: 0,
  driverstatus: 1, vehiclestatus: 0, nopwdlotterystatus: 0,
}

/** Stand-ins for the tab host and the my tab: they record the events they get. */
const got: Array<[string, string, unknown]> = []
const recorder = (id: string, names: string[]) => defineScreen({
  id, state: () => ({}), events: Object.fromEntries(names.map((n) => [n, (_vm: object, _ctx: unknown, p: unknown) => { got.push([id, n, p]) }])),
})

let app: TestApp
let host: FakeHost
const isOpen = (id: string) => app.kit.instance(id) !== undefined
const info = () => app.kit.vm<MyInfoVm>('my_info')!

async function start(store: Record<string, string> = {}, reply: FakeReply = { code: 0, data: INFO }) {
  got.length = 0
  host = createFakeHost({ store: { id: '1', token: 'tok', loginflag: 'true', account: '13800138000', nickname: 'Tavio车主', ...store } })
  host.http.on('/user/info', reply)
  app = testApp({ host, screens: [recorder('main', ['GO_LOGIN']), recorder('my', ['UPDATE_BASEINFO'])] })
  await app.kit.open('main')
  await app.kit.open('my')
  await app.kit.open('my_info')
  await settle()
}

describe('my_info', () => {
  it('loads the lines without an indicator and stores two flags', async () => {
    await start()
    expect(info()).toMatchObject({
      avatar: '/image/logo.svg', avatarLine: '未设置用户头像', phone: '13800138000', nickname: 'Tavio车主',
      realname: 1, realnameLine: '已实名认证', paypwd: 0, paypwdLine: '设置钱包支付密码', nopwd: 0, nopwdLine: '已关闭',
      driver: 1, driverLine: '已绑定', vehicle: 0, vehicleLine: '未绑定', tester: false,
    })
    expect(host.dialogs.waitingShown).toBe(0)
    expect([host.store.get('realnamestatus'), host.store.get('paypwdstatus')]).toEqual(['1', '0'])
    expect(host.windows.windows.get('my_info')!.statusBar).toBe('dark')
  })

  it('a set avatar shows from the server', async () => {
    await start({}, { code: 0, data: { ...INFO, avatar: '/uploads/a.png' } })
    expect(info()).toMatchObject({ avatar: '/uploads/a.png', avatarLine: '设置户头像' })
  })

  it.each([['38', true], ['1306', true], ['1', false], ['380', false]])('user %s: tester line %s', async (id, shown) => {
    await start({ id })
    expect(info().tester).toBe(shown)
  })

  it.each([
    [0, 'pay_pwd'],
    [1, 'change_pay_pwd'],
  ])('pay-password flag %s opens %s', async (paypwdstatus, screen) => {
    await start({}, { code: 0, data: { ...INFO, paypwdstatus } })
    app.kit.act('my_info', 'OpenPayPwd')
    await settle()
    expect(isOpen(screen)).toBe(true)
  })

  it('opens the licence screens with their flags', async () => {
    await start()
    app.kit.act('my_info', 'OpenDriverLicense')
    await settle()
    expect(app.kit.instance('driver_license')!.ctx.extras).toEqual({ driver_status: 1 })
  })

  it('UPDATE_BASEINFO ignores members that are 0', async () => {
    await start({}, { code: 0, data: { ...INFO, paypwdstatus: 1, vehiclestatus: 1 } })
    app.kit.send('my_info', 'UPDATE_BASEINFO', { realnamestatus: 0, paypwdstatus: '0', vehiclestatus: 0, nickname: 0, cellphone: 0 })
    await settle()
    expect(info()).toMatchObject({
      realname: 1, realnameLine: '已实名认证', paypwd: 1, paypwdLine: '修改钱包支付密码', vehicle: 1, nickname: 'Tavio车主', phone: '13800138000',
    })
  })

  it('UPDATE_BASEINFO changes only the members present', async () => {
    await start({}, { code: 0, data: { ...INFO, realnamestatus: 0 } })
    app.kit.send('my_info', 'UPDATE_BASEINFO', { realnamestatus: 1, paypwdstatus: 1, cellphone: '13900000000', vehiclestatus: 1 })
    await settle()
    expect(info()).toMatchObject({
      realname: 1, realnameLine: '已实名认证', paypwd: 1, paypwdLine: '修改钱包支付密码', phone: '13900000000',
      vehicle: 1, vehicleLine: '已绑定', nickname: 'Tavio车主', driverLine: '已绑定', nopwdLine: '已关闭',
    })
    app.kit.send('my_info', 'UPDATE_BASEINFO', { realnamestatus: -1 })
    await settle()
    expect(info()).toMatchObject({ realname: 0, realnameLine: '未实名认证', paypwd: 1 })
  })

  it('OPEN_FORGET_PAY_PWD opens the reset screen', async () => {
    await start()
    app.kit.send('my_info', 'OPEN_FORGET_PAY_PWD')
    await settle()
    expect(isOpen('forget_pay_pwd')).toBe(true)
  })

  it('back restores light status-bar text and closes', async () => {
    await start()
    const w = host.windows.windows.get('my_info')!
    host.windows.pressBack()
    expect(w.statusBar).toBe('light')
    expect(isOpen('my_info')).toBe(false)
  })

  it('"测试注册" alerts the reply whatever its code', async () => {
    await start({ id: '38' })
    host.http.once('/newreg', { code: 0, msg: '测试注册成功' }).once('/newreg', { code: 1, msg: '操作过于频繁' })
    for (let i = 0; i < 2; i++) { app.kit.act('my_info', 'TestReg'); await settle() }
    expect(host.dialogs.alerts()).toEqual(['测试注册成功', '操作过于频繁'])
  })
})

describe('password-free switch', () => {
  const type = (digits: string) => { for (const d of digits) app.kit.act(KEYPAD_ID, 'Digit', d) }
  async function choose(answer: number) {
    host.dialogs.answers.push(answer)
    app.kit.act('my_info', 'SetNoPwdLottery')
    await settle()
  }

  it.each([
    [0, 1, '已开启免密兑换积分和抽奖, 不用重复设置'],
    [1, 0, '已关闭免密兑换积分和抽奖, 不用重复设置'],
  ])('choice %s while the flag is %s: %s, no keypad, nothing sent', async (choice, flag, message) => {
    await start({}, { code: 0, data: { ...INFO, nopwdlotterystatus: flag } })
    await choose(choice)
    expect(host.dialogs.log).toEqual([{ kind: 'actionSheet', title: '免密支付', items: ['开启', '关闭'] }, { kind: 'alert', message, title: 'Tavio' }])
    expect(isOpen(KEYPAD_ID)).toBe(false)
    expect(host.http.to('/user/setnopwdlottery')).toEqual([])
  })

  it('cancel does nothing', async () => {
    await start()
    await choose(-1)
    expect(host.dialogs.alerts()).toEqual([])
    expect(isOpen(KEYPAD_ID)).toBe(false)
  })

  it('"开启": the keypad with its lines; a wrong password alerts and sends nothing; a right one switches on', async () => {
    await start()
    host.http.once('/user/validatepaypwd', { code: 1, msg: '支付密码错误' }).once('/user/validatepaypwd', { status: 0, body: '' })
      .once('/user/validatepaypwd', { code: 0 })
    host.http.on('/user/setnopwdlottery', { code: 0 })
    await choose(0)
    expect(app.kit.vm(KEYPAD_ID)).toMatchObject({ proTitle: '校验支付密码', proPrice: '开启免密支付' })
    type('000000')
    await settle()
    expect(host.dialogs.alerts()).toEqual(['支付密码错误!'])
    type('000000')
    await settle()
    expect(host.dialogs.alerts()).toEqual(['支付密码错误!', '校验支付密码失败, 请稍后再试!'])
    expect(host.http.to('/user/setnopwdlottery')).toEqual([])
    type('012345')
    await settle()
    expect(host.http.to('/user/validatepaypwd').at(-1)!.fields.id).toBe(sha1Hex('012345'))
    expect(host.http.to('/user/setnopwdlottery').map((r) => r.fields.id)).toEqual(['1'])
    expect(host.dialogs.alerts().at(-1)).toBe('开启免密兑换积分和抽奖成功')
    expect(info()).toMatchObject({ nopwd: 1, nopwdLine: '已开启' })
    expect(host.store.get('nopwdlotterystatus')).toBe('1')
    expect(isOpen(KEYPAD_ID)).toBe(false)
  })

  it('"关闭" switches off at once; a refusal changes nothing', async () => {
    await start({}, { code: 0, data: { ...INFO, nopwdlotterystatus: 1 } })
    host.http.once('/user/setnopwdlottery', { code: 2, msg: '稍后再试' }).once('/user/setnopwdlottery', { code: 0 })
    await choose(1)
    expect(info().nopwd).toBe(1)
    await choose(1)
    expect(host.http.to('/user/setnopwdlottery').map((r) => r.fields.id)).toEqual(['0', '0'])
    expect(host.dialogs.alerts()).toEqual(['稍后再试', '关闭免密兑换积分和抽奖成功'])
    expect(info()).toMatchObject({ nopwd: 0, nopwdLine: '已关闭' })
    expect(host.store.get('nopwdlotterystatus')).toBe('0')
  })
})

describe('avatar', () => {
  it('gallery pick, 200 px compression, upload as file; on success the line shows the compressed file', async () => {
    await start()
    host.camera.picks.push(host.camera.addFile('/gallery/me.jpg', 4000))
    host.uploader.reply = { status: 200, body: JSON.stringify({ code: 0, msg: '', data: { avatar: '/uploads/x.jpg' } }) }
    app.kit.act('my_info', 'PickAvatar')
    await settle()
    expect(host.compressor.calls[0]).toMatchObject({ dst: '_doc/me.jpg', quality: 50, width: 200, height: 200 })
    expect(host.uploader.sent[0]).toMatchObject({ url: '/user/uploadavatar', fields: { u: '1', t: 'tok' } })
    expect(host.uploader.sent[0].files.map((f) => [f.key, f.file.path])).toEqual([['file', '_doc/me.jpg']])
    expect(info().avatar).toMatch(/^_doc\/me\.jpg\?v=\d+$/)
    expect(info().avatarLine).toBe('设置户头像')
    expect(host.dialogs.waitingShown).toBe(1)
    expect(host.dialogs.waitingOpen).toEqual([])
  })

  it.each([
    ['a refusal', { status: 200, body: JSON.stringify({ code: -1, msg: '登录已失效' }) }, ['登录已失效']],
    ['a failed upload', { status: 500, body: '' }, ['上传失败：500']],
  ])('%s keeps the old avatar', async (_n, reply, alerts) => {
    await start()
    host.camera.picks.push(host.camera.addFile('/gallery/me.jpg'))
    host.uploader.reply = reply
    app.kit.act('my_info', 'PickAvatar')
    await settle()
    expect(host.dialogs.alerts()).toEqual(alerts)
    expect(info().avatar).toBe('/image/logo.svg')
    expect(isOpen('my_info')).toBe(true)
    expect(host.dialogs.waitingOpen).toEqual([])
  })

  it('a cancelled pick shows nothing', async () => {
    await start()
    app.kit.act('my_info', 'PickAvatar')
    await settle()
    expect(host.dialogs.waitingShown).toBe(0)
    expect(host.uploader.sent).toEqual([])
  })
})

describe('my_nickname', () => {
  it('an unchanged nickname alerts and sends nothing', async () => {
    await start()
    await app.kit.open('my_nickname')
    expect(app.kit.vm('my_nickname')).toEqual({ nickname: 'Tavio车主' })
    app.kit.act('my_nickname', 'UpdateNickname')
    await settle()
    expect(host.dialogs.alerts()).toEqual(['不能修改相同的昵称'])
    expect(host.http.to('/user/updatenickname')).toEqual([])
  })

  it('updates: stores, tells my_info and my, closes', async () => {
    await start()
    host.http.on('/user/updatenickname', { code: 0 })
    await app.kit.open('my_nickname')
    app.kit.act('my_nickname', 'SetNickname', '老司机')
    app.kit.act('my_nickname', 'UpdateNickname')
    await settle()
    expect(host.http.to('/user/updatenickname')[0].fields).toEqual({ u: '1', t: 'tok', un: '老司机' })
    expect(host.store.get('nickname')).toBe('老司机')
    expect(info().nickname).toBe('老司机')
    expect(got).toEqual([['my', 'UPDATE_BASEINFO', { nickname: '老司机' }]])
    expect(isOpen('my_nickname')).toBe(false)
  })

  it('a refusal keeps the screen and the stored nickname', async () => {
    await start()
    host.http.on('/user/updatenickname', { code: 1, msg: '昵称不能为空' })
    await app.kit.open('my_nickname')
    app.kit.act('my_nickname', 'SetNickname', '')
    app.kit.act('my_nickname', 'UpdateNickname')
    await settle()
    expect(host.http.to('/user/updatenickname')[0].fields.un).toBe('')
    expect(host.dialogs.alerts()).toEqual(['昵称不能为空'])
    expect(host.store.get('nickname')).toBe('Tavio车主')
    expect(isOpen('my_nickname')).toBe(true)
  })
})

describe('real_name', () => {
  const rn = () => app.kit.vm<RealNameVm>('real_name')!
  const IDENTITY = { username: '李明', idcard: '1101**********1234' }
  async function openRealName(store: Record<string, string | undefined>, reply?: FakeReply) {
    await start()
    for (const [k, v] of Object.entries(store)) host.store.set(k, v)
    if (reply) host.http.on('/user/realnamestatus', reply)
    await app.kit.open('real_name')
    await settle()
  }

  it.each([
    ['1', 1, true],
    ['0', 0, false],
    [undefined, -1, false],
    ['x', -1, false],
  ])('stored status %j: block %s, asks the server: %s', async (stored, status, asked) => {
    await openRealName({ realnamestatus: stored, paypwdstatus: '1' }, { code: 0, data: IDENTITY })
    expect(rn().status).toBe(status)
    expect(host.http.to('/user/realnamestatus').length).toBe(asked ? 1 : 0)
    if (asked) expect(rn()).toMatchObject({ ...IDENTITY, tip: '恭喜您，您已实名认证成功，如被恶意认证请联系Tavio客服！' })
  })

  it('verified, without a pay password: offers to set one; "是" opens pay_pwd', async () => {
    host = createFakeHost()
    await openRealName({ realnamestatus: '1', paypwdstatus: '0' }, { code: 0, data: IDENTITY })
    expect(host.dialogs.log.at(-1)).toEqual({ kind: 'confirm', message: '为保障您钱包安全使用，是否现在设置支付密码？', title: 'Tavio', buttons: ['是', '否'] })
    expect(isOpen('pay_pwd')).toBe(true)
  })

  it('submit checks the front, then the back', async () => {
    await openRealName({ realnamestatus: '0' })
    app.kit.act('real_name', 'Submit')
    host.camera.picks.push(host.camera.addFile('/g/front.jpg'))
    host.dialogs.answers.push(1)
    app.kit.act('real_name', 'Pick', 'front')
    await settle()
    app.kit.act('real_name', 'Submit')
    await settle()
    expect(host.dialogs.log.filter((e) => e.kind === 'alert')).toEqual([
      { kind: 'alert', message: '请上传身份证正面！', title: 'Tavio' },
      { kind: 'alert', message: '请上传身份证反面！', title: 'Tavio' },
    ])
    expect(host.uploader.sent).toEqual([])
  })

  async function submitBoth(data: unknown, paypwdstatus = '1') {
    await openRealName({ realnamestatus: '0', paypwdstatus })
    for (const side of ['front', 'back']) {
      host.camera.picks.push(host.camera.addFile(`/g/${side}.jpg`))
      host.dialogs.answers.push(1)
      app.kit.act('real_name', 'Pick', side)
      await settle()
    }
    host.uploader.reply = { status: 200, body: JSON.stringify({ code: 0, msg: '', data }) }
    host.dialogs.answers.push(1)
    app.kit.act('real_name', 'Submit')
    await settle()
  }

  it('both sides read: verified block, stored, my_info told, then the pay-password offer', async () => {
    await submitBoth({ isfront: 1, isback: 1, ...IDENTITY }, '0')
    expect(host.uploader.sent[0].files.map((f) => [f.key, f.file.path])).toEqual([['front', '_doc/zip/front.jpg'], ['back', '_doc/zip/back.jpg']])
    expect(rn()).toMatchObject({ status: 1, ...IDENTITY })
    expect(host.store.get('realnamestatus')).toBe('1')
    expect(info()).toMatchObject({ realname: 1, realnameLine: '已实名认证' })
    expect(host.dialogs.log.at(-1)).toMatchObject({ kind: 'confirm', message: '为保障您钱包安全使用，是否现在设置支付密码？' })
    expect(isOpen('pay_pwd')).toBe(false)
  })

  it.each([
    [{ isfront: 1, isback: 0 }, '实名认证失败，请检查身份证正反面是否正确！'],
    [{ isfront: 0, isback: 1 }, '实名认证失败，请检查身份证正反面是否正确！'],
    [{ isfront: 2, isback: 1 }, '实名认证失败，请稍后再试或联系Tavio客服！'],
  ])('%j: %s, still unverified', async (data, message) => {
    await submitBoth(data)
    expect(host.dialogs.alerts()).toEqual([message])
    expect(rn().status).toBe(0)
    expect(host.store.get('realnamestatus')).toBe('0')
  })
})

describe('delete_user', () => {
  it('shows the account, sends the request, and after the alert closes and returns to login', async () => {
    await start()
    host.http.on('/user/cancellation', { code: 0 })
    await app.kit.open('delete_user')
    expect(app.kit.vm('delete_user')).toEqual({ account: '13800138000' })
    app.kit.act('delete_user', 'Cancellation')
    await settle()
    expect(host.http.to('/user/cancellation')[0].fields).toEqual({ u: '1', t: 'tok' })
    expect(host.dialogs.alerts()).toEqual([CANCEL_RECEIVED])
    expect(isOpen('delete_user')).toBe(false)
    expect(got).toContainEqual(['main', 'GO_LOGIN', {}])
  })

  it('a refusal keeps the login', async () => {
    await start()
    host.http.on('/user/cancellation', { code: 3, msg: '有未完成的订单' })
    await app.kit.open('delete_user')
    app.kit.act('delete_user', 'Cancellation')
    await settle()
    expect(host.dialogs.alerts()).toEqual(['有未完成的订单'])
    expect(isOpen('delete_user')).toBe(true)
    expect(got.filter((g) => g[1] === 'GO_LOGIN')).toEqual([])
  })
})
