import { defineScreen, type Ctx } from '@/app/kit'
import { detailState, orderAction, priceText, runAction, type OrderAction, type OrderRow } from './orders'
import { typePicture, wholeNumber } from './places'

export interface OrderDetail extends OrderRow {
  companyaddress: string
  gpslng: number | string
  gpslat: number | string
  companycontact: Array<{ type: string; phone: string }>
  orderTime: string
  paytime: string
  orderimg: string
  /** The remark typed when the service was booked. */
  remark?: string
}

/** What the work-sheet section says until the shop has uploaded the sheet. */
export const SHEET_PENDING = '服务完成后，商家上传的服务工单将显示在这里'

export interface ServiceOrderInfoVm {
  id: number
  order: (OrderDetail & { picture: string; state: string; paid: string; price: string; remark: string; sheetPending: boolean }) | undefined
  action: OrderAction
}

async function load(vm: ServiceOrderInfoVm, ctx: Ctx): Promise<void> {
  if (Number.isNaN(vm.id)) return
  const r = await ctx.request<OrderDetail>({ path: '/service/info', fields: { id: vm.id }, op: '获取服务订单', kind: 'standard' })
  if (!r.ok || !r.data) return
  const o = { ...r.data, id: vm.id, companycontact: Array.isArray(r.data.companycontact) ? r.data.companycontact : [] }
  vm.order = {
    ...o, picture: typePicture(o.servicetypeid), state: detailState(o.servicestate), paid: Number(o.paystate) === 2 ? '已支付' : '未支付',
    price: priceText(o, 'detail'), remark: typeof o.remark === 'string' ? o.remark.trim() : '',
    // Before the service is finished the section says what will come; a finished order without a sheet leaves it out.
    sheetPending: !o.orderimg && Number(o.servicestate) !== 3,
  }
  vm.action = orderAction(o, 'detail')
}

/** One service order: the service, the shop, the work sheet and the order's times and states. */
export default defineScreen({
  id: 'service_order_info',
  state: (): ServiceOrderInfoVm => ({ id: NaN, order: undefined, action: undefined }),
  loaded(vm, ctx) {
    vm.id = wholeNumber(ctx.extras.orderid)
    return load(vm, ctx)
  },
  handlers: {
    OpenShop(vm, ctx) {
      if (vm.order) void ctx.open('business_info', { extras: { business_id: vm.order.companyid }, waiting: true })
    },
    OpenMap(vm, ctx) {
      const o = vm.order
      if (!o) return
      void ctx.open('business_map', {
        extras: { address: o.companyaddress, shop_name: o.companyname, baidu_lng: o.gpslng, baidu_lat: o.gpslat }, waiting: true,
      })
    },
    Act(vm, ctx) { if (vm.order) runAction(ctx, vm.order, vm.action) },
  },
  events: {
    GET_DATA(vm, ctx) { return load(vm, ctx) },
  },
})
