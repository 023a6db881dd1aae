import { defineScreen } from '@/app/kit'
import { text, whole } from './goods'

export interface MallShopVm { icon: string; name: string; tag: string; company: string; star: number; address: string; createtime: string }

/** A shop's card. */
export default defineScreen({
  id: 'mall_shop',
  state: (): MallShopVm => ({ icon: '', name: '', tag: '', company: '', star: 0, address: '', createtime: '' }),
  async start(vm, ctx) {
    const id = whole(ctx.extras.shop_id)
    const r = await ctx.request<Record<string, unknown>>({ path: '/mall/shop', op: '获取商店信息', kind: 'standard', fields: { id: Number.isNaN(id) ? '' : id } })
    if (!r.ok || !r.data || typeof r.data !== 'object') return
    const s = r.data
    if (text(s.icon)) vm.icon = text(s.icon)
    vm.name = text(s.name)
    vm.tag = text(s.is_orvo)
    vm.company = text(s.company)
    vm.star = Math.max(0, Math.min(5, Number(s.star) || 0))
    vm.address = text(s.address)
    vm.createtime = text(s.createtime)
  },
})
