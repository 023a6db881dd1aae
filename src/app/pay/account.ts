import type { Ctx } from '@/app/kit'
import type { StoreKey } from '@/net/keys'

/** Account values a confirmed payment reports back, stored under the same keys. */
export const ACCOUNT_KEYS = ['amount', 'wallet', 'thirdwallet', 'vip', 'viptime', 'vipday', 'vipstatus'] as const satisfies readonly StoreKey[]

/** Stores the balances and membership a reply carries, so screens told afterwards read the new figures. */
export function storeAccount(ctx: Ctx, data: Record<string, unknown>): void {
  for (const k of ACCOUNT_KEYS) {
    const v = data[k]
    if (typeof v === 'string' || typeof v === 'number') ctx.host.store.set(k, String(v))
  }
}
