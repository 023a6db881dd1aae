import { defineScreen, type Ctx } from '@/app/kit'
import { LOGO, text, whole } from './goods'
import { EMPTY_GOODS, linePrice, orderState, REMIND, type OrderAction } from './orders'

/** The labelled rows of an order, in their order; the carrier rows are the last four but one. */
export const DETAIL_ROWS: Array<[string, string, boolean?]> = [
  ['商品总价：', 'price'], ['运费(快递)：', 'postage'], ['充值钱包支付：', 'pay_amount'], ['鼓励金钱包支付：', 'pay_wallet'], ['渠道钱包支付：', 'pay_thirdwallet'],
  ['享受优惠：', 'coupon_momey'], ['实付款：', 'pay_momey'], ['支付状态：', 'pay_status'], ['订单号：', 'order_sn'], ['创建时间：', 'createtime'],
  ['付款时间：', 'pay_time'], ['快递公司：', 'express', true], ['快递单号：', 'express_no', true], ['快递状态：', 'express_status', true],
  ['发货时间：', 'express_time', true], ['成交时间：', 'dealtime'],
]
const MONEY = new Set(['price', 'postage', 'pay_amount', 'pay_wallet', 'pay_thirdwallet', 'coupon_momey', 'pay_momey'])

export interface MallOrderInfoVm {
  id: number
  loaded: boolean
  vip: boolean
  username: string
  cellphone: string
  address: string
  shopId: number
  logo: string
  shop: string
  cover: string
  title: string
  struck: string
  main: string
  count: string
  rows: Array<{ label: string; value: string }>
  button: string
  action: OrderAction
}

async function load(vm: MallOrderInfoVm, ctx: Ctx): Promise<void> {
  const r = await ctx.request<Record<string, unknown>>({ path: '/mall/orderinfo', op: '获取商城订单', kind: 'standard', fields: { id: vm.id } })
  if (!r.ok || !r.data || typeof r.data !== 'object') return
  const o = r.data
  const st = orderState(o)
  vm.loaded = true
  vm.vip = text(o.order_type) === '2'
  vm.username = text(o.username)
  vm.cellphone = text(o.cellphone)
  vm.address = text(o.address)
  vm.shopId = Number(text(o.shop_id)) || 0
  vm.logo = text(o.logo) || LOGO
  vm.shop = text(o.shop_name)
  const g = (Array.isArray(o.goods) ? o.goods[0] : undefined) as Record<string, unknown> | undefined
  vm.cover = text(g?.cover) || LOGO
  vm.title = text(g?.title)
  Object.assign(vm, g ? linePrice(g) : { struck: '', main: '' })
  vm.count = text(o.count)
  vm.rows = DETAIL_ROWS.filter(([, , carrier]) => !(carrier && vm.vip))
    .map(([label, key]) => ({ label, value: MONEY.has(key) ? `¥ ${text(o[key])} 元` : text(o[key]) }))
  vm.button = st.button
  vm.action = st.detail
}

/** One order: address, shop, goods, amounts and delivery; confirms receipt. */
export default defineScreen({
  id: 'mall_order_info',
  state: (): MallOrderInfoVm => ({
    id: 0, loaded: false, vip: false, username: '', cellphone: '', address: '', shopId: 0, logo: LOGO, shop: '', cover: LOGO, title: '', struck: '', main: '',
    count: '', rows: [], button: '', action: 'none',
  }),
  start(vm, ctx) {
    const id = whole(ctx.extras.order_id)
    if (Number.isNaN(id)) return
    vm.id = id
    void load(vm, ctx)
  },
  handlers: {
    async Act(vm, ctx) {
      const extras = { order_id: String(vm.id), ...EMPTY_GOODS }
      if (vm.action === 'pay') return void ctx.open(vm.vip ? 'vip_pay' : 'mall_pay', { extras, animation: 'pop-in' })
      if (vm.action === 'remind') return void ctx.host.dialogs.alert(REMIND)
      if (vm.action === 'review') return void ctx.open('mall_order_comment', { extras, animation: 'pop-in' })
      if (vm.action !== 'receive') return
      const r = await ctx.request({ path: '/mall/updateorder', op: '更新商城订单信息', kind: 'standard', fields: { id: vm.id } })
      if (!r.ok) return
      await load(vm, ctx)
      ctx.send('mall_order', 'GET_DATA')
      void ctx.host.dialogs.alert('确认收货成功!')
    },
    OpenShop(vm, ctx) {
      if (vm.shopId > 0) void ctx.open('mall_shop', { extras: { shop_id: vm.shopId }, animation: 'pop-in' })
    },
  },
  events: {
    GET_DATA(vm, ctx) { if (vm.id) void load(vm, ctx) },
  },
})
