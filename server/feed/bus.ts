import pg from 'pg'
import type { Report } from './simulator'

export type Delivery = Array<[macid: string, report: Report]>

/** Carries device reports to the live feeds of every server instance. */
export interface FeedBus {
  /** Hands reports to every instance's feed (this one's included). */
  publish(reports: Delivery): Promise<void>
  /** Called with the reports published by any instance. */
  onReports(fn: (reports: Delivery) => void): void
  close(): Promise<void>
}

/** The bus of a single instance (SQLite): reports go straight to this process's feed. */
export function localBus(): FeedBus {
  const listeners: Array<(r: Delivery) => void> = []
  return {
    async publish(reports) { for (const fn of listeners) fn(reports) },
    onReports(fn) { listeners.push(fn) },
    async close() { listeners.length = 0 },
  }
}

/** Largest NOTIFY payload sent (PostgreSQL's limit is 8000 bytes). */
const PAYLOAD_MAX = 7500

/** Reports as NOTIFY payloads: JSON arrays, each within PAYLOAD_MAX bytes. */
export function payloads(reports: Delivery): string[] {
  const out: string[] = []
  let batch: string[] = []
  let size = 2
  for (const entry of reports) {
    const text = JSON.stringify(entry)
    const bytes = Buffer.byteLength(text)
    if (batch.length && size + bytes + 1 > PAYLOAD_MAX) {
      out.push(`[${batch.join(',')}]`)
      batch = []
      size = 2
    }
    batch.push(text)
    size += bytes + 1
  }
  if (batch.length) out.push(`[${batch.join(',')}]`)
  return out
}

/**
 * The bus of instances on one PostgreSQL: NOTIFY on a channel of the database (one per schema), and one
 * connection of each instance LISTENing on it. A lost listening connection is opened again.
 */
export async function pgBus(pool: pg.Pool, channel: string): Promise<FeedBus> {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(channel)) throw new Error(`bad channel name ${channel}`)
  const listeners: Array<(r: Delivery) => void> = []
  let closed = false
  let client: pg.Client | undefined
  const connect = async (): Promise<void> => {
    const c = new pg.Client(pool.options)
    c.on('notification', (msg) => {
      if (msg.channel !== channel || !msg.payload) return
      let reports: Delivery
      try { reports = JSON.parse(msg.payload) as Delivery } catch { return }
      for (const fn of listeners) fn(reports)
    })
    const again = (): void => {
      if (closed || client !== c) return
      client = undefined
      setTimeout(() => { if (!closed) connect().catch(again) }, 1000).unref()
    }
    c.on('error', again)
    c.on('end', again)
    await c.connect()
    await c.query(`LISTEN ${channel}`)
    client = c
  }
  await connect()
  return {
    async publish(reports) {
      for (const payload of payloads(reports)) await pool.query('SELECT pg_notify($1, $2)', [channel, payload])
    },
    onReports(fn) { listeners.push(fn) },
    async close() {
      closed = true
      const c = client
      client = undefined
      await c?.end().catch(() => undefined)
    },
  }
}
