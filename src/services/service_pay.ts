import { defineScreen, type Ctx } from '@/app/kit'
import { centsOr0, plain } from '@/app/pay/money'
import type { Checkout, PayState } from '@/app/pay/checkout'
import { payState } from '@/app/pay/checkout'
import { decideThirdWallet, deductions, payHandlers, payResume, showFigures, startPay } from '@/app/pay/flow'
import { wholeNumber } from './places'

export interface ServicePayVm extends PayState {
  business_id: string
  business_name: string
  business_icon: string
  service_type: string
  service_title: string
  /** A payment record the server holds for this order ('' for none). */
  record_id: string
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export const SERVICE_CHECKOUT: Checkout<ServicePayVm> = {
  wallets: ['amount', 'wallet', 'thirdwallet'],
  create: {
    path: '/service/pay', op: '服务订单支付',
    fields: (vm) => ({
      o: String(vm.order_id), a: plain(vm.pay_amount), w: plain(vm.pay_wallet), tw: plain(vm.pay_thirdwallet), c: vm.wxpay,
      m: plain(vm.total_pay), p: vm.coupon_id,
    }),
  },
  confirm: { path: '/service/confirmpay', op: '确认支付服务订单' },
  coupons: { path: '/coupon/service', op: '获取服务优惠券', fields: (vm) => ({ c: vm.business_id, s: vm.service_type }) },
  wxToggle: 'whilePay',
  groupShown: (vm) => vm.amount > 0 || vm.wallet > 0 || vm.thirdwallet > 0,
  keypadPrice: (vm) => plain(deductions(vm)),
  shopId: (vm) => vm.business_id,
  // A held record is confirmed once the keypad accepted its wallet money; without wallet money a new payment is made.
  next: (vm, keypadShown) => (vm.record_id && keypadShown ? 'confirm' : 'create'),
  failureText: () => '支付失败',
  success: '支付成功',
  refresh(ctx) {
    ctx.send('my', 'GET_DATA')
    ctx.send('service_order', 'GET_DATA', { orderstatus: 0 })
    ctx.send('service_order_info', 'GET_DATA')
  },
}

/** The order's price and, when the server holds a payment record, its locked amounts. */
export function takePayInfo(vm: ServicePayVm, ctx: Ctx, d: Record<string, unknown>): void {
  vm.total_price = Math.max(0, centsOr0(d.totalprice))
  vm.record_id = text(d.record_id)
  if (vm.record_id) {
    vm.mod_amount = vm.mod_wallet = vm.mod_thirdwallet = false
    vm.pay_amount = vm.amount = Math.max(0, centsOr0(d.amount))
    vm.pay_wallet = vm.wallet = Math.max(0, centsOr0(d.wallet))
    vm.pay_thirdwallet = vm.thirdwallet = Math.max(0, centsOr0(d.thirdwallet))
    vm.is_pay_amount = vm.pay_amount > 0
    vm.is_pay_wallet = vm.pay_wallet > 0
    vm.is_pay_thirdwallet = vm.pay_thirdwallet > 0
    vm.total_pay = Math.max(0, centsOr0(d.money))
    vm.tradeno = text(d.order_sn)
    vm.couponLocked = true
    decideThirdWallet(vm, ctx, SERVICE_CHECKOUT)
  } else {
    vm.total_pay = vm.total_price
  }
  showFigures(vm, SERVICE_CHECKOUT)
}

async function loadPayInfo(vm: ServicePayVm, ctx: Ctx): Promise<void> {
  const r = await ctx.request<Record<string, unknown>>({ path: '/service/payinfo', op: '获取服务订单支付信息', kind: 'standard', fields: { id: vm.order_id } })
  if (!r.ok || !r.data || typeof r.data !== 'object') return
  takePayInfo(vm, ctx, r.data)
}

/** The service checkout: pays a finished service order, or confirms the payment record the server holds for it. */
export default defineScreen({
  id: 'service_pay',
  state: (): ServicePayVm => ({
    ...payState(), business_id: '', business_name: '', business_icon: '', service_type: '', service_title: '', record_id: '',
  }),
  start(vm, ctx) {
    const x = ctx.extras
    const id = wholeNumber(x.orderid)
    vm.order_id = Number.isNaN(id) ? 0 : id
    vm.business_id = text(x.businessid)
    vm.business_name = text(x.shopname)
    vm.business_icon = text(x.shopicon)
    vm.service_type = text(x.typeid)
    vm.service_title = text(x.typename)
    if (!Number.isNaN(id)) void loadPayInfo(vm, ctx)
    startPay(vm, ctx, SERVICE_CHECKOUT)
  },
  handlers: payHandlers(SERVICE_CHECKOUT),
  resume(vm, ctx) { payResume(vm, ctx, SERVICE_CHECKOUT) },
})
