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

/** The event that tells a screen showing the membership to read it again from the store. */
export const MEMBERSHIP_CHANGED = 'UPDATE_VIP'
/** The screens that show the membership: the my tab, the home tab's card, the membership screen and its notice. */
export const MEMBERSHIP_SCREENS = ['my', 'orvo', 'vip', 'vip_notice'] as const

/** After storeAccount with a changed membership: every screen that shows it shows the new one. */
export function membershipChanged(ctx: Ctx): void {
  for (const id of MEMBERSHIP_SCREENS) ctx.send(id, MEMBERSHIP_CHANGED)
}
