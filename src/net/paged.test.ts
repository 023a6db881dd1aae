import { describe, expect, it } from 'vitest'
import type { AppHost } from './keys'
import { isEmpty, loadNextPage, paged, PAGE_SIZE } from './paged'
import type { Reply, Requester } from './request'

/** A requester whose pages answer in turn. */
function pages(...replies: Reply<unknown[]>[]): Requester {
  return {
    host: {} as AppHost,
    request: <T>() => Promise.resolve((replies.shift() ?? { ok: true, code: 0, msg: '', data: [] }) as Reply<T>),
  }
}
const rows = (n: number): Reply<unknown[]> => ({ ok: true, code: 0, msg: '', data: Array.from({ length: n }, (_v, i) => ({ id: i })) })
const failed: Reply<unknown[]> = { ok: false, code: 1, msg: '服务器繁忙' }

describe('the empty state of a paged list', () => {
  it.each<[string, Reply<unknown[]>[], boolean]>([
    ['a first page without rows', [rows(0)], true],
    ['a reply without a list', [{ ok: true, code: 0, msg: '', data: null as unknown as unknown[] }], true],
    ['a short first page', [rows(3)], false],
    ['a full page, then an empty one', [rows(PAGE_SIZE), rows(0)], false],
    ['a failed first page', [failed], false],
  ])('%s: empty %s', async (_what, replies, empty) => {
    const list = paged<unknown>()
    const ctx = pages(...replies)
    for (let i = 0; i < replies.length; i++) await loadNextPage(ctx, list, { path: '/x', op: 'x', kind: 'standard' })
    expect(isEmpty(list)).toBe(empty)
  })

  it('is not empty before its first page has come', () => {
    expect(isEmpty(paged())).toBe(false)
  })
})
