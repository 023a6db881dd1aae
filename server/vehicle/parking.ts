import type { Selectable } from 'kysely'
import type { DB } from '../db'
import type { ParkingRewardsTable, User } from '../schema'
import { daysRange, usersDay, usersHour } from '../lib/time'
import { parkingPeriod } from './periods'

export const NO_INSURANCE = '请通过Tavio客服了解停车奖励'
export const INSURANCE_INVALID = '车险信息已过期或无效'
export const MEMBERSHIP_ENDED = '会员已到期，续费后可领取停车奖励'

export type RewardRow = Selectable<ParkingRewardsTable>

export interface ParkingState {
  /** 0 introduction, 1 ready to claim, 2 claimed, -1 insurance or membership not valid. */
  status: 0 | 1 | 2 | -1
  msg: string
  enrolled: boolean
  period: { start: string; end: string }
  row?: RewardRow
}

/** Stars by safety factor (in hundredths). */
export function starsOf(modulus: number): number {
  return modulus >= 96 ? 5 : modulus >= 90 ? 4 : modulus >= 84 ? 3 : modulus >= 78 ? 2 : modulus >= 70 ? 1 : 0
}

/** Where the user stands with this period's parking reward. */
export async function parkingState(db: DB, user: Pick<User, 'id' | 'vip' | 'vip_end'>, now = new Date()): Promise<ParkingState> {
  const period = parkingPeriod(now)
  const policy = await db.selectFrom('insurance_policies').select(['cenddate', 'tenddate']).where('user_id', '=', user.id).executeTakeFirst()
  if (!policy) return { status: 0, msg: NO_INSURANCE, enrolled: false, period }
  const today = usersDay(now)
  if (policy.cenddate < today && policy.tenddate < today) return { status: -1, msg: INSURANCE_INVALID, enrolled: true, period }
  if (!(user.vip > 0) || !user.vip_end || user.vip_end < today) return { status: -1, msg: MEMBERSHIP_ENDED, enrolled: true, period }
  const find = () => db.selectFrom('parking_rewards').selectAll().where('user_id', '=', user.id).where('period_start', '=', period.start).executeTakeFirst()
  let row = await find()
  if (!row && (await scoreParkingWeek(db, user.id, period))) row = await find()
  if (!row) return { status: 0, msg: '本期停车奖励统计中，请下周再来', enrolled: true, period }
  return { status: row.claimed_at ? 2 : 1, msg: '', enrolled: true, period, row }
}

/**
 * Scores a finished week from its trips: parked time is the week less the time driven, the safety
 * factor falls by 2 hundredths per warning (to 0.5 at least), and the reward is 3 cents per parked
 * hour at that factor, up to 8 yuan; trips deleted from the list count too. A week without driving earns nothing.
 * The week's row is made once (a second scoring at the same time leaves the first). Returns whether there was driving.
 */
export async function scoreParkingWeek(db: DB, userId: number, period: { start: string; end: string }): Promise<boolean> {
  const range = daysRange(period.start, period.end)
  const trips = await db.selectFrom('trips').select(['id', 'starttime', 'totalxssc', 'metres'])
    .where('user_id', '=', userId).where('starttime', '>=', range.start).where('starttime', '<', range.end).execute()
  if (trips.length === 0) return false
  const warns = await db.selectFrom('track_points').innerJoin('trips', 'trips.id', 'track_points.trip_id')
    .select(['track_points.warn', (eb) => eb.fn.countAll<number>().as('n')])
    .where('trips.user_id', '=', userId).where('trips.starttime', '>=', range.start).where('trips.starttime', '<', range.end)
    .where('track_points.warn', '>', 0).groupBy('track_points.warn').execute()
  const count = [0, 0, 0, 0, 0, 0]
  for (const w of warns) count[w.warn] += Number(w.n)
  let seconds = 0
  let metres = 0
  let busy = 0
  let early = 0
  for (const t of trips) {
    seconds += t.totalxssc
    metres += t.metres
    const hour = usersHour(t.starttime)
    if ((hour >= 7 && hour < 9) || (hour >= 17 && hour < 19)) busy += t.totalxssc
    if (hour < 5) early += t.totalxssc
  }
  const warnings = count.reduce((a, b) => a + b, 0)
  const modulus = Math.max(50, 100 - 2 * warnings)
  const stopMinutes = Math.max(0, 7 * 24 * 60 - Math.round(seconds / 60))
  const reward = Math.min(800, Math.round((stopMinutes / 60) * 3 * (modulus / 100)))
  await db.insertInto('parking_rewards').values({
    user_id: userId, period_start: period.start, period_end: period.end, stop_minutes: stopMinutes, modulus, star: starsOf(modulus),
    metres, jiasu: count[1], jzw: count[3], ksbd: count[4], dby: count[5], busy_minutes: Math.round(busy / 60), early_minutes: Math.round(early / 60),
    reward_cents: reward,
  }).onConflict((oc) => oc.columns(['user_id', 'period_start']).doNothing()).execute()
  return true
}
