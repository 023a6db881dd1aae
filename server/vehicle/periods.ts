/** Calendar helpers of the reward periods, in the users' days (see lib/time.ts). */
import { isRealDate } from '../lib/days'
import { shiftDay, usersDate, usersDay, weekdayOf } from '../lib/time'

export function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/** YYYY-MM-DD of a moment: the users' day. */
export function localDate(d: Date): string {
  return usersDate(d)
}

/** The moment n days (of 24 hours) after another. */
export function addDays(d: Date, days: number): Date {
  return new Date(d.getTime() + days * 86_400_000)
}

/** The day whose driving the daily reward scores: the users' yesterday. */
export function drivePeriod(now = new Date()): string {
  return shiftDay(usersDay(now), -1)
}

/** The parking-reward period: last week, Monday 0:00 to this Monday 0:00 (users' days). */
export function parkingPeriod(now = new Date()): { start: string; end: string } {
  const today = usersDay(now)
  const monday = shiftDay(today, -((weekdayOf(today) + 6) % 7))
  return { start: shiftDay(monday, -7), end: monday }
}

/** Whether a text is a real calendar date of the form YYYY-MM-DD. */
export function isDate(text: string): boolean {
  return isRealDate(text)
}
