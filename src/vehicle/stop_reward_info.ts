import { defineScreen, type Ctx } from '@/app/kit'
import type { RewardRecord } from './insurance'
import { readInt } from './driving'
import { loadNextPage, paged, type Paged } from '@/net/paged'

export type ShownRecord = RewardRecord & { stars: string[] }

export interface RewardInfoVm {
  list: Paged<ShownRecord>
}

export const STAR_ON = 'image/icon-big-star-1.png'
export const STAR_OFF = 'image/icon-big-star-2.png'

/** Five star pictures, the first `star` of them filled. */
export function stars(star: unknown): string[] {
  const n = Math.max(0, Math.min(5, readInt(star as string) || 0))
  return Array.from({ length: 5 }, (_, i) => (i < n ? STAR_ON : STAR_OFF))
}

function loadMore(vm: RewardInfoVm, ctx: Ctx): Promise<void> {
  return loadNextPage<ShownRecord, RewardRecord>(ctx, vm.list, { path: '/insurance/record', op: '获取领取停车鼓励金记录', kind: 'standard' },
    (e) => ({ ...e, stars: stars(e.star) }))
}

/** The full record of parking rewards, ten a page. */
export default defineScreen({
  id: 'stop_reward_info',
  state: (): RewardInfoVm => ({ list: paged<ShownRecord>() }),
  start(vm, ctx) { void loadMore(vm, ctx) },
  handlers: {
    LoadMore(vm, ctx) { return loadMore(vm, ctx) },
  },
})
