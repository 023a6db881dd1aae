import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Config } from './config'
import { UPLOADS_PREFIX } from './uploads'

/** Serves the uploaded pictures under /uploads/ and the built app on the same origin. */
export async function serveFiles(app: FastifyInstance, cfg: Pick<Config, 'uploadDir' | 'staticDir'>): Promise<void> {
  if (cfg.uploadDir) {
    mkdirSync(cfg.uploadDir, { recursive: true })
    await app.register(fastifyStatic, { root: resolve(cfg.uploadDir), prefix: UPLOADS_PREFIX, decorateReply: false, index: false })
  }
  const staticRoot = resolve(cfg.staticDir)
  if (existsSync(join(staticRoot, 'index.html'))) {
    await app.register(fastifyStatic, { root: staticRoot, index: ['index.html'], wildcard: true })
  }
}
