import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineScreen } from '@/app/kit'
import { KEYPAD_ID } from '@/app/keypad/keypad'
import { createFakeHost, type FakeHost, type FakeReply } from '@/host/fake'
import { settle, testApp, type TestApp } from '@/app/testing'
import { rollPlan, type Prize } from './lottery'
import { NO_PRIZE, SHORT_POINTS, type GridVm } from './grid'

const main = defineScreen({ id: 'main', state: () => ({ goLogin: 0 }), events: { GO_LOGIN(vm) { vm.goLogin++ } } })

const cell = (id: number, ptype = 1, count = 1): Prize => ({ id: String(id), pname: `奖品${id}`, count: String(count), ptype: String(ptype) })
/** Eight cells: 0 is the thank-you cell, 3 a coupon ×2, 5 and 6 the same prize id. */
const EIGHT = [cell(0, 0), cell(11), cell(12), cell(13, 9, 2), cell(14), cell(15, 7), cell(15, 3), cell(17)]
const TWELVE = [...EIGHT, cell(21), cell(22), cell(23), cell(24)]
const detail = (over: Record<string, unknown> = {}) => ({ code: 0, data: { name: '九宫格抽奖', isopen: 1, cost: 100, costtype: 4, items: EIGHT, ...over } })

let app: TestApp
let host: FakeHost
const vm = () => app.kit.vm<GridVm>('lottery_grid')!

async function open(page = 'lottery_grid', replies: Record<string, FakeReply> = {}, store: Record<string, string> = { nopwdlotterystatus: '0' }) {
  host = createFakeHost({ store: { id: '1', token: 'tok', loginflag: 'true', ...store } })
  host.http.on('/activity/detail', detail()).on('/user/jifen', { code: 0, data: { jifen: 1000 } })
  for (const [p, r] of Object.entries(replies)) host.http.on(p, r)
  app = testApp({ host, screens: [main] })
  await app.kit.open('main')
  await app.kit.open(page, { id: 'lottery_grid', extras: { activity_id: 2 } })
  await settle()
}

const tap = async () => { app.kit.act('lottery_grid', 'startLottery'); await settle() }

/** Runs a roll to its end and the result after it. */
async function finishRoll(h: number, n: number, stop: number) {
  const plan = rollPlan(h, n, stop)
  for (const s of plan.slice(0, -1)) await vi.advanceTimersByTimeAsync(s.wait)
  expect(vm().highlight).toBe(stop)
  await vi.advanceTimersByTimeAsync(499)
  expect(vm().locked).toBe(true)
  await vi.advanceTimersByTimeAsync(1)
  await settle()
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('grid lottery', () => {
  it('loads the activity and the points, with the cost and password-free lines', async () => {
    await open('lottery_grid', {}, { nopwdlotterystatus: '1' })
    expect(host.http.to('/activity/detail')[0].fields).toEqual({ u: '1', t: 'tok', id: '2' })
    expect(vm()).toMatchObject({ name: '九宫格抽奖', isopen: 1, jifen: 1000, costLine: '使用100积分抽奖一次', nopwdLine: '已开通免密支付抽奖' })
    expect(vm().items.map((c) => c.text)).toContain('奖品13 x 2')
  })

  it('an activity id that is no number loads nothing', async () => {
    host = createFakeHost({ store: { id: '1', token: 'tok' } })
    app = testApp({ host })
    await app.kit.open('lottery_grid', { extras: { activity_id: 'x' } })
    await settle()
    expect(host.http.sent).toEqual([])
  })

  it('switches the frame every 500 ms', async () => {
    await open()
    const frames: number[] = []
    for (let i = 0; i < 4; i++) { frames.push(vm().frame); await vi.advanceTimersByTimeAsync(500) }
    expect(frames).toEqual([0, 1, 0, 1])
  })

  it.each([
    // board, page, prize id, stop cell, result
    [8, 'lottery_grid', 13, 3, { text: '奖品13 x 2', coupon: true }],
    [12, 'lottery_grid_2', 13, 3, { text: '奖品13 x 2', coupon: true }],
    [12, 'lottery_grid_2', 24, 11, { text: '奖品24', coupon: false }],
  ])('on %i cells the first step comes at once and the roll stops on the prize; its result shows 500 ms later', async (n, page, id, stop, result) => {
    await open(page, { '/activity/detail': detail({ items: n === 8 ? EIGHT : TWELVE }), '/lottery/once': { code: 0, data: [String(id)] } })
    await tap()
    expect(host.http.to('/lottery/once')[0].fields).toEqual({ u: '1', t: 'tok', id: '2' })
    expect(vm().highlight).toBe(0)
    await finishRoll(-1, n, stop)
    expect(vm()).toMatchObject({ locked: false, dialog: true, result })
  })

  it('the first 8-cell draw to cell 3 takes 44 steps; the next starts from there', async () => {
    await open('lottery_grid', { '/lottery/once': { code: 0, data: ['13'] } })
    await tap()
    await finishRoll(-1, 8, 3)
    expect(rollPlan(-1, 8, 3)).toHaveLength(44)
    app.kit.act('lottery_grid', 'CloseResult')
    await settle()
    host.http.on('/lottery/once', { code: 0, data: ['11'] })
    await tap()
    expect(vm().highlight).toBe(4)
    await finishRoll(3, 8, 1)
  })

  it('a prize id on two cells stops on the first of them', async () => {
    await open('lottery_grid', { '/lottery/once': { code: 0, data: [15] } })
    await tap()
    await finishRoll(-1, 8, 5)
    expect(vm().result).toMatchObject({ icon: 'image/icon-reward-3.png', coupon: false })
  })

  it('the thank-you cell ends with the alert, not the dialog; the points reload with the result', async () => {
    await open('lottery_grid', { '/lottery/once': { code: 0, data: ['0'] } })
    host.http.on('/user/jifen', { code: 0, data: { jifen: 900 } })
    await tap()
    await finishRoll(-1, 8, 0)
    expect(host.dialogs.alerts()).toEqual([NO_PRIZE])
    expect(vm()).toMatchObject({ dialog: false, jifen: 900, locked: false })
  })

  it('taps during a roll and while the dialog shows do nothing; closing the dialog reloads the points', async () => {
    await open('lottery_grid', { '/lottery/once': { code: 0, data: ['11'] } })
    await tap()
    await tap()
    await vi.advanceTimersByTimeAsync(1000)
    await tap()
    expect(host.http.to('/lottery/once')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(vm()).toMatchObject({ highlight: 1, dialog: true })
    const loads = host.http.to('/user/jifen').length
    await tap()
    expect(host.http.to('/lottery/once')).toHaveLength(1)
    app.kit.act('lottery_grid', 'CloseResult')
    await settle()
    expect(vm().dialog).toBe(false)
    expect(host.http.to('/user/jifen')).toHaveLength(loads + 1)
  })

  it.each([
    ['a prize on no cell', { code: 0, data: ['99'] }, detail(), ['活动信息错误,请联系Tavio客服'], 1],
    ['a board of 7 cells', { code: 0, data: ['11'] }, detail({ items: EIGHT.slice(1) }), ['活动信息错误,请联系Tavio客服'], 0],
    ['an empty list', { code: 0, data: [] }, detail(), [], 1],
    ['a refusal', { code: 1, msg: '抽奖积分不足' }, detail(), ['抽奖积分不足'], 1],
    ['a failed transport', { status: 502, body: '' }, detail(), ['抽奖 API 接口错误'], 1],
  ])('%s: no roll, the button unlocks, and the user is told', async (_n, reply, act, alerts, draws) => {
    await open('lottery_grid', { '/lottery/once': reply as FakeReply, '/activity/detail': act })
    await tap()
    expect(vm()).toMatchObject({ locked: false, highlight: -1 })
    expect(host.dialogs.alerts()).toEqual(alerts)
    expect(host.http.to('/lottery/once')).toHaveLength(draws)
  })

  it('a token-invalid draw closes the screen and sends GO_LOGIN', async () => {
    await open('lottery_grid', { '/lottery/once': { code: -1, msg: '登录已失效' } })
    await tap()
    expect(app.kit.instance('lottery_grid')).toBeUndefined()
    expect(app.kit.vm<{ goLogin: number }>('main')!.goLogin).toBe(1)
  })

  it.each([[0, '活动未开始'], [2, '活动已结束']])('activity state %i: taps do nothing', async (isopen) => {
    await open('lottery_grid', { '/activity/detail': detail({ isopen }), '/lottery/once': { code: 0, data: ['11'] } })
    await tap()
    expect(host.http.to('/lottery/once')).toEqual([])
  })

  it.each([
    // mode stored, cost type, points, asks
    ['0', 4, 50, true],
    ['1', 4, 50, false],
    [undefined, 4, 50, false],
    ['0', 4, 100, false],
    ['0', 2, 50, false],
  ])('password-free %s, cost type %i, %i points for 100: asks %s', async (mode, costtype, jifen, asks) => {
    await open('lottery_grid', {
      '/activity/detail': detail({ costtype }), '/user/jifen': { code: 0, data: { jifen } }, '/lottery/once': { code: 0, data: ['11'] },
    }, mode === undefined ? {} : { nopwdlotterystatus: mode })
    host.dialogs.answers.push(1)
    await tap()
    const asked = host.dialogs.log.filter((e) => e.kind === 'confirm')
    expect(asked.length > 0).toBe(asks)
    expect(host.http.to('/lottery/once').length).toBe(asks ? 0 : 1)
    if (asks) expect(asked[0]).toMatchObject({ message: SHORT_POINTS, title: 'Tavio', buttons: ['确认', '取消'] })
  })

  it.each([
    // keypad answer, alert, switch requests, draws
    [{ code: 1 }, '支付密码错误!', 0, 0],
    [{ status: 0, body: '' }, '校验支付密码失败, 请稍后再试!', 0, 0],
    [{ code: 0 }, '开启免密兑换积分和抽奖成功', 1, 1],
  ])('short points, confirmed: the keypad answering %o', async (check, alert, switches, draws) => {
    await open('lottery_grid', { '/user/jifen': { code: 0, data: { jifen: 50 } }, '/lottery/once': { code: 0, data: ['11'] }, '/user/validatepaypwd': check as FakeReply })
    let switched = false
    host.http.on('/user/setnopwdlottery', () => { switched = true; return { code: 0 } })
    host.http.on('/lottery/once', () => {
      // The draw goes out only once the switch has answered.
      expect(switched).toBe(true)
      return { code: 0, data: ['11'] }
    })
    host.dialogs.answers.push(0)
    await tap()
    expect(app.kit.vm(KEYPAD_ID)).toMatchObject({ proTitle: '校验支付密码', proPrice: '开启免密支付' })
    for (const d of '123456') app.kit.act(KEYPAD_ID, 'Digit', d)
    await settle()
    expect(host.dialogs.alerts()).toEqual([alert])
    expect(host.http.to('/user/setnopwdlottery').map((r) => r.fields.id)).toEqual(switches ? ['1'] : [])
    expect(host.http.to('/lottery/once')).toHaveLength(draws)
    if (draws) expect(vm()).toMatchObject({ nopwd: 1, nopwdLine: '已开通免密支付抽奖', locked: true })
  })

  it('a refused switch draws nothing', async () => {
    await open('lottery_grid', { '/user/jifen': { code: 0, data: { jifen: 50 } }, '/user/validatepaypwd': { code: 0 }, '/user/setnopwdlottery': { code: 1, msg: '请先校验支付密码' } })
    host.dialogs.answers.push(0)
    await tap()
    for (const d of '123456') app.kit.act(KEYPAD_ID, 'Digit', d)
    await settle()
    expect(host.dialogs.alerts()).toEqual(['请先校验支付密码'])
    expect(host.http.to('/lottery/once')).toEqual([])
    expect(vm().locked).toBe(false)
  })

  it('GET_JIFEN reloads the points; the links open the record, the exchange and the rules', async () => {
    await open()
    host.http.on('/user/jifen', { code: 0, data: { jifen: 1300 } })
    app.kit.send('lottery_grid', 'GET_JIFEN')
    await settle()
    expect(vm().jifen).toBe(1300)
    for (const h of ['OpenRecord', 'OpenExchange', 'OpenRule']) app.kit.act('lottery_grid', h)
    await settle()
    expect(app.kit.openIds()).toEqual(expect.arrayContaining(['jifen_info', 'jifen_exchange', 'lottery_grid_rule']))
  })
})
