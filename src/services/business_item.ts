import { defineScreen, type Ctx } from '@/app/kit'
import { loadNextPage, paged, type Paged } from '@/net/paged'
import { shownShop, TYPE_TITLES, wholeNumber, type ShopRow, type ShownShop } from './places'

/** Sorts: 1 nearest first, 2 best rated first. */
export const SORTS = [{ id: 1, name: '距离最近' }, { id: 2, name: '星级最高' }] as const
/** The type picker's choices. */
export const PICKER_TYPES = [{ id: 1, name: '洗车美容' }, { id: 2, name: '维修' }, { id: 3, name: '保养' }, { id: 4, name: '改装' }] as const
/** Typing runs one search this long after the last keystroke. */
export const SEARCH_DELAY_MS = 500

export interface BusinessItemVm {
  type: number
  couponId: number
  lng: string
  lat: string
  text: string
  sort: 1 | 2
  sortName: string
  title: string
  locked: boolean
  list: Paged<ShownShop>
  /** Raised on each fresh search; the view scrolls to the top on a change. */
  searches: number
}

const typing = new WeakMap<BusinessItemVm, () => void>()
const orZero = (v: unknown): number => {
  const n = wholeNumber(v)
  return Number.isNaN(n) ? 0 : n
}

function loadMore(vm: BusinessItemVm, ctx: Ctx): Promise<void> {
  return loadNextPage<ShownShop, ShopRow>(ctx, vm.list, {
    path: '/business/search', op: '搜索服务商家', kind: 'standard',
    fields: { s: vm.type, sk: vm.text, so: vm.sort, lng: vm.lng, lat: vm.lat, p: vm.couponId },
  }, shownShop)
}

/** Page 1 again with the current choices; a page of the previous search still on its way lands on the old list. */
function freshSearch(vm: BusinessItemVm, ctx: Ctx): Promise<void> {
  vm.list = paged<ShownShop>()
  vm.searches++
  return loadMore(vm, ctx)
}

/** Shops of a service type, ten a page, by distance or rating, filtered by text and by a coupon. */
export default defineScreen({
  id: 'business_item',
  state: (): BusinessItemVm => ({
    type: 0, couponId: 0, lng: '', lat: '', text: '', sort: 2, sortName: '星级最高', title: '', locked: false, list: paged<ShownShop>(), searches: 0,
  }),
  loaded(vm, ctx) {
    const e = ctx.extras
    vm.lng = String(e.lng ?? '')
    vm.lat = String(e.lat ?? '')
    vm.type = orZero(e.item_id)
    vm.couponId = orZero(e.coupon_id)
    vm.locked = false
    if (vm.couponId > 0) {
      if (vm.type > 0) vm.locked = true
      else vm.type = 1
    }
    vm.title = TYPE_TITLES[vm.type] ?? ''
    void loadMore(vm, ctx)
  },
  handlers: {
    LoadMore(vm, ctx) { return loadMore(vm, ctx) },
    Type(vm, ctx, text: string) {
      vm.text = text
      typing.get(vm)?.()
      typing.set(vm, ctx.after(SEARCH_DELAY_MS, () => { void freshSearch(vm, ctx) }))
    },
    async ChooseSort(vm, ctx) {
      const i = await ctx.host.dialogs.actionSheet({ items: SORTS.map((s) => s.name), cancel: '取消' })
      const s = SORTS[i]
      if (!s || !ctx.alive) return
      vm.sort = s.id
      vm.sortName = s.name
      await freshSearch(vm, ctx)
    },
    async ChooseType(vm, ctx) {
      const picked = await ctx.host.dialogs.picker({
        options: PICKER_TYPES.map((t) => ({ text: t.name, value: String(t.id) })), value: [String(vm.type)],
      })
      const t = PICKER_TYPES.find((x) => String(x.id) === picked?.[0])
      if (!t || !ctx.alive) return
      vm.title = t.name
      vm.type = t.id
      await freshSearch(vm, ctx)
    },
    OpenShop(_vm, ctx, id: number | string) {
      void ctx.open('business_info', { extras: { business_id: id }, animation: 'pop-in', waiting: true })
    },
  },
})
