import { describe, expect, it } from 'vitest'
import { createFakeHost } from '@/host/fake'
import { LOGIN_REPLY_KEYS, type AppHost } from './keys'

describe('store keys', () => {
  it('the app store takes only listed keys (a misspelt key fails the typecheck)', () => {
    const host: AppHost = createFakeHost()
    host.store.set('msgcount', 3)
    // @ts-expect-error: not a key of the store
    host.store.set('msg_count', 4)
    // @ts-expect-error: not a key of the store
    expect(host.store.get('msg_count')).toBe('4')
    expect(host.store.get('msgcount')).toBe('3')
  })

  it('login reply keys are distinct', () => {
    expect(new Set(LOGIN_REPLY_KEYS).size).toBe(LOGIN_REPLY_KEYS.length)
  })
})
