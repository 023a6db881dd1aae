import type { CoordSystem } from './coordinates'

/** One layer of tiles: an address template with {x}, {y}, {z} (and {s} for one of the subdomains). */
export interface TileLayerSpec {
  url: string
  subdomains?: string
}

/** A line of the map's attribution: plain text, linked when `href` is set. */
export interface Attribution {
  text: string
  href?: string
}

/** Where a map's tiles come from, the datum they are drawn in, and what the map must say about them. */
export interface TileSource {
  name: string
  datum: CoordSystem
  /** Drawn in order, the first at the bottom (a base map, then e.g. its labels). */
  layers: TileLayerSpec[]
  attribution: Attribution[]
  /** The deepest zoom the server has tiles for; deeper zooms scale these up. */
  maxNativeZoom: number
}

/** The tile settings of a build (`VITE_MAP_TILES`, `VITE_TILE_URL`, `VITE_TILE_DATUM`, `VITE_TILE_ATTRIBUTION`, `VITE_MAP_KEY`). */
export interface TileSettings {
  tiles?: string
  url?: string
  datum?: string
  attribution?: string
  key?: string
}

const DATUMS: readonly CoordSystem[] = ['wgs84', 'gcj02', 'bd09']

/** The named tile sources a build can choose; `custom` and `none` are handled by `chooseTiles`. */
export const TILE_PRESETS = {
  /** AutoNavi (Amap) public street map, Chinese labels, GCJ-02. No key. */
  amap: {
    name: 'amap', datum: 'gcj02', maxNativeZoom: 18,
    layers: [{ url: 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}', subdomains: '1234' }],
    attribution: [{ text: '© 高德地图 AutoNavi', href: 'https://www.amap.com/' }],
  },
  /** OpenStreetMap's standard tiles, WGS-84. No key; light use only under its tile usage policy. */
  osm: {
    name: 'osm', datum: 'wgs84', maxNativeZoom: 19,
    layers: [{ url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png' }],
    attribution: [{ text: '© OpenStreetMap contributors', href: 'https://www.openstreetmap.org/copyright' }],
  },
  /** Tianditu, China's national map service: street map and its Chinese labels, CGCS2000 (WGS-84 within centimetres). Needs a key. */
  tianditu: {
    name: 'tianditu', datum: 'wgs84', maxNativeZoom: 18,
    layers: ['vec', 'cva'].map((layer) => ({
      url: `https://t{s}.tianditu.gov.cn/${layer}_w/wmts?SERVICE=WMTS&REQUEST=GetTile&VERSION=1.0.0&LAYER=${layer}&STYLE=default&TILEMATRIXSET=w&FORMAT=tiles&TILEMATRIX={z}&TILEROW={y}&TILECOL={x}&tk={key}`,
      subdomains: '01234567',
    })),
    attribution: [{ text: '© 天地图', href: 'https://www.tianditu.gov.cn/' }],
  },
} as const satisfies Record<string, TileSource>

/** The preset a build without tile settings uses. */
export const DEFAULT_TILES = 'amap'

/** The names `VITE_MAP_TILES` takes. */
export const TILE_CHOICES = [...Object.keys(TILE_PRESETS), 'custom', 'none']

function withKey(layers: readonly TileLayerSpec[], key: string, setting: string): TileLayerSpec[] {
  return layers.map((l) => {
    if (!l.url.includes('{key}')) return { ...l }
    if (!key) throw new Error(`${setting} needs a key: set VITE_MAP_KEY`)
    return { ...l, url: l.url.replaceAll('{key}', encodeURIComponent(key)) }
  })
}

/**
 * The tile source the settings choose, undefined for none (the plain background). Without `tiles`, a set `url` is
 * the custom source (in `datum`, WGS-84 when unset) and otherwise the default preset applies. Throws an error naming
 * the setting to fix.
 */
export function chooseTiles(s: TileSettings): TileSource | undefined {
  const url = (s.url ?? '').trim()
  const choice = (s.tiles ?? '').trim() || (url ? 'custom' : DEFAULT_TILES)
  const key = (s.key ?? '').trim()
  if (choice === 'none') return undefined
  if (choice === 'custom') {
    if (!url) throw new Error('VITE_MAP_TILES=custom needs VITE_TILE_URL, an address template such as https://tiles.example/{z}/{x}/{y}.png')
    if (!['{x}', '{y}', '{z}'].every((p) => url.includes(p))) throw new Error(`VITE_TILE_URL must hold {x}, {y} and {z}: ${url}`)
    if (!/^(https?:\/\/|\/)/.test(url)) throw new Error(`VITE_TILE_URL must start with https://, http:// or /: ${url}`)
    const datum = (s.datum ?? '').trim() || 'wgs84'
    if (!(DATUMS as readonly string[]).includes(datum)) throw new Error(`VITE_TILE_DATUM must be one of ${DATUMS.join(', ')}: ${datum}`)
    const text = (s.attribution ?? '').trim()
    return {
      name: 'custom', datum: datum as CoordSystem, maxNativeZoom: 19,
      layers: withKey([{ url, subdomains: url.includes('{s}') ? 'abc' : undefined }], key, 'VITE_TILE_URL with {key}'),
      attribution: text ? [{ text }] : [],
    }
  }
  const preset = (TILE_PRESETS as Record<string, TileSource>)[choice]
  if (!preset) throw new Error(`VITE_MAP_TILES must be one of ${TILE_CHOICES.join(', ')}: ${choice}`)
  return { ...preset, layers: withKey(preset.layers, key, `VITE_MAP_TILES=${choice}`), attribution: preset.attribution.map((a) => ({ ...a })) }
}
