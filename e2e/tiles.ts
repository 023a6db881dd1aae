import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createServer, type Server } from 'node:https'
import type { ServerResponse } from 'node:http'
import { join } from 'node:path'
import gcoord from 'gcoord'
import { encodePng } from './png'

export type Datum = 'wgs84' | 'gcj02' | 'bd09'
export interface Point { lng: number; lat: number }

/**
 * Canton Tower (广州塔), WGS-84, a landmark the map tests put on the map; its BD-09 position is what the app's map
 * is given, its position in a tile source's datum where that source's tiles show it.
 */
export const LANDMARK: Point = { lng: 113.31906, lat: 23.10646 }

/** A WGS-84 point in another datum, by a converter other than the app's own. */
export function inDatum(p: Point, datum: Datum): Point {
  const crs = { wgs84: gcoord.WGS84, gcj02: gcoord.GCJ02, bd09: gcoord.BD09 }[datum]
  const [lng, lat] = gcoord.transform([p.lng, p.lat], gcoord.WGS84, crs) as [number, number]
  return { lng, lat }
}

/** The tile hosts this server stands in for, each with the datum its tiles are drawn in. */
const HOSTS: Array<[RegExp, Datum]> = [
  [/\.is\.autonavi\.com$/, 'gcj02'],
  [/^tile\.openstreetmap\.org$/, 'wgs84'],
  [/\.tianditu\.gov\.cn$/, 'wgs84'],
  // Custom sources of the tests: https://<datum>.tiles.test/{z}/{x}/{y}.png
  [/^wgs84\.tiles\.test$/, 'wgs84'],
  [/^gcj02\.tiles\.test$/, 'gcj02'],
  [/^bd09\.tiles\.test$/, 'bd09'],
]
const RULE_HOSTS = ['*.is.autonavi.com', 'tile.openstreetmap.org', '*.tianditu.gov.cn', '*.tiles.test']

/** The colour of the landmark's dot: no map draws it. */
export const DOT: [number, number, number] = [255, 0, 255]
/** The tiles' ground colour. */
export const GROUND: [number, number, number] = [242, 239, 233]
const STREET = [255, 255, 255]
const DOT_RADIUS = 4

/** 'draw' answers with tiles, 'missing' with 404, 'silent' never answers. */
export type TileMode = 'draw' | 'missing' | 'silent'

export interface TileRequest { host: string; datum: Datum; z: number; x: number; y: number }

export interface TileServer {
  /** The Chromium switch that sends the tile hosts to this server (and nowhere else). */
  resolverRules: string
  mode: TileMode
  /** The tiles asked for, in order. */
  requests: TileRequest[]
  close(): Promise<void>
}

/** Tile numbers of a request: path /z/x/y(.png), or x, y, z in the query (Amap), or the WMTS names (Tianditu). */
function tileOf(url: URL): { z: number; x: number; y: number } | undefined {
  const q = url.searchParams
  const m = /^\/(\d+)\/(\d+)\/(\d+)(\.png)?$/.exec(url.pathname)
  const [z, x, y] = m ? [m[1], m[2], m[3]] : q.has('TILEMATRIX') ? [q.get('TILEMATRIX'), q.get('TILECOL'), q.get('TILEROW')] : [q.get('z'), q.get('x'), q.get('y')]
  const n = [z, x, y].map(Number)
  return n.every(Number.isInteger) ? { z: n[0], x: n[1], y: n[2] } : undefined
}

/** Pixel of a point on the whole Web Mercator world at zoom z (256 px tiles). */
export function worldPixel(p: Point, z: number): [number, number] {
  const size = 256 * 2 ** z
  const sin = Math.sin((p.lat * Math.PI) / 180)
  return [((p.lng + 180) / 360) * size, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size]
}

/** A tile: light ground, a white street every 64 px, and the landmark's dot where the tile's datum puts it. */
function drawTile(datum: Datum, z: number, x: number, y: number): Buffer {
  const px = new Uint8Array(256 * 256 * 4)
  for (let j = 0; j < 256; j++) {
    for (let i = 0; i < 256; i++) px.set([...(i % 64 < 3 || j % 64 < 3 ? STREET : GROUND), 255], (j * 256 + i) * 4)
  }
  const [gx, gy] = worldPixel(inDatum(LANDMARK, datum), z)
  const cx = gx - x * 256
  const cy = gy - y * 256
  for (let j = Math.floor(cy - DOT_RADIUS); j <= cy + DOT_RADIUS; j++) {
    for (let i = Math.floor(cx - DOT_RADIUS); i <= cx + DOT_RADIUS; i++) {
      if (i < 0 || j < 0 || i > 255 || j > 255) continue
      if ((i + 0.5 - cx) ** 2 + (j + 0.5 - cy) ** 2 <= DOT_RADIUS ** 2) px.set([...DOT, 255], (j * 256 + i) * 4)
    }
  }
  return encodePng(256, 256, px)
}

/**
 * A tile server standing in for every tile host the app's presets name (HTTPS, with a certificate of its own that
 * the test browser accepts). Chromium reaches it through `resolverRules`, so no test asks the internet for a tile.
 */
export async function startTileServer(dir: string): Promise<TileServer> {
  const key = join(dir, 'tiles-key.pem')
  const cert = join(dir, 'tiles-cert.pem')
  execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', key, '-out', cert,
    '-days', '2', '-subj', '/CN=tiles.test'], { stdio: 'ignore' })
  const held: ServerResponse[] = []
  const state: TileServer = { resolverRules: '', mode: 'draw', requests: [], close: async () => undefined }
  const server: Server = createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (req, res) => {
    const host = (req.headers.host ?? '').replace(/:\d+$/, '')
    const datum = HOSTS.find(([re]) => re.test(host))?.[1]
    const tile = tileOf(new URL(req.url ?? '/', 'https://tiles'))
    if (!datum || !tile) return void res.writeHead(400).end()
    state.requests.push({ host, datum, ...tile })
    if (state.mode === 'silent') return void held.push(res)
    if (state.mode === 'missing') return void res.writeHead(404).end()
    res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store', 'access-control-allow-origin': '*' })
    res.end(drawTile(datum, tile.z, tile.x, tile.y))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as { port: number }).port
  state.resolverRules = RULE_HOSTS.map((h) => `MAP ${h} 127.0.0.1:${port}`).join(', ')
  state.close = () => new Promise<void>((resolve) => {
    for (const res of held) res.destroy()
    server.closeAllConnections()
    server.close(() => resolve())
  })
  return state
}
