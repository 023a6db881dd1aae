import { defineScreen, type Ctx } from '@/app/kit'
import type { RewardRecord } from './insurance'
import { readInt } from './driving'

export interface RewardInfoVm {
  records: Array<RewardRecord & { stars: string[] }>
  page: number
  loading: boolean
  finished: boolean
  /** The last page failed: the list stops pulling up until the user retries. */
  error: boolean
}

export const STAR_ON = 'image/icon-big-star-1.png'
export const STAR_OFF = 'image/icon-big-star-2.png'
export const PAGE_SIZE = 10

/** Five star pictures, the first `star` of them filled. */
export function stars(star: unknown): string[] {
  const n = Math.max(0, Math.min(5, readInt(star as string) || 0))
  return Array.from({ length: 5 }, (_, i) => (i < n ? STAR_ON : STAR_OFF))
}

async function loadMore(vm: RewardInfoVm, ctx: Ctx): Promise<void> {
  if (vm.loading || vm.finished) return
  vm.error = false
  vm.loading = true
  const r = await ctx.request<RewardRecord[]>({
    path: '/insurance/record', op: '获取领取停车鼓励金记录', kind: 'standard', fields: { pi: vm.page, pv: PAGE_SIZE },
  })
  vm.loading = false
  if (!r.ok) {
    vm.error = true
    return
  }
  const list = Array.isArray(r.data) ? r.data : []
  vm.records.push(...list.map((e) => ({ ...e, stars: stars(e.star) })))
  if (list.length === PAGE_SIZE) vm.page++
  else vm.finished = true
}

/** The full record of parking rewards, ten a page. */
export default defineScreen({
  id: 'stop_reward_info',
  state: (): RewardInfoVm => ({ records: [], page: 1, loading: false, finished: false, error: false }),
  start(vm, ctx) { void loadMore(vm, ctx) },
  handlers: {
    LoadMore(vm, ctx) { return loadMore(vm, ctx) },
  },
})
