import type { Ctx } from '@/app/kit'
import type { CouponRecord } from './coupons'

/** The three wallets, in their deduction order. */
export type WalletKey = 'amount' | 'wallet' | 'thirdwallet'
export const WALLET_ORDER: readonly WalletKey[] = ['amount', 'wallet', 'thirdwallet']

/** A coupon of the sheet, with its texts and whether it serves the current amount. */
export interface SheetCoupon {
  id: string
  offer: string
  threshold: string
  desc: string
  usable: boolean
}

/** The state every checkout shares; amounts are integer cents. */
export interface PayState {
  total_price: number
  postage: number
  max_orvo_price: number
  coupon_id: string
  /** The applied coupon's record. */
  coupon: CouponRecord | null
  /** The coupon picked in the open sheet, not yet applied ('' for none). */
  tentative: string
  coupon_price: number
  couponText: string
  couponRecords: CouponRecord[]
  coupons: SheetCoupon[]
  sheetOpen: boolean
  /** The coupon row is fixed (an order the server already holds). */
  couponLocked: boolean
  amount: number
  wallet: number
  thirdwallet: number
  is_pay_amount: boolean
  is_pay_wallet: boolean
  is_pay_thirdwallet: boolean
  pay_amount: number
  pay_wallet: number
  pay_thirdwallet: number
  mod_amount: boolean
  mod_wallet: boolean
  mod_thirdwallet: boolean
  vip_status: boolean
  thirdwallet_status: boolean
  /** Right-side texts of the wallet rows. */
  rows: Record<WalletKey, string>
  /** Which wallet rows and whether the group heading show. */
  shown: Record<WalletKey | 'group', boolean>
  total_pay: number
  totalPayText: string
  show_wxpay: boolean
  wxpay: string
  tradeno: string
  /** The channel or the server has settled this screen's hand-over; nothing is pending before the first one. */
  answered: boolean
  order_id: number
  pay_order: string
  /** A loader, the order creation, the hand-over or the confirmation is running. */
  busy: boolean
}

export function payState(): PayState {
  return {
    total_price: 0, postage: 0, max_orvo_price: 0, coupon_id: '', coupon: null, tentative: '', coupon_price: 0,
    couponText: '选择优惠券', couponRecords: [], coupons: [], sheetOpen: false, couponLocked: false,
    amount: 0, wallet: 0, thirdwallet: 0, is_pay_amount: false, is_pay_wallet: false, is_pay_thirdwallet: false,
    pay_amount: 0, pay_wallet: 0, pay_thirdwallet: 0, mod_amount: true, mod_wallet: true, mod_thirdwallet: true,
    vip_status: false, thirdwallet_status: false,
    rows: { amount: '', wallet: '', thirdwallet: '' },
    shown: { amount: false, wallet: false, thirdwallet: false, group: false },
    total_pay: 0, totalPayText: '0', show_wxpay: false, wxpay: '', tradeno: '', answered: true, order_id: 0, pay_order: '',
    busy: false,
  }
}

/** A request of a checkout: its path, operation name and, where a screen shows fixed texts, its transport alert. */
export interface CheckoutRequest<V> {
  path: string
  op: string
  fields?(vm: V): Record<string, string>
  /** Shown instead of "<op> API …" for every transport failure. */
  transportAlert?: string
}

/**
 * What makes one checkout: its requests, wallets and the points where the checkouts differ. The flow itself
 * (src/wallet/pay/flow.ts) is the same for every checkout.
 */
export interface Checkout<V extends PayState = PayState> {
  /** The wallets it may use, in deduction order (none: no keypad). */
  wallets: readonly WalletKey[]
  create: CheckoutRequest<V> & { fields(vm: V): Record<string, string> }
  confirm: CheckoutRequest<V>
  /** The screen's coupon request (quiet); none without coupons. */
  coupons?: CheckoutRequest<V>
  /** total_pay in the cent form (otherwise the plain form). */
  centForm?: boolean
  /** The WeChat row toggles at any amount ('always') or only while something is left to pay. */
  wxToggle: 'always' | 'whilePay'
  /** Submit refuses a total_pay of 0 too, not only a negative one. */
  refuseZero?: boolean
  /** A create reply without a WeChat order string confirms (default) or ends there. */
  withoutWxString?: 'confirm' | 'nothing'
  /** The wallet group shows when: default, any of its rows shows. */
  groupShown?(vm: V): boolean
  /** Idle text of a wallet row (default "可使用…抵扣"). */
  idleText?(vm: V, key: WalletKey): string | undefined
  /** The keypad's price line after "￥" (default: the deductions' sum, plain form). */
  keypadPrice?(vm: V): string
  /** The shop the channel wallet would be spent at; none: the channel wallet is never usable. */
  shopId?(vm: V): string
  /** After the keypad (or at once without deductions): create a new order, pay the stored one, or confirm it. */
  next?(vm: V, keypadShown: boolean): 'create' | 'pay' | 'confirm'
  /** Alert after a channel failure. */
  failureText(code: number): string
  /** Alert of a confirmed payment. */
  success: string
  /** Events of a confirmed payment. */
  refresh(ctx: Ctx, vm: V): void
  /** Events once the server holds the new order, paid or not (what it took may show elsewhere, e.g. a cart line). */
  created?(ctx: Ctx, vm: V): void
}
