import { sql } from 'kysely'
import type { DB, Tx } from '../db'
import { nowText } from '../db'
import { yuan } from '../money'
import { COUPON_KIND } from '../pay/coupons'
import { shiftDay, usersDay } from '../lib/time'

/** What a points record says besides its figures. */
export interface PointsLine {
  product: string
  order_type: string
  channel: string
}

/**
 * Moves a user's points by delta in the one statement that checks them (never below 0) and writes the record with the
 * balance after, in the caller's transaction; undefined when the points are short.
 */
export async function movePoints(trx: Tx, userId: number, delta: number, line: PointsLine, at = nowText()): Promise<number | undefined> {
  if (!Number.isSafeInteger(delta) || delta === 0) throw new Error(`points move of ${delta}`)
  const row = await trx.updateTable('users').set({ jifen: sql<number>`jifen + ${delta}` })
    .where('id', '=', userId).where(sql<boolean>`jifen + ${delta} >= 0`)
    .returning('jifen').executeTakeFirst()
  if (!row) return undefined
  await trx.insertInto('points_records').values({
    user_id: userId, ...line, pay_type: delta < 0 ? 0 : 1, points: Math.abs(delta), points_after: row.jifen, created_at: at,
  }).execute()
  return row.jifen
}


/** The user's default delivery address, if any. */
export function defaultAddress(db: DB | Tx, userId: number) {
  return db.selectFrom('addresses').selectAll().where('user_id', '=', userId).where('isdefault', '=', 1)
    .orderBy('id', 'desc').executeTakeFirst()
}

/** Points a yuan buys. */
export const POINTS_PER_YUAN = 100

const COUPON_NAMES: Record<string, string> = {
  [COUPON_KIND.exchange]: '商品兑换券', [COUPON_KIND.mall]: '商城优惠券', [COUPON_KIND.service]: '服务优惠券',
  [COUPON_KIND.renewal]: '会员续费券', [COUPON_KIND.service_days]: '会员服务券',
}

/** Days a coupon won in a draw stays valid. */
export const PRIZE_COUPON_DAYS = 30

/** Gives a coupon prize: its kind is the prize's ptype, its offer the prize's value in cents (days for kind 12). */
export async function giveCoupon(trx: Tx, userId: number, prize: { ptype: number; value: number; pname: string }, now = new Date()): Promise<void> {
  const type = String(prize.ptype)
  const day = (d: number) => shiftDay(usersDay(now), d)
  await trx.insertInto('coupons').values({
    user_id: userId, type_id: type, type_name: COUPON_NAMES[type] ?? '优惠券',
    offer: type === COUPON_KIND.service_days ? String(prize.value) : yuan(prize.value), descr: prize.pname,
    valid_from: day(0), valid_to: day(PRIZE_COUPON_DAYS),
  }).execute()
}
