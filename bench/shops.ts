import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BenchResult } from './run'
import { loadConfig } from '../server/config'
import { openDb } from '../server/db'
import { E6, searchShops, type ShopQuery } from '../server/services/shops'
import { HOME_BD09 } from '../server/vehicle/geo'

const SHOPS = 10_000
const NAMES = ['途安', '顺驰', '车之家', '快修', '极速', '名车汇']
const SERVICES = ['精致洗车', '钣金喷漆', '小保养', '轮毂改装', '代办年审', '代办违章']

/** /business/search's query over 10,000 shops on SQLite: mixed sort, text, position and page; p95 of 400 searches. */
export async function run(): Promise<BenchResult[]> {
  const dir = mkdtempSync(join(tmpdir(), 'tavio-bench-shops-'))
  const { db, close } = await openDb({ ...loadConfig({}), dbPath: join(dir, 'shops.db'), databaseUrl: '' })
  try {
    const [lng0, lat0] = HOME_BD09
    for (let from = 0; from < SHOPS; from += 500) {
      const shops = Array.from({ length: 500 }, (_v, k) => {
        const i = from + k
        return {
          name: `${NAMES[i % NAMES.length]}${i}号店`, address: `佛山市第${i % 97}路${i}号`, star: i % 6,
          lng_e6: Math.round((lng0 + ((i * 7919) % 6000) / 10000 - 0.3) * E6), lat_e6: Math.round((lat0 + ((i * 104729) % 6000) / 10000 - 0.3) * E6),
        }
      })
      const ids = await db.insertInto('shops').values(shops).returning('id').execute()
      await db.insertInto('shop_services').values(ids.flatMap(({ id }, k) => [1, 2].map((n) => {
        const t = ((from + k + n * 3) % 6) + 1
        return { shop_id: id, type_id: t, typename: SERVICES[t - 1], price_cents: 10000 }
      }))).execute()
    }
    const queries: ShopQuery[] = []
    for (let i = 0; i < 400; i++) {
      queries.push({
        type: i % 5, text: i % 3 === 0 ? ['保养', '快修', '第3路', '9号'][i % 4] : '', sort: i % 2 === 0 ? 1 : 2,
        position: i % 4 === 3 ? undefined : { lng: lng0 + (i % 10) / 100, lat: lat0 - (i % 7) / 100 }, limit: 10, offset: (i % 8) * 10,
      })
    }
    for (const q of queries.slice(0, 20)) await searchShops(db, q)
    const times: number[] = []
    for (const q of queries) {
      const t0 = performance.now()
      await searchShops(db, q)
      times.push(performance.now() - t0)
      if (process.env.PROFILE) console.log(Math.round(performance.now() - t0), q.type, q.text, q.sort, !!q.position, q.offset)
    }
    times.sort((a, b) => a - b)
    return [{ name: '/business/search over 10,000 shops (p95 of 400 mixed searches)', value: Math.round(times[Math.floor(times.length * 0.95)] * 10) / 10, unit: 'ms', budget: 50 }]
  } finally {
    await close()
    rmSync(dir, { recursive: true, force: true })
  }
}
