import type { Ctx } from '@/app/kit'
import type { RequestSpec } from '@/net/request'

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

/** Loads the next page: a full page moves the page number on, a shorter one ends the list for good. */
export async function loadNextPage<T>(ctx: Ctx, list: Paged<T>, spec: Omit<RequestSpec, 'fields'> & { fields?: RequestSpec['fields'] }): Promise<void> {
  if (list.loading || list.finished) return
  list.loading = true
  list.error = false
  const reply = await ctx.request<T[]>({ ...spec, fields: { ...spec.fields, pi: list.page, pv: PAGE_SIZE } })
  list.loading = false
  if (!reply.ok) { list.error = true; return }
  const items = Array.isArray(reply.data) ? reply.data : []
  list.items.push(...items)
  if (items.length === PAGE_SIZE) list.page++
  else list.finished = true
}
