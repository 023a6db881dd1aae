import { text } from './goods'

export const ORDER_TABS = ['全部', '待付款', '待收货', '待评价', '退货/售后'] as const
export const REMIND = '请联系Tavio客服'

/** What an order's button does: pay, remind, confirm receipt (detail) or open the detail (list), review, nothing. */
export type OrderAction = 'pay' | 'remind' | 'receive' | 'review' | 'detail' | 'none'

export interface OrderState { state: string; button: string; list: OrderAction; detail: OrderAction }

const n = (v: unknown): number => Number(text(v)) || 0

/** The state text and button of an order, first matching rule wins. */
export function orderState(o: Record<string, unknown>): OrderState {
  const kind = text(o.order_type)
  if (kind === '2') {
    const unpaid = n(o.paystatus) === 0
    return { state: unpaid ? '未付款' : '交易完成', button: unpaid ? '支付' : '', list: 'none', detail: unpaid ? 'pay' : 'none' }
  }
  if (kind !== '4') return { state: '', button: '', list: 'none', detail: 'none' }
  let s: OrderState
  if (n(o.paystatus) === 0) s = { state: '未付款', button: '支付', list: 'pay', detail: 'pay' }
  else if (n(o.expressstatus) === 0) s = { state: '未发货', button: '提醒发货', list: 'remind', detail: 'remind' }
  else if (n(o.expressstatus) === 1) s = { state: '已发货', button: '确认收货', list: 'detail', detail: 'receive' }
  else if (n(o.expressstatus) === 2 && n(o.commentstatus) === 0) s = { state: '待评价', button: '评价', list: 'review', detail: 'review' }
  else s = { state: '已评价', button: '退货/售后', list: 'detail', detail: 'none' }
  // A reviewed order shows no button.
  if (n(o.commentstatus) !== 0) return { ...s, button: '', list: 'none', detail: 'none' }
  return s
}

/** A goods line's prices: the list price struck through before the offer, or the price alone. */
export function linePrice(g: Record<string, unknown>): { struck: string; main: string } {
  return n(g.offer_price) > 0 ? { struck: `¥ ${text(g.price)} 元`, main: `¥ ${text(g.offer_price)} 元` } : { struck: '', main: `¥ ${text(g.price)} 元` }
}

/** The empty extras the order screens pass to the checkout and the review. */
export const EMPTY_GOODS = { mall_id: '', mall_name: '', mall_icon: '', goods_id: '', goods_title: '', cover_pic: '' }
