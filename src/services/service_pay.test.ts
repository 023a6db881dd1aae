import { describe, expect, it } from 'vitest'
import { defineScreen } from '@/app/kit'
import { createFakeHost, type FakeHost, type FakeReply } from '@/host/fake'
import { settle, testApp, type TestApp } from '@/app/testing'
import { KEYPAD_ID } from '@/app/keypad/keypad'
import servicePay, { type ServicePayVm } from './service_pay'

const receiver = (id: string) => defineScreen({
  id, state: () => ({ got: [] as unknown[] }), events: { GET_DATA(vm, _ctx, p) { vm.got.push(p) } },
})
const receivers = ['my', 'service_order', 'service_order_info'].map(receiver)

const EXTRAS = { orderid: 4, businessid: 2, shopname: '途安', shopicon: '/i.png', typeid: 3, typename: '小保养' }
const RECORD = { totalprice: '120', record_id: '9', amount: '20', wallet: '0', thirdwallet: '0', money: '100', order_sn: 'S9' }

let app: TestApp
let host: FakeHost
const vm = () => app.kit.vm<ServicePayVm>('service_pay')!
const act = (name: string, ...args: unknown[]) => app.kit.act('service_pay', name, ...args)

async function open(o: { store?: Record<string, string>; replies?: Record<string, FakeReply>; extras?: Record<string, unknown> } = {}) {
  host = createFakeHost({
    store: { id: '7', token: 'tok', loginflag: 'true', vipstatus: 'false', amount: '50', wallet: '0', thirdwallet: '0', thirdid: '', ...o.store },
  })
  host.http.on('/service/payinfo', { code: 0, data: { totalprice: '120.5', record_id: '' } })
  host.http.on('/coupon/service', { code: 0, data: [] })
  host.http.on('/user/validatepaypwd', { code: 0 })
  host.http.on('/service/pay', { code: 0, data: { tradeno: 'T1', wxpay: 'prepayid=wx1&total_fee=7050' } })
  host.http.on('/service/confirmpay', { code: 0, data: { amount: '0' } })
  for (const [p, r] of Object.entries(o.replies ?? {})) host.http.on(p, r)
  app = testApp({ host, screens: [servicePay, ...receivers] })
  for (const r of receivers) await app.kit.open(r.id)
  await app.kit.open('service_pay', { extras: o.extras ?? EXTRAS })
  await settle()
}
async function typePassword() {
  for (const d of '123456') app.kit.act(KEYPAD_ID, 'Digit', d)
  await settle()
}

describe('service checkout start', () => {
  it('loads the order by its id, the coupons of its shop and type, and shows the plain-form total', async () => {
    await open()
    expect(host.http.to('/service/payinfo')[0].fields).toMatchObject({ id: '4' })
    expect(host.http.to('/coupon/service')[0].fields).toMatchObject({ c: '2', s: '3' })
    expect([vm().total_price, vm().total_pay, vm().totalPayText, vm().record_id]).toEqual([12050, 12050, '120.5', ''])
  })

  it('without an order id asks for no payment information', async () => {
    await open({ extras: { ...EXTRAS, orderid: '' } })
    expect(host.http.to('/service/payinfo')).toHaveLength(0)
  })

  it.each([
    // name, balances, membership, thirdid, expected [group, amount row, reward row, channel row]
    ['a non-member with only reward money sees the heading without rows', { amount: '0', wallet: '30' }, 'false', '', [true, false, false, false]],
    ['no money anywhere: no heading', { amount: '0', wallet: '0' }, 'true', '', [false, false, false, false]],
    ['the channel wallet only at its own shop', { amount: '0', thirdwallet: '15' }, 'true', '8', [true, false, false, false]],
    ['the channel wallet at the order\'s shop', { amount: '0', thirdwallet: '15' }, 'true', '2', [true, false, false, true]],
  ] as const)('%s', async (_n, balances, vip, thirdid, [group, amount, wallet, third]) => {
    await open({ store: { ...balances, vipstatus: vip, thirdid } })
    expect([vm().shown.group, vm().shown.amount, vm().shown.wallet, vm().shown.thirdwallet]).toEqual([group, amount, wallet, third])
  })
})

describe('service checkout choices', () => {
  it.each([
    // name, recharge balance, taps, expected [wxpay, total text]
    ['WeChat toggles while something is left to pay', '50', ['SelectOtherPay'], ['wxpay', '120.5']],
    ['WeChat toggles off again', '50', ['SelectOtherPay', 'SelectOtherPay'], ['', '120.5']],
    ['WeChat does not toggle once the wallet covers it all', '500', ['SelectAmountPay', 'SelectOtherPay'], ['', '0']],
    ['a wallet covering it all clears a chosen WeChat', '500', ['SelectOtherPay', 'SelectAmountPay'], ['', '0']],
  ] as const)('%s', async (_n, amount, taps, [wx, total]) => {
    await open({ store: { amount } })
    for (const t of taps) act(t)
    expect([vm().wxpay, vm().totalPayText]).toEqual([wx, total])
  })
})

describe('service checkout paying', () => {
  it('wallet money: the keypad line is the deductions in plain form, then /service/pay carries plain amounts', async () => {
    await open({ store: { amount: '20.5' } })
    act('SelectAmountPay')
    act('SelectOtherPay')
    act('SubmitOrder')
    await settle()
    expect(app.kit.vm<{ proPrice: string }>(KEYPAD_ID)!.proPrice).toBe('￥20.5')
    await typePassword()
    expect(host.http.to('/service/pay')[0].fields).toMatchObject({ o: '4', a: '20.5', w: '0', tw: '0', c: 'wxpay', m: '100', p: '' })
    expect(host.payments.requests.map((r) => r.order)).toEqual(['prepayid=wx1&total_fee=7050'])
  })

  it('a channel failure alerts "支付失败" and confirms nothing', async () => {
    await open({ store: { amount: '0' } })
    act('SelectOtherPay')
    act('SubmitOrder')
    await settle()
    host.payments.answer({ ok: false, code: -2 })
    await settle()
    expect(host.dialogs.alerts()).toEqual(['支付失败'])
    expect(host.http.to('/service/confirmpay')).toHaveLength(0)
  })

  it('success confirms, sends the three refresh events, alerts "支付成功" and closes', async () => {
    await open({ store: { amount: '0' } })
    act('SelectOtherPay')
    act('SubmitOrder')
    await settle()
    host.payments.answer({ ok: true })
    await settle()
    expect(host.http.to('/service/confirmpay').map((r) => r.fields.n)).toEqual(['T1'])
    const got = (id: string) => app.kit.vm<{ got: unknown[] }>(id)!.got
    expect([got('my').length, got('service_order'), got('service_order_info').length]).toEqual([1, [{ orderstatus: 0 }], 1])
    expect(host.dialogs.alerts()).toEqual(['支付成功'])
    expect(app.kit.instance('service_pay')).toBeUndefined()
  })
})

describe('service checkout with a payment record', () => {
  it('locks amounts and wallets at the record\'s figures: 120 as 20 recharge + 100 WeChat', async () => {
    await open({ store: { amount: '300', vipstatus: 'true', wallet: '40' }, replies: { '/service/payinfo': { code: 0, data: RECORD } } })
    expect([vm().total_price, vm().pay_amount, vm().amount, vm().total_pay, vm().tradeno, vm().rows.amount]).toEqual([12000, 2000, 2000, 10000, 'S9', '- ¥ 20 元'])
    expect([vm().shown.amount, vm().shown.wallet, vm().couponLocked]).toEqual([true, false, true])
    act('SelectAmountPay')
    act('OpenCoupons')
    expect([vm().pay_amount, vm().is_pay_amount, vm().sheetOpen]).toEqual([2000, true, false])
  })

  it.each([
    // name, record, expected requests after submit (and keypad when shown)
    ['after the keypad it confirms the record at once', RECORD, true, ['/service/confirmpay']],
    ['without deductions it creates the payment again', { ...RECORD, amount: '0', money: '120' }, false, ['/service/pay']],
  ] as const)('%s', async (_n, record, keypad, paths) => {
    await open({ store: { amount: '0' }, replies: { '/service/payinfo': { code: 0, data: record } } })
    act('SelectOtherPay')
    act('SubmitOrder')
    await settle()
    expect(app.kit.instance(KEYPAD_ID) !== undefined).toBe(keypad)
    if (keypad) await typePassword()
    const sent = host.http.sent.map((r) => r.path).filter((p) => p === '/service/pay' || p === '/service/confirmpay')
    expect(sent).toEqual(paths)
    if (keypad) expect(host.http.to('/service/confirmpay')[0].fields.n).toBe('S9')
  })
})
