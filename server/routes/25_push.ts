import { createPublicKey } from 'node:crypto'
import { field } from '../fields'
import type { Api, Deps } from '../app'
import { fail, ok } from '../app'
import { PushSender } from '../alerts/push'

export const PUSH_MSG = { endpoint: '推送地址不正确', keys: '推送密钥不正确', installation: '缺少安装标识' } as const

/** Bytes of a base64url text; undefined when it is not one. */
function base64url(text: string): Buffer | undefined {
  return /^[A-Za-z0-9_-]+={0,2}$/.test(text) ? Buffer.from(text, 'base64url') : undefined
}

/** Whether the bytes are a point of P-256 in uncompressed form (a browser's subscription key). */
function p256Point(point: Buffer | undefined): boolean {
  if (point?.length !== 65 || point[0] !== 4) return false
  try {
    createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') }, format: 'jwk' })
    return true
  } catch {
    return false
  }
}

/** Whether a push service address may be sent to: https, or plain http only where the settings allow it (stand-ins). */
function sendable(endpoint: string, http: boolean): boolean {
  let url: URL
  try { url = new URL(endpoint) } catch { return false }
  return url.protocol === 'https:' || (http && url.protocol === 'http:')
}

/**
 * Web Push subscriptions of the installed app: the public VAPID key to subscribe with, and the subscription, kept
 * under the installation's push client id (ac). Every instance sends the queued pushes (see alerts/push.ts).
 */
export default function routes(api: Api, deps: Deps): void {
  const { db, cfg } = deps
  const sender = deps.shared('push', () => {
    const s = new PushSender(db, cfg, { subject: cfg.vapidSubject })
    if (cfg.pushIntervalMs > 0) s.start(cfg.pushIntervalMs)
    deps.onClose(() => s.stop())
    return s
  })

  api.post('/user/pushkey', async () => ok({ key: await sender.publicKey() }), { fields: {} })

  api.post('/user/pushsubscribe', async ({ body, user }) => {
    const installation = (body.ac ?? '').trim()
    if (!installation) return fail(PUSH_MSG.installation)
    const endpoint = (body.endpoint ?? '').trim()
    if (!sendable(endpoint, cfg.pushHttp)) return fail(PUSH_MSG.endpoint)
    const p256dh = body.p256dh ?? ''
    const auth = body.auth ?? ''
    if (!p256Point(base64url(p256dh)) || base64url(auth)?.length !== 16) return fail(PUSH_MSG.keys)
    const login = user.token_hash
    await db.transaction().execute(async (trx) => {
      // One subscription per installation: a new one replaces its earlier ones; an address moves to the user now logged in.
      await trx.deleteFrom('push_subscriptions').where('installation', '=', installation).where('endpoint', '<>', endpoint).execute()
      // The user's subscriptions under ended logins receive nothing any more.
      await trx.deleteFrom('push_subscriptions').where('user_id', '=', user.id)
        .where((eb) => eb.or([eb('token_hash', 'is', null), eb('token_hash', '<>', login)])).execute()
      await trx.insertInto('push_subscriptions').values({ user_id: user.id, installation, endpoint, p256dh, auth, token_hash: login })
        .onConflict((oc) => oc.column('endpoint').doUpdateSet({ user_id: user.id, installation, p256dh, auth, token_hash: login })).execute()
    })
    return ok(null)
  }, { user: ['token_hash'], fields: { ac: field.plain(200, '安装标识'), endpoint: field.plain(2000, '推送地址'), p256dh: field.plain(200, '推送密钥'), auth: field.plain(100, '推送密钥') } })

  api.post('/user/pushunsubscribe', async ({ body, user }) => {
    await db.deleteFrom('push_subscriptions').where('user_id', '=', user.id).where('installation', '=', (body.ac ?? '').trim()).execute()
    return ok(null)
  }, { fields: { ac: field.plain(200, '安装标识') } })
}
