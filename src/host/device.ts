export type Platform = 'android' | 'ios'
export type NetworkType = 'none' | 'wifi' | 'ethernet' | 'cell2g' | 'cell3g' | 'cell4g' | 'cell5g' | 'unknown'

export interface DeviceInfo {
  platform: Platform
  /** Device model, e.g. "iPhoneX". */
  model: string
  osVersion: string
  /** The app's version string, e.g. "3.12". */
  appVersion: string
  /** Window width in px. */
  width: number
  /** Device pixels per CSS pixel (1 when unknown). */
  pixelRatio?: number
  /** The web view's user agent ('' when unknown). */
  userAgent?: string
}

export interface Device {
  /** Platform, model and versions. */
  info(): DeviceInfo
  /** The current network type; "none" when there is no connection. */
  networkType(): NetworkType
  /** Calls listener each time the network comes back; the returned function stops that. */
  onOnline(listener: () => void): () => void
}
