import type { Position } from '@/host/position'

/** How long the browser may take for a fix before the answer counts as a failure. */
export const POSITION_TIMEOUT_MS = 8000

/** The browser's geolocation: WGS-84; a refusal, no fix or the time-out reject. */
export class WebPosition implements Position {
  constructor(private readonly timeoutMs = POSITION_TIMEOUT_MS) {}
  current(): ReturnType<Position['current']> {
    return new Promise((resolve, reject) => {
      const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation
      if (!geo) { reject(new Error('no geolocation')); return }
      geo.getCurrentPosition(
        (p) => resolve({ lng: p.coords.longitude, lat: p.coords.latitude, system: 'wgs84' }),
        (e) => reject(new Error(e.message || 'position refused')),
        { enableHighAccuracy: false, timeout: this.timeoutMs, maximumAge: 60_000 },
      )
    })
  }
}
