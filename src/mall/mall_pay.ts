import { defineScreen, type Ctx } from '@/app/kit'
import { centForm, centsOr0, plain } from '@/app/pay/money'
import type { Checkout, PayState } from '@/app/pay/checkout'
import { payState } from '@/app/pay/checkout'
import { decideThirdWallet, PlanTotalPay, payHandlers, payResume, showFigures, startPay } from '@/app/pay/flow'
import { cartChanged, LOGO, text, whole, WITHDRAWN } from './goods'

export interface MallPayVm extends PayState {
  mall_id: string
  mall_name: string
  mall_icon: string
  type_id: string
  goods_id: string
  goods_title: string
  cover_pic: string
  cart_id: string
  goods_price: number
  goods_count: number
  buy_count: number
  address_id: number
  username: string
  cellphone: string
  address: string
}

export const MALL_CHECKOUT: Checkout<MallPayVm> = {
  wallets: ['amount', 'wallet', 'thirdwallet'],
  create: {
    path: '/mall/buy', op: '商品订单支付',
    fields: (vm) => ({
      id: vm.goods_id, bc: String(vm.buy_count), ai: String(vm.address_id), au: plain(vm.pay_amount), wa: plain(vm.pay_wallet), tw: plain(vm.pay_thirdwallet),
      cl: vm.wxpay, me: centForm(vm.total_pay), p: vm.coupon_id, ...(vm.cart_id ? { sc: vm.cart_id } : {}),
    }),
  },
  confirm: { path: '/mall/confirmbuy', op: '确认购买数量信息' },
  coupons: { path: '/coupon/mall', op: '获取商城优惠券', fields: (vm) => ({ ci: vm.mall_id, ti: vm.type_id, gi: vm.goods_id }) },
  centForm: true,
  wxToggle: 'always',
  keypadPrice: (vm) => centForm(vm.pay_amount + vm.pay_wallet + vm.pay_thirdwallet),
  idleText: (vm, key) => (key === 'wallet' && vm.max_orvo_price > 0 ? `可使用¥${plain(vm.max_orvo_price)}鼓励金抵扣` : undefined),
  shopId: (vm) => vm.mall_id,
  failureText: (code) => `支付失败：[${code}]：`,
  success: '支付成功',
  refresh(ctx) {
    ctx.send('my', 'GET_DATA')
    ctx.send('mall_order', 'GET_DATA')
    ctx.send('mall_order_info', 'GET_DATA')
  },
  // An order from a cart line takes the line: the cart and its counts show the cart as the server now holds it.
  created(ctx, vm) { if (vm.cart_id) cartChanged(ctx) },
}

/** total_price from the count and unit price, then the flow's arithmetic. */
function recount(vm: MallPayVm, ctx: Ctx): void {
  vm.total_price = vm.buy_count * vm.goods_price
  PlanTotalPay(vm, ctx, MALL_CHECKOUT)
}

const showAddress = (vm: MallPayVm, a: Record<string, unknown>, full: string) => {
  vm.username = text(a.username)
  vm.cellphone = text(a.cellphone)
  vm.address = full
}

async function loadGoods(vm: MallPayVm, ctx: Ctx): Promise<void> {
  const fields: Record<string, string> = { id: vm.goods_id, ...(vm.cart_id ? { sc: vm.cart_id } : {}) }
  const r = await ctx.request<Record<string, unknown> | ''>({ path: '/mall/number', op: '获取商品数量信息', kind: 'standard', fields })
  if (!r.ok) return
  if (!r.data || typeof r.data !== 'object') {
    await ctx.host.dialogs.alert(WITHDRAWN)
    return ctx.close('mall_detail')
  }
  const d = r.data
  vm.goods_price = Math.max(0, centsOr0(d.price))
  vm.postage = Math.max(0, centsOr0(d.postage))
  vm.max_orvo_price = Math.max(0, centsOr0(d.max_orvo_price))
  vm.goods_count = Math.max(0, Number(d.amount) || 0)
  if (vm.cart_id) vm.buy_count = Math.min(Math.max(1, Number(d.count) || 1), Math.max(1, vm.goods_count))
  recount(vm, ctx)
}

async function loadDefaultAddress(vm: MallPayVm, ctx: Ctx): Promise<void> {
  const r = await ctx.request<Record<string, unknown>>({ path: '/user/defaultaddress', op: '获取默认收货地址', kind: 'standard', treat: { waiting: false } })
  if (!r.ok || !r.data) return
  const id = Number(r.data.id) || 0
  if (id === 0) return void ctx.host.dialogs.alert('请先填写收货地址!')
  vm.address_id = id
  showAddress(vm, r.data, text(r.data.area) + text(r.data.address))
}

async function loadOrder(vm: MallPayVm, ctx: Ctx): Promise<void> {
  const r = await ctx.request<Record<string, unknown>>({ path: '/mall/orderinfo', op: '获取商品数量信息', kind: 'standard', fields: { id: vm.order_id } })
  if (!r.ok || !r.data) return
  const o = r.data
  showAddress(vm, o, text(o.address))
  vm.mall_id = text(o.shop_id)
  vm.mall_name = text(o.shop_name)
  vm.mall_icon = text(o.logo)
  const g = (Array.isArray(o.goods) ? o.goods[0] : undefined) as Record<string, unknown> | undefined
  vm.goods_title = text(g?.title)
  vm.cover_pic = text(g?.cover) || LOGO
  vm.goods_price = centsOr0(g?.offer_price) > 0 ? centsOr0(g?.offer_price) : centsOr0(g?.price)
  vm.postage = Math.max(0, centsOr0(o.postage))
  // The order's own count is shown; the amount paid is the order's.
  vm.buy_count = Math.max(1, Number(o.count) || 1)
  vm.goods_count = vm.buy_count
  vm.total_price = vm.buy_count * vm.goods_price
  vm.mod_amount = vm.mod_wallet = vm.mod_thirdwallet = false
  vm.pay_amount = vm.amount = centsOr0(o.pay_amount)
  vm.pay_wallet = vm.wallet = centsOr0(o.pay_wallet)
  vm.pay_thirdwallet = vm.thirdwallet = centsOr0(o.pay_thirdwallet)
  vm.is_pay_amount = vm.pay_amount > 0
  vm.is_pay_wallet = vm.pay_wallet > 0
  vm.is_pay_thirdwallet = vm.pay_thirdwallet > 0
  vm.total_pay = centsOr0(o.pay_momey)
  vm.pay_order = text(o.pay_order)
  vm.tradeno = text(o.order_sn)
  vm.couponLocked = true
  decideThirdWallet(vm, ctx, MALL_CHECKOUT)
  showFigures(vm, MALL_CHECKOUT)
}

/** The mall checkout: a new purchase of one goods, or an unpaid order, by the shared payment flow. */
export default defineScreen({
  id: 'mall_pay',
  state: (): MallPayVm => ({
    ...payState(), mall_id: '', mall_name: '', mall_icon: '', type_id: '', goods_id: '', goods_title: '', cover_pic: LOGO, cart_id: '',
    goods_price: 0, goods_count: 1, buy_count: 1, address_id: 0, username: '', cellphone: '', address: '', totalPayText: '0.00',
  }),
  start(vm, ctx) {
    const x = ctx.extras
    vm.order_id = Math.max(0, whole(x.order_id) || 0)
    vm.mall_id = text(x.mall_id)
    vm.mall_name = text(x.mall_name)
    vm.mall_icon = text(x.mall_icon)
    vm.type_id = text(x.type_id)
    vm.goods_id = text(x.goods_id)
    vm.goods_title = text(x.goods_title)
    vm.cover_pic = text(x.cover_pic) || LOGO
    vm.cart_id = text(x.cart_id)
    startPay(vm, ctx, MALL_CHECKOUT)
    if (vm.order_id > 0) void loadOrder(vm, ctx)
    else {
      void loadGoods(vm, ctx)
      void loadDefaultAddress(vm, ctx)
    }
  },
  handlers: {
    ...payHandlers(MALL_CHECKOUT),
    SetCount(vm, ctx, value: unknown) {
      if (vm.order_id > 0) return
      const n = Math.trunc(Number(value))
      vm.buy_count = Math.min(Math.max(1, Number.isFinite(n) ? n : 1), Math.max(1, vm.goods_count))
      recount(vm, ctx)
    },
    ChooseAddress(_vm, ctx) { void ctx.open('address_select', { animation: 'pop-in' }) },
  },
  events: {
    async UPDATE_BASEINFO(vm, ctx, p) {
      const id = Number(p.address_id) || 0
      if (id <= 0 || id === vm.address_id) return
      vm.address_id = id
      if (vm.order_id > 0) {
        const r = await ctx.request<Record<string, unknown>>({ path: '/mall/updateorderaddress', op: '更新收货地址', kind: 'standard', fields: { id: vm.order_id, ai: id } })
        if (r.ok && r.data) showAddress(vm, r.data, text(r.data.address))
        return
      }
      const r = await ctx.request<Record<string, unknown> | ''>({ path: '/user/addressinfo', op: '获取收货地址', kind: 'standard', fields: { id } })
      if (r.ok && r.data && typeof r.data === 'object') showAddress(vm, r.data, text(r.data.area) + text(r.data.address))
    },
  },
  resume(vm, ctx) { payResume(vm, ctx, MALL_CHECKOUT) },
})
