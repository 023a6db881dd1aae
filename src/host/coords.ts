import type { Coordinates, CoordSystem, LngLat } from './coordinates'

// China's GCJ-02 shifts WGS-84 by a closed formula on the Krasovsky ellipsoid; Baidu's BD-09 shifts GCJ-02 again.
const A = 6378245.0
const EE = 0.006693421622965943
const X_PI = (Math.PI * 3000.0) / 180.0

/** Outside this box the GCJ-02 shift does not apply. */
const outsideChina = (p: LngLat): boolean => p.lng < 72.004 || p.lng > 137.8347 || p.lat < 0.8293 || p.lat > 55.8271

function shiftLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  return r
}

function shiftLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  return r
}

function wgsToGcj(p: LngLat): LngLat {
  if (outsideChina(p)) return { lng: p.lng, lat: p.lat }
  const radLat = (p.lat / 180.0) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  const dLat = (shiftLat(p.lng - 105.0, p.lat - 35.0) * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  const dLng = (shiftLng(p.lng - 105.0, p.lat - 35.0) * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { lng: p.lng + dLng, lat: p.lat + dLat }
}

/** The GCJ-02 shift has no closed inverse: step the WGS-84 guess by the remaining difference until it vanishes. */
function gcjToWgs(p: LngLat): LngLat {
  if (outsideChina(p)) return { lng: p.lng, lat: p.lat }
  let w = { lng: p.lng, lat: p.lat }
  for (let i = 0; i < 30; i++) {
    const g = wgsToGcj(w)
    const dLng = p.lng - g.lng
    const dLat = p.lat - g.lat
    w = { lng: w.lng + dLng, lat: w.lat + dLat }
    if (Math.abs(dLng) < 1e-12 && Math.abs(dLat) < 1e-12) break
  }
  return w
}

function gcjToBd(p: LngLat): LngLat {
  const z = Math.sqrt(p.lng * p.lng + p.lat * p.lat) + 0.00002 * Math.sin(p.lat * X_PI)
  const theta = Math.atan2(p.lat, p.lng) + 0.000003 * Math.cos(p.lng * X_PI)
  return { lng: z * Math.cos(theta) + 0.0065, lat: z * Math.sin(theta) + 0.006 }
}

function bdToGcj(p: LngLat): LngLat {
  const x = p.lng - 0.0065
  const y = p.lat - 0.006
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI)
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI)
  return { lng: z * Math.cos(theta), lat: z * Math.sin(theta) }
}

const toGcj: Record<CoordSystem, (p: LngLat) => LngLat> = { wgs84: wgsToGcj, gcj02: (p) => ({ ...p }), bd09: bdToGcj }
const fromGcj: Record<CoordSystem, (p: LngLat) => LngLat> = { wgs84: gcjToWgs, gcj02: (p) => ({ ...p }), bd09: gcjToBd }

/** The coordinate converter, pure arithmetic, for every shell: every conversion goes by way of GCJ-02. */
export const coordinates: Coordinates = {
  convert(point: LngLat, from: CoordSystem, to: CoordSystem): LngLat {
    if (from === to) return { ...point }
    return fromGcj[to](toGcj[from](point))
  },
}

/** Where a BD-09 point lies in the tiles' datum. */
export function toTileDatum(point: LngLat, datum: CoordSystem): LngLat {
  return coordinates.convert(point, 'bd09', datum)
}

/**
 * The BD-09 point that `toTileDatum` draws at a point of the tiles' datum. The published BD-09 formulas are inverse to
 * each other only to about 2e-6 degrees, so the converter's answer is stepped by the remaining difference until
 * drawing it again lands on the point: a point read off the map and drawn again stays where it was.
 */
export function fromTileDatum(point: LngLat, datum: CoordSystem): LngLat {
  if (datum === 'bd09') return { ...point }
  let bd = coordinates.convert(point, datum, 'bd09')
  for (let i = 0; i < 10; i++) {
    const drawn = toTileDatum(bd, datum)
    const dLng = point.lng - drawn.lng
    const dLat = point.lat - drawn.lat
    if (Math.abs(dLng) < 1e-11 && Math.abs(dLat) < 1e-11) break
    bd = { lng: bd.lng + dLng, lat: bd.lat + dLat }
  }
  return bd
}
