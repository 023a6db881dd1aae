import { defineScreen } from '@/app/kit'
import { loadAddresses, type AddressRecord } from './addresses'

export interface AddressListVm { list: AddressRecord[]; loaded: boolean }

/** The address list; "+" adds, a row edits. */
export default defineScreen({
  id: 'address',
  state: (): AddressListVm => ({ list: [], loaded: false }),
  async start(vm, ctx) {
    const list = await loadAddresses(ctx)
    if (list) Object.assign(vm, { list, loaded: true })
  },
  handlers: {
    Add(_vm, ctx) { void ctx.open('address_info', { waiting: true, animation: 'pop-in' }) },
    Edit(_vm, ctx, id: string) { void ctx.open('address_info', { extras: { address_id: id }, animation: 'pop-in' }) },
  },
  events: {
    async RELOAD(vm, ctx) {
      const list = await loadAddresses(ctx)
      if (list) Object.assign(vm, { list, loaded: true })
    },
  },
})
