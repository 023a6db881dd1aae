import type { DB } from '../db'
import { daysRange } from '../lib/time'
import { drivePeriod } from './periods'

/** Driving of one day, summed over its trips. */
export interface DayDriving {
  seconds: number
  metres: number
  jiasu: number
  jzw: number
  ksbd: number
  dby: number
  /** Time driven beyond four hours without a stop, over all trips. */
  fatigueSeconds: number
}

export const FATIGUE_AFTER = 4 * 3600

/** Sums every trip of the day (YYYY-MM-DD), those deleted from the list included. */
export async function dayDriving(db: DB, userId: number, day: string): Promise<DayDriving> {
  // Start times are stored instants: the day's trips start from its first moment to before the next day's.
  const range = daysRange(day)
  const trips = await db.selectFrom('trips').select(['id', 'totalxssc', 'metres'])
    .where('user_id', '=', userId).where('starttime', '>=', range.start).where('starttime', '<', range.end).execute()
  const out: DayDriving = { seconds: 0, metres: 0, jiasu: 0, jzw: 0, ksbd: 0, dby: 0, fatigueSeconds: 0 }
  for (const t of trips) {
    out.seconds += t.totalxssc
    out.metres += t.metres
    out.fatigueSeconds += Math.max(0, t.totalxssc - FATIGUE_AFTER)
  }
  if (trips.length === 0) return out
  const warns = await db.selectFrom('track_points')
    .select(['warn', (eb) => eb.fn.countAll<number>().as('n')])
    .where('trip_id', 'in', trips.map((t) => t.id)).where('warn', '>', 0).groupBy('warn').execute()
  for (const w of warns) {
    const n = Number(w.n)
    if (w.warn === 1) out.jiasu += n
    else if (w.warn === 3) out.jzw += n
    else if (w.warn === 4) out.ksbd += n
    else if (w.warn === 5) out.dby += n
  }
  return out
}

/**
 * The daily reward in cents: 20 cents a kilometre up to 10 yuan, 10 cents less per warning,
 * and the share of fatigued driving time cut off.
 */
export function driveReward(d: DayDriving): { reward: number; cut: number } {
  const base = Math.min(1000, Math.floor(d.metres / 1000) * 20)
  const afterWarnings = Math.max(0, base - 10 * (d.jiasu + d.jzw + d.ksbd + d.dby))
  const cut = d.seconds > 0 ? Math.round(afterWarnings * (d.fatigueSeconds / d.seconds)) : 0
  return { reward: afterWarnings - cut, cut }
}

export { drivePeriod }
