import { inTx, nowText, type DB, type Tx } from '../db'
import { unreadMessages } from '../lib/messages'
import type { AlertEvent, AlertSettings, RuleName } from './rules'

/** A message of the message box; kind 1 is a fault-code message (with its codes). */
export interface NewMessage {
  kind: number
  title: string
  content: string
  codes?: string[]
}

/** What a push carries to the service worker. */
export interface PushPayload {
  title: 'Tavio'
  body: string
  /** The message's id and kind as /user/msg gives them. */
  id: number
  msgtype: string
  /** The user's unread count with this message. */
  badge: number
}

export function plainText(markup: string): string {
  return markup.replace(/<[^>]*>/g, '').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'").replace(/&amp;/g, '&').trim()
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/**
 * Stores a message for the user (unread, so it counts in msgcount) and, unless the user switched pushes off,
 * queues one push of it for each of the user's subscriptions; the message's id.
 */
export async function postMessage(db: DB | Tx, userId: number, m: NewMessage, now = Date.now()): Promise<number> {
  return inTx(db, async (trx) => {
    const { id } = await trx.insertInto('messages')
      .values({ user_id: userId, kind: m.kind, title: m.title, content: m.content, created_at: nowText(new Date(now)) })
      .returning('id').executeTakeFirstOrThrow()
    if (m.codes?.length) {
      await trx.insertInto('message_fault_codes').values(m.codes.map((code, seq) => ({ message_id: id, seq, code }))).execute()
    }
    const user = await trx.selectFrom('users').select(['setting_push', 'token_hash']).where('id', '=', userId).executeTakeFirst()
    if (user?.setting_push !== 1 || !user.token_hash) return id
    // Only the installations of the current login: one logged out, or replaced by a newer login, receives nothing.
    const subs = await trx.selectFrom('push_subscriptions').select('id').where('user_id', '=', userId).where('token_hash', '=', user.token_hash).execute()
    if (!subs.length) return id
    const payload: PushPayload = {
      title: 'Tavio', body: plainText(m.content), id, msgtype: m.kind === 1 ? '2' : '1', badge: await unreadMessages(trx, userId),
    }
    const text = JSON.stringify(payload)
    await trx.insertInto('push_outbox').values(subs.map((s) => ({ message_id: id, subscription_id: s.id, payload: text, due: now }))).execute()
    return id
  })
}

/** The row of an episode in device_alerts. */
function episodeKey(rule: RuleName, subject: string): string {
  return subject ? `${rule}:${subject}` : rule
}

function minutes(ms: number): number {
  return Math.max(1, Math.round(ms / 60_000))
}

/** The fault codes with the short names their explanations start with. */
async function faultNames(db: Tx, codes: string[]): Promise<Map<string, string>> {
  const rows = await db.selectFrom('fault_codes').select(['code', 'explanation']).where('code', 'in', codes).execute()
  return new Map(rows.map((r) => [r.code, /<b>([^<]+)<\/b>/.exec(r.explanation)?.[1] ?? '']))
}

/** The message that opens an episode of a rule. */
async function openingMessage(trx: Tx, rule: RuleName, subjects: string[], value: number | undefined, s: AlertSettings): Promise<NewMessage | undefined> {
  switch (rule) {
    case 'fault': {
      const names = await faultNames(trx, subjects)
      const list = subjects.map((c) => (names.get(c) ? `<b>${c}</b>（${escapeHtml(names.get(c)!)}）` : `<b>${c}</b>`)).join('、')
      return { kind: 1, title: '故障提醒', content: `<p>您的车辆检测到故障码 ${list}，请尽快到店检修。</p>`, codes: subjects }
    }
    case 'battery':
      return {
        kind: 0, title: '电瓶电压低',
        content: `<p>车辆熄火后电瓶电压低于 <b>${s.batteryVolts}V</b>${value === undefined ? '' : `（现为 ${value}V）`}已超过${minutes(s.batteryMs)}分钟，请尽快启动车辆充电或检查电瓶，以免无法启动。</p>`,
      }
    case 'coolant':
      return {
        kind: 0, title: '水温过高',
        content: `<p>发动机水温已达 <b>${value ?? s.coolantCelsius}℃</b>，请在安全的地方停车熄火，待冷却后检查冷却液。</p>`,
      }
    case 'silent':
      return {
        kind: 0, title: '设备离线',
        content: `<p>您的Tavio设备已超过${minutes(s.silentMs)}分钟没有上报数据，可能已被拔下或断电，请检查设备。</p>`,
      }
    case 'moved':
      return {
        kind: 0, title: '车辆异动',
        content: value
          ? `<p>您的车辆在熄火状态下发生移动，已离开停车位置约 <b>${value}米</b>，请确认车辆安全。</p>`
          : '<p>您的车辆在熄火状态下发生移动，请确认车辆安全。</p>',
      }
    default:
      return undefined
  }
}

const ALL_CLEAR: Partial<Record<RuleName, NewMessage>> = {
  silent: { kind: 0, title: '设备恢复', content: '<p>您的Tavio设备已恢复上报数据。</p>' },
}

function kmOf(total: string): number {
  const m = /^(\d+)公里$/.exec(total.trim())
  return m ? Number(m[1]) : 0
}

/**
 * Turns the rules' events into messages. Whether an episode opens is decided by the database (its device_alerts
 * row), so that an episode raises one message whichever instance judged it and across a hand-over.
 */
export class AlertStore {
  constructor(private readonly db: DB, private readonly settings: AlertSettings, private readonly now: () => number = Date.now) {}

  /** The episodes under way, to restore into an engine that starts judging. */
  async openEpisodes(): Promise<Array<{ macid: string; rule: RuleName; subject: string }>> {
    const rows = await this.db.selectFrom('device_alerts').select(['macid', 'rule']).execute()
    return rows.map((r) => {
      const at = r.rule.indexOf(':')
      return { macid: r.macid, rule: (at < 0 ? r.rule : r.rule.slice(0, at)) as RuleName, subject: at < 0 ? '' : r.rule.slice(at + 1) }
    })
  }

  /** Stores what one event says; the ids of the messages it made. */
  async apply(macid: string, event: AlertEvent): Promise<number[]> {
    const device = await this.db.selectFrom('devices').select('user_id').where('macid', '=', macid).executeTakeFirst()
    const userId = device?.user_id
    if (event.phase === 'close') {
      const deleted = await this.db.deleteFrom('device_alerts').where('macid', '=', macid)
        .where('rule', 'in', event.subjects.map((s) => episodeKey(event.rule, s))).executeTakeFirst()
      const clear = ALL_CLEAR[event.rule]
      if (!clear || userId == null || !Number(deleted.numDeletedRows)) return []
      return [await postMessage(this.db, userId, clear, this.now())]
    }
    if (userId == null) return []
    if (event.phase === 'driven') return this.driven(userId, event.metres)
    return inTx(this.db, async (trx) => {
      const opened: string[] = []
      for (const subject of event.subjects) {
        const row = await trx.insertInto('device_alerts').values({ macid, rule: episodeKey(event.rule, subject), opened_at: nowText(new Date(this.now())) })
          .onConflict((oc) => oc.columns(['macid', 'rule']).doNothing()).returning('rule').executeTakeFirst()
        if (row) opened.push(subject)
      }
      if (!opened.length) return []
      const m = await openingMessage(trx, event.rule, opened, event.value, this.settings)
      if (!m) return []
      if (event.rule === 'fault') {
        const names = await faultNames(trx, opened)
        await trx.updateTable('cars').set({
          errorcode: opened.map((c) => `${c} ${names.get(c) ?? ''}`.trim()).join('，'), errorcode_time: nowText(new Date(this.now())),
        }).where('user_id', '=', userId).execute()
      }
      return [await postMessage(trx, userId, m, this.now())]
    })
  }

  /**
   * Adds distance to the user's maintenance items; an item that passes its kind's interval raises its message.
   * Each item is written only if unchanged since read, so a maintenance recorded meanwhile is never overwritten.
   */
  private async driven(userId: number, metres: number): Promise<number[]> {
    const km = Math.floor(metres / 1000)
    if (km <= 0) return []
    const items = await this.db.selectFrom('maintains').innerJoin('maintain_types as k', 'k.id', 'maintains.type_id')
      .select(['maintains.id', 'maintains.title', 'maintains.total', 'k.interval_km']).where('maintains.user_id', '=', userId).execute()
    const out: number[] = []
    for (const item of items) {
      const before = kmOf(item.total)
      const after = before + km
      await inTx(this.db, async (trx) => {
        const done = await trx.updateTable('maintains')
          .set({ total: `${after}公里`, scale: Math.min(100, Math.round((after / item.interval_km) * 100)) })
          .where('id', '=', item.id).where('total', '=', item.total).executeTakeFirst()
        if (!Number(done.numUpdatedRows) || before >= item.interval_km || after < item.interval_km) return
        out.push(await postMessage(trx, userId, {
          kind: 0, title: '保养提醒', content: `<p>${escapeHtml(item.title)}已行驶 ${item.interval_km} 公里，建议保养。</p>`,
        }, this.now()))
      })
    }
    return out
  }
}
