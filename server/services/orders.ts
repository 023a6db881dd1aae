import type { ExpressionBuilder } from 'kysely'
import type { Database } from '../schema'

/** Service order tabs: 0 all, 1 to be served (waiting or in service), 2 to pay (finished, unpaid), 3 to review (paid, not reviewed). */
export const ORDER_TABS = [0, 1, 2, 3] as const
export type OrderTab = (typeof ORDER_TABS)[number]

export const PAID = 2
export const FINISHED = 3

/** The condition of a tab 1 to 3 on service_orders (aliased "o"), for the lists and the counters alike. */
export function inTab(tab: Exclude<OrderTab, 0>) {
  return (eb: ExpressionBuilder<Database & { o: Database['service_orders'] }, 'o'>) => {
    if (tab === 1) return eb('o.status', 'in', [1, 2])
    if (tab === 2) return eb.and([eb('o.status', '=', FINISHED), eb('o.pay_state', '<>', PAID)])
    return eb.and([eb('o.status', '=', FINISHED), eb('o.pay_state', '=', PAID), eb('o.comment_count', '=', 0)])
  }
}
