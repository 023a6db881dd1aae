import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeHost, type FakeHost, type FakeReply } from '@/host/fake'
import { settle, testApp, type TestApp } from '@/app/testing'
import type { Prize } from './lottery'
import { FLOP, NEED_ADDRESS, NOT_FLIPPED, type FlopVm } from './lottery_flop'

const P = (id: number, pname: string, ptype = 1, count = 1): Prize => ({ id: String(id), pname, count: String(count), ptype: String(ptype) })
// Two entries of the name "优惠券" with different ids: the reveal moves the one won.
const PRIZES = [P(0, '谢谢参与', 0), P(31, '优惠券', 9), P(32, '洗车卡'), P(33, '优惠券', 10), P(34, '机油', 7, 2), P(35, '抱枕'), P(36, '雨刷'), P(37, '香薰')]

let app: TestApp
let host: FakeHost
const vm = () => app.kit.vm<FlopVm>('lottery_grid')!
const sides = () => vm().cards.map((c) => c.side)

async function open(replies: Record<string, FakeReply> = {}) {
  host = createFakeHost({ store: { id: '1', token: 'tok', loginflag: 'true' } })
  host.http.on('/user/defaultaddress', { code: 0, data: { id: 7 } })
    .on('/activity/detail', { code: 0, data: { cost: 100, costtype: 4, items: PRIZES } })
    .on('/user/jifen', { code: 0, data: { jifen: 1000 } })
    .on('/lottery/once', { code: 0, data: ['33'] })
  for (const [p, r] of Object.entries(replies)) host.http.on(p, r)
  app = testApp({ host })
  await app.kit.open('lottery_flop', { id: 'lottery_grid', extras: { activity_id: 4 } })
  await settle()
}

const tap = async () => { app.kit.act('lottery_grid', 'Flop'); await settle() }
const pick = async (i: number) => { app.kit.act('lottery_grid', 'Pick', i); await settle() }
/** From the draw's reply to the cards open to a pick with the mask gone. */
const TO_PICK = FLOP.turnIn + FLOP.toShuffle + FLOP.spread + FLOP.unmask

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('card-flip lottery', () => {
  it('opens with the cards face up, the cost line and the points', async () => {
    await open()
    expect(host.http.sent.map((r) => r.path)).toEqual(expect.arrayContaining(['/user/defaultaddress', '/activity/detail', '/user/jifen']))
    expect(vm()).toMatchObject({ addressId: 7, jifen: 1000, costLine: '使用100点抽奖积分抽奖一次', button: '翻牌' })
    expect(sides()).toEqual(new Array(8).fill('front'))
    expect(vm().cards[4].text).toBe('机油 x 2')
  })

  it.each([
    ['no address', { code: 0, data: { id: 0 } }, [NEED_ADDRESS, NEED_ADDRESS]],
    ['a failed address request', { status: 500, body: '' }, [NEED_ADDRESS]],
  ])('%s: the address alert on each tap and no draw', async (_n, reply, alerts) => {
    await open({ '/user/defaultaddress': reply as FakeReply })
    await tap()
    expect(host.dialogs.alerts()).toEqual(alerts)
    expect(host.http.to('/lottery/once')).toEqual([])
  })

  it('the timeline: face down, gathered card by card, spread open to a pick, unmasked', async () => {
    await open()
    await tap()
    expect(host.http.to('/lottery/once')[0].fields).toEqual({ u: '1', t: 'tok', id: '4' })
    expect(vm().cards.every((c) => c.turn === 'out' && c.side === 'front')).toBe(true)
    await vi.advanceTimersByTimeAsync(FLOP.turnIn)
    expect(vm().cards.every((c) => c.turn === 'in' && c.side === 'back')).toBe(true)
    await vi.advanceTimersByTimeAsync(FLOP.toShuffle)
    expect(vm()).toMatchObject({ shuffle: true, mask: true })
    expect(vm().cards.some((c) => c.gathered)).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(vm().cards.map((c) => c.gathered)).toEqual([true, false, false, false, false, false, false, false])
    await vi.advanceTimersByTimeAsync(700)
    expect(vm().cards.every((c) => c.gathered)).toBe(true)
    await pick(2)
    expect(vm().picked).toBe(-1)
    await vi.advanceTimersByTimeAsync(FLOP.spread - 800)
    expect(vm()).toMatchObject({ openToPick: true, button: '返回', mask: true })
    await vi.advanceTimersByTimeAsync(FLOP.unmask - 1)
    expect(vm().mask).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(vm().mask).toBe(false)
    expect(vm().cards.map((c) => c.gathered)).toEqual([false, false, false, false, false, false, true, true])
    await vi.advanceTimersByTimeAsync(150)
    expect(vm().cards.some((c) => c.gathered)).toBe(false)
  })

  it('a tap on the button while the cards lie face down before a pick gives the toast', async () => {
    await open()
    await tap()
    await vi.advanceTimersByTimeAsync(TO_PICK)
    await tap()
    expect(host.dialogs.toasts()).toEqual([NOT_FLIPPED])
    expect(host.http.to('/lottery/once')).toHaveLength(1)
  })

  it.each([0, 3, 6])('after a pick of card %i: the drawn prize under it, every prize once, then the dialog', async (at) => {
    await open()
    await tap()
    await vi.advanceTimersByTimeAsync(TO_PICK)
    await pick(at)
    expect(vm().cards[at]).toMatchObject({ text: '优惠券', turn: 'out' })
    await vi.advanceTimersByTimeAsync(FLOP.turnIn + FLOP.toReveal)
    expect(vm().button).toBe('翻牌')
    expect(vm().prizes[at].id).toBe('33')
    expect(new Set(vm().prizes.map((p) => p.id))).toEqual(new Set(PRIZES.map((p) => p.id)))
    expect(vm().cards.map((c) => c.text)).toEqual(vm().prizes.map((p) => p.text))
    expect(vm().dialog).toBe(false)
    await vi.advanceTimersByTimeAsync(FLOP.toDialog)
    expect(vm()).toMatchObject({ dialog: true, result: { text: '优惠券', icon: 'image/icon-reward-2.png' } })
    await vi.advanceTimersByTimeAsync(FLOP.turnIn * 2)
    expect(sides()).toEqual(new Array(8).fill('front'))
  })

  it('"返回" between the pick and its reveal reveals at once without the dialog; the scheduled reveal brings it', async () => {
    await open()
    await tap()
    await vi.advanceTimersByTimeAsync(TO_PICK)
    await pick(5)
    await tap()
    expect(vm()).toMatchObject({ button: '翻牌', dialog: false })
    expect(vm().prizes[5].id).toBe('33')
    await vi.advanceTimersByTimeAsync(FLOP.turnIn + FLOP.toReveal + FLOP.toDialog)
    expect(vm().dialog).toBe(true)
    expect(vm().prizes[5].id).toBe('33')
  })

  it('a card tapped under the mask does nothing', async () => {
    await open()
    await tap()
    await vi.advanceTimersByTimeAsync(TO_PICK - FLOP.unmask)
    await pick(1)
    expect(vm().picked).toBe(-1)
  })

  it('a no-prize draw still shows the dialog with its name', async () => {
    await open({ '/lottery/once': { code: 0, data: ['0'] } })
    await tap()
    await vi.advanceTimersByTimeAsync(TO_PICK)
    await pick(4)
    await vi.advanceTimersByTimeAsync(FLOP.turnIn + FLOP.toReveal + FLOP.toDialog)
    expect(vm()).toMatchObject({ dialog: true, result: { text: '谢谢参与' } })
  })

  it.each([
    ['a failed transport', { status: 502, body: '' }, ['抽奖 API 接口错误']],
    ['a refusal', { code: 1, msg: '抽奖积分不足' }, ['抽奖积分不足']],
    ['an empty list', { code: 0, data: [] }, []],
    ['a prize id of no card', { code: 0, data: ['99'] }, ['活动信息错误,请联系Tavio客服']],
  ])('%s keeps the cards face up for another draw', async (_n, reply, alerts) => {
    await open({ '/lottery/once': reply as FakeReply })
    await tap()
    await vi.advanceTimersByTimeAsync(TO_PICK)
    expect(host.dialogs.alerts()).toEqual(alerts)
    expect(sides()).toEqual(new Array(8).fill('front'))
    expect(vm().button).toBe('翻牌')
  })
})
