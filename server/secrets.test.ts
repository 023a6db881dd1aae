import { describe, expect, it } from 'vitest'
import { checkSecret, makeSecretHash, sha1 } from './secrets'

describe('password digests', () => {
  it.each([
    ['the same secret', sha1('123456'), true],
    ['another secret', sha1('123457'), false],
    ['an empty one', '', false],
  ])('a stored digest matches %s: %s', async (_n, secret, matches) => {
    const stored = await makeSecretHash(sha1('123456'))
    expect(stored).toMatch(/^scrypt\$16384\$/)
    expect(await checkSecret(secret, stored)).toBe(matches)
  })

  it.each([
    ['nothing stored', null],
    ['another scheme', 'bcrypt$10$x$y'],
    ['a cost that is not a number', 'scrypt$abc$c2FsdA==$aGFzaA=='],
    ['a cost past the memory cap', `scrypt$${2 ** 22}$c2FsdA==$aGFzaA==`],
  ])('%s never matches', async (_n, stored) => {
    expect(await checkSecret(sha1('123456'), stored)).toBe(false)
  })

  it('runs off the event loop: other work of the loop goes on while a digest is computed', async () => {
    const stored = await makeSecretHash(sha1('123456'))
    const order: string[] = []
    const checks = [checkSecret(sha1('123456'), stored), makeSecretHash('x')].map((p) => p.then(() => { order.push('digest') }))
    setImmediate(() => order.push('loop'))
    await Promise.all(checks)
    expect(order[0]).toBe('loop')
  })
})
