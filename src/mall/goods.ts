import type { Ctx } from '@/app/kit'

/** A goods summary as the catalogue lists it. */
export interface GoodsSummary {
  id: string | number
  title: string
  pic: string
  price: string | number
  offer_price: string | number
}

/** The price line of a goods tile: the offer over the struck-through price, or the price alone. */
export function priceLine(g: Pick<GoodsSummary, 'price' | 'offer_price'>): { main: string; struck: string } {
  const offer = String(g.offer_price ?? '')
  return offer !== '' ? { main: `¥ ${offer}元`, struck: `¥ ${g.price}元` } : { main: `¥ ${g.price}元`, struck: '' }
}

/** A goods tile as the views show it. */
export interface GoodsTile {
  id: string
  title: string
  pic: string
  main: string
  struck: string
}

export const tile = (g: GoodsSummary): GoodsTile => ({ id: String(g.id), title: String(g.title ?? ''), pic: String(g.pic ?? ''), ...priceLine(g) })

/** Positions 0, 2, 4 … left, 1, 3, 5 … right. */
export function columns<T>(list: readonly T[]): [T[], T[]] {
  return [list.filter((_x, i) => i % 2 === 0), list.filter((_x, i) => i % 2 === 1)]
}

export const LOGO = '/image/logo.svg'
export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
/** A whole number from an extra or a field, else NaN. */
export const whole = (v: unknown): number => (/^-?\d+$/.test(text(v).trim()) ? Number(text(v).trim()) : NaN)

export const WITHDRAWN = '该商品已被下架，请查看其他商品！'
export const NO_STOCK = '库存不足！请联系Tavio客服！'

/** The screens that show the cart or its count. */
export const CART_SCREENS = ['shopping_cart', 'mall_detail', 'mall_bestchoice'] as const

/** Tells every screen that shows the cart to read it again from the server (but the sender, which has its own). */
export function cartChanged(ctx: Pick<Ctx, 'id' | 'send'>): void {
  for (const id of CART_SCREENS) if (id !== ctx.id) ctx.send(id, 'UPDATE_SHOPCART')
}
