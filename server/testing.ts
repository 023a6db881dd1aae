import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { onTestFinished } from 'vitest'
import { testConfig, type Config } from './config'
import { openDb, type DB, type Engine, type OpenDb } from './db'
import { setTimeZone, usersDateTime } from './lib/time'
import { seedAll } from './seed'
import { buildApp, type Envelope } from './app'
import { sha1 } from './secrets'

/** Runs one SQL statement of a test, with ? placeholders for params, on either engine; its rows. */
export async function rows<T = Record<string, unknown>>(db: DB, text: string, ...params: unknown[]): Promise<T[]> {
  const parts = text.split('?')
  const strings = Object.assign([...parts], { raw: [...parts] }) as unknown as TemplateStringsArray
  return (await sql<T>(strings, ...params).execute(db)).rows
}

/** The first column of the first row of a test's query (undefined when there is none). */
export async function value<T = unknown>(db: DB, text: string, ...params: unknown[]): Promise<T> {
  const [first] = await rows<Record<string, unknown>>(db, text, ...params)
  return (first ? Object.values(first)[0] : undefined) as T
}

export interface TestServer {
  app: FastifyInstance
  db: DB
  engine: Engine
  cfg: Config
  /** POSTs form fields to a path and returns the reply envelope. */
  call(path: string, fields?: Record<string, string | number>, ip?: string): Promise<Envelope>
  /** Logs in and returns the u/t pair. */
  login(phone?: string, password?: string): Promise<{ u: string; t: string }>
  /** call() with the u/t pair added. */
  as(session: { u: string; t: string }, path: string, fields?: Record<string, string | number>): Promise<Envelope>
  /** A multipart upload with the u/t pair and the given file parts (declared as the type given, PNG by default). */
  upload(path: string, session: { u: string; t: string }, files: Record<string, Buffer>, type?: string): Promise<{ status: number; body: Envelope }>
  /** rows() and value() on this server's database. */
  rows<T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T[]>
  value<T = unknown>(text: string, ...params: unknown[]): Promise<T>
  /** Closes the server and drops its database (done by itself when the test ends). */
  close(): Promise<void>
}

/** Drops a test's PostgreSQL schema (nothing to do for SQLite in memory). */
export async function dropTestDatabase(db: DB, cfg: Config): Promise<void> {
  if (cfg.databaseUrl && cfg.dbSchema) await sql`DROP SCHEMA IF EXISTS ${sql.id(cfg.dbSchema)} CASCADE`.execute(db)
}

/** Seeded SQLite images by what the seed depends on: its settings and the hour it ran in. */
const seededImages = new Map<string, Buffer>()

/**
 * Opens a new seeded database for a test. On SQLite the seed runs once per settings and hour (of the clock the
 * test sees, which may be a fake one) and each test opens a copy of it in memory; on PostgreSQL it runs each time.
 */
async function openSeeded(cfg: Config): Promise<OpenDb> {
  if (cfg.databaseUrl || cfg.dbPath !== ':memory:') return openDb(cfg, (trx) => seedAll(trx, cfg))
  setTimeZone(cfg.timeZone)
  const key = JSON.stringify([cfg.demoPhone, cfg.demoPassword, cfg.latestVersion, cfg.timeZone, usersDateTime(new Date()).slice(0, 13)])
  let image = seededImages.get(key)
  if (!image) {
    const first = await openDb(cfg, (trx) => seedAll(trx, cfg))
    image = first.serialize!()
    seededImages.set(key, image)
    await first.close()
  }
  return openDb({ ...cfg, dbImage: image })
}

/** A new database of a test's own (migrated, not seeded; seeded with seed: true), dropped when the test ends. */
export async function testDb(options: { seed?: boolean } = {}): Promise<{ db: DB; engine: Engine; cfg: Config }> {
  const cfg = testConfig()
  const opened = options.seed ? await openSeeded(cfg) : await openDb(cfg)
  onTestFinished(async () => {
    await dropTestDatabase(opened.db, cfg)
    await opened.close()
  })
  return { db: opened.db, engine: opened.engine, cfg }
}

/** A seeded server on a new database of its own, driven by inject (no port); closed when the test ends. */
export async function testServer(over: Partial<Config> = {}): Promise<TestServer> {
  const cfg = testConfig(over)
  const opened = await openSeeded(cfg)
  const { db, engine } = opened
  const app = await buildApp(db, cfg, engine)
  let closed: Promise<void> | undefined
  const close = (): Promise<void> => (closed ??= (async () => {
    await app.close()
    await dropTestDatabase(db, cfg)
    await opened.close()
  })())
  onTestFinished(close)
  const call = async (path: string, fields: Record<string, string | number> = {}, ip = '127.0.0.1'): Promise<Envelope> => {
    const res = await app.inject({
      method: 'POST', url: path, remoteAddress: ip,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    })
    return res.json() as Envelope
  }
  return {
    app, db, engine, cfg, call,
    async login(phone = cfg.demoPhone, password = cfg.demoPassword) {
      const r = await call('/user/login', { m: phone, p: sha1(password), av: cfg.latestVersion })
      if (r.code !== 0) throw new Error(`login failed: ${r.msg}`)
      const d = r.data as { id: number; token: string }
      return { u: String(d.id), t: d.token }
    },
    as(session, path, fields = {}) {
      return call(path, { ...session, ...fields })
    },
    async upload(path, session, files, type = 'image/png') {
      const b = 'tavioboundary'
      const parts: Buffer[] = []
      for (const [k, v] of Object.entries(session)) parts.push(Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
      for (const [k, data] of Object.entries(files)) {
        parts.push(Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${k}"; filename="${k}.png"\r\nContent-Type: ${type}\r\n\r\n`), data, Buffer.from('\r\n'))
      }
      parts.push(Buffer.from(`--${b}--\r\n`))
      const res = await app.inject({ method: 'POST', url: path, headers: { 'content-type': `multipart/form-data; boundary=${b}` }, payload: Buffer.concat(parts) })
      return { status: res.statusCode, body: res.json() as Envelope }
    },
    rows: (text, ...params) => rows(db, text, ...params),
    value: (text, ...params) => value(db, text, ...params),
    close,
  }
}
