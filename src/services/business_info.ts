import { defineScreen } from '@/app/kit'
import { wholeNumber } from './places'

export const BUILT_IN_PHOTOS = [1, 2, 3, 4].map((n) => `/image/service/banner-${n}.jpg`)
export const REMARK_MAX = 100

/** A service of the shop, with its list price in yuan when the server gives one. */
export interface ShopService {
  id: number | string
  typename: string
  price?: number | string
}

/** The price of a service as the booking shows it ("¥320"), or nothing without a price. */
export function servicePrice(s: ShopService): string {
  const p = String(s.price ?? '').trim()
  return Number(p) > 0 ? `¥${p}` : ''
}

/** A choice of the booking sheet: the service's name and its price. */
export const serviceChoice = (s: ShopService): string => [s.typename, servicePrice(s)].filter(Boolean).join('  ')

export interface ShopDetail {
  name: string
  cover_icon: string
  business_type: string
  service_type: ShopService[]
  star: number | string
  order: number | string
  comment: number | string
  address: string
  gpslng: number | string
  gpslat: number | string
  contact: Array<{ type: string; phone: string }>
  opentime: number | string
  closetime: number | string
  detal_icon: string[]
}

export interface BusinessInfoVm {
  id: number
  shop: ShopDetail | undefined
  photos: string[]
  hours: string
  service: { id: number | string; typename: string; price: string } | undefined
  remark: string
}

/** Opening hours as "9:00 - 18:00". */
export const hoursText = (open: unknown, close: unknown): string => `${String(open)}:00 - ${String(close)}:00`

/** One shop: pictures, services, counters, address, contacts, hours; booking a service there. */
export default defineScreen({
  id: 'business_info',
  state: (): BusinessInfoVm => ({ id: NaN, shop: undefined, photos: [...BUILT_IN_PHOTOS], hours: '', service: undefined, remark: '' }),
  async loaded(vm, ctx) {
    vm.id = wholeNumber(ctx.extras.business_id)
    if (Number.isNaN(vm.id)) return
    const r = await ctx.request<ShopDetail>({ path: '/business/info', fields: { id: vm.id }, op: '获取服务商家详情', kind: 'standard' })
    if (!r.ok || !r.data) return
    const d = r.data
    vm.shop = { ...d, service_type: Array.isArray(d.service_type) ? d.service_type : [], contact: Array.isArray(d.contact) ? d.contact : [] }
    if (Array.isArray(d.detal_icon) && d.detal_icon.length > 0) vm.photos = d.detal_icon.map(String)
    vm.hours = hoursText(d.opentime, d.closetime)
  },
  handlers: {
    OpenMap(vm, ctx) {
      const s = vm.shop
      if (!s) return
      void ctx.open('business_map', {
        extras: { address: s.address, shop_name: s.name, baidu_lng: s.gpslng, baidu_lat: s.gpslat }, animation: 'slide-in-right', waiting: true,
      })
    },
    /** The shop's reviews. */
    OpenReviews(vm, ctx) {
      if (vm.shop) void ctx.open('service_order_comment_all', { extras: { business_id: vm.id }, animation: 'slide-in-right' })
    },
    async ChooseService(vm, ctx) {
      const list = vm.shop?.service_type ?? []
      if (list.length === 0) return
      const i = await ctx.host.dialogs.actionSheet({ items: list.map(serviceChoice), cancel: '取消' })
      if (i >= 0 && i < list.length) vm.service = { id: list[i].id, typename: list[i].typename, price: servicePrice(list[i]) }
    },
    Remark(vm, _ctx, text: string) { vm.remark = [...text].slice(0, REMARK_MAX).join('') },
    async Book(vm, ctx) {
      if (!vm.service) { await ctx.host.dialogs.alert('请选择预约服务类型!'); return }
      const r = await ctx.request({ path: '/business/reserve', fields: { c: vm.id, i: vm.service.id, r: vm.remark }, op: '预约服务商家', kind: 'standard' })
      if (r.ok) await ctx.host.dialogs.alert('预约成功! 可以进入我的服务订单查看订单进度')
    },
  },
})
