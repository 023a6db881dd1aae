import type { Requester } from '@/net/request'
import { loadNextPage, type Paged } from '@/net/paged'

/** One row of a review list (the mall's and the service shops'). */
export interface Review {
  /** The row's place in its list: the replies carry no id of their own. */
  key: string
  userimg: string
  username: string
  /** `servicestar`, held to 0..5. */
  stars: number
  createtime: string
  comments: string
}

/** A paged review list, as its view takes it. */
export type ReviewPages = Paged<Review>

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** A reply row as the list shows it. */
export function reviewOf(r: Record<string, unknown>, place: number): Review {
  const stars = Math.trunc(Number(r.servicestar)) || 0
  return {
    key: String(place), userimg: text(r.userimg), username: text(r.username), stars: Math.max(0, Math.min(5, stars)),
    createtime: text(r.createtime), comments: text(r.comments),
  }
}

/** The next page of a review list: `path` with `c` (empty for all) and an empty `s`, 10 a page. */
export function loadReviews(ctx: Requester, list: Paged<Review>, path: string, c = ''): Promise<void> {
  let place = list.items.length
  return loadNextPage<Review, Record<string, unknown>>(ctx, list, { path, op: '获取评论', kind: 'standard', fields: { c, s: '' } }, (r) => reviewOf(r, place++))
}
