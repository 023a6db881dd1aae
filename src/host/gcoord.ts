import gcoord from 'gcoord'
import type { Coordinates, CoordSystem, LngLat } from './coordinates'

const SYSTEMS = { wgs84: gcoord.WGS84, gcj02: gcoord.GCJ02, bd09: gcoord.BD09 } as const

/** The coordinate converter, pure arithmetic, for every shell. */
export const coordinates: Coordinates = {
  convert(point: LngLat, from: CoordSystem, to: CoordSystem): LngLat {
    if (from === to) return { ...point }
    const [lng, lat] = gcoord.transform([point.lng, point.lat], SYSTEMS[from], SYSTEMS[to]) as [number, number]
    return { lng, lat }
  },
}
