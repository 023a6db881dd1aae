import { defineScreen, type Ctx } from '@/app/kit'
import type { Waiting } from '@/host'
import { columns, tile, text, type GoodsSummary, type GoodsTile } from './goods'

/** The tab reloads at most once in this time. */
export const COOL_DOWN = 3_600_000
export const BANNERS = [1, 2, 3, 4].map((n) => `/image/mall/banner-${n}.jpg`)

export interface MallClass { id: string; name: string; icon: string }
export interface MallVm {
  classes: MallClass[]
  left: GoodsTile[]
  right: GoodsTile[]
  lastLoad: number
  done: number
  loading: boolean
}

const waitingOf = new WeakMap<Ctx, Waiting>()

function finished(vm: MallVm, ctx: Ctx): void {
  vm.done++
  if (vm.done < 2) return
  waitingOf.get(ctx)?.close()
  waitingOf.delete(ctx)
  vm.loading = false
}

/** Classes and the recommended goods, at most once an hour. */
function load(vm: MallVm, ctx: Ctx): void {
  if (vm.loading) return
  const now = Date.now()
  if (vm.lastLoad !== 0 && now - vm.lastLoad < COOL_DOWN) return
  vm.lastLoad = now
  vm.loading = true
  vm.done = 0
  waitingOf.set(ctx, ctx.waiting())
  void ctx.request<Array<Record<string, unknown>>>({ path: '/mall/class', op: '获取商品种类', kind: 'failuresOnly', fields: { id: 0 } }).then((r) => {
    if (r.ok && Array.isArray(r.data)) vm.classes = r.data.map((c) => ({ id: text(c.id), name: text(c.name), icon: text(c.icon) }))
    finished(vm, ctx)
  })
  void ctx.request<GoodsSummary[]>({ path: '/mall/recommend', op: '获取推荐商品', kind: 'tab', fields: {} }).then((r) => {
    if (r.ok && Array.isArray(r.data)) [vm.left, vm.right] = columns(r.data.map(tile))
    finished(vm, ctx)
  })
}

/** The mall tab: banners, classes, recommended goods; opens a class, a goods, or the exchange for a coupon. */
export default defineScreen({
  id: 'mall',
  tab: true,
  state: (): MallVm => ({ classes: [], left: [], right: [], lastLoad: 0, done: 0, loading: false }),
  handlers: {
    OpenClass(_vm, ctx, c: MallClass) {
      void ctx.open('mall_item', { extras: { class_id: c.id, class_name: c.name }, animation: 'slide-in-right', waiting: true })
    },
    OpenGoods(_vm, ctx, id: string) {
      void ctx.open('mall_detail', { extras: { goods_id: id }, animation: 'slide-in-right' })
    },
  },
  events: {
    GET_DATA(vm, ctx) { load(vm, ctx) },
    OPEN_MALL_ITEM_VIEW(_vm, ctx, p) {
      const goods = text(p.forgoodsid)
      if (goods !== '' && goods !== '0') return void ctx.open('mall_detail', { extras: { goods_id: goods }, animation: 'slide-in-right' })
      if (text(p.fortypeid) !== '') void ctx.open('mall_item', { extras: { class_id: text(p.fortypeid), class_name: text(p.fortypename) }, animation: 'slide-in-right' })
    },
    OPEN_MALL_EXCHANGE(_vm, ctx, p) {
      void ctx.open('mall_exchange', { extras: { goods_id: text(p.forgoodsid), coupon_id: text(p.couponid) }, animation: 'slide-in-right' })
    },
  },
})
