import { defineScreen, type Ctx } from '@/app/kit'
import { tile, type GoodsSummary, type GoodsTile } from './goods'

export interface BestChoiceVm { goods: GoodsTile[]; cartCount: number }

async function cartCount(vm: BestChoiceVm, ctx: Ctx): Promise<void> {
  const r = await ctx.request<number>({ path: '/mall/scnum', op: '获取购物车数量', kind: 'quiet' })
  if (r.ok) vm.cartCount = Number(r.data) || 0
}

/** Featured offers with the cart's badge. */
export default defineScreen({
  id: 'mall_bestchoice',
  state: (): BestChoiceVm => ({ goods: [], cartCount: 0 }),
  start(vm, ctx) {
    void cartCount(vm, ctx)
    void ctx.request<GoodsSummary[]>({ path: '/mall/bestchoice', op: '获取商品列表', kind: 'standard', treat: { waiting: false } }).then((r) => {
      if (r.ok && Array.isArray(r.data) && r.data.length > 0) vm.goods = r.data.map(tile)
    })
  },
  handlers: {
    OpenGoods(_vm, ctx, id: string) { void ctx.open('mall_detail', { extras: { goods_id: id } }) },
    OpenCart(_vm, ctx) { void ctx.open('shopping_cart') },
  },
  events: {
    UPDATE_SHOPCART(vm, ctx) { void cartCount(vm, ctx) },
  },
})
