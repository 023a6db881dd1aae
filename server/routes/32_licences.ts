import type { Api, Deps, User } from '../app'
import { fail, ok } from '../app'
import { inTx, type Tx } from '../db'
import { maskIdcard } from '../lib/mask'

export const LICENCE_MSG = {
  noPhoto: '请上传证件照片',
  driverBound: '您已绑定驾驶证',
  vehicleBound: '您已绑定行驶证',
  driverUnread: '未能识别驾驶证，请重新拍摄清晰的正面照片',
  vehicleUnread: '未能识别行驶证，请重新拍摄清晰的照片',
} as const

/** One licence photo of at most 5 MiB; it is read, neither kept nor served. */
const ONE_PHOTO = { maxFiles: 1, maxBytes: 5 * 1024 * 1024 }

const EMPTY_DRIVER = { username: '', idcard: '', classtype: '', validfrom: '', validyear: '' }
const EMPTY_VEHICLE = { carno: '', cartype: '', vin: '', engine: '' }

/** Licence binding: what the reader stand-in read from a photo, kept for the user; the ID number shown masked. */
export default function routes(api: Api, { db, cfg }: Deps): void {
  const driverOf = async (user: Pick<User, 'id'>) => {
    const row = await db.selectFrom('driver_licences').select(['username', 'idcard', 'classtype', 'validfrom', 'validyear'])
      .where('user_id', '=', user.id).executeTakeFirst()
    return row ? { ...row, idcard: maskIdcard(row.idcard) } : EMPTY_DRIVER
  }
  const vehicleOf = async (user: Pick<User, 'id'>) =>
    (await db.selectFrom('vehicle_licences').select(['carno', 'cartype', 'vin', 'engine']).where('user_id', '=', user.id).executeTakeFirst())
      ?? EMPTY_VEHICLE
  const reader = () => db.selectFrom('licence_reader').selectAll().where('id', '=', 1).executeTakeFirstOrThrow()

  api.post('/user/driverlicense', async ({ user }) => ok(await driverOf(user)), { fields: {} })
  api.post('/user/vehiclelicense', async ({ user }) => ok(await vehicleOf(user)), { fields: {} })

  type Reading = Awaited<ReturnType<typeof reader>>
  /** A licence upload: the photo under its key, read by the stand-in and kept once for the user (keep says whether it was). */
  const bindRoute = (path: string, key: 'driver' | 'vehicle', msg: { unread: string; bound: string },
    keep: (trx: Tx, userId: number, r: Reading) => Promise<unknown>, readingOf: (user: Pick<User, 'id'>) => Promise<object>) => {
    api.upload(path, async ({ user, files }) => {
      if (!files.some((f) => f.field === key)) return fail(LICENCE_MSG.noPhoto)
      if (cfg.licenceRefuse) return fail(msg.unread)
      const r = await reader()
      const bound = await inTx(db, async (trx) => {
        // Bound once: of two uploads at the same time, one binds.
        if (!(await keep(trx, user.id, r))) return false
        await trx.updateTable('users').set(key === 'driver' ? { driver_status: 1 } : { vehicle_status: 1 }).where('id', '=', user.id).execute()
        return true
      })
      if (!bound) return fail(msg.bound)
      return ok(await readingOf(user), '绑定成功')
    }, ONE_PHOTO)
  }

  bindRoute('/user/uploaddriverlicense', 'driver', { unread: LICENCE_MSG.driverUnread, bound: LICENCE_MSG.driverBound }, (trx, userId, r) =>
    trx.insertInto('driver_licences')
      .values({ user_id: userId, username: r.username, idcard: r.idcard, classtype: r.classtype, validfrom: r.validfrom, validyear: r.validyear })
      .onConflict((oc) => oc.column('user_id').doNothing()).returning('user_id').executeTakeFirst(), driverOf)
  bindRoute('/user/uploadvehiclelicense', 'vehicle', { unread: LICENCE_MSG.vehicleUnread, bound: LICENCE_MSG.vehicleBound }, (trx, userId, r) =>
    trx.insertInto('vehicle_licences')
      .values({ user_id: userId, carno: r.carno, cartype: r.cartype, vin: r.vin, engine: r.engine })
      .onConflict((oc) => oc.column('user_id').doNothing()).returning('user_id').executeTakeFirst(), vehicleOf)
}
