import type { Api, Deps } from '../app'
import { fail, ok } from '../app'
import { field, PAGE_FIELDS } from '../fields'
import { inTx, nowText } from '../db'
import { rowId } from '../lib/ids'
import { yuan } from '../money'
import { COUPON_KIND } from '../pay/coupons'
import { today } from '../pay/orders'
import { positionOf, searchShops, SERVICE_TYPES, type Point } from '../services/shops'

export const BUSINESS_MSG = {
  noShop: '商家不存在',
  badType: '服务类型错误',
  badSort: '排序方式错误',
  noService: '请选择预约服务类型',
  longRemark: '备注说明最多100个字',
  badCoupon: '优惠券不可用',
} as const

const REMARK_MAX = 100
const RECOMMEND_COUNT = 10

const parseList = <T>(text: string): T[] => {
  try {
    const v = JSON.parse(text) as unknown
    return Array.isArray(v) ? (v as T[]) : []
  } catch {
    return []
  }
}

/** Shops: recommendations near the phone, the search, one shop's detail and booking a service there. */
export default function routes(api: Api, { db }: Deps): void {
  const POSITION = { lng: field.plain(24, '经度'), lat: field.plain(24, '纬度') }

  api.post('/business/recommend', async ({ body }) => {
    const position = positionOf(body.lng, body.lat)
    return ok(await searchShops(db, { type: 0, text: '', sort: 1, position, recommended: true, limit: RECOMMEND_COUNT, offset: 0 }))
  }, { fields: POSITION })

  api.post('/business/search', async ({ body, user }) => {
    const type = body.s === '' || body.s === undefined ? 0 : Number(body.s)
    if (!Number.isInteger(type) || type < 0 || type > 6) return fail(BUSINESS_MSG.badType)
    const sort = body.so === '1' ? 1 : body.so === '2' || !body.so ? 2 : undefined
    if (sort === undefined) return fail(BUSINESS_MSG.badSort)
    const position: Point | undefined = positionOf(body.lng, body.lat)
    const size = Number(body.pv ?? 10)
    const page = Number(body.pi ?? 1)
    // A coupon narrows the list to the shops it serves in: one shop, or those offering its type.
    let shopId: number | undefined
    let couponType = 0
    const couponText = (body.p ?? '').trim()
    if (couponText !== '' && couponText !== '0') {
      const id = rowId(couponText)
      const c = id === undefined ? undefined : await db.selectFrom('coupons').select(['for_type_id', 'company_id'])
        .where('id', '=', id).where('user_id', '=', user.id).where('type_id', '=', COUPON_KIND.service)
        .where('status', '=', 0).where('valid_to', '>=', today()).executeTakeFirst()
      if (!c) return fail(BUSINESS_MSG.badCoupon)
      shopId = c.company_id === '' ? undefined : rowId(c.company_id) ?? -1
      couponType = c.for_type_id === '' ? 0 : Number(c.for_type_id) || 0
      if (couponType > 0 && type > 0 && couponType !== type) return ok([])
    }
    const rows = await searchShops(db, {
      type: type || couponType, text: (body.sk ?? '').trim(), sort, position, shopId, limit: size, offset: (page - 1) * size,
    })
    return ok(rows)
  }, {
    fields: {
      s: field.digits(1, '服务类型'), sk: field.text(50, '搜索内容'), so: field.digits(1, '排序方式'), p: field.digits(10, '优惠券'),
      ...POSITION, ...PAGE_FIELDS,
    },
  })

  api.post('/business/info', async ({ body }) => {
    const id = rowId(body.id)
    const shop = id === undefined ? undefined : await db.selectFrom('shops').selectAll().where('id', '=', id).executeTakeFirst()
    if (!shop) return fail(BUSINESS_MSG.noShop)
    const services = await db.selectFrom('shop_services').select(['id', 'typename', 'type_id', 'price_cents'])
      .where('shop_id', '=', shop.id).orderBy('type_id').orderBy('id').execute()
    return ok({
      name: shop.name, cover_icon: shop.cover_icon, business_type: shop.business_type,
      // Each service with its list price, which a booking of it carries until the shop sets the amount.
      service_type: services.map((s) => ({ id: s.id, typename: s.typename, price: yuan(s.price_cents) })),
      star: shop.star, order: shop.order_count, comment: shop.comment_count, address: shop.address,
      gpslng: shop.lng_e6 / 1e6, gpslat: shop.lat_e6 / 1e6,
      contact: parseList<{ type: string; phone: string }>(shop.contacts).map((c) => ({ type: String(c.type ?? ''), phone: String(c.phone ?? '') })),
      opentime: shop.opentime, closetime: shop.closetime,
      detal_icon: parseList<string>(shop.photos).filter((p) => typeof p === 'string' && p !== ''),
    })
  }, { fields: { id: field.digits(10, '商家') } })

  api.post('/business/reserve', async ({ body, user }) => {
    const shopId = rowId(body.c)
    const serviceId = rowId(body.i)
    const remark = body.r ?? ''
    if ([...remark].length > REMARK_MAX) return fail(BUSINESS_MSG.longRemark)
    if (shopId === undefined) return fail(BUSINESS_MSG.noShop)
    if (serviceId === undefined) return fail(BUSINESS_MSG.noService)
    const service = await db.selectFrom('shop_services').select(['id', 'type_id', 'typename', 'price_cents'])
      .where('id', '=', serviceId).where('shop_id', '=', shopId).executeTakeFirst()
    if (!service) return fail(BUSINESS_MSG.noService)
    const id = await inTx(db, async (trx) => {
      const row = await trx.insertInto('service_orders').values({
        user_id: user.id, status: 1, shop_id: shopId, service_id: service.id, type_id: service.type_id,
        type_name: service.typename || SERVICE_TYPES[service.type_id], remark, price_cents: service.price_cents, state_at: Date.now(), created_at: nowText(),
      }).returning('id').executeTakeFirstOrThrow()
      await trx.updateTable('shops').set((eb) => ({ order_count: eb('order_count', '+', 1) })).where('id', '=', shopId).execute()
      return row.id
    })
    return ok(id, '预约成功')
  }, { fields: { c: field.digits(10, '商家'), i: field.digits(10, '服务类型'), r: field.text(REMARK_MAX * 2, '备注说明', true) } })
}
