// The server on SQLite and on PostgreSQL side by side: requests per second and p99 of an authenticated list
// and of a reward claim at 50 connections, and the same on two instances sharing one PostgreSQL.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import type { BenchResult } from './run'
import { startServerProcess } from './lib/server'
import { loadConfig, type Config } from '../server/config'
import { openDb, type DB } from '../server/db'
import { startEmbeddedPostgres } from '../server/embedded-pg'
import { seedAll } from '../server/seed'
import { pgBus } from '../server/feed/bus'
import type { Report } from '../server/feed/simulator'
import { tokenHash } from '../server/secrets'
import { shiftDay, storedOfUsers, usersDay } from '../server/lib/time'

const CONNECTIONS = 50
const SECONDS = 4
/** Accounts that each claim their reward once (more than the claims a run can make). */
const CLAIMERS = 12_000

type Fields = Record<string, string>

/** Accounts 1000 … with a device, one trip yesterday and a login token "bench-<id>"; the demo account's token too. */
async function prepare(db: DB): Promise<void> {
  const yesterday = shiftDay(usersDay(), -1)
  const start = storedOfUsers(`${yesterday} 09:00:00`)
  const end = storedOfUsers(`${yesterday} 09:30:00`)
  await db.updateTable('users').set({ token_hash: tokenHash('bench-1') }).where('id', '=', 1).execute()
  for (let from = 0; from < CLAIMERS; from += 1000) {
    const ids = Array.from({ length: 1000 }, (_, i) => 1000 + from + i)
    await db.insertInto('users').values(ids.map((id) => ({ id, phone: `170${String(id).padStart(8, '0')}`, pwd_hash: 'x', token_hash: tokenHash(`bench-${id}`) }))).execute()
    await db.insertInto('devices').values(ids.map((id) => ({ macid: `BENCH${String(id).padStart(7, '0')}`, user_id: id }))).execute()
    await db.insertInto('trips').values(ids.map((id) => ({
      id, user_id: id, macid: `BENCH${String(id).padStart(7, '0')}`, starttime: start, endtime: end, totalxssc: 1800, metres: 25_000 + (id % 7) * 1000,
    }))).execute()
    await db.insertInto('track_points').values(ids.flatMap((id) => [0, 1, 2].map((seq) => ({ trip_id: id, seq, lng: '113.1', lat: '22.9', warn: seq === 1 ? 1 : 0 })))).execute()
  }
}

interface Load { rps: number; p99: number; failed: number }

/**
 * CONNECTIONS clients (autocannon), spread over the instances, posting as fast as they are answered for SECONDS;
 * the n-th request sends fieldsOf(n). Replies whose envelope code is not 0 count as failed.
 */
async function load(urls: string[], path: string, fieldsOf: (n: number) => Fields | undefined, seconds = SECONDS): Promise<Load> {
  let next = 0
  let failed = 0
  const runs = await Promise.all(urls.map((url) => autocannon({
    url, connections: Math.ceil(CONNECTIONS / urls.length), duration: seconds,
    requests: [{
      method: 'POST', path, headers: { 'content-type': 'application/x-www-form-urlencoded' },
      setupRequest: (req) => {
        const fields = fieldsOf(next++)
        if (!fields) throw new Error(`${path}: more requests than prepared`)
        return { ...req, body: new URLSearchParams(fields).toString() }
      },
      onResponse: (status, body) => {
        if (status !== 200 || (JSON.parse(body) as { code: number }).code !== 0) failed++
      },
    }],
  })))
  const total = runs.reduce((n, r) => n + r.requests.total, 0)
  const elapsed = Math.max(...runs.map((r) => r.duration))
  return { rps: Math.round(total / elapsed), p99: Math.max(...runs.map((r) => r.latency.p99)), failed: failed + runs.reduce((n, r) => n + r.errors + r.non2xx, 0) }
}

const list = (): Fields => ({ u: '1', t: 'bench-1', pi: '1', pv: '10' })
const claimOf = (n: number): Fields | undefined => (n < CLAIMERS ? { u: String(1000 + n), t: `bench-${1000 + n}` } : undefined)


function results(label: string, l: Load, c: Load): BenchResult[] {
  if (l.failed || c.failed) throw new Error(`${label}: ${l.failed} list and ${c.failed} claim requests failed`)
  return [
    { name: `${label}: authenticated list (/user/msg) at ${CONNECTIONS} connections`, value: l.rps, unit: 'req/s', budget: 300, atLeast: true },
    { name: `${label}: authenticated list p99`, value: l.p99, unit: 'ms', budget: 250 },
    { name: `${label}: reward claim (/task/drivereward, each account once) at ${CONNECTIONS} connections`, value: c.rps, unit: 'req/s', budget: 100, atLeast: true },
    { name: `${label}: reward claim p99`, value: c.p99, unit: 'ms', budget: 500 },
  ]
}

async function measure(label: string, envs: Array<Record<string, string>>): Promise<BenchResult[]> {
  const servers = await Promise.all(envs.map((env) => startServerProcess({ STATIC_DIR: 'none', SIMULATOR: 'off', ...env })))
  try {
    const urls = servers.map((s) => s.url)
    await load(urls, '/user/msg', list, 1)
    const l = await load(urls, '/user/msg', list)
    const c = await load(urls, '/task/drivereward', claimOf)
    return results(label, l, c)
  } finally {
    for (const s of servers) await s.close()
  }
}

/** Device reports per second that LISTEN/NOTIFY carries from one publishing instance to each of three listening ones. */
async function fanOut(url: string): Promise<BenchResult> {
  const opened = await openDb({ dbPath: '', databaseUrl: url, dbSchema: 'bench_feed' })
  const listeners = await Promise.all([1, 2, 3].map(() => pgBus(opened.pool!, 'tavio_bench_feed')))
  const total = 60_000
  const report: Report = { type: 'obdgps', msg: { macstate: '在线', msgtime: '2026-12-23 10:00:00', gpslng: '113.123456', gpslat: '22.987654', wendu: 90, dianya: '14.1', chesu: 42.5, zhuansu: 2160.7 } }
  const received = listeners.map(() => 0)
  const done = Promise.all(listeners.map((bus, i) => new Promise<void>((resolve) => {
    bus.onReports((r) => { received[i] += r.length; if (received[i] >= total) resolve() })
  })))
  const publisher = await pgBus(opened.pool!, 'tavio_bench_feed')
  const t0 = performance.now()
  // As the simulator sends them: one batch of every device's report per round.
  for (let sent = 0; sent < total; sent += 1000) {
    await publisher.publish(Array.from({ length: 1000 }, (_, i) => [`BENCH${String(sent + i).padStart(7, '0')}`, report] as [string, Report]))
  }
  await done
  const seconds = (performance.now() - t0) / 1000
  for (const bus of [publisher, ...listeners]) await bus.close()
  await opened.close()
  return { name: 'live feed over LISTEN/NOTIFY: device reports delivered to each of 3 listening instances', value: Math.round(total / seconds), unit: 'reports/s', budget: 5000, atLeast: true }
}

async function prepared(cfg: Config): Promise<void> {
  const opened = await openDb(cfg, (trx) => seedAll(trx, cfg))
  await prepare(opened.db)
  await opened.close()
}

export async function run(): Promise<BenchResult[]> {
  const dir = mkdtempSync(join(tmpdir(), 'tavio-bench-db-'))
  const pg = await startEmbeddedPostgres({ durable: true })
  try {
    const out: BenchResult[] = []
    const base = loadConfig({})
    const sqlite = { DB_PATH: join(dir, 'tavio.db') }
    await prepared({ ...base, dbPath: sqlite.DB_PATH })
    out.push(...(await measure('SQLite, one instance', [sqlite])))

    for (const [label, count] of [['PostgreSQL, one instance', 1], ['PostgreSQL, two instances', 2], ['PostgreSQL, four instances', 4]] as const) {
      const schema = `bench_${count}`
      await prepared({ ...base, databaseUrl: pg.url, dbSchema: schema })
      const env = { DATABASE_URL: pg.url, DB_SCHEMA: schema }
      out.push(...(await measure(label, Array.from({ length: count }, () => env))))
    }
    out.push(await fanOut(pg.url))
    return out
  } finally {
    await pg.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}
