/*
 * Plays scripted reports through the in-memory alert engine and checks which events come out and
 * at which minute. A script is a list of timed steps: a step with a report is judged, a step
 * without one is a sweep, and the resulting events are flattened to short text lines so that a
 * whole stream compares as one list. Distance events are left out of those lines and are summed up
 * in a test of their own. No database is involved; the last test plays a full day through the same
 * path.
 */
import { describe, expect, it } from 'vitest'
import type { Report } from '../feed/simulator'
import { ALERT_DEFAULTS, AlertEngine, readReport, type AlertEvent } from './rules'
import { HOME, MIN, T0, at, dayOfDriving, off, on, type Step } from './scripts'

/** Runs a script through a new engine: "minute rule phase subjects value" for each event but distance. */
function run(steps: Step[], settings = ALERT_DEFAULTS): string[] {
  // One engine for each script: episodes and parking places live in the engine, so a shared one
  // would carry them from case to case.
  const engine = new AlertEngine(settings)
  const out: string[] = []
  // Rules with a single condition use '' as their subject, so subjects are printed only when one
  // is non-empty: "10 battery open 11.5", but "0 fault open P0301". The early return also narrows
  // the type, as a distance event has no subjects.
  const show = (m: number, e: AlertEvent): void => {
    if (e.phase === 'driven') return
    const value = e.phase === 'open' && e.value !== undefined ? ` ${e.value}` : ''
    out.push(`${m} ${e.rule} ${e.phase}${e.subjects.some(Boolean) ? ` ${e.subjects.join(',')}` : ''}${value}`)
  }
  for (const [m, report] of steps) {
    const time = T0 + m * MIN
    if (report) for (const e of engine.judge('dev1', report, time)) show(m, e)
    else for (const [, e] of engine.sweep(time)) show(m, e)
  }
  return out
}

/** The same report every minute from a to b (inclusive). */
function every(a: number, b: number, report: (m: number) => Report | undefined, stepMinutes = 1): Step[] {
  // The report is built anew for each minute, so a case can let its value depend on m, as the
  // flapping battery does.
  const out: Step[] = []
  for (let m = a; m <= b; m += stepMinutes) out.push([m, report(m)])
  return out
}

describe('alert rules over scripted reports', () => {
  // Each row holds a name, a script and the full list of expected lines. Timing starts at the
  // first report that meets the condition: a battery low from minute 0 opens at 10. In the
  // second-episode case it is clear from 11, closes at 41 after thirty minutes, is timed again
  // from 42 and opens at 52. An end needs a report that speaks of the rule: the code gone at 5 is
  // closed only by the report at 36. Silence counts from the last report, so 5 plus ten minutes
  // gives 15.
  it.each<[string, Step[], string[]]>([
    ['battery low with the engine off: once, at its time', every(0, 30, () => off({ dianya: '11.5' })), ['10 battery open 11.5']],
    ['battery low, but not for ten minutes', [...every(0, 9, () => off({ dianya: '11.5' })), [10, off({ dianya: '12.2' })], ...every(11, 19, () => off({ dianya: '11.5' }))], []],
    ['battery low while the engine runs (charging)', every(0, 30, () => on({ dianya: '11.5' })), []],
    ['battery flapping inside the quiet time: one message',
      [...every(0, 10, () => off({ dianya: '11.5' })), ...every(11, 60, (m) => off({ dianya: m % 2 ? '12.1' : '11.6' }))], ['10 battery open 11.5']],
    ['battery: a second episode after thirty clear minutes',
      [...every(0, 10, () => off({ dianya: '11.5' })), ...every(11, 41, () => off({ dianya: '12.3' })), ...every(42, 52, () => off({ dianya: '11.4' }))],
      ['10 battery open 11.5', '41 battery close', '52 battery open 11.4']],
    ['battery reports without voltage change nothing', [...every(0, 9, () => off({ dianya: '11.5' })), [10, { type: 'gps', msg: { macstate: '熄火' } }]], []],
    ['coolant above 105 °C for two minutes', [[0, on({ wendu: 106 })], [1, on({ wendu: 107 })], [2, on({ wendu: 108 })], [3, on({ wendu: 109 })]], ['2 coolant open 108']],
    ['coolant at 105 °C exactly is not above', every(0, 10, () => on({ wendu: 105 })), []],
    ['coolant dipping once starts its time again', [[0, on({ wendu: 110 })], [1, on({ wendu: 100 })], [2, on({ wendu: 110 })], [3, on({ wendu: 110 })], [4, on({ wendu: 110 })]], ['4 coolant open 110']],
    ['coolant from a gps report (no engine values) is not read', every(0, 5, () => ({ type: 'gps', msg: { macstate: '在线', wendu: 120 } })), []],
    ['a fault code once per episode; a new code in it raises its own',
      [[0, on({ errorcode: 'P0301' })], [1, on({ errorcode: 'P0301' })], [2, on({ errorcode: 'P0301,P0420' })], [3, on({ errorcode: 'p0420, P0301' })]],
      ['0 fault open P0301', '2 fault open P0420']],
    ['a fault code gone and back inside the quiet time raises nothing',
      [[0, on({ errorcode: 'P0301' })], [5, on({ errorcode: '' })], [10, on({ errorcode: 'P0301' })], [20, on({ errorcode: '' })], [45, on({ errorcode: 'P0301' })]],
      ['0 fault open P0301']],
    ['a fault code cleared for thirty minutes is a new episode when it comes back',
      [[0, on({ errorcode: 'P0301' })], [5, on({ errorcode: '' })], [36, on({ errorcode: '' })], [40, on({ errorcode: 'P0301' })]],
      ['0 fault open P0301', '36 fault close P0301', '40 fault open P0301']],
    ['malformed fault codes are no codes', [[0, on({ errorcode: 'X12, 0301,P03011' })]], []],
    ['a device in use that stops reporting, and back',
      [...every(0, 5, () => on()), [10, undefined], [14, undefined], [15, undefined], [16, undefined], [22, on()], [23, on()]],
      ['15 silent open', '22 silent close']],
    ['a parked device that stops reporting is asleep, not missing', [...every(0, 5, () => off()), [30, undefined], [60, undefined]], []],
    ['the car carried 300 m with the ignition off',
      [[0, on(at(HOME))], [1, off(at(HOME))], [2, off(at(HOME, 120))], [3, off(at(HOME, 300))], [4, off(at(HOME, 600))]], ['3 moved open 300']],
    ['a parked car whose fix wanders 150 m has not moved', every(0, 20, (m) => off(at(HOME, m % 2 ? 150 : -40))), []],
    ['speed with the ignition off is a move', [[0, off(at(HOME))], [1, { type: 'obd', msg: { macstate: '熄火', chesu: 18 } }]], ['1 moved open 0']],
    ['driving away with the ignition on is no move', [[0, off(at(HOME))], [1, on(at(HOME, 500))], [2, on(at(HOME, 1500))]], []],
  ])('%s', (_name, steps, expected) => {
    // The whole list is compared, so an extra event, a missing one or another order fails the
    // case.
    expect(run(steps)).toEqual(expected)
  })

  it('thresholds and times are settings', () => {
    // Only the battery's limit and time are replaced. 11.9 V is below 12, so the episode opens
    // after two minutes; under the defaults the same script stays above 11.8 and raises nothing.
    const settings = { ...ALERT_DEFAULTS, batteryVolts: 12, batteryMs: 2 * MIN }
    expect(run(every(0, 5, () => off({ dianya: '11.9' })), settings)).toEqual(['2 battery open 11.9'])
    expect(run(every(0, 5, () => off({ dianya: '11.9' })))).toEqual([])
  })

  it('counts the distance driven in whole kilometres, not while parked nor across jumps of the fix', () => {
    const engine = new AlertEngine()
    let metres = 0
    // Sums only what is handed out, which comes in whole steps of 1000 m; the rest stays inside
    // the engine.
    const take = (es: AlertEvent[]): void => { for (const e of es) if (e.phase === 'driven') metres += e.metres }
    // 3.1 km east with the ignition on, 100 m each 10 s
    for (let i = 0; i <= 31; i++) take(engine.judge('d', on(at(HOME, i * 100)), T0 + i * 10_000))
    // parked, towed 1 km: no distance driven
    for (let i = 0; i <= 10; i++) take(engine.judge('d', off(at(HOME, 3100 + i * 100)), T0 + 400_000 + i * 10_000))
    // a fix 50 km away 10 s later is a jump
    take(engine.judge('d', on(at(HOME, 4100)), T0 + 600_000))
    // 49.9 km in 10 s is far beyond the 700 m that 70 m/s allows in that time, so nothing is
    // added.
    take(engine.judge('d', on(at(HOME, 54_000)), T0 + 610_000))
    // 31 gaps of 100 m make 3100 m, of which three whole kilometres are handed out and about 100 m
    // stay with the device. Counting the towed kilometre as well would give 4000.
    expect(metres).toBe(3000)
  })

  it('an episode taken up from the database raises nothing again', () => {
    const engine = new AlertEngine()
    // Puts the episode in as already open, before the first report is judged. P0301 is then found
    // open and stays quiet, while P0171 is new and opens at once.
    engine.restore('d', 'fault', 'P0301', T0)
    expect(engine.judge('d', on({ errorcode: 'P0301,P0171' }), T0 + MIN)).toEqual([{ rule: 'fault', phase: 'open', subjects: ['P0171'] }])
  })

  it('reads numbers sent as text or numbers, and ignores values that are not numbers', () => {
    // The cast gets text past the declared number type. The unreadable voltage becomes undefined,
    // which toEqual treats like an absent key.
    expect(readReport({ type: 'obd', msg: { macstate: '在线', wendu: '98' as unknown as number, dianya: 'x', chesu: 12 } }))
      .toEqual({ on: true, celsius: 98, kmh: 12, volts: undefined })
    // An empty text must not turn into 0, as Number('') would: the car would then be placed on the
    // equator. Without both coordinates there is no position.
    expect(readReport({ type: 'gps', msg: { gpslng: '113.1', gpslat: '' } }).position).toBeUndefined()
  })
})

describe('a day of driving', () => {
  it('raises exactly the day\'s messages, each once', () => {
    // The last report before the unplugging is at 1089.5, so the sweep at 1100 is the first to
    // find ten minutes of silence. P0301 has no close line: it is clear from 1105, but the last
    // report with codes comes at 1134.5, half a minute short of the thirty, and the parked reports
    // after it say nothing about codes.
    expect(run(dayOfDriving())).toEqual([
      '470 fault open P0301',
      '727 coolant open 109',
      // the coolant's episode ends at its first engine report thirty minutes on (no message: it has no all-clear)
      '1080 coolant close',
      '1100 silent open',
      '1105 silent close',
      // below 11.8 V without a break from 22:15 (the last 11.9 at 22:10)
      '1345 battery open 11.5',
      // 150 m from where it was parked is not yet a move; 300 m is
      '1390 moved open 300',
    ])
  })
})
