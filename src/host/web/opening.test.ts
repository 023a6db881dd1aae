import { describe, expect, it } from 'vitest'
import { openingOf } from './opening'

describe('openings in the app address', () => {
  it.each([
    ['#open=violation', 'violation'],
    ['#open=sign_in', 'sign_in'],
    ['#open=', undefined],
    ['#violation', undefined],
    ['#open=violation&x=1', undefined],
    ['#open=Violation', undefined],
    ['#open=../login', undefined],
    ['', undefined],
  ])('%j asks for %s', (hash, name) => {
    expect(openingOf(hash)).toBe(name)
  })
})
