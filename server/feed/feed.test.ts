import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { testConfig } from '../config'
import { startServer, type Running } from '../server'
import { sha1 } from '../secrets'
import { DEMO_MACID } from '../seed/10_vehicle'
import { DeviceSimulator } from './simulator'
import { openDb } from '../db'
import { seedAll } from '../seed'
import { REFUSED } from './index'
import { ALERT_DEFAULTS } from '../alerts/rules'
import { sql } from 'kysely'

let running: Running | undefined
afterEach(async () => { await running?.close(); running = undefined })

async function login(base: string, phone: string): Promise<{ u: string; t: string }> {
  const res = await fetch(`${base}/user/login`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ m: phone, p: sha1('123456') }).toString(),
  })
  const d = ((await res.json()) as { data: { id: number; token: string } }).data
  return { u: String(d.id), t: d.token }
}

/** Opens a connection, sends the frame and resolves with the first report or the close code. */
function subscribe(url: string, frame: string): Promise<{ report?: Record<string, unknown>; closed?: number }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url)
    ws.on('open', () => ws.send(frame))
    ws.on('message', (data) => { resolve({ report: JSON.parse(String(data)) }); ws.close() })
    ws.on('close', (code) => resolve({ closed: code }))
    ws.on('error', reject)
  })
}

describe('live feed', () => {
  it('sends the own device\'s reports on both addresses and refuses others', async () => {
    running = await startServer(testConfig({ dbPath: ':memory:', staticDir: 'none' }))
    const demo = await login(running.url, '13800138000')
    const other = await login(running.url, '13800138001')
    const sub = JSON.stringify({ type: 'user', macid: DEMO_MACID })
    const q = (s: { u: string; t: string }) => `?u=${s.u}&t=${s.t}`
    const sameOrigin = running.url.replace('http:', 'ws:') + '/feed'
    const cases = await Promise.all([
      subscribe(running.feedUrl + q(demo), sub),
      subscribe(sameOrigin + q(demo), sub),
      subscribe(running.feedUrl + q(other), sub),
      subscribe(running.feedUrl + `?u=${demo.u}&t=bad`, sub),
      subscribe(running.feedUrl + q(demo), '{"macid":"x"}'),
    ])
    expect(cases[0].report).toMatchObject({ msg: { macstate: expect.any(String) } })
    expect(['obd', 'obdgps', 'gps']).toContain(cases[0].report?.type)
    expect(cases[1].report).toBeDefined()
    expect(cases.slice(2).map((c) => c.closed)).toEqual([REFUSED.device, REFUSED.token, REFUSED.frame])
  }, 20_000)
})

describe('live feed logins', () => {
  it('ends a subscription once its login is replaced', async () => {
    running = await startServer(testConfig({ dbPath: ':memory:', staticDir: 'none' }))
    const first = await login(running.url, '13800138000')
    const ws = new WebSocket(`${running.feedUrl}?u=${first.u}&t=${first.t}`)
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
    await new Promise<void>((resolve) => ws.on('open', () => resolve()))
    ws.send(JSON.stringify({ type: 'user', macid: DEMO_MACID }))
    await new Promise<void>((resolve) => ws.once('message', () => resolve()))
    await login(running.url, '13800138000')
    expect(await closed).toBe(REFUSED.token)
  }, 20_000)
})

describe('device simulator', () => {
  it('replays a drive with all report kinds, positions and stops between "在线" and another state', async () => {
    const cfg = testConfig()
    const { db } = await openDb(cfg, (trx) => seedAll(trx, cfg))
    const sim = new DeviceSimulator(db)
    const reports = []
    for (let i = 0; i < 120; i++) reports.push((await sim.step()).find(([m]) => m === DEMO_MACID)![1])
    expect(new Set(reports.map((r) => r.type))).toEqual(new Set(['obd', 'obdgps', 'gps']))
    const states = reports.map((r) => r.msg.macstate)
    expect(states).toContain('在线')
    expect(states.some((s) => s !== '在线')).toBe(true)
    // engine values only in obd kinds; positions move while online
    expect(reports.every((r) => (r.msg.chesu !== undefined) === (r.type !== 'gps'))).toBe(true)
    const moving = reports.filter((r) => r.msg.gpslng && r.msg.macstate === '在线').map((r) => r.msg.gpslng)
    expect(new Set(moving).size).toBeGreaterThan(10)
    const row = await db.selectFrom('devices').select(['macstate', 'lastlng']).where('macid', '=', DEMO_MACID).executeTakeFirstOrThrow()
    expect(row.macstate).toBe(reports[119].msg.macstate)
  })
})

describe('alerts from the simulated car', () => {
  it('a fault code, a flat battery and a move while parked put three messages in the message box', async () => {
    running = await startServer(testConfig({ dbPath: ':memory:', staticDir: 'none', alerts: { ...ALERT_DEFAULTS, batteryMs: 0 } }))
    const session = await login(running.url, '13800138000')
    const messages = async (): Promise<Array<{ content: string; msgtype: string }>> => {
      const res = await fetch(`${running!.url}/user/msg`, {
        method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ ...session, pi: '1', pv: '10' }).toString(),
      })
      return ((await res.json()) as { data: Array<{ content: string; msgtype: string }> }).data
    }
    const seeded = (await messages())[0].content
    const sim = running.feed.simulator
    /** Steps the simulator until the message box holds n new messages (at most 40 steps). */
    const until = async (n: number): Promise<void> => {
      for (let i = 0; i < 40; i++) {
        await running!.feed.tick()
        const list = await messages()
        if (list.findIndex((m) => m.content === seeded) >= n) return
      }
    }
    sim.simulate(DEMO_MACID, { codes: ['P0301'] })
    await until(1)
    sim.simulate(DEMO_MACID, { codes: ['P0301'], parked: true, volts: 11.3 })
    await until(2)
    sim.simulate(DEMO_MACID, { codes: ['P0301'], parked: true, volts: 11.3, towed: true })
    await until(3)
    // a few more steps raise nothing more
    for (let i = 0; i < 5; i++) await running.feed.tick()
    const list = await messages()
    expect(list.slice(0, list.findIndex((m) => m.content === seeded)).map((m) => [m.msgtype, m.content.replace(/约 <b>\d+米<\/b>/, '约 N米')])).toEqual([
      ['1', '<p>您的车辆在熄火状态下发生移动，已离开停车位置约 N米，请确认车辆安全。</p>'],
      ['1', '<p>车辆熄火后电瓶电压低于 <b>11.8V</b>（现为 11.3V）已超过1分钟，请尽快启动车辆充电或检查电瓶，以免无法启动。</p>'],
      ['2', '<p>您的车辆检测到故障码 <b>P0301</b>（1缸失火），请尽快到店检修。</p>'],
    ])
  }, 30_000)
})

describe('alerts that cannot be judged', () => {
  it('hold back no reports: the feed still sends them', async () => {
    running = await startServer(testConfig({ dbPath: ':memory:', staticDir: 'none' }))
    const demo = await login(running.url, '13800138000')
    // The alerts' own table gone: taking up the episodes under way fails at every judging.
    await sql`alter table device_alerts rename to device_alerts_away`.execute(running.db)
    const ws = new WebSocket(`${running.feedUrl}?u=${demo.u}&t=${demo.t}`)
    const first = new Promise<Record<string, unknown>>((resolve) => ws.once('message', (data) => resolve(JSON.parse(String(data)))))
    await new Promise<void>((resolve) => ws.on('open', () => resolve()))
    ws.send(JSON.stringify({ type: 'user', macid: DEMO_MACID }))
    let report: Record<string, unknown> | undefined
    void first.then((r) => { report = r })
    for (let i = 0; i < 40 && !report; i++) {
      await running.feed.tick()
      await new Promise((resolve) => setImmediate(resolve))
    }
    ws.close()
    expect(report).toMatchObject({ msg: { macstate: expect.any(String) } })
    await expect(running.feed.alerts.judge([])).rejects.toThrow()
  }, 20_000)
})
