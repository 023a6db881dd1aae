// The alert rules' cost: reports judged per second by one instance with every rule on, and the memory each followed
// device takes.
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import type { BenchResult } from './run'
import { Alerts } from '../server/alerts'
import { ALERT_DEFAULTS, AlertEngine } from '../server/alerts/rules'
import type { Report } from '../server/feed/simulator'
import { testConfig } from '../server/config'
import { openDb } from '../server/db'
import type { Delivery } from '../server/feed/bus'

setFlagsFromString('--expose-gc')
const gc = runInNewContext('gc') as () => void

const DEVICES = 10_000
const ROUNDS = 30
const FOLLOWED = 100_000

/** Report i of device d: driving east at about 54 km/h with the simulator's mix of kinds, now and then a fault code. */
function report(d: number, i: number): Report {
  const msgtime = '2026-06-01 08:00:00'
  const lng = (113 + (d % 100) * 0.01 + i * 0.00015).toFixed(6)
  const lat = (22.9 + Math.floor(d / 100) * 0.001).toFixed(6)
  if (i % 5 === 4) return { type: 'gps', msg: { macstate: '在线', msgtime, gpslng: lng, gpslat: lat, dianya: '13.9' } }
  const engine = { wendu: 86 + (i % 9), dianya: (13.8 + (i % 7) / 10).toFixed(1), chesu: 54, zhuansu: 2528.7, errorcode: d % 50 === 0 && i > 10 ? 'P0420' : '' }
  if (i % 7 === 3) return { type: 'obd', msg: { macstate: '在线', msgtime, ...engine } }
  return { type: 'obdgps', msg: { macstate: '在线', msgtime, gpslng: lng, gpslat: lat, ...engine } }
}

/** Reports judged per second through the judge the feed runs (rules, then the events stored), in rounds of all devices. */
async function judged(): Promise<number> {
  const { db, close } = await openDb(testConfig())
  const rounds: Delivery[] = []
  for (let i = 0; i < ROUNDS; i++) rounds.push(Array.from({ length: DEVICES }, (_, d) => [`86812${String(d).padStart(7, '0')}`, report(d, i)]))
  let best = 0
  for (let run = 0; run < 3; run++) {
    let clock = Date.UTC(2026, 5, 1) + run * 3600_000
    const alerts = new Alerts(db, ALERT_DEFAULTS, () => clock)
    const start = performance.now()
    for (const round of rounds) {
      await alerts.judge(round)
      clock += 1000
    }
    best = Math.max(best, (DEVICES * ROUNDS) / ((performance.now() - start) / 1000))
  }
  await close()
  return Math.round(best)
}

/** Heap bytes per device the engine follows (after a few reports each, so that its state is in place). */
function perDevice(): number {
  gc()
  const before = process.memoryUsage().heapUsed
  const engine = new AlertEngine()
  const t0 = Date.UTC(2026, 5, 1)
  for (let i = 0; i < 3; i++) for (let d = 0; d < FOLLOWED; d++) engine.judge(`86812${String(d).padStart(7, '0')}`, report(d, i), t0 + i * 1000)
  gc()
  const bytes = (process.memoryUsage().heapUsed - before) / FOLLOWED
  if (engine.size !== FOLLOWED) throw new Error(`followed ${engine.size}`)
  return Math.round(bytes)
}

export async function run(): Promise<BenchResult[]> {
  return [
    { name: 'alerts: reports judged per second, one instance, every rule on', value: await judged(), unit: 'reports/s', budget: 20_000, atLeast: true },
    { name: 'alerts: memory per followed device', value: perDevice(), unit: 'B', budget: 2048 },
  ]
}
