import { defineScreen, type Ctx } from '@/app/kit'
import { text, tile, type GoodsSummary, type GoodsTile } from './goods'

export interface MallItemVm {
  title: string
  classId: string
  subs: Array<{ id: string; name: string }>
  typeId: string
  goods: GoodsTile[]
  /** A goods list has arrived (an empty one shows the empty state). */
  loaded: boolean
}

async function loadGoods(vm: MallItemVm, ctx: Ctx): Promise<void> {
  const r = await ctx.request<GoodsSummary[]>({ path: '/mall/listtype', op: '获取商品列表', kind: 'standard', fields: { id: vm.typeId } })
  if (!r.ok) return
  vm.loaded = true
  if (Array.isArray(r.data) && r.data.length > 0) vm.goods = r.data.map(tile)
}

/** The goods of one class, by its sub-classes. */
export default defineScreen({
  id: 'mall_item',
  state: (): MallItemVm => ({ title: '', classId: '', subs: [], typeId: '', goods: [], loaded: false }),
  async start(vm, ctx) {
    vm.classId = text(ctx.extras.class_id)
    vm.title = text(ctx.extras.class_name)
    const r = await ctx.request<Array<Record<string, unknown>>>({ path: '/mall/class', op: '获取商品种类', kind: 'failuresOnly', fields: { id: vm.classId } })
    if (!r.ok) return
    vm.subs = Array.isArray(r.data) ? r.data.map((c) => ({ id: text(c.id), name: text(c.name) })) : []
    vm.typeId = vm.subs.length > 0 ? vm.subs[0].id : vm.classId
    await loadGoods(vm, ctx)
  },
  handlers: {
    SelectSub(vm, ctx, id: string) {
      vm.typeId = id
      void loadGoods(vm, ctx)
    },
    OpenGoods(_vm, ctx, id: string) {
      void ctx.open('mall_detail', { extras: { goods_id: id }, animation: 'pop-in' })
    },
  },
})
