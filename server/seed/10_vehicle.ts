import type { DB } from '../db'
import type { Config } from '../config'
import { loopRoute, pathMetres } from '../vehicle/geo'
import { addDays, localDate, localDateTime, parkingPeriod } from '../vehicle/periods'

/** The demo account's device, and devices in stock for binding. */
export const DEMO_MACID = '868120300001'
export const STOCK_MACIDS = ['868120300002', '86812030000003', '868120300004']

const ADDRESSES = [
  '佛山市顺德区大良街道凤山中路18号', '佛山市顺德区容桂街道桂洲大道中', '佛山市顺德区伦教街道荔村路',
  '佛山市顺德区北滘镇美的大道6号', '佛山市顺德区陈村镇佛陈路', '佛山市顺德区大良街道南国东路',
]

/** A small deterministic random source, so that every new database holds the same trips. */
function random(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Adds a trip of n points starting at the time; warnings cycle through the five kinds. */
export function addTrip(db: DB, userId: number, macid: string, start: Date, n: number, warnings: number, seed: number): number {
  const rnd = random(seed)
  const points = loopRoute(n, seed)
  const metres = Math.round(pathMetres(points))
  const seconds = Math.max(60, Math.round(metres / (8 + rnd() * 6)))
  const end = new Date(start.getTime() + seconds * 1000)
  const info = db.prepare(
    'INSERT INTO trips (user_id, macid, starttime, endtime, totalxssc, startaddress, endaddress, metres, maxspeed, fuel_ml) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(userId, macid, localDateTime(start), localDateTime(end), seconds, ADDRESSES[seed % ADDRESSES.length], ADDRESSES[(seed + 2) % ADDRESSES.length],
    metres, 60 + Math.round(rnd() * 40), Math.round(metres * 0.08))
  const tripId = Number(info.lastInsertRowid)
  const warnAt = new Map<number, number>()
  for (let k = 0; k < Math.min(warnings, n); k++) {
    let at = 1 + Math.floor(rnd() * Math.max(1, n - 2))
    while (warnAt.has(at)) at = (at + 1) % n
    warnAt.set(at, (k % 5) + 1)
  }
  const put = db.prepare('INSERT INTO track_points (trip_id, seq, lng, lat, warn) VALUES (?, ?, ?, ?, ?)')
  points.forEach(([lng, lat], i) => put.run(tripId, i, lng.toFixed(6), lat.toFixed(6), warnAt.get(i) ?? 0))
  return tripId
}

function at(day: Date, hour: number, minute: number): Date {
  const d = new Date(day)
  d.setHours(hour, minute, 0, 0)
  return d
}

export default function seed(db: DB, cfg: Config): void {
  const demo = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(cfg.demoPhone) as number
  const now = new Date()
  const home = loopRoute(1, 0)[0]

  db.prepare("INSERT INTO devices (macid, sim, user_id, macstate, updatetime, lastlng, lastlat, bound_at) VALUES (?, ?, ?, '在线', ?, ?, ?, datetime('now'))")
    .run(DEMO_MACID, '1064899012345', demo, localDateTime(now), home[0].toFixed(6), home[1].toFixed(6))
  for (const m of STOCK_MACIDS) db.prepare('INSERT INTO devices (macid, sim) VALUES (?, ?)').run(m, '10648990' + m.slice(-5))

  db.prepare('INSERT INTO cars (user_id, carnumber, carmodel, carmodelname, carbrand, errorcode, errorcode_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(demo, '粤E·T8231', 'corolla', '卡罗拉', 'toyota', 'P0420 三元催化器效率低于阈值', `${localDate(addDays(now, -3))} 08:42:10`)

  const maintain = db.prepare('INSERT INTO maintains (user_id, title, scale, goods, service_time, total) VALUES (?, ?, ?, ?, ?, ?)')
  maintain.run(demo, '机油', 65, '壳牌超凡喜力 5W-30', localDate(addDays(now, -96)), '3250公里')
  maintain.run(demo, '空气滤芯', 30, '曼牌空气滤清器', '', '1520公里')
  maintain.run(demo, '刹车油', 90, '博世 DOT4', localDate(addDays(now, -320)), '18300公里')

  // Trips on many of the last 30 days; yesterday's first trip is the long one.
  const days = [0, 1, 2, 3, 4, 5, 6, 7, 9, 12, 15, 18, 21, 25, 28]
  let seedNo = 1
  for (const back of days) {
    const day = addDays(now, -back)
    const starts = back === 0 ? [] : back % 3 === 0 ? [[8, 5], [13, 40], [18, 20]] : [[7, 50], [17, 45]]
    if (back === 0) {
      const early = new Date(now.getTime() - 3 * 3600_000)
      if (localDate(early) === localDate(now)) starts.push([early.getHours(), early.getMinutes()])
    }
    for (const [h, m] of starts) {
      const long = back === 1 && h < 9
      addTrip(db, demo, DEMO_MACID, at(day, h, m), long ? 820 : 80 + (seedNo * 37) % 160, long ? 12 : 5 + (seedNo % 4), seedNo)
      seedNo++
    }
  }

  const task = db.prepare('INSERT INTO tasks (id, taskid, title, explain, sort) VALUES (?, ?, ?, ?, ?)')
  task.run(1, '1', '每日驾驶奖励', '<p>根据昨天的驾驶情况发放奖励，<b>安全驾驶</b>奖励更多</p>', 1)
  task.run(2, '2', '每周停车鼓励金', '<p>车险用户每周按停车时长和安全系数领取鼓励金</p>', 2)

  db.prepare(`INSERT INTO insurance_policies (user_id, policy, company, username, carnumber, cardamage, thirdparty, driver, passenger,
    commercial, cstartdate, cenddate, traffic, tstartdate, tenddate, traveltax) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(demo, 'PDAA2026440600000123', '中国人民财产保险股份有限公司', '陈大文', '粤E·T8231', '128000元', '1000000元', '20000元', '20000元/座',
      '3865.20元', localDate(addDays(now, -100)), localDate(addDays(now, 265)), '950元', localDate(addDays(now, -100)), localDate(addDays(now, 265)), '360元')

  // 23 claimed weeks before the current one, and the current one ready to claim.
  const reward = db.prepare(`INSERT INTO parking_rewards (user_id, period_start, period_end, stop_minutes, modulus, star, metres, jiasu, jzw, ksbd, dby,
    busy_minutes, early_minutes, reward_cents, claimed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const current = parkingPeriod(now)
  const rnd = random(99)
  for (let w = 0; w <= 23; w++) {
    const start = addDays(new Date(`${current.start}T00:00:00`), -7 * w)
    const star = w === 0 ? 4 : Math.floor(rnd() * 6)
    reward.run(demo, localDate(start), localDate(addDays(start, 7)), 5400 + Math.floor(rnd() * 3000), 80 + star * 4, star,
      90000 + Math.floor(rnd() * 120000), Math.floor(rnd() * 6), Math.floor(rnd() * 5), Math.floor(rnd() * 4), Math.floor(rnd() * 3),
      60 + Math.floor(rnd() * 240), Math.floor(rnd() * 90), 200 + star * 60 + Math.floor(rnd() * 50), w === 0 ? null : `${localDate(addDays(start, 8))} 09:00:00`)
  }
}
