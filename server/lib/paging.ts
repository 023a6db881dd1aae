/** Page number and size of a paged list: pi 1 … 99999, pv 1 … 50 (10 by default); what is not a number falls back. */
export function paging(body: Record<string, string>): { limit: number; offset: number } {
  // Declared page fields are checked before the handler; a page number past the last one still never reaches SQL.
  const pi = Math.min(99_999, Math.max(1, Math.floor(Number(body.pi)) || 1))
  const pv = Math.min(50, Math.max(1, Math.floor(Number(body.pv)) || 10))
  return { limit: pv, offset: (pi - 1) * pv }
}

function pageField(text: string | undefined, fallback: number, max: number): number | undefined {
  if (text === undefined || text === '') return fallback
  if (!/^\d{1,6}$/.test(text)) return undefined
  const n = Number(text)
  return n >= 1 && n <= max ? n : undefined
}

export const PAGING_INVALID = '分页参数错误'

/** As paging, but a pi or pv sent that is not a page number in range is refused (undefined). */
export function strictPaging(body: Record<string, string>): { limit: number; offset: number } | undefined {
  const pi = pageField(body.pi, 1, 100000)
  const pv = pageField(body.pv, 10, 50)
  return pi === undefined || pv === undefined ? undefined : { limit: pv, offset: (pi - 1) * pv }
}
