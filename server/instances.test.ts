import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { testConfig } from './config'
import { startServer, type Running } from './server'
import { sha1 } from './secrets'
import { DEMO_MACID } from './seed/10_vehicle'
import { dropTestDatabase, value } from './testing'
import { browser, decrypt, pushService } from './alerts/push-service'

type Session = { u: string; t: string }

async function post(base: string, path: string, fields: Record<string, string>): Promise<{ code: number; msg: string; data: unknown }> {
  const res = await fetch(base + path, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString(),
  })
  return (await res.json()) as { code: number; msg: string; data: unknown }
}

async function login(base: string): Promise<Session> {
  const d = (await post(base, '/user/login', { m: '13800138000', p: sha1('123456') })).data as { id: number; token: string }
  return { u: String(d.id), t: d.token }
}

let running: Running[] = []
afterEach(async () => {
  const [first] = running
  for (const r of running.slice(1)) await r.close()
  if (first) {
    await dropTestDatabase(first.db, first.cfg)
    await first.close()
  }
  running = []
})

/** Two instances on one PostgreSQL schema, started at the same time; only the first may run the device simulator. */
async function twoInstances(): Promise<[Running, Running]> {
  const cfg = testConfig({ staticDir: 'none' })
  const pair = await Promise.all([startServer(cfg), startServer({ ...cfg, simulator: false })])
  running = pair
  return pair
}

describe.runIf(process.env.TAVIO_TEST_DATABASE_URL)('two server instances on one PostgreSQL', () => {
  it('migrate and seed the database once, and share logins: a login made on one is valid on the other, a newer one ends it on both', async () => {
    const [a, b] = await twoInstances()
    expect(await value(a.db, 'SELECT COUNT(*) FROM users')).toBe(4)
    const first = await login(a.url)
    expect(await post(b.url, '/user/my', first)).toMatchObject({ code: 0, data: { nickname: 'Tavio车主' } })
    const second = await login(b.url)
    expect((await post(a.url, '/user/my', first)).code).toBe(-1)
    expect((await post(a.url, '/user/my', second)).code).toBe(0)
  })

  it('a feed subscriber on one receives the reports the other produces', async () => {
    const [, b] = await twoInstances()
    const session = await login(b.url)
    const report = await new Promise<Record<string, unknown>>((resolve, reject) => {
      const ws = new WebSocket(`${b.feedUrl}?u=${session.u}&t=${session.t}`)
      const timer = setTimeout(() => { ws.terminate(); reject(new Error('no report')) }, 10_000)
      ws.on('open', () => ws.send(JSON.stringify({ type: 'user', macid: DEMO_MACID })))
      ws.on('message', (data) => { clearTimeout(timer); ws.close(); resolve(JSON.parse(String(data))) })
      ws.on('close', (code) => { if (code !== 1005 && code !== 1000) reject(new Error(`closed ${code}`)) })
      ws.on('error', reject)
    })
    expect(['obd', 'obdgps', 'gps']).toContain(report.type)
    // Only the first instance runs the simulator.
    expect(await value(b.db, "SELECT COUNT(*) FROM leases WHERE name = 'simulator'")).toBe(1)
  })

  it.each([
    ['the drive reward', '/task/drivereward'],
    ['the parking reward', '/insurance/getreward'],
  ])('%s claimed twenty times at once across both pays once', async (_name, path) => {
    const [a, b] = await twoInstances()
    const session = await login(a.url)
    const before = await value<number>(a.db, 'SELECT wallet_cents FROM users WHERE id = 1')
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => post(i % 2 ? b.url : a.url, path, session)))
    const paid = replies.filter((r) => r.code === 0)
    expect(paid).toHaveLength(1)
    expect(replies.filter((r) => r.code !== 0).every((r) => r.msg === '已经领取')).toBe(true)
    const reward = (paid[0].data as { reward: string }).reward
    const after = await value<number>(a.db, 'SELECT wallet_cents FROM users WHERE id = 1')
    expect(after - before).toBe(Math.round(Number(reward.replace('元', '')) * 100))
    expect(after).toBeGreaterThan(before)
  })

  it('alerts: one report stream judged once, one message, one push', async () => {
    const service = await pushService()
    try {
      // both may run the simulator (and so judge): only the lease holder does
      const cfg = testConfig({ staticDir: 'none', pushHttp: true, pushIntervalMs: 100 })
      running = await Promise.all([startServer(cfg), startServer(cfg)])
      const [a, b] = running
      const session = await login(a.url)
      const phone = browser()
      expect(await post(b.url, '/user/pushsubscribe', { ...session, ac: 'phone', endpoint: `${service.origin}/push/1`, p256dh: phone.p256dh, auth: phone.auth }))
        .toMatchObject({ code: 0 })
      for (const r of running) r.feed.simulator.simulate(DEMO_MACID, { codes: ['P0171'] })
      for (let i = 0; i < 150 && !service.received.length; i++) await new Promise((resolve) => setTimeout(resolve, 100))
      // a few more steps of both, and every push queued by then sent
      for (let i = 0; i < 5; i++) for (const r of running) await r.feed.tick()
      for (let i = 0; i < 150 && Number(await value(a.db, 'SELECT COUNT(*) FROM push_outbox')) > 0; i++) await new Promise((resolve) => setTimeout(resolve, 100))
      expect(service.received).toHaveLength(1)
      expect(decrypt(service.received[0], phone)).toMatchObject({ title: 'Tavio', msgtype: '2', body: expect.stringContaining('P0171') })
      expect(await value(a.db, "SELECT COUNT(*) FROM messages WHERE content LIKE '%P0171%'")).toBe(1)
      expect(await value(a.db, 'SELECT COUNT(*) FROM push_outbox')).toBe(0)
      // only one instance judged: the other follows no device
      expect(running.map((r) => r.feed.alerts.engine.size).sort()).toEqual([0, 1])
    } finally {
      await service.close()
    }
  }, 40_000)
})
