import { defineScreen, type Ctx } from '@/app/kit'
import { listTexts, orderAction, ORDER_TABS, priceText, runAction, type OrderAction, type OrderRow } from './orders'
import { typePicture, wholeNumber } from './places'

export interface ShownOrder extends OrderRow {
  time: string
  state: string
  picture: string
  price: string
  action: OrderAction
}

export interface ServiceOrderVm {
  tab: number
  lists: ShownOrder[][]
  /** Tabs whose list has arrived: an empty one shows its empty state. */
  loaded: boolean[]
}

const shown = (o: OrderRow): ShownOrder => ({ ...o, ...listTexts(o), picture: typePicture(o.servicetypeid), price: priceText(o, 'list'), action: orderAction(o, 'list') })

async function loadTab(vm: ServiceOrderVm, ctx: Ctx): Promise<void> {
  const tab = vm.tab
  const r = await ctx.request<OrderRow[]>({ path: '/service/order', fields: { id: tab }, op: '获取服务订单', kind: 'standard' })
  if (!r.ok) return
  vm.lists[tab] = (Array.isArray(r.data) ? r.data : []).map(shown)
  vm.loaded[tab] = true
}

/** The service orders in four tabs: all, to be served, to pay, to review. */
export default defineScreen({
  id: 'service_order',
  state: (): ServiceOrderVm => ({ tab: 0, lists: ORDER_TABS.map(() => []), loaded: ORDER_TABS.map(() => false) }),
  loaded(vm, ctx) {
    const t = wholeNumber(ctx.extras.orderstatus)
    if (t > 0 && t < ORDER_TABS.length) vm.tab = t
    return loadTab(vm, ctx)
  },
  handlers: {
    SwitchTab(vm, ctx, tab: number) {
      if (!(tab >= 0 && tab < ORDER_TABS.length)) return
      vm.tab = tab
      return loadTab(vm, ctx)
    },
    Open(_vm, ctx, id: number | string) { void ctx.open('service_order_info', { extras: { orderid: id } }) },
    Act(_vm, ctx, o: ShownOrder) { runAction(ctx, o, o.action) },
  },
  events: {
    GET_DATA(vm, ctx) { return loadTab(vm, ctx) },
  },
})
