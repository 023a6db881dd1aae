import type { Requester, RequestSpec } from '@/net/request'

export const PAGE_SIZE = 10

/** A pull-up paged list: the next page number, and whether the list has ended. */
export interface Paged<T> {
  items: T[]
  page: number
  loading: boolean
  finished: boolean
  /** The last load failed; the next pull-up asks for the same page. */
  error: boolean
}

export function paged<T>(): Paged<T> {
  return { items: [], page: 1, loading: false, finished: false, error: false }
}

/** Whether the list is known to hold nothing: it has ended without a row (and its last load did not fail). */
export function isEmpty(list: Paged<unknown>): boolean {
  return list.finished && !list.error && list.items.length === 0
}

/**
 * Loads the next page: a full page moves the page number on, a shorter one ends the list for good;
 * a failed page marks the list failed until the next load asks for it again. `shape` turns a row into an item.
 */
export async function loadNextPage<T, R = T>(
  ctx: Requester, list: Paged<T>, spec: Omit<RequestSpec, 'fields'> & { fields?: RequestSpec['fields'] }, shape?: (row: R) => T,
): Promise<void> {
  if (list.loading || list.finished) return
  list.loading = true
  list.error = false
  const reply = await ctx.request<R[]>({ ...spec, fields: { ...spec.fields, pi: list.page, pv: PAGE_SIZE } })
  list.loading = false
  if (!reply.ok) { list.error = true; return }
  const rows = Array.isArray(reply.data) ? reply.data : []
  list.items.push(...(shape ? rows.map(shape) : (rows as unknown as T[])))
  if (rows.length === PAGE_SIZE) list.page++
  else list.finished = true
}
