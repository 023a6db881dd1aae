import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineScreen } from '@/app/kit'
import { KEYPAD_ID } from '@/app/keypad/keypad'
import { createFakeHost, type FakeHost, type FakeReply } from '@/host/fake'
import { settle, testApp, type TestApp } from '@/app/testing'
import { ASK_NOPWD, chosenBalance, TOO_FEW, type ExchangeVm } from './jifen_exchange'
import type { JifenInfoVm } from './jifen_info'
import { PETALS, petals, type HongbaoVm } from './hongbao'
import { seededRandom } from '@/host'

/** Stand-ins for the screens that hear of an exchange. */
const heard: string[] = []
const lottery = defineScreen({ id: 'lottery_grid', state: () => ({}), events: { GET_JIFEN() { heard.push('GET_JIFEN') } } })
const my = defineScreen({ id: 'my', state: () => ({}), events: { UPDATE_BASEINFO(_vm, _ctx, p) { heard.push(`UPDATE_BASEINFO ${JSON.stringify(p)}`) } } })

let app: TestApp
let host: FakeHost

async function openExchange(store: Record<string, string>, replies: Record<string, FakeReply> = {}) {
  heard.length = 0
  host = createFakeHost({ store: { id: '1', token: 'tok', loginflag: 'true', ...store } })
  host.http.on('/user/jifenexchange', { code: 0 }).on('/user/validatepaypwd', { code: 0 })
  for (const [p, r] of Object.entries(replies)) host.http.on(p, r)
  app = testApp({ host, screens: [lottery, my] })
  await app.kit.open('lottery_grid')
  await app.kit.open('my')
  await app.kit.open('jifen_exchange')
  await settle()
}
const ex = () => app.kit.vm<ExchangeVm>('jifen_exchange')!
const act = async (h: string, ...args: unknown[]) => { app.kit.act('jifen_exchange', h, ...args); await settle() }
const typePin = async () => { for (const d of '123456') app.kit.act(KEYPAD_ID, 'Digit', d); await settle() }

describe('points exchange', () => {
  it('starts on the reward wallet with 1 yuan for 100 points, up to the whole yuan of the balance', async () => {
    await openExchange({ wallet: '12.5', amount: '3' })
    expect(ex()).toMatchObject({ pay_type: '2', changenum: 1, jifen: 100, maxchangenum: 12 })
    expect(chosenBalance(ex())).toBe('12.5')
  })

  it.each([
    // start count, wallet, expected count, points, limit
    [5, '1', 3, 300, 3],
    [2, '1', 2, 200, 3],
    [5, '2', 5, 500, 12],
  ])('count %i, switched to wallet %s: count %i, %i points, at most %i', async (count, type, n, points, max) => {
    await openExchange({ wallet: '12.5', amount: '3' })
    await act('ChangeCount', count)
    await act('ChangeType', type)
    expect(ex()).toMatchObject({ changenum: n, jifen: points, maxchangenum: max })
  })

  it.each([[0, 1], [99, 12], ['7', 7], ['x', 1]])('a count of %s is kept at %i', async (value, n) => {
    await openExchange({ wallet: '12.5' })
    await act('ChangeCount', value)
    expect(ex().changenum).toBe(n)
  })

  it.each([
    // reward wallet, recharge wallet
    ['0.5', '4'],
    ['0', '0'],
    ['', ''],
  ])('with %j yuan of reward money it starts at 1 yuan for 100 points, and "兑换" refuses: the balance does not cover it', async (wallet, amount) => {
    await openExchange({ wallet, amount, nopwdlotterystatus: '1' })
    expect(ex()).toMatchObject({ changenum: 1, jifen: 100, maxchangenum: 0 })
    await act('Exchange')
    expect(host.dialogs.alerts()).toEqual([TOO_FEW])
    expect(app.kit.instance(KEYPAD_ID)).toBeUndefined()
    expect(host.http.to('/user/jifenexchange')).toEqual([])
  })

  it('switched to a wallet under 1 yuan the count stays 1 and "兑换" refuses; the wallet that covers it exchanges', async () => {
    await openExchange({ wallet: '4', amount: '0.5', nopwdlotterystatus: '1' })
    await act('ChangeCount', 3)
    await act('ChangeType', '1')
    expect(ex()).toMatchObject({ changenum: 1, jifen: 100, maxchangenum: 0 })
    await act('Exchange')
    expect(host.dialogs.alerts()).toEqual([TOO_FEW])
    await act('ChangeType', '2')
    expect(ex()).toMatchObject({ changenum: 1, jifen: 100, maxchangenum: 4 })
    await act('Exchange')
    expect(host.http.to('/user/jifenexchange').map((r) => r.fields.a)).toEqual(['1'])
  })

  it('the keypad, then the exchange: balance lowered in cents and stored, both events, the toast', async () => {
    await openExchange({ wallet: '12.5', amount: '3', nopwdlotterystatus: '0' })
    await act('ChangeCount', 5)
    await act('Exchange')
    expect(app.kit.vm(KEYPAD_ID)).toMatchObject({ proTitle: '鼓励金兑换积分', proPrice: '￥5' })
    await typePin()
    expect(host.http.to('/user/jifenexchange').map((r) => r.fields)).toEqual([{ u: '1', t: 'tok', ct: '2', a: '5' }])
    expect(host.dialogs.toasts()).toEqual(['兑换成功, 获得500积分'])
    expect(ex()).toMatchObject({ wallet: 750, maxchangenum: 7, changetimes: 1 })
    expect(host.store.get('wallet')).toBe('7.5')
    expect(heard).toEqual(['GET_JIFEN', 'UPDATE_BASEINFO {"wallet":"true"}'])
    // The first exchange asks nothing.
    expect(host.dialogs.log.filter((e) => e.kind === 'confirm')).toEqual([])
  })

  it('the second exchange asks to switch password-free mode on; "确认" switches it and the third needs no keypad', async () => {
    await openExchange({ wallet: '12.5', nopwdlotterystatus: '0' }, { '/user/setnopwdlottery': { code: 0 } })
    await act('Exchange')
    await typePin()
    host.dialogs.answers.push(0)
    await act('Exchange')
    await typePin()
    expect(host.dialogs.log.filter((e) => e.kind === 'confirm')).toEqual([{ kind: 'confirm', message: ASK_NOPWD, title: 'Tavio', buttons: ['确认', '取消'] }])
    expect(host.http.to('/user/setnopwdlottery').map((r) => r.fields.id)).toEqual(['1'])
    expect(host.dialogs.alerts()).toEqual(['开启免密兑换积分和抽奖成功'])
    expect(host.store.get('nopwdlotterystatus')).toBe('1')
    await act('Exchange')
    expect(app.kit.instance(KEYPAD_ID)).toBeUndefined()
    expect(host.http.to('/user/jifenexchange')).toHaveLength(3)
    expect(ex()).toMatchObject({ wallet: 950, changetimes: 3 })
  })

  it('"确认" while the exchange is under way sends the switch only after the exchange has answered', async () => {
    await openExchange({ wallet: '12.5', nopwdlotterystatus: '0' }, { '/user/setnopwdlottery': { code: 0 } })
    await act('Exchange')
    await typePin()
    let answer!: () => void
    const gate = new Promise<void>((r) => { answer = r })
    host.http.once('/user/jifenexchange', (async () => { await gate; return { code: 0 } }) as FakeReply)
    host.dialogs.answers.push(0)
    await act('Exchange')
    await typePin()
    expect(host.dialogs.log.filter((e) => e.kind === 'confirm')).toHaveLength(1)
    expect(host.http.to('/user/setnopwdlottery')).toEqual([])
    answer()
    await settle()
    const order = host.http.sent.map((r) => r.path).filter((p) => p === '/user/jifenexchange' || p === '/user/setnopwdlottery')
    expect(order).toEqual(['/user/jifenexchange', '/user/jifenexchange', '/user/setnopwdlottery'])
    expect(host.dialogs.alerts()).toEqual(['开启免密兑换积分和抽奖成功'])
  })

  it.each([
    [{ code: 1 }, '支付密码错误!'],
    [{ status: 0, body: '' }, '校验支付密码失败, 请稍后再试!'],
  ])('a keypad answering %o alerts and exchanges nothing', async (check, alert) => {
    await openExchange({ wallet: '12.5' }, { '/user/validatepaypwd': check as FakeReply })
    await act('Exchange')
    await typePin()
    expect(host.dialogs.alerts()).toEqual([alert])
    expect(host.http.to('/user/jifenexchange')).toEqual([])
  })

  it('a refused exchange keeps the balance and the count', async () => {
    await openExchange({ wallet: '12.5', nopwdlotterystatus: '1' }, { '/user/jifenexchange': { code: 1, msg: '鼓励金余额不足' } })
    await act('ChangeCount', 4)
    await act('Exchange')
    expect(host.dialogs.alerts()).toEqual(['鼓励金余额不足'])
    expect(ex()).toMatchObject({ wallet: 1250, changenum: 4, changetimes: 0 })
    expect(host.store.get('wallet')).toBe('12.5')
    expect(heard).toEqual([])
  })
})

describe('points record', () => {
  const rec = (i: number, pay_type: string) => ({ product: `记录${i}`, order_type: '抽奖', createtime: '2026-12-20 10:00:00', channel: '抽奖积分', pay_type, total_jifen: '100' })

  it('a full page keeps the pull-up on, a page of 4 ends it; signs by pay_type', async () => {
    host = createFakeHost({ store: { id: '1', token: 'tok' } })
    host.http.once('/user/jifenrecord', { code: 0, data: Array.from({ length: 10 }, (_v, i) => rec(i, i % 2 ? '1' : '0')) })
      .once('/user/jifenrecord', { code: 0, data: Array.from({ length: 4 }, (_v, i) => rec(10 + i, '1')) })
    app = testApp({ host })
    await app.kit.open('jifen_info')
    await settle()
    const list = () => app.kit.vm<JifenInfoVm>('jifen_info')!.list
    expect(list()).toMatchObject({ page: 2, finished: false })
    expect(list().items.slice(0, 2).map((r) => [r.signed, r.out])).toEqual([['- 100', true], ['+ 100', false]])
    app.kit.act('jifen_info', 'LoadMore')
    await settle()
    expect(list()).toMatchObject({ finished: true })
    expect(list().items).toHaveLength(14)
    expect(host.http.to('/user/jifenrecord').map((r) => [r.fields.pi, r.fields.pv])).toEqual([['1', '10'], ['2', '10']])
  })
})

describe('red envelope', () => {
  afterEach(() => { vi.useRealTimers() })

  async function openHongbao(store: Record<string, string>, reply: FakeReply = { code: 0 }) {
    vi.useFakeTimers()
    host = createFakeHost({ store: { id: '1', token: 'tok', loginflag: 'true', ...store } })
    host.http.on('/user/jifenhongbao', reply)
    app = testApp({ host })
    await app.kit.open('hongbao', { transparent: true })
    await settle()
  }
  const hb = () => app.kit.vm<HongbaoVm>('hongbao')!

  it('66 petals within their ranges', () => {
    const list = petals(seededRandom(3), 390)
    expect(list).toHaveLength(PETALS)
    for (const p of list) {
      expect(p.picture).toMatch(/^image\/hongbao\/petal[1-9]\.png$/)
      expect(p.top).toBeGreaterThanOrEqual(-200)
      expect(p.top).toBeLessThanOrEqual(-101)
      expect(p.left).toBeGreaterThanOrEqual(0)
      expect(p.left).toBeLessThanOrEqual(390 - 51)
      expect(p.fall).toBeGreaterThanOrEqual(1200)
      expect(p.fall).toBeLessThanOrEqual(2200)
      expect(p.delay).toBeLessThanOrEqual(2000)
      expect(p.spin).toBeGreaterThanOrEqual(3000)
      expect(p.spin).toBeLessThanOrEqual(4000)
    }
    expect(new Set(list.map((p) => p.picture)).size).toBe(9)
  })

  it('the envelope shows after 2000 ms; a tap shakes it, sends one request and shows the window until its close closes all', async () => {
    await openHongbao({ hbnum: '1' })
    expect(hb().envelopeShown).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(hb()).toMatchObject({ envelopeShown: true, enabled: true })
    app.kit.act('hongbao', 'Open')
    expect(hb()).toMatchObject({ shaking: true, enabled: false })
    app.kit.act('hongbao', 'Open')
    await settle()
    expect(host.http.to('/user/jifenhongbao')).toHaveLength(1)
    expect(hb()).toMatchObject({ shaking: false, opened: true, hbnum: 0 })
    expect(host.store.get('hbnum')).toBe('0')
    expect(app.kit.instance('hongbao')).toBeDefined()
    app.kit.act('hongbao', 'CloseResult')
    expect(app.kit.instance('hongbao')).toBeUndefined()
  })

  it.each([[{}], [{ hbnum: '0' }], [{ hbnum: 'x' }]])('with %o in the store the envelope is dimmed and takes no tap', async (store) => {
    await openHongbao(store)
    app.kit.act('hongbao', 'Open')
    await settle()
    expect(hb().enabled).toBe(false)
    expect(host.http.to('/user/jifenhongbao')).toEqual([])
  })

  it('a refusal alerts and leaves the envelope unusable', async () => {
    await openHongbao({ hbnum: '1' }, { code: 1, msg: '领取积分红包只能参与1次' })
    app.kit.act('hongbao', 'Open')
    await settle()
    app.kit.act('hongbao', 'Open')
    await settle()
    expect(host.dialogs.alerts()).toEqual(['领取积分红包只能参与1次'])
    expect(hb()).toMatchObject({ enabled: false, shaking: false, opened: false })
    expect(host.http.to('/user/jifenhongbao')).toHaveLength(1)
    expect(host.store.get('hbnum')).toBe('1')
  })
})
