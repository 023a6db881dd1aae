import { describe, expect, it } from 'vitest'
import { testServer } from '../testing'
import { DEMO_MACID, STOCK_MACIDS } from '../seed/10_vehicle'
import { drivePeriod, localDate, addDays, parkingPeriod } from '../vehicle/periods'
import { daysRange } from '../lib/time'
import { driveReward } from '../vehicle/scoring'
import { INSURANCE_INVALID, MEMBERSHIP_ENDED, starsOf } from '../vehicle/parking'

const wallet = async (s: Awaited<ReturnType<typeof testServer>>, id: string) =>
  (await s.value('SELECT wallet_cents FROM users WHERE id = ?', Number(id))) as number

describe('/car/macinfo and /car/driveinfo', () => {
  it('the demo account has a device on a known car; the second has none', async () => {
    const s = await testServer()
    const demo = await s.as(await s.login(), '/car/macinfo')
    expect(demo.data).toMatchObject({ macid: DEMO_MACID, carnumber: '粤E·T8231', carmodel: 'zelin', carmodelname: '诺万泽林', carbrand: 'norvan' })
    expect(DEMO_MACID).toHaveLength(12)
    const other = await s.as(await s.login('13800138001'), '/car/macinfo')
    expect(other.data).toMatchObject({ macid: '', carnumber: '', carmodel: '', carbrand: '' })
  })

  it('answers the device state, mileages and maintenance items', async () => {
    const s = await testServer()
    const r = await s.as(await s.login(), '/car/driveinfo')
    const d = r.data as { mac: Record<string, string>; car: Record<string, string>; maintains: Array<{ scale: number }> }
    expect(d.mac.macstate).toBe('在线')
    expect(Number(d.mac.lastlng)).toBeCloseTo(113.12, 1)
    expect(d.car.nowkm).toMatch(/^\d+\.\d公里$/)
    expect(d.maintains.length).toBeGreaterThanOrEqual(3)
    expect(d.maintains.every((m) => m.scale >= 0 && m.scale <= 100)).toBe(true)
  })

  it('refuses a stale token with code -1', async () => {
    const s = await testServer()
    const first = await s.login()
    await s.login()
    expect((await s.as(first, '/car/macinfo')).code).toBe(-1)
  })
})

describe('/car/binding', () => {
  it.each([
    ['', '设备号不能为空'],
    ['8681203000021', '设备号格式错误'],
    ['868120300002 ', '设备号格式错误'],
    ['999999999999', '设备号不存在，请核对盒子上的设备号'],
    [DEMO_MACID, '该设备已被其他账号绑定'],
  ])('refuses %j', async (id, msg) => {
    const s = await testServer()
    expect(await s.as(await s.login('13800138001'), '/car/binding', { id })).toMatchObject({ code: 1, msg })
  })

  it('binds a 14-character device in stock once; the account then shows it', async () => {
    const s = await testServer()
    const second = await s.login('13800138001')
    expect((await s.as(second, '/car/binding', { id: STOCK_MACIDS[1] })).code).toBe(0)
    expect((await s.as(second, '/car/macinfo')).data).toMatchObject({ macid: STOCK_MACIDS[1] })
    expect((await s.as(second, '/car/binding', { id: STOCK_MACIDS[0] })).msg).toBe('您已绑定Tavio设备')
  })
})

describe('trips', () => {
  it('lists the trips of a day with figures, and their track with warnings of all kinds', async () => {
    const s = await testServer()
    const demo = await s.login()
    const day = drivePeriod()
    const list = await s.as(demo, '/car/record', { id: day })
    const trips = list.data as Array<{ recordid: string; starttime: string; obd: unknown[] }>
    expect(trips.length).toBeGreaterThan(0)
    expect(trips.every((t) => t.starttime.startsWith(day) && t.obd.length === 6)).toBe(true)
    const lengths: number[] = []
    const kinds = new Set<string>()
    for (const t of trips) {
      const pts = (await s.as(demo, '/car/recordinfo', { id: t.recordid })).data as Array<{ lng: string; lat: string; warn: string }>
      lengths.push(pts.length)
      for (const p of pts) if (p.warn !== '0') kinds.add(p.warn)
    }
    expect(Math.max(...lengths)).toBeGreaterThan(500)
    expect([...kinds].sort()).toEqual(['1', '2', '3', '4', '5'])
  })

  it.each([
    ['not a date', '2026-13-45', '请选择正确的日期'],
    ['too old', localDate(addDays(new Date(), -31)), '只能查询最近30天内的轨迹数据'],
    ['in the future', localDate(addDays(new Date(), 1)), '只能查询最近30天内的轨迹数据'],
  ])('refuses a date %s', async (_n, id, msg) => {
    const s = await testServer()
    expect(await s.as(await s.login(), '/car/record', { id })).toMatchObject({ code: 1, msg })
  })

  it('another user can neither read nor delete a trip; the owner deletes it once', async () => {
    const s = await testServer()
    const demo = await s.login()
    const other = await s.login('13800138001')
    const [trip] = (await s.as(demo, '/car/record', { id: drivePeriod() })).data as Array<{ recordid: string }>
    expect((await s.as(other, '/car/recordinfo', { id: trip.recordid })).msg).toBe('轨迹不存在')
    expect((await s.as(other, '/car/delrecord', { id: trip.recordid })).msg).toBe('轨迹不存在')
    expect(await s.as(demo, '/car/delrecord', { id: trip.recordid })).toMatchObject({ code: 0, msg: '删除成功' })
    expect((await s.as(demo, '/car/delrecord', { id: trip.recordid })).code).toBe(1)
    expect((await s.as(demo, '/car/recordinfo', { id: trip.recordid })).msg).toBe('轨迹不存在')
    const left = (await s.as(demo, '/car/record', { id: drivePeriod() })).data as Array<{ recordid: string }>
    expect(left.map((t) => t.recordid)).not.toContain(trip.recordid)
  })
})

describe('drive reward', () => {
  it('pays yesterday\'s reward into the reward wallet once', async () => {
    const s = await testServer()
    const demo = await s.login()
    const before = (await wallet(s, demo.u))
    const tasks = (await s.as(demo, '/task/mylist')).data as Array<{ id: string; taskid: string; complete: string; reward: string }>
    expect(tasks.find((t) => t.taskid === '1')).toMatchObject({ id: '1', complete: '完成', reward: '未领取' })
    const r = await s.as(demo, '/task/drivereward')
    expect(r.code).toBe(0)
    const d = r.data as Record<string, string>
    const paid = Math.round(Number(d.reward) * 100)
    expect(paid).toBeGreaterThan(0)
    expect((await wallet(s, demo.u))).toBe(before + paid)
    expect(Math.round(Number(d.money) * 100)).toBe(before + paid)
    expect(await s.as(demo, '/task/drivereward')).toMatchObject({ code: 1, msg: '已经领取' })
    expect((await wallet(s, demo.u))).toBe(before + paid)
    const after = (await s.as(demo, '/task/my')).data as Array<{ title: string; complete: string; reward: string }>
    expect(after[0]).toEqual({ title: '每日驾驶奖励', complete: '完成', reward: '已领取' })
  })

  it('an account without a device is not eligible', async () => {
    const s = await testServer()
    const other = await s.login('13800138001')
    const tasks = (await s.as(other, '/task/mylist')).data as Array<{ taskid: string; reward: string }>
    expect(tasks.find((t) => t.taskid === '1')?.reward).toBe('没有资格领取')
    expect((await s.as(other, '/task/drivereward')).msg).toBe('请先绑定Tavio设备')
  })

  it.each([
    // metres, warnings, seconds, fatigue seconds → reward, cut (cents)
    [10_000, 0, 1800, 0, 200, 0],
    [100_000, 0, 7200, 0, 1000, 0],
    [10_000, 3, 1800, 0, 170, 0],
    [10_000, 30, 1800, 0, 0, 0],
    [40_000, 0, 20000, 5000, 600, 200],
  ])('scores %i m with %i warnings', (metres, warnings, seconds, fatigueSeconds, reward, cut) => {
    expect(driveReward({ metres, seconds, fatigueSeconds, jiasu: warnings, jzw: 0, ksbd: 0, dby: 0 })).toEqual({ reward, cut })
  })
})

describe('parking reward and insurance', () => {
  it('the current period is ready, is paid once, then reads as claimed', async () => {
    const s = await testServer()
    const demo = await s.login()
    const before = (await wallet(s, demo.u))
    expect((await s.as(demo, '/insurance/checkreward')).data).toMatchObject({ status: 1 })
    const r = await s.as(demo, '/insurance/getreward')
    expect(r.code).toBe(0)
    const d = r.data as { reward: string; wallet: string }
    const paid = Math.round(Number(d.reward.replace('元', '')) * 100)
    expect((await wallet(s, demo.u))).toBe(before + paid)
    expect(Math.round(Number(d.wallet) * 100)).toBe(before + paid)
    expect(await s.as(demo, '/insurance/getreward')).toMatchObject({ code: 1, msg: '已经领取' })
    expect((await wallet(s, demo.u))).toBe(before + paid)
    expect((await s.as(demo, '/insurance/checkreward')).data).toMatchObject({ status: 2 })
  })

  it('an account without insurance gets the introduction and nothing to claim', async () => {
    const s = await testServer()
    const other = await s.login('13800138001')
    expect((await s.as(other, '/insurance/checkreward')).data).toMatchObject({ status: 0, status_msg: '请通过Tavio客服了解停车奖励' })
    expect((await s.as(other, '/insurance/getreward')).code).toBe(1)
    expect((await s.as(other, '/insurance/detail')).msg).toBe('暂无车险信息')
    expect((await s.as(other, '/insurance/baseinfo')).data).toEqual({ id: '', company: '', enddate: '' })
  })

  it.each([
    ['an ended membership', "UPDATE users SET vip_end = '2000-01-01' WHERE id = ?", MEMBERSHIP_ENDED],
    ['no membership', 'UPDATE users SET vip = 0 WHERE id = ?', MEMBERSHIP_ENDED],
    ['an expired policy', "UPDATE insurance_policies SET cenddate = '2001-01-01', tenddate = '2001-01-01' WHERE user_id = ?", INSURANCE_INVALID],
  ])('%s makes the reward unavailable and pays nothing', async (_n, sql, msg) => {
    const s = await testServer()
    const demo = await s.login()
    await s.rows(sql, Number(demo.u))
    const before = (await wallet(s, demo.u))
    expect((await s.as(demo, '/insurance/checkreward')).data).toMatchObject({ status: -1, status_msg: msg })
    expect(await s.as(demo, '/insurance/getreward')).toMatchObject({ code: 1, msg })
    expect((await wallet(s, demo.u))).toBe(before)
  })

  it('a week with driving and no reward yet is scored from its trips when first checked', async () => {
    const s = await testServer()
    const demo = await s.login()
    await s.rows('DELETE FROM parking_rewards WHERE claimed_at IS NULL')
    const r = (await s.as(demo, '/insurance/checkreward')).data as { status: number; stop_hour: string; safetymodulus: string }
    expect(r.status).toBe(1)
    expect(Number(r.safetymodulus)).toBeGreaterThanOrEqual(0.5)
    expect(Number(r.stop_hour.replace('小时', ''))).toBeLessThanOrEqual(168)
    expect((await s.as(demo, '/insurance/getreward')).code).toBe(0)
    await s.rows('DELETE FROM trips')
    await s.rows('DELETE FROM parking_rewards')
    expect((await s.as(demo, '/insurance/checkreward')).data).toMatchObject({ status: 0 })
  })

  it.each([[100, 5], [96, 5], [95, 4], [90, 4], [84, 3], [78, 2], [70, 1], [69, 0], [50, 0]])('safety %i gives %i stars', (m, stars) => {
    expect(starsOf(m)).toBe(stars)
  })

  it('pages 23 claimed records as 10, 10 and 3', async () => {
    const s = await testServer()
    const demo = await s.login()
    const sizes: number[] = []
    for (let pi = 1; pi <= 4; pi++) sizes.push(((await s.as(demo, '/insurance/record', { pi, pv: 10 })).data as unknown[]).length)
    expect(sizes).toEqual([10, 10, 3, 0])
    const [first] = (await s.as(demo, '/insurance/record', { pi: 1, pv: 5 })).data as Array<Record<string, unknown>>
    expect(Object.keys(first).sort()).toEqual(['amount', 'modulus', 'reward', 'star', 'stop_hour', 'time'])
    expect((await s.as(demo, '/insurance/record', { pi: 'x', pv: 10 })).code).toBe(1)
  })

  it('answers the policy and the "my" tab summary', async () => {
    const s = await testServer()
    const demo = await s.login()
    const p = (await s.as(demo, '/insurance/detail')).data as Record<string, string>
    expect(Object.keys(p)).toHaveLength(15)
    expect(p.company).toBe('衡远财产保险股份有限公司')
    expect((await s.as(demo, '/insurance/baseinfo')).data).toMatchObject({ company: p.company, enddate: p.cenddate })
  })
})

describe('deleting trips before claiming', () => {
  const parseCents = (text: string) => Math.round(Number(text.replace('元', '')) * 100)

  // Each reward is scored from the trips of its period; deleting all but one of them (fewer warnings,
  // more parked time) must not change what it pays.
  it.each([
    ['the drive reward', '/task/drivereward', () => Object.values(daysRange(drivePeriod()))],
    ['the parking reward', '/insurance/getreward', () => Object.values(daysRange(parkingPeriod().start, parkingPeriod().end))],
  ])('%s pays the same after the period\'s trips are deleted from the list', async (_name, path, period) => {
    const paid: number[] = []
    for (const deleting of [false, true]) {
      const s = await testServer()
      const demo = await s.login()
      await s.rows('DELETE FROM parking_rewards WHERE claimed_at IS NULL')
      const [from, to] = period()
      const ids = (await s.rows('SELECT id FROM trips WHERE user_id = 1 AND starttime >= ? AND starttime < ?', from, to)).map((r) => Object.values(r)[0]) as number[]
      expect(ids.length).toBeGreaterThan(1)
      if (deleting) for (const id of ids.slice(1)) expect((await s.as(demo, '/car/delrecord', { id })).code).toBe(0)
      const r = await s.as(demo, path)
      expect(r.code).toBe(0)
      paid.push(parseCents((r.data as { reward: string }).reward))
    }
    expect(paid[0]).toBeGreaterThan(0)
    expect(paid[1]).toBe(paid[0])
  })
})
