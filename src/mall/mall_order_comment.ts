import { defineScreen } from '@/app/kit'
import { LOGO, text, whole } from './goods'
import { linePrice } from './orders'

export const BAD_ORDER = '获取订单数据错误, 将关闭页面'

export interface CommentVm {
  id: number
  logo: string
  shop: string
  cover: string
  title: string
  struck: string
  main: string
  count: string
  stars: number
  text: string
}

/** The review of one received order: stars and text. */
export default defineScreen({
  id: 'mall_order_comment',
  state: (): CommentVm => ({ id: 0, logo: LOGO, shop: '', cover: LOGO, title: '', struck: '', main: '', count: '', stars: 0, text: '' }),
  async start(vm, ctx) {
    const id = whole(ctx.extras.order_id)
    if (Number.isNaN(id)) {
      await ctx.host.dialogs.alert(BAD_ORDER)
      return ctx.close()
    }
    vm.id = id
    const r = await ctx.request<Record<string, unknown>>({ path: '/mall/orderinfo', op: '获取商城订单', kind: 'standard', fields: { id } })
    if (!r.ok || !r.data || typeof r.data !== 'object') return
    const o = r.data
    if (text(o.order_type) === '2') {
      await ctx.host.dialogs.alert(BAD_ORDER)
      return ctx.close()
    }
    vm.logo = text(o.logo) || LOGO
    vm.shop = text(o.shop_name)
    const g = (Array.isArray(o.goods) ? o.goods[0] : undefined) as Record<string, unknown> | undefined
    vm.cover = text(g?.cover) || LOGO
    vm.title = text(g?.title)
    Object.assign(vm, g ? linePrice(g) : {})
    vm.count = text(o.count)
  },
  handlers: {
    Rate(vm, _ctx, n: number) { if (n >= 1 && n <= 5) vm.stars = n },
    SetText(vm, _ctx, value: string) { vm.text = String(value ?? '') },
    async Submit(vm, ctx) {
      const r = await ctx.request({ path: '/mall/submitcomment', op: '提交商品评价信息', kind: 'standard', fields: { id: vm.id, c: vm.text, s: vm.stars } })
      if (!r.ok) return
      await ctx.host.dialogs.alert('感谢你对Tavio商家的评价!')
      for (const id of ['my', 'mall_order', 'mall_order_info']) ctx.send(id, 'GET_DATA')
      ctx.close()
    },
  },
})
