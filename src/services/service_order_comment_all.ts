import { defineScreen } from '@/app/kit'
import { paged, type Paged } from '@/net/paged'
import { loadReviews, type Review } from '@/app/reviews'
import { wholeNumber } from './places'

export interface ServiceCommentAllVm {
  /** The shop whose reviews are listed; '' for every shop's. */
  shopId: string
  list: Paged<Review>
}

/** Reviews of the service shops (of one shop when opened from its detail), newest first, paged. */
export default defineScreen({
  id: 'service_order_comment_all',
  state: (): ServiceCommentAllVm => ({ shopId: '', list: paged<Review>() }),
  start(vm, ctx) {
    const id = wholeNumber(ctx.extras.business_id)
    vm.shopId = Number.isNaN(id) || id <= 0 ? '' : String(id)
    return loadReviews(ctx, vm.list, '/service/comment', vm.shopId)
  },
  handlers: {
    LoadMore(vm, ctx) { return loadReviews(ctx, vm.list, '/service/comment', vm.shopId) },
  },
})
