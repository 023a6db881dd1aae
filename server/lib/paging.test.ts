import { describe, expect, it } from 'vitest'
import { paging } from './paging'

describe('paging', () => {
  it.each<[Record<string, string>, { limit: number; offset: number }]>([
    [{}, { limit: 10, offset: 0 }],
    [{ pi: '3', pv: '20' }, { limit: 20, offset: 40 }],
    [{ pi: '1e400' }, { limit: 10, offset: 999_980 }],
    [{ pi: 'Infinity', pv: 'Infinity' }, { limit: 50, offset: 99_998 * 50 }],
    [{ pi: '-4', pv: '-5' }, { limit: 1, offset: 0 }],
    [{ pi: 'abc', pv: '1000' }, { limit: 50, offset: 0 }],
  ])('%o reads as %o, always finite and in range', (body, expected) => {
    expect(paging(body)).toEqual(expected)
  })
})
