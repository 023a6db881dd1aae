/*
 * Runs the alert judge against a seeded test server and checks what its user gets to see. Reports
 * go in through the judge or a sweep, which return the ids of the messages made; the results are
 * then read back through the server's own routes or by SQL. Time is a variable that the tests
 * move, so minutes of driving or silence pass at once. Each test sets up its own server, and the
 * last one plays the scripted day through the database.
 */
import { describe, expect, it } from 'vitest'
import type { Report } from '../feed/simulator'
import { DEMO_MACID, STOCK_MACIDS } from '../seed/10_vehicle'
import { testServer } from '../testing'
import { Alerts } from '.'
import { ALERT_DEFAULTS } from './rules'
import { MIN as MINUTE, T0, dayOfDriving } from './scripts'

const MIN = 60_000

/**
 * The report type matters here: coolant and speed are not read from a 'gps' report, so the coolant
 * case needs this one. Neither helper sends a position, so no distance adds up and no parking
 * place is set.
 */
const on = (msg: Report['msg'] = {}): Report => ({ type: 'obdgps', msg: { macstate: '在线', wendu: 90, dianya: '13.9', ...msg } })
const off = (msg: Report['msg'] = {}): Report => ({ type: 'gps', msg: { macstate: '熄火', dianya: '12.4', ...msg } })

/** A seeded server, its demo login and an alert judge on its database with a clock the test moves. */
async function setup() {
  const s = await testServer()
  const session = await s.login()
  // Kept in an object so that every judge and the test share one clock: a change made by the test
  // is seen by all of them.
  const clock = { now: Date.UTC(2026, 5, 1, 8) }
  // Each call makes a new judge with an empty memory on the same database, which is how the tests
  // stand in for a restart or a second instance.
  const judge = (): Alerts => new Alerts(s.db, ALERT_DEFAULTS, () => clock.now)
  const unread = async (): Promise<number> => ((await s.as(session, '/user/my')).data as { msg: number }).msg
  // Takes the head of one page of the list, which the tests expect to run from newest to oldest.
  const newest = async (n: number) => ((await s.as(session, '/user/msg', { pi: 1, pv: 10 })).data as Array<{ id: number; content: string; msgtype: string; createtime: string }>).slice(0, n)
  /** Feeds the same report of the demo device every minute for the minutes given. */
  const feed = async (alerts: Alerts, minutes: number, report: Report): Promise<number[]> => {
    const ids: number[] = []
    for (let i = 0; i < minutes; i++) {
      ids.push(...(await alerts.judge([[DEMO_MACID, report]])))
      // The clock moves after each report, so n reports span n - 1 minutes and the clock ends one
      // minute past the last one.
      clock.now += MIN
    }
    return ids
  }
  return { s, session, clock, judge, unread, newest, feed }
}

describe('alert messages', () => {
  it('a new fault code is a fault-code message, counted unread, listed and explained; the live screen shows the code', async () => {
    const { s, session, judge, unread, newest, feed } = await setup()
    // The count is compared with its earlier value, so messages already in the box do not matter.
    const before = await unread()
    const alerts = judge()
    // A fault code has no holding time: the first report opens the episode and the other two add
    // nothing.
    expect(await feed(alerts, 3, on({ errorcode: 'P0171' }))).toHaveLength(1)
    expect(await unread()).toBe(before + 1)
    const [m] = await newest(1)
    expect(m).toMatchObject({ msgtype: '2', content: '<p>您的车辆检测到故障码 <b>P0171</b>（系统过稀（1列）），请尽快到店检修。</p>' })
    expect(m.createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const explained = await s.as(session, '/user/errorcode', { id: m.id })
    expect(explained.data).toEqual([{ errorcode: 'P0171', errorcode_str: expect.stringContaining('混合气过稀') }])
    const car = (await s.as(session, '/car/driveinfo')).data as { car: { errorcode: string } }
    expect(car.car.errorcode).toBe('P0171 系统过稀（1列）')
  })

  it.each([
    ['battery', off({ dianya: '11.4' }), 11, '<p>车辆熄火后电瓶电压低于 <b>11.8V</b>（现为 11.4V）已超过10分钟，请尽快启动车辆充电或检查电瓶，以免无法启动。</p>'],
    ['coolant', on({ wendu: 112 }), 3, '<p>发动机水温已达 <b>112℃</b>，请在安全的地方停车熄火，待冷却后检查冷却液。</p>'],
  ])('%s: one plain message per episode', async (_rule, report, minutes, content) => {
    const { feed, judge, newest } = await setup()
    const alerts = judge()
    // The number of reports is the holding time plus one: eleven reports put the last at minute 10
    // for the battery, three put it at minute 2 for the coolant. Exactly one message means that it
    // came neither twice nor late.
    expect(await feed(alerts, minutes, report)).toHaveLength(1)
    expect(await feed(alerts, 20, report)).toEqual([])
    expect((await newest(1))[0]).toMatchObject({ msgtype: '1', content })
  })

  it('an episode under way raises nothing again when another judge takes over (a second instance, a restart)', async () => {
    const { feed, judge, s } = await setup()
    expect(await feed(judge(), 11, off({ dianya: '11.2' }))).toHaveLength(1)
    // Fifteen reports are longer than the battery's ten minutes, so a judge that did not know of
    // the stored episode would raise it again within this run.
    expect(await feed(judge(), 15, off({ dianya: '11.2' }))).toEqual([])
    expect(await s.value("SELECT COUNT(*) FROM device_alerts WHERE rule = 'battery'")).toBe(1)
  })

  it('a device gone silent while in use, and back: a message each', async () => {
    const { feed, judge, clock, newest } = await setup()
    const alerts = judge()
    // Reports at minutes 0 and 1 leave the clock at 2. Eight minutes on, the silence is nine
    // minutes long and the sweep finds nothing; after two more it is eleven and the message is
    // due.
    await feed(alerts, 2, on())
    // the last report a minute ago
    clock.now += 8 * MIN
    expect(await alerts.sweep()).toEqual([])
    clock.now += 2 * MIN
    expect(await alerts.sweep()).toHaveLength(1)
    expect(await alerts.sweep()).toEqual([])
    // This rule has no quiet time, so the first report back ends the episode, and its end is a
    // message too.
    expect(await feed(alerts, 1, on())).toHaveLength(1)
    expect((await newest(2)).map((m) => m.content)).toEqual([
      '<p>您的Tavio设备已恢复上报数据。</p>',
      '<p>您的Tavio设备已超过10分钟没有上报数据，可能已被拔下或断电，请检查设备。</p>',
    ])
  })

  it('a device bound to nobody raises no message', async () => {
    const { s, judge } = await setup()
    const alerts = judge()
    expect(await alerts.judge([[STOCK_MACIDS[0], on({ errorcode: 'P0301' })]])).toEqual([])
    // No episode is stored either, although the code itself would open one on the first report.
    expect(await s.value('SELECT COUNT(*) FROM device_alerts')).toBe(0)
  })

  it('maintenance: the distance driven moves the items on; passing a kind\'s interval raises its message once, again after the next maintenance', async () => {
    const { s, session, judge, newest } = await setup()
    const alerts = judge()
    // Hands the distance event straight to the store, past the engine, so no positions have to be
    // scripted.
    const drive = (km: number) => alerts.store.apply(DEMO_MACID, { rule: 'maintain', phase: 'driven', metres: km * 1000 })
    // 机油 at 3250 of 5000 km, 空气滤芯 1520 of 5000, 刹车油 18300 of 20000
    expect(await drive(1000)).toEqual([])
    // 1800 km in all bring the oil to 5050 and the brake fluid to 20100, both past their
    // intervals; the air filter stands at 3320.
    expect(await drive(800)).toHaveLength(2)
    expect((await newest(2)).map((m) => m.content).sort()).toEqual(['<p>刹车油已行驶 20000 公里，建议保养。</p>', '<p>机油已行驶 5000 公里，建议保养。</p>'])
    // Only the air filter is new here, at 6320. The other two are already past their intervals and
    // are not told again.
    expect(await drive(3000)).toHaveLength(1)
    const items = ((await s.as(session, '/car/driveinfo')).data as { maintains: Array<{ title: string; scale: number; total: string }> }).maintains
    expect(items.map((m) => [m.title, m.total, m.scale])).toEqual([['机油', '8050公里', 100], ['空气滤芯', '6320公里', 100], ['刹车油', '23100公里', 100]])
    expect((await newest(1))[0].content).toBe('<p>空气滤芯已行驶 5000 公里，建议保养。</p>')
    const kind = await s.value<number>("SELECT id FROM maintain_types WHERE name = '机油'")
    expect((await s.as(session, '/car/addmaintain', { tid: kind, gd: '全合成机油', st: '2026-01-02' })).code).toBe(0)
    // The new maintenance starts the oil's count afresh, so 4999 km are not enough and the next
    // one, reaching 5000 exactly, is. The air filter gets to 11319 km meanwhile and still stays
    // quiet.
    expect(await drive(4999)).toEqual([])
    expect(await drive(1)).toHaveLength(1)
    expect((await newest(1))[0].content).toBe('<p>机油已行驶 5000 公里，建议保养。</p>')
  })
})

describe('a day of driving in the message box', () => {
  // The oil starts at 4950 km; 32 km to work and 12 km out to lunch make 4994, so the 5000th falls
  // on the way back. That places its message between the coolant's and the silent device's.
  it('raises exactly the day\'s messages, each stored once and counted unread', async () => {
    const { s, unread } = await setup()
    // the oil change is due within the day's kilometres
    await s.rows("UPDATE maintains SET total = '4950公里' WHERE user_id = 1 AND title = '机油'")
    const before = await unread()
    // Marks where the seeded messages end, so that only those made during the day are compared.
    const last = await s.value<number>('SELECT MAX(id) FROM messages')
    let now = T0
    const alerts = new Alerts(s.db, ALERT_DEFAULTS, () => now)
    for (const [m, report] of dayOfDriving()) {
      // The time is set before the step is judged, since the judge reads it through the function
      // it was given.
      now = T0 + m * MINUTE
      if (report) await alerts.judge([[DEMO_MACID, report]])
      else await alerts.sweep()
    }
    const made = await s.rows<{ title: string; content: string }>('SELECT title, content FROM messages WHERE id > ? ORDER BY id', last)
    // Tags are stripped so that only the wording is compared. The coolant's end is missing from
    // the list because an end is a message only for the silent rule.
    expect(made.map((m) => [m.title, m.content.replace(/<[^>]+>/g, '')])).toEqual([
      ['故障提醒', '您的车辆检测到故障码 P0301（1缸失火），请尽快到店检修。'],
      ['水温过高', '发动机水温已达 109℃，请在安全的地方停车熄火，待冷却后检查冷却液。'],
      // 32 km to work, then the 5000th on the way back from lunch
      ['保养提醒', '机油已行驶 5000 公里，建议保养。'],
      ['设备离线', '您的Tavio设备已超过10分钟没有上报数据，可能已被拔下或断电，请检查设备。'],
      ['设备恢复', '您的Tavio设备已恢复上报数据。'],
      ['电瓶电压低', '车辆熄火后电瓶电压低于 11.8V（现为 11.5V）已超过10分钟，请尽快启动车辆充电或检查电瓶，以免无法启动。'],
      ['车辆异动', '您的车辆在熄火状态下发生移动，已离开停车位置约 300米，请确认车辆安全。'],
    ])
    expect(await unread()).toBe(before + made.length)
  })
})
