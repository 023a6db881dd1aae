import { sql } from 'kysely'
import type { DB, Tx } from '../db'

/** Names of the service types, by id. */
export const SERVICE_TYPES: Record<number, string> = { 1: '汽车美容', 2: '维修', 3: '保养', 4: '改装', 5: '代办年审', 6: '代办违章' }

export const E6 = 1_000_000
const EARTH_M = 6_371_000
const RAD = Math.PI / 180

export interface Point { lng: number; lat: number }

/** A BD-09 position sent as two texts: both numbers within the degrees' ranges, else none. */
export function positionOf(lng: string | undefined, lat: string | undefined): Point | undefined {
  const re = /^-?\d{1,3}(\.\d{1,20})?$/
  if (!lng || !lat || !re.test(lng.trim()) || !re.test(lat.trim())) return undefined
  const p = { lng: Number(lng), lat: Number(lat) }
  return Math.abs(p.lng) <= 180 && Math.abs(p.lat) <= 90 ? p : undefined
}

/**
 * Metres between a shop (degrees × 1e6) and a point, on the plane tangent at the point: within the tens of
 * kilometres a shop list spans it differs from the great circle by well under a metre per kilometre, and the
 * database orders by the same formula, so the order shown and the distances shown always agree.
 */
export function metresTo(shop: { lng_e6: number; lat_e6: number }, p: Point): number {
  const k = Math.cos(p.lat * RAD)
  const dx = (shop.lng_e6 / E6 - p.lng) * k
  const dy = shop.lat_e6 / E6 - p.lat
  return Math.sqrt(dx * dx + dy * dy) * RAD * EARTH_M
}

/** A distance as the lists show it: "850m" below a kilometre, else "1.2km". */
export function distanceText(m: number): string {
  return m < 1000 ? `${Math.round(m)}m` : `${(m / 1000).toFixed(1)}km`
}

/** A search text as a LIKE pattern matching it anywhere, its own % _ and \ matching themselves. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export interface ShopQuery {
  /** Service type, 0 for any. */
  type: number
  text: string
  /** 1 nearest first (by rating without a position), 2 best rated first. */
  sort: 1 | 2
  position?: Point
  /** Only this shop (a coupon of one shop). */
  shopId?: number
  /** Only the recommended shops. */
  recommended?: boolean
  limit: number
  offset: number
}

/** Summary rows of shops, as the lists show them. */
export async function searchShops(db: DB | Tx, q: ShopQuery): Promise<Record<string, unknown>[]> {
  let query = db.selectFrom('shops').select(['id', 'name', 'icon', 'business_type', 'star', 'address', 'lng_e6', 'lat_e6'])
  if (q.type > 0) {
    query = query.where((eb) => eb.exists(eb.selectFrom('shop_services').select('shop_services.id')
      .whereRef('shop_services.shop_id', '=', 'shops.id').where('shop_services.type_id', '=', q.type)))
  }
  if (q.recommended) query = query.where('recommended', '=', 1)
  if (q.shopId !== undefined) query = query.where('id', '=', q.shopId)
  if (q.text !== '') {
    const like = containsPattern(q.text)
    query = query.where((eb) => eb.or([
      sql<boolean>`${eb.ref('name')} LIKE ${like} ESCAPE '\\'`,
      sql<boolean>`${eb.ref('address')} LIKE ${like} ESCAPE '\\'`,
      eb.exists(eb.selectFrom('shop_services').select('shop_services.id').whereRef('shop_services.shop_id', '=', 'shops.id')
        .where(sql<boolean>`shop_services.typename LIKE ${like} ESCAPE '\\'`)),
    ]))
  }
  const p = q.position
  if (q.sort === 1 && p) {
    const k = Math.cos(p.lat * RAD)
    const dx = sql`((CAST(lng_e6 AS DOUBLE PRECISION) - ${p.lng * E6}) * ${k})`
    const dy = sql`(CAST(lat_e6 AS DOUBLE PRECISION) - ${p.lat * E6})`
    query = query.orderBy(sql`${dx} * ${dx} + ${dy} * ${dy}`).orderBy('id')
  } else {
    query = query.orderBy('star', 'desc').orderBy('id')
  }
  const shops = await query.limit(q.limit).offset(q.offset).execute()
  return summaries(db, shops, p)
}

/** Summary records of shop rows, with their service names and distance texts. */
export async function summaries(
  db: DB | Tx, shops: Array<{ id: number; name: string; icon: string; business_type: string; star: number; address: string; lng_e6: number; lat_e6: number }>,
  p: Point | undefined,
): Promise<Record<string, unknown>[]> {
  const names = new Map<number, string[]>()
  if (shops.length > 0) {
    const services = await db.selectFrom('shop_services').select(['shop_id', 'typename'])
      .where('shop_id', 'in', shops.map((s) => s.id)).orderBy('shop_id').orderBy('id').execute()
    for (const s of services) {
      const list = names.get(s.shop_id) ?? []
      if (!list.includes(s.typename)) list.push(s.typename)
      names.set(s.shop_id, list)
    }
  }
  return shops.map((s) => ({
    id: s.id, name: s.name, icon: s.icon, business_type: s.business_type, star: s.star, address: s.address,
    distance: p ? distanceText(metresTo(s, p)) : '', service_type: (names.get(s.id) ?? []).join(','),
  }))
}
