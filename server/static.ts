import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import { extname, join, relative, resolve, sep } from 'node:path'
import type { Config } from './config'
import { UPLOADS_PREFIX } from './uploads'

/** Content types of the stored pictures, by the sniffed kind their names end with. */
const PICTURE_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp' }

export const CACHE = {
  /** Files whose name carries the hash of their content: they never change under that name. */
  hashed: 'public, max-age=31536000, immutable',
  /** index.html names the current hashed files: checked with the server every time. */
  page: 'no-cache',
  /** Other files of the app (pictures of public/). */
  other: 'public, max-age=0',
} as const

/** Whether a path under the built app is a content-hashed build output (assets/name-HASH.ext, or its .br/.gz). */
export function isHashedAsset(path: string): boolean {
  return /^assets\/(.+\/)?[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+(\.(br|gz))?$/.test(path)
}

/** The Cache-Control of a file of the built app, by its path under the app's folder. */
export function cacheControlOf(path: string): string {
  if (isHashedAsset(path)) return CACHE.hashed
  return /(^|\/)index\.html(\.(br|gz))?$/.test(path) ? CACHE.page : CACHE.other
}

/**
 * Serves the uploaded pictures under /uploads/ and the built app on the same origin. The app's files go out
 * in the .br or .gz form built beside them when the client accepts it (with Content-Encoding and Vary).
 */
export async function serveFiles(app: FastifyInstance, cfg: Pick<Config, 'uploadDir' | 'staticDir'>): Promise<void> {
  if (cfg.uploadDir) {
    mkdirSync(cfg.uploadDir, { recursive: true })
    await app.register(fastifyStatic, {
      root: resolve(cfg.uploadDir), prefix: UPLOADS_PREFIX, decorateReply: false, index: false, dotfiles: 'deny',
      // A picture is only ever shown: its own kind, never sniffed as something else, and nothing in it runs.
      setHeaders(reply, path) {
        reply.header('Content-Type', PICTURE_TYPES[extname(path).slice(1).toLowerCase()] ?? 'application/octet-stream')
        reply.header('X-Content-Type-Options', 'nosniff')
        reply.header('Content-Security-Policy', "default-src 'none'; sandbox")
      },
    })
  }
  const staticRoot = resolve(cfg.staticDir)
  if (existsSync(join(staticRoot, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: staticRoot, index: ['index.html'], wildcard: true, preCompressed: true, cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('cache-control', cacheControlOf(relative(staticRoot, path).split(sep).join('/')))
      },
    })
  }
}
