import { afterEach, describe, expect, it, vi } from 'vitest'
import { testServer } from '../testing'
import { LICENCE_MSG } from './32_licences'
import { CHECKS_PER_HOUR, NO_VIOLATION, VIOLATION_MSG, carRefusal, plateKey } from './14_violation'
import { MAINTAIN_MSG } from './13_maintain'
import { ERRORCODE_MSG } from './24_errorcode'
import { isRealDate, usersDay } from '../lib/days'
import { FAULT_CODES, MAINTAIN_KINDS, SEEDED_DRIVER, SEEDED_VEHICLE, VIOLATION_CAR } from '../seed/40_car_papers'

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
const OTHER = '13800138001'

afterEach(() => { vi.useRealTimers() })

describe('licences', () => {
  it('unbound licences read as empty fields; a photo binds them, and the reading comes back with the ID number masked', async () => {
    const s = await testServer()
    const me = await s.login()
    expect((await s.as(me, '/user/driverlicense')).data).toEqual({ username: '', idcard: '', classtype: '', validfrom: '', validyear: '' })
    expect((await s.as(me, '/user/vehiclelicense')).data).toEqual({ carno: '', cartype: '', vin: '', engine: '' })
    expect((await s.as(me, '/user/info')).data).toMatchObject({ driverstatus: 0, vehiclestatus: 0 })

    const driver = { ...SEEDED_DRIVER, idcard: '1101**********1234' }
    const d = await s.upload('/user/uploaddriverlicense', me, { driver: PNG })
    expect(d).toEqual({ status: 200, body: { code: 0, msg: '绑定成功', data: driver } })
    const v = await s.upload('/user/uploadvehiclelicense', me, { vehicle: PNG })
    expect(v.body).toMatchObject({ code: 0, data: SEEDED_VEHICLE })
    expect((await s.as(me, '/user/driverlicense')).data).toEqual(driver)
    expect((await s.as(me, '/user/vehiclelicense')).data).toEqual(SEEDED_VEHICLE)
    expect((await s.as(me, '/user/info')).data).toMatchObject({ driverstatus: 1, vehiclestatus: 1 })
    expect((await s.upload('/user/uploaddriverlicense', me, { driver: PNG })).body).toMatchObject({ code: 1, msg: LICENCE_MSG.driverBound })

    const other = await s.login(OTHER)
    expect((await s.as(other, '/user/driverlicense')).data).toMatchObject({ username: '' })
  })

  it.each([
    ['the reader refuses', { licenceRefuse: true }, { driver: PNG }, 'image/png', 200, LICENCE_MSG.driverUnread],
    ['no photo under the licence key', {}, { vehicle: PNG }, 'image/png', 200, LICENCE_MSG.noPhoto],
    ['a file that is not a picture', {}, { driver: Buffer.from('%PDF-1.7 not a picture') }, 'image/png', 415, '只能上传图片'],
    ['two photos', {}, { driver: PNG, driver2: PNG }, 'image/png', 413, undefined],
  ])('%s: nothing is bound', async (_n, over, files, type, status, msg) => {
    const s = await testServer(over)
    const me = await s.login()
    const r = await s.upload('/user/uploaddriverlicense', me, files, type)
    expect(r.status).toBe(status)
    expect(r.body.code).not.toBe(0)
    if (msg) expect(r.body.msg).toBe(msg)
    expect((await s.as(me, '/user/info')).data).toMatchObject({ driverstatus: 0 })
    expect(await s.value('SELECT COUNT(*) FROM driver_licences')).toBe(0)
  })
})

describe('violation form checks', () => {
  const E = VIOLATION_CAR.engine
  const F = VIOLATION_CAR.frame
  it.each([
    ['02', '粤ET8231', E, F, undefined],
    ['01', '粤E·T8231', E, F, undefined],
    ['02', ' 粤e t8231 ', E.toLowerCase(), F.toLowerCase(), undefined],
    ['02', '粤AD12345', E, F, undefined],
    ['02', '', E, F, VIOLATION_MSG.incomplete],
    ['02', '粤ET8231', '', F, VIOLATION_MSG.incomplete],
    ['03', '粤ET8231', E, F, VIOLATION_MSG.cartype],
    ['02', 'ET8231', E, F, VIOLATION_MSG.plate],
    ['02', '粤E8231', E, F, VIOLATION_MSG.plate],
    ['02', "粤ET8231' OR 1=1", E, F, VIOLATION_MSG.plate],
    ['02', '粤ET8231', 'E82', F, VIOLATION_MSG.engine],
    ['02', '粤ET8231', 'E0008231-X', F, VIOLATION_MSG.engine],
    ['02', '粤ET8231', E, 'LTAV000000000823', VIOLATION_MSG.frame],
    ['02', '粤ET8231', E, 'LTAV000000000823I', VIOLATION_MSG.frame],
  ])('c %s, plate %j, engine %j, frame %j: %s', (c, n, e, f, refusal) => {
    expect(carRefusal(c, n.trim(), e, f)).toBe(refusal)
  })

  it.each([['粤E·T8231', '粤ET8231'], ['粤e t8231', '粤ET8231'], ['粤E・T 8231', '粤ET8231']])('plate %j compares as %s', (plate, key) => {
    expect(plateKey(plate)).toBe(key)
  })
})

describe('violation queries', () => {
  const car = { c: '02', n: '粤E·T8231', e: VIOLATION_CAR.engine, f: VIOLATION_CAR.frame }

  it('the last query prefills; a query of the car on record finds its three violations and is kept newest first', async () => {
    const s = await testServer()
    const me = await s.login()
    expect((await s.as(me, '/violation/last')).data).toEqual({ cartype: '02', carnumber: '粤ET8231', carengine: 'E0008231', carframe: 'LTAV0000000008231' })
    const r = await s.as(me, '/violation/check', car)
    expect(r).toMatchObject({ code: 0, data: { check: '共有3条违章，扣6分，罚款550元' } })
    const id = (r.data as { id: number }).id
    const detail = await s.as(me, '/violation/detail', { id })
    expect(detail.data).toMatchObject({ cartype: '02', carnumber: '粤E·T8231', carengine: car.e, carframe: car.f, vresult: '共有3条违章，扣6分，罚款550元' })
    const lists = JSON.parse((detail.data as { json: string }).json).result.lists as Array<{ money: string; fen: string }>
    expect(lists.map((v) => [v.money, v.fen])).toEqual([['200', '3'], ['150', '0'], ['200', '3']])
    const history = (await s.as(me, '/violation/record', { pi: 1, pv: 10 })).data as Array<{ id: number; carnumber: string; result: string }>
    expect(history.map((h) => h.carnumber)).toEqual(['粤E·T8231', '粤ET8231', '粤B·6K520'])
    expect(history[0]).toMatchObject({ id, result: '共有3条违章，扣6分，罚款550元' })
    expect(history[2].result).toBe(NO_VIOLATION)
    expect((await s.as(me, '/violation/record', { pi: 2, pv: 2 })).data).toHaveLength(1)
    expect((await s.as(me, '/violation/last')).data).toMatchObject({ carnumber: '粤E·T8231' })
  })

  it('an unknown plate has no violations; a known plate with other numbers is refused and not kept', async () => {
    const s = await testServer()
    const me = await s.login()
    const none = await s.as(me, '/violation/check', { ...car, n: '粤B12345' })
    expect(none).toMatchObject({ code: 0, data: { check: NO_VIOLATION } })
    const detail = await s.as(me, '/violation/detail', { id: (none.data as { id: number }).id })
    expect(JSON.parse((detail.data as { json: string }).json)).toEqual({ result: { lists: [] } })
    expect(await s.as(me, '/violation/check', { ...car, e: 'E0000000' })).toMatchObject({ code: 1, msg: VIOLATION_MSG.mismatch })
    expect(await s.as(me, '/violation/check', { ...car, f: 'LTAV0000000000000' })).toMatchObject({ code: 1, msg: VIOLATION_MSG.mismatch })
    expect(await s.value('SELECT COUNT(*) FROM violation_queries WHERE user_id = 1')).toBe(3)
  })

  it('another user\'s query answers as not found and is not in their history; ids out of range too', async () => {
    const s = await testServer()
    const me = await s.login()
    const mine = ((await s.as(me, '/violation/check', car)).data as { id: number }).id
    const other = await s.login(OTHER)
    expect(await s.as(other, '/violation/detail', { id: mine })).toMatchObject({ code: 1, msg: VIOLATION_MSG.notFound })
    expect((await s.as(other, '/violation/record')).data).toEqual([])
    expect((await s.as(other, '/violation/last')).data).toEqual({ cartype: '', carnumber: '', carengine: '', carframe: '' })
    for (const id of ['abc', '0', '-1', '99999999999', '1.5']) {
      expect(await s.as(me, '/violation/detail', { id })).toMatchObject({ code: 1, msg: VIOLATION_MSG.notFound })
    }
  })

  it(`checks are limited to ${CHECKS_PER_HOUR} an hour per user; refused forms do not count`, async () => {
    const s = await testServer()
    const me = await s.login()
    for (let i = 0; i < 5; i++) await s.as(me, '/violation/check', { ...car, f: 'short' })
    for (let i = 0; i < CHECKS_PER_HOUR; i++) expect((await s.as(me, '/violation/check', car)).code).toBe(0)
    expect(await s.as(me, '/violation/check', car)).toMatchObject({ code: 1, msg: VIOLATION_MSG.tooOften })
    const other = await s.login(OTHER)
    expect((await s.as(other, '/violation/check', car)).code).toBe(0)
  })
})

describe('maintenance', () => {
  it('lists the kinds in order', async () => {
    const s = await testServer()
    const me = await s.login()
    const kinds = (await s.as(me, '/car/maintaintype')).data as Array<{ id: number; name: string }>
    expect(kinds.map((k) => k.name)).toEqual(MAINTAIN_KINDS)
  })

  // 2026-12-23 00:30 at UTC+8 is still the 22nd in UTC.
  const NOW = '2026-12-22T16:30:00Z'
  it.each([
    ['today at UTC+8', '2026-12-23', undefined],
    ['tomorrow', '2026-12-24', MAINTAIN_MSG.future],
    ['the first day', '2010-01-01', undefined],
    ['the day before', '2009-12-31', MAINTAIN_MSG.early],
    ['no such day', '2024-02-30', MAINTAIN_MSG.badDate],
    ['another format', '2026/12/01', MAINTAIN_MSG.badDate],
    ['no date', '', MAINTAIN_MSG.date],
  ])('a date of %s (%s): %s', async (_n, st, refusal) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(NOW))
    const s = await testServer()
    const me = await s.login()
    const r = await s.as(me, '/car/addmaintain', { tid: 1, gd: '全合成机油 5W-30', st })
    expect(r).toMatchObject(refusal ? { code: 1, msg: refusal } : { code: 0 })
    expect(await s.value('SELECT COUNT(*) FROM maintain_records')).toBe(refusal ? 0 : 1)
  })

  it.each([
    ['an unknown kind', { tid: 99 }, MAINTAIN_MSG.kind],
    ['a kind that is not a number', { tid: 'x' }, MAINTAIN_MSG.kind],
    ['no kind', { tid: '' }, MAINTAIN_MSG.kind],
    ['an empty product', { gd: '  ' }, MAINTAIN_MSG.product],
    ['a product of 51 characters', { gd: '油'.repeat(51) }, MAINTAIN_MSG.productLong],
    ['a product of 50 characters', { gd: '油'.repeat(50) }, undefined],
    ['a product of 1 character', { gd: '油' }, undefined],
  ])('%s: %s', async (_n, over, refusal) => {
    const s = await testServer()
    const me = await s.login()
    const r = await s.as(me, '/car/addmaintain', { tid: 1, gd: '全合成机油', st: '2020-05-06', ...over })
    expect(r).toMatchObject(refusal ? { code: 1, msg: refusal } : { code: 0 })
  })

  it('a record restarts its kind\'s item of the live screen, and creates it when missing', async () => {
    const s = await testServer()
    const me = await s.login()
    const items = async () => ((await s.as(me, '/car/driveinfo')).data as { maintains: Array<Record<string, unknown>> }).maintains
    const before = await items()
    expect(before.find((m) => m.title === '机油')).toMatchObject({ scale: 65 })
    expect((await s.as(me, '/car/addmaintain', { tid: 1, gd: '全合成机油 0W-20', st: '2026-01-02' })).code).toBe(0)
    expect((await s.as(me, '/car/addmaintain', { tid: 8, gd: '免维护蓄电池', st: '2025-11-30' })).code).toBe(0)
    const after = await items()
    expect(after).toHaveLength(before.length + 1)
    expect(after.find((m) => m.title === '机油')).toEqual({ title: '机油', scale: 0, goods: '全合成机油 0W-20', service_time: '2026-01-02', total: '0公里' })
    expect(after.find((m) => m.title === '蓄电池')).toEqual({ title: '蓄电池', scale: 0, goods: '免维护蓄电池', service_time: '2025-11-30', total: '0公里' })
    expect(after.filter((m) => m.title !== '机油' && m.title !== '蓄电池')).toEqual(before.filter((m) => m.title !== '机油'))
    expect(await s.value('SELECT COUNT(*) FROM maintain_records WHERE user_id = 1')).toBe(2)
    // Another user's items stay as they are.
    const other = await s.login(OTHER)
    expect((await s.as(other, '/car/addmaintain', { tid: 1, gd: '机油', st: '2026-01-02' })).code).toBe(0)
    expect((await items()).find((m) => m.title === '机油')).toMatchObject({ goods: '全合成机油 0W-20' })
  })

  it.each([
    ['2026-12-22T15:59:59Z', '2026-12-22'], ['2026-12-22T16:00:00Z', '2026-12-23'], ['2026-12-23T15:59:59Z', '2026-12-23'],
  ])('at %s the users\' day is %s', (at, day) => {
    expect(usersDay(new Date(at))).toBe(day)
  })

  it.each([['2024-02-29', true], ['2023-02-29', false], ['2026-04-31', false], ['2026-13-01', false], ['26-01-01', false]])('%s is a real date: %s', (d, real) => {
    expect(isRealDate(d)).toBe(real)
  })
})

describe('fault codes', () => {
  it('the fault-code message carries P0301 and P0420 with their explanations; its text names both', async () => {
    const s = await testServer()
    const me = await s.login()
    const msgs = (await s.as(me, '/user/msg', { pi: 1, pv: 50 })).data as Array<{ id: number; msgtype: string; content: string }>
    const fault = msgs.find((m) => m.msgtype === '2')!
    expect(fault.content).toContain('P0301')
    expect(fault.content).toContain('P0420')
    expect((await s.as(me, '/user/errorcode', { id: fault.id })).data).toEqual([
      { errorcode: 'P0301', errorcode_str: FAULT_CODES.P0301 },
      { errorcode: 'P0420', errorcode_str: FAULT_CODES.P0420 },
    ])
    const plain = msgs.find((m) => m.msgtype !== '2')!
    expect(await s.as(me, '/user/errorcode', { id: plain.id })).toMatchObject({ code: 1, msg: ERRORCODE_MSG.notFound })
    const other = await s.login(OTHER)
    expect(await s.as(other, '/user/errorcode', { id: fault.id })).toMatchObject({ code: 1, msg: ERRORCODE_MSG.notFound })
    expect(await s.as(me, '/user/errorcode', { id: 'abc' })).toMatchObject({ code: 1, msg: ERRORCODE_MSG.notFound })
  })
})
