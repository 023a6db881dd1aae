import type { CoordSystem, LngLat } from './coordinates'

export interface Position {
  /** The device's current position and the system it is given in; rejects when unavailable. */
  current(): Promise<LngLat & { system: CoordSystem }>
}
