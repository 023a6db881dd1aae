import { describe, expect, it } from 'vitest'
import { defineScreen } from '@/app/kit'
import { createFakeHost, type FakeReply } from '@/host/fake'
import { settle, testApp } from '@/app/testing'
import type { OrvoVm } from './orvo'
import { convert, statusArea, type TaskEntry, type TaskVm } from './orvo_task'
import { CLAIMED_TEXT } from './stop_reward_tip'
import { stars, STAR_OFF, STAR_ON, type RewardInfoVm } from './stop_reward_info'
import type { InsuranceVm } from './insurance'

const main = defineScreen({ id: 'main', state: () => ({ goLogin: 0 }), events: { GO_LOGIN(vm) { vm.goLogin++ } } })
/** Stands in for the home tab where a screen only sends it events. */
const orvoStub = defineScreen({
  id: 'orvo', tab: true, state: () => ({ events: [] as string[] }),
  events: { GET_DATA(vm) { vm.events.push('GET_DATA') }, GET_TASK(vm) { vm.events.push('GET_TASK') }, GET_REWARD_DATA(vm) { vm.events.push('GET_REWARD_DATA') } },
})

const MACINFO = { macid: '868120300001', carnumber: '粤E·T8231', carmodel: 'zelin', carmodelname: '诺万泽林', carbrand: 'norvan', viptime: '2027-07-01' }
const TASKS = [{ title: '每日驾驶奖励', complete: '完成', reward: '未领取' }]
const CHECK = { stop_hour: '96小时', starttime: '2026-12-14', endtime: '2026-12-21', safetymodulus: '0.92', reward: '3.5元', status: 1, status_msg: '' }

function deferred(): { promise: Promise<FakeReply>; resolve(r: FakeReply): void } {
  let resolve!: (r: FakeReply) => void
  const promise = new Promise<FakeReply>((r) => { resolve = r })
  return { promise, resolve }
}

async function home(store: Record<string, string> = {}, replies: Record<string, FakeReply> = {}) {
  const host = createFakeHost({ store: { loginflag: 'true', id: '1', token: 'tok', ...store } })
  host.http.on('/car/macinfo', { code: 0, data: MACINFO }).on('/task/my', { code: 0, data: TASKS }).on('/insurance/checkreward', { code: 0, data: CHECK })
  for (const [p, r] of Object.entries(replies)) host.http.on(p, r)
  const app = testApp({ host, screens: [main] })
  await app.kit.open('main')
  await app.kit.open('orvo')
  const refresh = async () => { app.kit.send('orvo', 'GET_DATA'); await settle() }
  return { ...app, refresh, vm: () => app.kit.vm<OrvoVm>('orvo')! }
}

describe('orvo refresh', () => {
  it('one indicator for the three loads; a second GET_DATA meanwhile is ignored', async () => {
    const gates = [deferred(), deferred(), deferred()]
    const { host, kit, vm } = await home({}, {
      '/car/macinfo': () => gates[0].promise, '/task/my': () => gates[1].promise, '/insurance/checkreward': () => gates[2].promise,
    })
    kit.send('orvo', 'GET_DATA')
    await settle()
    kit.send('orvo', 'GET_DATA')
    await settle()
    expect(host.http.sent.map((r) => r.path)).toEqual(['/car/macinfo', '/task/my', '/insurance/checkreward'])
    expect(host.http.sent[0].fields).toEqual({ u: '1', t: 'tok' })
    gates[0].resolve({ code: 0, data: MACINFO })
    gates[1].resolve({ status: 0, body: '' })
    await settle()
    expect(host.dialogs.waitingOpen).toHaveLength(1)
    expect(vm().loads).toBe(2)
    gates[2].resolve({ code: 0, data: CHECK })
    await settle()
    expect(host.dialogs.waitingOpen).toHaveLength(0)
    expect(vm().loads).toBe(3)
    expect(host.dialogs.alerts()).toEqual(['检查我的任务 API 接口错误'])
    kit.send('orvo', 'GET_DATA')
    await settle()
    expect(host.http.to('/car/macinfo')).toHaveLength(2)
  })

  it.each([
    ['bound, known model', MACINFO, { macid: '868120300001', plate: '粤E·T8231', modelCode: 'zelin', modelName: '诺万泽林', carImg: 'image/car/zelin.png', brandImg: 'image/car/norvan.jpg' }],
    ['bound, no model', { ...MACINFO, carmodel: '', carbrand: '' }, { macid: '868120300001', modelCode: '未登记', modelName: '', carImg: 'image/car/no-car.jpg', brandImg: '' }],
    ['model without brand', { ...MACINFO, carbrand: '' }, { modelCode: '未登记', carImg: 'image/car/no-car.jpg', brandImg: '' }],
    ['no device, no plate', { macid: '', carnumber: '' }, { macid: '未绑定', plate: '未登记', viptime: '' }],
  ])('car card: %s', async (_n, data, expected) => {
    const { host, refresh, vm } = await home({}, { '/car/macinfo': { code: 0, data } })
    await refresh()
    expect(vm()).toMatchObject(expected)
    expect(host.store.get('macid')).toBe(data.macid)
  })

  it.each([
    ['未绑定', 'obd_binding'],
    ['868120300001', 'obd'],
  ])('the car card with device %s opens %s with the four extras', async (macid, screen) => {
    const { kit, refresh } = await home({}, { '/car/macinfo': { code: 0, data: { ...MACINFO, macid: macid === '未绑定' ? '' : macid } } })
    await refresh()
    kit.act('orvo', 'OpenCar')
    await settle()
    expect(kit.openIds()).toContain(screen)
    expect(kit.instance(screen)!.ctx.extras).toEqual({ app_uid: '1', app_utoken: 'tok', car_img: 'image/car/zelin.png', mac_id: macid })
  })

  it('-1 of /car/macinfo returns to login and the tab stays; other codes of /task/my pass silently', async () => {
    const { host, kit, refresh, vm } = await home({}, { '/car/macinfo': { code: -1, msg: '登录已失效' }, '/task/my': { code: 3, msg: '无任务' } })
    vm().tasks = [{ title: '旧', complete: '完成', reward: '已领取' }]
    await refresh()
    expect(host.dialogs.alerts()).toEqual(['登录已失效'])
    expect(kit.vm<{ goLogin: number }>('main')!.goLogin).toBe(1)
    expect(kit.openIds()).toContain('orvo')
    expect(vm().tasks).toEqual([{ title: '旧', complete: '完成', reward: '已领取' }])
  })

  it.each([
    [1, '本次获得鼓励金', 'stop_reward_tip'],
    [2, '已领取鼓励金', 'insurance'],
    [0, '介绍', 'stop_reward_ad'],
    [-1, '会员已到期', 'insurance'],
    [5, '未知状态', undefined],
  ])('parking status %i: caption %s, the card opens %s', async (status, caption, opens) => {
    const { kit, refresh, vm } = await home({}, { '/insurance/checkreward': { code: 0, data: { ...CHECK, status, status_msg: caption } } })
    await refresh()
    expect(vm().caption).toBe(caption)
    const before = kit.openIds()
    kit.act('orvo', 'OpenReward')
    await settle()
    const added = kit.openIds().filter((id) => !before.includes(id))
    expect(added).toEqual(opens ? [opens] : [])
  })

  it('GET_TASK and GET_REWARD_DATA reload one part each without an indicator', async () => {
    const { host, kit } = await home()
    kit.send('orvo', 'GET_TASK')
    kit.send('orvo', 'GET_REWARD_DATA')
    await settle()
    expect(host.http.sent.map((r) => r.path)).toEqual(['/task/my', '/insurance/checkreward'])
    expect(host.dialogs.waitingShown).toBe(0)
  })
})

describe('orvo red envelope and membership', () => {
  it.each([
    ['absent hbnum', {}, false, false],
    ['hbnum 1, no hbstatus', { hbnum: '1' }, true, false],
    ['hbstatus set with hbnum 1', { hbnum: '1', hbstatus: 'true' }, true, true],
    ['hbstatus false', { hbnum: '1', hbstatus: 'false' }, true, false],
    ['not a number', { hbnum: 'x', hbstatus: 'true' }, false, false],
  ])('%s', async (_n, store, button, opened) => {
    const { host, kit, refresh, vm } = await home(store)
    await refresh()
    expect(vm().hbVisible).toBe(button)
    expect(kit.openIds().includes('hongbao')).toBe(opened)
    if ('hbstatus' in store) expect(host.store.get('hbstatus')).toBe('false')
    expect(host.dialogs.toasts()).toEqual([])
  })

  it('the automatic opening happens once; a tap after the last envelope hides the button with the toast', async () => {
    const { host, kit, refresh, vm } = await home({ hbnum: '1', hbstatus: 'true' })
    await refresh()
    kit.close('hongbao')
    await refresh()
    expect(kit.openIds()).not.toContain('hongbao')
    host.store.set('hbnum', '0')
    kit.act('orvo', 'OpenHongbao')
    await settle()
    expect(vm().hbVisible).toBe(false)
    expect(host.dialogs.toasts()).toEqual(['领取积分红包只能参与1次'])
  })

  it.each([
    [{ vip: '2', vipday: '3' }, true],
    [{ vip: '1', vipday: '7' }, true],
    [{ vip: '1', vipday: '-2' }, true],
    [{ vip: '0', vipday: '3' }, false],
    [{ vip: '2', vipday: '8' }, false],
    [{ vip: '2' }, false],
    [{ vip: 'x', vipday: '1' }, false],
  ])('CHECK_VIP with %j opens the notice: %s', async (store, opens) => {
    const { kit } = await home(store)
    kit.send('orvo', 'CHECK_VIP')
    await settle()
    expect(kit.openIds().includes('vip_notice')).toBe(opens)
  })
})

const ENTRY = (over: Partial<TaskEntry>): TaskEntry => ({ id: '1', taskid: '1', title: '每日驾驶奖励', explain: '', complete: '完成', reward: '未领取', ...over })

describe('orvo_task', () => {
  it.each([
    [{ complete: '完成', reward: '未领取' }, { button: true, text: '', picture: '' }],
    [{ complete: '完成', reward: '已领取' }, { button: false, text: '', picture: 'image/icon-task-finish.png' }],
    [{ complete: '未完成', reward: '没有资格领取' }, { button: false, text: '没有资格领取', picture: '' }],
    [{ complete: '完成', reward: '没有资格领取' }, { button: false, text: '没有资格领取', picture: '' }],
    [{ id: '2', complete: '未完成', reward: '未领取' }, { button: false, text: '未完成', picture: 'image/icon-task-change.png' }],
    [{ id: '1', complete: '未完成', reward: '未领取' }, { button: false, text: '未完成', picture: '' }],
    [{ id: '3', complete: '未完成', reward: '已领取' }, { button: false, text: '未完成', picture: 'image/icon-task-change.png' }],
  ])('status area of %j', (over, expected) => {
    expect(statusArea(ENTRY(over))).toEqual(expected)
  })

  it('convert gives the daily reward its icon only', () => {
    expect(convert([ENTRY({}), ENTRY({ id: '2', taskid: '2' })]).map((t) => t.icon)).toEqual(['image/icon-task-03.png', ''])
  })

  async function tasks(store: Record<string, string> = {}) {
    const host = createFakeHost({ store: { loginflag: 'true', id: '1', token: 'tok', macid: '868120300001', wallet: '12.5', ...store } })
    host.http.on('/task/mylist', { code: 0, data: [ENTRY({})] })
    const app = testApp({ host, screens: [main, orvoStub] })
    await app.kit.open('main')
    await app.kit.open('orvo')
    await app.kit.open('orvo_task')
    await settle()
    return app
  }

  it.each([
    ['a bound device', '868120300001', false],
    ['no device', '', true],
  ])('a tap on a line with %s opens the introduction (and asks to buy)', async (_n, macid, asks) => {
    const { host, kit } = await tasks({ macid })
    host.dialogs.answers.push(0)
    kit.act('orvo_task', 'OpenTask')
    await settle()
    expect(kit.openIds()).toContain('drive_reward_ad')
    const confirms = host.dialogs.log.filter((e) => e.kind === 'confirm')
    expect(confirms).toEqual(asks ? [{ kind: 'confirm', message: '购买Tavio并绑定获取奖励资格?', title: 'Tavio', buttons: ['购买', '取消'] }] : [])
    expect(kit.openIds().includes('mall_detail')).toBe(asks)
    if (asks) expect(kit.instance('mall_detail')!.ctx.extras).toEqual({ goods_id: 13 })
  })

  const REWARD = { reward: '2.3', xssc: '1.5', runkm: '23.4', jiasu: 1, jzw: 0, ksbd: 2, dby: 0, plxssc: '0.0', cutwallet: '0', money: '14.8' }

  it.each([
    ['a reward', REWARD, true, '14.8'],
    ['money 0', { ...REWARD, money: '0' }, true, '12.5'],
    ['a reward of 0', { ...REWARD, reward: '0' }, false, '14.8'],
  ])('claiming %s', async (_n, data, overlay, wallet) => {
    const { host, kit } = await tasks()
    host.http.once('/task/drivereward', { code: 0, data })
    host.http.once('/task/mylist', { code: 0, data: [ENTRY({ reward: '已领取' })] })
    kit.act('orvo_task', 'Claim', ENTRY({}))
    await settle()
    expect(kit.openIds().includes('drive_reward_tip')).toBe(overlay)
    if (overlay) expect(kit.instance('drive_reward_tip')!.ctx.extras).not.toHaveProperty('money')
    expect(host.store.get('wallet')).toBe(wallet)
    expect(kit.vm<{ events: string[] }>('orvo')!.events).toEqual(['GET_TASK'])
    expect(host.http.to('/task/mylist')).toHaveLength(2)
    expect(kit.vm<TaskVm>('orvo_task')!.tasks[0].reward).toBe('已领取')
  })

  it('"已经领取" is alerted and nothing else changes; other kinds claim nothing', async () => {
    const { host, kit } = await tasks()
    host.http.once('/task/drivereward', { code: 1, msg: '已经领取' })
    kit.act('orvo_task', 'Claim', ENTRY({}))
    kit.act('orvo_task', 'Claim', ENTRY({ id: '2', taskid: '2' }))
    await settle()
    expect(host.dialogs.alerts()).toEqual(['已经领取'])
    expect(host.http.to('/task/drivereward')).toHaveLength(1)
    expect(kit.vm<{ events: string[] }>('orvo')!.events).toEqual([])
    expect(host.dialogs.waitingOpen).toEqual([])
  })

  it.each([
    [{ plxssc: '0', cutwallet: '0' }, ''],
    [{ plxssc: '1.5', cutwallet: '0.6' }, '（昨天疲劳驾驶累计1.5小时，错失奖励0.6元奖励，请安全驾驶）'],
    [{ plxssc: '0', cutwallet: '0.2' }, '（昨天疲劳驾驶累计0小时，错失奖励0.2元奖励，请安全驾驶）'],
  ])('drive_reward_tip fatigue line for %j', async (over, fatigue) => {
    const { kit } = testApp()
    await kit.open('drive_reward_tip', { extras: { ...REWARD, ...over } })
    const vm = kit.vm<{ summary: string; fatigue: string; reward: string }>('drive_reward_tip')!
    expect(vm.summary).toBe('您昨天驾驶1.5小时，共行驶23.4公里，共计1次急加速，0次急转弯，2次快速变道，0次地板油')
    expect(vm.fatigue).toBe(fatigue)
    expect(vm.reward).toBe('2.3元')
  })
})

describe('parking reward', () => {
  const GOT = { time: '2026-12-14 至 2026-12-21', safetymodulus: '0.96', km: '150.2公里', jiasu: 1, jzw: 2, ksbd: 0, dby: 1, busytime: '3小时', earlymorning: '0小时', stophour: '120小时', reward: '5.1元', wallet: '17.6' }

  async function claim(reply: FakeReply) {
    const host = createFakeHost({ store: { loginflag: 'true', id: '1', token: 'tok', wallet: '12.5' } })
    host.http.on('/insurance/getreward', reply)
    const app = testApp({ host, screens: [main, orvoStub] })
    await app.kit.open('main')
    await app.kit.open('orvo')
    await app.kit.open('stop_reward_tip')
    await settle()
    return app
  }

  it('opening the overlay claims: it fills, stores the wallet and refreshes the home tab', async () => {
    const { host, kit } = await claim({ code: 0, data: GOT })
    expect(kit.vm('stop_reward_tip')).toMatchObject({ reward: '5.1元', stophour: '120小时', safetymodulus: '0.96' })
    expect(host.store.get('wallet')).toBe('17.6')
    expect(kit.vm<{ events: string[] }>('orvo')!.events).toEqual(['GET_REWARD_DATA'])
    expect(kit.openIds()).toContain('stop_reward_tip')
    expect(host.dialogs.alerts()).toEqual([])
  })

  it('a wallet of 0 leaves the stored balance but still refreshes the home tab', async () => {
    const { host, kit } = await claim({ code: 0, data: { ...GOT, wallet: '0' } })
    expect(host.store.get('wallet')).toBe('12.5')
    expect(kit.vm<{ events: string[] }>('orvo')!.events).toEqual(['GET_REWARD_DATA'])
  })

  it.each([
    ['已经领取', CLAIMED_TEXT],
    ['当前没有可领取的停车鼓励金', '当前没有可领取的停车鼓励金'],
  ])('a refusal "%s" is alerted and closes the overlay', async (msg, alert) => {
    const { host, kit } = await claim({ code: 1, msg })
    expect(host.dialogs.alerts()).toEqual([alert])
    expect(CLAIMED_TEXT.split('\n')).toHaveLength(3)
    expect(kit.openIds()).not.toContain('stop_reward_tip')
  })

  it('a transport failure leaves the overlay open with its initial values', async () => {
    const { host, kit } = await claim({ status: 502, body: '' })
    expect(host.dialogs.alerts()).toEqual(['领取停车鼓励金 API 接口错误'])
    expect(kit.vm('stop_reward_tip')).toMatchObject({ safetymodulus: 0, reward: '' })
    expect(kit.openIds()).toContain('stop_reward_tip')
  })
})

describe('insurance', () => {
  it('one indicator for both requests, closed by the first to finish; fills the policy and records', async () => {
    const host = createFakeHost({ store: { loginflag: 'true', id: '1', token: 'tok' } })
    const gate = deferred()
    host.http.on('/insurance/detail', () => gate.promise)
    host.http.on('/insurance/record', { code: 0, data: [{ time: 't', modulus: '0.9', star: 3, stop_hour: '90小时', reward: '3元', amount: '3元' }] })
    const { kit } = testApp({ host })
    await kit.open('insurance')
    await settle()
    expect(host.dialogs.waitingShown).toBe(1)
    expect(host.dialogs.waitingOpen).toEqual([])
    expect(host.http.to('/insurance/record')[0].fields).toMatchObject({ pi: '1', pv: '5' })
    gate.resolve({ code: 0, data: { policy: 'P1', company: '人保', traveltax: '360元' } })
    await settle()
    const vm = kit.vm<InsuranceVm>('insurance')!
    expect(vm.policy).toHaveLength(15)
    expect(vm.policy[0]).toEqual({ label: '保单号', value: 'P1' })
    expect(vm.policy[14]).toEqual({ label: '车船税', value: '360元' })
    expect(vm.records).toHaveLength(1)
    expect(host.windows.windows.get('insurance')!.statusBar).toBe('dark')
    host.windows.pressBack()
    expect(kit.openIds()).not.toContain('insurance')
  })

  it('the full record loads pages of 10, 10 and 3 and then stops', async () => {
    const host = createFakeHost({ store: { loginflag: 'true', id: '1', token: 'tok' } })
    const entry = (i: number) => ({ time: `w${i}`, modulus: '0.9', star: i % 6, stop_hour: '90小时', reward: '3元', amount: '3元' })
    host.http.on('/insurance/record', (req) => {
      const pi = Number(req.fields.pi)
      const all = Array.from({ length: 23 }, (_, i) => entry(i))
      return { code: 0, data: all.slice((pi - 1) * 10, pi * 10) }
    })
    const { kit } = testApp({ host })
    await kit.open('stop_reward_info')
    await settle()
    for (let i = 0; i < 4; i++) { kit.act('stop_reward_info', 'LoadMore'); await settle() }
    const vm = kit.vm<RewardInfoVm>('stop_reward_info')!
    expect(host.http.to('/insurance/record').map((r) => [r.fields.pi, r.fields.pv])).toEqual([['1', '10'], ['2', '10'], ['3', '10']])
    expect(vm.list.items.map((r) => r.time)).toEqual(Array.from({ length: 23 }, (_, i) => `w${i}`))
    expect(vm.list.finished).toBe(true)
  })

  it.each<[string, FakeReply]>([
    ['an error code', { code: 3, msg: '记录暂不可用' }],
    ['a transport failure', { status: 500, body: '' }],
  ])('a failed page after %s marks the list failed until the retry, which loads the same page', async (_what, failure) => {
    const host = createFakeHost({ store: { loginflag: 'true', id: '1', token: 'tok' } })
    host.http.once('/insurance/record', failure).on('/insurance/record', { code: 0, data: [{ time: 'w1', modulus: '0.9', star: 2, stop_hour: '90小时', reward: '3元', amount: '3元' }] })
    const { kit } = testApp({ host })
    await kit.open('stop_reward_info')
    await settle()
    const vm = kit.vm<RewardInfoVm>('stop_reward_info')!
    expect(host.dialogs.alerts()).toHaveLength(1)
    expect([vm.list.error, vm.list.loading, vm.list.finished, vm.list.page, vm.list.items.length]).toEqual([true, false, false, 1, 0])
    kit.act('stop_reward_info', 'LoadMore')
    await settle()
    expect(host.http.to('/insurance/record').map((r) => r.fields.pi)).toEqual(['1', '1'])
    expect([vm.list.error, vm.list.finished, vm.list.items.map((r) => r.time)]).toEqual([false, true, ['w1']])
  })

  it.each([
    [3, [STAR_ON, STAR_ON, STAR_ON, STAR_OFF, STAR_OFF]],
    [0, [STAR_OFF, STAR_OFF, STAR_OFF, STAR_OFF, STAR_OFF]],
    ['5', [STAR_ON, STAR_ON, STAR_ON, STAR_ON, STAR_ON]],
    [9, [STAR_ON, STAR_ON, STAR_ON, STAR_ON, STAR_ON]],
  ])('star %j', (star, pictures) => {
    expect(stars(star)).toEqual(pictures)
  })
})
