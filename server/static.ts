import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import type { Config } from './config'
import { UPLOADS_PREFIX } from './uploads'

/** Content types of the stored pictures, by the sniffed kind their names end with. */
const PICTURE_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp' }

/** Serves the uploaded pictures under /uploads/ and the built app on the same origin. */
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
    await app.register(fastifyStatic, { root: staticRoot, index: ['index.html'], wildcard: true })
  }
}
