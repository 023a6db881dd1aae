import { nowText, type DB } from '../db'
import { usersDateTime } from '../lib/time'
import { loopRoute, metresBetween } from '../vehicle/geo'

/** A report frame of the feed. */
export interface Report {
  type: 'obd' | 'obdgps' | 'gps'
  msg: {
    macstate?: string
    msgtime?: string
    gpslng?: string
    gpslat?: string
    wendu?: number
    dianya?: string
    chesu?: number
    zhuansu?: number
    /** The fault codes the car reports now, separated by commas (empty: none). */
    errorcode?: string
  }
}

const ROUTE_POINTS = 240
/** Every CYCLE steps a device stops for PARKED steps. */
const CYCLE = 60
const PARKED = 8

interface Drive {
  route: Array<[number, number]>
  step: number
  /** How far a towed car has been carried (metres). */
  towed: number
}

/** Events of a simulated car, held until changed (tests and demonstrations). */
export interface SimulatedEvents {
  /** Fault codes the car reports. */
  codes?: string[]
  /** Battery voltage reported while the engine is off. */
  volts?: number
  /** Coolant temperature reported while the engine runs. */
  celsius?: number
  /** The car stays parked with the ignition off. */
  parked?: boolean
  /** A parked car is carried away (about 15 m a report). */
  towed?: boolean
  /** The device is unplugged: it sends nothing. */
  unplugged?: boolean
}

/** Metres of longitude in a degree near the route. */
const METRES_PER_DEGREE = 102_000

function hash(text: string): number {
  let h = 0
  for (const c of text) h = (h * 31 + c.charCodeAt(0)) >>> 0
  return h
}

/** Replays a drive for every bound device: position, engine values and, now and then, a stop. */
export class DeviceSimulator {
  private drives = new Map<string, Drive>()
  private events = new Map<string, SimulatedEvents>()
  constructor(private db: DB, private now: () => Date = () => new Date()) {}

  /** Sets the events of a device's car (none: it drives as usual). */
  simulate(macid: string, events: SimulatedEvents = {}): void {
    this.events.set(macid, events)
  }

  /** Advances every bound device by one step and returns its report. */
  async step(): Promise<Array<[string, Report]>> {
    const bound = (await this.db.selectFrom('devices').select('macid').where('user_id', 'is not', null).execute()).map((r) => r.macid)
    const out: Array<[string, Report]> = []
    for (const macid of bound) {
      let d = this.drives.get(macid)
      if (!d) {
        d = { route: loopRoute(ROUTE_POINTS, hash(macid) % 97), step: 0, towed: 0 }
        this.drives.set(macid, d)
      }
      const ev = this.events.get(macid) ?? {}
      if (ev.unplugged) continue
      d.towed = ev.parked && ev.towed ? d.towed + 15 : 0
      const at = this.now()
      const report = this.report(d, ev, at)
      if (!ev.parked) d.step++
      const [lng, lat] = d.route[this.position(ev.parked ? d.step : d.step - 1)]
      await this.db.updateTable('devices')
        .set({ macstate: report.msg.macstate ?? '', updatetime: nowText(at), lastlng: report.msg.gpslng ?? lng.toFixed(6), lastlat: report.msg.gpslat ?? lat.toFixed(6) })
        .where('macid', '=', macid).execute()
      out.push([macid, report])
    }
    return out
  }

  private position(step: number): number {
    // The car stands still while parked.
    const cycles = Math.floor(step / CYCLE)
    const inCycle = Math.min(step % CYCLE, CYCLE - PARKED)
    return (cycles * (CYCLE - PARKED) + inCycle) % ROUTE_POINTS
  }

  /** The frame of a step; its report time is the users' wall clock. */
  private report(d: Drive, ev: SimulatedEvents, when: Date): Report {
    const s = d.step
    const parked = ev.parked || s % CYCLE >= CYCLE - PARKED
    const i = this.position(s)
    const [lng, lat] = d.route[i]
    const msgtime = usersDateTime(when)
    if (parked) {
      const at = { gpslng: (lng + d.towed / METRES_PER_DEGREE).toFixed(6), gpslat: lat.toFixed(6) }
      return { type: 'gps', msg: { macstate: '熄火', msgtime, ...at, dianya: (ev.volts ?? 12.4 + (s % 3) / 10).toFixed(1) } }
    }
    const prev = d.route[(i + ROUTE_POINTS - 1) % ROUTE_POINTS]
    const kmh = Math.round(metresBetween(prev, d.route[i]) * 3.6 * 10) / 10
    const engine = {
      wendu: ev.celsius ?? 86 + (s % 9), dianya: (13.8 + (s % 7) / 10).toFixed(1), chesu: kmh,
      zhuansu: Math.round((800 + kmh * 32) * 10) / 10 + 0.7, errorcode: (ev.codes ?? []).join(','),
    }
    const position = { gpslng: lng.toFixed(6), gpslat: lat.toFixed(6) }
    if (s % 5 === 4) return { type: 'gps', msg: { macstate: '在线', msgtime, ...position } }
    if (s % 7 === 3) return { type: 'obd', msg: { macstate: '在线', msgtime, ...engine } }
    return { type: 'obdgps', msg: { macstate: '在线', msgtime, ...position, ...engine } }
  }
}
