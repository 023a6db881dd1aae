import { defineScreen } from '@/app/kit'
import { paged, type Paged } from '@/net/paged'
import { loadReviews, type Review } from '@/app/reviews'

export interface CommentAllVm { list: Paged<Review> }

/** Every review of the mall, newest first, paged. */
export default defineScreen({
  id: 'mall_order_comment_all',
  state: (): CommentAllVm => ({ list: paged<Review>() }),
  start(vm, ctx) { return loadReviews(ctx, vm.list, '/mall/comment') },
  handlers: {
    LoadMore(vm, ctx) { return loadReviews(ctx, vm.list, '/mall/comment') },
  },
})
