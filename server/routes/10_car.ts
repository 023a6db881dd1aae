import { field } from '../fields'
import type { Api, Deps } from '../app'
import { fail, ok } from '../app'
import { inTx, isUniqueViolation, nowText } from '../db'
import { rowId } from '../lib/ids'
import { daysRange, shiftDay, usersDateTime, usersDay } from '../lib/time'
import { isDate } from '../vehicle/periods'

export interface DeviceRow {
  macid: string
  macstate: string
  updatetime: string
  lastlng: string
  lastlat: string
}

/** A device number is 12 or 14 characters long. */
export function validMacid(text: string): boolean {
  return text.length === 12 || text.length === 14
}

function km(metres: number): string {
  return (metres / 1000).toFixed(1)
}

/** The figures of a trip card, three to a line. */
export function tripFigures(t: { metres: number; totalxssc: number; maxspeed: number; fuel_ml: number }, warnings: number): Array<{ value: string; unit: string; title: string }> {
  const avg = t.totalxssc > 0 ? Math.round((t.metres / t.totalxssc) * 3.6) : 0
  const per100 = t.metres > 0 ? ((t.fuel_ml / 1000) / (t.metres / 100000)).toFixed(1) : '0'
  return [
    { value: km(t.metres), unit: 'km', title: '行驶里程' },
    { value: String(avg), unit: 'km/h', title: '平均速度' },
    { value: String(t.maxspeed), unit: 'km/h', title: '最高速度' },
    { value: (t.fuel_ml / 1000).toFixed(1), unit: 'L', title: '油耗' },
    { value: per100, unit: 'L', title: '百公里油耗' },
    { value: String(warnings), unit: '次', title: '驾驶提醒' },
  ]
}


export default function routes(api: Api, { db }: Deps): void {
  const deviceOf = (userId: number) => db.selectFrom('devices').select(['macid', 'macstate', 'updatetime', 'lastlng', 'lastlat'])
    .where('user_id', '=', userId).executeTakeFirst()
  const carOf = (userId: number) => db.selectFrom('cars').selectAll().where('user_id', '=', userId).executeTakeFirst()

  api.post('/car/macinfo', async ({ user }) => {
    const dev = await deviceOf(user.id)
    const car = await carOf(user.id)
    return ok({
      macid: dev?.macid ?? '',
      carnumber: car?.carnumber ?? '',
      carmodel: car?.carmodel ?? '',
      carmodelname: car?.carmodelname ?? '',
      carbrand: car?.carbrand ?? '',
      viptime: user.vip_end ?? '',
    })
  }, { user: ['vip_end'], fields: {} })

  /** Metres driven from the users' day `from` to before the day `to`. */
  const monthMetres = async (userId: number, from: string, to: string): Promise<number> => {
    const range = daysRange(from, to)
    const r = await db.selectFrom('trips').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('metres'), eb.lit(0)).as('m'))
      .where('user_id', '=', userId).where('deleted', '=', 0)
      .where('starttime', '>=', range.start).where('starttime', '<', range.end).executeTakeFirstOrThrow()
    return Number(r.m)
  }

  api.post('/car/driveinfo', async ({ user }) => {
    const dev = await deviceOf(user.id)
    const car = await carOf(user.id)
    // Months of the users' calendar.
    const thisMonth = `${usersDay().slice(0, 7)}-01`
    const lastMonth = `${shiftDay(thisMonth, -1).slice(0, 7)}-01`
    const nextMonth = `${shiftDay(thisMonth, 31).slice(0, 7)}-01`
    const sum = async (a: string, b: string): Promise<string> => `${km(await monthMetres(user.id, a, b))}公里`
    const maintains = await db.selectFrom('maintains').select(['title', 'scale', 'goods', 'service_time', 'total'])
      .where('user_id', '=', user.id).orderBy('id').execute()
    return ok({
      mac: {
        macstate: dev?.macstate ?? '', updatetime: usersDateTime(dev?.updatetime), lastlng: dev?.lastlng ?? '', lastlat: dev?.lastlat ?? '',
      },
      car: {
        lastkm: await sum(lastMonth, thisMonth), nowkm: await sum(thisMonth, nextMonth),
        errorcode: car?.errorcode || '无故障码', errorcode_time: usersDateTime(car?.errorcode_time),
      },
      maintains,
    })
  }, { fields: {} })

  api.post('/car/binding', async ({ body, user }) => {
    const macid = body.id ?? ''
    if (macid === '') return fail('设备号不能为空')
    if (!validMacid(macid)) return fail('设备号格式错误')
    try {
      return await inTx(db, async (trx) => {
        if (await trx.selectFrom('devices').select('macid').where('user_id', '=', user.id).executeTakeFirst()) return fail('您已绑定Tavio设备')
        const dev = await trx.selectFrom('devices').select('user_id').where('macid', '=', macid).executeTakeFirst()
        if (!dev) return fail('设备号不存在，请核对盒子上的设备号')
        // Bound only while still free: of two accounts binding it at once, one gets it.
        const bound = await trx.updateTable('devices').set({ user_id: user.id, bound_at: nowText() })
          .where('macid', '=', macid).where('user_id', 'is', null).executeTakeFirst()
        if (Number(bound.numUpdatedRows) === 0) return fail('该设备已被其他账号绑定')
        await trx.insertInto('cars').values({ user_id: user.id }).onConflict((oc) => oc.column('user_id').doNothing()).execute()
        return ok(null, '绑定成功')
      })
    } catch (e) {
      // One device per account: a second device bound at the same time meets the unique account column.
      if (isUniqueViolation(e)) return fail('您已绑定Tavio设备')
      throw e
    }
  }, { fields: { id: field.plain(32, '设备号') } })

  api.post('/car/record', async ({ body, user }) => {
    const day = body.id ?? ''
    if (!isDate(day)) return fail('请选择正确的日期')
    const today = usersDay()
    if (day > today || day < shiftDay(today, -30)) return fail('只能查询最近30天内的轨迹数据')
    const range = daysRange(day)
    const trips = await db.selectFrom('trips')
      .select(['id', 'starttime', 'endtime', 'totalxssc', 'startaddress', 'endaddress', 'metres', 'maxspeed', 'fuel_ml'])
      .where('user_id', '=', user.id).where('deleted', '=', 0)
      .where('starttime', '>=', range.start).where('starttime', '<', range.end).orderBy('starttime').execute()
    const warnings = new Map<number, number>()
    if (trips.length) {
      const rows = await db.selectFrom('track_points').select(['trip_id', (eb) => eb.fn.countAll<number>().as('n')])
        .where('trip_id', 'in', trips.map((t) => t.id)).where('warn', '>', 0).groupBy('trip_id').execute()
      for (const r of rows) warnings.set(r.trip_id, Number(r.n))
    }
    return ok(trips.map((t) => ({
      recordid: String(t.id), starttime: usersDateTime(t.starttime), endtime: usersDateTime(t.endtime), totalxssc: t.totalxssc,
      startaddress: t.startaddress, endaddress: t.endaddress, obd: tripFigures(t, warnings.get(t.id) ?? 0),
    })))
  }, { fields: { id: field.plain(20, '日期') } })

  api.post('/car/delrecord', async ({ body, user }) => {
    const id = rowId(body.id)
    if (id === undefined) return fail('轨迹不存在')
    // Only hidden from the lists: the rewards are still scored from every trip driven.
    const gone = await db.updateTable('trips').set({ deleted: 1 })
      .where('id', '=', id).where('user_id', '=', user.id).where('deleted', '=', 0).executeTakeFirst()
    return Number(gone.numUpdatedRows) ? ok(null, '删除成功') : fail('轨迹不存在')
  }, { fields: { id: field.plain(20, '记录') } })

  api.post('/car/recordinfo', async ({ body, user }) => {
    const id = rowId(body.id)
    const trip = id === undefined ? undefined
      : await db.selectFrom('trips').select('id').where('id', '=', id).where('user_id', '=', user.id).where('deleted', '=', 0).executeTakeFirst()
    if (!trip) return fail('轨迹不存在')
    const points = await db.selectFrom('track_points').select(['lng', 'lat', 'warn']).where('trip_id', '=', trip.id).orderBy('seq').execute()
    return ok(points.map((p) => ({ lng: p.lng, lat: p.lat, warn: String(p.warn) })))
  }, { fields: { id: field.plain(20, '记录') } })
}
