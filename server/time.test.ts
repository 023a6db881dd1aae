import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testServer, type TestServer } from './testing'
import { nowText } from './db'
import { DeviceSimulator } from './feed/simulator'
import { DEMO_MACID } from './seed/10_vehicle'
import { daysLeft } from './lib/membership'
import { daysRange, setTimeZone, shiftDay, storedOfUsers, usersDate, usersDateTime, usersDay, usersMoment } from './lib/time'
import { drivePeriod, parkingPeriod } from './vehicle/periods'

type Session = { u: string; t: string }

/** The wall clock at UTC+8 of a moment, worked out without the helpers under test. */
const atUtc8 = (ms: number): string => new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')

/** Runs the test body with the server process in another zone (Node reads TZ again when it changes). */
function inProcessZone(zone: string): void {
  let before: string | undefined
  beforeEach(() => {
    before = process.env.TZ
    process.env.TZ = zone
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone)
  })
  afterEach(() => {
    if (before === undefined) delete process.env.TZ
    else process.env.TZ = before
  })
}

describe('the users\' clock', () => {
  afterEach(() => setTimeZone('Asia/Shanghai'))

  it.each([
    ['Asia/Shanghai', '2026-12-30T16:00:01Z', '2026-12-31 00:00:01'],
    ['Asia/Shanghai', '2026-12-31T00:00:00Z', '2026-12-31 08:00:00'],
    ['America/Los_Angeles', '2026-07-01T12:00:00Z', '2026-07-01 05:00:00'],
    ['America/Los_Angeles', '2026-12-01T12:00:00Z', '2026-12-01 04:00:00'],
    ['Asia/Kolkata', '2026-12-31T18:29:59Z', '2026-12-31 23:59:59'],
  ])('in %s, %s shows as %s, and the wall time reads back as the moment', (zone, iso, wall) => {
    setTimeZone(zone)
    expect(usersDateTime(new Date(iso))).toBe(wall)
    expect(usersDateTime(nowText(new Date(iso)))).toBe(wall)
    expect(usersMoment(wall)?.toISOString()).toBe(new Date(iso).toISOString())
  })

  it.each([
    ['a time summer time skips reads as the moment after the gap', '2026-03-08 02:30:00', '2026-03-08T10:30:00.000Z'],
    ['a time shown twice reads as the first', '2026-11-01 01:30:00', '2026-11-01T08:30:00.000Z'],
    ['a day reads as its first moment', '2026-07-04', '2026-07-04T07:00:00.000Z'],
  ])('around summer time in Los Angeles: %s', (_name, wall, iso) => {
    setTimeZone('America/Los_Angeles')
    expect(usersMoment(wall)?.toISOString()).toBe(iso)
  })

  it('an empty or malformed stored time shows as empty; an unknown zone is refused', () => {
    expect(usersDateTime('')).toBe('')
    expect(usersDateTime(null)).toBe('')
    expect(usersDateTime('soon')).toBe('')
    expect(storedOfUsers('2026-13-45 99')).toBe('')
    expect(() => setTimeZone('Mars/Olympus')).toThrow(/TIME_ZONE/)
  })

  it.each([
    ['23:59:58 at UTC+8', '2026-12-30T15:59:58Z', '2026-12-30', '2026-12-29', 1],
    ['00:00:00 at UTC+8', '2026-12-30T16:00:00Z', '2026-12-31', '2026-12-30', 0],
    ['07:59:59 at UTC+8', '2026-12-30T23:59:59Z', '2026-12-31', '2026-12-30', 0],
  ])('at %s: the users\' day, yesterday\'s reward day, a membership ending 2026-12-30 and the day\'s instants', (_name, iso, day, yesterday, left) => {
    const now = new Date(iso)
    expect(usersDay(now)).toBe(day)
    expect(drivePeriod(now)).toBe(yesterday)
    expect(daysLeft('2026-12-30', now)).toBe(left)
    expect(daysRange(day)).toEqual({ start: `${shiftDay(day, -1)} 16:00:00`, end: `${day} 16:00:00` })
  })

  it('the parking week runs Monday to Monday on the users\' calendar', () => {
    // Monday 2026-12-28 00:30 at UTC+8 is still Sunday in UTC.
    expect(parkingPeriod(new Date('2026-12-27T16:30:00Z'))).toEqual({ start: '2026-12-21', end: '2026-12-28' })
    expect(parkingPeriod(new Date('2026-12-27T15:30:00Z'))).toEqual({ start: '2026-12-14', end: '2026-12-21' })
  })
})

const prepayOf = (orderString: string) => new URLSearchParams(orderString).get('prepayid') ?? ''

/** What a user does "now", each read back from the reply that shows its time. */
const ACTS: Array<[string, (s: TestServer, me: Session) => Promise<string>]> = [
  ['a recharge in the wallet records', async (s, me) => {
    const { wxpay } = (await s.as(me, '/user/rechargeorder', { c: 'wxpay', a: '50' })).data as { wxpay: string }
    expect((await s.call('/wxpay/pay', { prepayid: prepayOf(wxpay) })).code).toBe(0)
    const [line] = (await s.as(me, '/user/payrecord', { pi: 1, pv: 10 })).data as Array<{ product: string; createtime: string }>
    expect(line.product).toBe('钱包充值')
    return line.createtime
  }],
  ['a service booking in the service orders', async (s, me) => {
    const service = await s.value<number>('SELECT id FROM shop_services WHERE shop_id = 1 ORDER BY id LIMIT 1')
    const id = (await s.as(me, '/business/reserve', { c: 1, i: service, r: '' })).data as number
    const [first] = (await s.as(me, '/service/order', { id: 0 })).data as Array<{ id: number; ordertime: string }>
    expect(first.id).toBe(id)
    return first.ordertime
  }],
  ['a goods review in the reviews', async (s, me) => {
    const id = await s.value<number>('SELECT id FROM mall_orders WHERE user_id = 1 AND goods_id = 7')
    expect((await s.as(me, '/mall/submitcomment', { id, c: '好', s: 5 })).code).toBe(0)
    const [first] = (await s.as(me, '/mall/comment', { g: 7, pi: 1, pv: 10, c: '', s: '' })).data as Array<{ comments: string; createtime: string }>
    expect(first.comments).toBe('好')
    return first.createtime
  }],
  ['feedback in the feedback list', async (s, me) => {
    expect((await s.as(me, '/feedback/publish', { tl: '功能建议', ct: '现在', ml: 'x', sy: '1', vs: '3.12', os: 'iOS' })).code).toBe(0)
    const [first] = (await s.as(me, '/feedback/list', { pi: 1, pv: 10 })).data as Array<{ content: string; createtime: string }>
    return first.createtime
  }],
  ['a message in the message box', async (s, me) => {
    // As a message writer stores it: the instant, in UTC text.
    await s.db.insertInto('messages').values({ user_id: 1, title: '系统通知', content: '现在', created_at: nowText() }).execute()
    const [first] = (await s.as(me, '/user/msg', { pi: 1, pv: 10 })).data as Array<{ content: string; createtime: string }>
    expect(first.content).toBe('现在')
    return first.createtime
  }],
  ['a device report in the live feed and the device card', async (s, me) => {
    const [[, report]] = (await new DeviceSimulator(s.db).step()).filter(([m]) => m === DEMO_MACID)
    const card = (await s.as(me, '/car/driveinfo')).data as { mac: { updatetime: string } }
    expect(card.mac.updatetime).toBe(report.msg.msgtime)
    return report.msg.msgtime!
  }],
]

/** Moments on both sides of 00:00 and 08:00 at UTC+8 (08:00 there is 00:00 in UTC). */
const CLOCKS = [
  ['23:59:58 at UTC+8', '2026-12-30T15:59:58Z'],
  ['00:00:01 at UTC+8', '2026-12-30T16:00:01Z'],
  ['07:59:58 at UTC+8', '2026-12-30T23:59:58Z'],
  ['08:00:01 at UTC+8', '2026-12-31T00:00:01Z'],
] as const

describe.each(['America/Los_Angeles', 'UTC'])('made now, with the server process at %s', (zone) => {
  inProcessZone(zone)

  it.each(CLOCKS)('at %s, every kind shows the wall clock of UTC+8', async (_name, iso) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(iso))
    try {
      const s = await testServer()
      const me = await s.login()
      const want = atUtc8(Date.now())
      for (const [name, act] of ACTS) expect(`${name}: ${await act(s, me)}`).toBe(`${name}: ${want}`)
      // "Today" turns with the users' day: the maintenance date of today is taken, tomorrow's is not.
      const kind = await s.value<number>('SELECT id FROM maintain_types ORDER BY id LIMIT 1')
      const today = want.slice(0, 10)
      expect((await s.as(me, '/car/addmaintain', { tid: kind, gd: '机油', st: shiftDay(today, 1) })).code).toBe(1)
      expect((await s.as(me, '/car/addmaintain', { tid: kind, gd: '机油', st: today })).code).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })
})

/** The lists of records shown newest first, each with its page and the field of the time it is ordered by. */
const NEWEST_FIRST: Array<[string, Record<string, string | number>, string]> = [
  ['/user/msg', { pi: 1, pv: 50 }, 'createtime'],
  ['/feedback/list', { pi: 1, pv: 50 }, 'createtime'],
  ['/user/payrecordhistory', {}, 'createtime'],
  ['/user/payrecord', { pi: 1, pv: 50 }, 'createtime'],
  ['/user/jifenrecord', { pi: 1, pv: 50 }, 'createtime'],
  ['/violation/record', { pi: 1, pv: 50 }, 'createtime'],
  ['/service/order', { id: 0 }, 'ordertime'],
  ['/mall/comment', { pi: 1, pv: 50, c: '', s: '' }, 'createtime'],
  ['/service/comment', { pi: 1, pv: 50, c: '', s: '' }, 'createtime'],
]

describe('lists newest first by the instant written', () => {
  it.each(NEWEST_FIRST)('%s of the seeded user comes newest first', async (path, body, field) => {
    const s = await testServer()
    const me = await s.login()
    const shown = ((await s.as(me, path, body)).data as Array<Record<string, string>>).map((r) => r[field])
    expect(shown.length).toBeGreaterThan(1)
    expect(shown).toEqual([...shown].sort().reverse())
  })

  it('service orders and goods reviews come newest first, whatever order their rows were written in', async () => {
    const s = await testServer()
    const me = await s.login()
    const orders = (await s.as(me, '/service/order', { id: 0 })).data as Array<{ id: number; ordertime: string }>
    const created = new Map((await s.rows<{ id: number; created_at: string }>('SELECT id, created_at FROM service_orders WHERE user_id = 1')).map((r) => [r.id, r.created_at]))
    expect(orders.length).toBeGreaterThan(3)
    const times = orders.map((o) => created.get(o.id)!)
    expect(times).toEqual([...times].sort().reverse())
    // The seed writes them out of time order: by id the list would not be by time.
    expect(orders.map((o) => o.id)).not.toEqual([...orders.map((o) => o.id)].sort((a, b) => b - a))
    expect(orders.map((o) => o.ordertime)).toEqual(times.map((t) => usersDateTime(t)))

    // A review written now with an old id still heads the list.
    const reviewed = await s.value<number>('SELECT id FROM mall_orders WHERE user_id = 1 AND goods_id = 7')
    expect((await s.as(me, '/mall/submitcomment', { id: reviewed, c: '最新', s: 5 })).code).toBe(0)
    const newest = await s.value<number>('SELECT MAX(id) FROM mall_reviews')
    await s.rows('UPDATE mall_reviews SET id = 0 WHERE id = ?', newest)
    const reviews = (await s.as(me, '/mall/comment', { pi: 1, pv: 50, c: '', s: '' })).data as Array<{ id: number; createtime: string; comments: string }>
    expect(reviews[0]).toMatchObject({ id: 0, comments: '最新' })
    const shown = reviews.map((r) => r.createtime)
    expect(shown).toEqual([...shown].sort().reverse())
  })
})

describe('reply times are the users\' in every zone setting', () => {
  afterEach(() => setTimeZone('Asia/Shanghai'))

  it('the same stored row shows on the clock of the zone set, summer time included', async () => {
    const s = await testServer({ timeZone: 'America/New_York' })
    const me = await s.login()
    await s.db.insertInto('messages').values([
      { user_id: 1, title: '系统通知', content: 'summer', created_at: '2026-07-01 12:00:00' },
      { user_id: 1, title: '系统通知', content: 'winter', created_at: '2026-12-01 12:00:00' },
    ]).execute()
    const list = (await s.as(me, '/user/msg', { pi: 1, pv: 50 })).data as Array<{ content: string; createtime: string }>
    expect(list.filter((m) => m.content === 'summer' || m.content === 'winter').map((m) => [m.content, m.createtime]))
      .toEqual(expect.arrayContaining([['summer', '2026-07-01 08:00:00'], ['winter', '2026-12-01 07:00:00']]))
    expect(usersDate(new Date('2026-12-31T03:00:00Z'))).toBe('2026-12-30')
  })
})
