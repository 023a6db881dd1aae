import { generateRequestDetails, generateVAPIDKeys } from 'web-push'
import type { Config } from '../config'
import type { DB } from '../db'

export interface VapidKeys {
  publicKey: string
  privateKey: string
}

/** The server's VAPID key pair: the settings' fixed pair, else the one kept in the database (made once). */
export async function vapidKeys(db: DB, cfg: Pick<Config, 'vapidPublicKey' | 'vapidPrivateKey'>): Promise<VapidKeys> {
  if (cfg.vapidPublicKey && cfg.vapidPrivateKey) return { publicKey: cfg.vapidPublicKey, privateKey: cfg.vapidPrivateKey }
  const read = () => db.selectFrom('push_keys').select(['public_key', 'private_key']).where('id', '=', 1).executeTakeFirst()
  let row = await read()
  if (!row) {
    // Instances starting together: the first insert wins, every instance reads that one.
    const made = generateVAPIDKeys()
    await db.insertInto('push_keys').values({ id: 1, public_key: made.publicKey, private_key: made.privateKey })
      .onConflict((oc) => oc.column('id').doNothing()).execute()
    row = await read()
  }
  if (!row) throw new Error('no VAPID keys')
  return { publicKey: row.public_key, privateKey: row.private_key }
}

/** How a push service's answer is taken. */
export type Outcome = 'sent' | 'gone' | 'refused' | 'retry'

/** 2xx sent; 404 and 410: the subscription is gone; other 4xx (but 408 and 429) will never pass; the rest is retried. */
export function outcomeOf(status: number): Outcome {
  if (status >= 200 && status < 300) return 'sent'
  if (status === 404 || status === 410) return 'gone'
  if (status >= 400 && status < 500 && status !== 408 && status !== 429) return 'refused'
  return 'retry'
}

export interface PushOptions {
  /** The contact given to the push services. */
  subject: string
  now?: () => number
  /** The first retry waits this long, each next one twice as long (at most an hour). */
  retryMs?: number
  /** Tries before a push is given up. */
  maxTries?: number
  /** How long one send may take. */
  timeoutMs?: number
}

/** A claimed push is someone else's again after this long (its instance stopped while sending). */
const CLAIM_MS = 60_000
const BATCH = 50
const RETRY_MAX_MS = 3600_000

/**
 * Sends the queued pushes (push_outbox) by Web Push: VAPID-signed, aes128gcm-encrypted requests made by the web-push
 * library. Every instance may run one: a push is claimed by a conditional update before it is sent, so it goes out
 * once. A subscription the push service calls gone (404/410) is dropped; other failures are retried with backoff.
 */
export class PushSender {
  private timer: NodeJS.Timeout | undefined
  private running: Promise<number> | undefined
  private keys: Promise<VapidKeys> | undefined
  private readonly now: () => number
  constructor(private readonly db: DB, private readonly cfg: Pick<Config, 'vapidPublicKey' | 'vapidPrivateKey'>, private readonly options: PushOptions) {
    this.now = options.now ?? Date.now
  }

  /** The public key the browsers subscribe with. */
  async publicKey(): Promise<string> {
    return (await this.vapid()).publicKey
  }

  private vapid(): Promise<VapidKeys> {
    this.keys ??= vapidKeys(this.db, this.cfg).catch((e: unknown) => {
      this.keys = undefined
      throw e
    })
    return this.keys
  }

  /** Sends every push due now; how many were tried. A round still running is joined. */
  round(): Promise<number> {
    this.running ??= this.sendDue().finally(() => { this.running = undefined })
    return this.running
  }

  /** Runs a round every intervalMs until stopped. */
  start(intervalMs: number): void {
    this.timer = setInterval(() => { this.round().catch((e: unknown) => console.error(`push round failed: ${(e as Error).message}`)) }, intervalMs)
    this.timer.unref()
  }

  async stop(): Promise<void> {
    clearInterval(this.timer)
    await this.running?.catch(() => undefined)
  }

  private async sendDue(): Promise<number> {
    const now = this.now()
    const due = await this.db.selectFrom('push_outbox as o').innerJoin('push_subscriptions as s', 's.id', 'o.subscription_id')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select(['o.id', 'o.payload', 'o.tries', 'o.taken_until', 's.id as sub', 's.endpoint', 's.p256dh', 's.auth', 's.token_hash', 'u.token_hash as login'])
      .where('o.due', '<=', now).where('o.taken_until', '<', now).orderBy('o.due').limit(BATCH).execute()
    // Queued before the login it was given under ended (a logout meanwhile): not sent.
    const ended = due.filter((p) => !p.login || p.token_hash !== p.login).map((p) => p.id)
    if (ended.length) await this.db.deleteFrom('push_outbox').where('id', 'in', ended).execute()
    if (due.length === ended.length) return 0
    const { publicKey, privateKey } = await this.vapid()
    let tried = 0
    for (const p of due) {
      if (ended.includes(p.id)) continue
      const claimed = await this.db.updateTable('push_outbox').set({ taken_until: now + CLAIM_MS })
        .where('id', '=', p.id).where('taken_until', '=', p.taken_until).executeTakeFirst()
      if (!Number(claimed.numUpdatedRows)) continue
      tried++
      let outcome: Outcome
      let wait = 0
      try {
        const req = generateRequestDetails({ endpoint: p.endpoint, keys: { p256dh: p.p256dh, auth: p.auth } }, p.payload, {
          vapidDetails: { subject: this.options.subject, publicKey, privateKey }, TTL: 24 * 3600, contentEncoding: 'aes128gcm', urgency: 'high',
        })
        const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => k.toLowerCase() !== 'content-length').map(([k, v]) => [k, String(v)]))
        const res = await fetch(req.endpoint, {
          method: req.method, headers, body: req.body ? new Uint8Array(req.body) : undefined, signal: AbortSignal.timeout(this.options.timeoutMs ?? 10_000),
        })
        await res.arrayBuffer().catch(() => undefined)
        outcome = outcomeOf(res.status)
        wait = Number(res.headers.get('retry-after')) * 1000 || 0
      } catch {
        // Unreachable, timed out, or a subscription whose keys cannot be used: tried again later.
        outcome = 'retry'
      }
      await this.settle(p.id, p.sub, p.tries + 1, outcome, wait)
    }
    return tried
  }

  private async settle(id: number, sub: number, tries: number, outcome: Outcome, wait: number): Promise<void> {
    if (outcome === 'gone') {
      await this.db.deleteFrom('push_outbox').where('subscription_id', '=', sub).execute()
      await this.db.deleteFrom('push_subscriptions').where('id', '=', sub).execute()
      return
    }
    if (outcome === 'sent' || outcome === 'refused' || tries >= (this.options.maxTries ?? 8)) {
      await this.db.deleteFrom('push_outbox').where('id', '=', id).execute()
      return
    }
    const backoff = Math.min(RETRY_MAX_MS, (this.options.retryMs ?? 5000) * 2 ** (tries - 1))
    await this.db.updateTable('push_outbox').set({ tries, due: this.now() + Math.max(backoff, wait), taken_until: 0 }).where('id', '=', id).execute()
  }
}
