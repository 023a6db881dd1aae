import { defineScreen, type Ctx } from '@/app/kit'
import { loadNextPage, paged, type Paged } from '@/net/paged'
import { openRecord, shownRecord, type PayRecord, type ShownRecord } from './records'

export interface WalletInfoVm {
  list: Paged<ShownRecord>
}

function loadMore(vm: WalletInfoVm, ctx: Ctx): Promise<void> {
  return loadNextPage<ShownRecord, PayRecord>(ctx, vm.list, { path: '/user/payrecord', op: '获取用户收支付记录', kind: 'standard' }, shownRecord)
}

/** Every transaction, ten a page. */
export default defineScreen({
  id: 'wallet_info',
  state: (): WalletInfoVm => ({ list: paged<ShownRecord>() }),
  start(vm, ctx) { void loadMore(vm, ctx) },
  handlers: {
    LoadMore(vm, ctx) { return loadMore(vm, ctx) },
    OpenRecord(_vm, ctx, id: string | number) { openRecord(ctx, id) },
  },
})
