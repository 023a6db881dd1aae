import type { Windows } from './windows'
import type { Dialogs } from './dialogs'
import type { Store } from './store'
import type { SecureStore } from './secure-store'
import type { Http } from './http'
import type { Uploader } from './uploader'
import type { Downloader } from './downloader'
import type { Sockets } from './socket'
import type { Digest } from './digest'
import type { Device } from './device'
import type { Push } from './push'
import type { Camera } from './camera'
import type { ImageCompressor } from './image-compressor'
import type { Scanner } from './scanner'
import type { Position } from './position'
import type { Coordinates } from './coordinates'
import type { Maps } from './map'
import type { Payments } from './payment'
import type { Apps } from './apps'
import type { Regions } from './regions'
import type { Random } from './random'
import type { AppUpdates } from './updates'

/** Every service of the host shell, one kind each; `K` types the keys of the store. */
export interface Host<K extends string = string> {
  windows: Windows
  dialogs: Dialogs
  store: Store<K>
  secure: SecureStore
  http: Http
  uploader: Uploader
  downloader: Downloader
  sockets: Sockets
  digest: Digest
  device: Device
  push: Push
  camera: Camera
  compressor: ImageCompressor
  scanner: Scanner
  position: Position
  coordinates: Coordinates
  maps: Maps
  payments: Payments
  apps: Apps
  regions: Regions
  random: Random
  updates: AppUpdates
}

/** Stands in for a host kind that this shell does not provide yet: any use throws. */
export function unavailable<T extends object>(kind: string): T {
  return new Proxy({} as T, {
    get(_t, prop) {
      if (prop === 'then') return undefined
      return () => { throw new Error(`host: ${kind}.${String(prop)} is not available`) }
    },
  })
}

export type * from './windows'
export type * from './dialogs'
export { DEFAULT_TITLE } from './dialogs'
export type * from './store'
export { storeText } from './store'
export type * from './secure-store'
export type * from './http'
export type * from './files'
export type * from './uploader'
export type * from './downloader'
export type * from './socket'
export type * from './digest'
export type * from './device'
export type * from './push'
export type * from './camera'
export type * from './image-compressor'
export type * from './scanner'
export type * from './coordinates'
export type * from './position'
export type * from './map'
export type * from './payment'
export type * from './apps'
export type * from './regions'
export type * from './updates'
export type * from './random'
export { randomInt, seededRandom } from './random'
