import { defineScreen } from '@/app/kit'
import { text } from './goods'

/**
 * How an option shows beside the current choice: chosen; free (with the other choices it makes an item in stock);
 * out (that item is sold out); apart (no item with the other choices: choosing it also moves the others to an item
 * that has it); none (no item has it: it cannot be chosen).
 */
export type OptionState = 'chosen' | 'free' | 'out' | 'apart' | 'none'
export interface AttrOption { id: string; name: string; chosen: boolean; state: OptionState }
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

/** The item of a combination string, whatever the order of its pairs. */
const itemOf = (vm: Pick<GoodsAttrVm, 'specs'>, map: Record<string, string>): Spec | undefined => {
  const wanted = combination(map)
  return vm.specs.find((s) => combination(parseCombination(s.attr)) === wanted)
}

function take(vm: GoodsAttrVm, s: Spec): void {
  vm.chosen = parseCombination(s.attr)
  vm.lastMatched = combination(vm.chosen)
  vm.specId = s.id
  vm.price = s.price
  vm.offer = s.offer_price
  vm.stock = s.amount
  if (s.img) vm.picture = s.img
}

/** Marks every option by the current choice (see OptionState). */
export function markOptions(vm: GoodsAttrVm): void {
  for (const a of vm.attrs) {
    for (const o of a.options) {
      o.chosen = vm.specId !== '' && vm.chosen[a.id] === o.id
      const item = itemOf(vm, { ...vm.chosen, [a.id]: o.id })
      o.state = o.chosen ? 'chosen'
        : item ? (item.amount > 0 ? 'free' : 'out')
          : vm.specs.some((s) => parseCombination(s.attr)[a.id] === o.id) ? 'apart' : 'none'
    }
  }
}

/**
 * The item a tap on an option leads to: the one of the other current choices with it; else, of the items that have
 * it, the one that keeps most of the other choices, one in stock first.
 */
export function itemForOption(vm: Pick<GoodsAttrVm, 'specs' | 'chosen'>, attrId: string, optionId: string): Spec | undefined {
  const exact = itemOf(vm, { ...vm.chosen, [attrId]: optionId })
  if (exact) return exact
  const kept = (s: Spec) => Object.entries(parseCombination(s.attr)).filter(([k, v]) => k !== attrId && vm.chosen[k] === v).length
  return vm.specs.filter((s) => parseCombination(s.attr)[attrId] === optionId)
    .map((s, i) => ({ s, i, score: kept(s) * 2 + (s.amount > 0 ? 1 : 0) }))
    .sort((x, y) => y.score - x.score || x.i - y.i)[0]?.s
}

/** The stock line of the chosen item, as the goods page words it; none while no item is chosen. */
export function stockLine(vm: Pick<GoodsAttrVm, 'specId' | 'stock'>): string {
  return vm.specId === '' ? '' : vm.stock > 0 ? `库存 ${vm.stock} 件` : SOLD_OUT
}
export const SOLD_OUT = '缺货'

/** Whether "确认" can save the shown choice: an item is chosen and it is in stock (its own item just closes). */
export function canConfirm(vm: Pick<GoodsAttrVm, 'specId' | 'stock' | 'lastMatched' | 'line'>): boolean {
  return vm.specId !== '' && (vm.stock > 0 || vm.lastMatched === combination(parseCombination(vm.line.attr)))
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
      options: (Array.isArray(a.options) ? a.options : []).map((x: Record<string, unknown>) => ({ id: text(x.id), name: text(x.name), chosen: false, state: 'none' as OptionState })),
    }))
    vm.specs = (Array.isArray(d.spec) ? d.spec : []).map((s: Record<string, unknown>) => ({
      id: text(s.id), attr: text(s.attr), price: text(s.price), offer_price: text(s.offer_price), amount: Number(s.amount) || 0, img: text(s.img),
    }))
    // The line's own item; a line whose item is gone shows no choice until one is made.
    const own = itemOf(vm, vm.chosen)
    if (own) take(vm, own)
    else vm.chosen = {}
    markOptions(vm)
  },
  handlers: {
    /** What shows chosen is always an existing item, the one "确认" saves. */
    Choose(vm, _ctx, attrId: string, optionId: string) {
      const item = itemForOption(vm, attrId, optionId)
      if (!item) return
      take(vm, item)
      markOptions(vm)
    },
    async Confirm(vm, ctx) {
      if (!canConfirm(vm)) return
      if (vm.lastMatched === combination(parseCombination(vm.line.attr))) return ctx.close()
      const r = await ctx.request({ path: '/mall/upsc', op: '更新商品信息', kind: 'standard', fields: { id: vm.line.cartid, sid: vm.specId, c: vm.line.count } })
      if (!r.ok) return
      ctx.send('shopping_cart', 'UPDATE_SHOPCART')
      ctx.close()
    },
    Close(_vm, ctx) { ctx.close() },
  },
})

