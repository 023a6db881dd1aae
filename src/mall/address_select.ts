import { defineScreen, type Ctx } from '@/app/kit'
import { loadAddresses, type AddressRecord } from './addresses'

export interface AddressSelectVm { list: AddressRecord[]; chosen: string; marked: string[]; loaded: boolean }

async function load(vm: AddressSelectVm, ctx: Ctx): Promise<void> {
  const list = await loadAddresses(ctx)
  if (!list) return
  vm.list = list
  vm.loaded = true
  vm.marked = list.filter((a) => a.isdefault).map((a) => a.id)
  vm.chosen = list[0]?.isdefault ? list[0].id : ''
}

/** Picks a delivery address for the checkout and the exchange. */
export default defineScreen({
  id: 'address_select',
  state: (): AddressSelectVm => ({ list: [], chosen: '', marked: [], loaded: false }),
  start(vm, ctx) { void load(vm, ctx) },
  handlers: {
    Pick(vm, _ctx, id: string) {
      vm.chosen = id
      vm.marked = [id]
    },
    Add(_vm, ctx) { void ctx.open('address_info', { animation: 'pop-in' }) },
    Confirm(vm, ctx) {
      if (!(Number(vm.chosen) > 0)) return
      for (const id of ['mall_pay', 'mall_exchange']) if (ctx.find(id)) ctx.send(id, 'UPDATE_BASEINFO', { address_id: vm.chosen })
      ctx.close()
    },
  },
  events: {
    RELOAD(vm, ctx) { void load(vm, ctx) },
  },
})
