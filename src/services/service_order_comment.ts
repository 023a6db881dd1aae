import { defineScreen } from '@/app/kit'
import { ordersChanged } from './orders'
import { typePicture, wholeNumber } from './places'

export interface ServiceOrderCommentVm {
  id: number
  shopname: string
  shopicon: string
  typename: string
  picture: string
  stars: number
  text: string
}

/** Reviewing a paid service: stars and a text. */
export default defineScreen({
  id: 'service_order_comment',
  state: (): ServiceOrderCommentVm => ({ id: NaN, shopname: '', shopicon: '', typename: '', picture: '', stars: 0, text: '' }),
  async loaded(vm, ctx) {
    const e = ctx.extras
    vm.id = wholeNumber(e.orderid)
    if (Number.isNaN(vm.id)) {
      await ctx.host.dialogs.alert('获取订单数据错误, 将关闭页面')
      ctx.close()
      return
    }
    vm.shopname = String(e.shopname ?? '')
    vm.shopicon = String(e.shopicon ?? '')
    vm.typename = String(e.typename ?? '')
    vm.picture = typePicture(e.typeid)
  },
  handlers: {
    Rate(vm, _ctx, n: number) { if (Number.isInteger(n) && n >= 1 && n <= 5) vm.stars = n },
    Write(vm, _ctx, text: string) { vm.text = text },
    async Submit(vm, ctx) {
      if (Number.isNaN(vm.id)) return
      const r = await ctx.request({ path: '/service/submitcomment', fields: { o: vm.id, c: vm.text, s: vm.stars }, op: '提交服务评价信息', kind: 'standard' })
      if (!r.ok) return
      await ctx.host.dialogs.alert('感谢你对Tavio商家的评价!')
      ordersChanged(ctx)
      ctx.close()
    },
  },
})
