import gcoord from 'gcoord'

/** The live screen's default point (BD-09). */
export const HOME_BD09: [number, number] = [113.131722, 22.975027]

/** Metres between two points (haversine). */
export function metresBetween(a: [number, number], b: [number, number]): number {
  const rad = Math.PI / 180
  const dLat = (b[1] - a[1]) * rad
  const dLng = (b[0] - a[0]) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.sqrt(h))
}

/**
 * A drive of n points (WGS-84) on a loop near the default point: a wavy circle whose size and
 * phase follow the seed, so that each trip has its own shape.
 */
export function loopRoute(n: number, seed: number): Array<[number, number]> {
  const [cx, cy] = HOME_BD09
  const radius = 0.006 + (seed % 5) * 0.002
  const phase = (seed * 1.3) % (Math.PI * 2)
  const turns = n > 400 ? 1 : 0.6
  const out: Array<[number, number]> = []
  for (let i = 0; i < n; i++) {
    const a = phase + (i / Math.max(1, n - 1)) * Math.PI * 2 * turns
    const wobble = 1 + 0.15 * Math.sin(a * 5 + seed)
    const bd: [number, number] = [cx + Math.cos(a) * radius * wobble, cy + Math.sin(a) * radius * 0.9 * wobble]
    const w = gcoord.transform(bd, gcoord.BD09, gcoord.WGS84) as [number, number]
    out.push([Number(w[0].toFixed(6)), Number(w[1].toFixed(6))])
  }
  return out
}

/** Length of a path in metres. */
export function pathMetres(points: Array<[number, number]>): number {
  let m = 0
  for (let i = 1; i < points.length; i++) m += metresBetween(points[i - 1], points[i])
  return m
}
