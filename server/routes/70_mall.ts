import type { Selectable } from 'kysely'
import type { Api, Deps, Envelope } from '../app'
import { fail, ok } from '../app'
import { field, type Fields } from '../fields'
import { inTx, nowText, type DB, type Tx } from '../db'
import { yuan } from '../money'
import { rowId } from '../lib/ids'
import { goodsOrders, TAB_STATUS, vipOrderId, vipOrders } from '../lib/mall_orders'
import { Refusal } from '../pay/ledger'
import { confirmOrder, createOrder, moneyField, newOrderSn, PAY_MSG, PAY_USER, today } from '../pay/orders'
import { missingCheck, payPwdChecker } from '../paypwd'
import { openOrderString } from '../pay/wxpay'
import { COUPON_KIND } from '../pay/coupons'
import type { GoodsSpecsTable, GoodsTable, MallOrdersTable, PayOrdersTable, User } from '../schema'
import { usersDateTime } from '../lib/time'

type Goods = Selectable<GoodsTable>
type Spec = Selectable<GoodsSpecsTable>
type MallOrder = Selectable<MallOrdersTable>
type PayOrder = Selectable<PayOrdersTable>

export const MALL_MSG = {
  noGoods: '商品不存在',
  noStock: '库存不足',
  noLine: '购物车商品不存在',
  noSpec: '请选择商品规格',
  noAddress: '请先填写收货地址',
  noOrder: '订单不存在',
  badCount: '购买数量有误',
  notShipped: '订单尚未发货，不能确认收货',
  notReceived: '确认收货后才能评价',
  reviewed: '订单已评价',
  shipped: '订单已发货，不能修改收货地址',
  badStars: '评分须在0至5之间',
} as const

/** The most units one order or cart line may hold. */
export const MAX_COUNT = 999

const pics = (json: string): string[] => {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}
const opt = (c: number | null): string => (c && c > 0 ? yuan(c) : '')
/** The price a single item is sold at: its offer, else its price. */
export const unitCents = (s: Pick<Spec, 'price_cents' | 'offer_cents'>): number => (s.offer_cents && s.offer_cents > 0 ? s.offer_cents : s.price_cents)

const summary = (g: Goods) => ({ id: g.id, title: g.title, pic: g.cover_pic, price: yuan(g.price_cents), offer_price: opt(g.offer_cents) })

function states(o: Pick<MallOrder, 'status' | 'express_status'>) {
  return { paystatus: o.status >= 2 ? 1 : 0, expressstatus: o.express_status, commentstatus: o.status >= 4 ? 1 : 0 }
}

const EXPRESS_TEXT = ['未发货', '已发货', '已收货']
/** The seller shown on a membership order. */
const VIP_SHOP = 'Tavio'

/** Ships a paid order (the shop's part): only from paid and not shipped. */
export async function shipOrder(db: DB | Tx, orderId: number): Promise<boolean> {
  const r = await db.updateTable('mall_orders').set({ express_status: 1, express: '顺丰速运', express_no: `SF${String(orderId).padStart(10, '0')}`, shipped_at: nowText() })
    .where('id', '=', orderId).where('status', '=', 2).where('express_status', '=', 0).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Goods, cart, goods orders and their reviews. */
export default function routes(api: Api, deps: Deps): void {
  const { db, cfg } = deps
  const ID: Fields = { id: field.digits(10, '编号') }

  const onSale = (id: number | undefined) => id === undefined ? Promise.resolve(undefined)
    : db.selectFrom('goods').selectAll().where('id', '=', id).where('on_sale', '=', 1).executeTakeFirst()
  /** The first single item in stock, else the first. */
  const firstSpec = (db2: DB | Tx, goodsId: number) => db2.selectFrom('goods_specs').selectAll().where('goods_id', '=', goodsId)
    .orderBy((eb) => eb.case().when('stock', '>', 0).then(0).else(1).end()).orderBy('id').executeTakeFirst()
  const ownLine = (userId: number, text: string | undefined) => {
    const id = rowId(text)
    return id === undefined ? Promise.resolve(undefined)
      : db.selectFrom('cart_lines').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  }
  const countOf = (text: string | undefined): number | undefined => {
    const n = /^\d{1,4}$/.test(text ?? '') ? Number(text) : 0
    return n >= 1 && n <= MAX_COUNT ? n : undefined
  }

  // ---- catalogue

  api.post('/mall/class', async ({ body }) => {
    const parent = body.id === '0' || body.id === '' || body.id === undefined ? 0 : rowId(body.id)
    if (parent === undefined) return ok([])
    const rows = await db.selectFrom('mall_classes').select(['id', 'name', 'icon']).where('parent_id', '=', parent).orderBy('sort').orderBy('id').execute()
    return ok(rows)
  }, { fields: ID })

  api.post('/mall/classall', async ({ body }) => {
    const parent = body.id === '0' || !body.id ? 0 : rowId(body.id)
    if (parent === 0) return ok(await db.selectFrom('mall_classes').select(['id', 'name', 'icon']).where('parent_id', '=', 0).orderBy('sort').orderBy('id').execute())
    if (parent === undefined) return ok([])
    const subs = await db.selectFrom('mall_classes').select(['id', 'name', 'icon', 'group_name']).where('parent_id', '=', parent).orderBy('sort').orderBy('id').execute()
    const groups = new Map<string, Array<{ id: number | string; name: string; icon: string }>>()
    for (const s of subs) {
      const g = groups.get(s.group_name) ?? []
      if (g.length === 0) groups.set(s.group_name, g)
      g.push({ id: s.id, name: s.name, icon: s.icon })
    }
    // The first group opens with the whole class (entry id "0").
    const list = [...groups].map(([name, lists], i) => ({ id: i + 1, name, lists: i === 0 ? [{ id: '0', name: '全部', icon: '' }, ...lists] : lists }))
    return ok(list)
  }, { fields: ID })

  const listed = () => db.selectFrom('goods').selectAll().where('on_sale', '=', 1).orderBy('sort').orderBy('id')
  api.post('/mall/recommend', async () => ok((await listed().where('recommend', '=', 1).execute()).map(summary)), { fields: {} })
  api.post('/mall/bestchoice', async () => ok((await listed().where('bestchoice', '=', 1).execute()).map(summary)), { fields: {} })
  api.post('/mall/listtype', async ({ body }) => {
    const type = rowId(body.id)
    if (type === undefined) return ok([])
    // A top-level class lists its sub-classes' goods too.
    const subs = await db.selectFrom('mall_classes').select('id').where('parent_id', '=', type).execute()
    const types = [type, ...subs.map((s) => s.id)]
    return ok((await listed().where('type_id', 'in', types).execute()).map(summary))
  }, { fields: ID })

  api.post('/mall/info', async ({ body }) => {
    const g = await onSale(rowId(body.id))
    if (!g) return ok('')
    const shop = await db.selectFrom('mall_shops').selectAll().where('id', '=', g.shop_id).executeTakeFirst()
    const stock = await db.selectFrom('goods_specs').select((eb) => eb.fn.sum<number>('stock').as('n')).where('goods_id', '=', g.id).executeTakeFirst()
    const first = await firstSpec(db, g.id)
    return ok({
      mall_id: g.shop_id, mall_name: shop?.name ?? '', mall_icon: shop?.icon ?? '', type_id: g.type_id, title: g.title, remark: g.remark,
      price: yuan(first?.price_cents ?? g.price_cents), offer_price: first ? opt(first.offer_cents) : opt(g.offer_cents),
      max_orvo_price: opt(g.max_orvo_cents), postage: opt(g.postage_cents), amount: String(Number(stock?.n ?? 0)),
      cover_pic: g.cover_pic, top_pic: pics(g.top_pics), info_pic: pics(g.info_pics),
    })
  }, { fields: ID })

  api.post('/mall/shop', async ({ body }) => {
    const id = rowId(body.id)
    const s = id === undefined ? undefined : await db.selectFrom('mall_shops').selectAll().where('id', '=', id).executeTakeFirst()
    if (!s) return fail('店铺不存在')
    return ok({ company: s.company, name: s.name, address: s.address, icon: s.icon, is_orvo: s.is_orvo, star: s.star, createtime: s.createtime })
  }, { fields: ID })

  api.post('/mall/scgood', async ({ body }) => {
    const g = await onSale(rowId(body.id))
    if (!g) return fail(MALL_MSG.noGoods)
    const attrs = await db.selectFrom('goods_attrs').select(['id', 'name']).where('goods_id', '=', g.id).orderBy('id').execute()
    const options = attrs.length === 0 ? [] : await db.selectFrom('goods_attr_options').select(['id', 'attr_id', 'name'])
      .where('attr_id', 'in', attrs.map((a) => a.id)).orderBy('id').execute()
    const specs = await db.selectFrom('goods_specs').selectAll().where('goods_id', '=', g.id).orderBy('id').execute()
    return ok({
      cover_pic: g.cover_pic,
      attr: attrs.map((a) => ({ id: a.id, name: a.name, options: options.filter((o) => o.attr_id === a.id).map((o) => ({ id: o.id, name: o.name })) })),
      spec: specs.map((s) => ({ id: s.id, attr: s.attr, price: yuan(s.price_cents), offer_price: opt(s.offer_cents), amount: s.stock, img: s.img })),
    })
  }, { fields: ID })

  // ---- cart

  const lines = (userId: number) => db.selectFrom('cart_lines as c').innerJoin('goods as g', 'g.id', 'c.goods_id').innerJoin('goods_specs as s', 's.id', 'c.spec_id')
    .innerJoin('mall_shops as m', 'm.id', 'g.shop_id')
    .select(['c.id', 'c.goods_id', 'c.count', 's.attr', 's.price_cents', 's.offer_cents', 's.stock', 's.img', 'g.title', 'g.cover_pic', 'g.on_sale', 'g.type_id',
      'g.shop_id', 'm.name as shop_name', 'm.icon as shop_icon'])
    .where('c.user_id', '=', userId).orderBy('c.id', 'desc')

  /** The option names of a combination, e.g. "红色 / XL". */
  const optionNames = async (attrs: string[]): Promise<Map<string, string>> => {
    const ids = [...new Set(attrs.flatMap((a) => a.split(',').map((p) => Number(p.split('-')[1])).filter((n) => Number.isInteger(n) && n > 0)))]
    const names = ids.length === 0 ? [] : await db.selectFrom('goods_attr_options').select(['id', 'name']).where('id', 'in', ids).execute()
    const byId = new Map(names.map((n) => [n.id, n.name]))
    return new Map(attrs.map((a) => [a, a.split(',').map((p) => byId.get(Number(p.split('-')[1]))).filter(Boolean).join(' / ')]))
  }

  api.post('/mall/sc', async ({ user }) => {
    const rows = await lines(user.id).execute()
    const names = await optionNames(rows.map((r) => r.attr))
    return ok(rows.map((r) => ({
      cartid: r.id, goodsid: r.goods_id, attr: r.attr, count: r.count, title: r.title, pic: r.img || r.cover_pic, options: names.get(r.attr) ?? '',
      price: yuan(unitCents(r)), amount: r.on_sale ? r.stock : 0, mall_id: r.shop_id, mall_name: r.shop_name, mall_icon: r.shop_icon, type_id: r.type_id,
    })))
  }, { fields: {} })

  api.post('/mall/scnum', async ({ user }) => {
    const r = await db.selectFrom('cart_lines').select((eb) => eb.fn.sum<number>('count').as('n')).where('user_id', '=', user.id).executeTakeFirst()
    return ok(Number(r?.n ?? 0))
  }, { fields: {} })

  api.post('/mall/addsc', async ({ body, user }) => {
    const g = await onSale(rowId(body.id))
    if (!g) return fail(MALL_MSG.noGoods)
    const count = countOf(body.c || '1')
    if (count === undefined) return fail(MALL_MSG.badCount)
    const spec = await firstSpec(db, g.id)
    if (!spec || spec.stock <= 0) return fail(MALL_MSG.noStock)
    return inTx(db, async (trx) => {
      const same = await trx.updateTable('cart_lines').set((eb) => ({ count: eb('count', '+', count) }))
        .where('user_id', '=', user.id).where('spec_id', '=', spec.id).where('count', '<=', MAX_COUNT - count).executeTakeFirst()
      if (Number(same.numUpdatedRows) === 0) await trx.insertInto('cart_lines').values({ user_id: user.id, goods_id: g.id, spec_id: spec.id, count }).execute()
      return ok(null, '已加入购物车')
    })
  }, { fields: { id: field.digits(10, '商品'), c: field.digits(4, '数量') } })

  api.post('/mall/upsc', async ({ body, user }) => {
    const line = await ownLine(user.id, body.id)
    if (!line) return fail(MALL_MSG.noLine)
    const count = countOf(body.c || String(line.count))
    if (count === undefined) return fail(MALL_MSG.badCount)
    const sid = rowId(body.sid)
    let specId = line.spec_id
    if (body.sid !== undefined && body.sid !== '') {
      const spec = sid === undefined ? undefined : await db.selectFrom('goods_specs').select('id').where('id', '=', sid).where('goods_id', '=', line.goods_id).executeTakeFirst()
      if (!spec) return fail(MALL_MSG.noSpec)
      specId = spec.id
    } else if (body.c === undefined || body.c === '') {
      return fail(MALL_MSG.noSpec)
    }
    await db.updateTable('cart_lines').set({ spec_id: specId, count }).where('id', '=', line.id).where('user_id', '=', user.id).execute()
    return ok(null, '更新成功')
  }, { fields: { id: field.digits(10, '购物车'), sid: field.digits(10, '规格'), c: field.digits(4, '数量') } })

  api.post('/mall/delsc', async ({ body, user }) => {
    const line = await ownLine(user.id, body.id)
    if (!line) return fail(MALL_MSG.noLine)
    await db.deleteFrom('cart_lines').where('id', '=', line.id).where('user_id', '=', user.id).execute()
    return ok(null, '删除成功')
  }, { fields: { id: field.digits(10, '购物车') } })

  // ---- checkout

  /** The goods, single item and count of a purchase: a cart line's (sc), else the goods' first item in stock. */
  const purchase = async (user: Pick<User, 'id'>, body: Record<string, string>): Promise<{ g: Goods; spec: Spec; lineId?: number; lineCount?: number } | string> => {
    const g = await onSale(rowId(body.id))
    if (!g) return MALL_MSG.noGoods
    if (body.sc) {
      const line = await ownLine(user.id, body.sc)
      if (!line || line.goods_id !== g.id) return MALL_MSG.noLine
      const spec = await db.selectFrom('goods_specs').selectAll().where('id', '=', line.spec_id).executeTakeFirstOrThrow()
      return { g, spec, lineId: line.id, lineCount: line.count }
    }
    const spec = await firstSpec(db, g.id)
    return spec ? { g, spec } : MALL_MSG.noGoods
  }

  api.post('/mall/number', async ({ body, user }) => {
    const p = await purchase(user, body)
    if (p === MALL_MSG.noGoods) return ok('')
    if (typeof p === 'string') return fail(p)
    return ok({
      price: yuan(unitCents(p.spec)), postage: p.g.postage_cents ? yuan(p.g.postage_cents) : '0', max_orvo_price: opt(p.g.max_orvo_cents),
      amount: p.spec.stock, count: p.lineCount ?? 1, attr: p.spec.attr,
    })
  }, { fields: { id: field.digits(10, '商品'), sc: field.digits(10, '购物车') } })

  api.post('/coupon/mall', async ({ body, user }) => {
    const day = today()
    const rows = await db.selectFrom('coupons').selectAll().where('user_id', '=', user.id).where('status', '=', 0).where('type_id', '=', COUPON_KIND.mall)
      .where('valid_from', '<=', day).where('valid_to', '>=', day).orderBy('id').execute()
    const fits = (want: string, have: string) => want === '' || want === '0' || want === have
    return ok(rows.filter((c) => fits(c.for_goods_id, body.gi ?? '') && fits(c.for_type_id, body.ti ?? '') && fits(c.company_id, body.ci ?? '')).map((c) => ({
      id: c.id, type_id: c.type_id, type_name: c.type_name, offer_amount: c.offer, full_amount: yuan(c.full_cents), desc: c.descr,
      for_goods_id: c.for_goods_id, for_type_id: c.for_type_id, for_type_name: c.for_type_name, company_id: c.company_id,
    })))
  }, { fields: { ci: field.digits(10, '店铺'), ti: field.digits(10, '分类'), gi: field.digits(10, '商品') } })

  const money = (label: string) => field.plain(16, label)
  api.post('/mall/buy', async ({ body, user }): Promise<Envelope> => {
    const p = await purchase(user, body)
    if (typeof p === 'string') return fail(p)
    const count = countOf(body.bc)
    if (count === undefined) return fail(MALL_MSG.badCount)
    const addressId = rowId(body.ai)
    const addr = addressId === undefined ? undefined
      : await db.selectFrom('addresses').selectAll().where('id', '=', addressId).where('user_id', '=', user.id).executeTakeFirst()
    if (!addr) return fail(MALL_MSG.noAddress)
    const [amount, wallet, thirdwallet, wx] = [moneyField(body.au), moneyField(body.wa), moneyField(body.tw), moneyField(body.me)]
    if (amount === undefined || wallet === undefined || thirdwallet === undefined || wx === undefined) return fail(PAY_MSG.badAmount)
    // The channel wallet is spent only at its own shop.
    if (thirdwallet > 0 && (user.thirdid ?? '') !== String(p.g.shop_id)) return fail(PAY_MSG.badAmount)
    const couponText = (body.p ?? '').trim()
    const couponId = couponText === '' ? undefined : rowId(couponText)
    if (couponText !== '') {
      const c = couponId === undefined ? undefined : await db.selectFrom('coupons').selectAll().where('id', '=', couponId).where('user_id', '=', user.id).executeTakeFirst()
      const fits = (want: string, have: string) => want === '' || want === '0' || want === have
      if (!c || !fits(c.for_goods_id, String(p.g.id)) || !fits(c.for_type_id, String(p.g.type_id)) || !fits(c.company_id, String(p.g.shop_id))) return fail(PAY_MSG.badCoupon)
    }
    const unit = unitCents(p.spec)
    const goodsCents = unit * count
    const postage = p.g.postage_cents ?? 0
    try {
      return ok(await createOrder(deps, user, {
        kind: 'mall', price: goodsCents + postage, coverable: goodsCents, walletCap: p.g.max_orvo_cents ?? undefined,
        amount, wallet, thirdwallet, wx, channel: body.cl ?? '', product: p.g.title,
        coupon: couponId === undefined ? undefined : { id: couponId, kinds: [COUPON_KIND.mall] },
        async during(trx, sn) {
          // Decided by the database: the stock never goes below 0.
          const took = await trx.updateTable('goods_specs').set((eb) => ({ stock: eb('stock', '-', count) }))
            .where('id', '=', p.spec.id).where('stock', '>=', count).executeTakeFirst()
          if (Number(took.numUpdatedRows) === 0) throw new Refusal(MALL_MSG.noStock)
          const shop = await trx.selectFrom('mall_shops').select('id').where('id', '=', p.g.shop_id).executeTakeFirst()
          await trx.insertInto('mall_orders').values({
            user_id: user.id, status: 1, order_sn: sn, goods_id: p.g.id, spec_id: p.spec.id, shop_id: shop?.id ?? 0, title: p.g.title,
            cover: p.spec.img || p.g.cover_pic, list_cents: p.spec.price_cents, unit_cents: unit, count, postage_cents: postage,
            username: addr.username, cellphone: addr.cellphone, address: addr.area + addr.address, created_at: nowText(),
          }).execute()
          if (p.lineId !== undefined) await trx.deleteFrom('cart_lines').where('id', '=', p.lineId).execute()
        },
      }), '下单成功')
    } catch (e) {
      if (e instanceof Refusal) return fail(e.message)
      throw e
    }
  }, {
    user: [...PAY_USER, 'thirdid'],
    fields: {
      id: field.digits(10, '商品'), bc: field.digits(4, '购买数量'), ai: field.digits(10, '收货地址'), au: money('充值钱包金额'), wa: money('鼓励金金额'),
      tw: money('渠道钱包金额'), cl: field.plain(16, '支付方式'), me: money('支付金额'), p: field.digits(10, '优惠券'), sc: field.digits(10, '购物车'),
    },
  })

  api.post('/mall/confirmbuy', async ({ body, user }) => {
    const r = await confirmOrder(db, user, 'mall', (body.n ?? '').trim())
    return r.paid ? ok(r.balances, '支付成功') : fail(r.msg)
  }, { fields: { n: field.plain(40, '订单号') } })

  // ---- exchange: the coupon (kind 8, the user's, unused, in its period) names the goods and pays them; postage is not charged.
  api.post('/coupon/mallexchange', async ({ body, user }) => {
    const couponId = rowId(body.p)
    const c = couponId === undefined ? undefined : await db.selectFrom('coupons').selectAll().where('id', '=', couponId).where('user_id', '=', user.id)
      .where('type_id', '=', COUPON_KIND.exchange).executeTakeFirst()
    if (!c) return fail(PAY_MSG.badCoupon)
    const g = await onSale(rowId(c.for_goods_id))
    if (!g) return fail(MALL_MSG.noGoods)
    const addressId = rowId(body.ai)
    const addr = addressId === undefined ? undefined
      : await db.selectFrom('addresses').selectAll().where('id', '=', addressId).where('user_id', '=', user.id).executeTakeFirst()
    if (!addr) return fail(MALL_MSG.noAddress)
    const checker = payPwdChecker(deps)
    const sn = newOrderSn()
    try {
      return await inTx(db, async (trx) => {
        if (!(await checker.spend(trx, user))) throw new Refusal(missingCheck(user, PAY_MSG.noCheck))
        const used = await trx.updateTable('coupons').set({ status: 1, order_sn: sn, used_at: nowText() })
          .where('id', '=', c.id).where('user_id', '=', user.id).where('status', '=', 0).where('type_id', '=', COUPON_KIND.exchange)
          .where('valid_from', '<=', today()).where('valid_to', '>=', today()).executeTakeFirst()
        if (Number(used.numUpdatedRows) === 0) throw new Refusal(PAY_MSG.badCoupon)
        const spec = await firstSpec(trx, g.id)
        const took = spec && await trx.updateTable('goods_specs').set((eb) => ({ stock: eb('stock', '-', 1) })).where('id', '=', spec.id).where('stock', '>=', 1).executeTakeFirst()
        if (!spec || !took || Number(took.numUpdatedRows) === 0) throw new Refusal(MALL_MSG.noStock)
        const unit = unitCents(spec)
        await trx.insertInto('pay_orders').values({
          user_id: user.id, order_sn: sn, kind: 'mall', status: 'paid', price_cents: unit, coupon_id: c.id, coupon_cents: unit, product: g.title,
          expires_at: Date.now(), paid_at: nowText(), created_at: nowText(),
        }).execute()
        await trx.insertInto('mall_orders').values({
          user_id: user.id, status: 2, order_sn: sn, goods_id: g.id, spec_id: spec.id, shop_id: g.shop_id, title: g.title, cover: spec.img || g.cover_pic,
          list_cents: spec.price_cents, unit_cents: unit, count: 1, postage_cents: 0, username: addr.username, cellphone: addr.cellphone,
          address: addr.area + addr.address, paid_at: nowText(), created_at: nowText(),
        }).execute()
        return ok({ tradeno: sn }, '兑换成功')
      })
    } catch (e) {
      if (e instanceof Refusal) return fail(e.message)
      throw e
    }
  }, { user: ['token_hash', 'paypwd_hash'], fields: { ai: field.digits(10, '收货地址'), p: field.digits(10, '兑换券') } })

  // ---- orders

  const ownOrder = (userId: number, text: string | undefined) => {
    const id = rowId(text)
    return id === undefined ? Promise.resolve(undefined)
      : db.selectFrom('mall_orders').selectAll().where('id', '=', id).where('user_id', '=', userId).where('status', '>', 0).where('order_sn', '<>', '').executeTakeFirst()
  }
  const shopsOf = async (ids: number[]) => {
    const rows = ids.length === 0 ? [] : await db.selectFrom('mall_shops').select(['id', 'name', 'icon']).where('id', 'in', [...new Set(ids)]).execute()
    return new Map(rows.map((r) => [r.id, r]))
  }
  const goodsLine = (o: MallOrder) => ({
    cover: o.cover, title: o.title, price: yuan(o.list_cents), offer_price: o.unit_cents < o.list_cents ? yuan(o.unit_cents) : '0', count: o.count,
  })

  const years = (p: PayOrder): number => Math.max(1, p.years)
  const perYear = (p: PayOrder): number => Math.round(p.price_cents / years(p))
  const vipStates = (p: PayOrder) => ({ paystatus: p.status === 'paid' ? 1 : 0, expressstatus: 0, commentstatus: 0 })
  const vipLine = (p: PayOrder) => ({ cover: '', title: p.product, price: yuan(perYear(p)), offer_price: '0', count: years(p) })

  const vipInfo = async (userId: number, text: string): Promise<Envelope> => {
    const id = rowId(text)
    const p = id === undefined ? undefined : (await vipOrders(db, userId, '0')).find((r) => r.id === id)
    if (!p) return fail(MALL_MSG.noOrder)
    const st = vipStates(p)
    return ok({
      id: vipOrderId(p.id), order_type: '2', shop_id: 0, shop_name: VIP_SHOP, logo: '', goods: [vipLine(p)], count: years(p),
      price: yuan(p.price_cents), postage: yuan(0),
      pay_amount: yuan(p.amount_cents), pay_wallet: yuan(p.wallet_cents), pay_thirdwallet: yuan(p.thirdwallet_cents),
      coupon_momey: yuan(p.coupon_cents), pay_momey: yuan(p.wx_cents),
      pay_order: st.paystatus ? '' : await openOrderString(db, p.order_sn, cfg.wxpaySecret),
      ...st, pay_status: st.paystatus ? '已支付' : '未支付', order_sn: p.order_sn, createtime: usersDateTime(p.created_at), pay_time: usersDateTime(p.paid_at),
      username: '', cellphone: '', address: '', express: '', express_no: '', express_status: '', express_time: '', dealtime: usersDateTime(p.paid_at),
    })
  }

  api.post('/mall/order', async ({ body, user }) => {
    const tab = TAB_STATUS[body.id ?? '0']
    if (!tab) return fail('订单状态错误')
    const rows = await goodsOrders(db, user.id).selectAll().where('status', 'in', tab).orderBy('id', 'desc').execute()
    const shops = await shopsOf(rows.map((r) => r.shop_id))
    const goods = rows.map((o) => ({
      at: o.created_at, order: {
        id: o.id, order_type: '4', ...states(o), logo: shops.get(o.shop_id)?.icon ?? '', shop_name: shops.get(o.shop_id)?.name ?? '',
        goods: [goodsLine(o)], price: yuan(o.unit_cents * o.count), count: o.count,
      },
    }))
    const vip = (await vipOrders(db, user.id, body.id ?? '0')).map((p) => ({
      at: p.created_at, order: {
        id: vipOrderId(p.id), order_type: '2', ...vipStates(p), logo: '', shop_name: VIP_SHOP, goods: [vipLine(p)], price: yuan(perYear(p)), count: years(p),
      },
    }))
    // Both lists are newest first; a stable sort keeps that order among equal times.
    return ok([...goods, ...vip].sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0)).map((x) => x.order))
  }, { fields: { id: field.plain(2, '订单状态') } })

  api.post('/mall/orderinfo', async ({ body, user }) => {
    if (body.id?.startsWith('-')) return vipInfo(user.id, body.id.slice(1))
    const o = await ownOrder(user.id, body.id)
    if (!o) return fail(MALL_MSG.noOrder)
    const pay = await db.selectFrom('pay_orders').selectAll().where('order_sn', '=', o.order_sn).executeTakeFirst()
    const shop = (await shopsOf([o.shop_id])).get(o.shop_id)
    const st = states(o)
    return ok({
      id: o.id, order_type: '4', shop_id: o.shop_id, shop_name: shop?.name ?? '', logo: shop?.icon ?? '', goods: [goodsLine(o)], count: o.count,
      price: yuan(o.unit_cents * o.count), postage: yuan(o.postage_cents),
      pay_amount: yuan(pay?.amount_cents ?? 0), pay_wallet: yuan(pay?.wallet_cents ?? 0), pay_thirdwallet: yuan(pay?.thirdwallet_cents ?? 0),
      coupon_momey: yuan(pay?.coupon_cents ?? 0), pay_momey: yuan(pay?.wx_cents ?? 0),
      pay_order: o.status === 1 ? await openOrderString(db, o.order_sn, cfg.wxpaySecret) : '',
      ...st, pay_status: st.paystatus ? '已支付' : '未支付', order_sn: o.order_sn, createtime: usersDateTime(o.created_at), pay_time: usersDateTime(o.paid_at),
      username: o.username, cellphone: o.cellphone, address: o.address,
      express: o.express, express_no: o.express_no, express_status: EXPRESS_TEXT[o.express_status] ?? '', express_time: usersDateTime(o.shipped_at), dealtime: usersDateTime(o.dealt_at),
    })
  }, { fields: { id: field.signedDigits(10, '编号') } })

  api.post('/mall/updateorder', async ({ body, user }) => {
    const id = rowId(body.id)
    if (id === undefined) return fail(MALL_MSG.noOrder)
    const r = await db.updateTable('mall_orders').set({ status: 3, express_status: 2, dealt_at: nowText() })
      .where('id', '=', id).where('user_id', '=', user.id).where('status', '=', 2).where('express_status', '=', 1).executeTakeFirst()
    if (Number(r.numUpdatedRows) === 1) return ok(null, '确认收货成功')
    return fail((await ownOrder(user.id, body.id)) ? MALL_MSG.notShipped : MALL_MSG.noOrder)
  }, { fields: ID })

  api.post('/mall/updateorderaddress', async ({ body, user }) => {
    const o = await ownOrder(user.id, body.id)
    if (!o) return fail(MALL_MSG.noOrder)
    const aid = rowId(body.ai)
    const a = aid === undefined ? undefined : await db.selectFrom('addresses').selectAll().where('id', '=', aid).where('user_id', '=', user.id).executeTakeFirst()
    if (!a) return fail('收货地址不存在')
    const r = await db.updateTable('mall_orders').set({ username: a.username, cellphone: a.cellphone, address: a.area + a.address })
      .where('id', '=', o.id).where('status', 'in', [1, 2]).where('express_status', '=', 0).executeTakeFirst()
    if (Number(r.numUpdatedRows) === 0) return fail(MALL_MSG.shipped)
    return ok({ username: a.username, cellphone: a.cellphone, address: a.area + a.address }, '更新成功')
  }, { fields: { id: field.digits(10, '订单'), ai: field.digits(10, '收货地址') } })

  api.post('/mall/submitcomment', async ({ body, user }) => {
    const o = await ownOrder(user.id, body.id)
    if (!o) return fail(MALL_MSG.noOrder)
    const stars = /^[0-5]?$/.test(body.s ?? '') ? Number(body.s || '0') : -1
    if (stars < 0) return fail(MALL_MSG.badStars)
    return inTx(db, async (trx) => {
      // Reviewed once, and only when received.
      const r = await trx.updateTable('mall_orders').set({ status: 5 }).where('id', '=', o.id).where('status', '=', 3).executeTakeFirst()
      if (Number(r.numUpdatedRows) === 0) return fail(o.status >= 4 ? MALL_MSG.reviewed : MALL_MSG.notReceived)
      await trx.insertInto('mall_reviews').values({ order_id: o.id, user_id: user.id, goods_id: o.goods_id, stars, comments: body.c ?? '', created_at: nowText() }).execute()
      return ok(null, '评价成功')
    })
  }, { fields: { id: field.digits(10, '订单'), c: field.text(500, '评价', true), s: field.plain(1, '评分') } })

  api.post('/mall/comment', async ({ body }) => {
    const pi = Number(body.pi ?? '1')
    const pv = Number(body.pv ?? '10')
    let q = db.selectFrom('mall_reviews as r').innerJoin('users as u', 'u.id', 'r.user_id')
      .select(['r.id', 'r.stars', 'r.comments', 'r.created_at', 'u.nickname', 'u.avatar'])
    const gid = rowId(body.g)
    if (gid !== undefined) q = q.where('r.goods_id', '=', gid)
    // Newest first, by the instant written.
    const rows = await q.orderBy('r.created_at', 'desc').orderBy('r.id', 'desc').limit(pv).offset((pi - 1) * pv).execute()
    return ok(rows.map((r) => ({ id: r.id, userimg: r.avatar ?? '', username: r.nickname ?? '', servicestar: r.stars, createtime: usersDateTime(r.created_at), comments: r.comments })))
  }, { fields: { pi: field.count(99_999, '页码'), pv: field.count(50, '每页条数'), c: field.plain(20, '分类'), s: field.plain(20, '店铺'), g: field.digits(10, '商品') } })

  // The shop stand-in ships paid orders after a while in development.
  if (cfg.shipAfterMs > 0) {
    const timer = setInterval(() => {
      const before = nowText(new Date(Date.now() - cfg.shipAfterMs))
      db.selectFrom('mall_orders').select('id').where('status', '=', 2).where('express_status', '=', 0).where('paid_at', '<>', '').where('paid_at', '<=', before).limit(50).execute()
        .then(async (rows) => { for (const r of rows) await shipOrder(db, r.id) })
        .catch(() => undefined)
    }, Math.min(cfg.shipAfterMs, 10_000))
    timer.unref()
    deps.onClose(() => clearInterval(timer))
  }
}
