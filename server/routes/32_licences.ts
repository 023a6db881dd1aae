import type { Api, Deps, User } from '../app'
import { fail, ok } from '../app'
import { inTx } from '../db'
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
  const driverOf = async (user: User) => {
    const row = await db.selectFrom('driver_licences').select(['username', 'idcard', 'classtype', 'validfrom', 'validyear'])
      .where('user_id', '=', user.id).executeTakeFirst()
    return row ? { ...row, idcard: maskIdcard(row.idcard) } : EMPTY_DRIVER
  }
  const vehicleOf = async (user: User) =>
    (await db.selectFrom('vehicle_licences').select(['carno', 'cartype', 'vin', 'engine']).where('user_id', '=', user.id).executeTakeFirst())
      ?? EMPTY_VEHICLE
  const reader = () => db.selectFrom('licence_reader').selectAll().where('id', '=', 1).executeTakeFirstOrThrow()

  api.post('/user/driverlicense', async ({ user }) => ok(await driverOf(user)), { fields: {} })
  api.post('/user/vehiclelicense', async ({ user }) => ok(await vehicleOf(user)), { fields: {} })

  api.upload('/user/uploaddriverlicense', async ({ user, files }) => {
    if (!files.some((f) => f.field === 'driver')) return fail(LICENCE_MSG.noPhoto)
    if (cfg.licenceRefuse) return fail(LICENCE_MSG.driverUnread)
    const r = await reader()
    const bound = await inTx(db, async (trx) => {
      // Bound once: of two uploads at the same time, one binds.
      const done = await trx.insertInto('driver_licences')
        .values({ user_id: user.id, username: r.username, idcard: r.idcard, classtype: r.classtype, validfrom: r.validfrom, validyear: r.validyear })
        .onConflict((oc) => oc.column('user_id').doNothing()).returning('user_id').executeTakeFirst()
      if (done) await trx.updateTable('users').set({ driver_status: 1 }).where('id', '=', user.id).execute()
      return !!done
    })
    if (!bound) return fail(LICENCE_MSG.driverBound)
    return ok(await driverOf(user), '绑定成功')
  }, ONE_PHOTO)

  api.upload('/user/uploadvehiclelicense', async ({ user, files }) => {
    if (!files.some((f) => f.field === 'vehicle')) return fail(LICENCE_MSG.noPhoto)
    if (cfg.licenceRefuse) return fail(LICENCE_MSG.vehicleUnread)
    const r = await reader()
    const bound = await inTx(db, async (trx) => {
      const done = await trx.insertInto('vehicle_licences')
        .values({ user_id: user.id, carno: r.carno, cartype: r.cartype, vin: r.vin, engine: r.engine })
        .onConflict((oc) => oc.column('user_id').doNothing()).returning('user_id').executeTakeFirst()
      if (done) await trx.updateTable('users').set({ vehicle_status: 1 }).where('id', '=', user.id).execute()
      return !!done
    })
    if (!bound) return fail(LICENCE_MSG.vehicleBound)
    return ok(await vehicleOf(user), '绑定成功')
  }, ONE_PHOTO)
}
