import { randomUUID } from 'node:crypto'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import type { DB } from '../db'
import type { Config } from '../config'
import { loginOfToken } from '../auth'
import { rowId } from '../lib/ids'
import { tokenHash } from '../secrets'
import { DeviceSimulator, type Report } from './simulator'
import { localBus, type Delivery, type FeedBus } from './bus'
import { Lease } from '../lease'
import { Alerts } from '../alerts'

export interface Feed {
  /** Address of the feed's own port. */
  url: string
  /** Runs one simulator step at once, when this instance holds the simulator's lease (tests). */
  tick(): Promise<void>
  /** The device simulator (tests drive its events). */
  simulator: DeviceSimulator
  /** The alerts judged from the reports this instance produces. */
  alerts: Alerts
  close(): Promise<void>
}

export interface FeedOptions {
  /** Also accept connections upgraded on this server's path /feed (the app's own origin). */
  server?: Server
  /** Time between two reports of a device. */
  intervalMs?: number
  /** Carries reports between the instances (this instance alone by default). */
  bus?: FeedBus
  /** This instance's name in the simulator's lease. */
  instance?: string
  /** The clock of the simulator and the alerts (tests). */
  now?: () => number
}

/** How often the devices that sent nothing are judged. */
const SWEEP_MS = 5000

/** Close codes of refused connections. */
export const REFUSED = { token: 4001, frame: 4002, device: 4003 } as const

/**
 * The live feed: a connection carries u and t in its address; its one subscription frame
 * {"type":"user","macid":...} must name the user's own device, whose reports it then receives.
 */
export async function startFeed(db: DB, cfg: Config, options: FeedOptions = {}): Promise<Feed> {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 4096 })
  /** Subscribed connections by device, each with the login it opened with. */
  const subscribers = new Map<string, Map<WebSocket, { u: string; t: string }>>()
  const owns = async (macid: string, userId: number): Promise<boolean> =>
    !!(await db.selectFrom('devices').select('macid').where('macid', '=', macid).where('user_id', '=', userId).executeTakeFirst())

  /** The address of an upgrade request; undefined when it cannot be read. */
  function addressOf(req: IncomingMessage): URL | undefined {
    try { return new URL(req.url ?? '/', 'http://feed') } catch { return undefined }
  }

  async function accept(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const url = addressOf(req)
    if (!url) return void socket.destroy()
    const login = { u: url.searchParams.get('u') ?? undefined, t: url.searchParams.get('t') ?? undefined }
    const user = await loginOfToken(db, login.u, login.t).catch(() => undefined)
    wss.handleUpgrade(req, socket, head, (ws) => {
      if (!user) return ws.close(REFUSED.token, 'token')
      let subscribed: string | undefined
      // A connection that does not subscribe in time is ended.
      const wait = setTimeout(() => { if (subscribed === undefined) ws.close(REFUSED.frame, 'frame') }, 10_000)
      wait.unref()
      let checking = false
      ws.on('message', (data, isBinary) => {
        if (subscribed !== undefined || checking) return
        let frame: { type?: unknown; macid?: unknown } | undefined
        try { frame = isBinary ? undefined : JSON.parse(String(data)) } catch { frame = undefined }
        if (!frame || frame.type !== 'user' || typeof frame.macid !== 'string') return ws.close(REFUSED.frame, 'frame')
        const macid = frame.macid
        checking = true
        void (async () => {
          // The login may have been replaced since the connection opened.
          if (!(await loginOfToken(db, login.u, login.t))) return ws.close(REFUSED.token, 'token')
          if (!(await owns(macid, user.id))) return ws.close(REFUSED.device, 'device')
          if (ws.readyState !== ws.OPEN) return
          subscribed = macid
          const set = subscribers.get(subscribed) ?? new Map()
          set.set(ws, { u: login.u ?? '', t: login.t ?? '' })
          subscribers.set(subscribed, set)
        })().catch(() => ws.close(1011, 'error'))
      })
      ws.on('close', () => {
        clearTimeout(wait)
        if (subscribed) subscribers.get(subscribed)?.delete(ws)
      })
      ws.on('error', () => ws.terminate())
    })
  }

  const own = createServer((_req, res) => { res.writeHead(426).end() })
  own.on('upgrade', (req, socket, head) => void accept(req, socket, head))
  await new Promise<void>((resolve, reject) => {
    own.once('error', reject)
    own.listen(cfg.feedPort, cfg.host, () => resolve())
  })
  const addr = own.address()
  const port = typeof addr === 'object' && addr ? addr.port : cfg.feedPort

  const onAppUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    if (addressOf(req)?.pathname === '/feed') void accept(req, socket, head)
    else socket.destroy()
  }
  options.server?.on('upgrade', onAppUpgrade)

  const bus = options.bus ?? localBus()
  const intervalMs = options.intervalMs ?? 1000
  // The device simulator runs in one instance at a time: the one holding its lease (unless switched off here).
  const lease = new Lease(db, 'simulator', options.instance ?? randomUUID(), Math.max(5000, 5 * intervalMs))
  const now = options.now ?? Date.now
  const sim = new DeviceSimulator(db, () => new Date(now()))
  const alerts = new Alerts(db, cfg.alerts, now)
  const stillWatching = async (login: { u: string; t: string }, macid: string): Promise<boolean> => {
    const id = rowId(login.u)
    if (id === undefined || !login.t) return false
    return !!(await db.selectFrom('users').innerJoin('devices', 'devices.user_id', 'users.id').select('users.id')
      .where('users.id', '=', id).where('users.token_hash', '=', tokenHash(login.t)).where('users.cancelled_at', 'is', null)
      .where('devices.macid', '=', macid).executeTakeFirst())
  }
  const send = async (macid: string, report: Report): Promise<void> => {
    const text = JSON.stringify(report)
    for (const [ws, login] of subscribers.get(macid) ?? []) {
      if (ws.readyState !== ws.OPEN) continue
      // A login that was replaced or ended, or a device bound elsewhere since, ends the connection: one
      // statement while both hold, the two checks apart only to tell which one failed.
      if (await stillWatching(login, macid)) {
        ws.send(text)
        continue
      }
      const user = await loginOfToken(db, login.u, login.t)
      if (!user) ws.close(REFUSED.token, 'token')
      else if (!(await owns(macid, user.id))) ws.close(REFUSED.device, 'device')
      else ws.send(text)
    }
  }
  // Deliveries in the order they arrive, one batch after the other.
  let delivering = Promise.resolve()
  bus.onReports((reports: Delivery) => {
    delivering = delivering.then(async () => {
      for (const [macid, report] of reports) if (subscribers.has(macid)) await send(macid, report)
    }).catch(() => undefined)
  })
  let running: Promise<void> | undefined
  let lastSweep = 0
  // The reports are judged where they are produced, so once whatever the number of instances.
  const tick = async (): Promise<void> => {
    if (!cfg.simulator) return
    if (!(await lease.hold())) return alerts.pause()
    const reports = await sim.step()
    // Alerts that cannot be judged now (the database away) never hold the reports back.
    try {
      await alerts.judge(reports)
      if (now() - lastSweep >= SWEEP_MS) {
        lastSweep = now()
        await alerts.sweep()
      }
    } catch (e) {
      console.error(`alerts not judged: ${(e as Error).message}`)
    }
    await bus.publish(reports)
  }
  // A step still running when the next is due is not overlapped.
  const timer = setInterval(() => {
    if (running) return
    running = tick().catch(() => undefined).finally(() => { running = undefined })
  }, intervalMs)
  timer.unref()

  return {
    url: `ws://${cfg.host}:${port}`,
    tick,
    simulator: sim,
    alerts,
    async close() {
      clearInterval(timer)
      await running
      if (cfg.simulator) await lease.release().catch(() => undefined)
      await bus.close()
      await delivering
      options.server?.off('upgrade', onAppUpgrade)
      for (const ws of wss.clients) ws.terminate()
      await new Promise<void>((resolve) => wss.close(() => resolve()))
      await new Promise<void>((resolve) => own.close(() => resolve()))
    },
  }
}
