import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineScreen } from '@/app/kit'
import { createFakeHost, type FakeHost, type FakeReply } from '@/host/fake'
import { settle, testApp, type TestApp } from '@/app/testing'
import { KEYPAD_ID } from '@/app/keypad/keypad'
import { centForm, plain, toCents } from './money'
import { payState, type Checkout, type PayState } from './checkout'
import { PENDING_KEY, PlanTotalPay, payHandlers, payResume, showFigures, startPay } from './flow'

/** A checkout with every difference switched on: three wallets, reward cap, postage, cent form, existing orders. */
interface TestVm extends PayState { shop: string }
const TEST: Checkout<TestVm> = {
  wallets: ['amount', 'wallet', 'thirdwallet'],
  create: {
    path: '/test/buy', op: '测试下单',
    fields: (vm) => ({ au: plain(vm.pay_amount), wa: plain(vm.pay_wallet), tw: plain(vm.pay_thirdwallet), cl: vm.wxpay, me: centForm(vm.total_pay), p: vm.coupon_id }),
  },
  confirm: { path: '/test/confirm', op: '测试确认' },
  coupons: { path: '/test/coupons', op: '测试优惠券' },
  centForm: true,
  wxToggle: 'always',
  shopId: (vm) => vm.shop,
  idleText: (vm, k) => (k === 'wallet' && vm.max_orvo_price > 0 ? `可使用¥${plain(vm.max_orvo_price)}鼓励金抵扣` : undefined),
  keypadPrice: (vm) => centForm(vm.pay_amount + vm.pay_wallet + vm.pay_thirdwallet),
  failureText: (code) => `支付失败：[${code}]：`,
  success: '支付成功',
  refresh(ctx) { ctx.send('my', 'GET_DATA') },
}

const cents = (v: unknown) => toCents(v)
const testPay = defineScreen({
  id: 'test_pay',
  state: (): TestVm => ({ ...payState(), shop: '3' }),
  start(vm, ctx) {
    const x = ctx.extras as Record<string, string | number | undefined>
    vm.total_price = cents(x.price ?? '100')
    vm.postage = cents(x.postage ?? '0')
    vm.max_orvo_price = cents(x.cap ?? '0')
    startPay(vm, ctx, TEST)
    if (x.order_id) {
      // An order the server holds: its deductions, wallets locked, the stored order string.
      vm.order_id = Number(x.order_id)
      vm.couponLocked = true
      for (const k of ['amount', 'wallet', 'thirdwallet'] as const) {
        vm[k] = cents(x[k] ?? '0')
        vm[`pay_${k}`] = vm[k]
        vm[`mod_${k}`] = false
      }
      vm.tradeno = String(x.order_sn ?? '')
      vm.pay_order = String(x.pay_order ?? '')
      vm.total_pay = cents(x.money ?? '0')
      showFigures(vm, TEST)
    } else {
      PlanTotalPay(vm, ctx, TEST)
    }
  },
  handlers: {
    ...payHandlers(TEST),
    /** A count change: a new amount before deductions. */
    SetPrice(vm, ctx, price: string) {
      vm.total_price = cents(price)
      PlanTotalPay(vm, ctx, TEST)
    },
  },
  resume(vm, ctx) { payResume(vm, ctx, TEST) },
})
const my = defineScreen({ id: 'my', state: () => ({ got: 0 }), events: { GET_DATA(vm) { vm.got++ } } })

const COUPONS = [
  { id: 1, offer_amount: '20', full_amount: '0', desc: '满减' },
  { id: 2, offer_amount: '0.85', full_amount: '0', desc: '八五折' },
  { id: 3, offer_amount: '50', full_amount: '200', desc: '满200减50' },
  { id: 4, offer_amount: '150', full_amount: '0', desc: '大额' },
  { id: 5, offer_amount: '0', full_amount: '0', desc: '无效' },
  { id: 6, offer_amount: '0.57', full_amount: '0', desc: '五七折' },
]

let app: TestApp
let host: FakeHost
const vm = () => app.kit.vm<TestVm>('test_pay')!
const act = (name: string, ...args: unknown[]) => app.kit.act('test_pay', name, ...args)

interface Setup {
  store?: Record<string, string>
  extras?: Record<string, string | number>
  replies?: Record<string, FakeReply>
}
async function open({ store = {}, extras = {}, replies = {} }: Setup = {}) {
  host = createFakeHost({
    store: { id: '7', token: 'tok', loginflag: 'true', vipstatus: 'true', amount: '50', wallet: '100', thirdwallet: '0', thirdid: '3', ...store },
  })
  host.http.on('/test/coupons', { code: 0, data: COUPONS })
  host.http.on('/user/validatepaypwd', { code: 0 })
  host.http.on('/test/buy', { code: 0, data: { tradeno: 'T1', wxpay: 'prepayid=wx1&total_fee=800' } })
  host.http.on('/test/confirm', { code: 0, data: { amount: '0', wallet: '70' } })
  for (const [p, r] of Object.entries(replies)) host.http.on(p, r)
  app = testApp({ host, screens: [testPay, my] })
  await app.kit.open('my')
  await app.kit.open('test_pay', { extras })
  await settle()
}
async function applyCoupon(id: number) {
  act('OpenCoupons')
  act('PickCoupon', String(id))
  act('ConfirmCoupon')
  await settle()
}
async function typePassword() {
  for (const d of '123456') app.kit.act(KEYPAD_ID, 'Digit', d)
  await settle()
}

afterEach(() => { vi.useRealTimers() })

describe('PlanTotalPay', () => {
  it.each([
    // name, extras, store, coupon, wallets switched on, expected [coupon, amount, wallet, third, total_pay text, coupon text]
    ['fixed coupon 20, recharge 50 and reward 100 cover 100', {}, {}, 1, ['SelectAmountPay', 'SelectWalletPay'], [2000, 5000, 3000, 0, '0.00', '- 20元']],
    ['factor 0.85 takes 15.00 off 100', {}, {}, 2, ['SelectAmountPay', 'SelectWalletPay'], [1500, 5000, 3500, 0, '0.00', '- 15.00元']],
    ['the reward cap limits the reward wallet to the price, not the cap', { price: '20', cap: '30' }, {}, 0, ['SelectWalletPay'], [0, 0, 2000, 0, '0.00', '选择优惠券']],
    ['the cap holds below the price', { price: '80', cap: '30' }, {}, 0, ['SelectWalletPay'], [0, 0, 3000, 0, '50.00', '选择优惠券']],
    ['postage is never paid from a wallet', { price: '40', postage: '8' }, { amount: '500' }, 0, ['SelectAmountPay', 'SelectWalletPay'], [0, 4000, 0, 0, '8.00', '选择优惠券']],
    ['the channel wallet pays after the recharge wallet, whatever the order of taps', {}, { amount: '30', thirdwallet: '80' }, 0, ['SelectThirdWalletPay', 'SelectAmountPay'], [0, 3000, 0, 7000, '0.00', '选择优惠券']],
    ['a coupon larger than the amount leaves a negative total', { price: '100' }, {}, 4, [], [15000, 0, 0, 0, '-50.00', '- 150元']],
    ['float traps: 0.1 + 0.2 of wallets pay 0.3 exactly', { price: '0.3' }, { amount: '0.1', wallet: '0.2' }, 0, ['SelectAmountPay', 'SelectWalletPay'], [0, 10, 20, 0, '0.00', '选择优惠券']],
    ['factor 0.57 of 33.33 rounds 14.3319 to 14.33', { price: '33.33' }, { amount: '0' }, 6, [], [1433, 0, 0, 0, '19.00', '- 14.33元']],
  ] as const)('%s', async (_n, extras, store, coupon, taps, [cp, pa, pw, pt, total, text]) => {
    await open({ extras, store })
    if (coupon) await applyCoupon(coupon)
    for (const t of taps) act(t)
    expect([vm().coupon_price, vm().pay_amount, vm().pay_wallet, vm().pay_thirdwallet, vm().totalPayText, vm().couponText]).toEqual([cp, pa, pw, pt, total, text])
  })

  it('a factor coupon on a half cent rounds up', async () => {
    await open({ extras: { price: '0.05' }, store: { amount: '0', wallet: '0' } })
    vm().couponRecords = [{ id: 9, offer_amount: '0.9', full_amount: '0' }]
    await applyCoupon(9)
    expect(vm().coupon_price).toBe(1)
  })

  it('rows read the deduction while in use and the idle text (with the cap) otherwise', async () => {
    await open({ extras: { price: '100', cap: '30' }, store: { thirdwallet: '5' } })
    expect(vm().rows).toEqual({ amount: '可使用充值钱包抵扣', wallet: '可使用¥30鼓励金抵扣', thirdwallet: '可使用渠道钱包抵扣' })
    act('SelectWalletPay')
    expect(vm().rows.wallet).toBe('- ¥ 30 元')
  })

  it('a count change below the threshold removes the coupon with the toast', async () => {
    await open({ extras: { price: '250' }, store: { amount: '0', wallet: '0' } })
    await applyCoupon(3)
    expect(vm().coupon_price).toBe(5000)
    act('SetPrice', '150')
    expect([vm().coupon_id, vm().coupon_price, vm().couponText]).toEqual(['', 0, '选择优惠券'])
    expect(host.dialogs.toasts()).toEqual(['需要满额200元才能使用, 请选中其他优惠券'])
  })

  it('total_pay 0 clears a chosen WeChat Pay', async () => {
    await open({ extras: { price: '40' } })
    act('SelectOtherPay')
    expect(vm().wxpay).toBe('wxpay')
    act('SelectAmountPay')
    expect([vm().total_pay, vm().wxpay]).toEqual([0, ''])
  })
})

describe('wallet rows', () => {
  it.each([
    ['a row not in use changes nothing once nothing is left', ['SelectAmountPay', 'SelectWalletPay'], [true, false, 0]],
    ['a row with a deduction still switches off at total 0', ['SelectAmountPay', 'SelectAmountPay'], [false, false, 10000]],
  ] as const)('%s', async (_n, taps, [amountOn, walletOn, total]) => {
    await open({ store: { amount: '200' } })
    for (const t of taps) act(t)
    expect([vm().is_pay_amount, vm().is_pay_wallet, vm().total_pay]).toEqual([amountOn, walletOn, total])
  })

  it.each([
    ['SelectAmountPay', { amount: '0' }, '充值钱包余额不足!'],
    ['SelectWalletPay', { wallet: '0' }, '鼓励金余额不足!'],
    ['SelectThirdWalletPay', { thirdwallet: '0' }, '渠道钱包余额不足!'],
  ])('%s with an empty wallet alerts', async (tap, store, msg) => {
    await open({ store })
    act(tap)
    expect(host.dialogs.alerts()).toEqual([msg])
  })

  it.each([
    ['not a member: no reward row', { vipstatus: 'false' }, { amount: true, wallet: false, thirdwallet: false }],
    ['channel wallet only at its own shop', { thirdwallet: '9', thirdid: '4' }, { amount: true, wallet: true, thirdwallet: false }],
    ['channel wallet at its shop', { thirdwallet: '9', thirdid: '3' }, { amount: true, wallet: true, thirdwallet: true }],
  ])('%s', async (_n, store, shown) => {
    await open({ store })
    expect(vm().shown).toMatchObject(shown)
  })
})

describe('coupon sheet', () => {
  it('tapping a coupon with another tentative clears the choice; closing keeps the applied one', async () => {
    await open()
    act('OpenCoupons')
    act('PickCoupon', '1')
    expect(vm().tentative).toBe('1')
    act('PickCoupon', '2')
    expect(vm().tentative).toBe('')
    act('PickCoupon', '2')
    act('ConfirmCoupon')
    expect([vm().coupon_id, vm().sheetOpen]).toEqual(['2', false])
    act('OpenCoupons')
    expect(vm().tentative).toBe('2')
    act('PickCoupon', '2')
    act('CloseCoupons')
    expect(vm().coupon_id).toBe('2')
  })

  it.each([
    ['below its threshold', '3'],
    ['with an offer of 0', '5'],
  ])('a coupon %s cannot be picked and is shown greyed', async (_n, id) => {
    await open()
    act('OpenCoupons')
    act('PickCoupon', id)
    expect(vm().tentative).toBe('')
    expect(vm().coupons.find((c) => c.id === id)?.usable).toBe(false)
  })

  it('shows offers as yuan or 折 with the tenfold factor, and thresholds', async () => {
    await open()
    expect(vm().coupons.map((c) => [c.offer, c.threshold])).toEqual([
      ['¥20', ''], ['8.5折', ''], ['¥50', '满200元可用'], ['¥150', ''], ['', ''], ['5.7折', ''],
    ])
  })
})

describe('SubmitOrder', () => {
  it.each([
    ['a negative amount', { price: '100' }, 4, [], '支付金额有误!'],
    ['something left without WeChat Pay', { price: '100' }, 0, [], '请选择其他支付方式!'],
  ] as const)('refuses %s locally and sends nothing', async (_n, extras, coupon, taps, msg) => {
    await open({ extras })
    if (coupon) await applyCoupon(coupon)
    for (const t of taps) act(t)
    act('SubmitOrder')
    await settle()
    expect(host.dialogs.alerts()).toEqual([msg])
    expect(host.http.sent.map((r) => r.path)).toEqual(['/test/coupons'])
  })

  it('wallet money needs the keypad with the deductions as its price line; then the order carries the amounts', async () => {
    await open({ extras: { price: '100', postage: '8' } })
    act('SelectAmountPay')
    act('SelectOtherPay')
    act('SubmitOrder')
    await settle()
    expect(app.kit.vm<{ proTitle: string; proPrice: string }>(KEYPAD_ID)).toMatchObject({ proTitle: 'Tavio会员', proPrice: '￥50.00' })
    expect(host.http.to('/test/buy')).toHaveLength(0)
    await typePassword()
    expect(host.http.to('/test/buy')[0].fields).toMatchObject({ au: '50', wa: '0', tw: '0', cl: 'wxpay', me: '58.00', p: '' })
    expect(host.payments.requests).toEqual([{ channel: 'wxpay', order: 'prepayid=wx1&total_fee=800' }])
    expect(host.store.get(PENDING_KEY)).toBe('T1')
  })

  it.each([
    ['a wrong password', { code: 1, msg: '支付密码错误' }, '支付密码错误!'],
    ['a failed check', { status: 0, body: '' }, '校验支付密码失败, 请稍后再试!'],
  ])('%s alerts and creates nothing', async (_n, reply, msg) => {
    await open({ replies: { '/user/validatepaypwd': reply } })
    act('SelectAmountPay')
    act('SelectOtherPay')
    act('SubmitOrder')
    await settle()
    await typePassword()
    expect(host.dialogs.alerts()).toEqual([msg])
    expect(host.http.to('/test/buy')).toHaveLength(0)
  })

  it('covered by wallets and coupon: confirms at once, stores the reply balances before the events, alerts and closes', async () => {
    await open({ extras: { price: '40' }, replies: { '/test/buy': { code: 0, data: { tradeno: 'T2', wxpay: '' } } } })
    act('SelectAmountPay')
    act('SubmitOrder')
    await settle()
    await typePassword()
    expect(host.http.to('/test/confirm').map((r) => r.fields.n)).toEqual(['T2'])
    expect([host.store.get('amount'), host.store.get('wallet')]).toEqual(['0', '70'])
    expect(app.kit.vm<{ got: number }>('my')!.got).toBe(1)
    expect(host.dialogs.alerts()).toEqual(['支付成功'])
    expect(app.kit.instance('test_pay')).toBeUndefined()
    expect(host.payments.requests).toEqual([])
  })

  it('ignores a second tap while the order is being created', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => { release = r })
    await open({ replies: { '/test/buy': async () => { await gate; return { code: 0, data: { tradeno: 'T1', wxpay: 'x' } } } } })
    act('SelectOtherPay')
    act('SubmitOrder')
    act('SubmitOrder')
    await settle()
    release()
    await settle()
    expect(host.http.to('/test/buy')).toHaveLength(1)
  })

  it('a refused order is alerted and the screen can submit again', async () => {
    await open({ replies: { '/test/buy': { code: 1, msg: '余额不足' } } })
    act('SelectOtherPay')
    act('SubmitOrder')
    await settle()
    expect(host.dialogs.alerts()).toEqual(['余额不足'])
    expect(vm().busy).toBe(false)
    expect(host.dialogs.waitingOpen).toEqual([])
  })
})

describe('the channel', () => {
  async function handOver() {
    await open()
    act('SelectOtherPay')
    act('SubmitOrder')
    await settle()
  }

  it('success confirms once and the pending number is emptied', async () => {
    await handOver()
    host.payments.answer({ ok: true })
    await settle()
    expect(host.http.to('/test/confirm')).toHaveLength(1)
    expect(host.store.get(PENDING_KEY)).toBe('')
  })

  it.each([
    ['paid', { ok: true } as const],
    ['cancelled', { ok: false, code: -2 } as const],
  ])('updates are held while the channel\'s page is open, and free once it is %s and the flow is over', async (_how, result) => {
    await handOver()
    expect(host.updates.held()).toBe(true)
    host.payments.answer(result)
    await settle()
    expect(host.updates.held()).toBe(false)
  })

  it('a cancel alerts the code, clears the pending number, and the user may submit again', async () => {
    await handOver()
    host.payments.answer({ ok: false, code: -2 })
    await settle()
    expect(host.dialogs.alerts()).toEqual(['支付失败：[-2]：'])
    expect(host.store.get(PENDING_KEY)).toBe('')
    expect(host.http.to('/test/confirm')).toHaveLength(0)
    act('SubmitOrder')
    await settle()
    expect(host.http.to('/test/buy')).toHaveLength(2)
  })

  it('without a WeChat Pay channel the hand-over alerts 创建订单失败!', async () => {
    await open()
    host.payments.list = []
    app.kit.close('test_pay')
    await app.kit.open('test_pay')
    await settle()
    vm().wxpay = 'wxpay'
    act('SubmitOrder')
    await settle()
    expect(host.dialogs.alerts()).toEqual(['创建订单失败!'])
    expect(vm().busy).toBe(false)
  })

  it('a confirm refusal keeps the screen open and the pending number as it was', async () => {
    await open({ replies: { '/test/confirm': { code: 1, msg: '订单未支付' } } })
    act('SelectOtherPay')
    act('SubmitOrder')
    await settle()
    vi.useFakeTimers()
    host.windows.resume()
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(host.dialogs.alerts()).toEqual(['订单未支付'])
    expect(host.store.get(PENDING_KEY)).toBe('T1')
    expect(app.kit.instance('test_pay')).toBeDefined()
  })
})

describe('channel discovery', () => {
  it.each([
    ['wxpay ready', [{ id: 'wxpay', description: '微信', serviceReady: true }], true, []],
    ['skipped ids say nothing', [{ id: 'alipay', description: '支付宝', serviceReady: false }, { id: 'appleiap', description: 'IAP', serviceReady: false }], false, []],
    ['a channel not ready gets the toast and is not used', [{ id: 'wxpay', description: '微信', serviceReady: false }], false, ['系统未安装“微信”服务，将可能完成支付，请立即安装！']],
    ['other ready channels are not WeChat Pay', [{ id: 'unionpay', description: '银联', serviceReady: true }], false, []],
  ])('%s', async (_n, list, shown, toasts) => {
    await open()
    host.payments.list = list
    app.kit.close('test_pay')
    host.dialogs.log = []
    await app.kit.open('test_pay')
    await settle()
    expect(vm().show_wxpay).toBe(shown)
    expect(host.dialogs.toasts()).toEqual(toasts)
  })

  it('a channel list that cannot be had hides the WeChat row silently', async () => {
    await open()
    host.payments.unlisted = true
    app.kit.close('test_pay')
    await app.kit.open('test_pay')
    await settle()
    expect(vm().show_wxpay).toBe(false)
  })
})

describe('return to the foreground', () => {
  async function handOver(setup: Setup = {}) {
    await open(setup)
    act('SelectOtherPay')
    act('SubmitOrder')
    await settle()
    vi.useFakeTimers()
  }

  it('without an answer: nothing before 2000 ms, then one confirm', async () => {
    await handOver()
    host.windows.resume()
    await vi.advanceTimersByTimeAsync(1999)
    expect(host.http.to('/test/confirm')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(host.http.to('/test/confirm')).toHaveLength(1)
    expect(host.dialogs.alerts()).toEqual(['支付成功'])
  })

  it('success reported and the app back in front: one confirm only', async () => {
    await handOver({ replies: { '/test/confirm': { code: 1, msg: '订单未支付' } } })
    host.payments.answer({ ok: true })
    host.windows.resume()
    await vi.advanceTimersByTimeAsync(2500)
    await settle()
    expect(host.http.to('/test/confirm')).toHaveLength(1)
  })

  it('after a failure: no confirm', async () => {
    await handOver()
    host.payments.answer({ ok: false, code: -1 })
    await settle()
    host.windows.resume()
    await vi.advanceTimersByTimeAsync(2500)
    expect(host.http.to('/test/confirm')).toHaveLength(0)
  })

  it('a screen that never handed over does not confirm over a left-over pending number', async () => {
    await open({ store: { [PENDING_KEY]: 'OLD' } })
    vi.useFakeTimers()
    host.windows.resume()
    await vi.advanceTimersByTimeAsync(2500)
    expect(host.http.to('/test/confirm')).toHaveLength(0)
  })
})

describe('existing orders', () => {
  it('a stored order string is handed over again without a new order, after the keypad', async () => {
    await open({ extras: { order_id: 12, amount: '20', money: '30', pay_order: 'prepayid=wx9&total_fee=3000', order_sn: 'S12' } })
    expect([vm().shown.amount, vm().rows.amount, vm().totalPayText]).toEqual([true, '- ¥ 20 元', '30.00'])
    act('SelectAmountPay')
    expect([vm().pay_amount, vm().rows.amount]).toEqual([2000, '- ¥ 20 元'])
    vm().wxpay = 'wxpay'
    act('SubmitOrder')
    await settle()
    await typePassword()
    expect(host.http.to('/test/buy')).toHaveLength(0)
    expect(host.payments.requests.map((r) => r.order)).toEqual(['prepayid=wx9&total_fee=3000'])
    expect(host.store.get(PENDING_KEY)).toBe('S12')
    host.payments.answer({ ok: true })
    await settle()
    expect(host.http.to('/test/confirm').map((r) => r.fields.n)).toEqual(['S12'])
  })

  it('without a stored order string the order is confirmed; the coupon row stays fixed', async () => {
    await open({ extras: { order_id: 12, amount: '20', money: '0', order_sn: 'S12' } })
    act('OpenCoupons')
    expect(vm().sheetOpen).toBe(false)
    act('SubmitOrder')
    await settle()
    await typePassword()
    expect(host.http.to('/test/confirm').map((r) => r.fields.n)).toEqual(['S12'])
  })
})
