import type { Api, Deps } from '../app'
import { fail, ok } from '../app'
import { field, PAGE_FIELDS } from '../fields'
import { yuan } from '../money'
import { rowId } from '../lib/ids'
import { PAGING_INVALID, strictPaging } from '../lib/paging'
import type { LedgerTable } from '../schema'
import type { Selectable } from 'kysely'
import { usersDateTime } from '../lib/time'

type Line = Selectable<LedgerTable>

const listItem = (l: Line) => ({
  id: l.id, product: l.product, ordertype: l.ordertype, createtime: usersDateTime(l.created_at), channel: l.channel,
  price: yuan(l.total_cents), paytype: String(l.paytype),
})

const STATUS: Record<string, string> = { paid: '支付成功', pending: '待支付', closed: '已关闭' }

/** Transaction records from the ledger (own lines only) and the recharge options. */
export default function routes(api: Api, { db }: Deps): void {
  const own = (userId: number) => db.selectFrom('ledger').selectAll().where('user_id', '=', userId).orderBy('id', 'desc')

  api.post('/user/payrecordhistory', async ({ user }) => ok((await own(user.id).limit(5).execute()).map(listItem)), { fields: {} })

  api.post('/user/payrecord', async ({ body, user }) => {
    const page = strictPaging(body)
    if (!page) return fail(PAGING_INVALID)
    return ok((await own(user.id).limit(page.limit).offset(page.offset).execute()).map(listItem))
  }, { fields: PAGE_FIELDS })

  api.post('/user/payrecordinfo', async ({ body, user }) => {
    const id = rowId(body.id)
    const l = id === undefined ? undefined : await own(user.id).where('id', '=', id).executeTakeFirst()
    if (!l) return fail('交易记录不存在')
    const order = l.order_sn
      ? await db.selectFrom('pay_orders').select(['id', 'status']).where('order_sn', '=', l.order_sn).where('user_id', '=', user.id).executeTakeFirst()
      : undefined
    const out = l.paytype === 0
    return ok({
      orderid: order?.id ?? '', shopname: l.shopname, paytype: String(l.paytype), totalmoney: yuan(l.total_cents),
      paystatus: order && out ? STATUS[order.status] : '交易成功', ordertype: l.ordertype, product: l.product, channel: l.channel,
      wxpaymoney: yuan(l.wx_cents), payamount: yuan(Math.max(0, -l.amount_delta)), paywallet: yuan(Math.max(0, -l.wallet_delta)),
      paythirdwallet: yuan(Math.max(0, -l.thirdwallet_delta)),
      amount: yuan(l.amount_after), wallet: yuan(l.wallet_after), thirdwallet: yuan(l.thirdwallet_after),
      createtime: usersDateTime(l.created_at), snid: l.order_sn, remark: l.remark,
    })
  }, { fields: { id: field.digits(10, '交易记录') } })

  api.post('/activity/recharge', async () => {
    const rows = await db.selectFrom('recharge_options').select(['amount_cents', 'reward_cents']).orderBy('sort').orderBy('amount_cents').execute()
    return ok(rows.map((r) => ({ amount: yuan(r.amount_cents), reward: yuan(r.reward_cents) })))
  }, { fields: {} })
}
