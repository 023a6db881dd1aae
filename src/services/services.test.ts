import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeHost, type FakeHost, type FakeReply } from '@/host/fake'
import { settle, testApp } from '@/app/testing'
import { coordinates } from '@/host/coords'
import type { CoordSystem } from '@/host'
import type { BusinessVm } from './business'
import type { BusinessItemVm } from './business_item'
import type { BusinessInfoVm } from './business_info'
import type { ServiceOrderVm } from './service_order'
import type { ServiceOrderInfoVm } from './service_order_info'
import { detailState, listTexts, orderAction, PRICE_PENDING, priceText } from './orders'
import { shownShop } from './places'
import { distanceShown, handOver, handOverTo, type MapTarget } from './map-apps'
import { choicesOf, type MapSelectVm } from './business_map_select'
import type { MapAddressVm } from './business_map_address'
import { MAP_ELEMENT, PHONE_MARKER } from './business_map'
import type { ServiceCommentAllVm } from './service_order_comment_all'
import { distance } from '@/host/map'

const shop = (id: number, over: Record<string, unknown> = {}) => ({
  id, name: `店${id}`, icon: '', business_type: '4S店', star: 4, address: '季华路1号', distance: '1.2km', service_type: '精洗,小保养', ...over,
})
const page = (from: number, n: number) => Array.from({ length: n }, (_v, i) => shop(from + i))

function setup(replies: Record<string, FakeReply> = {}) {
  const host = createFakeHost({ store: { id: '1', token: 'tok', loginflag: 'true' } })
  for (const [p, r] of Object.entries(replies)) host.http.on(p, r)
  return { host, app: testApp({ host }) }
}

const extrasOf = (app: ReturnType<typeof testApp>, id: string) => app.kit.instance(id)?.ctx.extras

describe('services tab', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  const at = { lng: 113.12, lat: 22.97 }
  it.each<[string, CoordSystem | 'refused', number, (h: FakeHost) => { lng: string; lat: string }]>([
    ['wgs84 within 1 s: through GCJ-02 to BD-09', 'wgs84', 300, () => {
      const p = coordinates.convert(coordinates.convert(at, 'wgs84', 'gcj02'), 'gcj02', 'bd09')
      return { lng: String(p.lng), lat: String(p.lat) }
    }],
    ['gcj02 within 1 s: converted once', 'gcj02', 300, () => {
      const p = coordinates.convert(at, 'gcj02', 'bd09')
      return { lng: String(p.lng), lat: String(p.lat) }
    }],
    ['bd09 within 1 s: as it comes', 'bd09', 999, () => ({ lng: String(at.lng), lat: String(at.lat) })],
    ['late: the timer sends without one', 'bd09', 1500, () => ({ lng: '', lat: '' })],
    ['refused: the timer sends without one', 'refused', 0, () => ({ lng: '', lat: '' })],
  ])('position %s; exactly one recommendation', async (_n, system, delay, expected) => {
    const { host, app } = setup({ '/business/recommend': { code: 0, data: [shop(1)] } })
    host.position.answer = system === 'refused' ? undefined : { ...at, system }
    host.position.delayMs = delay
    await app.kit.open('business')
    app.kit.send('business', 'GET_DATA')
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    const sent = host.http.to('/business/recommend')
    expect(sent).toHaveLength(1)
    expect({ lng: sent[0].fields.lng, lat: sent[0].fields.lat }).toEqual(expected(host))
    expect(host.dialogs.waitingOpen).toEqual([])
    expect(app.kit.vm<BusinessVm>('business')!.shops.map((s) => s.id)).toEqual([1])
  })

  it('a late position is kept for the next category; loads at most once an hour', async () => {
    const { host, app } = setup({ '/business/recommend': { code: 0, data: [] } })
    host.position.answer = { lng: 113.2, lat: 23, system: 'bd09' }
    host.position.delayMs = 2000
    await app.kit.open('business')
    app.kit.send('business', 'GET_DATA')
    await vi.advanceTimersByTimeAsync(2500)
    await settle()
    app.kit.send('business', 'GET_DATA')
    await vi.advanceTimersByTimeAsync(59 * 60_000)
    app.kit.send('business', 'GET_DATA')
    await settle()
    expect(host.http.to('/business/recommend')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2 * 60_000)
    app.kit.send('business', 'GET_DATA')
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(host.http.to('/business/recommend')).toHaveLength(2)
    app.kit.act('business', 'OpenCategory', 3)
    await settle()
    expect(extrasOf(app, 'business_item')).toEqual({ item_id: 3, lng: '113.2', lat: '23', coupon_id: 0 })
  })

  it.each([
    [{ couponid: '12', fortypeid: '3' }, { item_id: 3, coupon_id: 12 }],
    [{ couponid: '12' }, { item_id: 0, coupon_id: 12 }],
    [{ couponid: '', fortypeid: '' }, { item_id: 0, coupon_id: 0 }],
  ])('OPEN_BUSINESS_ITEM_VIEW %j opens the search with %j', async (payload, expected) => {
    const { app, host } = setup({ '/business/search': { code: 0, data: [] } })
    host.position.answer = undefined
    await app.kit.open('business')
    app.kit.send('business', 'OPEN_BUSINESS_ITEM_VIEW', payload)
    await settle()
    expect(extrasOf(app, 'business_item')).toMatchObject(expected)
  })
})

describe('shop rows', () => {
  it.each([
    [{ distance: '', service_type: '精洗,小保养', star: 3 }, '', ['精洗', '小保养'], [true, true, true, false, false]],
    [{ distance: '850m', service_type: '', star: 0 }, '850m', [], [false, false, false, false, false]],
  ])('%j', (over, distance, tags, stars) => {
    const s = shownShop(shop(1, over))
    expect([s.distance, s.tags, s.stars]).toEqual([distance, tags, stars])
  })
})

describe('shop search', () => {
  const open = async (app: ReturnType<typeof testApp>, extras: Record<string, unknown>) => {
    await app.kit.open('business_item', { extras: { item_id: 3, lng: '113.1', lat: '22.9', coupon_id: 0, ...extras } })
    await settle()
    return app.kit.vm<BusinessItemVm>('business_item')!
  }

  it.each([
    ['coupon with item 0', { item_id: 0, coupon_id: 7 }, '汽车美容', false, '1'],
    ['coupon with item 3', { item_id: 3, coupon_id: 7 }, '保养', true, '3'],
    ['no coupon', { item_id: 2, coupon_id: 0 }, '维修', false, '2'],
    ['an unknown type', { item_id: 9, coupon_id: 0 }, '', false, '9'],
  ])('%s: title %s, locked %s, s %s', async (_n, extras, title, locked, s) => {
    const { app, host } = setup({ '/business/search': { code: 0, data: [] } })
    const vm = await open(app, extras)
    expect([vm.title, vm.locked]).toEqual([title, locked])
    expect(host.http.to('/business/search')[0].fields).toMatchObject({ s, p: String(extras.coupon_id), so: '2', pi: '1', pv: '10', sk: '' })
  })

  it.each([
    ['10 then 7: page 2 asked, then the end', [10, 7], 17],
    ['10 then 0: the end with the ten', [10, 0], 10],
  ])('%s', async (_n, sizes, total) => {
    const { app, host } = setup()
    host.http.once('/business/search', { code: 0, data: page(1, sizes[0]) }).once('/business/search', { code: 0, data: page(11, sizes[1]) })
    const vm = await open(app, {})
    await app.kit.act('business_item', 'LoadMore')
    await settle()
    expect(host.http.to('/business/search').map((r) => r.fields.pi)).toEqual(['1', '2'])
    expect([vm.list.items.length, vm.list.finished]).toEqual([total, true])
    await app.kit.act('business_item', 'LoadMore')
    expect(host.http.to('/business/search')).toHaveLength(2)
  })

  it('four keystrokes: one search 500 ms after the last, from page 1', async () => {
    vi.useFakeTimers()
    try {
      const { app, host } = setup({ '/business/search': { code: 0, data: page(1, 10) } })
      const vm = await open(app, {})
      await app.kit.act('business_item', 'LoadMore')
      await settle()
      for (const t of ['保', '保养', '保养套', '保养套餐']) {
        app.kit.act('business_item', 'Type', t)
        await vi.advanceTimersByTimeAsync(200)
      }
      expect(host.http.to('/business/search')).toHaveLength(2)
      await vi.advanceTimersByTimeAsync(300)
      await settle()
      const sent = host.http.to('/business/search')
      expect(sent).toHaveLength(3)
      expect(sent[2].fields).toMatchObject({ sk: '保养套餐', pi: '1' })
      expect(vm.list.items).toHaveLength(10)
    } finally {
      vi.useRealTimers()
    }
  })

  it('sort: "距离最近" searches so 1 from page 1; cancelling sends nothing and keeps the sort', async () => {
    const { app, host } = setup({ '/business/search': { code: 0, data: page(1, 10) } })
    const vm = await open(app, {})
    host.dialogs.answers.push(0)
    await app.kit.act('business_item', 'ChooseSort')
    await settle()
    expect(host.http.to('/business/search').at(-1)!.fields).toMatchObject({ so: '1', pi: '1' })
    expect(vm.sortName).toBe('距离最近')
    host.dialogs.answers.push(-1)
    await app.kit.act('business_item', 'ChooseSort')
    await settle()
    expect(host.http.to('/business/search')).toHaveLength(2)
    await app.kit.act('business_item', 'LoadMore')
    expect(host.http.to('/business/search').at(-1)!.fields).toMatchObject({ so: '1', pi: '2' })
  })

  it('a page still on its way when a fresh search starts is dropped, never appended', async () => {
    const { app, host } = setup()
    let release: (r: FakeReply) => void = () => undefined
    host.http.once('/business/search', { code: 0, data: page(1, 10) })
    host.http.once('/business/search', () => new Promise<FakeReply>((r) => { release = r }))
    host.http.once('/business/search', { code: 0, data: page(100, 3) })
    const vm = await open(app, {})
    void app.kit.act('business_item', 'LoadMore')
    await settle()
    host.dialogs.answers.push(['2'])
    await app.kit.act('business_item', 'ChooseType')
    await settle()
    release({ code: 0, data: page(11, 10) })
    await settle()
    expect(vm.list.items.map((s) => s.id)).toEqual([100, 101, 102])
    expect([vm.title, vm.type]).toEqual(['维修', 2])
  })
})

describe('shop detail and booking', () => {
  const detail = {
    name: '途安', cover_icon: '/c.png', business_type: '4S店', service_type: [{ id: 11, typename: '精洗' }, { id: 12, typename: '小保养' }], star: 4,
    order: 10, comment: 3, address: '季华路1号', gpslng: 113.1, gpslat: 22.9, contact: [], opentime: 9, closetime: 18, detal_icon: [],
  }
  it('hours, no contacts, built-in photos; booking needs a service, then books with the remark', async () => {
    const { app, host } = setup({ '/business/info': { code: 0, data: detail }, '/business/reserve': { code: 0, data: 5 } })
    await app.kit.open('business_info', { extras: { business_id: '8' } })
    await settle()
    const vm = app.kit.vm<BusinessInfoVm>('business_info')!
    expect([vm.hours, vm.shop?.contact, vm.photos.length]).toEqual(['9:00 - 18:00', [], 4])
    await app.kit.act('business_info', 'Book')
    expect(host.dialogs.alerts()).toEqual(['请选择预约服务类型!'])
    expect(host.http.to('/business/reserve')).toHaveLength(0)
    host.dialogs.answers.push(-1)
    await app.kit.act('business_info', 'ChooseService')
    expect(vm.service).toBeUndefined()
    host.dialogs.answers.push(1)
    await app.kit.act('business_info', 'ChooseService')
    app.kit.act('business_info', 'Remark', '字'.repeat(120))
    await app.kit.act('business_info', 'Book')
    expect(host.http.to('/business/reserve')[0].fields).toMatchObject({ c: '8', i: '12', r: '字'.repeat(100) })
    expect(host.dialogs.alerts().at(-1)).toBe('预约成功! 可以进入我的服务订单查看订单进度')
  })

  it('the booking sheet lists each service with its price; the chosen one shows its price', async () => {
    const priced = { ...detail, service_type: [{ id: 11, typename: '精洗', price: '45' }, { id: 12, typename: '小保养', price: '320.5' }, { id: 13, typename: '检测' }] }
    const { app, host } = setup({ '/business/info': { code: 0, data: priced } })
    await app.kit.open('business_info', { extras: { business_id: '8' } })
    await settle()
    host.dialogs.answers.push(1)
    await app.kit.act('business_info', 'ChooseService')
    expect(host.dialogs.log.find((d) => d.kind === 'actionSheet')).toMatchObject({ items: ['精洗  ¥45', '小保养  ¥320.5', '检测'] })
    expect(app.kit.vm<BusinessInfoVm>('business_info')!.service).toEqual({ id: 12, typename: '小保养', price: '¥320.5' })
    host.dialogs.answers.push(2)
    await app.kit.act('business_info', 'ChooseService')
    expect(app.kit.vm<BusinessInfoVm>('business_info')!.service).toEqual({ id: 13, typename: '检测', price: '' })
  })

  it('a shop id that is not a whole number sends nothing', async () => {
    const { app, host } = setup()
    await app.kit.open('business_info', { extras: { business_id: 'x1' } })
    await settle()
    expect(host.http.sent).toEqual([])
  })
})

describe('shop reviews', () => {
  const review = (n: number, over: Record<string, unknown> = {}) => ({ userimg: '', username: `用户${n}`, servicestar: 4, createtime: '2026-12-01 10:00:00', comments: `评价${n}`, ...over })
  const reviews = (from: number, n: number) => Array.from({ length: n }, (_v, i) => review(from + i))

  it('the detail\'s review count opens the shop\'s reviews', async () => {
    const detail = { name: '途安', service_type: [], star: 4, order: 10, comment: 3, address: '季华路1号', contact: [], opentime: 9, closetime: 18 }
    const { app, host } = setup({ '/business/info': { code: 0, data: detail }, '/service/comment': { code: 0, data: [] } })
    await app.kit.open('business_info', { extras: { business_id: '8' } })
    await settle()
    await app.kit.act('business_info', 'OpenReviews')
    await settle()
    expect(extrasOf(app, 'service_order_comment_all')).toEqual({ business_id: 8 })
    expect(host.http.to('/service/comment').map((r) => r.fields)).toEqual([{ u: '1', t: 'tok', c: '8', s: '', pi: '1', pv: '10' }])
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['a shop', { business_id: 8 }, '8'],
    ['a shop id as text', { business_id: '8' }, '8'],
    ['no shop: every shop\'s', {}, ''],
    ['a shop id that is not a whole number: every shop\'s', { business_id: '8a' }, ''],
  ])('opened for %s (extras %j): c = %j, pages of 10 + 7, then no more', async (_n, extras, c) => {
    const { app, host } = setup()
    host.http.on('/service/comment', { code: 0, data: reviews(1, 10) })
    await app.kit.open('service_order_comment_all', { extras })
    await settle()
    host.http.on('/service/comment', { code: 0, data: reviews(11, 7) })
    await app.kit.act('service_order_comment_all', 'LoadMore')
    await app.kit.act('service_order_comment_all', 'LoadMore')
    const vm = app.kit.vm<ServiceCommentAllVm>('service_order_comment_all')!
    expect(host.http.to('/service/comment').map((r) => [r.fields.c, r.fields.s, r.fields.pi, r.fields.pv])).toEqual([[c, '', '1', '10'], [c, '', '2', '10']])
    expect(vm.list.items.map((r) => r.username)).toEqual(reviews(1, 17).map((r) => r.username))
    expect(new Set(vm.list.items.map((r) => r.key)).size).toBe(17)
    expect(vm.list.finished).toBe(true)
  })

  it.each([
    [4, 4], ['3', 3], [9, 5], [-1, 0], ['x', 0], [undefined, 0], [2.7, 2],
  ])('servicestar %j shows %i filled stars', async (given, stars) => {
    const { app } = setup({ '/service/comment': { code: 0, data: [review(1, { servicestar: given })] } })
    await app.kit.open('service_order_comment_all')
    await settle()
    expect(app.kit.vm<ServiceCommentAllVm>('service_order_comment_all')!.list.items.map((r) => r.stars)).toEqual([stars])
  })

  it('a failed page is tried again on the next pull-up', async () => {
    const { app, host } = setup({ '/service/comment': { code: 3, msg: '稍后再试' } })
    await app.kit.open('service_order_comment_all')
    await settle()
    expect(host.dialogs.alerts()).toEqual(['稍后再试'])
    host.http.on('/service/comment', { code: 0, data: reviews(1, 3) })
    await app.kit.act('service_order_comment_all', 'LoadMore')
    expect(host.http.to('/service/comment').map((r) => r.fields.pi)).toEqual(['1', '1'])
    expect(app.kit.vm<ServiceCommentAllVm>('service_order_comment_all')!.list.items).toHaveLength(3)
  })
})

describe('service orders', () => {
  const o = (servicestate: number, paystate: number, commentcount: number, sn = '') => ({ servicestate, paystate, commentcount, sn, ordertime: 'T1', servicetime: 'T2' })
  it.each([
    [o(1, 0, 0), '订单时间：T1', '等待服务', '等候开始', undefined, undefined],
    [o(2, 0, 0), '服务时间：T2', '服务中', '服务中', undefined, undefined],
    [o(3, 0, 0, 'S1'), '完成服务时间：T2', '完成服务', '已完成', '支付', '支付'],
    [o(3, 0, 0, ''), '完成服务时间：T2', '完成服务', '已完成', '支付', '确认支付'],
    [o(3, 2, 0), '完成服务时间：T2', '完成服务', '已完成', '评论', '评论'],
    [o(3, 2, 1), '完成服务时间：T2', '完成服务', '已完成', undefined, undefined],
  ])('%j: %s, %s, %s, list %s, detail %s', (order, time, state, detail, listButton, detailButton) => {
    expect(listTexts(order)).toEqual({ time, state })
    expect(detailState(order.servicestate)).toBe(detail)
    expect(orderAction(order, 'list')?.text).toBe(listButton)
    expect(orderAction(order, 'detail')?.text).toBe(detailButton)
  })

  const row = { id: 4, servicestate: 3, paystate: 0, commentcount: 0, servicetypeid: 3, servicetype: '小保养', totalprice: '120', companyid: 2, companyname: '途安', companyicon: '/i.png' }
  it('opens on the tab asked for; a tab change loads it; pay hands over the six extras', async () => {
    const { app, host } = setup({ '/service/order': { code: 0, data: [row] } })
    await app.kit.open('service_order', { extras: { orderstatus: 2 } })
    await settle()
    const vm = app.kit.vm<ServiceOrderVm>('service_order')!
    expect(vm.tab).toBe(2)
    expect(host.http.to('/service/order').map((r) => r.fields.id)).toEqual(['2'])
    await app.kit.act('service_order', 'SwitchTab', 3)
    expect(host.http.to('/service/order').map((r) => r.fields.id)).toEqual(['2', '3'])
    app.kit.act('service_order', 'Act', vm.lists[2][0])
    await settle()
    expect(extrasOf(app, 'service_pay')).toEqual({ orderid: 4, businessid: 2, shopname: '途安', shopicon: '/i.png', typeid: 3, typename: '小保养' })
  })

  it('a tab whose list arrives empty is known empty; one not yet loaded or failed is not', async () => {
    const { app, host } = setup({ '/service/order': { code: 0, data: [] } })
    await app.kit.open('service_order', { extras: { orderstatus: 1 } })
    await settle()
    const vm = app.kit.vm<ServiceOrderVm>('service_order')!
    expect(vm.loaded).toEqual([false, true, false, false])
    expect(vm.lists[1]).toEqual([])
    host.http.on('/service/order', { code: 1, msg: '服务器繁忙' })
    await app.kit.act('service_order', 'SwitchTab', 2)
    await settle()
    expect(vm.loaded[2]).toBe(false)
    host.http.on('/service/order', { code: 0, data: [row] })
    await app.kit.act('service_order', 'SwitchTab', 0)
    await settle()
    expect([vm.loaded[0], vm.lists[0].length]).toEqual([true, 1])
  })

  it.each<[string, Record<string, unknown>, { price: string; remark: string; sheetPending: boolean }]>([
    ['a waiting booking at its list price, with its remark', { servicestate: 1, totalprice: '320', remark: ' 下午到店 ', orderimg: '' }, { price: '¥ 320元', remark: '下午到店', sheetPending: true }],
    ['a waiting order not yet priced', { servicestate: 1, totalprice: '0', orderimg: '' }, { price: PRICE_PENDING, remark: '', sheetPending: true }],
    ['an order in service without an amount', { servicestate: 2, totalprice: '', orderimg: '' }, { price: PRICE_PENDING, remark: '', sheetPending: true }],
    ['a finished order with its sheet', { servicestate: 3, totalprice: '120', orderimg: '/s.jpg' }, { price: '¥ 120元', remark: '', sheetPending: false }],
    ['a finished order without a sheet (the section is left out)', { servicestate: 3, totalprice: '0', orderimg: '' }, { price: '¥ 0元', remark: '', sheetPending: false }],
  ])('detail of %s', async (_what, fields, want) => {
    const { app } = setup({ '/service/info': { code: 0, data: { ...row, ...fields } } })
    await app.kit.open('service_order_info', { extras: { orderid: '4' } })
    await settle()
    expect(app.kit.vm<ServiceOrderInfoVm>('service_order_info')!.order).toMatchObject(want)
  })

  it('the list prices an unpriced unfinished order as pending, every other as "¥" + totalprice + "元"', () => {
    expect([
      priceText({ servicestate: 1, totalprice: '0' }, 'list'), priceText({ servicestate: 1, totalprice: '88' }, 'list'),
      priceText({ servicestate: 3, totalprice: '120' }, 'list'), priceText({ servicestate: 3, totalprice: '120' }, 'detail'),
    ]).toEqual([PRICE_PENDING, '¥88元', '¥120元', '¥ 120元'])
  })

  it('a review sends stars and text, thanks, tells the order screens and closes', async () => {
    const { app, host } = setup({
      '/service/submitcomment': { code: 0 }, '/service/order': { code: 0, data: [] }, '/service/info': { code: 0, data: { ...row, sn: '' } },
    })
    await app.kit.open('service_order', { extras: { orderstatus: 0 } })
    await app.kit.open('service_order_info', { extras: { orderid: '4' } })
    await app.kit.open('service_order_comment', { extras: { orderid: 4, shopname: '途安', typeid: 3, typename: '小保养' } })
    await settle()
    expect(app.kit.vm<ServiceOrderInfoVm>('service_order_info')!.action?.text).toBe('确认支付')
    await app.kit.act('service_order_comment', 'Submit')
    await settle()
    expect(host.http.to('/service/submitcomment')[0].fields).toMatchObject({ o: '4', c: '', s: '0' })
    expect(host.dialogs.alerts()).toEqual(['感谢你对Tavio商家的评价!'])
    expect(app.kit.openIds()).not.toContain('service_order_comment')
    expect(host.http.to('/service/order')).toHaveLength(2)
    expect(host.http.to('/service/info')).toHaveLength(2)
  })

  it('a review without an order id says so and closes', async () => {
    const { app, host } = setup()
    await app.kit.open('service_order_comment', { extras: { orderid: 'x' } })
    await settle()
    expect(host.dialogs.alerts()).toEqual(['获取订单数据错误, 将关闭页面'])
    expect(app.kit.openIds()).not.toContain('service_order_comment')
  })
})

describe('shop map', () => {
  it.each([
    [2345.6, '2.35', 'km'], [1000, '1000.00', 'm'], [0.5, '0.50', 'm'], [0, '无法计算', ''], [-1, '无法计算', ''],
  ])('a distance of %s m shows %s %s', (d, value, unit) => expect(distanceShown(d)).toEqual({ value, unit }))

  const at = { lng: 113.1254, lat: 22.9693 }
  it.each([
    ['both apps: Baidu', { baidu: true, amap: true }, 'android', 'baidumap://map/marker?location=22.9693,113.1254&title=A%26title%3DB%23&content=A%26title%3DB%23&coord_type=wgs84&src=Tavio&traffic=on'],
    ['Amap on iOS', { baidu: false, amap: true }, 'ios', 'iosamap://viewMap?sourceApplication=Tavio&poiname=A%26title%3DB%23&lat=22.9693&lon=113.1254&dev=1'],
    ['Amap on Android', { baidu: false, amap: true }, 'android', 'androidamap://viewMap?sourceApplication=Tavio&poiname=A%26title%3DB%23&lat=22.9693&lon=113.1254&dev=1'],
    ['none', { baidu: false, amap: false }, 'android', undefined],
  ] as const)('%s', (_n, apps, platform, url) => {
    expect(handOver(apps, platform, 'A&title=B#', at)?.url).toBe(url)
  })

  it.each([
    ['a position in bd09, no app', 'bd09' as const, [], '无法计算', false],
    ['Baidu installed', 'bd09' as const, ['baidumap://'], '', true],
  ])('%s: the panel opens once with the distance and the button', async (_n, system, schemes, _x, canNavigate) => {
    const { app, host } = setup()
    for (const s of schemes) host.apps.installedSchemes.add(s)
    host.position.answer = { lng: 113.14, lat: 22.98, system }
    await app.kit.open('business_map', { extras: { address: '季华路1号', shop_name: '途安', baidu_lng: '113.131722', baidu_lat: '22.975027' } })
    await settle()
    const panel = app.kit.vm<MapAddressVm>('business_map_address')!
    const metres = distance({ lng: 113.131722, lat: 22.975027 }, { lng: 113.14, lat: 22.98 })
    expect(panel.distance).toBe((metres / 1000).toFixed(2))
    expect([panel.unit, panel.canNavigate, panel.noApp === '']).toEqual(['km', canNavigate, canNavigate])
    app.kit.act('business_map_address', 'Navigate')
    await settle()
    if (canNavigate) expect(host.apps.opened[0]).toMatch(/^baidumap:\/\/map\/marker\?location=22\.97\d*,113\.11\d*&title=%E9%80%94%E5%AE%89&/)
    else expect(host.dialogs.alerts()).toEqual(['检测并没安装百度/高德地图, 安装后使用导航功能'])
  })

  const SHOP = { address: '季华路1号', shop_name: '途安', baidu_lng: '113.131722', baidu_lat: '22.975027' }
  const phoneMarkers = (host: FakeHost) => host.maps.view(MAP_ELEMENT)!.markers().filter((m) => m.options.icon === PHONE_MARKER.icon)

  it.each<[string, CoordSystem, (p: { lng: number; lat: number }) => { lng: number; lat: number }]>([
    ['bd09: as it comes', 'bd09', (p) => p],
    ['gcj02: converted once', 'gcj02', (p) => coordinates.convert(p, 'gcj02', 'bd09')],
    ['wgs84: through GCJ-02', 'wgs84', (p) => coordinates.convert(coordinates.convert(p, 'wgs84', 'gcj02'), 'gcj02', 'bd09')],
  ])('the locate button with a position in %s: the phone\'s marker there and the map moved to it', async (_n, system, toBd) => {
    const { app, host } = setup()
    host.position.answer = { lng: 113.14, lat: 22.98, system }
    await app.kit.open('business_map', { extras: SHOP })
    await settle()
    expect(app.kit.instance('business_map_loction')?.parent).toBe('business_map')
    const map = host.maps.view(MAP_ELEMENT)!
    expect(phoneMarkers(host)).toEqual([])
    app.kit.act('business_map_loction', 'Locate')
    await settle()
    const want = toBd({ lng: 113.14, lat: 22.98 })
    expect(phoneMarkers(host).map((m) => m.point)).toEqual([want])
    expect(map.center).toEqual(want)
    // The phone moved: one marker, moved along.
    host.position.answer = { lng: 113.2, lat: 23, system: 'bd09' }
    app.kit.act('business_map_loction', 'Locate')
    await settle()
    expect(phoneMarkers(host).map((m) => m.point)).toEqual([{ lng: 113.2, lat: 23 }])
    expect(map.center).toEqual({ lng: 113.2, lat: 23 })
    expect(map.markers()).toHaveLength(2)
    expect(host.dialogs.toasts()).toEqual([])
  })

  it('the locate button without a position: a toast, the map stays on the shop', async () => {
    const { app, host } = setup()
    host.position.answer = undefined
    await app.kit.open('business_map', { extras: SHOP })
    await settle()
    app.kit.act('business_map_loction', 'Locate')
    await settle()
    expect(host.dialogs.toasts()).toEqual(['定位失败'])
    expect(phoneMarkers(host)).toEqual([])
    expect(host.maps.view(MAP_ELEMENT)!.center).toEqual({ lng: 113.131722, lat: 22.975027 })
  })

  it('without a shop position there is no map and no locate button', async () => {
    const { app, host } = setup()
    await app.kit.open('business_map', { extras: { address: 'x', shop_name: 'y', baidu_lng: '', baidu_lat: '' } })
    await settle()
    expect(host.maps.views).toEqual([])
    expect(app.kit.instance('business_map_loction')).toBeUndefined()
  })

  it.each<[string, { platform: 'android' | 'ios'; ua?: string; schemes: string[]; failing?: string }, RegExp | undefined, string[]]>([
    ['Android streamed-app mode: no app is started', { platform: 'android', ua: 'Mozilla/5.0 StreamApp/1.0', schemes: ['baidumap://'] }, undefined, ['当前环境暂不支持地图插件']],
    ['streamed-app mode on iOS is no hindrance', { platform: 'ios', ua: 'Mozilla/5.0 StreamApp/1.0', schemes: ['baidumap://'] }, /^baidumap:/, []],
    ['Baidu opens', { platform: 'android', schemes: ['baidumap://', 'androidamap://'] }, /^baidumap:/, []],
    ['Baidu fails to open', { platform: 'android', schemes: ['baidumap://'], failing: 'baidumap://' }, /^baidumap:/, ['使用百度地图导航失败']],
    ['Amap on Android fails to open', { platform: 'android', schemes: ['androidamap://'], failing: 'androidamap://' }, /^androidamap:/, ['使用高德地图导航失败']],
    ['Amap on iOS fails to open', { platform: 'ios', schemes: ['iosamap://'], failing: 'iosamap://' }, /^iosamap:/, ['使用高德地图导航失败']],
  ])('navigation: %s', async (_n, phone, url, toasts) => {
    const { app, host } = setup()
    host.device.device = { ...host.device.device, platform: phone.platform, userAgent: phone.ua ?? 'Mozilla/5.0' }
    for (const s of phone.schemes) host.apps.installedSchemes.add(s)
    if (phone.failing) host.apps.failing.add(phone.failing)
    await app.kit.open('business_map', { extras: SHOP })
    await settle()
    app.kit.act('business_map_address', 'Navigate')
    await settle()
    if (url) expect(host.apps.opened).toEqual([expect.stringMatching(url)])
    else expect(host.apps.opened).toEqual([])
    expect(host.dialogs.toasts()).toEqual(toasts)
    expect(host.dialogs.alerts()).toEqual([])
    expect(app.kit.instance('business_map')).toBeDefined()
  })

  it.each<[MapTarget, string]>([
    ['baidumap', 'baidumap://map/marker?location=22.9693,113.1254&title=A%26title%3DB%23&content=A%26title%3DB%23&coord_type=wgs84&src=Tavio&traffic=on'],
    ['iosamap', 'iosamap://viewMap?sourceApplication=Tavio&poiname=A%26title%3DB%23&lat=22.9693&lon=113.1254&dev=1'],
    ['androidamap', 'androidamap://viewMap?sourceApplication=Tavio&poiname=A%26title%3DB%23&lat=22.9693&lon=113.1254&dev=1'],
    ['systemmap', 'https://api.map.baidu.com/marker?location=22.9693,113.1254&title=A%26title%3DB%23&content=A%26title%3DB%23&coord_type=wgs84&output=html&src=Tavio'],
  ])('the hand-over to %s', (target, url) => {
    expect(handOverTo(target, 'A&title=B#', at).url).toBe(url)
  })

  it.each<[string, unknown, string[]]>([
    ['all four, in their order', { systemmap: 1, baidumap: 1, iosamap: 1, androidamap: 1 }, ['systemmap 默认地图', 'baidumap 百度地图', 'iosamap 高德地图', 'androidamap 高德地图']],
    ['an unknown key left out', { baidumap: '', googlemap: '', toString: 1 }, ['baidumap 百度地图']],
    ['none', {}, []],
    ['not an object', 'baidumap', []],
    ['a list', ['baidumap'], []],
    ['absent', undefined, []],
  ])('the chooser\'s entries: %s', (_n, tmap, entries) => {
    expect(choicesOf(tmap).map((e) => `${e.key} ${e.name}`)).toEqual(entries)
  })

  it.each<[string, string, 'android' | 'ios', (h: FakeHost) => void, string[], string[], string[]]>([
    ['Baidu', 'baidumap', 'android', () => undefined, ['baidumap://map/marker?'], [], []],
    ['Amap on iOS, failing', 'iosamap', 'ios', (h) => { h.apps.failing.add('iosamap://') }, ['iosamap://viewMap?'], [], ['使用高德地图导航失败']],
    ['the default map: a web page', 'systemmap', 'android', () => undefined, ['https://api.map.baidu.com/marker?'], [], []],
    ['an app in streamed-app mode', 'androidamap', 'android', (h) => { h.device.device.userAgent = 'StreamApp' }, [], [], ['当前环境暂不支持地图插件']],
    ['the default map in streamed-app mode', 'systemmap', 'android', (h) => { h.device.device.userAgent = 'StreamApp' }, ['https://api.map.baidu.com/marker?'], [], []],
  ])('the chooser picks %s: the map hands the shop over, the chooser closes', async (_n, key, platform, prepare, opened, alerts, toasts) => {
    const { app, host } = setup()
    host.device.device = { ...host.device.device, platform }
    prepare(host)
    await app.kit.open('business_map', { extras: SHOP })
    await settle()
    await app.kit.open('business_map_select', { extras: { tmap: { baidumap: 1, iosamap: 1, androidamap: 1, systemmap: 1 } }, transparent: true })
    await settle()
    expect(app.kit.vm<MapSelectVm>('business_map_select')!.entries).toHaveLength(4)
    app.kit.act('business_map_select', 'Choose', key)
    await settle()
    expect(app.kit.instance('business_map_select')).toBeUndefined()
    expect(host.apps.opened.map((u) => u.slice(0, opened[0]?.length ?? 0))).toEqual(opened)
    expect(host.dialogs.alerts()).toEqual(alerts)
    expect(host.dialogs.toasts()).toEqual(toasts)
  })

  it('the chooser: an entry it does not offer does nothing; the backdrop closes it', async () => {
    const { app, host } = setup()
    await app.kit.open('business_map', { extras: SHOP })
    await settle()
    await app.kit.open('business_map_select', { extras: { tmap: { baidumap: 1 } }, transparent: true })
    await settle()
    app.kit.act('business_map_select', 'Choose', 'systemmap')
    await settle()
    expect(app.kit.instance('business_map_select')).toBeDefined()
    app.kit.act('business_map_select', 'Dismiss')
    await settle()
    expect(app.kit.instance('business_map_select')).toBeUndefined()
    expect(host.apps.opened).toEqual([])
  })

  it('no position: the panel says it cannot compute', async () => {
    const { app, host } = setup()
    host.position.answer = undefined
    await app.kit.open('business_map', { extras: { address: 'x', shop_name: 'y', baidu_lng: 113.1, baidu_lat: 22.9 } })
    await settle()
    expect(app.kit.vm<MapAddressVm>('business_map_address')!.distance).toBe('无法计算')
  })
})
