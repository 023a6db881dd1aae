import { defineScreen, type Ctx } from '@/app/kit'
import { centForm, centsOr0 } from '@/app/pay/money'
import { cartChanged, NO_STOCK, text } from './goods'

export interface CartLine {
  cartid: string
  goodsid: string
  attr: string
  count: number
  title: string
  pic: string
  options: string
  price: string
  /** Units in stock of the line's item. */
  amount: number
  shop: { mall_id: string; mall_name: string; mall_icon: string; type_id: string }
}

export interface CartVm {
  lines: CartLine[]
  totalText: string
  loaded: boolean
}

/** The sum of price × count of every line, in integer cents, in the cent form. */
export function cartTotal(lines: readonly Pick<CartLine, 'price' | 'count'>[]): string {
  return centForm(lines.reduce((sum, l) => sum + centsOr0(l.price) * l.count, 0))
}

function line(r: Record<string, unknown>): CartLine {
  const amount = Math.max(0, Number(r.amount) || 0)
  return {
    cartid: text(r.cartid), goodsid: text(r.goodsid), attr: text(r.attr), count: Math.max(1, Number(r.count) || 1), title: text(r.title),
    pic: text(r.pic), options: text(r.options), price: text(r.price), amount,
    shop: { mall_id: text(r.mall_id), mall_name: text(r.mall_name), mall_icon: text(r.mall_icon), type_id: text(r.type_id) },
  }
}

async function load(vm: CartVm, ctx: Ctx): Promise<void> {
  const r = await ctx.request<Array<Record<string, unknown>>>({ path: '/mall/sc', op: '获取购物车', kind: 'standard' })
  if (!r.ok) return
  vm.lines = Array.isArray(r.data) ? r.data.map(line) : []
  vm.totalText = cartTotal(vm.lines)
  vm.loaded = true
}

/** The user's cart: a stepper per line up to its stock, swipe to delete, other options, checkout per line. */
export default defineScreen({
  id: 'shopping_cart',
  state: (): CartVm => ({ lines: [], totalText: '0.00', loaded: false }),
  start(vm, ctx) { void load(vm, ctx) },
  handlers: {
    async SetCount(vm, ctx, cartid: string, value: unknown) {
      const l = vm.lines.find((x) => x.cartid === cartid)
      if (!l) return
      const n = Math.trunc(Number(value))
      if (!Number.isFinite(n) || n < 1 || n === l.count) return
      const want = Math.min(n, Math.max(1, l.amount))
      const r = await ctx.request({ path: '/mall/upsc', op: '更新商品信息', kind: 'standard', fields: { id: cartid, sid: '', c: want } })
      if (r.ok) l.count = want
      vm.totalText = cartTotal(vm.lines)
    },
    async Delete(vm, ctx, cartid: string) {
      const r = await ctx.request({ path: '/mall/delsc', op: '删除购物车商品', kind: 'standard', fields: { id: cartid } })
      if (!r.ok) return
      vm.lines = vm.lines.filter((x) => x.cartid !== cartid)
      vm.totalText = cartTotal(vm.lines)
      cartChanged(ctx)
    },
    ChooseOptions(vm, ctx, cartid: string) {
      const l = vm.lines.find((x) => x.cartid === cartid)
      if (!l) return
      ctx.openOverlay('mall_goods_attr', { goodsObj: { goodsid: l.goodsid, cartid: l.cartid, attr: l.attr, count: l.count } })
    },
    Checkout(vm, ctx, cartid: string) {
      const l = vm.lines.find((x) => x.cartid === cartid)
      if (!l) return
      if (l.amount <= 0) return void ctx.host.dialogs.alert(NO_STOCK)
      void ctx.open('mall_pay', {
        animation: 'slide-in-right',
        extras: { order_id: 0, ...l.shop, goods_id: l.goodsid, goods_title: l.title, cover_pic: l.pic, cart_id: l.cartid },
      })
    },
  },
  events: {
    UPDATE_SHOPCART(vm, ctx) { void load(vm, ctx) },
  },
})
