import type { DB } from '../db'
import type { Config } from '../config'
import { inTx, nowText } from '../db'
import { newOrderSn, placeOrder } from '../pay/orders'
import { takePayment } from '../pay/wxpay'
import { E6, SERVICE_TYPES } from '../services/shops'
import { HOME_BD09 } from '../vehicle/geo'
import { shiftDay, usersDay } from '../lib/time'

/** A fixed sequence of numbers in [0, 1), so every new database holds the same shops. */
function sequence(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export const SHOP_COUNT = 60

const NAMES = ['途安', '顺驰', '车之家', '佛山快修', '极速', '名车汇', '好车坊', '安驰', '嘉华', '悦驾']
const KINDS = ['汽车美容店', '综合维修厂', '4S店', '快修连锁', '改装工坊']
const ROADS = ['季华路', '佛山大道', '汾江中路', '岭南大道', '魁奇路', '南海大道', '桂城路', '文华北路']
/** Service names of each type, with their price range in yuan. */
const SERVICES: Record<number, Array<[string, number, number]>> = {
  1: [['精致洗车', 30, 60], ['打蜡封釉', 150, 400], ['内饰清洗', 120, 300]],
  2: [['钣金喷漆', 300, 1500], ['发动机维修', 500, 3000], ['刹车维修', 200, 800]],
  3: [['小保养', 200, 500], ['大保养', 600, 1500], ['更换机油', 150, 400]],
  4: [['轮毂改装', 1000, 5000], ['音响改装', 800, 4000], ['车身贴膜', 1500, 6000]],
  5: [['代办年审', 150, 300]],
  6: [['代办违章', 50, 200]],
}

const dayAgo = (days: number, hours = 0): string => nowText(new Date(Date.now() - days * 86_400_000 - hours * 3_600_000))

/** Car-service shops around the default map point, the demo's service orders in every state, reviews and service coupons. */
export default async function seed(db: DB, cfg: Config): Promise<void> {
  const next = sequence(20261223)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]
  const [lng0, lat0] = HOME_BD09
  const services: Array<{ shop_id: number; type_id: number; typename: string; price_cents: number }> = []
  const shopIds: number[] = []
  for (let i = 1; i <= SHOP_COUNT; i++) {
    // Within 30 km: a random bearing and a distance of 0.3 to 28 km.
    const r = 300 + next() * 27_700
    const a = next() * 2 * Math.PI
    const lat = lat0 + (r * Math.cos(a)) / 111_320
    const lng = lng0 + (r * Math.sin(a)) / (111_320 * Math.cos((lat0 * Math.PI) / 180))
    const name = `${pick(NAMES)}汽车服务${i}号店`
    const row = await db.insertInto('shops').values({
      name,
      icon: i % 7 === 0 ? '' : `/image/shop/shop-${(i % 6) + 1}.png`,
      cover_icon: `/image/shop/shop-${(i % 6) + 1}.png`,
      business_type: pick(KINDS),
      star: 1 + Math.floor(next() * 5),
      order_count: Math.floor(next() * 900),
      comment_count: Math.floor(next() * 300),
      address: `广东省佛山市${pick(ROADS)}${10 + Math.floor(next() * 400)}号`,
      lng_e6: Math.round(lng * E6),
      lat_e6: Math.round(lat * E6),
      opentime: i % 5 === 0 ? 8 : 9,
      closetime: i % 4 === 0 ? 20 : 18,
      contacts: i === 2 ? '[]' : JSON.stringify([{ type: '店长', phone: `0757-8${String(1000000 + i * 7919).slice(1)}` }, ...(i % 3 === 0 ? [{ type: '客服', phone: `1390757${String(10000 + i).slice(1)}` }] : [])]),
      photos: i === 3 ? '[]' : JSON.stringify([1, 2, 3].map((n) => `/image/shop/photo-${((i + n) % 4) + 1}.jpg`)),
      recommended: i % 4 === 1 ? 1 : 0,
    }).returning('id').executeTakeFirstOrThrow()
    shopIds.push(row.id)
    // Types 1 to 4 each offered by well over ten shops: every shop offers two of them, some also 5 or 6.
    const first = (i % 4) + 1
    const second = ((i + 1 + (i % 3)) % 4) + 1
    const types = new Set([first, second, ...(i % 5 === 0 ? [5] : []), ...(i % 6 === 0 ? [6] : [])])
    for (const t of types) {
      for (const [typename, lo, hi] of SERVICES[t].slice(0, 1 + (i % SERVICES[t].length))) {
        services.push({ shop_id: row.id, type_id: t, typename, price_cents: Math.round(lo + next() * (hi - lo)) * 100 })
      }
    }
  }
  await db.insertInto('shop_services').values(services).execute()
  const serviceRows = await db.selectFrom('shop_services').select(['id', 'shop_id', 'type_id', 'typename', 'price_cents']).orderBy('id').execute()
  const serviceOf = (shopId: number) => serviceRows.filter((s) => s.shop_id === shopId)

  const demo = (await db.selectFrom('users').select('id').where('phone', '=', cfg.demoPhone).executeTakeFirst())?.id
  if (demo === undefined) return
  const order = async (userId: number, shopIndex: number, state: number, extra: { paid?: boolean; reviewed?: boolean; sn?: string; img?: string; days: number; price?: number; remark?: string }) => {
    const s = serviceOf(shopIds[shopIndex])[0]
    const typeName = s.typename || SERVICE_TYPES[s.type_id]
    const row = await db.insertInto('service_orders').values({
      user_id: userId, status: state, shop_id: s.shop_id, service_id: s.id, type_id: s.type_id, type_name: typeName,
      remark: extra.remark ?? '', price_cents: extra.price ?? s.price_cents, pay_state: extra.paid ? 2 : 0, comment_count: extra.reviewed ? 1 : 0,
      sn: extra.sn ?? '', order_img: extra.img ?? '', service_time: state > 1 ? dayAgo(extra.days - 0.1) : '',
      pay_time: extra.paid ? dayAgo(extra.days - 0.2) : '', state_at: Date.now() - extra.days * 86_400_000, created_at: dayAgo(extra.days),
    }).returning(['id', 'shop_id']).executeTakeFirstOrThrow()
    return { id: row.id, shop: s.shop_id, typeName }
  }
  const sheet = (n: number) => `/image/shop/worksheet-${n}.jpg`
  // The demo's orders: waiting, in service, finished unpaid (with a number, and one from the order form without),
  // one with a payment record, paid and not reviewed, reviewed.
  await order(demo, 0, 1, { days: 0.1, remark: '明天上午十点到店，顺便帮忙检查一下胎压' })
  await order(demo, 1, 2, { days: 0.5, remark: '需要开发票' })
  await order(demo, 2, 3, { sn: '20261220093000000001', img: sheet(1), days: 3 })
  await order(demo, 3, 3, { img: sheet(2), days: 4 })
  // The record: a payment of 120 took 20 from the recharge wallet and its 100 were paid at the WeChat Pay stand-in,
  // whose notify never reached the server, so the payment waits to be confirmed.
  const recorded = await order(demo, 5, 3, { img: sheet(1), days: 2, price: 12000 })
  await inTx(db, async (trx) => {
    const { wxpay } = await placeOrder(trx, {
      user_id: demo, order_sn: newOrderSn(), kind: 'service', price_cents: 12000, amount_cents: 2000, wallet_cents: 0, thirdwallet_cents: 0,
      coupon_id: null, coupon_cents: 0, wx_cents: 10000, gift_cents: 0, years: 0, product: `${recorded.typeName}服务`,
      expires_at: Date.now() + cfg.payOrderMinutes * 60_000,
    }, cfg.wxpaySecret, async (t, sn) => {
      await t.updateTable('service_orders').set({ pay_sn: sn }).where('id', '=', recorded.id).execute()
    })
    if (!(await takePayment(trx, new URLSearchParams(wxpay).get('prepayid') ?? ''))) throw new Error('seed: the service payment record was not paid')
  })
  await order(demo, 4, 3, { paid: true, sn: '20261210093000000002', img: sheet(1), days: 12 })
  // Reviews by the seeded accounts (no new ones: each would cost a password digest on every new database).
  const others = await db.selectFrom('users').select('id').where('id', '<>', demo).orderBy('id').limit(2).execute()
  const reviewers = [demo, ...others.map((u) => u.id)]
  const REVIEWS = ['师傅很专业，服务态度好', '价格实惠，下次还来', '等待时间有点长', '洗得很干净<b>推荐</b>', '环境不错，有休息区', '']
  const comments = []
  for (let n = 0; n < 25; n++) {
    const o = await order(reviewers[n % reviewers.length], (n * 7) % SHOP_COUNT, 3, { paid: true, reviewed: true, sn: `2026120${n % 9}1200000${String(100 + n)}`, img: sheet(2), days: 20 + n })
    comments.push({ order_id: o.id, user_id: reviewers[n % reviewers.length], shop_id: o.shop, stars: 1 + (n % 5), content: REVIEWS[n % REVIEWS.length], created_at: dayAgo(19 + n) })
  }
  await db.insertInto('service_comments').values(comments).execute()
  // A shop's review count is that of its reviews, which the count opens.
  await db.updateTable('shops').set((eb) => ({
    comment_count: eb.selectFrom('service_comments').select((e) => e.fn.countAll<number>().as('n')).whereRef('service_comments.shop_id', '=', 'shops.id'),
  })).execute()

  // Service coupons: one for any service (the type-1 one is seeded with the others).
  const day = (d: number) => shiftDay(usersDay(), d)
  await db.insertInto('coupons').values({
    user_id: demo, type_id: '10', type_name: '服务优惠券', offer: '10', full_cents: 0, descr: '任意服务立减10元', for_goods_id: '', for_type_id: '',
    for_type_name: '', company_id: '', valid_from: day(-10), valid_to: day(90), status: 0, order_sn: null, used_at: null,
  }).execute()
}
