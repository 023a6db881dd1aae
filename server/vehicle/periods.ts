/** Local calendar helpers of the reward periods. */

export function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/** YYYY-MM-DD of a local date. */
export function localDate(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

/** YYYY-MM-DD HH:MM:SS of a local time. */
export function localDateTime(d: Date): string {
  return `${localDate(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
}

export function addDays(d: Date, days: number): Date {
  const out = new Date(d)
  out.setDate(out.getDate() + days)
  return out
}

/** The day whose driving the daily reward scores: yesterday. */
export function drivePeriod(now = new Date()): string {
  return localDate(addDays(now, -1))
}

/** The parking-reward period: last week, Monday 0:00 to this Monday 0:00. */
export function parkingPeriod(now = new Date()): { start: string; end: string } {
  const monday = addDays(now, -((now.getDay() + 6) % 7))
  return { start: localDate(addDays(monday, -7)), end: localDate(monday) }
}

/** Whether a text is a real calendar date of the form YYYY-MM-DD. */
export function isDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const d = new Date(`${text}T00:00:00`)
  return !Number.isNaN(d.getTime()) && localDate(d) === text
}
