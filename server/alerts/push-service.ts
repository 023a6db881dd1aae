import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import ece from 'http_ece'

/** A push service stand-in for tests, and a browser's side of a subscription. */

export const SUBJECT = 'mailto:push@tavio.invalid'

export interface Received {
  path: string
  /** The public key the request was signed with (the k of its Authorization). */
  key: string
  /** Why the VAPID signature or its claims were refused; '' when they pass. */
  vapid: string
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/**
 * A push service stand-in: takes Web Push requests on any path, checks the VAPID JWT (ES256 over the key the
 * request names, audience its own origin, not expired, the subject) and answers the status set for the path.
 */
export async function pushService(): Promise<{ origin: string; received: Received[]; status: Map<string, number>; close(): Promise<void> }> {
  const received: Received[] = []
  const status = new Map<string, number>()
  let origin = ''
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const auth = /^vapid t=([^,]+), k=(.+)$/.exec(String(req.headers.authorization ?? ''))
      let vapid = 'no vapid authorization'
      if (auth) vapid = checkJwt(auth[1], auth[2], origin)
      received.push({ path: req.url ?? '', key: auth?.[2] ?? '', vapid, headers: req.headers, body: Buffer.concat(chunks) })
      res.writeHead(status.get(req.url ?? '') ?? 201).end()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()))
  const addr = server.address()
  origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  return { origin, received, status, close: () => new Promise((resolve) => server.close(() => resolve())) }
}

function checkJwt(token: string, key: string, audience: string): string {
  const [head, claims, signature] = token.split('.')
  const header = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string }
  if (header.alg !== 'ES256') return `alg ${header.alg}`
  const point = Buffer.from(key, 'base64url')
  const publicKey = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33, 65).toString('base64url') }, format: 'jwk',
  })
  const signed = verify('sha256', Buffer.from(`${head}.${claims}`), { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'))
  if (!signed) return 'bad signature'
  const c = JSON.parse(Buffer.from(claims, 'base64url').toString()) as { aud?: string; exp?: number; sub?: string }
  const now = Date.now() / 1000
  if (c.aud !== audience) return `aud ${c.aud}`
  if (!c.exp || c.exp < now || c.exp > now + 24 * 3600) return `exp ${c.exp}`
  if (c.sub !== SUBJECT) return `sub ${c.sub}`
  return ''
}

/** A browser's side of a subscription: its key pair and auth secret. */
export function browser(): { ecdh: ECDH; p256dh: string; auth: string } {
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  return { ecdh, p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') }
}

export function decrypt(r: Received, b: ReturnType<typeof browser>): unknown {
  return JSON.parse(ece.decrypt(r.body, { version: 'aes128gcm', privateKey: b.ecdh, authSecret: b.auth }).toString('utf8'))
}
