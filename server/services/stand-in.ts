import type { DB, Tx } from '../db'
import { inTx, nowText } from '../db'
import { newOrderSn } from '../pay/orders'

/**
 * The shop's side of a service order: moves it one state on (1 waiting → 2 in service → 3 finished). Finishing
 * prices a booked service from the shop's list and gives the order its number. Only from the state read, so two
 * movers at once move it once. Whether it moved.
 */
export async function advanceOrder(db: DB | Tx, orderId: number, now = Date.now()): Promise<boolean> {
  return inTx(db, async (trx) => {
    const o = await trx.selectFrom('service_orders').select(['status', 'service_id', 'price_cents']).where('id', '=', orderId).executeTakeFirst()
    if (!o || o.status < 1 || o.status >= 3) return false
    const next = o.status + 1
    let price = o.price_cents
    if (next === 3 && price <= 0 && o.service_id !== null) {
      price = (await trx.selectFrom('shop_services').select('price_cents').where('id', '=', o.service_id).executeTakeFirst())?.price_cents ?? 0
    }
    const moved = await trx.updateTable('service_orders')
      .set({ status: next, state_at: now, service_time: nowText(new Date(now)), ...(next === 3 ? { price_cents: price, sn: newOrderSn(new Date(now)) } : {}) })
      .where('id', '=', orderId).where('status', '=', o.status).executeTakeFirst()
    return Number(moved.numUpdatedRows) === 1
  })
}

/** Moves on every order whose state is older than stepMs; how many moved. */
export async function advanceDue(db: DB, stepMs: number, now = Date.now()): Promise<number> {
  const due = await db.selectFrom('service_orders').select('id').where('status', 'in', [1, 2]).where('state_at', '<=', now - stepMs).limit(200).execute()
  let moved = 0
  for (const o of due) if (await advanceOrder(db, o.id, now)) moved++
  return moved
}
