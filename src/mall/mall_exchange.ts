import { defineScreen, type Ctx } from '@/app/kit'
import { keypadAccepted, pwdKeypad } from '@/app/keypad/keypad'
import { centForm, centsOr0, plain } from '@/app/pay/money'
import { couponsChanged } from '@/app/pay/coupons'
import { LOGO, text, WITHDRAWN } from './goods'

export interface ExchangeVm {
  goodsId: string
  couponId: string
  addressId: number
  username: string
  cellphone: string
  address: string
  shopName: string
  shopIcon: string
  title: string
  cover: string
  unit: number
  count: number
  postageText: string
  total: number
  discount: number
  discountText: string
  payText: string
  busy: boolean
}

/** The coupon pays the whole goods amount; the postage is shown but not charged. */
export function planExchange(vm: ExchangeVm): void {
  vm.total = vm.count * vm.unit
  vm.discount = vm.couponId !== '' ? vm.total : 0
  vm.discountText = vm.couponId !== '' ? `- ${plain(vm.total)}元` : ''
  vm.payText = centForm(vm.total - vm.discount)
}

const showAddress = (vm: ExchangeVm, a: Record<string, unknown>) => {
  vm.username = text(a.username)
  vm.cellphone = text(a.cellphone)
  vm.address = text(a.area) + text(a.address)
}

async function loadGoods(vm: ExchangeVm, ctx: Ctx): Promise<void> {
  const r = await ctx.request<Record<string, unknown> | ''>({ path: '/mall/info', op: '获取商品数量信息', kind: 'standard', fields: { id: vm.goodsId } })
  if (!r.ok) return
  if (!r.data || typeof r.data !== 'object') {
    await ctx.host.dialogs.alert(WITHDRAWN)
    return ctx.close()
  }
  const g = r.data
  vm.shopName = text(g.mall_name)
  vm.shopIcon = text(g.mall_icon)
  vm.title = text(g.title)
  vm.cover = text(g.cover_pic) || LOGO
  vm.unit = Math.max(0, centsOr0(g.price))
  const postage = centsOr0(g.postage)
  vm.postageText = postage > 0 ? `${plain(postage)}元` : '免运费'
  planExchange(vm)
}

async function loadDefaultAddress(vm: ExchangeVm, ctx: Ctx): Promise<void> {
  const r = await ctx.request<Record<string, unknown>>({ path: '/user/defaultaddress', op: '获取默认收货地址', kind: 'standard', treat: { waiting: false } })
  if (!r.ok || !r.data) return
  const id = Number(r.data.id) || 0
  if (id === 0) return void ctx.host.dialogs.alert('请先填写收货地址!')
  vm.addressId = id
  showAddress(vm, r.data)
}

/** Exchanges a goods coupon for its goods after the pay password. */
export default defineScreen({
  id: 'mall_exchange',
  state: (): ExchangeVm => ({
    goodsId: '', couponId: '', addressId: 0, username: '', cellphone: '', address: '', shopName: '', shopIcon: '', title: '', cover: LOGO, unit: 0, count: 1,
    postageText: '', total: 0, discount: 0, discountText: '', payText: '0.00', busy: false,
  }),
  start(vm, ctx) {
    vm.goodsId = text(ctx.extras.goods_id)
    vm.couponId = text(ctx.extras.coupon_id)
    void loadGoods(vm, ctx)
    void loadDefaultAddress(vm, ctx)
  },
  handlers: {
    ChooseAddress(_vm, ctx) { void ctx.open('address_select', { animation: 'pop-in' }) },
    Submit(vm, ctx) {
      if (vm.busy) return
      if (vm.total - vm.discount < 0) return void ctx.host.dialogs.alert('支付金额有误!')
      pwdKeypad(ctx, { proTitle: '兑换商品', proPrice: '' }, async (result) => {
        if (!keypadAccepted(ctx, result) || vm.busy) return
        vm.busy = true
        const r = await ctx.request({ path: '/coupon/mallexchange', op: '商品兑换', kind: 'standard', fields: { ai: vm.addressId, p: vm.couponId } })
        vm.busy = false
        // Used now, or (refused) perhaps used already: the coupon screen reads the coupons again either way.
        if (r.ok || !r.transport) couponsChanged(ctx)
        if (!r.ok) return
        await ctx.host.dialogs.alert('兑换成功!')
        ctx.close()
      })
    },
  },
  events: {
    async UPDATE_BASEINFO(vm, ctx, p) {
      const id = Number(p.address_id) || 0
      if (id <= 0 || id === vm.addressId) return
      vm.addressId = id
      const r = await ctx.request<Record<string, unknown> | ''>({ path: '/user/addressinfo', op: '获取收货地址', kind: 'standard', fields: { id } })
      if (r.ok && r.data && typeof r.data === 'object') showAddress(vm, r.data)
    },
  },
})
