import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Config } from './config'
import type { DB, Engine } from './db'
import { fail, type Envelope } from './envelope'
import { TOKEN_INVALID, userOfToken, type User } from './auth'
import { readUpload, type UploadedFile, type UploadOptions } from './uploads'
import { serveFiles } from './static'

export { ok, fail, type Envelope } from './envelope'
export type { User } from './auth'
export type { UploadedFile } from './uploads'

/** What every handler gets. */
export interface PublicCtx {
  /** Form fields, as text. */
  body: Record<string, string>
  ip: string
  /** Present on multipart requests. */
  files: UploadedFile[]
}

/** What a handler of an endpoint with u and t gets: the user of the current login as well. */
export interface ApiCtx extends PublicCtx {
  user: User
}

export type Handler<C extends PublicCtx = ApiCtx> = (ctx: C) => Envelope | Promise<Envelope>

export interface Deps {
  db: DB
  engine: Engine
  cfg: Config
  /** Per-server shared pieces (the SMS stand-in, limits ...), made on first use. */
  shared<T>(name: string, make: () => T): T
  /** Called when the server closes. */
  onClose(fn: () => void | Promise<void>): void
  /** POSTs a form to this server over HTTP (by inject while it is not listening, as in tests); status and body. */
  self(path: string, form: Record<string, string>): Promise<{ status: number; body: string }>
}

export interface Api {
  /** A form-encoded endpoint whose u and t must be the user's current login (else code -1). */
  post(path: string, handler: Handler<ApiCtx>, options?: { auth?: true }): void
  /** A form-encoded endpoint without a login: its handler gets no user. */
  post(path: string, handler: Handler<PublicCtx>, options: { auth: false }): void
  /** A multipart endpoint with u and t (see UploadOptions). */
  upload(path: string, handler: Handler<ApiCtx>, options?: UploadOptions): void
}

export type RouteModule = (api: Api, deps: Deps) => void

function textFields(raw: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (raw && typeof raw === 'object') {
    for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
      const one = Array.isArray(v) ? v[0] : v
      if (typeof one === 'string') out[k] = one
      else if (one && typeof one === 'object' && 'value' in one) out[k] = String((one as { value: unknown }).value)
    }
  }
  return out
}

const ROUTES = join(dirname(fileURLToPath(import.meta.url)), 'routes')

/** Builds the app server: every module of routes/, then the uploads and the built app on the same origin. */
export async function buildApp(db: DB, cfg: Config, engine: Engine = 'sqlite'): Promise<FastifyInstance> {
  const app = Fastify({
    logger: cfg.log ? { level: 'info', serializers: { req: (r) => ({ method: r.method, url: r.url.split('?')[0] }) } } : false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
  })
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 9, fields: 50 } })

  const sharedPieces = new Map<string, unknown>()
  const closers: Array<() => void | Promise<void>> = []
  const deps: Deps = {
    db,
    engine,
    cfg,
    shared<T>(name: string, make: () => T): T {
      if (!sharedPieces.has(name)) sharedPieces.set(name, make())
      return sharedPieces.get(name) as T
    },
    onClose(fn) { closers.push(fn) },
    async self(path, form) {
      const payload = new URLSearchParams(form).toString()
      const addr = app.server.listening ? app.server.address() : null
      if (addr && typeof addr === 'object') {
        const host = addr.family === 'IPv6' ? `[${addr.address === '::' ? '::1' : addr.address}]` : addr.address === '0.0.0.0' ? '127.0.0.1' : addr.address
        const res = await fetch(`http://${host}:${addr.port}${path}`, {
          method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: payload, signal: AbortSignal.timeout(10_000),
        })
        return { status: res.status, body: await res.text() }
      }
      const res = await app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })
      return { status: res.statusCode, body: res.body }
    },
  }
  app.addHook('onClose', async () => { for (const fn of closers) await fn() })

  const run = async <C extends PublicCtx>(handler: Handler<C>, ctx: C): Promise<Envelope> => {
    try {
      return await handler(ctx)
    } catch (e) {
      app.log.error({ err: e instanceof Error ? e.message : String(e) }, 'handler failed')
      return fail('服务器繁忙，请稍后再试')
    }
  }

  const api: Api = {
    post(path: string, handler: Handler<ApiCtx> | Handler<PublicCtx>, options: { auth?: boolean } = {}) {
      app.post(path, async (req) => {
        const body = textFields(req.body)
        const base: PublicCtx = { body, ip: req.ip, files: [] }
        if (options.auth === false) return run(handler as Handler<PublicCtx>, base)
        const user = await userOfToken(db, body.u, body.t)
        if (!user) return fail(TOKEN_INVALID, -1)
        return run(handler as Handler<ApiCtx>, { ...base, user })
      })
    },
    upload(path, handler, options = {}) {
      app.post(path, async (req, reply) => {
        if (!req.isMultipart()) return reply.code(400).send(fail('请求格式错误'))
        const read = await readUpload(req, options, async (u, t) => !!(await userOfToken(db, u, t)))
        if ('refused' in read) return reply.code(read.status).send(read.refused)
        // Checked again: the login may have been replaced while the files arrived.
        const user = await userOfToken(db, read.body.u, read.body.t)
        if (!user) return fail(TOKEN_INVALID, -1)
        return run(handler, { body: read.body, user, ip: req.ip, files: read.files })
      })
    },
  } as Api

  const modules = readdirSync(ROUTES).filter((f) => /\.ts$/.test(f) && !f.endsWith('.test.ts')).sort()
  for (const f of modules) {
    const mod = (await import(pathToFileURL(join(ROUTES, f)).href)) as { default: RouteModule }
    mod.default(api, deps)
  }

  await serveFiles(app, cfg)
  return app
}
