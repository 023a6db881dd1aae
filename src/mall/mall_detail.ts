import { defineScreen, type Ctx } from '@/app/kit'
import { cartChanged, NO_STOCK, priceLine, text, WITHDRAWN } from './goods'


export interface MallDetailVm {
  goodsId: string
  loaded: boolean
  member: boolean
  info: Record<string, unknown>
  pictures: string[]
  infoPictures: string[]
  main: string
  struck: string
  hint: string
  title: string
  stock: number
  stockText: string
  postageText: string
  remark: string
  mallId: number
  cartCount: number
  /** The cart button's name for a screen reader: the count said in words, not run into the label. */
  cartName: string
}

export function cartName(count: number): string {
  return count > 0 ? `购物车, ${count} 件` : '购物车'
}

/** Fills the screen from a goods detail record. */
export function showGoods(vm: MallDetailVm, g: Record<string, unknown>): void {
  vm.info = g
  vm.loaded = true
  vm.pictures = Array.isArray(g.top_pic) ? g.top_pic.map(text) : []
  vm.infoPictures = Array.isArray(g.info_pic) ? g.info_pic.map(text) : []
  const line = priceLine({ price: text(g.price), offer_price: text(g.offer_price) })
  vm.main = line.main
  vm.struck = line.struck
  const cap = text(g.max_orvo_price)
  vm.hint = cap !== '' && vm.member ? `可用¥${cap}元鼓励金抵扣` : ''
  vm.title = text(g.title)
  const amount = text(g.amount)
  vm.stock = amount !== '0' ? Number(amount) || 0 : 0
  vm.stockText = amount !== '0' ? `库存 ${amount} 件` : '缺货'
  const postage = text(g.postage)
  vm.postageText = postage !== '' ? `快递 ${postage} 元` : '省内包邮'
  vm.remark = text(g.remark)
  vm.mallId = Number(text(g.mall_id)) || 0
}

async function cartCount(vm: MallDetailVm, ctx: Ctx): Promise<void> {
  const r = await ctx.request<number>({ path: '/mall/scnum', op: '获取购物车数量', kind: 'quiet' })
  if (r.ok) {
    vm.cartCount = Number(r.data) || 0
    vm.cartName = cartName(vm.cartCount)
  }
}

/** One goods: pictures, price, stock, postage and description; buying, the cart and the shop. */
export default defineScreen({
  id: 'mall_detail',
  state: (): MallDetailVm => ({
    goodsId: '', loaded: false, member: false, info: {}, pictures: [], infoPictures: [], main: '', struck: '', hint: '', title: '', stock: 0,
    stockText: '', postageText: '', remark: '', mallId: 0, cartCount: 0, cartName: cartName(0),
  }),
  async start(vm, ctx) {
    vm.member = ctx.host.store.get('vipstatus') === 'true'
    vm.goodsId = text(ctx.extras.goods_id)
    void cartCount(vm, ctx)
    const r = await ctx.request<Record<string, unknown> | ''>({ path: '/mall/info', op: '获取商品详细信息', kind: 'standard', fields: { id: vm.goodsId } })
    if (!r.ok) return
    if (!r.data || typeof r.data !== 'object') {
      await ctx.host.dialogs.alert(WITHDRAWN)
      return ctx.close()
    }
    showGoods(vm, r.data)
  },
  handlers: {
    Buy(vm, ctx) {
      if (vm.stock <= 0) return void ctx.host.dialogs.alert(NO_STOCK)
      const g = vm.info
      void ctx.open('mall_pay', {
        animation: 'slide-in-right',
        extras: {
          order_id: 0, mall_id: text(g.mall_id), mall_name: text(g.mall_name), mall_icon: text(g.mall_icon), type_id: text(g.type_id),
          goods_id: vm.goodsId, goods_title: text(g.title), cover_pic: text(g.cover_pic),
        },
      })
    },
    async AddToCart(vm, ctx) {
      if (!vm.loaded) return
      if (vm.stock <= 0) return void ctx.host.dialogs.alert(NO_STOCK)
      const r = await ctx.request({ path: '/mall/addsc', op: '加入购物车', kind: 'standard', fields: { id: vm.goodsId, c: 1 } })
      if (!r.ok) return
      ctx.host.dialogs.toast('已加入购物车')
      await cartCount(vm, ctx)
      cartChanged(ctx)
    },
    OpenCart(_vm, ctx) { void ctx.open('shopping_cart', { animation: 'slide-in-right' }) },
    OpenReviews(_vm, ctx) { void ctx.open('mall_order_comment_all', { animation: 'pop-in' }) },
    OpenShop(vm, ctx) {
      if (vm.mallId > 0) void ctx.open('mall_shop', { extras: { shop_id: vm.mallId }, animation: 'pop-in' })
    },
  },
  events: {
    UPDATE_SHOPCART(vm, ctx) { void cartCount(vm, ctx) },
  },
})
