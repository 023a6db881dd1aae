import { describe, expect, it } from 'vitest'
import { defineScreen } from '@/app/kit'
import { createFakeHost, type FakeHost, type FakeReply } from '@/host/fake'
import { settle, testApp, type TestApp } from '@/app/testing'
import type { ViolationVm } from './violation'
import type { ViolationResultVm } from './violation_result'
import type { ViolationHistoryVm } from './violation_history'
import { readViolations } from './violations'

const main = defineScreen({ id: 'main', state: () => ({ goLogin: 0 }), events: { GO_LOGIN(vm) { vm.goLogin++ } } })
const LAST = { cartype: '01', carnumber: '粤ET8231', carengine: 'E0008231', carframe: 'LTAV0000000008231' }

let app: TestApp
let host: FakeHost
const form = () => app.kit.vm<ViolationVm>('violation')!
const result = () => app.kit.vm<ViolationResultVm>('violation_result')!
const history = () => app.kit.vm<ViolationHistoryVm>('violation_history')!
const isOpen = (id: string) => app.kit.instance(id) !== undefined

function setup(replies: Record<string, FakeReply> = {}) {
  host = createFakeHost({ store: { id: '3', token: 'tok', loginflag: 'true' } })
  for (const [path, reply] of Object.entries(replies)) host.http.on(path, reply)
  app = testApp({ host, screens: [main] })
  return app.kit.open('main')
}

async function openForm(last: FakeReply | null = { code: 0, data: LAST }, more: Record<string, FakeReply> = {}) {
  await setup(last ? { '/violation/last': last, ...more } : more)
  await app.kit.open('violation', { extras: { car_type: '', car_engine: '', car_frame: '' } })
  await settle()
}

function fillForm(values: Partial<ViolationVm>) { Object.assign(form(), values) }

describe('violation query form', () => {
  it('sets dark status-bar text and takes the last query\'s car', async () => {
    await openForm()
    expect(host.windows.windows.get('violation')!.statusBar).toBe('dark')
    expect(host.http.to('/violation/last')[0].fields).toEqual({ u: '3', t: 'tok' })
    expect(form()).toMatchObject(LAST)
  })

  it.each([
    ['no query yet (empty texts)', { code: 0, data: { cartype: '', carnumber: '', carengine: '', carframe: '' } }, []],
    ['a failed transport', null, []],
    ['a refusal', { code: 2, msg: '服务繁忙' }, ['服务繁忙']],
  ])('%s leaves the form empty on a small car', async (_n, last, alerts) => {
    await openForm(last)
    expect(form()).toMatchObject({ cartype: '02', carnumber: '', carengine: '', carframe: '' })
    expect(host.dialogs.alerts()).toEqual(alerts)
  })

  it.each([
    ['plate', { carnumber: '' }],
    ['engine number', { carengine: '' }],
    ['frame number', { carframe: '' }],
    ['blank frame number', { carframe: '   ' }],
  ])('an empty %s alerts and sends nothing', async (_n, blank) => {
    await openForm()
    fillForm(blank)
    app.kit.act('violation', 'Query')
    await settle()
    expect(host.dialogs.log.at(-1)).toEqual({ kind: 'alert', message: '请完整输入查询信息！', title: 'Tavio' })
    expect(host.http.to('/violation/check')).toEqual([])
  })

  it('a second tap while the query runs only shows the toast; the result opens once', async () => {
    let answer: (r: FakeReply) => void = () => {}
    await openForm(null, { '/violation/check': () => new Promise<FakeReply>((r) => { answer = r }) })
    fillForm({ ...LAST, cartype: '02', carnumber: ' 粤ET8231 ' })
    app.kit.act('violation', 'Query')
    app.kit.act('violation', 'Query')
    await settle()
    expect(host.dialogs.toasts()).toEqual(['正在查询, 请稍后..'])
    expect(host.http.to('/violation/check').map((r) => r.fields)).toEqual([
      { u: '3', t: 'tok', c: '02', n: '粤ET8231', e: 'E0008231', f: 'LTAV0000000008231' },
    ])
    answer({ code: 0, data: { check: '共有3条违章', id: 41 } })
    await settle()
    expect(app.kit.instance('violation_result')!.ctx.extras).toEqual({ violation_id: 41 })
    expect(form().querying).toBe(false)
  })

  it('a query without violations alerts and stays on the form', async () => {
    await openForm({ code: 0, data: LAST }, { '/violation/check': { code: 0, data: { check: '恭喜你，没有违章', id: 42 } } })
    app.kit.act('violation', 'Query')
    await settle()
    expect(host.dialogs.alerts()).toEqual(['恭喜你本次查询没有违章'])
    expect(isOpen('violation_result')).toBe(false)
    expect(form()).toMatchObject(LAST)
  })

  it('a refused query alerts its message and keeps the form', async () => {
    await openForm({ code: 0, data: LAST }, { '/violation/check': { code: 1, msg: '发动机号或车架号与车辆不符' } })
    app.kit.act('violation', 'Query')
    await settle()
    expect(host.dialogs.alerts()).toEqual(['发动机号或车架号与车辆不符'])
    expect(form()).toMatchObject({ ...LAST, querying: false })
  })

  it('a failed transport names the operation', async () => {
    await openForm()
    app.kit.act('violation', 'Query')
    await settle()
    expect(host.dialogs.alerts()).toEqual(['查询违章信息 API 接口错误'])
  })

  it('GO_VIOLATION replaces only the members present and not empty', async () => {
    await openForm()
    app.kit.send('violation', 'GO_VIOLATION', { cartype: '02', carnumber: '粤B12345', carengine: '' })
    await settle()
    expect(form()).toMatchObject({ cartype: '02', carnumber: '粤B12345', carengine: 'E0008231', carframe: 'LTAV0000000008231' })
  })

  it('"违章历史" opens the history; back sets light text and closes', async () => {
    await openForm({ code: 0, data: LAST }, { '/violation/record': { code: 0, data: [] } })
    app.kit.act('violation', 'OpenHistory')
    await settle()
    expect(isOpen('violation_history')).toBe(true)
    app.kit.close('violation_history')
    const w = host.windows.windows.get('violation')!
    host.windows.pressBack()
    expect(w.statusBar).toBe('light')
    expect(isOpen('violation')).toBe(false)
  })
})

const lists = (...v: unknown[]) => JSON.stringify({ result: { lists: v } })
const V = (money: unknown, fen: unknown) => ({ area: '深圳市南山区科苑路', act: '违反禁止标线指示', money, fen, date: '2026-11-02 08:15:00' })

describe('stored query totals', () => {
  it.each([
    ['fines 200 and 50, points 3 and 0', lists(V('200', '3'), V(50, 0)), 2, 3, 250],
    ['no violations', lists(), 0, 0, 0],
    ['a fine that is not a number', lists(V('abc', '3'), V('150', 'x')), 2, 3, 150],
    ['numbers with fractions count their integer part', lists(V('200.5', '2.9')), 1, 2, 200],
    ['invalid JSON', '{"result": {"lists": [', 0, 0, 0],
    ['no result', '{"error_code": 1}', 0, 0, 0],
    ['lists not a list', '{"result": {"lists": "none"}}', 0, 0, 0],
    ['JSON null', 'null', 0, 0, 0],
    ['not text', undefined, 0, 0, 0],
  ])('%s: %i violations, %i points, %i yuan', (_n, json, count, points, fines) => {
    const s = readViolations(json)
    expect([s.count, s.points, s.fines]).toEqual([count, points, fines])
    expect(s.violations).toHaveLength(count)
  })

  it('members are shown as text, objects as nothing', () => {
    const s = readViolations(lists({ area: '<b>南山</b>', act: { x: 1 }, money: 200, fen: null, date: '2026-11-02' }, 'junk'))
    expect(s.violations).toEqual([{ area: '<b>南山</b>', act: '', money: '200', fen: '', date: '2026-11-02' }])
  })
})

const DETAIL = { ...LAST, vresult: '共有2条违章', json: lists(V('200', '3'), V('50', '0')) }

describe('violation result', () => {
  async function openResult(extras: Record<string, unknown>, detail: FakeReply = { code: 0, data: DETAIL }) {
    await setup({ '/violation/detail': detail })
    await app.kit.open('violation_result', { extras })
    await settle()
  }

  it('loads the stored query by id and shows the car, totals and cards', async () => {
    await openResult({ violation_id: '41' })
    expect(host.http.to('/violation/detail')[0].fields).toEqual({ u: '3', t: 'tok', id: '41' })
    expect(result()).toMatchObject({ loaded: true, car: LAST, vresult: '共有2条违章', count: 2, points: 3, fines: 250 })
    expect(result().violations[0]).toEqual({ area: '深圳市南山区科苑路', act: '违反禁止标线指示', money: '200', fen: '3', date: '2026-11-02 08:15:00' })
  })

  it.each([['abc'], [undefined]])('an id of %s loads nothing', async (id) => {
    await openResult({ violation_id: id })
    expect(host.http.sent).toEqual([])
    expect(result().loaded).toBe(false)
  })

  it('a failed detail alerts its operation and shows nothing', async () => {
    await openResult({ violation_id: 5 }, { status: 502, body: '' })
    expect(host.dialogs.alerts()).toEqual(['违章信息详情 API 接口错误'])
    expect(result().loaded).toBe(false)
  })

  it('"重新查询" from the history closes the history and the result and fills the form with that car', async () => {
    await setup({
      '/violation/last': { code: 0, data: { cartype: '02', carnumber: '粤B00001', carengine: 'E1', carframe: 'F1' } },
      '/violation/record': { code: 0, data: [{ id: 41, carnumber: '粤ET8231', result: '共有2条违章', createtime: '2026-12-20 10:00:00' }] },
      '/violation/detail': { code: 0, data: DETAIL },
    })
    await app.kit.open('violation')
    await settle()
    app.kit.act('violation', 'OpenHistory')
    await settle()
    app.kit.act('violation_history', 'Open', 41)
    await settle()
    app.kit.act('violation_result', 'Requery')
    await settle()
    expect(app.kit.openIds()).toEqual(['main', 'violation'])
    expect(form()).toMatchObject(LAST)
  })

  it('"重新查询" without the form open just closes', async () => {
    await openResult({ violation_id: 41 })
    app.kit.act('violation_result', 'Requery')
    await settle()
    expect(app.kit.openIds()).toEqual(['main'])
  })
})

describe('violation history', () => {
  const entries = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, carnumber: '粤ET8231', result: '共有3条违章', createtime: '2026-12-20 10:00:00' }))

  it('a first page of 10 loads a second, empty page on the next pull-up and then ends', async () => {
    await setup()
    host.http.once('/violation/record', { code: 0, data: entries(10) }).once('/violation/record', { code: 0, data: [] })
    await app.kit.open('violation_history')
    await settle()
    expect(history().list).toMatchObject({ page: 2, finished: false })
    app.kit.act('violation_history', 'LoadMore')
    await settle()
    app.kit.act('violation_history', 'LoadMore')
    await settle()
    expect(host.http.to('/violation/record').map((r) => [r.fields.pi, r.fields.pv])).toEqual([['1', '10'], ['2', '10']])
    expect(history().list).toMatchObject({ finished: true })
    expect(history().list.items.map((e) => e.id)).toEqual(entries(10).map((e) => e.id))
  })

  it('a line opens its stored query with the waiting text', async () => {
    await setup({ '/violation/record': { code: 0, data: entries(3) }, '/violation/detail': { code: 0, data: DETAIL } })
    await app.kit.open('violation_history')
    await settle()
    app.kit.act('violation_history', 'Open', 2)
    await settle()
    expect(app.kit.instance('violation_result')!.ctx.extras).toEqual({ violation_id: 2 })
    expect(host.windows.windows.get('violation_result')!.spec.waiting).toBe('正在加载...')
  })
})
