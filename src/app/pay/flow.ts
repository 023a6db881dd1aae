import type { Ctx } from '@/app/kit'
import type { Waiting } from '@/host'
import type { Reply, RequestSpec } from '@/net/request'
import { keypadAccepted, pwdKeypad } from '@/app/keypad/keypad'
import { couponsChanged, offerOf, offerText, thresholdCents, thresholdText, usableFor, type CouponRecord } from './coupons'
import { centForm, centsOr0, factorDeduction, plain } from './money'
import { storeAccount } from './account'
import { WALLET_ORDER, type Checkout, type PayState, type WalletKey } from './checkout'

export const WXPAY = 'wxpay'
/** Channels the app never offers. */
const SKIPPED = new Set(['alipay', 'qhpay', 'qihoo', 'appleiap'])
/** How long after a return to the foreground a payment left without an answer is confirmed. */
export const FOREGROUND_DELAY = 2000
export const PENDING_KEY = 'service_order_sn'

const LOW: Record<WalletKey, string> = { amount: '充值钱包余额不足!', wallet: '鼓励金余额不足!', thirdwallet: '渠道钱包余额不足!' }
const IDLE: Record<WalletKey, string> = { amount: '可使用充值钱包抵扣', wallet: '可使用鼓励金抵扣', thirdwallet: '可使用渠道钱包抵扣' }
const IS_PAY = { amount: 'is_pay_amount', wallet: 'is_pay_wallet', thirdwallet: 'is_pay_thirdwallet' } as const
const PAY = { amount: 'pay_amount', wallet: 'pay_wallet', thirdwallet: 'pay_thirdwallet' } as const
const MOD = { amount: 'mod_amount', wallet: 'mod_wallet', thirdwallet: 'mod_thirdwallet' } as const

/** The WeChat Pay channel each paying screen found. */
const channelOf = new WeakMap<Ctx, string>()
/** The waiting indicator held from the order's creation to the end of its confirmation. */
const waitingOf = new WeakMap<Ctx, Waiting>()
/** Screens with a confirmation in flight. */
const confirming = new WeakSet<Ctx>()

/** The sum of the wallet deductions, in cents. */
export const deductions = (vm: PayState): number => vm.pay_amount + vm.pay_wallet + vm.pay_thirdwallet

function hold(ctx: Ctx): void {
  if (!waitingOf.has(ctx)) waitingOf.set(ctx, ctx.waiting())
}
function release(ctx: Ctx): void {
  waitingOf.get(ctx)?.close()
  waitingOf.delete(ctx)
}

/** Row visibility, row texts and the total's text for the current figures. */
export function showFigures<V extends PayState>(vm: V, co: Checkout<V>, rowsToo = true): void {
  const uses = (k: WalletKey) => co.wallets.includes(k)
  vm.shown.amount = uses('amount') && vm.amount > 0
  vm.shown.wallet = uses('wallet') && vm.wallet > 0 && vm.vip_status
  vm.shown.thirdwallet = uses('thirdwallet') && vm.thirdwallet > 0 && vm.thirdwallet_status
  vm.shown.group = co.groupShown ? co.groupShown(vm) : vm.shown.amount || vm.shown.wallet || vm.shown.thirdwallet
  if (rowsToo) {
    for (const k of WALLET_ORDER) {
      const pay = vm[PAY[k]]
      vm.rows[k] = pay > 0 ? `- ¥ ${plain(pay)} 元` : co.idleText?.(vm, k) ?? IDLE[k]
    }
  }
  vm.totalPayText = co.centForm ? centForm(vm.total_pay) : plain(vm.total_pay)
  vm.coupons = vm.couponRecords.map((c) => ({
    id: String(c.id), offer: offerText(c), threshold: thresholdText(c), desc: String(c.desc ?? ''), usable: usableFor(c, vm.total_price),
  }))
}

/** The arithmetic: coupon, then the wallets in their order, from total_price each time. */
export function PlanTotalPay<V extends PayState>(vm: V, ctx: Ctx, co: Checkout<V>): void {
  let rest = vm.total_price
  vm.coupon_price = 0
  vm.couponText = '选择优惠券'
  const c = vm.coupon
  if (c) {
    const offer = offerOf(c)
    const full = thresholdCents(c)
    if (offer.kind === 'none' || vm.total_price < full) {
      vm.coupon = null
      vm.coupon_id = ''
      vm.tentative = ''
      if (offer.kind !== 'none') ctx.host.dialogs.toast(`需要满额${plain(full)}元才能使用, 请选中其他优惠券`)
    } else if (offer.kind === 'fixed') {
      vm.coupon_price = offer.cents
      vm.couponText = `- ${plain(offer.cents)}元`
    } else {
      vm.coupon_price = factorDeduction(vm.total_price, offer.factor)
      vm.couponText = `- ${centForm(vm.coupon_price)}元`
    }
  } else {
    vm.tentative = ''
  }
  rest -= vm.coupon_price
  for (const k of WALLET_ORDER) {
    if (co.wallets.includes(k) && vm[IS_PAY[k]] && rest > 0) {
      let pay = Math.min(vm[k], rest)
      if (k === 'wallet' && vm.max_orvo_price > 0) pay = Math.min(pay, vm.max_orvo_price)
      vm[PAY[k]] = pay
    } else {
      vm[IS_PAY[k]] = false
      vm[PAY[k]] = 0
    }
    rest -= vm[PAY[k]]
  }
  vm.total_pay = rest + vm.postage
  if (vm.total_pay === 0 && vm.wxpay) vm.wxpay = ''
  showFigures(vm, co)
}

/** Reads membership and balances from the store, asks for the coupons and discovers the channels. */
export function startPay<V extends PayState>(vm: V, ctx: Ctx, co: Checkout<V>, options: { coupons?: boolean } = {}): void {
  const { store } = ctx.host
  vm.vip_status = store.get('vipstatus') === 'true'
  for (const k of co.wallets) vm[k] = Math.max(0, centsOr0(store.get(k)))
  decideThirdWallet(vm, ctx, co)
  showFigures(vm, co, false)
  if (co.coupons && options.coupons !== false) void loadCoupons(vm, ctx, co)
  void discoverChannels(vm, ctx)
}

/** The channel wallet may be used where the store's thirdid is this shop's id and money is in it. */
export function decideThirdWallet<V extends PayState>(vm: V, ctx: Ctx, co: Checkout<V>): void {
  const thirdid = ctx.host.store.get('thirdid') ?? ''
  vm.thirdwallet_status = !!co.shopId && thirdid !== '' && thirdid === co.shopId(vm) && vm.thirdwallet > 0
}

async function loadCoupons<V extends PayState>(vm: V, ctx: Ctx, co: Checkout<V>): Promise<void> {
  const spec = co.coupons!
  const r = await ctx.request<CouponRecord[]>({ path: spec.path, op: spec.op, kind: 'quiet', fields: spec.fields?.(vm) })
  if (!r.ok) return
  vm.couponRecords = Array.isArray(r.data) ? r.data : []
  showFigures(vm, co, false)
}

/** Finds the WeChat Pay channel among the host's, with a toast for each channel whose service is missing. */
export async function discoverChannels(vm: PayState, ctx: Ctx): Promise<void> {
  let list
  try {
    list = await ctx.host.payments.channels()
  } catch {
    return
  }
  if (!ctx.alive) return
  for (const ch of list) {
    if (SKIPPED.has(ch.id)) continue
    if (!ch.serviceReady) {
      ctx.host.dialogs.toast(`系统未安装“${ch.description}”服务，将可能完成支付，请立即安装！`)
      continue
    }
    if (ch.id === WXPAY) {
      channelOf.set(ctx, ch.id)
      vm.show_wxpay = true
    }
  }
}

function selectWallet<V extends PayState>(vm: V, ctx: Ctx, co: Checkout<V>, k: WalletKey): void {
  if (!co.wallets.includes(k) || !vm[MOD[k]]) return
  if (vm[k] <= 0) return void ctx.host.dialogs.alert(LOW[k])
  if (vm.total_pay > 0 || vm[PAY[k]] > 0) {
    vm[IS_PAY[k]] = !vm[IS_PAY[k]]
    PlanTotalPay(vm, ctx, co)
  }
}

/** Runs a step of a payment (a request, the channel's page) with updates held: a new build never restarts the app in it. */
async function guarded<T>(ctx: Ctx, step: () => Promise<T>): Promise<T> {
  const release = ctx.holdUpdates()
  try {
    return await step()
  } finally {
    release()
  }
}

/** Sends a request of the checkout, its reply reported as usual except for a fixed transport alert. */
async function send<T>(ctx: Ctx, spec: { path: string; op: string; transportAlert?: string }, fields: Record<string, string>, treat: RequestSpec['treat'] = {}): Promise<Reply<T>> {
  const r = await guarded(ctx, () => ctx.request<T>({
    path: spec.path, op: spec.op, kind: 'standard', fields,
    treat: { waiting: false, ...treat, ...(spec.transportAlert ? { transport: 'ignore' } : {}) },
  }))
  if (!r.ok && r.transport && spec.transportAlert) void ctx.host.dialogs.alert(spec.transportAlert)
  return r
}

/** Creates the order with the checkout's amounts (getWxPayOrder). */
export async function getWxPayOrder<V extends PayState>(vm: V, ctx: Ctx, co: Checkout<V>): Promise<void> {
  vm.busy = true
  hold(ctx)
  const r = await send<{ tradeno?: string | number; wxpay?: string }>(ctx, co.create, co.create.fields(vm))
  if (!r.ok) {
    vm.busy = false
    release(ctx)
    return
  }
  vm.tradeno = String(r.data?.tradeno ?? '')
  if (vm.coupon_id) couponsChanged(ctx)
  co.created?.(ctx, vm)
  const wx = typeof r.data?.wxpay === 'string' ? r.data.wxpay : ''
  if (wx && vm.total_pay > 0) return paymentRequest(vm, ctx, co, wx)
  if ((co.withoutWxString ?? 'confirm') === 'confirm') return ConfirmBuy(vm, ctx, co)
  vm.busy = false
  release(ctx)
}

/** Hands the WeChat order string to the channel and acts on its one answer (paymentRequest). */
export async function paymentRequest<V extends PayState>(vm: V, ctx: Ctx, co: Checkout<V>, orderString: string): Promise<void> {
  const channel = channelOf.get(ctx)
  if (!channel) {
    vm.busy = false
    release(ctx)
    return void ctx.host.dialogs.alert('创建订单失败!')
  }
  vm.busy = true
  vm.answered = false
  ctx.host.store.set(PENDING_KEY, vm.tradeno)
  // The channel shows its own payment page; the indicator would cover it.
  release(ctx)
  const handed = vm.tradeno
  const result = await guarded(ctx, () => ctx.host.payments.pay(channel, orderString))
  if (!ctx.alive || vm.tradeno !== handed || vm.answered) return
  vm.answered = true
  if (ctx.host.store.get(PENDING_KEY) === handed) ctx.host.store.set(PENDING_KEY, '')
  if (result.ok) return ConfirmBuy(vm, ctx, co)
  vm.busy = false
  void ctx.host.dialogs.alert(co.failureText(result.code))
}

/** Confirms the order with the server (ConfirmBuy); a confirmed payment closes the screen. */
export async function ConfirmBuy<V extends PayState>(vm: V, ctx: Ctx, co: Checkout<V>): Promise<void> {
  if (confirming.has(ctx)) return
  confirming.add(ctx)
  vm.busy = true
  hold(ctx)
  const r = await send<Record<string, unknown>>(ctx, co.confirm, { n: vm.tradeno }, { invalid: 'alert' })
  confirming.delete(ctx)
  release(ctx)
  if (!r.ok) {
    vm.busy = false
    return
  }
  vm.answered = true
  if (ctx.host.store.get(PENDING_KEY) === vm.tradeno) ctx.host.store.set(PENDING_KEY, '')
  if (r.data && typeof r.data === 'object') storeAccount(ctx, r.data)
  co.refresh(ctx, vm)
  void ctx.host.dialogs.alert(co.success)
  ctx.close()
}

/** After the keypad, or at once without wallet money: a new order, the stored order string, or a confirmation. */
function proceed<V extends PayState>(vm: V, ctx: Ctx, co: Checkout<V>, keypadShown: boolean): Promise<void> {
  const next = co.next ? co.next(vm, keypadShown) : vm.order_id > 0 ? (vm.pay_order ? 'pay' : 'confirm') : 'create'
  if (next === 'create') return getWxPayOrder(vm, ctx, co)
  if (next === 'confirm') return ConfirmBuy(vm, ctx, co)
  return paymentRequest(vm, ctx, co, vm.pay_order)
}

/** The submit button (SubmitOrder): local checks, the keypad for wallet money, then the order. */
export function SubmitOrder<V extends PayState>(vm: V, ctx: Ctx, co: Checkout<V>): void | Promise<void> {
  if (vm.busy) return
  if (vm.total_pay < 0 || (co.refuseZero && vm.total_pay <= 0)) return void ctx.host.dialogs.alert('支付金额有误!')
  if (vm.total_pay > 0 && !vm.wxpay) return void ctx.host.dialogs.alert('请选择其他支付方式!')
  if (deductions(vm) > 0) {
    const price = co.keypadPrice ? co.keypadPrice(vm) : plain(deductions(vm))
    pwdKeypad(ctx, { proTitle: 'Tavio会员', proPrice: `￥${price}` }, (result) => {
      if (!keypadAccepted(ctx, result) || vm.busy) return
      void proceed(vm, ctx, co, true)
    })
    return
  }
  return proceed(vm, ctx, co, false)
}

/** The app is back in the foreground: after a while, confirm this screen's own hand-over if the channel never answered. */
export function payResume<V extends PayState>(vm: V, ctx: Ctx, co: Checkout<V>): void {
  ctx.after(FOREGROUND_DELAY, () => {
    const pending = ctx.host.store.get(PENDING_KEY) ?? ''
    if (vm.answered || !vm.tradeno || pending !== vm.tradeno) return
    void ConfirmBuy(vm, ctx, co)
  })
}

/** The flow's handlers, as a checkout screen exposes them to its view. */
export function payHandlers<V extends PayState>(co: Checkout<V>) {
  return {
    SelectAmountPay(vm: V, ctx: Ctx) { selectWallet(vm, ctx, co, 'amount') },
    SelectWalletPay(vm: V, ctx: Ctx) { selectWallet(vm, ctx, co, 'wallet') },
    SelectThirdWalletPay(vm: V, ctx: Ctx) { selectWallet(vm, ctx, co, 'thirdwallet') },
    SelectOtherPay(vm: V) {
      if (co.wxToggle === 'whilePay' && vm.total_pay <= 0) return
      vm.wxpay = vm.wxpay ? '' : WXPAY
    },
    OpenCoupons(vm: V) {
      if (vm.couponLocked) return
      vm.sheetOpen = true
      if (vm.coupon_id) vm.tentative = vm.coupon_id
    },
    PickCoupon(vm: V, _ctx: Ctx, id: string) {
      const c = vm.couponRecords.find((r) => String(r.id) === String(id))
      if (!c || !usableFor(c, vm.total_price)) return
      vm.tentative = vm.tentative ? '' : String(c.id)
    },
    ConfirmCoupon(vm: V, ctx: Ctx) {
      const c = vm.couponRecords.find((r) => String(r.id) === vm.tentative) ?? null
      vm.coupon = c
      vm.coupon_id = c ? String(c.id) : ''
      PlanTotalPay(vm, ctx, co)
      vm.sheetOpen = false
    },
    CloseCoupons(vm: V) {
      vm.sheetOpen = false
      if (!vm.coupon_id) vm.tentative = ''
    },
    SubmitOrder(vm: V, ctx: Ctx) { return SubmitOrder(vm, ctx, co) },
  }
}
