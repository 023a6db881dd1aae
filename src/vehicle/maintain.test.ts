import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineScreen } from '@/app/kit'
import { createFakeHost, type FakeHost, type FakeReply } from '@/host/fake'
import { settle, testApp, type TestApp } from '@/app/testing'
import { ymd } from './driving'
import type { MaintainVm } from './maintain'
import type { ErrorcodeVm } from './errorcode_info'

const KINDS = [{ id: 1, name: '机油' }, { id: 2, name: '机油滤芯' }, { id: 8, name: '蓄电池' }]
const obd = defineScreen({ id: 'obd', state: () => ({ reloads: 0 }), events: { LOAD_CARINFO_DATA(vm) { vm.reloads++ } } })

let app: TestApp
let host: FakeHost
const form = () => app.kit.vm<MaintainVm>('maintain')!
const isOpen = (id: string) => app.kit.instance(id) !== undefined

async function openForm(kinds: FakeReply | null = { code: 0, data: KINDS }) {
  host = createFakeHost({ store: { id: '5', token: 'tok', loginflag: 'true' } })
  if (kinds) host.http.on('/car/maintaintype', kinds)
  app = testApp({ host, screens: [obd] })
  await app.kit.open('obd')
  await app.kit.open('maintain')
  await settle()
}

async function act(handler: string, answer?: unknown) {
  if (answer !== undefined) host.dialogs.answers.push(answer)
  app.kit.act('maintain', handler)
  await settle()
}

describe('maintenance form', () => {
  it('loads the kinds and offers their names in the order received', async () => {
    await openForm()
    expect(host.http.to('/car/maintaintype')[0].fields).toEqual({ u: '5', t: 'tok' })
    await act('PickKind', ['2'])
    expect(host.dialogs.log.at(-1)).toMatchObject({
      kind: 'picker', options: [{ text: '机油', value: '1' }, { text: '机油滤芯', value: '2' }, { text: '蓄电池', value: '8' }],
    })
    expect(form()).toMatchObject({ tid: '2', kindName: '机油滤芯' })
  })

  it('cancelling the kind picker keeps the kind chosen', async () => {
    await openForm()
    await act('PickKind', ['8'])
    await act('PickKind', null)
    expect(form()).toMatchObject({ tid: '8', kindName: '蓄电池' })
    expect(host.dialogs.log.at(-1)).toMatchObject({ kind: 'picker', value: ['8'] })
  })

  it('a failed kind list leaves the picker empty and the form cannot pass its first check', async () => {
    await openForm(null)
    expect(host.dialogs.alerts()).toEqual(['获取保养类型 API 接口错误'])
    await act('PickKind', ['1'])
    expect(host.dialogs.log.at(-1)).toMatchObject({ kind: 'picker', options: [] })
    form().product = '全合成机油'
    await act('Save')
    expect(host.dialogs.alerts().at(-1)).toBe('请选择保养类型')
  })

  it('the date picker runs from 2010-01-01 to today, starting today', async () => {
    await openForm()
    await act('PickDate', new Date(2010, 0, 1))
    const p = host.dialogs.log.at(-1) as { kind: string; title: string; min: Date; max: Date; value: Date }
    expect(p.title).toBe('请选择日期')
    expect(ymd(p.min)).toBe('2010-01-01')
    expect([ymd(p.max), ymd(p.value)]).toEqual([ymd(new Date()), ymd(new Date())])
    expect(p.max.getTime()).toBeLessThanOrEqual(Date.now())
    expect(form().date).toBe('2010-01-01')
  })

  it('cancelling the date picker after a pick empties the date with a toast', async () => {
    await openForm()
    await act('PickDate', new Date(2026, 2, 5))
    expect(form().date).toBe('2026-03-05')
    await act('PickDate', null)
    expect(form().date).toBe('')
    expect(host.dialogs.toasts()).toEqual(['您没有选择日期'])
  })

  it.each([
    ['nothing', {}, '请选择保养类型'],
    ['a product but no kind or date', { product: '全合成机油' }, '请选择保养类型'],
    ['a kind and a date but no product', { tid: '1', date: '2026-12-01' }, '请输入产品名称！'],
    ['a kind and a blank product', { tid: '1', product: '   ', date: '2026-12-01' }, '请输入产品名称！'],
    ['a kind and a product but no date', { tid: '1', product: '全合成机油' }, '请选择保养时间！'],
  ])('saving with %s alerts "%s", sends nothing and keeps the form', async (_n, values, message) => {
    await openForm()
    Object.assign(form(), values)
    await act('Save')
    expect(host.dialogs.log.at(-1)).toEqual({ kind: 'alert', message, title: 'Tavio' })
    expect(host.http.to('/car/addmaintain')).toEqual([])
    expect(form()).toMatchObject(values)
  })

  it('a saved record alerts, reloads the live screen and closes the form', async () => {
    await openForm()
    host.http.on('/car/addmaintain', { code: 0, msg: '' })
    await act('PickKind', ['1'])
    form().product = ' 全合成机油 5W-30 '
    await act('PickDate', new Date(2026, 11, 1))
    await act('Save')
    expect(host.http.to('/car/addmaintain')[0].fields).toEqual({ u: '5', t: 'tok', gd: '全合成机油 5W-30', st: '2026-12-01', tid: '1' })
    expect(host.dialogs.alerts()).toEqual(['添加保养信息成功'])
    expect(app.kit.vm<{ reloads: number }>('obd')!.reloads).toBe(1)
    expect(isOpen('maintain')).toBe(false)
  })

  it('a refused record alerts and keeps kind, product and date', async () => {
    await openForm()
    host.http.on('/car/addmaintain', { code: 1, msg: '保养时间不能晚于今天' })
    Object.assign(form(), { tid: '1', kindName: '机油', product: '全合成机油', date: '2026-12-01' })
    await act('Save')
    expect(host.dialogs.alerts()).toEqual(['保养时间不能晚于今天'])
    expect(form()).toMatchObject({ tid: '1', kindName: '机油', product: '全合成机油', date: '2026-12-01' })
    expect(app.kit.vm<{ reloads: number }>('obd')!.reloads).toBe(0)
  })
})

describe('dates from local date parts', () => {
  // The users' zone, where the day starts 8 hours before UTC's.
  const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env
  const zone = env.TZ
  beforeAll(() => { env.TZ = 'Asia/Shanghai' })
  afterAll(() => { env.TZ = zone; vi.useRealTimers() })

  it.each([
    ['just after midnight at UTC+8', '2026-12-22T16:30:00Z', '2026-12-23'],
    ['before 08:00 at UTC+8', '2026-12-23T07:59:00+08:00', '2026-12-23'],
    ['late in the day', '2026-12-23T23:59:00+08:00', '2026-12-23'],
  ])('%s the picker ends on that day', async (_n, now, day) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(now))
    await openForm()
    await act('PickDate', null)
    const p = host.dialogs.log.find((e) => e.kind === 'datePicker') as { max: Date }
    expect(ymd(p.max)).toBe(day)
    vi.useRealTimers()
  })
})

describe('fault-code detail', () => {
  async function openDetail(extras: Record<string, unknown>, reply: FakeReply) {
    host = createFakeHost({ store: { id: '5', token: 'tok', loginflag: 'true' } })
    host.http.on('/user/errorcode', reply)
    app = testApp({ host })
    await app.kit.open('errorcode_info', { extras })
    await settle()
  }
  const codes = () => app.kit.vm<ErrorcodeVm>('errorcode_info')!.codes

  it('loads the codes of the message', async () => {
    const list = [{ errorcode: 'P0301', errorcode_str: '<p>1缸失火</p>' }, { errorcode: 'P0420', errorcode_str: '<p>催化器效率低</p>' }]
    await openDetail({ msg_id: 12 }, { code: 0, data: list })
    expect(host.http.to('/user/errorcode')[0].fields).toEqual({ u: '5', t: 'tok', id: '12' })
    expect(codes()).toEqual(list)
  })

  it.each([['abc'], [''], [undefined]])('a message id of %s loads nothing', async (id) => {
    await openDetail({ msg_id: id }, { code: 0, data: [] })
    expect(host.http.sent).toEqual([])
  })

  it('a refusal alerts and shows no codes', async () => {
    await openDetail({ msg_id: '99' }, { code: 1, msg: '消息不存在' })
    expect(host.dialogs.alerts()).toEqual(['消息不存在'])
    expect(codes()).toEqual([])
  })
})
