import { cents } from '../money'

/** Kinds of coupons. */
export const COUPON_KIND = { exchange: '8', mall: '9', service: '10', renewal: '11', service_days: '12', trial: '13' } as const

/** The offer of a coupon text: 1 or more a fixed amount (or days), above 0 and below 1 a factor, else nothing. */
export type Offer = { kind: 'fixed'; cents: number } | { kind: 'factor'; num: number; scale: number } | { kind: 'none' }

export function offerOf(text: string): Offer {
  const m = /^(\d+)(?:\.(\d{1,6}))?$/.exec(text.trim())
  if (!m) return { kind: 'none' }
  const frac = (m[2] ?? '').replace(/0+$/, '')
  const whole = Number(m[1])
  if (whole >= 1) {
    const c = cents(text.trim())
    return Number.isNaN(c) ? { kind: 'fixed', cents: Math.round(Number(text) * 100) } : { kind: 'fixed', cents: c }
  }
  const num = Number(frac || '0')
  return num > 0 ? { kind: 'factor', num, scale: frac.length } : { kind: 'none' }
}

/** What a coupon takes off a price in cents: a fixed amount (never above the price), or price × (1 − factor) to the cent, halves up. */
export function couponCents(offerText: string, price: number): number {
  const o = offerOf(offerText)
  if (o.kind === 'none') return 0
  if (o.kind === 'fixed') return Math.min(o.cents, price)
  const unit = 10 ** o.scale
  return Math.floor((price * (unit - o.num) * 2 + unit) / (unit * 2))
}

/** Whole days of a day coupon (kinds 12 and 13). */
export function offerDays(offerText: string): number {
  const m = /^(\d+)(?:\.0*)?$/.exec(offerText.trim())
  return m ? Number(m[1]) : 0
}
