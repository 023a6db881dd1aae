import { defineScreen, type Ctx } from '@/app/kit'
import { loadNextPage, paged, type Paged } from '@/net/paged'

export interface FeedbackSummary {
  id: number
  title: string
  content: string
  createtime: string
}

export interface MyFeedbackVm {
  list: Paged<FeedbackSummary>
}

const load = (vm: MyFeedbackVm, ctx: Ctx) => loadNextPage(ctx, vm.list, { path: '/feedback/list', op: '反馈信息', kind: 'standard' })

/** The user's feedbacks, paged. */
export default defineScreen({
  id: 'my_feedback',
  state: (): MyFeedbackVm => ({ list: paged<FeedbackSummary>() }),
  start: load,
  handlers: {
    LoadMore: load,
    OpenNew(_vm, ctx) { void ctx.open('feedback') },
    OpenInfo(_vm, ctx, id: number) { void ctx.open('feedback_info', { extras: { feedback_id: id }, waiting: true }) },
  },
})
