import { defineScreen, type Ctx } from '@/app/kit'
import { loadNextPage, paged, type Paged } from '@/net/paged'

export interface ViolationEntry {
  id: number
  carnumber: string
  result: string
  createtime: string
}

export interface ViolationHistoryVm {
  list: Paged<ViolationEntry>
}

const load = (vm: ViolationHistoryVm, ctx: Ctx) => loadNextPage(ctx, vm.list, { path: '/violation/record', op: '违章记录信息', kind: 'standard' })

/** The user's past violation queries, paged. */
export default defineScreen({
  id: 'violation_history',
  state: (): ViolationHistoryVm => ({ list: paged<ViolationEntry>() }),
  start: load,
  handlers: {
    LoadMore: load,
    Open(_vm, ctx, id: number) { void ctx.open('violation_result', { extras: { violation_id: id }, waiting: true }) },
  },
})
