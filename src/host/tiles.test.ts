import { describe, expect, it } from 'vitest'
import type { CoordSystem, LngLat } from './coordinates'
import { fromTileDatum, toTileDatum } from './coords'
import { chooseTiles, type TileSettings } from './tiles'

describe('choosing the tile source', () => {
  it.each<[string, TileSettings, { name: string; datum: CoordSystem; urls: string[]; credits: string[] }]>([
    ['nothing set: the Amap street map', {}, {
      name: 'amap', datum: 'gcj02', credits: ['© 高德地图 AutoNavi'],
      urls: ['https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'],
    }],
    ['osm', { tiles: 'osm' }, { name: 'osm', datum: 'wgs84', credits: ['© OpenStreetMap contributors'], urls: ['https://tile.openstreetmap.org/{z}/{x}/{y}.png'] }],
    ['tianditu with its key, encoded, in both layers', { tiles: 'tianditu', key: 'a b&c' }, {
      name: 'tianditu', datum: 'wgs84', credits: ['© 天地图'],
      urls: ['vec', 'cva'].map((l) => `https://t{s}.tianditu.gov.cn/${l}_w/wmts?SERVICE=WMTS&REQUEST=GetTile&VERSION=1.0.0&LAYER=${l}&STYLE=default&TILEMATRIXSET=w&FORMAT=tiles&TILEMATRIX={z}&TILEROW={y}&TILECOL={x}&tk=a%20b%26c`),
    }],
    ['an address alone is the custom source, WGS-84 by default', { url: 'https://tiles.example/{z}/{x}/{y}.png' }, {
      name: 'custom', datum: 'wgs84', credits: [], urls: ['https://tiles.example/{z}/{x}/{y}.png'],
    }],
    ['custom in GCJ-02 with a key and credits', { tiles: 'custom', url: ' /tiles/{z}/{x}/{y}.png?k={key} ', datum: 'gcj02', key: 'K1', attribution: '© 某地图' }, {
      name: 'custom', datum: 'gcj02', credits: ['© 某地图'], urls: ['/tiles/{z}/{x}/{y}.png?k=K1'],
    }],
    ['custom in BD-09', { tiles: 'custom', url: 'http://10.0.0.2/{z}/{x}/{y}', datum: 'bd09' }, {
      name: 'custom', datum: 'bd09', credits: [], urls: ['http://10.0.0.2/{z}/{x}/{y}'],
    }],
  ])('%s', (_, settings, want) => {
    const source = chooseTiles(settings)!
    expect({ name: source.name, datum: source.datum, urls: source.layers.map((l) => l.url), credits: source.attribution.map((a) => a.text) }).toEqual(want)
  })

  it('"none" draws the plain background, even beside an address', () => {
    expect(chooseTiles({ tiles: 'none', url: 'https://tiles.example/{z}/{x}/{y}.png' })).toBeUndefined()
  })

  it.each<[TileSettings, string]>([
    [{ tiles: 'baidu' }, 'VITE_MAP_TILES must be one of amap, osm, tianditu, custom, none: baidu'],
    [{ tiles: 'tianditu' }, 'VITE_MAP_TILES=tianditu needs a key: set VITE_MAP_KEY'],
    [{ tiles: 'custom' }, 'VITE_MAP_TILES=custom needs VITE_TILE_URL'],
    [{ url: 'https://tiles.example/{z}/{x}.png' }, 'VITE_TILE_URL must hold {x}, {y} and {z}'],
    [{ url: 'ftp://tiles.example/{z}/{x}/{y}.png' }, 'VITE_TILE_URL must start with https://, http:// or /'],
    [{ url: 'https://tiles.example/{z}/{x}/{y}.png?k={key}' }, 'VITE_TILE_URL with {key} needs a key: set VITE_MAP_KEY'],
    [{ url: 'https://tiles.example/{z}/{x}/{y}.png', datum: 'cgcs2000' }, 'VITE_TILE_DATUM must be one of wgs84, gcj02, bd09: cgcs2000'],
  ])('refuses %o, saying what to set', (settings, message) => {
    expect(() => chooseTiles(settings)).toThrow(message)
  })
})

describe('points drawn in the tiles\' datum and read back', () => {
  const points: Array<[string, LngLat]> = [
    ['Beijing', { lng: 116.404, lat: 39.915 }],
    ['Foshan', { lng: 113.131722, lat: 22.975027 }],
    ['Shanghai', { lng: 121.4737, lat: 31.2304 }],
    ['Urumqi', { lng: 87.6168, lat: 43.8256 }],
    ['Harbin', { lng: 126.535, lat: 45.803 }],
    ['Sanya', { lng: 109.512, lat: 18.252 }],
    // Outside China: no GCJ-02 shift, the BD-09 one still applies.
    ['London', { lng: -0.1278, lat: 51.5074 }],
  ]
  const datums: CoordSystem[] = ['wgs84', 'gcj02', 'bd09']
  const cases = datums.flatMap((d) => points.map(([name, p]) => [d, name, p] as const))

  it.each(cases)('%s, %s: drawn then read back is the point again', (datum, _, p) => {
    const back = fromTileDatum(toTileDatum(p, datum), datum)
    expect(Math.abs(back.lng - p.lng)).toBeLessThan(1e-9)
    expect(Math.abs(back.lat - p.lat)).toBeLessThan(1e-9)
  })

  it.each(cases)('%s, %s: read off the map then drawn lands where it was read', (datum, _, q) => {
    const again = toTileDatum(fromTileDatum(q, datum), datum)
    expect(Math.abs(again.lng - q.lng)).toBeLessThan(1e-9)
    expect(Math.abs(again.lat - q.lat)).toBeLessThan(1e-9)
  })

  // Reference values of the published converters (see coords.test.ts): BD-09 points move to where the tiles show them.
  it.each<[CoordSystem, LngLat, LngLat]>([
    ['gcj02', { lng: 116.404, lat: 39.915 }, { lng: 116.39762729119315, lat: 39.90865673957631 }],
    ['wgs84', { lng: 116.404, lat: 39.915 }, { lng: 116.3913836995125, lat: 39.907253214522164 }],
    ['bd09', { lng: 116.404, lat: 39.915 }, { lng: 116.404, lat: 39.915 }],
  ])('a BD-09 point is drawn in %s at the converter\'s place', (datum, p, want) => {
    const got = toTileDatum(p, datum)
    expect(Math.abs(got.lng - want.lng)).toBeLessThan(1e-5)
    expect(Math.abs(got.lat - want.lat)).toBeLessThan(1e-5)
  })
})
