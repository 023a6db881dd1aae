// The server on SQLite and on PostgreSQL side by side, each figure beside what this machine allows: a minimal
// Fastify server (form parsing, the same prepared better-sqlite3 statements, the same reply) measured in the same
// run, interleaved. Then PostgreSQL with one, two and four instances, reward claims, and the live feed's fan-out.
//
// Settings: BENCH_ROUND_SECONDS (a load in interleaved rounds, 1), BENCH_ROUNDS (interleaved rounds, 33),
// BENCH_SECONDS (a load on its own: claims, four instances, 3), BENCH_WARM_UP (seconds, 5),
// BENCH_PARTS (run only the parts whose title holds this text), BENCH_PIN=0 to leave the processes unpinned (by
// default each server instance gets a core of its own through taskset, the load generator and PostgreSQL the others).
import SQLite from 'better-sqlite3'
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import type { BenchResult } from './run'
import { startServerProcess, type ServerProcess } from './lib/server'
import { loadConfig, type Config } from '../server/config'
import { openDb, type DB } from '../server/db'
import { startEmbeddedPostgres } from '../server/embedded-pg'
import { seedAll } from '../server/seed'
import { pgBus } from '../server/feed/bus'
import type { Report } from '../server/feed/simulator'
import { tokenHash } from '../server/secrets'
import { DEFAULT_TIME_ZONE, setTimeZone, shiftDay, storedOfUsers, usersDateTime, usersDay } from '../server/lib/time'
import { daysLeft } from '../server/lib/membership'
import { yuan } from '../server/money'

const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_SECONDS) || 3
/**
 * Compared loads run in many short rounds rather than a few long ones: this machine's speed drifts from one second to
 * the next, and two loads that follow each other closely see more of the same drift.
 */
const ROUND_SECONDS = Number(process.env.BENCH_ROUND_SECONDS) || 1
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 33
/** Seconds of load each server gets for a request before it is measured. */
const WARM_UP = Number(process.env.BENCH_WARM_UP) || 5
/**
 * Claims a second that no server on one machine comes near (each is ten statements and a durable commit): the
 * accounts prepared for a claim run are SECONDS times this, and a run that uses them up ends early.
 */
const CLAIMS_CEILING = 8_000
const CLAIMERS = SECONDS * CLAIMS_CEILING

type Fields = Record<string, string>

/** Accounts 1000 … with a device, one trip yesterday and a login token "bench-<id>"; the demo account's token too. */
async function prepare(db: DB): Promise<void> {
  const yesterday = shiftDay(usersDay(), -1)
  const start = storedOfUsers(`${yesterday} 09:00:00`)
  const end = storedOfUsers(`${yesterday} 09:30:00`)
  await db.updateTable('users').set({ token_hash: tokenHash('bench-1') }).where('id', '=', 1).execute()
  for (let from = 0; from < CLAIMERS; from += 1000) {
    const ids = Array.from({ length: Math.min(1000, CLAIMERS - from) }, (_, i) => 1000 + from + i)
    await db.insertInto('users').values(ids.map((id) => ({ id, phone: `170${String(id).padStart(8, '0')}`, pwd_hash: 'x', token_hash: tokenHash(`bench-${id}`) }))).execute()
    await db.insertInto('devices').values(ids.map((id) => ({ macid: `BENCH${String(id).padStart(7, '0')}`, user_id: id }))).execute()
    await db.insertInto('trips').values(ids.map((id) => ({
      id, user_id: id, macid: `BENCH${String(id).padStart(7, '0')}`, starttime: start, endtime: end, totalxssc: 1800, metres: 25_000 + (id % 7) * 1000,
    }))).execute()
    await db.insertInto('track_points').values(ids.flatMap((id) => [0, 1, 2].map((seq) => ({ trip_id: id, seq, lng: '113.1', lat: '22.9', warn: seq === 1 ? 1 : 0 })))).execute()
  }
}

// ---------------------------------------------------------------------------------------------------------------
// The reference: what this machine allows for these requests. Run as `tsx bench/database.ts reference <db file>`;
// it prints its address. Same statements as the server's (lean token check, page, mark read; the my tab's columns
// and unread count; the setting's update), same replies, no schema or text checks.

const REF_LOGIN = 'select "id" from "users" where "id" = ? and "token_hash" = ? and "cancelled_at" is null'
const REF_MY = 'select "id", "nickname", "avatar", "vip", "vip_end", "wallet_cents", "amount_cents", "thirdwallet_cents", "thirdid" from "users" where "id" = ? and "token_hash" = ? and "cancelled_at" is null'

async function referenceServer(file: string): Promise<void> {
  const { default: Fastify } = await import('fastify')
  const { default: formbody } = await import('@fastify/formbody')
  setTimeZone(process.env.TIME_ZONE || DEFAULT_TIME_ZONE)
  const db = new SQLite(file)
  db.pragma('journal_mode = WAL')
  db.pragma('busy_timeout = 5000')
  const login = db.prepare<[number, string], { id: number }>(REF_LOGIN)
  const my = db.prepare<[number, string], { id: number; nickname: string; avatar: string; vip: number; vip_end: string | null; wallet_cents: number; amount_cents: number; thirdwallet_cents: number; thirdid: string }>(REF_MY)
  const page = db.prepare<[number, number, number], { id: number; kind: number; content: string; created_at: string }>(
    'select "id", "kind", "content", "created_at" from "messages" where "user_id" = ? order by "id" desc limit ? offset ?')
  const markRead = db.prepare<[number, number, number, number, number]>(
    'update "messages" set "is_read" = ? where "user_id" = ? and "id" >= ? and "id" <= ? and "is_read" = ?')
  const unread = db.prepare<[number, number], { n: number }>('select count(*) as "n" from "messages" where "user_id" = ? and "is_read" = ?')
  const settings: Record<string, SQLite.Statement<[number, number]>> = {
    push: db.prepare('update "users" set "setting_push" = ? where "id" = ?'),
    voice: db.prepare('update "users" set "setting_voice" = ? where "id" = ?'),
  }
  const app = Fastify({ logger: false })
  await app.register(formbody)
  type Body = { Body: Record<string, string> }
  const invalid = { code: -1, msg: '登录已失效，请重新登录', data: null }
  const number = (v: string | undefined, fallback: number) => Math.floor(Number(v)) || fallback
  app.post<Body>('/user/msg', async (req) => {
    const b = req.body
    const user = login.get(Number(b.u), tokenHash(b.t ?? ''))
    if (!user) return invalid
    const pv = Math.min(50, Math.max(1, number(b.pv, 10)))
    const rows = page.all(user.id, pv, (Math.max(1, number(b.pi, 1)) - 1) * pv)
    if (rows.length) markRead.run(1, user.id, rows[rows.length - 1].id, rows[0].id, 0)
    return { code: 0, msg: '成功', data: rows.map((r) => ({ id: r.id, createtime: usersDateTime(r.created_at), content: r.content, msgtype: r.kind === 1 ? '2' : '1' })) }
  })
  app.post<Body>('/user/my', async (req) => {
    const u = my.get(Number(req.body.u), tokenHash(req.body.t ?? ''))
    if (!u) return invalid
    const vipday = daysLeft(u.vip_end)
    return {
      code: 0, msg: '成功', data: {
        nickname: u.nickname, avatar: u.avatar ?? '', vip: u.vip, viptime: u.vip > 0 ? u.vip_end ?? '' : '',
        vipstatus: u.vip > 0 && vipday > 0 ? 'true' : 'false', wallet: yuan(u.wallet_cents), amount: yuan(u.amount_cents),
        thirdwallet: yuan(u.thirdwallet_cents), thirdid: u.thirdid ?? '', msg: unread.get(u.id, 0)!.n,
      },
    }
  })
  app.post<Body>('/savesetting', async (req) => {
    const b = req.body
    const user = login.get(Number(b.u), tokenHash(b.t ?? ''))
    if (!user) return invalid
    settings[b.m].run(Number(b.v), user.id)
    return { code: 0, msg: '保存成功', data: null }
  })
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  console.log(`running at ${url}`)
  const stop = () => void app.close().then(() => { db.close(); process.exit(0) })
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)
}

// ---------------------------------------------------------------------------------------------------------------
// Pinning and load.

/**
 * The cores handed out: server instances one each from the last core down (four at most), the rest to the load
 * generator and PostgreSQL (started by it, so it inherits them), which would not fit on one core beside each other.
 */
const CORES = availableParallelism()
const pinning = process.env.BENCH_PIN !== '0' && existsSync('/usr/bin/taskset') && CORES >= 6
const serverCore = (i: number): string | undefined => (pinning ? String(CORES - 1 - (i % 4)) : undefined)
const OTHER_CORES = `0-${CORES - 5}`

interface Load { rps: number; p99: number; failed: number; note: string; cpuUs?: number }

/**
 * CONNECTIONS clients (autocannon), spread over the instances, posting as fast as they are answered for SECONDS;
 * every request sends the form `fields`, or the n-th one fields(n). Replies whose envelope code is not 0 count as failed. With `limit`, the run
 * ends early once that many requests have been handed out (so that prepared one-off accounts are never used twice).
 */
async function load(urls: string[], path: string, fields: string | ((n: number) => Fields), opts: { seconds?: number; limit?: number } = {}): Promise<Load> {
  let next = 0
  let failed = 0
  let endedEarly = false
  const trackers: Array<{ stop(): void }> = []
  const stopAll = () => { if (!endedEarly) { endedEarly = true; for (const t of trackers) t.stop() } }
  const runs = await Promise.all(urls.map((url) => new Promise<autocannon.Result>((resolve, reject) => {
    trackers.push(autocannon({
      url, connections: Math.ceil(CONNECTIONS / urls.length), duration: opts.seconds ?? SECONDS,
      requests: [{
        method: 'POST', path, headers: { 'content-type': 'application/x-www-form-urlencoded' },
        // The same fields every time: the request is made once (the load generator's own work stays small).
        ...(typeof fields === 'string' ? { body: fields } : {
          setupRequest: (req: autocannon.Request) => {
            // Stop while a reserve of one request per connection is left, so that every request still gets its own.
            if (opts.limit !== undefined && next >= opts.limit - CONNECTIONS) stopAll()
            return { ...req, body: new URLSearchParams(fields(next++)).toString() }
          },
        }),
        // Every reply is the envelope, its code first.
        onResponse: (status, body) => {
          if (status !== 200 || !body.startsWith('{"code":0,')) failed++
        },
      }],
    }, (err, res) => (err ? reject(err) : resolve(res))))
  })))
  const total = runs.reduce((n, r) => n + r.requests.total, 0)
  const elapsed = Math.max(...runs.map((r) => r.duration))
  return {
    rps: Math.round(total / elapsed), p99: Math.max(...runs.map((r) => r.latency.p99)),
    failed: failed + runs.reduce((n, r) => n + r.errors + r.non2xx, 0),
    note: endedEarly ? ` (all ${opts.limit} prepared accounts used in ${elapsed.toFixed(1)} s)` : '',
  }
}

const demo = { u: '1', t: 'bench-1' }
const REQUESTS: Record<string, Fields> = {
  '/user/msg': { ...demo, pi: '1', pv: '10' },
  '/user/my': demo,
  '/savesetting': { ...demo, m: 'voice', v: '1' },
}
const form = (fields: Fields) => new URLSearchParams(fields).toString()
const claimOf = (n: number): Fields => ({ u: String(1000 + n), t: `bench-${1000 + n}` })

async function post(url: string, path: string, fields: Fields): Promise<string> {
  const res = await fetch(new URL(path, url), { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() })
  return res.text()
}

/** Median of interleaved runs. */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

const ratio = (a: number, b: number) => Math.round((a / b) * 100) / 100

/**
 * The median of the round-by-round ratios of a figure: each round's two loads ran one after the other, so a
 * change of the machine's speed between rounds (other tenants of a virtual machine) cancels out.
 */
const roundRatio = (a: Load[], b: Load[], figure: (l: Load) => number) => ratio(median(a.map((l, i) => figure(l) / figure(b[i]))), 1)

/**
 * How far the median of these values could have fallen in another run: the 5th and 95th percentiles of the medians
 * of 2,000 resamplings (drawn with replacement, from a fixed seed so that the same values give the same range).
 */
function medianRange(values: number[]): [number, number] {
  let seed = 0x2545f491
  const random = () => {
    seed = (seed + 0x6d2b79f5) | 0
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const medians = Array.from({ length: 2000 }, () => median(values.map(() => values[Math.floor(random() * values.length)]))).sort((x, y) => x - y)
  return [medians[100], medians[1899]]
}

/** The round-by-round ratios of a's figure to b's, with their median's range (medianRange). */
function roundByRound(a: Load[], b: Load[]): string {
  const each = a.map((l, i) => l.rps / b[i].rps)
  const [low, high] = medianRange(each)
  return `${each.map((r) => ratio(r, 1)).join(', ')}; median ${ratio(median(each), 1)}, 90 % of resampled medians within ${ratio(low, 1)}–${ratio(high, 1)}`
}

interface Target { label: string; urls: string[]; servers: ServerProcess[] }

/**
 * Each (target, request) of the plan, interleaved ROUNDS times (every round runs each once: in plan order, and every
 * other round in the reverse order, so that neither of two compared loads always runs first); the median
 * requests/s, p99 and server CPU time a request of each, by "<target> <path>".
 */
async function interleaved(plan: Array<[Target, string]>): Promise<Map<string, { rps: number; p99: number; cpuUs: number; runs: Load[] }>> {
  const out = new Map<string, { rps: number; p99: number; cpuUs: number; runs: Load[] }>()
  // Warmed up first: a larger program takes longer until its optimising compiler is done, and that compiling runs
  // on the same pinned core.
  for (const [t, p] of plan) await load(t.urls, p, form(REQUESTS[p]), { seconds: WARM_UP })
  for (let round = 0; round < ROUNDS; round++) {
    for (const [t, p] of round % 2 ? [...plan].reverse() : plan) {
      const cpu0 = t.servers.reduce((n, s) => n + s.cpuMs(), 0)
      const l = await load(t.urls, p, form(REQUESTS[p]), { seconds: ROUND_SECONDS })
      l.cpuUs = Math.round(((t.servers.reduce((n, s) => n + s.cpuMs(), 0) - cpu0) * 1000) / (l.rps * ROUND_SECONDS))
      if (l.failed) throw new Error(`${t.label} ${p}: ${l.failed} requests failed`)
      const key = `${t.label} ${p}`
      const entry = out.get(key) ?? { rps: 0, p99: 0, cpuUs: 0, runs: [] }
      entry.runs.push(l)
      out.set(key, entry)
      console.log(`  round ${round + 1}: ${key}: ${l.rps} req/s, p99 ${l.p99} ms, server CPU ${l.cpuUs} µs a request`)
    }
  }
  for (const e of out.values()) {
    e.rps = Math.round(median(e.runs.map((r) => r.rps)))
    e.p99 = median(e.runs.map((r) => r.p99))
    e.cpuUs = median(e.runs.map((r) => r.cpuUs ?? 0))
  }
  return out
}

async function claims(label: string, urls: string[]): Promise<BenchResult[]> {
  const c = await load(urls, '/task/drivereward', claimOf, { limit: CLAIMERS })
  if (c.failed) throw new Error(`${label}: ${c.failed} claim requests failed`)
  return [
    { name: `${label}: reward claim (/task/drivereward, each account once) at ${CONNECTIONS} connections${c.note}`, value: c.rps, unit: 'req/s', budget: 100, atLeast: true },
    { name: `${label}: reward claim p99`, value: c.p99, unit: 'ms', budget: 500 },
  ]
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

const SERVER_ENV = { STATIC_DIR: 'none', SIMULATOR: 'off' }
const serversOf = (envs: Array<Record<string, string>>, first = 0) =>
  Promise.all(envs.map((env, i) => startServerProcess({ ...SERVER_ENV, ...env }, serverCore(first + i))))

/** The servers of a part, closed when it ends; a part that fails is reported and the others still run. */
async function part(out: BenchResult[], title: string, fn: (started: ServerProcess[]) => Promise<void>): Promise<void> {
  const started: ServerProcess[] = []
  if (process.env.BENCH_PARTS && !title.includes(process.env.BENCH_PARTS)) return
  console.log(`${title}:`)
  try {
    await fn(started)
  } catch (e) {
    console.log(`  FAILED: ${(e as Error).message}`)
    out.push({ name: `${title}: did not complete (${(e as Error).message})`, value: 0, unit: '', budget: 1, atLeast: true })
  } finally {
    for (const s of started) await s.close()
  }
}

/** Prints a result at once (so that a later failure loses nothing) and keeps it for the summary. */
function keep(out: BenchResult[], ...results: BenchResult[]): void {
  for (const r of results) {
    console.log(`  ${r.name}: ${r.value} ${r.unit}`)
    out.push(r)
  }
}

export async function run(): Promise<BenchResult[]> {
  const dir = mkdtempSync(join(tmpdir(), 'tavio-bench-db-'))
  const out: BenchResult[] = []
  if (pinning) spawnSync('taskset', ['-a', '-cp', OTHER_CORES, String(process.pid)], { stdio: 'ignore' })
  console.log(`database bench: ${ROUNDS} interleaved rounds of ${ROUND_SECONDS} s loads after ${WARM_UP} s of warm-up (${SECONDS} s for a load on its own), ${CONNECTIONS} connections; ${pinning
    ? `server instances pinned to cores ${CORES - 1} down, the load generator and PostgreSQL to cores ${OTHER_CORES}` : 'unpinned'} (${CORES} cores)`)
  const pg = await startEmbeddedPostgres({ durable: true })
  const loadCpu0 = process.cpuUsage()
  const t0 = performance.now()
  try {
    const base = loadConfig({})
    const sqlite = { DB_PATH: join(dir, 'tavio.db') }
    await prepared({ ...base, dbPath: sqlite.DB_PATH })
    const pgEnv = (count: number) => ({ DATABASE_URL: pg.url, DB_SCHEMA: `bench_${count}` })
    await prepared({ ...base, databaseUrl: pg.url, dbSchema: 'bench_1' })

    await part(out, 'SQLite against the reference, and PostgreSQL with one instance', async (started) => {
      // All on one core, in turn: the reference, the server on SQLite, the server on PostgreSQL.
      const ours = await startServerProcess({ ...SERVER_ENV, ...sqlite }, serverCore(0))
      started.push(ours)
      const onPg = await startServerProcess({ ...SERVER_ENV, ...pgEnv(1) }, serverCore(0))
      started.push(onPg)
      const ref = await startServerProcess({}, serverCore(0), ['--import', 'tsx', fileURLToPath(import.meta.url), 'reference', sqlite.DB_PATH])
      started.push(ref)
      for (const p of Object.keys(REQUESTS)) {
        const [a, b] = [await post(ref.url, p, REQUESTS[p]), await post(ours.url, p, REQUESTS[p])]
        if (a !== b) throw new Error(`${p}: the reference answers ${a.slice(0, 200)}, the server ${b.slice(0, 200)}`)
        console.log(`  ${p}: the same ${Buffer.byteLength(b)}-byte reply from both`)
      }
      const [r, s, g]: Target[] = [
        { label: 'reference', urls: [ref.url], servers: [ref] }, { label: 'SQLite', urls: [ours.url], servers: [ours] },
        { label: 'PostgreSQL', urls: [onPg.url], servers: [onPg] }]
      const m = await interleaved([[r, '/user/msg'], [s, '/user/msg'], [g, '/user/msg'], [r, '/user/my'], [s, '/user/my'], [r, '/savesetting'], [s, '/savesetting']])
      const at = (k: string) => m.get(k)!
      keep(out, { name: `reference (Fastify, form parsing, prepared better-sqlite3): /user/msg`, value: at('reference /user/msg').rps, unit: 'req/s', budget: 300, atLeast: true })
      for (const p of Object.keys(REQUESTS)) {
        const s = at(`SQLite ${p}`)
        const r = at(`reference ${p}`)
        console.log(`  ${p}: server CPU a request ${s.cpuUs} µs, the reference's ${r.cpuUs} µs; requests/s as a share of the reference's round by round: ${roundByRound(s.runs, r.runs)}`)
        keep(out,
          { name: `SQLite, one instance: ${p} at ${CONNECTIONS} connections (reference ${r.rps} req/s, p99 ${r.p99} ms)`, value: s.rps, unit: 'req/s', budget: 300, atLeast: true },
          { name: `SQLite ${p}: requests/s as a share of the reference's`, value: roundRatio(s.runs, r.runs, (l) => l.rps), unit: '×', budget: p === '/user/msg' ? 0.9 : 0.85, atLeast: true })
        if (p === '/user/msg') {
          keep(out,
            { name: `SQLite ${p}: p99`, value: s.p99, unit: 'ms', budget: 250 },
            { name: `SQLite ${p}: p99 as a multiple of the reference's`, value: roundRatio(s.runs, r.runs, (l) => l.p99), unit: '×', budget: 1.2 })
        }
      }
      const sq = at('SQLite /user/msg')
      const one = at('PostgreSQL /user/msg')
      console.log(`  PostgreSQL /user/msg: CPU a request ${one.cpuUs} µs on the instance's core; requests/s as a share of SQLite's round by round: ${roundByRound(one.runs, sq.runs)}`)
      keep(out,
        { name: `PostgreSQL, one instance: /user/msg at ${CONNECTIONS} connections (SQLite ${sq.rps} req/s in the same rounds)`, value: one.rps, unit: 'req/s', budget: 300, atLeast: true },
        { name: 'PostgreSQL, one instance: /user/msg p99', value: one.p99, unit: 'ms', budget: 250 },
        { name: 'PostgreSQL, one instance: /user/msg as a share of SQLite\'s', value: roundRatio(one.runs, sq.runs, (l) => l.rps), unit: '×', budget: 0.8, atLeast: true })
      keep(out, ...(await claims('SQLite, one instance', [ours.url])))
      keep(out, ...(await claims('PostgreSQL, one instance', [onPg.url])))
    })

    await part(out, 'PostgreSQL, two and four instances', async (started) => {
      await prepared({ ...base, databaseUrl: pg.url, dbSchema: 'bench_2' })
      await prepared({ ...base, databaseUrl: pg.url, dbSchema: 'bench_4' })
      const two = await serversOf([pgEnv(2), pgEnv(2)])
      const one = two.slice(0, 1)
      started.push(...two)
      const m = await interleaved([[{ label: 'one', urls: [one[0].url], servers: one }, '/user/msg'], [{ label: 'two', urls: two.map((s) => s.url), servers: two }, '/user/msg']])
      const [a, b] = [m.get('one /user/msg')!, m.get('two /user/msg')!]
      console.log(`  two instances as a multiple of one, round by round: ${roundByRound(b.runs, a.runs)}`)
      keep(out,
        { name: `PostgreSQL, two instances: /user/msg at ${CONNECTIONS} connections (one instance ${a.rps} req/s in the same rounds)`, value: b.rps, unit: 'req/s', budget: 300, atLeast: true },
        { name: 'PostgreSQL, two instances: /user/msg p99', value: b.p99, unit: 'ms', budget: 250 },
        { name: 'PostgreSQL, two instances: /user/msg as a multiple of one instance\'s', value: roundRatio(b.runs, a.runs, (l) => l.rps), unit: '×', budget: 1.8, atLeast: true })
      keep(out, ...(await claims('PostgreSQL, two instances', two.map((s) => s.url))))
      for (const s of started.splice(0)) await s.close()
      const four = await serversOf(Array.from({ length: 4 }, () => pgEnv(4)))
      started.push(...four)
      const l = await load(four.map((s) => s.url), '/user/msg', form(REQUESTS['/user/msg']))
      if (l.failed) throw new Error(`four instances: ${l.failed} list requests failed`)
      keep(out,
        { name: `PostgreSQL, four instances: /user/msg at ${CONNECTIONS} connections (${ratio(l.rps, a.rps)}× one instance)`, value: l.rps, unit: 'req/s', budget: 300, atLeast: true },
        { name: 'PostgreSQL, four instances: /user/msg p99', value: l.p99, unit: 'ms', budget: 250 })
      keep(out, ...(await claims('PostgreSQL, four instances', four.map((s) => s.url))))
    })

    await part(out, 'live feed', async () => { keep(out, await fanOut(pg.url)) })
    const cpu = process.cpuUsage(loadCpu0)
    console.log(`  the load generator used ${Math.round(((cpu.user + cpu.system) / 1000 / (performance.now() - t0)) * 100)} % of one core on average`)
    return out
  } finally {
    await pg.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[2] === 'reference' && process.argv[1] === fileURLToPath(import.meta.url)) await referenceServer(process.argv[3])
