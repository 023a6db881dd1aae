import { describe, expect, it } from 'vitest'
import { defineScreen } from '@/app/kit'
import { createFakeHost } from '@/host/fake'
import { settle, testApp } from '@/app/testing'
import type { MyCouponVm } from './my_coupon'
import { KEYPAD_ID } from '@/app/keypad/keypad'

const got: Array<[string, string, Record<string, unknown>]> = []
const tab = (id: string) => defineScreen({
  id, state: () => ({}),
  events: Object.fromEntries(['OPEN_MALL_EXCHANGE', 'OPEN_MALL_ITEM_VIEW', 'OPEN_BUSINESS_ITEM_VIEW', 'OPEN_VIP_VIEW']
    .map((e) => [e, (_vm: object, _ctx: unknown, p: Record<string, unknown>) => { got.push([id, e, p]) }])),
})

const C = (id: number, type_id: string, more: Record<string, string> = {}) => ({ id, type_id, type_name: `券${type_id}`, offer_amount: '20', full_amount: '0', desc: '', ...more })

async function setup(list = [C(1, '8', { for_goods_id: '5' })]) {
  got.length = 0
  const host = createFakeHost({ store: { id: '1', token: 'tok', loginflag: 'true' } })
  host.http.on('/coupon/list', { code: 0, data: list })
  host.http.on('/coupon/use', { code: 0 })
  const app = testApp({ host, screens: ['mall', 'business', 'my'].map(tab) })
  for (const id of ['mall', 'business', 'my']) await app.kit.open(id)
  await app.kit.open('my_coupon')
  await settle()
  return { host, app, vm: () => app.kit.vm<MyCouponVm>('my_coupon')! }
}

describe('my_coupon', () => {
  it.each([
    ['8 with goods', C(1, '8', { for_goods_id: '5' }), [['mall', 'OPEN_MALL_EXCHANGE', { couponid: '1', forgoodsid: '5' }]], []],
    ['8 without goods', C(1, '8'), [], ['优惠券信息错误, 请联系Tavio客服']],
    ['9 for a class', C(2, '9', { for_type_id: '3', for_type_name: '机油', company_id: '4' }),
      [['mall', 'OPEN_MALL_ITEM_VIEW', { companyid: '4', fortypeid: '3', fortypename: '机油', forgoodsid: '' }]], []],
    ['9 without class or goods', C(2, '9'), [], ['优惠券信息错误, 请联系Tavio客服']],
    ['10', C(3, '10', { for_type_id: '2' }), [['business', 'OPEN_BUSINESS_ITEM_VIEW', { couponid: '3', fortypeid: '2' }]], []],
    ['11', C(4, '11'), [['my', 'OPEN_VIP_VIEW', {}]], []],
    ['another kind', C(5, '99'), [], []],
  ])('使用 on kind %s', async (_n, c, events, toasts) => {
    const { host, app } = await setup([c])
    app.kit.act('my_coupon', 'Use', String(c.id))
    await settle()
    expect(got).toEqual(events)
    expect(host.dialogs.toasts()).toEqual(toasts)
    expect(host.http.to('/coupon/use')).toHaveLength(0)
  })

  it.each(['12', '13'])('kind %s is redeemed here and the page loads again', async (kind) => {
    const { host, app, vm } = await setup([C(6, kind, { offer_amount: kind === '12' ? '30' : '7' })])
    expect(vm().lists[0][0].value).toBe(kind === '12' ? '30日' : '7日')
    host.http.on('/coupon/list', { code: 0, data: [] })
    app.kit.act('my_coupon', 'Use', '6')
    await settle()
    expect(host.http.to('/coupon/use')[0].fields.id).toBe('6')
    expect(host.dialogs.alerts()).toEqual(['优惠券使用成功'])
    expect(host.http.to('/coupon/list').map((r) => r.fields.id)).toEqual(['0', '0'])
    expect(vm().lists[0]).toEqual([])
  })

  it('a refused redemption is alerted and nothing reloads', async () => {
    const { host, app } = await setup([C(6, '13')])
    host.http.on('/coupon/use', { code: 1, msg: '优惠券已使用' })
    app.kit.act('my_coupon', 'Use', '6')
    await settle()
    expect(host.dialogs.alerts()).toEqual(['优惠券已使用'])
    expect(host.http.to('/coupon/list')).toHaveLength(1)
  })

  it('each page change loads that page again, also one seen before', async () => {
    const { host, app } = await setup()
    for (const t of [1, 2, 1, 0]) app.kit.act('my_coupon', 'SelectTab', t)
    await settle()
    expect(host.http.to('/coupon/list').map((r) => r.fields.id)).toEqual(['0', '1', '2', '1', '0'])
  })

  it('cards show kind texts and thresholds; 使用 does nothing off the usable page', async () => {
    const { host, app, vm } = await setup([C(1, '9', { offer_amount: '0.8', full_amount: '100', for_goods_id: '2' }), C(2, '9', { offer_amount: '0' })])
    expect(vm().lists[0].map((c) => [c.value, c.threshold])).toEqual([['8折', '满100元可用'], ['', '']])
    app.kit.act('my_coupon', 'SelectTab', 1)
    await settle()
    app.kit.act('my_coupon', 'Use', '1')
    await settle()
    expect(got).toEqual([])
    expect(host.dialogs.toasts()).toEqual([])
  })
})

describe('after a coupon is used elsewhere', () => {
  const roads: Array<[string, (app: Awaited<ReturnType<typeof setup>>['app']) => Promise<void>]> = [
    ['a goods exchange', async (app) => {
      app.host.http.on('/mall/info', { code: 0, data: { mall_name: 'Tavio', title: '车载香薰', cover_pic: '', price: '68', postage: '' } })
      app.host.http.on('/user/defaultaddress', { code: 0, data: { id: 4, username: '王芳', cellphone: '1', area: '北京市', address: '1号' } })
      app.host.http.on('/user/validatepaypwd', { code: 0 })
      app.host.http.on('/coupon/mallexchange', { code: 0, data: { tradeno: 'M1' } })
      await app.kit.open('mall_exchange', { extras: { goods_id: '5', coupon_id: '1' } })
      await settle()
      app.kit.act('mall_exchange', 'Submit')
      await settle()
      for (const d of '123456') app.kit.act(KEYPAD_ID, 'Digit', d)
      await settle()
      expect(app.host.dialogs.alerts()).toEqual(['兑换成功!'])
    }],
    ['a checkout with the coupon', async (app) => {
      app.host.http.on('/coupon/vip', { code: 0, data: [{ id: 1, offer_amount: '50', full_amount: '360', desc: '续费立减' }] })
      app.host.http.on('/user/renewalfeeorder', { code: 0, data: { tradeno: 'R1', wxpay: 'prepayid=wx1&total_fee=31000' } })
      await app.kit.open('vip_pay')
      await settle()
      for (const h of ['OpenCoupons', 'PickCoupon', 'ConfirmCoupon', 'SelectOtherPay', 'SubmitOrder']) app.kit.act('vip_pay', h, '1')
      await settle()
      expect(app.host.http.to('/user/renewalfeeorder')[0].fields.p).toBe('1')
    }],
  ]
  it.each(roads)('%s: the coupon screen shows the coupons as the server now holds them', async (_n, road) => {
    const { host, app, vm } = await setup([C(1, '8', { for_goods_id: '5' })])
    expect(vm().lists[0].map((c) => c.id)).toEqual(['1'])
    host.http.on('/coupon/list', { code: 0, data: [] })
    await road(app)
    expect(host.http.to('/coupon/list').map((r) => r.fields.id)).toEqual(['0', '0'])
    expect(vm().lists[0]).toEqual([])
  })
})
