import type { Api, Deps } from '../app'
import { fail, ok } from '../app'
import { field } from '../fields'
import { inTx, nowText } from '../db'
import { yuan } from '../money'
import { rowId } from '../lib/ids'
import { COUPON_KIND, offerDays } from '../pay/coupons'
import { accountOf, extendMembership, today } from '../pay/orders'
import type { CouponsTable } from '../schema'
import type { Selectable } from 'kysely'

const shown = (c: Selectable<CouponsTable>) => ({
  id: c.id, type_id: c.type_id, type_name: c.type_name, offer_amount: c.offer, full_amount: yuan(c.full_cents), desc: c.descr,
  for_goods_id: c.for_goods_id, for_type_id: c.for_type_id, for_type_name: c.for_type_name, company_id: c.company_id,
})

/** The user's coupons by state, the renewal coupons, and redeeming membership days. */
export default function routes(api: Api, { db }: Deps): void {
  const usable = (userId: number) => db.selectFrom('coupons').selectAll().where('user_id', '=', userId).where('status', '=', 0)
    .where('valid_from', '<=', today()).where('valid_to', '>=', today())

  api.post('/coupon/list', async ({ body, user }) => {
    const state = body.id ?? ''
    const q = state === '0' ? usable(user.id)
      : state === '1' ? db.selectFrom('coupons').selectAll().where('user_id', '=', user.id).where('status', '=', 1)
        : state === '2' ? db.selectFrom('coupons').selectAll().where('user_id', '=', user.id).where('status', '=', 0).where('valid_to', '<', today())
          : undefined
    if (!q) return fail('优惠券状态错误')
    return ok((await q.orderBy('id').execute()).map(shown))
  }, { fields: { id: field.oneOf(['0', '1', '2'], '优惠券状态') } })

  api.post('/coupon/vip', async ({ user }) => ok((await usable(user.id).where('type_id', '=', COUPON_KIND.renewal).orderBy('id').execute()).map(shown)), { fields: {} })

  api.post('/coupon/use', async ({ body, user }) => {
    const id = rowId(body.id)
    if (id === undefined) return fail('优惠券不存在')
    return inTx(db, async (trx) => {
      // Redeemed once: only the statement that turns it from unused to used goes on.
      const c = await trx.updateTable('coupons').set({ status: 1, used_at: nowText() })
        .where('id', '=', id).where('user_id', '=', user.id).where('status', '=', 0)
        .where('type_id', 'in', [COUPON_KIND.service_days, COUPON_KIND.trial])
        .where('valid_from', '<=', today()).where('valid_to', '>=', today())
        .returning(['offer']).executeTakeFirst()
      if (!c) return fail('优惠券不可用')
      const days = offerDays(c.offer)
      if (days <= 0) throw new Error('a day coupon without days')
      await extendMembership(trx, user.id, 0, days)
      // The new membership, for the app to show at once.
      return ok(accountOf(await trx.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow()), '使用成功')
    })
  }, { fields: { id: field.digits(10, '优惠券') } })
}
