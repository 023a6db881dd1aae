import { defineScreen } from '@/app/kit'
import { detailView, type DetailView, type RecordDetail } from './records'

export interface RecordItemVm {
  detail: DetailView | null
}

/** One transaction in detail. */
export default defineScreen({
  id: 'wallet_info_item',
  state: (): RecordItemVm => ({ detail: null }),
  async start(vm, ctx) {
    const id = parseInt(String(ctx.extras.record_id ?? ''), 10)
    if (!Number.isFinite(id)) return
    const r = await ctx.request<RecordDetail>({ path: '/user/payrecordinfo', op: '获取用户收支付记录', kind: 'standard', fields: { id } })
    if (r.ok && r.data && typeof r.data === 'object') vm.detail = detailView(r.data)
  },
})
