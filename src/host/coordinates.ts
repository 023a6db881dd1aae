export type CoordSystem = 'wgs84' | 'gcj02' | 'bd09'
export interface LngLat {
  lng: number
  lat: number
}

export interface Coordinates {
  /** Converts a point between coordinate systems. */
  convert(point: LngLat, from: CoordSystem, to: CoordSystem): LngLat
}
