import { randomBytes } from 'node:crypto'
import { generateVAPIDKeys } from 'web-push'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_MACID } from '../seed/10_vehicle'
import { testServer, type TestServer } from '../testing'
import { Alerts } from '.'
import { ALERT_DEFAULTS } from './rules'
import { outcomeOf, PushSender } from './push'
import { browser, decrypt, pushService, SUBJECT } from './push-service'

let service: Awaited<ReturnType<typeof pushService>> | undefined
afterEach(async () => { await service?.close(); service = undefined })

async function setup(over: Parameters<typeof testServer>[0] = {}) {
  service = await pushService()
  const s = await testServer({ pushHttp: true, ...over })
  const session = await s.login()
  // the sender's clock a minute ahead of the messages made now
  const clock = { now: Date.now() + 60_000 }
  const sender = new PushSender(s.db, s.cfg, { subject: SUBJECT, now: () => clock.now, retryMs: 5000 })
  const subscribe = async (path: string, ac = path, who = session) => {
    const b = browser()
    const r = await s.as(who, '/user/pushsubscribe', { ac, endpoint: service!.origin + path, p256dh: b.p256dh, auth: b.auth })
    expect(r).toMatchObject({ code: 0 })
    return b
  }
  /** A fault-code message for the demo account, raised from a report. */
  const alert = async (code = 'P0171'): Promise<number> => {
    const [id] = await new Alerts(s.db, ALERT_DEFAULTS).judge([[DEMO_MACID, { type: 'obd', msg: { macstate: '在线', errorcode: code } }]])
    return id
  }
  return { s, session, clock, sender, subscribe, alert, service: service! }
}

const outbox = (s: TestServer) => s.value<number>('SELECT COUNT(*) FROM push_outbox')
const subscriptions = (s: TestServer) => s.value<number>('SELECT COUNT(*) FROM push_subscriptions')

describe('Web Push', () => {
  it('sends a new message to every subscription of its user, VAPID-signed, its payload encrypted to each browser\'s keys', async () => {
    const { s, session, sender, subscribe, alert, service } = await setup()
    const phone = await subscribe('/push/phone')
    const tablet = await subscribe('/push/tablet')
    const id = await alert()
    expect(await sender.round()).toBe(2)
    expect(service.received.map((r) => r.path).sort()).toEqual(['/push/phone', '/push/tablet'])
    const key = ((await s.as(session, '/user/pushkey')).data as { key: string }).key
    const unread = ((await s.as(session, '/user/my')).data as { msg: number }).msg
    for (const r of service.received) {
      expect(r.vapid).toBe('')
      expect(r.key).toBe(key)
      expect(r.headers).toMatchObject({ 'content-encoding': 'aes128gcm', ttl: '86400', urgency: 'high' })
      expect(decrypt(r, r.path === '/push/phone' ? phone : tablet)).toEqual({
        title: 'Tavio', body: '您的车辆检测到故障码 P0171（系统过稀（1列）），请尽快到店检修。', id, msgtype: '2', badge: unread,
      })
    }
    // sent once: nothing is left to send
    expect(await outbox(s)).toBe(0)
    expect(await sender.round()).toBe(0)
    expect(service.received).toHaveLength(2)
  })

  it.each([
    [404, 'dropped', 0, 0],
    [410, 'dropped', 0, 0],
    [400, 'given up, the subscription kept', 1, 0],
    [500, 'kept for a retry', 1, 1],
    [429, 'kept for a retry', 1, 1],
  ])('a push service answering %i: %s', async (status, _what, subs, left) => {
    const { s, sender, subscribe, alert, service } = await setup()
    await subscribe('/push/a')
    service.status.set('/push/a', status)
    await alert()
    expect(await sender.round()).toBe(1)
    expect([await subscriptions(s), await outbox(s)]).toEqual([subs, left])
  })

  it('retries a failed push with growing waits, and gives up after its tries', async () => {
    const { s, clock, sender, subscribe, alert, service } = await setup()
    await subscribe('/push/a')
    service.status.set('/push/a', 503)
    await alert()
    const waits: number[] = []
    for (let i = 0; i < 3; i++) {
      const before = clock.now
      expect(await sender.round()).toBe(1)
      const due = await s.value<number>('SELECT due FROM push_outbox')
      waits.push(due - before)
      // not before it is due
      clock.now = due - 1
      expect(await sender.round()).toBe(0)
      clock.now = due
    }
    expect(waits).toEqual([5000, 10_000, 20_000])
    service.status.set('/push/a', 201)
    expect(await sender.round()).toBe(1)
    expect(await outbox(s)).toBe(0)
    expect(service.received).toHaveLength(4)

    // an unreachable push service counts as a failure too, and a push is dropped after eight tries
    const gone = await setup()
    await gone.s.as(gone.session, '/user/pushsubscribe', { ac: 'x', endpoint: 'http://127.0.0.1:9/push', ...(() => { const b = browser(); return { p256dh: b.p256dh, auth: b.auth } })() })
    await gone.alert()
    for (let i = 0; i < 8; i++) {
      expect(await gone.sender.round()).toBe(1)
      gone.clock.now += 3600_000
    }
    expect(await outbox(gone.s)).toBe(0)
  })

  it('with pushes switched off (setpush "0") the message is stored and nothing is sent', async () => {
    const { s, session, sender, subscribe, alert, service } = await setup()
    await subscribe('/push/a')
    expect((await s.as(session, '/savesetting', { m: 'push', v: '0' })).code).toBe(0)
    const id = await alert()
    expect(((await s.as(session, '/user/msg', { pi: 1, pv: 10 })).data as Array<{ id: number }>)[0].id).toBe(id)
    expect(await sender.round()).toBe(0)
    expect(service.received).toEqual([])
  })

  it.each<[string, (s: TestServer, session: { u: string; t: string }) => Promise<unknown>]>([
    ['退出登录', (s, session) => s.as(session, '/user/logout')],
    ['an account cancellation', (s, session) => s.as(session, '/user/cancellation')],
    ['a newer login elsewhere', (s) => s.login()],
  ])('an installation whose login ended (%s) receives nothing more', async (_n, end) => {
    const { s, session, sender, subscribe, alert, service } = await setup()
    await subscribe('/push/phone')
    await end(s, session)
    await alert()
    expect(await sender.round()).toBe(0)
    expect(service.received).toEqual([])
  })

  it('a push queued before the login ended is not sent', async () => {
    const { s, session, sender, subscribe, alert, service } = await setup()
    await subscribe('/push/phone')
    await alert()
    expect(await outbox(s)).toBe(1)
    await s.as(session, '/user/logout')
    expect(await sender.round()).toBe(0)
    expect([service.received, await outbox(s)]).toEqual([[], 0])
  })

  it('the installation of the newer login receives the pushes, and the ended login\'s subscription is dropped when it subscribes', async () => {
    const { s, session, sender, subscribe, alert, service } = await setup()
    await subscribe('/push/old', 'phone-old')
    const newer = await s.login()
    await subscribe('/push/new', 'phone-new', newer)
    expect(await s.rows('SELECT installation FROM push_subscriptions')).toEqual([{ installation: 'phone-new' }])
    await alert()
    expect(await sender.round()).toBe(1)
    expect(service.received.map((r) => r.path)).toEqual(['/push/new'])
    expect(session.t).not.toBe(newer.t)
  })

  it('keeps one subscription per installation; an address moves to the user logged in with it', async () => {
    const { s, session, subscribe } = await setup()
    await subscribe('/push/old', 'phone-1')
    await subscribe('/push/new', 'phone-1')
    expect(await s.rows('SELECT endpoint FROM push_subscriptions')).toEqual([{ endpoint: `${service!.origin}/push/new` }])
    const other = await s.login('13800138001')
    await subscribe('/push/new', 'phone-1', other)
    expect(await s.value('SELECT user_id FROM push_subscriptions')).toBe(Number(other.u))
    expect((await s.as(other, '/user/pushunsubscribe', { ac: 'phone-1' })).code).toBe(0)
    expect(await subscriptions(s)).toBe(0)
    expect(session.u).not.toBe(other.u)
  })

  it.each([
    ['no installation id', { ac: '' }, '缺少安装标识'],
    ['an address that is not a URL', { endpoint: 'push-service' }, '推送地址不正确'],
    ['a plain http address where it is not allowed', { pushHttp: false }, '推送地址不正确'],
    ['a key of the wrong form', { p256dh: Buffer.alloc(65, 7).toString('base64url') }, '推送密钥不正确'],
    ['a key off the curve', { p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64url') }, '推送密钥不正确'],
    ['an auth secret of the wrong size', { auth: randomBytes(8).toString('base64url') }, '推送密钥不正确'],
    ['a key that is not base64url', { p256dh: 'a+b/c' }, '推送密钥不正确'],
  ])('refuses a subscription with %s', async (_name, over, msg) => {
    const { pushHttp, ...fields } = over as Record<string, string> & { pushHttp?: boolean }
    const s = await testServer({ pushHttp: pushHttp ?? true })
    const b = browser()
    const sent = { ac: 'phone-1', endpoint: 'http://127.0.0.1:1/push', p256dh: b.p256dh, auth: b.auth, ...fields }
    expect(await s.as(await s.login(), '/user/pushsubscribe', sent)).toMatchObject({ code: 1, msg })
    expect(await subscriptions(s)).toBe(0)
  })

  it('keeps its VAPID key pair in the database, or uses the pair the settings give', async () => {
    const s = await testServer()
    const session = await s.login()
    const first = ((await s.as(session, '/user/pushkey')).data as { key: string }).key
    expect(Buffer.from(first, 'base64url')).toHaveLength(65)
    expect(await new PushSender(s.db, s.cfg, { subject: SUBJECT }).publicKey()).toBe(first)
    expect(await s.value('SELECT public_key FROM push_keys')).toBe(first)
    const fixed = generateVAPIDKeys()
    const f = await testServer({ vapidPublicKey: fixed.publicKey, vapidPrivateKey: fixed.privateKey })
    expect((await f.as(await f.login(), '/user/pushkey')).data).toEqual({ key: fixed.publicKey })
  })

  it('tells the push service answers apart', () => {
    expect([200, 201, 404, 410, 400, 413, 408, 429, 500, 503].map(outcomeOf))
      .toEqual(['sent', 'sent', 'gone', 'gone', 'refused', 'refused', 'retry', 'retry', 'retry', 'retry'])
  })
})
