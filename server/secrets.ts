import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const N = 16384

/** scrypt on libuv's thread pool, so that the event loop goes on serving other requests meanwhile. */
function scryptOffLoop(secret: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(secret, salt, length, options, (err, key) => (err ? reject(err) : resolve(key))))
}

/** Salted scrypt of a secret (the app's SHA-1 digests), as "scrypt$N$salt$hash". */
export async function makeSecretHash(secret: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scryptOffLoop(secret, salt, 32, { N })
  return `scrypt$${N}$${salt.toString('base64')}$${hash.toString('base64')}`
}

/** Whether the secret matches a stored "scrypt$N$salt$hash". */
export async function checkSecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false
  const [scheme, n, salt, hash] = stored.split('$')
  const cost = Number(n)
  if (scheme !== 'scrypt' || !salt || !hash || !Number.isInteger(cost) || cost < 2 || cost > 2 ** 17) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = await scryptOffLoop(secret, Buffer.from(salt, 'base64'), expected.length, { N: cost, maxmem: 2 * 128 * 8 * cost })
  return timingSafeEqual(expected, actual)
}

/** SHA-1 hex, as the app sends passwords. */
export function sha1(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('hex')
}

/** Login tokens are stored only as their SHA-256. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function newToken(): string {
  return randomBytes(24).toString('hex')
}
