import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Config } from './config'
import { after, type Awaitable, type DB, type Engine } from './db'
import { fail, type Envelope } from './envelope'
import { loginPair, TOKEN_INVALID, tokenCheck, type LoginPair, type LoginUser, type UserColumn } from './auth'
import { discardUploads, incomingDir, readUpload, type UploadedFile, type UploadOptions } from './uploads'
import { serveFiles } from './static'
import { serverLog } from './request-log'
import { bodySchema, labelOf, LOGIN_FIELDS, userText, validationMessage, type Fields } from './fields'
import { setTimeZone } from './lib/time'

export { ok, fail, type Envelope } from './envelope'
export type { LoginPair, LoginUser, User, UserColumn } from './auth'
export type { UploadedFile } from './uploads'

/** What every handler gets. */
export interface PublicCtx {
  /** Form fields, as text. */
  body: Record<string, string>
  ip: string
  /** Present on multipart requests. */
  files: UploadedFile[]
}

/** What a handler of an endpoint with u and t gets: the user of the current login as well (its id and declared columns). */
export interface ApiCtx<K extends UserColumn = never> extends PublicCtx {
  user: LoginUser<K>
}

export type Handler<C extends PublicCtx = ApiCtx> = (ctx: C) => Envelope | Promise<Envelope>

/** What a handler that checks the login in its own statement gets: the u/t pair, not yet checked. */
export interface OwnLoginCtx extends PublicCtx {
  login: LoginPair
}

/**
 * Answers undefined when the pair is not the user's current login (the reply is then code -1); at once where the
 * database answers synchronously, else a promise.
 */
export type OwnLoginHandler = (ctx: OwnLoginCtx) => Awaitable<Envelope | undefined>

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
  /**
   * A form-encoded endpoint whose u and t must be the user's current login (else code -1). `fields` declares the
   * fields it reads (u and t are added); a value that does not fit is answered with a message before the handler runs.
   * `user` names the columns of the users row the handler reads beside the id: the token check reads just those.
   */
  post<K extends UserColumn = never>(path: string, handler: Handler<ApiCtx<K>>, options?: { auth?: true; fields?: Fields; user?: readonly K[] }): void
  /** A form-encoded endpoint without a login: its handler gets no user. */
  post(path: string, handler: Handler<PublicCtx>, options: { auth: false; fields?: Fields }): void
  /**
   * A form-encoded endpoint with u and t whose handler checks the login inside its own statement (one round trip
   * where the check and the work would be two): it gets the pair and answers undefined when it is not current.
   */
  post(path: string, handler: OwnLoginHandler, options: { auth: 'own'; fields?: Fields }): void
  /** A multipart endpoint with u and t (see UploadOptions); `user` as for post. */
  upload<K extends UserColumn = never>(path: string, handler: Handler<ApiCtx<K>>, options?: UploadOptions & { user?: readonly K[] }): void
}

export type RouteModule = (api: Api, deps: Deps) => void

/**
 * The validated body as text fields (numbers declared as such come back as their text); instead, the message when a
 * field holds a NUL character, which no text column of PostgreSQL can hold or be compared with (SQLite would take
 * it): refused on both engines alike, before any query.
 */
function textFields(raw: unknown, fields: Fields | undefined): Record<string, string> | string {
  const out: Record<string, string> = {}
  if (raw && typeof raw === 'object') {
    const given = raw as Record<string, unknown>
    for (const k in given) {
      if (!Object.hasOwn(given, k)) continue
      const v = given[k]
      if (typeof v === 'string') {
        if (v.includes('\u0000')) return unusable(fields, k)
        out[k] = v
      } else if (typeof v === 'number' && Number.isFinite(v)) out[k] = String(v)
    }
  }
  return out
}

/** The message for a field holding characters that cannot be used. */
const unusable = (fields: Fields | undefined, name: string) => `${labelOf(fields, name)}含有不能使用的字符`

/** The message for a field holding a NUL character (see textFields), for bodies read otherwise. */
function refuseNul(body: Record<string, string>, fields: Fields | undefined): string | undefined {
  for (const name of Object.keys(body)) if (body[name].includes('\u0000')) return unusable(fields, name)
  return undefined
}

/** The declared user-text fields of a route, by name, with whether each may hold line breaks. */
function textFieldsOf(fields: Fields | undefined): Array<[string, boolean]> {
  return Object.entries(fields ?? {}).flatMap(([name, f]) => (f.text ? [[name, f.text.multiline] as [string, boolean]] : []))
}

/**
 * The form of a request as its handler gets it: text fields (see textFields), user-text fields (textFieldsOf)
 * normalised; the message when one is refused.
 */
function formOf(raw: unknown, fields: Fields | undefined, texts: ReadonlyArray<[string, boolean]>): Record<string, string> | string {
  const body = textFields(raw, fields)
  if (typeof body === 'string') return body
  for (const [name, multiline] of texts) {
    if (body[name] === undefined) continue
    const checked = userText(body[name], multiline)
    if (!checked.ok) return unusable(fields, name)
    body[name] = checked.text
  }
  return body
}

/** Messages of refused requests by HTTP status. */
const STATUS_MSG: Record<number, string> = { 413: '请求内容过大', 415: '请求格式错误' }
export const BUSY_MSG = '服务器繁忙，请稍后再试'

const endpoints = new WeakMap<FastifyInstance, Array<{ path: string; upload: boolean; auth: boolean; fields?: Fields }>>()

/** The endpoints of a built app, as declared (tests walk them). */
export function endpointsOf(app: FastifyInstance): ReadonlyArray<{ path: string; upload: boolean; auth: boolean; fields?: Fields }> {
  return endpoints.get(app) ?? []
}

const ROUTES = join(dirname(fileURLToPath(import.meta.url)), 'routes')

/** Builds the app server: every module of routes/, then the uploads and the built app on the same origin. */
export async function buildApp(db: DB, cfg: Config, engine: Engine = 'sqlite'): Promise<FastifyInstance> {
  setTimeZone(cfg.timeZone)
  // Fastify's own logger stays off (it makes a child logger for every request); ours writes a line per request.
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, trustProxy: false })
  const log = cfg.log ? serverLog() : undefined
  if (log) {
    app.addHook('onResponse', (req, reply, done) => {
      log.request(req.method, req.url, reply.statusCode, reply.elapsedTime)
      done()
    })
  }
  await app.register(formbody)
  // The multipart reader (and its hooks, which run for every request they apply to) serves the upload endpoints
  // only, in a scope of their own (below); elsewhere a multipart body is taken as no fields.
  app.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null, undefined))
  const uploads: Array<(scope: FastifyInstance) => void> = []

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
  app.addHook('onClose', async () => {
    for (const fn of closers) await fn()
    await log?.flush()
  })

  // The stack goes to the log; the reply says only that the server is busy.
  const failed = (e: unknown): Envelope => {
    log?.error('handler failed', e)
    return fail(BUSY_MSG)
  }
  // Without an async frame of its own: a handler that answers at once is sent at once.
  const run = <C extends PublicCtx, E extends Envelope | undefined>(handler: (ctx: C) => Awaitable<E>, ctx: C): Awaitable<E | Envelope> => {
    try {
      const answer = handler(ctx)
      return answer instanceof Promise ? answer.catch(failed) : answer
    } catch (e) {
      return failed(e)
    }
  }

  // Requests refused before a handler runs (schema, body parser, multipart) answer the envelope, never a stack.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const fields = (req.routeOptions.config as { fields?: Fields } | undefined)?.fields
    if (err.validation) return reply.code(200).send(fail(validationMessage(fields, err.validation, req.body)))
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) return reply.code(status).send(fail(STATUS_MSG[status] ?? '请求格式错误'))
    log?.error(`request failed: ${req.method} ${req.routeOptions.url ?? ''}`, err)
    return reply.code(200).send(fail(BUSY_MSG))
  })

  const uploadEnv = { idleMs: cfg.uploadTimeoutMs, tmpDir: incomingDir(cfg.uploadDir) }
  const declaredEndpoints: Array<{ path: string; upload: boolean; auth: boolean; fields?: Fields }> = []
  endpoints.set(app, declaredEndpoints)
  const api: Api = {
    post(path: string, handler: Handler<ApiCtx<UserColumn>> | Handler<PublicCtx> | OwnLoginHandler, options: { auth?: boolean | 'own'; fields?: Fields; user?: readonly UserColumn[] } = {}) {
      const declared = options.fields && (options.auth === false ? options.fields : { ...LOGIN_FIELDS, ...options.fields })
      declaredEndpoints.push({ path, upload: false, auth: options.auth !== false, fields: declared })
      const texts = textFieldsOf(declared)
      const route = { schema: { body: bodySchema(declared) }, config: { fields: declared } }
      // The route functions answer at once where every step can (the token check and statements on SQLite), and
      // a promise otherwise; Fastify sends either.
      if (options.auth === false) {
        const open = handler as Handler<PublicCtx>
        app.post(path, route, (req) => {
          const body = formOf(req.body, declared, texts)
          return typeof body === 'string' ? fail(body) : run(open, { body, ip: req.ip, files: [] })
        })
      } else if (options.auth === 'own') {
        const own = handler as OwnLoginHandler
        const orInvalid = (answer: Envelope | undefined) => answer ?? fail(TOKEN_INVALID, -1)
        app.post(path, route, (req) => {
          const body = formOf(req.body, declared, texts)
          if (typeof body === 'string') return fail(body)
          const login = loginPair(body.u, body.t)
          return login ? after(run(own, { body, ip: req.ip, files: [], login }), orInvalid) : orInvalid(undefined)
        })
      } else {
        const userOf = tokenCheck(options.user ?? [])
        const withUser = handler as Handler<ApiCtx<UserColumn>>
        app.post(path, route, (req) => {
          const body = formOf(req.body, declared, texts)
          if (typeof body === 'string') return fail(body)
          return after(userOf.soon(db, body.u, body.t), (user) => (user ? run(withUser, { body, ip: req.ip, files: [], user }) : fail(TOKEN_INVALID, -1)))
        })
      }
    },
    upload(path: string, handler: Handler<ApiCtx<UserColumn>>, options: UploadOptions & { user?: readonly UserColumn[] } = {}) {
      declaredEndpoints.push({ path, upload: true, auth: true })
      const userOf = tokenCheck(options.user ?? [])
      uploads.push((scope) => scope.post(path, async (req, reply) => {
        if (!req.isMultipart()) return reply.code(400).send(fail('请求格式错误'))
        const read = await readUpload(req, options, async (u, t) => !!(await userOf(db, u, t)), uploadEnv)
        if ('refused' in read) return reply.code(read.status).send(read.refused)
        const nul = refuseNul(read.body, undefined)
        if (nul) {
          discardUploads(read.files)
          return fail(nul)
        }
        try {
          // Checked again: the login may have been replaced while the files arrived.
          const user = await userOf(db, read.body.u, read.body.t)
          if (!user) return fail(TOKEN_INVALID, -1)
          return await run(handler, { body: read.body, user, ip: req.ip, files: read.files })
        } finally {
          discardUploads(read.files)
        }
      }))
    },
  } as Api

  const modules = readdirSync(ROUTES).filter((f) => /\.ts$/.test(f) && !f.endsWith('.test.ts')).sort()
  for (const f of modules) {
    const mod = (await import(pathToFileURL(join(ROUTES, f)).href)) as { default: RouteModule }
    mod.default(api, deps)
  }
  await app.register(async (scope) => {
    scope.removeContentTypeParser('multipart/form-data')
    await scope.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 9, fields: 50, fieldSize: 4096 } })
    for (const add of uploads) add(scope)
  })

  await serveFiles(app, cfg)
  return app
}
