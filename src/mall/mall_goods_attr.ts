import { defineScreen } from '@/app/kit'
import { text } from './goods'

export interface AttrOption { id: string; name: string; chosen: boolean }
export interface Attr { id: string; name: string; options: AttrOption[] }
export interface Spec { id: string; attr: string; price: string; offer_price: string; amount: number; img: string }

export interface GoodsAttrVm {
  line: { goodsid: string; cartid: string; attr: string; count: number }
  chosen: Record<string, string>
  attrs: Attr[]
  specs: Spec[]
  picture: string
  specId: string
  price: string
  offer: string
  stock: number
  lastMatched: string
}

/** The chosen-options map of a combination string: pairs "attr-option" joined by ",". */
export function parseCombination(s: string): Record<string, string> {
  const map: Record<string, string> = {}
  for (const piece of s.split(',')) {
    const parts = piece.split('-')
    if (parts.length === 2) map[parts[0]] = parts[1]
  }
  return map
}

/** The combination string of a map, in ascending attribute id. */
export function combination(map: Record<string, string>): string {
  return Object.keys(map).sort((a, b) => Number(a) - Number(b) || a.localeCompare(b)).map((k) => `${k}-${map[k]}`).join(',')
}

function take(vm: GoodsAttrVm, s: Spec): void {
  vm.specId = s.id
  vm.price = s.price
  vm.offer = s.offer_price
  vm.stock = s.amount
  if (s.img) vm.picture = s.img
}

/** The price text of the picker: the offer with "原价" under it, or the price. */
export function pickerPrice(vm: Pick<GoodsAttrVm, 'price' | 'offer'>): { main: string; original: string } {
  return Number(vm.offer) > 0 ? { main: `¥ ${vm.offer}元`, original: `原价 ¥${vm.price}元` } : { main: `¥ ${vm.price}元`, original: '' }
}

/** The single-item picker of a cart line. */
export default defineScreen({
  id: 'mall_goods_attr',
  state: (): GoodsAttrVm => ({
    line: { goodsid: '', cartid: '', attr: '', count: 1 }, chosen: {}, attrs: [], specs: [], picture: '', specId: '', price: '', offer: '', stock: 0, lastMatched: '',
  }),
  async start(vm, ctx) {
    const o = (ctx.extras.goodsObj ?? {}) as Record<string, unknown>
    vm.line = { goodsid: text(o.goodsid), cartid: text(o.cartid), attr: text(o.attr), count: Number(o.count) || 1 }
    vm.chosen = parseCombination(vm.line.attr)
    const r = await ctx.request<Record<string, unknown>>({ path: '/mall/scgood', op: '获取商品详细信息', kind: 'standard', fields: { id: vm.line.goodsid } })
    if (!r.ok || !r.data || typeof r.data !== 'object') return
    const d = r.data
    vm.picture = text(d.cover_pic)
    vm.attrs = (Array.isArray(d.attr) ? d.attr : []).map((a: Record<string, unknown>) => ({
      id: text(a.id), name: text(a.name),
      options: (Array.isArray(a.options) ? a.options : []).map((x: Record<string, unknown>) => ({ id: text(x.id), name: text(x.name), chosen: vm.chosen[text(a.id)] === text(x.id) })),
    }))
    vm.specs = (Array.isArray(d.spec) ? d.spec : []).map((s: Record<string, unknown>) => ({
      id: text(s.id), attr: text(s.attr), price: text(s.price), offer_price: text(s.offer_price), amount: Number(s.amount) || 0, img: text(s.img),
    }))
    const own = vm.specs.find((s) => s.attr === vm.line.attr)
    if (own) take(vm, own)
  },
  handlers: {
    Choose(vm, _ctx, attrId: string, optionId: string) {
      const a = vm.attrs.find((x) => x.id === attrId)
      if (!a) return
      for (const o of a.options) o.chosen = o.id === optionId
      vm.chosen = { ...vm.chosen, [attrId]: optionId }
      const wanted = combination(vm.chosen)
      const s = vm.specs.find((x) => x.attr === wanted)
      if (!s) return
      vm.lastMatched = wanted
      take(vm, s)
    },
    async Confirm(vm, ctx) {
      if (vm.lastMatched === vm.line.attr) return ctx.close()
      const r = await ctx.request({ path: '/mall/upsc', op: '更新商品信息', kind: 'standard', fields: { id: vm.line.cartid, sid: vm.specId, c: vm.line.count } })
      if (!r.ok) return
      ctx.send('shopping_cart', 'UPDATE_SHOPCART')
      ctx.close()
    },
    Close(_vm, ctx) { ctx.close() },
  },
})

