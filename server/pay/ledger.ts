import { sql } from 'kysely'
import { nowText, type Tx } from '../db'
import type { LedgerTable } from '../schema'
import type { Insertable } from 'kysely'

/** Changes of the three wallets, in cents. */
export interface Deltas {
  amount?: number
  wallet?: number
  thirdwallet?: number
}

export interface Balances {
  amount: number
  wallet: number
  thirdwallet: number
}

/** What a ledger line says besides its figures. */
export type LineText = Pick<Insertable<LedgerTable>, 'paytype' | 'product' | 'ordertype' | 'channel' | 'total_cents'>
  & Partial<Pick<Insertable<LedgerTable>, 'wx_cents' | 'order_sn' | 'remark' | 'shopname'>>

/** Thrown inside a transaction to roll it back with a message for the user. */
export class Refusal extends Error {}

/**
 * Moves money in one statement that also checks it (no wallet below 0), and writes the ledger line with the balances
 * after, in the caller's transaction. Refuses with "余额不足" when a wallet would go below 0.
 */
export async function move(trx: Tx, userId: number, d: Deltas, line: LineText): Promise<Balances> {
  const da = d.amount ?? 0
  const dw = d.wallet ?? 0
  const dt = d.thirdwallet ?? 0
  const row = await trx.updateTable('users')
    .set({
      amount_cents: sql<number>`amount_cents + ${da}`,
      wallet_cents: sql<number>`wallet_cents + ${dw}`,
      thirdwallet_cents: sql<number>`thirdwallet_cents + ${dt}`,
    })
    .where('id', '=', userId)
    .where(sql<boolean>`amount_cents + ${da} >= 0`)
    .where(sql<boolean>`wallet_cents + ${dw} >= 0`)
    .where(sql<boolean>`thirdwallet_cents + ${dt} >= 0`)
    .returning(['amount_cents', 'wallet_cents', 'thirdwallet_cents'])
    .executeTakeFirst()
  if (!row) throw new Refusal('余额不足')
  await trx.insertInto('ledger').values({
    ...line, user_id: userId, amount_delta: da, wallet_delta: dw, thirdwallet_delta: dt,
    amount_after: row.amount_cents, wallet_after: row.wallet_cents, thirdwallet_after: row.thirdwallet_cents, created_at: nowText(),
  }).execute()
  return { amount: row.amount_cents, wallet: row.wallet_cents, thirdwallet: row.thirdwallet_cents }
}
