import { defineScreen } from '@/app/kit'
import { loadNextPage, paged, type Paged } from '@/net/paged'
import { text } from './goods'

export interface Review { id: string; userimg: string; username: string; stars: number; createtime: string; comments: string }
export interface CommentAllVm { list: Paged<Review> }

const review = (r: Record<string, unknown>): Review => ({
  id: text(r.id), userimg: text(r.userimg), username: text(r.username), stars: Math.max(0, Math.min(5, Number(r.servicestar) || 0)),
  createtime: text(r.createtime), comments: text(r.comments),
})
const load = (vm: CommentAllVm, ctx: Parameters<typeof loadNextPage>[0]) =>
  loadNextPage(ctx, vm.list, { path: '/mall/comment', op: '获取评论', kind: 'standard', fields: { c: '', s: '' } }, review)

/** Every review of the mall, newest first, paged. */
export default defineScreen({
  id: 'mall_order_comment_all',
  state: (): CommentAllVm => ({ list: paged<Review>() }),
  start(vm, ctx) { return load(vm, ctx) },
  handlers: {
    LoadMore(vm, ctx) { return load(vm, ctx) },
  },
})
