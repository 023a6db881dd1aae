import { field } from '../fields'
import type { Api, Deps } from '../app'
import { fail, ok } from '../app'
import { inTx } from '../db'
import { isRealDate, usersDay } from '../lib/days'
import { rowId } from '../lib/ids'

export const MAINTAIN_MSG = {
  kind: '请选择保养类型',
  product: '请输入产品名称！',
  productLong: '产品名称不能超过50个字',
  date: '请选择保养时间！',
  badDate: '保养时间不正确',
  early: '保养时间不能早于2010-01-01',
  future: '保养时间不能晚于今天',
} as const

export const PRODUCT_MAX = 50
export const EARLIEST_DAY = '2010-01-01'

/** Maintenance kinds and records; a record restarts that kind's item of the live screen. */
export default function routes(api: Api, { db }: Deps): void {
  api.post('/car/maintaintype', async () =>
    ok(await db.selectFrom('maintain_types').select(['id', 'name']).orderBy('sort').orderBy('id').execute()), { fields: {} })

  api.post('/car/addmaintain', async ({ body, user }) => {
    const tid = rowId(body.tid)
    const kind = tid === undefined ? undefined
      : await db.selectFrom('maintain_types').select(['id', 'name']).where('id', '=', tid).executeTakeFirst()
    if (!kind) return fail(MAINTAIN_MSG.kind)
    const goods = (body.gd ?? '').trim()
    if (!goods) return fail(MAINTAIN_MSG.product)
    if ([...goods].length > PRODUCT_MAX) return fail(MAINTAIN_MSG.productLong)
    const day = (body.st ?? '').trim()
    if (!day) return fail(MAINTAIN_MSG.date)
    if (!isRealDate(day)) return fail(MAINTAIN_MSG.badDate)
    if (day < EARLIEST_DAY) return fail(MAINTAIN_MSG.early)
    if (day > usersDay()) return fail(MAINTAIN_MSG.future)
    await inTx(db, async (trx) => {
      await trx.insertInto('maintain_records').values({ user_id: user.id, type_id: kind.id, goods, service_date: day }).execute()
      // The kind's item starts again from this maintenance; created when the live screen had none.
      await trx.insertInto('maintains')
        .values({ user_id: user.id, type_id: kind.id, title: kind.name, scale: 0, goods, service_time: day, total: '0公里' })
        .onConflict((oc) => oc.columns(['user_id', 'type_id']).doUpdateSet({ scale: 0, goods, service_time: day, total: '0公里' }))
        .execute()
    })
    return ok(null, '添加保养信息成功')
  }, { fields: { tid: field.plain(20, '保养类型'), gd: field.text(100, '保养用品'), st: field.plain(20, '保养日期') } })
}
