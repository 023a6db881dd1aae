import type { CoordSystem, Host, LngLat } from '@/host'

/** A point in BD-09, whatever system the phone's position came in: WGS-84 through GCJ-02, GCJ-02 once, BD-09 as it is. */
export function toBd09(host: Pick<Host, 'coordinates'>, p: LngLat, system: CoordSystem): LngLat {
  if (system === 'bd09') return { lng: p.lng, lat: p.lat }
  const gcj = system === 'wgs84' ? host.coordinates.convert(p, 'wgs84', 'gcj02') : { lng: p.lng, lat: p.lat }
  return host.coordinates.convert(gcj, 'gcj02', 'bd09')
}

/** The phone's position in BD-09; rejects when there is none. */
export async function phoneBd09(host: Pick<Host, 'coordinates' | 'position'>): Promise<LngLat> {
  const p = await host.position.current()
  return toBd09(host, p, p.system)
}

/** A shop summary of the recommendation and search lists. */
export interface ShopRow {
  id: number | string
  name: string
  icon: string
  business_type: string
  star: number
  address: string
  distance: string
  service_type: string
}

/** A shop row as the lists show it: star pictures filled up to the rating, one tag per service name. */
export interface ShownShop extends ShopRow {
  stars: boolean[]
  tags: string[]
}

export function shownShop(row: ShopRow): ShownShop {
  const star = Math.max(0, Math.min(5, Math.round(Number(row.star) || 0)))
  return {
    ...row,
    name: String(row.name ?? ''), address: String(row.address ?? ''), distance: String(row.distance ?? ''), icon: String(row.icon ?? ''),
    star,
    stars: [1, 2, 3, 4, 5].map((n) => n <= star),
    tags: String(row.service_type ?? '').split(',').map((t) => t.trim()).filter(Boolean),
  }
}

/** Titles of the service types. */
export const TYPE_TITLES: Record<number, string> = { 1: '汽车美容', 2: '维修', 3: '保养', 4: '改装', 5: '代办年审', 6: '代办违章' }

/** The picture of a service type. */
export const typePicture = (id: unknown): string => `/image/icon-servicec-type-${Number(id) || 1}.png`

/** A whole number from an extra or a field ("3", 3); NaN when it is none. */
export function wholeNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isInteger(v) ? v : NaN
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number(v)
  return NaN
}
