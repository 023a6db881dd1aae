import { defineScreen, type Ctx } from '@/app/kit'
import { centsOr0, plain } from '@/app/pay/money'
import { openRecord, shownRecord, type PayRecord, type ShownRecord } from './records'

export interface WalletVm {
  amount: string
  wallet: string
  thirdwallet: string
  records: ShownRecord[]
  /** The recent records have arrived (none shows the empty state). */
  loaded: boolean
}

/** A stored balance as shown (an absent key shows 0). */
const balance = (ctx: Ctx, key: 'amount' | 'wallet' | 'thirdwallet'): string => plain(centsOr0(ctx.host.store.get(key)))

async function loadRecent(vm: WalletVm, ctx: Ctx): Promise<void> {
  const r = await ctx.request<PayRecord[]>({ path: '/user/payrecordhistory', op: '获取最近用户交易记录', kind: 'standard' })
  if (!r.ok) return
  vm.records = (Array.isArray(r.data) ? r.data : []).map(shownRecord)
  vm.loaded = true
}

/** The three balances and the latest transactions. */
export default defineScreen({
  id: 'wallet',
  state: (): WalletVm => ({ amount: '0', wallet: '0', thirdwallet: '0', records: [], loaded: false }),
  start(vm, ctx) {
    vm.amount = balance(ctx, 'amount')
    vm.wallet = balance(ctx, 'wallet')
    vm.thirdwallet = balance(ctx, 'thirdwallet')
    void loadRecent(vm, ctx)
  },
  handlers: {
    OpenRecharge(_vm, ctx) { void ctx.open('recharge_pay') },
    OpenAll(_vm, ctx) { void ctx.open('wallet_info') },
    OpenRecord(_vm, ctx, id: string | number) { openRecord(ctx, id) },
  },
  events: {
    GET_DATA(vm, ctx) {
      vm.amount = balance(ctx, 'amount')
      void loadRecent(vm, ctx)
    },
  },
})
