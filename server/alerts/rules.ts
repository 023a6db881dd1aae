import type { Report } from '../feed/simulator'
import { metresBetween } from '../vehicle/geo'

/** Thresholds and times of the rules (settings ALERT_*; times in milliseconds here). */
export interface AlertSettings {
  /** Battery below this many volts with the engine off ... */
  batteryVolts: number
  /** ... for this long. */
  batteryMs: number
  /** Coolant above this many °C ... */
  coolantCelsius: number
  /** ... for this long. */
  coolantMs: number
  /** A device in use that sends nothing for this long is missing. */
  silentMs: number
  /** With the ignition off, a position this far from where the car was parked, or ... */
  moveMetres: number
  /** ... a speed above this, is a move. */
  moveKmh: number
  /** An episode ends once its condition has been clear this long: a value flapping inside it raises nothing more. */
  quietMs: number
}

export const ALERT_DEFAULTS: AlertSettings = {
  batteryVolts: 11.8, batteryMs: 10 * 60_000, coolantCelsius: 105, coolantMs: 2 * 60_000,
  silentMs: 10 * 60_000, moveMetres: 200, moveKmh: 5, quietMs: 30 * 60_000,
}

/** What one report says, in numbers; absent: the report does not say. */
export interface Reading {
  /** Ignition on (the device state "在线"). */
  on?: boolean
  volts?: number
  celsius?: number
  kmh?: number
  position?: [number, number]
  /** The fault codes reported now (an empty list: none). */
  codes?: string[]
}

/** What the rules know of one followed device. */
export interface DeviceState {
  /** Time of the last report. */
  lastAt: number
  on: boolean
  /** Where the ignition was switched off. */
  parked?: [number, number]
  /** The last position and its time, for the distance driven. */
  last?: [number, number]
  lastPosAt: number
  /** Metres driven not yet handed to the maintenance rule. */
  metres: number
  /** Episodes under way or being timed (usually none). */
  episodes: Episode[]
}

interface Episode {
  rule: RuleName
  /** '' for a rule of one condition; the code for a fault code. */
  subject: string
  /** Since when the condition has held (undefined: it does not hold now). */
  since?: number
  /** Since when the condition of an open episode has been clear. */
  clearSince?: number
  open: boolean
}

export type RuleName = 'fault' | 'battery' | 'coolant' | 'silent' | 'moved' | 'maintain'

/** What the rules raise: an episode opened or ended (with its subjects), or distance for the maintenance rule. */
export type AlertEvent =
  | { rule: RuleName; phase: 'open'; subjects: string[]; value?: number }
  | { rule: RuleName; phase: 'close'; subjects: string[] }
  | { rule: 'maintain'; phase: 'driven'; metres: number }

export interface Rule {
  name: RuleName
  /** How long the condition holds before the episode opens. */
  hold(s: AlertSettings): number
  /** How long the condition stays clear before the episode ends. */
  quiet(s: AlertSettings): number
  /**
   * The subjects the condition holds for: [''] holds, [] clear, undefined when the reading says nothing about it.
   * The reading is undefined on a sweep (no report came).
   */
  test(r: Reading | undefined, d: DeviceState, s: AlertSettings, at: number): string[] | undefined
  /** The value the message tells (volts, °C, metres). */
  value?(r: Reading, d: DeviceState): number | undefined
  /** Whether the end of an episode is a message too. */
  allClear?: boolean
}

const HOLDS = ['']
const CLEAR: string[] = []

/**
 * The rules, in one table. The maintenance rule is judged against the kinds' intervals in the database: here it
 * only counts the distance driven (see judge).
 */
export const RULES: Rule[] = [
  {
    name: 'fault', hold: () => 0, quiet: (s) => s.quietMs,
    test: (r) => r?.codes,
  },
  {
    name: 'battery', hold: (s) => s.batteryMs, quiet: (s) => s.quietMs,
    test: (r, d, s) => (r?.volts === undefined ? undefined : !d.on && r.volts < s.batteryVolts ? HOLDS : CLEAR),
    value: (r) => r.volts,
  },
  {
    name: 'coolant', hold: (s) => s.coolantMs, quiet: (s) => s.quietMs,
    test: (r, _d, s) => (r?.celsius === undefined ? undefined : r.celsius > s.coolantCelsius ? HOLDS : CLEAR),
    value: (r) => r.celsius,
  },
  {
    // Missing while in use; the all-clear on its first report back.
    name: 'silent', hold: () => 0, quiet: () => 0, allClear: true,
    test: (r, d, s, at) => (r ? CLEAR : d.on && at - d.lastAt >= s.silentMs ? HOLDS : undefined),
  },
  {
    name: 'moved', hold: () => 0, quiet: (s) => s.quietMs,
    test: (r, d, s) => {
      if (!r || r.on === undefined) return undefined
      if (d.on) return CLEAR
      const far = !!(r.position && d.parked && metresBetween(d.parked, r.position) > s.moveMetres)
      return far || (r.kmh ?? 0) > s.moveKmh ? HOLDS : CLEAR
    },
    value: (r, d) => (r.position && d.parked ? Math.round(metresBetween(d.parked, r.position)) : 0),
  },
]

/** Distance is handed to the maintenance rule in whole steps of this many metres (a kilometre). */
export const DRIVEN_STEP = 1000
/** Two positions further apart in time than this add no distance (the device was off or out of reach). */
const GAP_MS = 5 * 60_000
/** Faster than this between two positions is a jump of the fix, not driving (m/s). */
const TOP_SPEED = 70

function number(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v !== 'string' || v.trim() === '') return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

const CODE = /^[PBCU][0-9A-F]{4}$/

/** A feed report in numbers. */
export function readReport(report: Report): Reading {
  const m = report.msg ?? {}
  const r: Reading = {}
  if (typeof m.macstate === 'string') r.on = m.macstate === '在线'
  const engine = report.type !== 'gps'
  r.volts = number(m.dianya)
  if (engine) {
    r.celsius = number(m.wendu)
    r.kmh = number(m.chesu)
  }
  const lng = number(m.gpslng)
  const lat = number(m.gpslat)
  if (lng !== undefined && lat !== undefined && Math.abs(lng) <= 180 && Math.abs(lat) <= 90) r.position = [lng, lat]
  if (typeof m.errorcode === 'string') {
    r.codes = [...new Set(m.errorcode.toUpperCase().split(/[\s,;]+/).filter((c) => CODE.test(c)))]
  }
  return r
}

/**
 * Judges the report streams of the devices it follows by RULES: each episode raises one event when it opens
 * and one when it ends. Pure and in memory: the caller stores what the events say.
 */
export class AlertEngine {
  private devices = new Map<string, DeviceState>()
  constructor(readonly settings: AlertSettings = ALERT_DEFAULTS) {}

  /** Forgets every device. */
  clear(): void { this.devices.clear() }

  /** How many devices it follows. */
  get size(): number { return this.devices.size }

  private device(macid: string, at: number): DeviceState {
    let d = this.devices.get(macid)
    if (!d) {
      d = { lastAt: at, on: false, lastPosAt: 0, metres: 0, episodes: [] }
      this.devices.set(macid, d)
    }
    return d
  }

  /** Marks an episode as under way (kept in the database from an earlier judge), so that it raises nothing again. */
  restore(macid: string, rule: RuleName, subject: string, at: number): void {
    const d = this.device(macid, at)
    if (!d.episodes.some((e) => e.rule === rule && e.subject === subject)) d.episodes.push({ rule, subject, open: true, since: at })
    if (rule === 'silent') d.on = true
  }

  /** Judges one report of a device received at the time given. */
  judge(macid: string, report: Report, at: number): AlertEvent[] {
    const d = this.device(macid, at)
    const r = readReport(report)
    if (r.on !== undefined) {
      // The car is parked where the first position with the ignition off puts it.
      if (r.on) d.parked = undefined
      else if (!d.parked && r.position) d.parked = r.position
      d.on = r.on
    }
    const out = this.apply(d, r, at)
    d.lastAt = at
    if (r.position) {
      if (d.on && d.last && at - d.lastPosAt <= GAP_MS) {
        const m = metresBetween(d.last, r.position)
        if (m <= TOP_SPEED * Math.max(1, (at - d.lastPosAt) / 1000)) d.metres += m
      }
      d.last = r.position
      d.lastPosAt = at
      if (d.metres >= DRIVEN_STEP) {
        const metres = Math.floor(d.metres / DRIVEN_STEP) * DRIVEN_STEP
        d.metres -= metres
        out.push({ rule: 'maintain', phase: 'driven', metres })
      }
    }
    return out
  }

  /** Judges the devices that sent nothing: the rules that watch for silence. */
  sweep(at: number): Array<[string, AlertEvent]> {
    const out: Array<[string, AlertEvent]> = []
    for (const [macid, d] of this.devices) for (const e of this.apply(d, undefined, at)) out.push([macid, e])
    return out
  }

  private apply(d: DeviceState, r: Reading | undefined, at: number): AlertEvent[] {
    const out: AlertEvent[] = []
    const s = this.settings
    for (const rule of RULES) {
      const subjects = rule.test(r, d, s, at)
      if (subjects === undefined) continue
      const opened: string[] = []
      const closed: string[] = []
      for (let i = d.episodes.length - 1; i >= 0; i--) {
        const e = d.episodes[i]
        if (e.rule !== rule.name || subjects.includes(e.subject)) continue
        // Clear: an episode being timed is forgotten; an open one ends once clear for the quiet time.
        e.since = undefined
        if (e.open) {
          e.clearSince ??= at
          if (at - e.clearSince < rule.quiet(s)) continue
          closed.push(e.subject)
        }
        d.episodes.splice(i, 1)
      }
      for (const subject of subjects) {
        let e = d.episodes.find((x) => x.rule === rule.name && x.subject === subject)
        if (!e) {
          e = { rule: rule.name, subject, open: false }
          d.episodes.push(e)
        }
        e.clearSince = undefined
        e.since ??= at
        if (!e.open && at - e.since >= rule.hold(s)) {
          e.open = true
          opened.push(subject)
        }
      }
      if (closed.length) out.push({ rule: rule.name, phase: 'close', subjects: closed })
      if (opened.length) {
        const value = r && rule.value ? rule.value(r, d) : undefined
        out.push({ rule: rule.name, phase: 'open', subjects: opened, ...(value === undefined ? {} : { value }) })
      }
    }
    return out
  }
}
