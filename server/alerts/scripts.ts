// Scripted report streams for the alert rules' tests.
import type { Report } from '../feed/simulator'

export const MIN = 60_000
export const T0 = Date.UTC(2026, 5, 1, 0, 0, 0)
export const HOME: [number, number] = [113.12, 22.97]
/** Longitude degrees per metre near HOME. */
const EAST = 1 / 102_377

export type Msg = Report['msg']
export const on = (msg: Msg = {}): Report => ({ type: 'obdgps', msg: { macstate: '在线', wendu: 90, dianya: '13.9', chesu: 40, ...msg } })
export const off = (msg: Msg = {}): Report => ({ type: 'gps', msg: { macstate: '熄火', dianya: '12.4', ...msg } })
export const at = (p: [number, number], east = 0): Msg => ({ gpslng: (p[0] + east * EAST).toFixed(6), gpslat: p[1].toFixed(6) })

/** A step of a script: at minute m a report (or a sweep, undefined). */
export type Step = [minute: number, report: Report | undefined]

/**
 * A day of the car's reports, every 30 s while driving and every 5 minutes while parked: two commutes, lunch,
 * a fault code on the way to work, an overheating at noon, the device unplugged on the way home, a battery
 * running down overnight and the car towed away at night.
 */
export function dayOfDriving(): Step[] {
  const steps: Step[] = []
  const parked = (a: number, b: number, where: number, volts: (m: number) => string): void => {
    for (let m = a; m < b; m += 5) steps.push([m, off({ ...at(HOME, where), dianya: volts(m) })])
  }
  const drive = (a: number, b: number, from: number, dir: 1 | -1, extra: (m: number) => Msg = () => ({})): number => {
    let east = from
    for (let m = a; m < b; m += 0.5) {
      east += dir * 400 // 48 km/h
      steps.push([m, on({ ...at(HOME, east), ...extra(m) })])
    }
    return east
  }
  const work = 40 * 2 * 400
  parked(0, 450, 0, () => '12.5')
  // 07:30 to work; P0301 from 07:50 until the evening
  drive(450, 490, 0, 1, (m) => ({ errorcode: m >= 470 ? 'P0301' : '' }))
  parked(490, 720, work, () => '12.4')
  // lunch run: out 15 min and back; the coolant above 105 °C from 12:05 to 12:11, one dip at 12:08
  const out = drive(720, 735, work, 1, (m) => ({ errorcode: 'P0301', wendu: m >= 725 && m < 731 ? (m === 728 ? 104 : 109) : 92 }))
  drive(735, 750, out, -1, () => ({ errorcode: 'P0301' }))
  parked(750, 1080, work, () => '12.4')
  // 18:00 home: unplugged from 18:10 to 18:25 (sweeps every minute)
  drive(1080, 1090, work, -1, () => ({ errorcode: 'P0301' }))
  for (let m = 1090; m < 1105; m++) steps.push([m, undefined])
  drive(1105, 1135, work - 20 * 400, -1, () => ({ errorcode: '' }))
  // at home; the battery runs down from 22:00, 11.9 and 11.6 in turn at first
  parked(1140, 1380, 0, (m) => (m < 1320 ? '12.3' : m < 1340 ? (m % 10 ? '11.6' : '11.9') : '11.5'))
  // 23:00 towed east, 150 m every 5 minutes
  for (let m = 1380, east = 0; m < 1440; m += 5, east += 150) steps.push([m, off({ ...at(HOME, east), dianya: '11.5' })])
  return steps
}
