import type { FastifyInstance } from 'fastify'
import type { Config } from './config'
import { openDb, type DB, type Engine } from './db'
import { seedAll } from './seed'
import { buildApp } from './app'
import { setTimeZone } from './lib/time'
import { startFeed, type Feed } from './feed'
import { localBus, pgBus } from './feed/bus'

export interface Running {
  app: FastifyInstance
  db: DB
  engine: Engine
  cfg: Config
  /** Address of the app server, e.g. http://127.0.0.1:8080 */
  url: string
  /** Address of the live feed. */
  feedUrl: string
  feed: Feed
  close(): Promise<void>
}

/** Opens (and on first run seeds) the database, starts the app server and the live feed. */
export async function startServer(cfg: Config): Promise<Running> {
  // The users' zone is read once, before anything writes or shows a time; an unknown name stops the start.
  setTimeZone(cfg.timeZone)
  const opened = await openDb(cfg, (trx) => seedAll(trx, cfg))
  const { db, engine } = opened
  const app = await buildApp(db, cfg, engine)
  await app.listen({ host: cfg.host, port: cfg.port })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : cfg.port
  // On PostgreSQL the instances' feeds meet on one NOTIFY channel per schema.
  const bus = opened.pool ? await pgBus(opened.pool, `tavio_feed${cfg.dbSchema ? `_${cfg.dbSchema}` : ''}`) : localBus()
  const feed = await startFeed(db, cfg, { server: app.server, bus })
  return {
    app, db, engine, cfg, url: `http://${cfg.host}:${port}`, feedUrl: feed.url, feed,
    async close() {
      await feed.close()
      await app.close()
      await opened.close()
    },
  }
}
