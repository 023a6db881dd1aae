import { expect } from 'vitest'
import type { TestServer } from '../testing'

/** Every user's balances equal the sums of their ledger lines. */
export async function ledgerAddsUp(s: TestServer): Promise<void> {
  const users = await s.rows<{ id: number; amount_cents: number; wallet_cents: number; thirdwallet_cents: number }>(
    'SELECT id, amount_cents, wallet_cents, thirdwallet_cents FROM users ORDER BY id')
  for (const u of users) {
    const [sum] = await s.rows<{ a: number | null; w: number | null; t: number | null }>(
      'SELECT SUM(amount_delta) AS a, SUM(wallet_delta) AS w, SUM(thirdwallet_delta) AS t FROM ledger WHERE user_id = ?', u.id)
    expect([Number(sum.a ?? 0), Number(sum.w ?? 0), Number(sum.t ?? 0)], `user ${u.id}`).toEqual([u.amount_cents, u.wallet_cents, u.thirdwallet_cents])
  }
}
