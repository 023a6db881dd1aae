import { describe, expect, it } from 'vitest'
import { openingIdOf, openingOf } from './opening'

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

  it.each([
    ['#open=errorcode_info&id=42', 'errorcode_info', '42'],
    ['#open=msg_box', 'msg_box', undefined],
    ['#open=errorcode_info&id=', undefined, undefined],
    ['#open=errorcode_info&id=4a', undefined, undefined],
    ['#open=errorcode_info&id=1&id=2', undefined, undefined],
  ])('%j asks for %s with the id %s', (hash, name, id) => {
    expect([openingOf(hash), openingIdOf(hash)]).toEqual([name, id])
  })
})
