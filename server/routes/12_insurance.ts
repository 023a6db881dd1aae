import type { Api, Deps, UserRow } from '../app'
import { fail, ok } from '../app'
import type { DB } from '../db'
import { yuan } from '../money'
import { localDate, parkingPeriod } from '../vehicle/periods'

export const POLICY_FIELDS = [
  'policy', 'company', 'username', 'carnumber', 'cardamage', 'thirdparty', 'driver', 'passenger',
  'commercial', 'cstartdate', 'cenddate', 'traffic', 'tstartdate', 'tenddate', 'traveltax',
] as const

export const NO_INSURANCE = '请通过Tavio客服了解停车奖励'
export const INSURANCE_INVALID = '车险信息已过期或无效'
export const MEMBERSHIP_ENDED = '会员已到期，续费后可领取停车奖励'

interface RewardRow {
  id: number
  period_start: string
  period_end: string
  stop_minutes: number
  modulus: number
  star: number
  metres: number
  jiasu: number
  jzw: number
  ksbd: number
  dby: number
  busy_minutes: number
  early_minutes: number
  reward_cents: number
  claimed_at: string | null
}

export interface ParkingState {
  /** 0 introduction, 1 ready to claim, 2 claimed, -1 insurance or membership not valid. */
  status: 0 | 1 | 2 | -1
  msg: string
  enrolled: boolean
  period: { start: string; end: string }
  row?: RewardRow
}

const hours = (minutes: number): string => `${Math.round(minutes / 60)}小时`
const modulus = (m: number): string => (m / 100).toFixed(2)

/** Where the user stands with this period's parking reward. */
export function parkingState(db: DB, user: UserRow, now = new Date()): ParkingState {
  const period = parkingPeriod(now)
  const policy = db.prepare('SELECT cenddate, tenddate FROM insurance_policies WHERE user_id = ?').get(user.id) as { cenddate: string; tenddate: string } | undefined
  if (!policy) return { status: 0, msg: NO_INSURANCE, enrolled: false, period }
  const today = localDate(now)
  if (policy.cenddate < today && policy.tenddate < today) return { status: -1, msg: INSURANCE_INVALID, enrolled: true, period }
  const vipEnd = user.vip_end as string | null
  if (!((user.vip as number) > 0) || !vipEnd || vipEnd < today) return { status: -1, msg: MEMBERSHIP_ENDED, enrolled: true, period }
  const find = () => db.prepare('SELECT * FROM parking_rewards WHERE user_id = ? AND period_start = ?').get(user.id, period.start) as RewardRow | undefined
  let row = find()
  if (!row && scoreParkingWeek(db, user.id, period)) row = find()
  if (!row) return { status: 0, msg: '本期停车奖励统计中，请下周再来', enrolled: true, period }
  return { status: row.claimed_at ? 2 : 1, msg: '', enrolled: true, period, row }
}

/** Stars by safety factor (in hundredths). */
export function starsOf(modulus: number): number {
  return modulus >= 96 ? 5 : modulus >= 90 ? 4 : modulus >= 84 ? 3 : modulus >= 78 ? 2 : modulus >= 70 ? 1 : 0
}

/**
 * Scores a finished week from its trips: parked time is the week less the time driven, the safety
 * factor falls by 2 hundredths per warning (to 0.5 at least), and the reward is 3 cents per parked
 * hour at that factor, up to 8 yuan; trips deleted from the list count too. A week without driving earns nothing.
 * Returns whether a row was made.
 */
export function scoreParkingWeek(db: DB, userId: number, period: { start: string; end: string }): boolean {
  const trips = db.prepare('SELECT id, starttime, totalxssc, metres FROM trips WHERE user_id = ? AND starttime >= ? AND starttime < ?')
    .all(userId, period.start, period.end) as Array<{ id: number; starttime: string; totalxssc: number; metres: number }>
  if (trips.length === 0) return false
  const warns = db.prepare('SELECT warn, COUNT(*) AS n FROM track_points WHERE trip_id = ? AND warn > 0 GROUP BY warn')
  const count = [0, 0, 0, 0, 0, 0]
  let seconds = 0
  let metres = 0
  let busy = 0
  let early = 0
  for (const t of trips) {
    seconds += t.totalxssc
    metres += t.metres
    const hour = Number(t.starttime.slice(11, 13))
    if ((hour >= 7 && hour < 9) || (hour >= 17 && hour < 19)) busy += t.totalxssc
    if (hour < 5) early += t.totalxssc
    for (const w of warns.all(t.id) as Array<{ warn: number; n: number }>) count[w.warn] += w.n
  }
  const warnings = count.reduce((a, b) => a + b, 0)
  const modulus = Math.max(50, 100 - 2 * warnings)
  const stopMinutes = Math.max(0, 7 * 24 * 60 - Math.round(seconds / 60))
  const reward = Math.min(800, Math.round((stopMinutes / 60) * 3 * (modulus / 100)))
  db.prepare(`INSERT OR IGNORE INTO parking_rewards (user_id, period_start, period_end, stop_minutes, modulus, star, metres, jiasu, jzw, ksbd, dby,
    busy_minutes, early_minutes, reward_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(userId, period.start, period.end, stopMinutes, modulus, starsOf(modulus), metres, count[1], count[3], count[4], count[5],
      Math.round(busy / 60), Math.round(early / 60), reward)
  return true
}

function record(r: RewardRow) {
  return {
    time: `${r.period_start} 至 ${r.period_end}`, modulus: modulus(r.modulus), star: r.star,
    stop_hour: hours(r.stop_minutes), reward: `${yuan(r.reward_cents)}元`, amount: `${yuan(r.reward_cents)}元`,
  }
}

function pageField(text: string | undefined, fallback: number, max: number): number | undefined {
  if (text === undefined || text === '') return fallback
  if (!/^\d{1,6}$/.test(text)) return undefined
  const n = Number(text)
  return n >= 1 && n <= max ? n : undefined
}

export default function routes(api: Api, { db }: Deps): void {
  api.post('/insurance/checkreward', ({ user }) => {
    const s = parkingState(db, user)
    const r = s.row
    return ok({
      starttime: s.period.start, endtime: s.period.end,
      stop_hour: r ? hours(r.stop_minutes) : '', safetymodulus: r ? modulus(r.modulus) : 0,
      reward: r ? `${yuan(r.reward_cents)}元` : '', status: s.status, status_msg: s.msg,
    })
  })

  api.post('/insurance/getreward', ({ user }) => db.transaction(() => {
    const s = parkingState(db, user)
    if (s.status === 2) return fail('已经领取')
    if (s.status !== 1 || !s.row) return fail(s.status === 0 && s.enrolled ? '当前没有可领取的停车鼓励金' : s.msg)
    const r = s.row
    const claimed = db.prepare("UPDATE parking_rewards SET claimed_at = datetime('now') WHERE id = ? AND claimed_at IS NULL").run(r.id)
    if (!claimed.changes) return fail('已经领取')
    db.prepare('UPDATE users SET wallet_cents = wallet_cents + ? WHERE id = ?').run(r.reward_cents, user.id)
    const wallet = db.prepare('SELECT wallet_cents FROM users WHERE id = ?').pluck().get(user.id) as number
    return ok({
      time: `${r.period_start} 至 ${r.period_end}`, safetymodulus: modulus(r.modulus), km: `${(r.metres / 1000).toFixed(1)}公里`,
      jiasu: r.jiasu, jzw: r.jzw, ksbd: r.ksbd, dby: r.dby, busytime: hours(r.busy_minutes), earlymorning: hours(r.early_minutes),
      stophour: hours(r.stop_minutes), reward: `${yuan(r.reward_cents)}元`, wallet: yuan(wallet),
    }, '领取成功')
  })())

  api.post('/insurance/detail', ({ user }) => {
    const p = db.prepare(`SELECT ${POLICY_FIELDS.join(', ')} FROM insurance_policies WHERE user_id = ?`).get(user.id)
    return p ? ok(p) : fail('暂无车险信息')
  })

  api.post('/insurance/record', ({ body, user }) => {
    const pi = pageField(body.pi, 1, 100000)
    const pv = pageField(body.pv, 10, 50)
    if (pi === undefined || pv === undefined) return fail('分页参数错误')
    const rows = db.prepare(
      'SELECT * FROM parking_rewards WHERE user_id = ? AND claimed_at IS NOT NULL ORDER BY period_start DESC LIMIT ? OFFSET ?',
    ).all(user.id, pv, (pi - 1) * pv) as RewardRow[]
    return ok(rows.map(record))
  })

  api.post('/insurance/baseinfo', ({ user }) => {
    const p = db.prepare('SELECT id, company, cenddate FROM insurance_policies WHERE user_id = ?').get(user.id) as { id: number; company: string; cenddate: string } | undefined
    return ok({ id: p ? String(p.id) : '', company: p?.company ?? '', enddate: p?.cenddate ?? '' })
  })
}
