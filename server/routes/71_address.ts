import type { Selectable } from 'kysely'
import type { Api, Deps } from '../app'
import { fail, ok } from '../app'
import { field } from '../fields'
import { inTx, type Tx } from '../db'
import { rowId } from '../lib/ids'
import type { AddressesTable } from '../schema'

/** The most addresses one user keeps. */
export const MAX_ADDRESSES = 20

const shown = (a: Selectable<AddressesTable>) => ({ id: a.id, username: a.username, cellphone: a.cellphone, area: a.area, address: a.address, isdefault: a.isdefault })

/** Delivery addresses: the default first, exactly one default while any exists. */
export default function routes(api: Api, { db }: Deps): void {
  const FORM = {
    n: field.text(50, '收货人'), m: field.text(30, '手机号码'), p: field.text(100, '所在区域'), a: field.text(200, '详细地址'), i: field.plain(5, '默认地址'),
  }

  /** The form's checks, in order; undefined when it may be saved. */
  const refusal = (b: Record<string, string>): string | undefined => {
    if (!b.n) return '收货人不能为空！'
    if (!b.m) return '收货人手机号不能为空！'
    if (!b.p || !b.a) return '收货地址不能为空！'
    return undefined
  }
  const wantsDefault = (i: string | undefined) => i === '1' || i === 'true'

  /** Makes one address the user's only default (in the caller's transaction). */
  const makeDefault = async (trx: Tx, userId: number, id: number) => {
    await trx.updateTable('addresses').set({ isdefault: 0 }).where('user_id', '=', userId).where('id', '<>', id).execute()
    await trx.updateTable('addresses').set({ isdefault: 1 }).where('user_id', '=', userId).where('id', '=', id).execute()
  }
  /** A deleted default is followed by the newest address left. */
  const keepOneDefault = async (trx: Tx, userId: number) => {
    const has = await trx.selectFrom('addresses').select('id').where('user_id', '=', userId).where('isdefault', '=', 1).executeTakeFirst()
    if (has) return
    const next = await trx.selectFrom('addresses').select('id').where('user_id', '=', userId).orderBy('id', 'desc').executeTakeFirst()
    if (next) await makeDefault(trx, userId, next.id)
  }
  // Every address change of a user runs in turn, so that two at once cannot leave two defaults or none.
  const lockUser = (trx: Tx, userId: number) => trx.updateTable('users').set((eb) => ({ id: eb.ref('id') })).where('id', '=', userId).execute()

  api.post('/user/address', async ({ user }) => {
    const rows = await db.selectFrom('addresses').selectAll().where('user_id', '=', user.id).orderBy('isdefault', 'desc').orderBy('id', 'desc').execute()
    return ok(rows.map(shown))
  }, { fields: {} })

  api.post('/user/addressinfo', async ({ body, user }) => {
    const id = rowId(body.id)
    const a = id === undefined ? undefined : await db.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', user.id).executeTakeFirst()
    return ok(a ? shown(a) : '')
  }, { fields: { id: field.digits(10, '收货地址') } })

  api.post('/user/addaddress', async ({ body, user }) => {
    const no = refusal(body)
    if (no) return fail(no)
    return inTx(db, async (trx) => {
      await lockUser(trx, user.id)
      const n = await trx.selectFrom('addresses').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', user.id).executeTakeFirstOrThrow()
      if (Number(n.n) >= MAX_ADDRESSES) return fail(`最多保存${MAX_ADDRESSES}个收货地址`)
      const row = await trx.insertInto('addresses').values({ user_id: user.id, username: body.n, cellphone: body.m, area: body.p, address: body.a, isdefault: 0 })
        .returning('id').executeTakeFirstOrThrow()
      if (wantsDefault(body.i)) await makeDefault(trx, user.id, row.id)
      return ok({ id: row.id }, '添加地址成功')
    })
  }, { fields: FORM })

  api.post('/user/updateaddress', async ({ body, user }) => {
    const id = rowId(body.ai)
    if (id === undefined) return fail('收货地址不存在')
    const no = refusal(body)
    if (no) return fail(no)
    return inTx(db, async (trx) => {
      await lockUser(trx, user.id)
      const r = await trx.updateTable('addresses').set({ username: body.n, cellphone: body.m, area: body.p, address: body.a, ...(wantsDefault(body.i) ? {} : { isdefault: 0 }) })
        .where('id', '=', id).where('user_id', '=', user.id).executeTakeFirst()
      if (Number(r.numUpdatedRows) === 0) return fail('收货地址不存在')
      if (wantsDefault(body.i)) await makeDefault(trx, user.id, id)
      return ok(null, '更新地址成功')
    })
  }, { fields: { ai: field.digits(10, '收货地址'), ...FORM } })

  api.post('/user/deladdress', async ({ body, user }) => {
    const id = rowId(body.id)
    if (id === undefined) return fail('收货地址不存在')
    return inTx(db, async (trx) => {
      await lockUser(trx, user.id)
      const r = await trx.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', user.id).executeTakeFirst()
      if (Number(r.numDeletedRows) === 0) return fail('收货地址不存在')
      await keepOneDefault(trx, user.id)
      return ok(null, '删除地址成功')
    })
  }, { fields: { id: field.digits(10, '收货地址') } })
}
