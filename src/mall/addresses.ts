import type { Ctx } from '@/app/kit'
import { text } from './goods'

export interface AddressRecord { id: string; username: string; cellphone: string; area: string; address: string; isdefault: boolean }

export const addressRecord = (r: Record<string, unknown>): AddressRecord => ({
  id: text(r.id), username: text(r.username), cellphone: text(r.cellphone), area: text(r.area), address: text(r.address),
  isdefault: text(r.isdefault) === '1' || text(r.isdefault) === 'true',
})

/** The user's addresses as the server lists them. */
export async function loadAddresses(ctx: Ctx): Promise<AddressRecord[] | undefined> {
  const r = await ctx.request<Array<Record<string, unknown>>>({ path: '/user/address', op: '获取收货地址', kind: 'standard' })
  if (!r.ok) return undefined
  return Array.isArray(r.data) ? r.data.map(addressRecord) : []
}
