/** The car of a violation query, as the form, the replies and GO_VIOLATION carry it. */
export interface ViolationCar {
  /** "02" small car, "01" large car. */
  cartype: string
  carnumber: string
  carengine: string
  carframe: string
}

export const CAR_TYPES: ReadonlyArray<{ value: '02' | '01'; label: string }> = [
  { value: '02', label: '小型车' },
  { value: '01', label: '大型车' },
]

/** The summary of a query that found nothing. */
export const NO_VIOLATION = '恭喜你，没有违章'

/** One violation as shown: every member as text. */
export interface Violation {
  area: string
  act: string
  money: string
  fen: string
  date: string
}

export interface ViolationSummary {
  violations: Violation[]
  count: number
  points: number
  fines: number
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'object' ? '' : String(v))

/** The integer value of a fine or points; anything that is not a number counts 0. */
export function intOf(v: unknown): number {
  const n = Number.parseInt(text(v), 10)
  return Number.isNaN(n) ? 0 : n
}

/** The violations stored with a query (`json`: an object whose `result.lists` is the list) and their totals. */
export function readViolations(json: unknown): ViolationSummary {
  let lists: unknown
  try {
    const parsed: unknown = typeof json === 'string' ? JSON.parse(json) : json
    lists = (parsed as { result?: { lists?: unknown } } | null)?.result?.lists
  } catch {
    lists = undefined
  }
  const violations = (Array.isArray(lists) ? lists : [])
    .filter((v): v is Record<string, unknown> => !!v && typeof v === 'object')
    .map((v) => ({ area: text(v.area), act: text(v.act), money: text(v.money), fen: text(v.fen), date: text(v.date) }))
  return {
    violations,
    count: violations.length,
    points: violations.reduce((s, v) => s + intOf(v.fen), 0),
    fines: violations.reduce((s, v) => s + intOf(v.money), 0),
  }
}

/** The four car values of a reply, as texts. */
export function carOf(data: unknown): ViolationCar {
  const d = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  return { cartype: text(d.cartype), carnumber: text(d.carnumber), carengine: text(d.carengine), carframe: text(d.carframe) }
}
