import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync, readdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Config } from './config'
import type { DB } from './db'
import { tokenHash } from './secrets'

/** The reply envelope. */
export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export function ok(data: unknown = null, msg = '成功'): Envelope {
  return { code: 0, msg, data }
}

export function fail(msg: string, code = 1, data: unknown = null): Envelope {
  return { code, msg, data }
}

export interface UserRow {
  id: number
  phone: string
  nickname: string
  [column: string]: unknown
}

/** An uploaded file part, already read into memory and size-checked. */
export interface UploadedFile {
  field: string
  filename: string
  mimetype: string
  data: Buffer
}

export interface ApiCtx {
  /** Form fields, as text. */
  body: Record<string, string>
  /** The user of the token (requests with u and t). */
  user: UserRow
  ip: string
  /** Present on multipart requests. */
  files: UploadedFile[]
}

export type Handler = (ctx: ApiCtx) => Envelope | Promise<Envelope>

export interface Deps {
  db: DB
  cfg: Config
  /** Per-server shared pieces (the SMS stand-in, limits ...), made on first use. */
  shared<T>(name: string, make: () => T): T
  /** Called when the server closes. */
  onClose(fn: () => void | Promise<void>): void
}

export interface Api {
  /** A form-encoded endpoint; auth (default true) checks u and t against the user's current login. */
  post(path: string, handler: Handler, options?: { auth?: boolean }): void
  /**
   * A multipart endpoint (files size-capped and images only, unless anyFile; at most maxFiles files, 9 by default).
   * Reading stops once the files pass maxTotalBytes (answered with totalMsg) or the u/t sent before them is refused.
   */
  upload(path: string, handler: Handler, options?: { maxBytes?: number; maxFiles?: number; maxTotalBytes?: number; totalMsg?: string; anyFile?: boolean }): void
}

export type RouteModule = (api: Api, deps: Deps) => void

export const TOKEN_INVALID = '登录已失效，请重新登录'
const IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/heic', 'image/bmp'])

/** Image kinds by their first bytes; the name and the declared type are not trusted. */
export function sniffImage(data: Buffer): string | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg'
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (data.length >= 6 && /^GIF8[79]a/.test(data.subarray(0, 6).toString('latin1'))) return 'gif'
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  if (data.length >= 2 && data[0] === 0x42 && data[1] === 0x4d) return 'bmp'
  return undefined
}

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

/** The user whose current login is this u/t pair, or undefined. */
export function userOfToken(db: DB, u: string | undefined, t: string | undefined): UserRow | undefined {
  if (!u || !t || !/^\d+$/.test(u)) return undefined
  const row = db.prepare('SELECT * FROM users WHERE id = ? AND token_hash = ?').get(Number(u), tokenHash(t)) as UserRow | undefined
  return row && row.cancelled_at == null ? row : undefined
}

const ROUTES = join(dirname(fileURLToPath(import.meta.url)), 'routes')

/** Builds the app server: every module of routes/, then the built app on the same origin. */
export async function buildApp(db: DB, cfg: Config): Promise<FastifyInstance> {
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
    cfg,
    shared<T>(name: string, make: () => T): T {
      if (!sharedPieces.has(name)) sharedPieces.set(name, make())
      return sharedPieces.get(name) as T
    },
    onClose(fn) { closers.push(fn) },
  }
  app.addHook('onClose', async () => { for (const fn of closers) await fn() })

  const run = async (handler: Handler, ctx: ApiCtx): Promise<Envelope> => {
    try {
      return await handler(ctx)
    } catch (e) {
      app.log.error({ err: e instanceof Error ? e.message : String(e) }, 'handler failed')
      return fail('服务器繁忙，请稍后再试')
    }
  }

  const api: Api = {
    post(path, handler, options = {}) {
      app.post(path, async (req) => {
        const body = textFields(req.body)
        let user = undefined as unknown as UserRow
        if (options.auth !== false) {
          const found = userOfToken(db, body.u, body.t)
          if (!found) return fail(TOKEN_INVALID, -1)
          user = found
        }
        return run(handler, { body, user, ip: req.ip, files: [] })
      })
    },
    upload(path, handler, options = {}) {
      const maxBytes = options.maxBytes ?? 5 * 1024 * 1024
      const maxFiles = options.maxFiles ?? 9
      const maxTotal = options.maxTotalBytes ?? maxBytes * maxFiles
      app.post(path, async (req, reply) => {
        if (!req.isMultipart()) return reply.code(400).send(fail('请求格式错误'))
        const body: Record<string, string> = {}
        const files: UploadedFile[] = []
        let total = 0
        let checked = false
        try {
          for await (const part of req.parts({ limits: { fileSize: maxBytes, files: maxFiles } })) {
            if (part.type === 'file') {
              // No file is read for a login that is not current.
              if (!checked && body.u !== undefined && body.t !== undefined) {
                if (!userOfToken(db, body.u, body.t)) return fail(TOKEN_INVALID, -1)
                checked = true
              }
              const data = await part.toBuffer()
              if (part.file.truncated) return reply.code(413).send(fail('文件过大'))
              if (!options.anyFile && (!IMAGE_TYPES.has(part.mimetype) || !sniffImage(data))) {
                return reply.code(415).send(fail('只能上传图片'))
              }
              total += data.length
              if (total > maxTotal) return options.totalMsg ? fail(options.totalMsg) : reply.code(413).send(fail('文件过大'))
              files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data })
            } else {
              body[part.fieldname] = String(part.value)
            }
          }
        } finally {
          // A refused upload is not parsed further, but the rest of its body is read and dropped so the connection is freed.
          if (!req.raw.readableEnded) {
            req.raw.unpipe()
            req.raw.resume()
          }
        }
        // Checked again: the login may have been replaced while the files arrived.
        const user = userOfToken(db, body.u, body.t)
        if (!user) return fail(TOKEN_INVALID, -1)
        return run(handler, { body, user, ip: req.ip, files })
      })
    },
  }

  const modules = readdirSync(ROUTES).filter((f) => /\.ts$/.test(f) && !f.endsWith('.test.ts')).sort()
  for (const f of modules) {
    const mod = (await import(pathToFileURL(join(ROUTES, f)).href)) as { default: RouteModule }
    mod.default(api, deps)
  }

  // Uploaded pictures, under the names the server chose.
  if (cfg.uploadDir) {
    mkdirSync(cfg.uploadDir, { recursive: true })
    await app.register(fastifyStatic, { root: resolve(cfg.uploadDir), prefix: '/uploads/', decorateReply: false, index: false })
  }

  const staticRoot = resolve(cfg.staticDir)
  if (existsSync(join(staticRoot, 'index.html'))) {
    await app.register(fastifyStatic, { root: staticRoot, index: ['index.html'], wildcard: true })
  }
  return app
}
