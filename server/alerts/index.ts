import type { DB } from '../db'
import type { Delivery } from '../feed/bus'
import { AlertEngine, type AlertEvent, type AlertSettings } from './rules'
import { AlertStore } from './store'

/**
 * The alerts of one judging instance: the engine judges each report as it is produced, the store makes the
 * messages. Only the instance that produces the reports (the simulator's lease holder) judges them, so each report
 * is judged once; the database keeps each episode's message to one across instances and hand-overs.
 */
export class Alerts {
  readonly engine: AlertEngine
  readonly store: AlertStore
  private resumed = false

  constructor(db: DB, settings: AlertSettings, private readonly now: () => number = Date.now) {
    this.engine = new AlertEngine(settings)
    this.store = new AlertStore(db, settings, now)
  }

  /** Takes up the episodes under way, once, before the first judging of this instance. */
  private async resume(): Promise<void> {
    if (this.resumed) return
    const at = this.now()
    for (const e of await this.store.openEpisodes()) this.engine.restore(e.macid, e.rule, e.subject, at)
    this.resumed = true
  }

  /** Judges a batch of reports received now; the ids of the messages made. */
  async judge(reports: Delivery): Promise<number[]> {
    await this.resume()
    const at = this.now()
    const events: Array<[string, AlertEvent]> = []
    for (const [macid, report] of reports) for (const e of this.engine.judge(macid, report, at)) events.push([macid, e])
    return this.keep(events)
  }

  /** Judges the silence of the devices followed; the ids of the messages made. */
  async sweep(): Promise<number[]> {
    await this.resume()
    return this.keep(this.engine.sweep(this.now()))
  }

  /** Forgets what it followed (another instance judges now); it takes the episodes up again when it judges next. */
  pause(): void {
    this.engine.clear()
    this.resumed = false
  }

  private async keep(events: Array<[string, AlertEvent]>): Promise<number[]> {
    const ids: number[] = []
    for (const [macid, e] of events) {
      try {
        ids.push(...(await this.store.apply(macid, e)))
      } catch (err) {
        console.error(`alert of ${macid} not stored: ${(err as Error).message}`)
      }
    }
    return ids
  }
}
