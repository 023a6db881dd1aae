import { defineScreen, type Ctx } from '@/app/kit'
import { LOGO, text, whole } from './goods'
import { EMPTY_GOODS, linePrice, ORDER_TABS, orderState, REMIND, type OrderAction } from './orders'

export interface OrderRow {
  id: string
  vip: boolean
  logo: string
  shop: string
  state: string
  button: string
  action: OrderAction
  lines: Array<{ cover: string; title: string; struck: string; main: string; count: string }>
}
export interface MallOrderVm {
  tab: number
  lists: OrderRow[][]
  /** Tabs whose list has arrived: an empty one shows its empty state. */
  loaded: boolean[]
}

function row(o: Record<string, unknown>): OrderRow {
  const st = orderState(o)
  const vip = text(o.order_type) === '2'
  const goods = Array.isArray(o.goods) ? (o.goods as Array<Record<string, unknown>>) : []
  return {
    id: text(o.id), vip, logo: text(o.logo) || LOGO, shop: text(o.shop_name), state: st.state, button: st.button, action: st.list,
    lines: vip
      ? [{ cover: LOGO, title: 'TavioVIP会员服务', struck: '', main: `¥ ${text(o.price)} 元`, count: text(o.count) }]
      : goods.map((g) => ({ cover: text(g.cover) || LOGO, title: text(g.title), ...linePrice(g), count: text(g.count) })),
  }
}

async function load(vm: MallOrderVm, ctx: Ctx, tab: number): Promise<void> {
  const r = await ctx.request<Array<Record<string, unknown>>>({ path: '/mall/order', op: '获取商城订单', kind: 'standard', fields: { id: tab } })
  if (!r.ok) return
  vm.lists[tab] = Array.isArray(r.data) ? r.data.map(row) : []
  vm.loaded[tab] = true
}

/** The user's mall orders in five tabs. */
export default defineScreen({
  id: 'mall_order',
  state: (): MallOrderVm => ({ tab: 0, lists: ORDER_TABS.map(() => []), loaded: ORDER_TABS.map(() => false) }),
  start(vm, ctx) {
    const t = whole(ctx.extras.orderstatus)
    vm.tab = t > 0 && t < ORDER_TABS.length ? t : 0
    void load(vm, ctx, vm.tab)
  },
  handlers: {
    SelectTab(vm, ctx, tab: number) {
      if (!(tab >= 0 && tab < ORDER_TABS.length)) return
      vm.tab = tab
      void load(vm, ctx, tab)
    },
    Open(_vm, ctx, id: string) { void ctx.open('mall_order_info', { extras: { order_id: id }, animation: 'pop-in' }) },
    Act(vm, ctx, id: string) {
      const r = vm.lists[vm.tab].find((x) => x.id === id)
      if (!r) return
      if (r.action === 'pay') void ctx.open('mall_pay', { extras: { order_id: id, ...EMPTY_GOODS }, animation: 'pop-in' })
      else if (r.action === 'remind') void ctx.host.dialogs.alert(REMIND)
      else if (r.action === 'detail') void ctx.open('mall_order_info', { extras: { order_id: id, ...EMPTY_GOODS }, animation: 'pop-in' })
      else if (r.action === 'review') void ctx.open('mall_order_comment', { extras: { order_id: id, ...EMPTY_GOODS }, animation: 'pop-in' })
    },
  },
  events: {
    GET_DATA(vm, ctx) { void load(vm, ctx, vm.tab) },
  },
})
