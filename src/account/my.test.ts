import { describe, expect, it } from 'vitest'
import { defineScreen } from '@/app/kit'
import { createFakeHost, type FakeReply } from '@/host/fake'
import { settle, testApp } from '@/app/testing'
import { LOGO, VIP_INVITE, type MyVm } from './my'

const main = defineScreen({ id: 'main', state: () => ({ got: [] as string[] }), events: { CHECK_MSGCOUNT(vm) { vm.got.push('CHECK_MSGCOUNT') }, GO_LOGIN(vm) { vm.got.push('GO_LOGIN') } } })

const MY = { nickname: '车主', avatar: '/uploads/a.jpg', vip: 2, viptime: '2024-05-01', vipstatus: 'true', wallet: '12.5', amount: '100', thirdwallet: '20', thirdid: '3', msg: 5 }

async function setup(replies: Partial<Record<string, FakeReply>> = {}) {
  const host = createFakeHost({ store: { id: '1', token: 'tok', loginflag: 'true' } })
  const all: Record<string, FakeReply> = {
    '/user/my': { code: 0, data: MY },
    '/service/baseorder': { code: 0, data: { start: 1, pay: 2, comment: 0 } },
    '/mall/baseorder': { code: 0, data: { payment: 3, receipt: 0, evaluation: 1, returnc: 0 } },
    '/insurance/baseinfo': { code: 0, data: { id: '7', company: '衡远保险', enddate: '2025-01-01' } },
  }
  for (const [path, reply] of Object.entries({ ...all, ...replies })) if (reply) host.http.on(path, reply)
  const app = testApp({ host, screens: [main] })
  await app.kit.open('main')
  await app.kit.open('my', { parent: 'main' })
  const vm = () => app.kit.vm<MyVm>('my')!
  const getData = async () => { app.kit.send('my', 'GET_DATA'); await settle() }
  return { host, kit: app.kit, vm, getData, mainGot: () => app.kit.vm<{ got: string[] }>('main')!.got }
}

describe('my: refresh on GET_DATA', () => {
  it('sends the four requests in order under one waiting indicator and fills every figure', async () => {
    const { host, vm, getData } = await setup()
    await getData()
    expect(host.http.sent.map((r) => r.path)).toEqual(['/user/my', '/service/baseorder', '/mall/baseorder', '/insurance/baseinfo'])
    expect(host.http.sent.every((r) => r.fields.u === '1' && r.fields.t === 'tok')).toBe(true)
    expect(host.dialogs.waitingShown).toBe(1)
    expect(host.dialogs.waitingOpen).toEqual([])
    expect(vm()).toMatchObject({
      refreshCount: 4, nickname: '车主', avatar: '/uploads/a.jpg', vip: 2, vipLine: '有效期至2024-05-01', wallet: 12.5, amount: 100, thirdwallet: 20, msgCount: 5,
      service: { start: 1, pay: 2, comment: 0 }, mall: { payment: 3, receipt: 0, evaluation: 1, returnc: 0 },
      insurance: { id: '7', company: '衡远保险', enddate: '2025-01-01' },
    })
    expect(Object.fromEntries(['wallet', 'amount', 'thirdwallet', 'thirdid', 'msgcount', 'vip', 'viptime', 'vipstatus'].map((k) => [k, host.store.get(k)])))
      .toEqual({ wallet: '12.5', amount: '100', thirdwallet: '20', thirdid: '3', msgcount: '5', vip: '2', viptime: '2024-05-01', vipstatus: 'true' })
  })

  it('keeps the logo for an empty avatar, invites to membership without viptime, hides the insurance card without id, keeps thirdid', async () => {
    const { host, vm, getData } = await setup({
      '/user/my': { code: 0, data: { ...MY, avatar: '', viptime: '', vip: 0, thirdid: '' } },
      '/insurance/baseinfo': { code: 0, data: { id: '', company: '', enddate: '' } },
    })
    host.store.set('thirdid', '9')
    await getData()
    expect(vm()).toMatchObject({ avatar: LOGO, vipLine: VIP_INVITE, vip: 0, insurance: { id: '' } })
    expect(host.store.get('thirdid')).toBe('9')
  })

  it('drops a GET_DATA that arrives while a refresh runs', async () => {
    const { host, kit, getData } = await setup({ '/user/my': () => new Promise((r) => setTimeout(() => r({ code: 0, data: MY }), 20)) })
    kit.send('my', 'GET_DATA')
    await getData()
    await new Promise((r) => setTimeout(r, 30))
    await settle()
    expect(host.http.to('/user/my')).toHaveLength(1)
    expect(host.dialogs.waitingShown).toBe(1)
    await getData()
    expect(host.http.to('/user/my')).toHaveLength(2)
  })

  it('without network shows the toast and sends nothing', async () => {
    const { host, getData } = await setup()
    host.device.network = 'none'
    await getData()
    expect(host.dialogs.toasts()).toEqual(['连接网络失败，请检查网络或APP联网权限后再试！'])
    expect(host.http.sent).toHaveLength(0)
    expect(host.dialogs.waitingShown).toBe(0)
  })

  it.each([
    ['a token-invalid /user/my runs the token-invalid handling and the tab stays', { '/user/my': { code: -1, msg: '登录已失效' } }, ['登录已失效'], ['GO_LOGIN']],
    ['another code of /user/my is alerted', { '/user/my': { code: 3, msg: '账号异常' } }, ['账号异常'], []],
    ['failure codes of the other three are ignored', { '/service/baseorder': { code: 2, msg: 'x' }, '/mall/baseorder': { code: -1, msg: 'y' }, '/insurance/baseinfo': { code: 1, msg: '无车险' } }, [], []],
    ['each failed transport is alerted once', { '/user/my': { status: 500, body: '' }, '/insurance/baseinfo': undefined, '/mall/baseorder': { status: 502, body: '{"msg":"网关错误"}' } }, ['获取用户信息 API 接口错误', '获取商城订单 API 网关错误', '获取车险信息 API 接口错误'], []],
  ] as Array<[string, Record<string, FakeReply | undefined>, string[], string[]]>)('%s', async (_n, replies, alerts, events) => {
    const { host, kit, vm, getData, mainGot } = await setup(replies)
    if ('/insurance/baseinfo' in replies && replies['/insurance/baseinfo'] === undefined) host.http.on('/insurance/baseinfo', { status: 0, body: '' })
    await getData()
    expect([...host.dialogs.alerts()].sort()).toEqual([...alerts].sort())
    expect(mainGot()).toEqual(events)
    expect(kit.instance('my')).toBeDefined()
    expect(vm().refreshCount).toBe(4)
    expect(host.dialogs.waitingOpen).toEqual([])
  })
})

describe('my: entries and events', () => {
  it('opening the message box clears the count, the stored msgcount and the tab badge at once', async () => {
    const { host, kit, vm, getData, mainGot } = await setup()
    await getData()
    kit.act('my', 'OpenMsgBox')
    expect(vm().msgCount).toBe(0)
    expect(host.store.get('msgcount')).toBe('0')
    await settle()
    expect(mainGot()).toEqual(['CHECK_MSGCOUNT'])
    expect(host.windows.windows.get('msg_box')?.spec.waiting).toBe('正在加载...')
  })

  it.each([
    ['OpenServiceOrder', [2], 'service_order', { orderstatus: 2 }],
    ['OpenMallOrder', [4], 'mall_order', { orderstatus: 4 }],
    ['OpenViolation', [], 'violation', { car_type: '', car_engine: '', car_frame: '' }],
  ] as Array<[string, unknown[], string, object]>)('%s opens %s with its extras', async (handler, args, page, extras) => {
    const { kit } = await setup()
    kit.act('my', handler, ...args)
    await settle()
    expect(kit.instance(page)?.ctx.extras).toEqual(extras)
  })

  it.each([[1, ['400-800-8231']], [0, []]])('the customer-service call: button %i dials %o', async (answer, dialled) => {
    const { host, kit } = await setup()
    host.dialogs.answers.push(answer)
    kit.act('my', 'CallService')
    await settle()
    expect(host.dialogs.log[0]).toEqual({ kind: 'confirm', message: '联系QOR客服 400-800-8231 ？', title: 'Tavio', buttons: ['否', '是'] })
    expect(host.apps.dialled).toEqual(dialled)
  })

  it('UPDATE_BASEINFO shows a new nickname, and the stored balances when wallet is given', async () => {
    const { host, kit, vm } = await setup()
    host.store.set('wallet', '3.5')
    host.store.set('amount', '8')
    kit.send('my', 'UPDATE_BASEINFO', { nickname: '新名字' })
    await settle()
    expect(vm()).toMatchObject({ nickname: '新名字', wallet: 0, amount: 0 })
    kit.send('my', 'UPDATE_BASEINFO', { wallet: '1' })
    await settle()
    expect(vm()).toMatchObject({ wallet: 3.5, amount: 8 })
  })
})
