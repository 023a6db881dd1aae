import type { Api, Deps } from '../app'
import { fail, ok } from '../app'
import { addDays, isDate, localDate } from '../vehicle/periods'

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

function recordId(text: string | undefined): number | undefined {
  return text && /^\d{1,12}$/.test(text) ? Number(text) : undefined
}

export default function routes(api: Api, { db }: Deps): void {
  const deviceOf = db.prepare('SELECT macid, macstate, updatetime, lastlng, lastlat FROM devices WHERE user_id = ?')
  const carOf = db.prepare('SELECT * FROM cars WHERE user_id = ?')

  api.post('/car/macinfo', ({ user }) => {
    const dev = deviceOf.get(user.id) as DeviceRow | undefined
    const car = (carOf.get(user.id) ?? {}) as Record<string, string>
    return ok({
      macid: dev?.macid ?? '',
      carnumber: car.carnumber ?? '',
      carmodel: car.carmodel ?? '',
      carmodelname: car.carmodelname ?? '',
      carbrand: car.carbrand ?? '',
      viptime: (user.vip_end as string | null) ?? '',
    })
  })

  const monthMetres = db.prepare('SELECT COALESCE(SUM(metres), 0) FROM trips WHERE user_id = ? AND deleted = 0 AND starttime >= ? AND starttime < ?').pluck()
  api.post('/car/driveinfo', ({ user }) => {
    const dev = deviceOf.get(user.id) as DeviceRow | undefined
    const car = (carOf.get(user.id) ?? {}) as Record<string, string>
    const now = new Date()
    const thisMonth = new Date(now.getFullYear(), now.getMonth(), 1)
    const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 1)
    const nextMonth = new Date(now.getFullYear(), now.getMonth() + 1, 1)
    const sum = (a: Date, b: Date): string => `${km(monthMetres.get(user.id, localDate(a), localDate(b)) as number)}公里`
    const maintains = db.prepare('SELECT title, scale, goods, service_time, total FROM maintains WHERE user_id = ? ORDER BY id').all(user.id)
    return ok({
      mac: {
        macstate: dev?.macstate ?? '', updatetime: dev?.updatetime ?? '', lastlng: dev?.lastlng ?? '', lastlat: dev?.lastlat ?? '',
      },
      car: {
        lastkm: sum(lastMonth, thisMonth), nowkm: sum(thisMonth, nextMonth),
        errorcode: car.errorcode || '无故障码', errorcode_time: car.errorcode_time ?? '',
      },
      maintains,
    })
  })

  api.post('/car/binding', ({ body, user }) => {
    const macid = body.id ?? ''
    if (macid === '') return fail('设备号不能为空')
    if (!validMacid(macid)) return fail('设备号格式错误')
    return db.transaction(() => {
      if (deviceOf.get(user.id)) return fail('您已绑定Tavio设备')
      const dev = db.prepare('SELECT user_id FROM devices WHERE macid = ?').get(macid) as { user_id: number | null } | undefined
      if (!dev) return fail('设备号不存在，请核对盒子上的设备号')
      if (dev.user_id !== null) return fail('该设备已被其他账号绑定')
      db.prepare("UPDATE devices SET user_id = ?, bound_at = datetime('now') WHERE macid = ? AND user_id IS NULL").run(user.id, macid)
      db.prepare('INSERT OR IGNORE INTO cars (user_id) VALUES (?)').run(user.id)
      return ok(null, '绑定成功')
    })()
  })

  api.post('/car/record', ({ body, user }) => {
    const day = body.id ?? ''
    if (!isDate(day)) return fail('请选择正确的日期')
    const today = new Date()
    if (day > localDate(today) || day < localDate(addDays(today, -30))) return fail('只能查询最近30天内的轨迹数据')
    const trips = db.prepare(
      'SELECT id, starttime, endtime, totalxssc, startaddress, endaddress, metres, maxspeed, fuel_ml FROM trips WHERE user_id = ? AND deleted = 0 AND substr(starttime, 1, 10) = ? ORDER BY starttime',
    ).all(user.id, day) as Array<{ id: number; starttime: string; endtime: string; totalxssc: number; startaddress: string; endaddress: string; metres: number; maxspeed: number; fuel_ml: number }>
    const warnings = db.prepare('SELECT COUNT(*) FROM track_points WHERE trip_id = ? AND warn > 0').pluck()
    return ok(trips.map((t) => ({
      recordid: String(t.id), starttime: t.starttime, endtime: t.endtime, totalxssc: t.totalxssc,
      startaddress: t.startaddress, endaddress: t.endaddress, obd: tripFigures(t, warnings.get(t.id) as number),
    })))
  })

  api.post('/car/delrecord', ({ body, user }) => {
    const id = recordId(body.id)
    if (id === undefined) return fail('轨迹不存在')
    // Only hidden from the lists: the rewards are still scored from every trip driven.
    const gone = db.prepare('UPDATE trips SET deleted = 1 WHERE id = ? AND user_id = ? AND deleted = 0').run(id, user.id)
    return gone.changes ? ok(null, '删除成功') : fail('轨迹不存在')
  })

  api.post('/car/recordinfo', ({ body, user }) => {
    const id = recordId(body.id)
    const trip = id === undefined ? undefined : db.prepare('SELECT id FROM trips WHERE id = ? AND user_id = ? AND deleted = 0').get(id, user.id)
    if (!trip) return fail('轨迹不存在')
    const points = db.prepare('SELECT lng, lat, warn FROM track_points WHERE trip_id = ? ORDER BY seq').all(id) as Array<{ lng: string; lat: string; warn: number }>
    return ok(points.map((p) => ({ lng: p.lng, lat: p.lat, warn: String(p.warn) })))
  })
}
