/** The users' zone: China Standard Time, UTC+8 all year. */
const USERS_OFFSET_MS = 8 * 3600_000

/** The users' day (YYYY-MM-DD at UTC+8) at a moment, whatever zone the server runs in. */
export function usersDay(at: Date = new Date()): string {
  return new Date(at.getTime() + USERS_OFFSET_MS).toISOString().slice(0, 10)
}

/** Whether a text is a real calendar date written YYYY-MM-DD (no 2024-02-30). */
export function isRealDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3])
}
