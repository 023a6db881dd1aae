import type { Insertable } from 'kysely'
import { nowText, type DB } from '../db'
import type { ParkingRewardsTable } from '../schema'
import type { Config } from '../config'
import { loopRoute, pathMetres } from '../vehicle/geo'
import { addDays, localDate, parkingPeriod } from '../vehicle/periods'
import { shiftDay, storedOfUsers, usersDate, usersDay, usersHm, usersMoment } from '../lib/time'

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
export async function addTrip(db: DB, userId: number, macid: string, start: Date, n: number, warnings: number, seed: number): Promise<number> {
  const rnd = random(seed)
  const points = loopRoute(n, seed)
  const metres = Math.round(pathMetres(points))
  const seconds = Math.max(60, Math.round(metres / (8 + rnd() * 6)))
  const end = new Date(start.getTime() + seconds * 1000)
  const trip = await db.insertInto('trips').values({
    user_id: userId, macid, starttime: nowText(start), endtime: nowText(end), totalxssc: seconds,
    startaddress: ADDRESSES[seed % ADDRESSES.length], endaddress: ADDRESSES[(seed + 2) % ADDRESSES.length],
    metres, maxspeed: 60 + Math.round(rnd() * 40), fuel_ml: Math.round(metres * 0.08),
  }).returning('id').executeTakeFirstOrThrow()
  const tripId = trip.id
  const warnAt = new Map<number, number>()
  for (let k = 0; k < Math.min(warnings, n); k++) {
    let at = 1 + Math.floor(rnd() * Math.max(1, n - 2))
    while (warnAt.has(at)) at = (at + 1) % n
    warnAt.set(at, (k % 5) + 1)
  }
  const rows = points.map(([lng, lat], i) => ({ trip_id: tripId, seq: i, lng: lng.toFixed(6), lat: lat.toFixed(6), warn: warnAt.get(i) ?? 0 }))
  // In batches, within the parameters one statement may carry.
  for (let i = 0; i < rows.length; i += 2000) await db.insertInto('track_points').values(rows.slice(i, i + 2000)).execute()
  return tripId
}

/** The moment the users' clock shows hour:minute on a day. */
function at(day: string, hour: number, minute: number): Date {
  return usersMoment(`${day} ${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`)!
}

export default async function seed(db: DB, cfg: Config): Promise<void> {
  const demo = (await db.selectFrom('users').select('id').where('phone', '=', cfg.demoPhone).executeTakeFirstOrThrow()).id
  const now = new Date()
  const home = loopRoute(1, 0)[0]

  await db.insertInto('devices').values({
    macid: DEMO_MACID, sim: '1064899012345', user_id: demo, macstate: '在线', updatetime: nowText(now),
    lastlng: home[0].toFixed(6), lastlat: home[1].toFixed(6), bound_at: nowText(),
  }).execute()
  await db.insertInto('devices').values(STOCK_MACIDS.map((m) => ({ macid: m, sim: '10648990' + m.slice(-5) }))).execute()

  await db.insertInto('cars').values({
    user_id: demo, carnumber: '粤E·T8231', carmodel: 'zelin', carmodelname: '诺万泽林', carbrand: 'norvan',
    errorcode: 'P0420 三元催化器效率低于阈值', errorcode_time: storedOfUsers(`${shiftDay(usersDay(now), -3)} 08:42:10`),
  }).execute()

  await db.insertInto('maintains').values([
    { user_id: demo, title: '机油', scale: 65, goods: '全合成机油 5W-30', service_time: localDate(addDays(now, -96)), total: '3250公里' },
    { user_id: demo, title: '空气滤芯', scale: 30, goods: '高效空气滤清器', service_time: '', total: '1520公里' },
    { user_id: demo, title: '刹车油', scale: 90, goods: 'DOT4 刹车油', service_time: localDate(addDays(now, -320)), total: '18300公里' },
  ]).execute()

  // Trips on many of the last 30 days; yesterday's first trip is the long one.
  const days = [0, 1, 2, 3, 4, 5, 6, 7, 9, 12, 15, 18, 21, 25, 28]
  let seedNo = 1
  for (const back of days) {
    const day = shiftDay(usersDay(now), -back)
    const starts = back === 0 ? [] : back % 3 === 0 ? [[8, 5], [13, 40], [18, 20]] : [[7, 50], [17, 45]]
    if (back === 0) {
      const early = new Date(now.getTime() - 3 * 3600_000)
      if (usersDate(early) === usersDay(now)) starts.push(usersHm(early).split(':').map(Number))
    }
    for (const [h, m] of starts) {
      const long = back === 1 && h < 9
      await addTrip(db, demo, DEMO_MACID, at(day, h, m), long ? 820 : 80 + (seedNo * 37) % 160, long ? 12 : 5 + (seedNo % 4), seedNo)
      seedNo++
    }
  }

  // Numbered by the rows' order, so the ids are the same on every engine.
  await db.insertInto('tasks').values([
    { taskid: '1', title: '每日驾驶奖励', explain: '<p>根据昨天的驾驶情况发放奖励，<b>安全驾驶</b>奖励更多</p>', sort: 1 },
    { taskid: '2', title: '每周停车鼓励金', explain: '<p>车险用户每周按停车时长和安全系数领取鼓励金</p>', sort: 2 },
  ]).execute()

  await db.insertInto('insurance_policies').values({
    user_id: demo, policy: 'PDAA2026440600000123', company: '衡远财产保险股份有限公司', username: '陈大文', carnumber: '粤E·T8231',
    cardamage: '128000元', thirdparty: '1000000元', driver: '20000元', passenger: '20000元/座', commercial: '3865.20元',
    cstartdate: localDate(addDays(now, -100)), cenddate: localDate(addDays(now, 265)), traffic: '950元',
    tstartdate: localDate(addDays(now, -100)), tenddate: localDate(addDays(now, 265)), traveltax: '360元',
  }).execute()

  // 23 claimed weeks before the current one, and the current one ready to claim.
  const current = parkingPeriod(now)
  const rnd = random(99)
  const weeks: Insertable<ParkingRewardsTable>[] = []
  for (let w = 0; w <= 23; w++) {
    const start = shiftDay(current.start, -7 * w)
    const star = w === 0 ? 4 : Math.floor(rnd() * 6)
    // The random figures are drawn in this order: keep it, so that every database holds the same weeks.
    weeks.push({
      user_id: demo, period_start: start, period_end: shiftDay(start, 7), stop_minutes: 5400 + Math.floor(rnd() * 3000),
      modulus: 80 + star * 4, star, metres: 90000 + Math.floor(rnd() * 120000), jiasu: Math.floor(rnd() * 6), jzw: Math.floor(rnd() * 5),
      ksbd: Math.floor(rnd() * 4), dby: Math.floor(rnd() * 3), busy_minutes: 60 + Math.floor(rnd() * 240), early_minutes: Math.floor(rnd() * 90),
      reward_cents: 200 + star * 60 + Math.floor(rnd() * 50), claimed_at: w === 0 ? null : storedOfUsers(`${shiftDay(start, 8)} 09:00:00`),
    })
  }
  await db.insertInto('parking_rewards').values(weeks).execute()
}
