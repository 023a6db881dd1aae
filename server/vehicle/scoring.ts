import type { DB } from '../db'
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

/** Sums every trip of the day, those deleted from the list included. */
export function dayDriving(db: DB, userId: number, day: string): DayDriving {
  const trips = db.prepare(
    "SELECT id, totalxssc, metres FROM trips WHERE user_id = ? AND substr(starttime, 1, 10) = ?",
  ).all(userId, day) as Array<{ id: number; totalxssc: number; metres: number }>
  const out: DayDriving = { seconds: 0, metres: 0, jiasu: 0, jzw: 0, ksbd: 0, dby: 0, fatigueSeconds: 0 }
  const warns = db.prepare('SELECT warn, COUNT(*) AS n FROM track_points WHERE trip_id = ? AND warn > 0 GROUP BY warn')
  for (const t of trips) {
    out.seconds += t.totalxssc
    out.metres += t.metres
    out.fatigueSeconds += Math.max(0, t.totalxssc - FATIGUE_AFTER)
    for (const w of warns.all(t.id) as Array<{ warn: number; n: number }>) {
      if (w.warn === 1) out.jiasu += w.n
      else if (w.warn === 3) out.jzw += w.n
      else if (w.warn === 4) out.ksbd += w.n
      else if (w.warn === 5) out.dby += w.n
    }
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
