import type { FastifyInstance } from 'fastify'
import { testConfig, type Config } from './config'
import { openDb, type DB } from './db'
import { seedAll } from './seed'
import { buildApp, type Envelope } from './app'
import { sha1 } from './secrets'

export interface TestServer {
  app: FastifyInstance
  db: DB
  cfg: Config
  /** POSTs form fields to a path and returns the reply envelope. */
  call(path: string, fields?: Record<string, string | number>, ip?: string): Promise<Envelope>
  /** Logs in and returns the u/t pair. */
  login(phone?: string, password?: string): Promise<{ u: string; t: string }>
  /** call() with the u/t pair added. */
  as(session: { u: string; t: string }, path: string, fields?: Record<string, string | number>): Promise<Envelope>
}

/** A seeded server on an in-memory database, driven by inject (no port). */
export async function testServer(over: Partial<Config> = {}): Promise<TestServer> {
  const cfg = testConfig(over)
  const { db } = openDb(cfg.dbPath)
  await seedAll(db, cfg)
  const app = await buildApp(db, cfg)
  const call = async (path: string, fields: Record<string, string | number> = {}, ip = '127.0.0.1'): Promise<Envelope> => {
    const res = await app.inject({
      method: 'POST', url: path, remoteAddress: ip,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    })
    return res.json() as Envelope
  }
  return {
    app, db, cfg, call,
    async login(phone = cfg.demoPhone, password = cfg.demoPassword) {
      const r = await call('/user/login', { m: phone, p: sha1(password), av: cfg.latestVersion })
      if (r.code !== 0) throw new Error(`login failed: ${r.msg}`)
      const d = r.data as { id: number; token: string }
      return { u: String(d.id), t: d.token }
    },
    as(session, path, fields = {}) {
      return call(path, { ...session, ...fields })
    },
  }
}
