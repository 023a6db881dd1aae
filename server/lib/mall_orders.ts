// Which mall orders a tab of the order list holds, shared by the list and the "my" tab's counters.
import type { Selectable } from 'kysely'
import type { DB, Tx } from '../db'
import type { PayOrdersTable } from '../schema'

type PayOrder = Selectable<PayOrdersTable>

/** The tab of an order's status: to pay, to receive (shipped or not), to review, after-sales; reviewed only under all. */
export const TAB_STATUS: Record<string, number[]> = { 0: [1, 2, 3, 4, 5], 1: [1], 2: [2], 3: [3], 4: [4] }

/**
 * Membership orders (renewals) listed with the goods orders: an unpaid one (still open) is to pay, a paid one is done
 * and listed under all only. Their ids are the negated renewal ids, so they never meet a goods order's id.
 */
const VIP_TAB: Record<string, Array<'pending' | 'paid'>> = { 0: ['pending', 'paid'], 1: ['pending'], 2: [], 3: [], 4: [] }
export const vipOrderId = (renewalId: number): number => -renewalId

/** The user's renewals of a tab, newest first; an unpaid one past its closing time is left out. */
export function vipOrders(db: DB | Tx, userId: number, tab: string): Promise<PayOrder[]> {
  const statuses = VIP_TAB[tab] ?? []
  if (statuses.length === 0) return Promise.resolve([])
  return db.selectFrom('pay_orders').selectAll().where('user_id', '=', userId).where('kind', '=', 'renewal')
    .where((eb) => eb.or([eb('status', '=', 'paid'), eb.and([eb('status', '=', 'pending'), eb('expires_at', '>', Date.now())])]))
    .where('status', 'in', statuses).orderBy('id', 'desc').execute()
}

/** The user's goods orders the order list can show: those with an order number. */
export const goodsOrders = (db: DB | Tx, userId: number) => db.selectFrom('mall_orders').where('user_id', '=', userId).where('order_sn', '<>', '')

/** Goods orders per tab (1 to 4) with the unpaid renewals added to the tab to pay, as the order list shows them. */
export async function mallTabCounts(db: DB, userId: number): Promise<number[]> {
  const rows = await goodsOrders(db, userId).select(['status', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('status').execute()
  const byStatus = new Map(rows.map((r) => [r.status, Number(r.n)]))
  const vip = await Promise.all([1, 2, 3, 4].map((t) => vipOrders(db, userId, String(t))))
  return [1, 2, 3, 4].map((t, i) => TAB_STATUS[t].reduce((n, st) => n + (byStatus.get(st) ?? 0), 0) + vip[i].length)
}
