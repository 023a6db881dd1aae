import type { Ctx } from '@/app/kit'

/** The tabs of the service orders. */
export const ORDER_TABS = ['全部', '待服务', '待付款', '待评价'] as const

export interface OrderRow {
  id: number | string
  servicestate: number | string
  paystate: number | string
  commentcount: number | string
  ordertime?: string
  servicetime?: string
  servicetypeid: number | string
  servicetype: string
  totalprice: string | number
  companyid: number | string
  companyname: string
  companyicon: string
  sn?: string
}

/** The list's time and state texts of an order. */
export function listTexts(o: Pick<OrderRow, 'servicestate' | 'ordertime' | 'servicetime'>): { time: string; state: string } {
  const s = Number(o.servicestate)
  if (s === 2) return { time: `服务时间：${o.servicetime ?? ''}`, state: '服务中' }
  if (s === 3) return { time: `完成服务时间：${o.servicetime ?? ''}`, state: '完成服务' }
  return { time: `订单时间：${o.ordertime ?? ''}`, state: '等待服务' }
}

/** What an order waiting for the shop's price shows instead of an amount of 0. */
export const PRICE_PENDING = '待商家报价'

/**
 * The amount of an order: "¥" + `totalprice` + "元" in the list, "¥ " + `totalprice` + "元" in the detail. An unfinished
 * order without an amount (the shop has not priced it yet) says so instead of "¥0元".
 */
export function priceText(o: Pick<OrderRow, 'servicestate' | 'totalprice'>, where: 'list' | 'detail'): string {
  const p = String(o.totalprice ?? '').trim()
  if (Number(o.servicestate) !== 3 && !(Number(p) > 0)) return PRICE_PENDING
  return where === 'list' ? `¥${p}元` : `¥ ${p}元`
}

/** The detail's state text. */
export function detailState(servicestate: unknown): string {
  const s = Number(servicestate)
  return s === 3 ? '已完成' : s === 2 ? '服务中' : s === 1 ? '等候开始' : ''
}

export type OrderAction = { text: string; kind: 'pay' | 'comment' } | undefined

/** The action of an order: pay a finished unpaid one, review a paid unreviewed one. The detail names the pay button by `sn`. */
export function orderAction(o: Pick<OrderRow, 'servicestate' | 'paystate' | 'commentcount' | 'sn'>, where: 'list' | 'detail'): OrderAction {
  if (Number(o.servicestate) !== 3) return undefined
  if (Number(o.paystate) !== 2) return { text: where === 'list' || (o.sn ?? '') !== '' ? '支付' : '确认支付', kind: 'pay' }
  if (Number(o.commentcount) < 1) return { text: '评论', kind: 'comment' }
  return undefined
}

/** What the checkout and the review screen are handed about an order. */
export function handOff(o: OrderRow): Record<string, unknown> {
  return { orderid: o.id, businessid: o.companyid, shopname: o.companyname, shopicon: o.companyicon, typeid: o.servicetypeid, typename: o.servicetype }
}

/** Runs the action of an order. */
export function runAction(ctx: Ctx, o: OrderRow, action: OrderAction): void {
  if (!action) return
  void ctx.open(action.kind === 'pay' ? 'service_pay' : 'service_order_comment', { extras: handOff(o) })
}

/** Tells the screens showing service orders that one changed. */
export function ordersChanged(ctx: Ctx): void {
  ctx.send('my', 'GET_DATA')
  if (ctx.find('service_order')) ctx.send('service_order', 'GET_DATA', { orderstatus: 0 })
  if (ctx.find('service_order_info')) ctx.send('service_order_info', 'GET_DATA')
}
