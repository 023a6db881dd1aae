import type { Api, Deps } from '../app'
import { fail, ok } from '../app'
import { field, PAGE_FIELDS } from '../fields'
import { yuan } from '../money'
import { rowId } from '../lib/ids'
import { PAGING_INVALID, strictPaging } from '../lib/paging'
import type { LedgerTable } from '../schema'
import type { Selectable } from 'kysely'
import { usersDateTime } from '../lib/time'

/** A ledger line with the state of the order it belongs to (null for lines of no order). */
type Line = Selectable<LedgerTable> & { order_status: string | null }

const STATUS: Record<string, string> = { paid: '支付成功', pending: '待支付', closed: '已关闭' }

/**
 * What a line moved: a payment line of an order not paid (pending or closed) counts only the wallet money that left
 * with it, which the close gives back with its refund line; its WeChat part never left. So the signed lines of the
 * list add up to the money that moved.
 */
const unpaidPayment = (l: Line): boolean => l.paytype === 0 && l.order_status !== null && l.order_status !== 'paid'
const movedCents = (l: Line): number => unpaidPayment(l) ? -(l.amount_delta + l.wallet_delta + l.thirdwallet_delta) : l.total_cents
/** The kind of a line; an unpaid order's payment says its state. */
const kindText = (l: Line): string => unpaidPayment(l) ? `${l.ordertype}（${STATUS[l.order_status ?? '']}）` : l.ordertype

const listItem = (l: Line) => ({
  id: l.id, product: l.product, ordertype: kindText(l), createtime: usersDateTime(l.created_at), channel: l.channel,
  price: yuan(movedCents(l)), paytype: String(l.paytype),
})

/** Transaction records from the ledger (own lines only) and the recharge options. */
export default function routes(api: Api, { db }: Deps): void {
  const own = (userId: number) => db.selectFrom('ledger')
    .leftJoin('pay_orders', (j) => j.onRef('pay_orders.order_sn', '=', 'ledger.order_sn').onRef('pay_orders.user_id', '=', 'ledger.user_id'))
    .selectAll('ledger').select('pay_orders.status as order_status')
    .where('ledger.user_id', '=', userId).orderBy('ledger.id', 'desc')

  api.post('/user/payrecordhistory', async ({ user }) => ok((await own(user.id).limit(5).execute()).map(listItem)), { fields: {} })

  api.post('/user/payrecord', async ({ body, user }) => {
    const page = strictPaging(body)
    if (!page) return fail(PAGING_INVALID)
    return ok((await own(user.id).limit(page.limit).offset(page.offset).execute()).map(listItem))
  }, { fields: PAGE_FIELDS })

  api.post('/user/payrecordinfo', async ({ body, user }) => {
    const id = rowId(body.id)
    const l = id === undefined ? undefined : await own(user.id).where('ledger.id', '=', id).executeTakeFirst()
    if (!l) return fail('交易记录不存在')
    const order = l.order_sn
      ? await db.selectFrom('pay_orders').select(['id', 'status']).where('order_sn', '=', l.order_sn).where('user_id', '=', user.id).executeTakeFirst()
      : undefined
    const out = l.paytype === 0
    return ok({
      orderid: order?.id ?? '', shopname: l.shopname, paytype: String(l.paytype), totalmoney: yuan(movedCents(l)),
      paystatus: order && out ? STATUS[order.status] : '交易成功', ordertype: l.ordertype, product: l.product, channel: l.channel,
      wxpaymoney: yuan(unpaidPayment(l) ? 0 : l.wx_cents), payamount: yuan(Math.max(0, -l.amount_delta)), paywallet: yuan(Math.max(0, -l.wallet_delta)),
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
