/**
 * Time on the server: the database keeps instants as UTC text "YYYY-MM-DD HH:MM:SS" (`nowText`), and a
 * reply or a feed frame turns them into the users' wall clock (`TIME_ZONE`, by default Asia/Shanghai) where
 * it is made. Calendar dates (membership ends, service dates, reward periods, sign-in days) are the users'
 * own days, "YYYY-MM-DD", and "today" is the users' day. Zone rules come from the platform's Intl data, so
 * a zone with summer time gets it right.
 */

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

const STORED = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

let zone = DEFAULT_TIME_ZONE
let fmt = formatter(zone)

function formatter(tz: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: tz, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit',
    hour: '2-digit', minute: '2-digit', second: '2-digit',
  })
}

/** Whether a zone name is one the platform knows. */
export function isTimeZone(tz: string): boolean {
  try {
    formatter(tz)
    return true
  } catch {
    return false
  }
}

/** Sets the users' zone (the server does it once, from its settings); an unknown zone throws. */
export function setTimeZone(tz: string): void {
  if (!isTimeZone(tz)) throw new Error(`TIME_ZONE: unknown time zone "${tz}"`)
  zone = tz
  fmt = formatter(tz)
}

/** The users' zone. */
export function timeZone(): string {
  return zone
}

interface Wall { y: number; mo: number; d: number; h: number; mi: number; s: number }

function wallOf(ms: number): Wall {
  const p: Record<string, number> = {}
  for (const part of fmt.formatToParts(ms)) if (part.type !== 'literal') p[part.type] = Number(part.value)
  return { y: p.year, mo: p.month, d: p.day, h: p.hour, mi: p.minute, s: p.second }
}

const pad = (n: number, w = 2): string => String(n).padStart(w, '0')
const dayText = (w: Wall): string => `${pad(w.y, 4)}-${pad(w.mo)}-${pad(w.d)}`

/** The instant a stored UTC text names (undefined for '' or anything else). */
export function instantOf(stored: string | null | undefined): Date | undefined {
  const m = STORED.exec(stored ?? '')
  if (!m) return undefined
  return new Date(Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)))
}

/** The UTC text the database stores for an instant. */
export function storedText(at: Date = new Date()): string {
  return at.toISOString().slice(0, 19).replace('T', ' ')
}

function instant(at: Date | string | number): Date | undefined {
  if (typeof at === 'string') return instantOf(at)
  const d = new Date(at)
  return Number.isNaN(d.getTime()) ? undefined : d
}

/** "YYYY-MM-DD HH:MM:SS" on the users' clock; a stored text or a moment; '' for no time. */
export function usersDateTime(at: Date | string | number | null | undefined): string {
  const d = at == null ? undefined : instant(at)
  if (!d) return ''
  const w = wallOf(d.getTime())
  return `${dayText(w)} ${pad(w.h)}:${pad(w.mi)}:${pad(w.s)}`
}

/** "YYYY-MM-DD", the users' day of a moment or stored text; '' for no time. */
export function usersDate(at: Date | string | number | null | undefined): string {
  return usersDateTime(at).slice(0, 10)
}

/** "HH:MM" on the users' clock; '' for no time. */
export function usersHm(at: Date | string | number | null | undefined): string {
  return usersDateTime(at).slice(11, 16)
}

/** The users' hour (0 … 23) at a moment or stored text. */
export function usersHour(at: Date | string | number): number {
  return Number(usersDateTime(at).slice(11, 13))
}

/** The users' day now (or at a moment): "YYYY-MM-DD". */
export function usersDay(at: Date = new Date()): string {
  return dayText(wallOf(at.getTime()))
}

/** The day text n calendar days after a "YYYY-MM-DD" day. */
export function shiftDay(day: string, n: number): string {
  const m = DAY.exec(day)
  if (!m) throw new Error(`not a day: ${day}`)
  return new Date(Date.UTC(+m[1], +m[2] - 1, +m[3] + n)).toISOString().slice(0, 10)
}

/** Day of the week of a "YYYY-MM-DD" day: 0 Sunday … 6 Saturday. */
export function weekdayOf(day: string): number {
  return new Date(`${day}T00:00:00Z`).getUTCDay()
}

/**
 * The moment the users' clock shows a wall time ("YYYY-MM-DD", "YYYY-MM-DD HH:MM" or "YYYY-MM-DD HH:MM:SS").
 * A time that a change to summer time skips reads as the moment after the gap; one shown twice, as the first.
 */
export function usersMoment(wall: string): Date | undefined {
  const m = STORED.exec(DAY.test(wall) ? `${wall} 00:00:00` : wall)
  if (!m) return undefined
  const asUtc = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0))
  const offsetAt = (ms: number): number => {
    const w = wallOf(ms)
    return Date.UTC(w.y, w.mo - 1, w.d, w.h, w.mi, w.s) - Math.floor(ms / 1000) * 1000
  }
  // Two rounds settle the offset (the second one differs only next to a change of offset).
  const first = offsetAt(asUtc)
  let ms = asUtc - first
  const second = offsetAt(ms)
  if (second !== first) {
    const other = asUtc - second
    ms = offsetAt(other) === second ? Math.min(ms, other) : Math.max(ms, other)
  }
  return new Date(ms)
}

/** The stored UTC text of a wall time on the users' clock (see `usersMoment`); '' when malformed. */
export function storedOfUsers(wall: string): string {
  const d = usersMoment(wall)
  return d ? storedText(d) : ''
}

/**
 * The stored UTC texts that bound the users' days from `from` to before `to` ("YYYY-MM-DD" each): the range
 * of instants to compare a stored column with (`>= start`, `< end`).
 */
export function daysRange(from: string, to: string = shiftDay(from, 1)): { start: string; end: string } {
  return { start: storedOfUsers(from), end: storedOfUsers(to) }
}
