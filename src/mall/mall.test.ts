import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeHost, type FakeHost, type FakeReply } from '@/host/fake'
import { settle, testApp } from '@/app/testing'
import { columns, priceLine } from './goods'
import { cartTotal } from './shopping_cart'
import { canConfirm, combination, parseCombination, stockLine, type GoodsAttrVm } from './mall_goods_attr'
import { orderState } from './orders'
import { addressCheck, type AddressInfoVm } from './address_info'
import type { MallVm } from './mall'
import type { MallDetailVm } from './mall_detail'
import type { MallPayVm } from './mall_pay'
import type { AddressSelectVm } from './address_select'
import type { MallOrderVm } from './mall_order'

const STORE = { id: '1', token: 'tok', loginflag: 'true' }
function app(host: FakeHost = createFakeHost({ store: STORE })) {
  const a = testApp({ host })
  return { host, a, act: (id: string, name: string, ...args: unknown[]) => a.kit.act(id, name, ...args) }
}

afterEach(() => { vi.useRealTimers() })

describe('goods tiles', () => {
  it.each([
    [{ price: '88', offer_price: '' }, { main: '¥ 88元', struck: '' }],
    [{ price: '88', offer_price: '68' }, { main: '¥ 68元', struck: '¥ 88元' }],
  ])('price line of %o', (g, line) => { expect(priceLine(g)).toEqual(line) })

  it('five goods: 1, 3, 5 left and 2, 4 right', () => {
    expect(columns([1, 2, 3, 4, 5])).toEqual([[1, 3, 5], [2, 4]])
  })
})

describe('mall tab', () => {
  async function tab() {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-01-01T00:00:00Z'))
    const t = app()
    t.host.http.on('/mall/class', { code: 0, data: [{ id: 1, name: '机油', icon: '' }] })
    t.host.http.on('/mall/recommend', { code: 0, data: [1, 2, 3].map((id) => ({ id, title: `g${id}`, pic: '', price: '10', offer_price: '' })) })
    await t.a.kit.open('mall')
    return t
  }
  const loads = (h: FakeHost) => [h.http.to('/mall/class').length, h.http.to('/mall/recommend').length]

  it.each([
    ['a second switch within the hour', 3_599_999, [1, 1]],
    ['a switch at 60 minutes', 3_600_000, [2, 2]],
  ])('%s', async (_n, after, expected) => {
    const { a, host } = await tab()
    a.kit.send('mall', 'GET_DATA')
    await settle()
    expect(loads(host)).toEqual([1, 1])
    expect(a.kit.vm<MallVm>('mall')!.left.map((g) => g.id)).toEqual(['1', '3'])
    vi.setSystemTime(Date.now() + after)
    a.kit.send('mall', 'GET_DATA')
    await settle()
    expect(loads(host)).toEqual(expected)
  })

  it('a GET_DATA during a load starts no second one and keeps the time of the last load', async () => {
    const { a, host } = await tab()
    host.http.on('/mall/recommend', () => new Promise<never>(() => undefined))
    a.kit.send('mall', 'GET_DATA')
    await settle()
    const vm = a.kit.vm<MallVm>('mall')!
    const first = vm.lastLoad
    vi.setSystemTime(Date.now() + 4_000_000)
    a.kit.send('mall', 'GET_DATA')
    await settle()
    expect([loads(host), vm.lastLoad, vm.loading]).toEqual([[1, 1], first, true])
  })

  it.each([
    [{ forgoodsid: '15', fortypeid: '7' }, ['15', '']],
    [{ forgoodsid: 0, fortypeid: '7', fortypename: '机油' }, ['', '7 机油']],
    [{ forgoodsid: '', fortypeid: '' }, ['', '']],
  ])('OPEN_MALL_ITEM_VIEW %o', async (payload, [goods, cls]) => {
    const { a, host } = await tab()
    host.http.on('/mall/info', { code: 0, data: { title: 'T', amount: '1' } })
    host.http.on('/mall/scnum', { code: 0, data: 0 })
    host.http.on('/mall/listtype', { code: 0, data: [] })
    a.kit.send('mall', 'OPEN_MALL_ITEM_VIEW', payload)
    await settle()
    const item = a.kit.vm<{ classId: string; title: string }>('mall_item')
    expect([a.kit.vm<MallDetailVm>('mall_detail')?.goodsId ?? '', item ? `${item.classId} ${item.title}` : '']).toEqual([goods, cls])
  })
})

describe('goods detail', () => {
  it.each([
    [{ amount: '0', postage: '' }, 'false', '缺货', '省内包邮', '', ['库存不足！请联系Tavio客服！']],
    [{ amount: '3', postage: '10', max_orvo_price: '5' }, 'true', '库存 3 件', '快递 10 元', '可用¥5元鼓励金抵扣', []],
    [{ amount: '3', postage: '10', max_orvo_price: '5' }, 'false', '库存 3 件', '快递 10 元', '', []],
    [{ amount: '3', max_orvo_price: '' }, 'true', '库存 3 件', '省内包邮', '', []],
  ])('%o (member %s)', async (g, vip, stock, postage, hint, alerts) => {
    const t = app(createFakeHost({ store: { ...STORE, vipstatus: vip } }))
    t.host.http.on('/mall/info', { code: 0, data: { mall_id: 1, title: 'T', price: '88', offer_price: '', postage: '', max_orvo_price: '', top_pic: [], info_pic: [], ...g } })
    t.host.http.on('/mall/scnum', { code: 0, data: 0 })
    t.host.http.on('/mall/number', { code: 0, data: { price: '88', postage: '0', max_orvo_price: '', amount: 3 } })
    t.host.http.on('/user/defaultaddress', { code: 0, data: { id: 0 } })
    await t.a.kit.open('mall_detail', { extras: { goods_id: '9' } })
    await settle()
    const vm = t.a.kit.vm<MallDetailVm>('mall_detail')!
    expect([vm.stockText, vm.postageText, vm.hint]).toEqual([stock, postage, hint])
    t.act('mall_detail', 'Buy')
    await settle()
    expect(t.host.dialogs.alerts().filter((m) => m.startsWith('库存'))).toEqual(alerts)
    expect([...t.host.windows.windows.values()].some((w) => w.spec.id === 'mall_pay')).toBe(alerts.length === 0)
  })

  it('a withdrawn goods alerts and closes', async () => {
    const t = app()
    t.host.http.on('/mall/info', { code: 0, data: '' })
    t.host.http.on('/mall/scnum', { code: 0, data: 0 })
    await t.a.kit.open('mall_detail', { extras: { goods_id: '6' } })
    await settle()
    expect(t.host.dialogs.alerts()).toEqual(['该商品已被下架，请查看其他商品！'])
    expect(t.a.kit.vm('mall_detail')).toBeUndefined()
  })
})

describe('attribute picker', () => {
  const CATALOGUE = {
    cover_pic: 'c.png',
    attr: [{ id: 1, name: '颜色', options: [{ id: 21, name: '黑' }, { id: 22, name: '白' }] }, { id: 2, name: '尺码', options: [{ id: 23, name: 'S' }, { id: 24, name: 'M' }, { id: 25, name: 'L' }] }],
    spec: [
      { id: 101, attr: '1-21,2-23', price: '10', offer_price: '8', amount: 5, img: 'a.png' },
      { id: 102, attr: '1-21,2-24', price: '12', offer_price: '', amount: 0, img: '' },
      { id: 103, attr: '2-24,1-22', price: '15', offer_price: '', amount: 2, img: '' },
    ],
  }
  async function picker() {
    const t = app()
    t.host.http.on('/mall/scgood', { code: 0, data: CATALOGUE })
    t.host.http.on('/mall/upsc', { code: 0 })
    await t.a.kit.open('mall_goods_attr', { extras: { goodsObj: { goodsid: '3', cartid: '77', attr: '1-21,2-23', count: 2 } } })
    await settle()
    return { ...t, vm: () => t.a.kit.vm<GoodsAttrVm>('mall_goods_attr')! }
  }

  it.each([
    ['1-21,2-23', { 1: '21', 2: '23' }],
    ['2-23,x,1-21-9', { 2: '23' }],
    ['', {}],
  ])('parses %j', (s, map) => { expect(parseCombination(s)).toEqual(map) })

  it('builds in ascending attribute id', () => { expect(combination({ 5: '34', 1: '21', 2: '23' })).toBe('1-21,2-23,5-34') })

  // A tap, what then shows chosen and taken, the marks of the size options, what 确认 sends (undefined: closes at once; null: cannot confirm).
  it.each<[string, string, string, Record<string, unknown>, Record<string, string>, { sid: string; c: string } | undefined | null]>([
    ['option 24 takes 1-21,2-24, sold out: marked, not confirmed', '2', '24',
      { chosen: ['21', '24'], specId: '102', price: '12', stock: 0, stockText: '缺货' }, { 23: 'free', 24: 'chosen', 25: 'none' }, null],
    ['option 25 is in no item: nothing changes', '2', '25',
      { chosen: ['21', '23'], specId: '101', price: '10', stock: 5, stockText: '库存 5 件' }, { 23: 'chosen', 24: 'out', 25: 'none' }, undefined],
    ['白 has no item with S: the size moves to M, what is saved', '1', '22',
      { chosen: ['22', '24'], specId: '103', price: '15', stock: 2, stockText: '库存 2 件' }, { 23: 'apart', 24: 'chosen', 25: 'none' }, { sid: '103', c: '2' }],
    ['its own combination closes without a request', '2', '23',
      { chosen: ['21', '23'], specId: '101', price: '10', stock: 5, stockText: '库存 5 件' }, { 23: 'chosen', 24: 'out', 25: 'none' }, undefined],
  ])('%s', async (_n, attr, option, shown, sizes, sent) => {
    const { vm, act, host, a } = await picker()
    act('mall_goods_attr', 'Choose', attr, option)
    const v = vm()
    const chosen = v.attrs.flatMap((x) => x.options.filter((o) => o.chosen).map((o) => o.id))
    expect({ chosen, specId: v.specId, price: v.price, stock: v.stock, stockText: stockLine(v) }).toEqual(shown)
    expect(Object.fromEntries(v.attrs[1].options.map((o) => [o.id, o.state]))).toEqual(sizes)
    expect(canConfirm(v)).toBe(sent !== null)
    await act('mall_goods_attr', 'Confirm')
    await settle()
    expect(host.http.to('/mall/upsc').map((r) => ({ sid: r.fields.sid, c: r.fields.c }))).toEqual(sent ? [sent] : [])
    expect(a.kit.vm('mall_goods_attr') === undefined).toBe(sent !== null)
  })

  it('a line whose item is gone shows no choice and cannot confirm until one is made', async () => {
    const t = app()
    t.host.http.on('/mall/scgood', { code: 0, data: CATALOGUE })
    await t.a.kit.open('mall_goods_attr', { extras: { goodsObj: { goodsid: '3', cartid: '77', attr: '1-22,2-25', count: 1 } } })
    await settle()
    const v = t.a.kit.vm<GoodsAttrVm>('mall_goods_attr')!
    expect([v.attrs.flatMap((x) => x.options.filter((o) => o.chosen)), v.specId, canConfirm(v)]).toEqual([[], '', false])
  })
})

describe('cart', () => {
  it.each([
    [[{ price: '19.99', count: 3 }], '59.97'],
    [[{ price: '0.1', count: 3 }, { price: '0.2', count: 1 }], '0.50'],
    [[], '0.00'],
  ])('total of %o is %s', (lines, total) => { expect(cartTotal(lines)).toBe(total) })

  it('a line\'s stepper stays within its stock; 结算 opens the checkout with the line', async () => {
    const t = app()
    t.host.http.on('/mall/sc', { code: 0, data: [{ cartid: 5, goodsid: 7, attr: '', count: 1, title: '玻璃水', pic: '', options: '', price: '19.99', amount: 3 }] })
    t.host.http.on('/mall/upsc', { code: 0 })
    await t.a.kit.open('shopping_cart')
    await settle()
    await t.act('shopping_cart', 'SetCount', '5', 9)
    expect(t.host.http.to('/mall/upsc')[0].fields).toMatchObject({ id: '5', c: '3' })
    expect(t.a.kit.vm<{ totalText: string }>('shopping_cart')!.totalText).toBe('59.97')
    t.host.http.on('/mall/number', { code: 0, data: { price: '19.99', postage: '0', amount: 3, count: 3 } })
    t.host.http.on('/user/defaultaddress', { code: 0, data: { id: 4, username: '李明', cellphone: '1', area: '广东省', address: '1号' } })
    t.act('shopping_cart', 'Checkout', '5')
    await settle()
    expect(t.host.http.to('/mall/number')[0].fields).toMatchObject({ id: '7', sc: '5' })
    expect(t.a.kit.vm<MallPayVm>('mall_pay')!.totalPayText).toBe('59.97')
  })
})

describe('paying a cart line', () => {
  it('the cart, the goods page\'s badge and the offers\' badge read the cart again once the order holds the line', async () => {
    const t = app()
    const line = { cartid: 5, goodsid: 7, attr: '', count: 1, title: '玻璃水', pic: '', options: '', price: '19.99', amount: 3 }
    t.host.http.once('/mall/sc', { code: 0, data: [line] }).on('/mall/sc', { code: 0, data: [] })
    t.host.http.once('/mall/scnum', { code: 0, data: 1 }).once('/mall/scnum', { code: 0, data: 1 }).on('/mall/scnum', { code: 0, data: 0 })
    t.host.http.on('/mall/info', { code: 0, data: { title: '玻璃水', price: '19.99', amount: 3, mall_id: 1 } })
    t.host.http.on('/mall/bestchoice', { code: 0, data: [] })
    t.host.http.on('/mall/number', { code: 0, data: { price: '19.99', postage: '0', amount: 3, count: 1 } })
    t.host.http.on('/user/defaultaddress', { code: 0, data: { id: 4, username: '李明', cellphone: '1', area: '广东省', address: '1号' } })
    t.host.http.on('/coupon/mall', { code: 0, data: [] })
    t.host.http.on('/mall/buy', { code: 0, data: { tradeno: 'T1', wxpay: 'prepayid=wx1&total_fee=1999' } })
    t.host.http.on('/mall/confirmbuy', { code: 0, data: {} })
    await t.a.kit.open('mall_bestchoice')
    await t.a.kit.open('mall_detail', { extras: { goods_id: '7' } })
    await t.a.kit.open('shopping_cart')
    await settle()
    const badges = () => [t.a.kit.vm<MallDetailVm>('mall_detail')!.cartCount, t.a.kit.vm<{ cartCount: number }>('mall_bestchoice')!.cartCount]
    expect(badges()).toEqual([1, 1])
    t.act('shopping_cart', 'Checkout', '5')
    await settle()
    t.act('mall_pay', 'SelectOtherPay')
    t.act('mall_pay', 'SubmitOrder')
    await settle()
    t.host.payments.answer({ ok: true })
    await settle()
    expect(t.host.dialogs.alerts()).toEqual(['支付成功'])
    expect(t.a.kit.instance('mall_pay')).toBeUndefined()
    const cart = t.a.kit.vm<{ lines: unknown[]; totalText: string }>('shopping_cart')!
    expect([cart.lines, cart.totalText]).toEqual([[], '0.00'])
    expect(badges()).toEqual([0, 0])
  })
})

describe('mall checkout', () => {
  async function pay(number: Record<string, unknown>, extras: Record<string, unknown> = { order_id: 0, goods_id: '9', mall_id: '1' }) {
    const t = app()
    t.host.http.on('/mall/number', { code: 0, data: number })
    t.host.http.on('/user/defaultaddress', { code: 0, data: { id: 4, username: '李明', cellphone: '138', area: '广东省深圳市', address: '1号' } })
    t.host.http.on('/coupon/mall', { code: 0, data: [] })
    await t.a.kit.open('mall_pay', { extras })
    await settle()
    return { ...t, vm: () => t.a.kit.vm<MallPayVm>('mall_pay')! }
  }

  it('price 50, postage 10, count 2: 110.00 with the default address', async () => {
    const { vm, act } = await pay({ price: '50', postage: '10', max_orvo_price: '', amount: 5 })
    act('mall_pay', 'SetCount', 2)
    expect([vm().totalPayText, vm().address_id, vm().address]).toEqual(['110.00', 4, '广东省深圳市1号'])
  })

  it.each([[0, 1], [9, 5], ['x', 1]])('the count %j is held within 1 to the stock: %i', async (typed, count) => {
    const { vm, act } = await pay({ price: '50', postage: '0', amount: 5 })
    act('mall_pay', 'SetCount', typed)
    expect(vm().buy_count).toBe(count)
  })

  it('an existing order shows its count and amounts, locks wallets and the coupon row', async () => {
    const t = app()
    t.host.http.on('/mall/orderinfo', { code: 0, data: {
      username: '李明', cellphone: '138', address: '广东省1号', shop_id: 1, shop_name: 'Tavio官方旗舰店', logo: '', goods: [{ title: 'T', cover: '', offer_price: '0', price: '30' }],
      postage: '0', count: 2, pay_wallet: '0', pay_amount: '20', pay_thirdwallet: '0', pay_momey: '40', pay_order: '', order_sn: 'M1',
    } })
    t.host.http.on('/coupon/mall', { code: 0, data: [] })
    await t.a.kit.open('mall_pay', { extras: { order_id: '12', mall_id: '', goods_id: '' } })
    await settle()
    const vm = t.a.kit.vm<MallPayVm>('mall_pay')!
    expect([vm.buy_count, vm.total_pay, vm.rows.amount, vm.shown.amount, vm.couponLocked, vm.tradeno]).toEqual([2, 4000, '- ¥ 20 元', true, true, 'M1'])
    t.act('mall_pay', 'SelectAmountPay')
    t.act('mall_pay', 'OpenCoupons')
    expect([vm.pay_amount, vm.sheetOpen]).toEqual([2000, false])
    expect(t.host.http.to('/coupon/mall')[0].fields).toMatchObject({ ci: '', ti: '', gi: '' })
  })

  it('the same address again sends nothing; another one is fetched', async () => {
    const { a, host, vm } = await pay({ price: '50', postage: '0', amount: 5 })
    host.http.on('/user/addressinfo', { code: 0, data: { username: '王丽', cellphone: '139', area: '北京市', address: '2号' } })
    a.kit.send('mall_pay', 'UPDATE_BASEINFO', { address_id: '4' })
    await settle()
    expect(host.http.to('/user/addressinfo')).toHaveLength(0)
    a.kit.send('mall_pay', 'UPDATE_BASEINFO', { address_id: '8' })
    await settle()
    expect([vm().address_id, vm().username, vm().address]).toEqual([8, '王丽', '北京市2号'])
  })
})

describe('orders', () => {
  it.each([
    [{ order_type: '4', paystatus: 0 }, '未付款', '支付', 'pay', 'pay'],
    [{ order_type: '4', paystatus: 1, expressstatus: 0 }, '未发货', '提醒发货', 'remind', 'remind'],
    [{ order_type: '4', paystatus: 1, expressstatus: 1 }, '已发货', '确认收货', 'detail', 'receive'],
    [{ order_type: '4', paystatus: 1, expressstatus: 2, commentstatus: 0 }, '待评价', '评价', 'review', 'review'],
    [{ order_type: '4', paystatus: 1, expressstatus: 2, commentstatus: 1 }, '已评价', '', 'none', 'none'],
    [{ order_type: '2', paystatus: 0 }, '未付款', '支付', 'none', 'pay'],
    [{ order_type: '2', paystatus: 1 }, '交易完成', '', 'none', 'none'],
    [{ order_type: '7', paystatus: 0 }, '', '', 'none', 'none'],
  ])('%o: %s', (o, state, button, list, detail) => {
    expect(orderState(o)).toEqual({ state, button, list, detail })
  })

  it.each([[3, 3], [0, 0], [undefined, 0]])('opened with orderstatus %j loads tab %i only', async (status, tab) => {
    const t = app()
    t.host.http.on('/mall/order', { code: 0, data: [] })
    await t.a.kit.open('mall_order', { extras: status === undefined ? {} : { orderstatus: status } })
    await settle()
    expect(t.host.http.to('/mall/order').map((r) => r.fields.id)).toEqual([String(tab)])
  })

  it.each<[string, FakeReply, boolean]>([
    ['an empty list', { code: 0, data: [] }, true],
    ['a refused load', { code: 1, msg: '服务器繁忙' }, false],
  ])('a tab after %s: known empty %s', async (_what, reply, empty) => {
    const t = app()
    t.host.http.on('/mall/order', reply)
    await t.a.kit.open('mall_order', { extras: { orderstatus: 1 } })
    await settle()
    const vm = t.a.kit.vm<MallOrderVm>('mall_order')!
    expect(vm.loaded[1] && vm.lists[1].length === 0).toBe(empty)
    expect(vm.loaded[0]).toBe(false)
  })

  it('confirm receipt in the detail reloads it and alerts', async () => {
    const t = app()
    const shipped = { order_type: '4', paystatus: 1, expressstatus: 1, commentstatus: 0, goods: [{ title: 'T', price: '10', offer_price: '0' }], count: 1 }
    t.host.http.on('/mall/orderinfo', { code: 0, data: shipped })
    t.host.http.on('/mall/updateorder', { code: 0 })
    await t.a.kit.open('mall_order_info', { extras: { order_id: '3' } })
    await settle()
    t.host.http.on('/mall/orderinfo', { code: 0, data: { ...shipped, expressstatus: 2 } })
    await t.act('mall_order_info', 'Act')
    await settle()
    expect(t.host.dialogs.alerts()).toEqual(['确认收货成功!'])
    expect(t.a.kit.vm<{ button: string }>('mall_order_info')!.button).toBe('评价')
  })

  it.each([
    [[], 0, ''],
    [[3], 3, '好'],
  ])('a review with stars %o sends s %i and c %j', async (taps, s, c) => {
    const t = app()
    t.host.http.on('/mall/orderinfo', { code: 0, data: { order_type: '4', goods: [{ title: 'T', price: '10' }], count: 1 } })
    t.host.http.on('/mall/submitcomment', { code: 0 })
    await t.a.kit.open('mall_order_comment', { extras: { order_id: '3' } })
    await settle()
    for (const n of taps) t.act('mall_order_comment', 'Rate', n)
    if (c) t.act('mall_order_comment', 'SetText', c)
    await t.act('mall_order_comment', 'Submit')
    await settle()
    expect(t.host.http.to('/mall/submitcomment')[0].fields).toMatchObject({ id: '3', s: String(s), c })
    expect(t.host.dialogs.alerts()).toEqual(['感谢你对Tavio商家的评价!'])
  })

  it('the review of a membership order closes after the alert', async () => {
    const t = app()
    t.host.http.on('/mall/orderinfo', { code: 0, data: { order_type: '2' } })
    await t.a.kit.open('mall_order_comment', { extras: { order_id: '3' } })
    await settle()
    expect(t.host.dialogs.alerts()).toEqual(['获取订单数据错误, 将关闭页面'])
    expect(t.a.kit.vm('mall_order_comment')).toBeUndefined()
  })
})

describe('addresses', () => {
  const form = (v: Partial<AddressInfoVm>) => ({ username: '', cellphone: '', area: '', address: '', ...v })
  it.each([
    [form({}), '收货人不能为空！'],
    [form({ username: '张三' }), '收货人手机号不能为空！'],
    [form({ username: '张三', cellphone: '1', address: '1号' }), '收货地址不能为空！'],
    [form({ username: '张三', cellphone: '1', area: '广东省' }), '收货地址不能为空！'],
    [form({ username: '张三', cellphone: '1', area: '广东省', address: '1号' }), ''],
  ])('%o: %j', (vm, msg) => { expect(addressCheck(vm)).toBe(msg) })

  it('the region picker opens on 440000 and names run together; adding keeps the form on a refusal', async () => {
    const t = app()
    t.host.http.on('/user/addaddress', { code: 1, msg: '最多保存20个收货地址' })
    await t.a.kit.open('address_info')
    t.host.dialogs.answers.push(['440000', '440300', '440305'])
    await t.act('address_info', 'PickRegion')
    t.act('address_info', 'SetField', 'username', '张三')
    t.act('address_info', 'SetField', 'cellphone', '1')
    t.act('address_info', 'SetField', 'address', '1号')
    await t.act('address_info', 'Add')
    await settle()
    const vm = t.a.kit.vm<AddressInfoVm>('address_info')!
    expect([vm.area, vm.username]).toEqual(['广东省深圳市南山区', '张三'])
    expect(t.host.http.to('/user/addaddress')[0].fields).toMatchObject({ n: '张三', p: '广东省深圳市南山区', i: '0' })
    expect(t.host.dialogs.alerts()).toEqual(['最多保存20个收货地址'])
  })

  it.each([
    ['the first is the default', [{ id: 1, isdefault: 1 }, { id: 2, isdefault: 0 }], '1', ['1']],
    ['the default is not first', [{ id: 1, isdefault: 0 }, { id: 2, isdefault: 1 }], '', ['2']],
    ['no addresses', [], '', []],
  ])('the chooser: %s', async (_n, list, chosen, marked) => {
    const t = app()
    t.host.http.on('/user/address', { code: 0, data: list })
    await t.a.kit.open('address_select')
    await settle()
    const vm = t.a.kit.vm<AddressSelectVm>('address_select')!
    expect([vm.chosen, vm.marked]).toEqual([chosen, marked])
    t.act('address_select', 'Confirm')
    expect(t.a.kit.vm('address_select') === undefined).toBe(chosen !== '')
  })
})

describe('exchange', () => {
  it.each([
    ['88 with postage 10', { price: '88', postage: '10' }, ['88', '10元', '- 88元', '0.00']],
    ['88 without postage', { price: '88', postage: '' }, ['88', '免运费', '- 88元', '0.00']],
  ])('%s: goods amount, postage shown, coupon, nothing to pay', async (_n, g, shown) => {
    const t = app()
    t.host.http.on('/mall/info', { code: 0, data: { mall_name: 'Tavio', title: 'T', cover_pic: '', ...g } })
    t.host.http.on('/user/defaultaddress', { code: 0, data: { id: 0 } })
    await t.a.kit.open('mall_exchange', { extras: { goods_id: '2', coupon_id: '9' } })
    await settle()
    const vm = t.a.kit.vm<{ total: number; postageText: string; discountText: string; payText: string }>('mall_exchange')!
    expect([String(vm.total / 100), vm.postageText, vm.discountText, vm.payText]).toEqual(shown)
    expect(t.host.dialogs.alerts()).toEqual(['请先填写收货地址!'])
  })
})

describe('class tree, featured offers, all reviews', () => {
  it('the class tree selects the first class; entry "0" is titled with the class; a tap on the selected class asks nothing', async () => {
    const t = app()
    t.host.http.on('/mall/classall', (req) => ({ code: 0, data: req.fields.id === '0'
      ? [{ id: 2, name: '汽车装饰', icon: '' }, { id: 3, name: '车载电器', icon: '' }]
      : [{ id: 1, name: '内饰', lists: [{ id: '0', name: '全部', icon: '' }, { id: 7, name: '座套坐垫', icon: '' }] }] }))
    await t.a.kit.open('mall_class')
    await settle()
    const vm = t.a.kit.vm<{ selectedId: string; groups: unknown[] }>('mall_class')!
    expect([vm.selectedId, vm.groups.length]).toEqual(['2', 1])
    t.act('mall_class', 'Select', '2')
    expect(t.host.http.to('/mall/classall')).toHaveLength(2)
    t.host.http.on('/mall/listtype', { code: 0, data: [] })
    t.host.http.on('/mall/class', { code: 0, data: [] })
    await t.a.kit.open('mall')
    t.act('mall_class', 'Open', { id: '0', name: '全部', icon: '' })
    await settle()
    expect(t.a.kit.vm('mall_item')).toMatchObject({ title: '汽车装饰', classId: '2' })
  })

  it('an empty top level leaves both panes empty and asks no second time', async () => {
    const t = app()
    t.host.http.on('/mall/classall', { code: 0, data: [] })
    await t.a.kit.open('mall_class')
    await settle()
    expect(t.host.http.to('/mall/classall')).toHaveLength(1)
  })

  it('the featured offers\' badge follows the cart count, again on UPDATE_SHOPCART', async () => {
    const t = app()
    t.host.http.on('/mall/bestchoice', { code: 0, data: [{ id: 1, title: 'g', pic: '', price: '10', offer_price: '' }] })
    t.host.http.on('/mall/scnum', { code: 0, data: 0 })
    await t.a.kit.open('mall_bestchoice')
    await settle()
    const vm = t.a.kit.vm<{ cartCount: number; goods: unknown[] }>('mall_bestchoice')!
    expect([vm.cartCount, vm.goods.length]).toEqual([0, 1])
    t.host.http.on('/mall/scnum', { code: 0, data: 4 })
    t.a.kit.send('mall_bestchoice', 'UPDATE_SHOPCART')
    await settle()
    expect(vm.cartCount).toBe(4)
  })

  it('all reviews page by 10 with empty c and s', async () => {
    const t = app()
    t.host.http.on('/mall/comment', { code: 0, data: Array.from({ length: 10 }, (_x, i) => ({ id: i, username: 'u', servicestar: 9, comments: 'c' })) })
    await t.a.kit.open('mall_order_comment_all')
    await settle()
    const vm = t.a.kit.vm<{ list: { items: Array<{ stars: number }>; page: number } }>('mall_order_comment_all')!
    expect([vm.list.items.length, vm.list.page, vm.list.items[0].stars]).toEqual([10, 2, 5])
    expect(t.host.http.to('/mall/comment')[0].fields).toMatchObject({ c: '', s: '', pi: '1', pv: '10' })
  })
})
