import { describe, expect, it } from 'vitest'
import type { CoordSystem, LngLat } from './coordinates'
import { coordinates } from './coords'

// Published reference points (the coordtransform documentation's example around Tiananmen, 116.404, 39.915), not the
// converter's own output. Forward conversions are closed formulas and agree to 1e-9 degrees; the inverse of GCJ-02 has
// no closed form, so inverse rows allow 1e-5 degrees (about a metre).
describe('coordinate conversions', () => {
  it.each<[CoordSystem, LngLat, CoordSystem, LngLat, number]>([
    ['wgs84', { lng: 116.404, lat: 39.915 }, 'gcj02', { lng: 116.41024449916938, lat: 39.91640428150164 }, 1e-9],
    ['gcj02', { lng: 116.404, lat: 39.915 }, 'bd09', { lng: 116.41036949371029, lat: 39.92133699351021 }, 1e-9],
    ['bd09', { lng: 116.404, lat: 39.915 }, 'gcj02', { lng: 116.39762729119315, lat: 39.90865673957631 }, 1e-9],
    ['gcj02', { lng: 116.41024449916938, lat: 39.91640428150164 }, 'wgs84', { lng: 116.404, lat: 39.915 }, 1e-5],
    ['gcj02', { lng: 116.39762729119315, lat: 39.90865673957631 }, 'bd09', { lng: 116.404, lat: 39.915 }, 1e-5],
    ['bd09', { lng: 116.404, lat: 39.915 }, 'wgs84', { lng: 116.3913836995125, lat: 39.907253214522164 }, 1e-5],
    // Outside China the GCJ-02 offset does not apply.
    ['wgs84', { lng: -0.1278, lat: 51.5074 }, 'gcj02', { lng: -0.1278, lat: 51.5074 }, 1e-12],
    ['wgs84', { lng: 113.12, lat: 22.97 }, 'wgs84', { lng: 113.12, lat: 22.97 }, 0],
  ])('%s %o to %s is %o', (from, point, to, expected, tolerance) => {
    const got = coordinates.convert(point, from, to)
    expect(Math.abs(got.lng - expected.lng)).toBeLessThanOrEqual(tolerance)
    expect(Math.abs(got.lat - expected.lat)).toBeLessThanOrEqual(tolerance)
  })
})
