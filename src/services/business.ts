import { defineScreen, type Ctx, type Values } from '@/app/kit'
import type { Waiting } from '@/host'
import { phoneBd09, shownShop, wholeNumber, type ShopRow, type ShownShop } from './places'

/** Categories of the tab, in order. */
export const CATEGORIES = [
  { id: 1, name: '汽车美容' }, { id: 2, name: '维修' }, { id: 3, name: '保养' }, { id: 4, name: '改装' },
] as const

/** A load runs at most once an hour. */
export const COOL_DOWN_MS = 3_600_000
/** How long a load waits for the phone's position before it asks without one. */
export const POSITION_WAIT_MS = 1000

export interface BusinessVm {
  shops: ShownShop[]
  /** The recommended shops have arrived (none shows the empty state). */
  loaded: boolean
  lng: string
  lat: string
  lastLoad: number
  finished: number
  sent: boolean
  loading: boolean
}

const indicators = new WeakMap<BusinessVm, Waiting>()

function recommend(vm: BusinessVm, ctx: Ctx): void {
  if (vm.sent) return
  vm.sent = true
  void ctx.request<ShopRow[]>({ path: '/business/recommend', fields: { lng: vm.lng, lat: vm.lat }, op: '获取推荐商家', kind: 'tab' }).then((r) => {
    vm.finished++
    if (vm.finished >= 1) {
      indicators.get(vm)?.close()
      indicators.delete(vm)
      vm.loading = false
    }
    if (!r.ok) return
    vm.shops = (Array.isArray(r.data) ? r.data : []).map(shownShop)
    vm.loaded = true
  })
}

function load(vm: BusinessVm, ctx: Ctx, now: number): void {
  if (vm.loading) return
  if (vm.lastLoad !== 0 && now - vm.lastLoad < COOL_DOWN_MS) return
  vm.lastLoad = now
  vm.loading = true
  indicators.set(vm, ctx.waiting())
  vm.finished = 0
  vm.sent = false
  ctx.after(POSITION_WAIT_MS, () => recommend(vm, ctx))
  phoneBd09(ctx.host).then((p) => {
    vm.lng = String(p.lng)
    vm.lat = String(p.lat)
    recommend(vm, ctx)
  }, () => {
    vm.lng = ''
    vm.lat = ''
  })
}

function openSearch(vm: BusinessVm, ctx: Ctx, itemId: number, couponId: number): void {
  void ctx.open('business_item', {
    extras: { item_id: itemId, lng: vm.lng, lat: vm.lat, coupon_id: couponId }, animation: 'slide-in-right', waiting: true,
  })
}

const idOr0 = (v: unknown): number => {
  if (v === undefined || v === null || v === '') return 0
  const n = wholeNumber(v)
  return Number.isNaN(n) ? 0 : n
}

/** The services tab: categories and the shops recommended near the phone. */
export default defineScreen({
  id: 'business',
  tab: true,
  state: (): BusinessVm => ({ shops: [], loaded: false, lng: '', lat: '', lastLoad: 0, finished: 0, sent: false, loading: false }),
  handlers: {
    OpenCategory(vm, ctx, id: number) { openSearch(vm, ctx, id, 0) },
    OpenShop(_vm, ctx, id: number | string) {
      void ctx.open('business_info', { extras: { business_id: id }, animation: 'slide-in-right', waiting: true })
    },
  },
  events: {
    GET_DATA(vm, ctx) { load(vm, ctx, Date.now()) },
    OPEN_BUSINESS_ITEM_VIEW(vm, ctx, p: Values) { openSearch(vm, ctx, idOr0(p.fortypeid), idOr0(p.couponid)) },
  },
})
