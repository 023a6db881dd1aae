import { defineScreen } from '@/app/kit'
import { plain } from '@/app/pay/money'
import type { Checkout, PayState } from '@/app/pay/checkout'
import { membershipChanged } from '@/app/pay/account'
import { payState } from '@/app/pay/checkout'
import { PlanTotalPay, payHandlers, payResume, showFigures, startPay } from '@/app/pay/flow'

/** A year of membership, in cents. */
export const YEAR_PRICE = 36000
export const MAX_YEARS = 100

export interface VipPayVm extends PayState {
  buy_count: number
}

/** Years from an extra or the count box: a whole number from 1 to 100 (missing, not a number or below 1: 1). */
export function vipYears(value: unknown): number {
  const n = typeof value === 'number' ? Math.trunc(value) : parseInt(String(value ?? ''), 10)
  if (!Number.isFinite(n) || n < 1) return 1
  return Math.min(n, MAX_YEARS)
}

export const VIP_CHECKOUT: Checkout<VipPayVm> = {
  wallets: ['amount', 'wallet'],
  create: {
    path: '/user/renewalfeeorder', op: '续费下单', transportAlert: 'vip会员续费下单接口异常，请稍后重试！',
    fields: (vm) => ({
      y: String(vm.buy_count), a: plain(vm.pay_amount), w: plain(vm.pay_wallet), c: vm.wxpay, m: plain(vm.total_pay), p: vm.coupon_id,
    }),
  },
  confirm: { path: '/user/confirmrenewalfee', op: '续费确认', transportAlert: 'vip会员续费接口异常，请稍后重试！' },
  coupons: { path: '/coupon/vip', op: '获取会员优惠券' },
  wxToggle: 'whilePay',
  groupShown: (vm) => vm.amount > 0 || vm.wallet > 0,
  keypadPrice: (vm) => plain(vm.pay_wallet + vm.pay_amount),
  failureText: (code) => `支付失败：[${code}]：`,
  success: 'vip会员续费成功',
  refresh(ctx) {
    membershipChanged(ctx)
    ctx.send('my', 'GET_DATA')
  },
}

/** The membership checkout: one to a hundred years at 360 a year, by the shared payment flow. */
export default defineScreen({
  id: 'vip_pay',
  state: (): VipPayVm => ({
    ...payState(), buy_count: 1, total_price: YEAR_PRICE, total_pay: YEAR_PRICE, totalPayText: plain(YEAR_PRICE),
    rows: { amount: '不使用充值钱包抵扣', wallet: '不使用鼓励金抵扣', thirdwallet: '' },
  }),
  start(vm, ctx) {
    vm.buy_count = vipYears(ctx.extras.vip_year)
    vm.total_price = vm.buy_count * YEAR_PRICE
    vm.total_pay = vm.total_price
    startPay(vm, ctx, VIP_CHECKOUT)
    showFigures(vm, VIP_CHECKOUT, false)
  },
  handlers: {
    ...payHandlers(VIP_CHECKOUT),
    /** The count box. */
    SetYears(vm, ctx, value: unknown) {
      vm.buy_count = vipYears(value)
      vm.total_price = vm.buy_count * YEAR_PRICE
      PlanTotalPay(vm, ctx, VIP_CHECKOUT)
    },
  },
  resume(vm, ctx) { payResume(vm, ctx, VIP_CHECKOUT) },
})
