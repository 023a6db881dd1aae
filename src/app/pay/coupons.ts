import type { Ctx } from '@/app/kit'
import { compareDecimal, plainDecimal, timesTen, toCents } from './money'

/** A coupon as the server lists it (the checkouts' coupon requests and /coupon/list). */
export interface CouponRecord {
  id: string | number
  type_id?: string | number
  type_name?: string
  offer_amount: string | number
  full_amount?: string | number
  desc?: string
  for_goods_id?: string | number
  for_type_id?: string | number
  for_type_name?: string
  company_id?: string | number
}

/** What a coupon takes off: a fixed amount (1 or more), a price factor (above 0, below 1), or nothing (0 or less, or not a number). */
export type Offer = { kind: 'fixed'; cents: number } | { kind: 'factor'; factor: string } | { kind: 'none' }

export function offerOf(c: Pick<CouponRecord, 'offer_amount'>): Offer {
  const v = String(c.offer_amount ?? '').trim()
  const vsOne = compareDecimal(v, 1)
  if (Number.isNaN(vsOne) || compareDecimal(v, 0) <= 0) return { kind: 'none' }
  if (vsOne >= 0) {
    const cents = toCents(v)
    return Number.isNaN(cents) ? { kind: 'none' } : { kind: 'fixed', cents }
  }
  return { kind: 'factor', factor: v }
}

/** The least order amount in cents; 0 for none. */
export function thresholdCents(c: Pick<CouponRecord, 'full_amount'>): number {
  const f = toCents(c.full_amount ?? 0)
  return Number.isNaN(f) || f < 0 ? 0 : f
}

/** Kinds whose offer counts days of membership. */
const DAY_KINDS = new Set(['12', '13'])

/** The value a coupon shows: "¥20", "8.5折", "30日" (membership days), or '' for no offer. */
export function offerText(c: CouponRecord): string {
  const o = offerOf(c)
  if (o.kind === 'none') return ''
  if (o.kind === 'factor') return `${timesTen(o.factor)}折`
  return DAY_KINDS.has(String(c.type_id ?? '')) ? `${plainDecimal(c.offer_amount)}日` : `¥${plainDecimal(c.offer_amount)}`
}

/** "满100元可用", or '' without a threshold. */
export function thresholdText(c: CouponRecord): string {
  const f = thresholdCents(c)
  return f > 0 ? `满${plainDecimal(c.full_amount)}元可用` : ''
}

/** Whether the coupon can serve an order of this amount. */
export function usableFor(c: CouponRecord, totalCents: number): boolean {
  return offerOf(c).kind !== 'none' && totalCents >= thresholdCents(c)
}

/** The event that tells the coupon screen to read the coupons again. */
export const COUPONS_CHANGED = 'UPDATE_COUPON'

/** After the server took a coupon (an exchange, a checkout): the coupon screen shows the coupons as the server holds them. */
export function couponsChanged(ctx: Pick<Ctx, 'send'>): void {
  ctx.send('my_coupon', COUPONS_CHANGED)
}
