import type { DB } from '../db'
import type { Config } from '../config'
import { nowText } from '../db'
import { shiftDay, usersDay } from '../lib/time'

const P = '/image/mall/'
/** Each goods has a picture of its own (drawn by scripts/draw-mall-images.ts in this order). */
const pic = (n: number) => `${P}goods-${n}.png`
const DAY = 86_400_000
const at = (daysAgo: number) => nowText(new Date(Date.now() - daysAgo * DAY))

/** Top-level classes (ids 1–6, the last without icon), then their sub-classes with their group. */
const CLASSES = [
  { name: '机油保养', icon: `${P}class-2.png` }, { name: '汽车装饰', icon: `${P}class-3.png` }, { name: '车载电器', icon: `${P}class-4.png` },
  { name: '洗护美容', icon: `${P}class-5.png` }, { name: '安全应急', icon: `${P}class-6.png` }, { name: '精品推荐', icon: '' },
]
const SUBS = [
  { parent_id: 2, group_name: '内饰', name: '座套坐垫', icon: `${P}class-3.png` }, // 7
  { parent_id: 2, group_name: '内饰', name: '香薰摆件', icon: `${P}class-1.png` }, // 8
  { parent_id: 2, group_name: '外饰', name: '脚垫', icon: '' }, // 9
  { parent_id: 3, group_name: '影音电子', name: '行车记录仪', icon: `${P}class-4.png` }, // 10
  { parent_id: 3, group_name: '影音电子', name: '车载支架', icon: `${P}class-4.png` }, // 11
  { parent_id: 3, group_name: '智能设备', name: '智能终端', icon: `${P}class-1.png` }, // 12
]

const TAVIO_REMARK = '<h3>Tavio 车载智能终端</h3><p>插入 OBD 接口即可使用：<b>实时车况</b>、行程记录、驾驶行为分析与故障码提醒。</p><ul><li>支持 12V 车型</li><li>一年会员服务</li></ul>'

interface G { title: string; type: number; shop: number; price: number; offer?: number; postage?: number; cap?: number; stock: number; on?: 0; rec?: 1; best?: 1; remark?: string }
/** Forty goods; ids follow the order. Goods 3 has attributes, 5 is sold out, 6 withdrawn, 13 is the Tavio device. */
const GOODS: G[] = [
  { title: '全合成机油 5W-30 4L', type: 1, shop: 1, price: 29900, offer: 25900, cap: 3000, stock: 40, rec: 1, best: 1 },
  { title: '车载香薰 清新柠檬', type: 8, shop: 2, price: 6800, postage: 1000, stock: 30, rec: 1 },
  { title: '四季通用座套', type: 7, shop: 2, price: 39900, offer: 34900, stock: 0, rec: 1, best: 1 },
  { title: '全包围丝圈脚垫', type: 9, shop: 2, price: 25900, postage: 1500, stock: 12, rec: 1, remark: '<p>立体全包围设计，<b>防滑耐磨</b>，丝圈易清洗；按车型定制，五座通用款。</p>' },
  { title: '车载吸尘器 无线版', type: 3, shop: 2, price: 15900, offer: 12900, stock: 0, rec: 1 },
  { title: '行车记录仪 1080P 经典款', type: 10, shop: 2, price: 19900, stock: 5, on: 0, rec: 1 },
  { title: '玻璃水 -25℃ 2L', type: 4, shop: 1, price: 1999, stock: 100, rec: 1 },
  { title: '高清行车记录仪 1440P', type: 10, shop: 1, price: 49900, offer: 39900, cap: 5000, stock: 8, rec: 1, best: 1 },
  { title: '磁吸手机支架', type: 11, shop: 2, price: 5900, postage: 800, stock: 60, rec: 1 },
  { title: '应急启动电源', type: 5, shop: 1, price: 39900, stock: 15, rec: 1 },
  { title: '汽车打蜡套装', type: 4, shop: 2, price: 8800, offer: 6800, stock: 25 },
  { title: '三角警示牌', type: 5, shop: 1, price: 3900, postage: 600, stock: 50 },
  { title: 'Tavio 车载智能终端', type: 12, shop: 1, price: 59900, offer: 49900, cap: 5000, stock: 50, rec: 1, best: 1, remark: TAVIO_REMARK },
]
const MORE = ['机油滤芯', '空气滤芯', '空调滤芯', '雨刮器 一对', '轮胎充气泵', '车衣防晒罩', '头枕腰靠', '方向盘套', '遮阳挡', '车载冰箱', '洗车海绵', '镀晶喷雾',
  '灭火器 1kg', '安全锤', '后视镜防雨膜', '车载充电器', '蓝牙 FM 发射器', '座椅收纳袋', '车载垃圾桶', '中控摆件', '胎压监测', '防冻液 4L', '刹车油 1L', '车贴 个性款', '挪车号码牌', '儿童安全座椅', '钥匙包']
const TYPES = [1, 4, 5, 7, 8, 9, 10, 11, 12, 6]
MORE.forEach((title, i) => GOODS.push({
  title, type: TYPES[i % TYPES.length], shop: (i % 2) + 1, price: 2900 + i * 1100, offer: i % 2 === 0 ? 2500 + i * 1000 : undefined,
  postage: i % 3 === 0 ? 800 : undefined, cap: i % 5 === 0 ? 1000 : undefined, stock: 10 + i, rec: i < 9 ? 1 : undefined, best: i % 4 === 0 ? 1 : undefined,
}))

/** Catalogue, shops, goods with their single items, the demo's cart, addresses and orders, reviews and exchange coupons. */
export default async function seed(db: DB, cfg: Config): Promise<void> {
  await db.insertInto('mall_classes').values(CLASSES.map((c, i) => ({ ...c, parent_id: 0, group_name: '', sort: i }))).execute()
  await db.insertInto('mall_classes').values(SUBS.map((c, i) => ({ ...c, sort: i }))).execute()
  await db.insertInto('mall_shops').values([
    { company: '途维科技有限公司', name: 'Tavio官方旗舰店', address: '广东省深圳市南山区', icon: `${P}shop-1.png`, is_orvo: '自营', star: 5, createtime: '2019-06-01' },
    { company: '车品优选贸易有限公司', name: '车品优选店', address: '广东省广州市天河区', icon: `${P}shop-2.png`, is_orvo: '认证', star: 4, createtime: '2020-09-15' },
  ]).execute()

  for (const [i, g] of GOODS.entries()) {
    const n = i + 1
    const row = await db.insertInto('goods').values({
      shop_id: g.shop, type_id: g.type, title: g.title, price_cents: g.price, offer_cents: g.offer ?? null, max_orvo_cents: g.cap ?? null,
      postage_cents: g.postage ?? null, cover_pic: pic(n), top_pics: JSON.stringify([pic(n)]), info_pics: JSON.stringify([pic(n)]),
      remark: g.remark ?? `<p>${g.title}，品质保障，<b>七天无理由退换</b>。</p>`, recommend: g.rec ?? 0, bestchoice: g.best ?? 0, on_sale: g.on ?? 1, sort: n,
    }).returning('id').executeTakeFirstOrThrow()
    if (n === 3) {
      // Colour × size: black-large is sold out, beige-large does not exist.
      const colour = await db.insertInto('goods_attrs').values({ goods_id: row.id, name: '颜色' }).returning('id').executeTakeFirstOrThrow()
      const size = await db.insertInto('goods_attrs').values({ goods_id: row.id, name: '尺码' }).returning('id').executeTakeFirstOrThrow()
      const opt = async (attr: number, name: string) => (await db.insertInto('goods_attr_options').values({ attr_id: attr, name }).returning('id').executeTakeFirstOrThrow()).id
      const [black, beige, std, large] = [await opt(colour.id, '黑色'), await opt(colour.id, '米色'), await opt(size.id, '标准'), await opt(size.id, '加大')]
      const combo = (c: number, s: number) => `${colour.id}-${c},${size.id}-${s}`
      await db.insertInto('goods_specs').values([
        { goods_id: row.id, attr: combo(black, std), price_cents: 39900, offer_cents: 34900, stock: 20, img: pic(3) },
        { goods_id: row.id, attr: combo(black, large), price_cents: 42900, offer_cents: 37900, stock: 0, img: pic(3) },
        { goods_id: row.id, attr: combo(beige, std), price_cents: 40900, offer_cents: 35900, stock: 5, img: `${P}goods-3-beige.png` },
      ]).execute()
    } else {
      await db.insertInto('goods_specs').values({ goods_id: row.id, attr: '', price_cents: g.price, offer_cents: g.offer ?? null, stock: g.stock, img: '' }).execute()
    }
  }
  const spec = async (goodsId: number) => db.selectFrom('goods_specs').selectAll().where('goods_id', '=', goodsId).where('stock', '>', 0).orderBy('id').executeTakeFirstOrThrow()

  const demo = (await db.selectFrom('users').select('id').where('phone', '=', cfg.demoPhone).executeTakeFirstOrThrow()).id
  await db.insertInto('cart_lines').values([
    { user_id: demo, goods_id: 7, spec_id: (await spec(7)).id, count: 3 },
    { user_id: demo, goods_id: 3, spec_id: (await spec(3)).id, count: 1 },
  ]).execute()
  await db.insertInto('addresses').values([
    { user_id: demo, username: '李明', cellphone: '13800138000', area: '广东省广州市天河区', address: '天河路385号', isdefault: 0 },
    { user_id: demo, username: '王丽', cellphone: '13900139000', area: '北京市北京市朝阳区', address: '建国路88号', isdefault: 0 },
  ]).execute()

  const others = (await db.selectFrom('users').select('id').where('id', '<>', demo).orderBy('id').execute()).map((u) => u.id)
  let seq = 0
  /** An order with its payment order: paid through WeChat unless unpaid (then with an open stand-in order). */
  const order = async (userId: number, goodsId: number, count: number, status: number, express: number, daysAgo: number) => {
    const g = await db.selectFrom('goods').selectAll().where('id', '=', goodsId).executeTakeFirstOrThrow()
    const s = await db.selectFrom('goods_specs').selectAll().where('goods_id', '=', goodsId).orderBy('id').executeTakeFirstOrThrow()
    const unit = s.offer_cents ?? s.price_cents
    const price = unit * count + (g.postage_cents ?? 0)
    const sn = `M${String(userId).padStart(4, '0')}${String(++seq).padStart(8, '0')}`
    await db.insertInto('pay_orders').values({
      user_id: userId, order_sn: sn, kind: 'mall', status: status === 1 ? 'pending' : 'paid', price_cents: price, amount_cents: 0, wallet_cents: 0, thirdwallet_cents: 0,
      coupon_id: null, coupon_cents: 0, wx_cents: price, gift_cents: 0, years: 0, product: g.title,
      expires_at: Date.now() + cfg.payOrderMinutes * 60_000, paid_at: status === 1 ? null : at(daysAgo), created_at: at(daysAgo),
    }).execute()
    if (status === 1) await db.insertInto('wxpay_orders').values({ prepayid: `wxseed${sn}`, out_trade_no: sn, total_fee: price }).execute()
    return (await db.insertInto('mall_orders').values({
      user_id: userId, status, order_sn: sn, goods_id: g.id, spec_id: s.id, shop_id: g.shop_id, title: g.title, cover: s.img || g.cover_pic,
      list_cents: s.price_cents, unit_cents: unit, count, postage_cents: g.postage_cents ?? 0, username: '李明', cellphone: '13800138000',
      address: '广东省深圳市南山区科技园科苑路8号', express_status: express, express: express > 0 ? '顺丰速运' : '', express_no: express > 0 ? `SF10000${seq}` : '',
      paid_at: status === 1 ? '' : at(daysAgo), shipped_at: express > 0 ? at(daysAgo - 1) : '', dealt_at: express > 1 ? at(daysAgo - 2) : '', created_at: at(daysAgo),
    }).returning('id').executeTakeFirstOrThrow()).id
  }
  // The demo's orders in every state: two unpaid, paid, shipped, received (2 units), after-sales, reviewed.
  await order(demo, 2, 1, 1, 0, 0)
  await order(demo, 9, 1, 1, 0, 0)
  await order(demo, 1, 1, 2, 0, 1)
  await order(demo, 13, 1, 2, 1, 3)
  await order(demo, 7, 2, 3, 2, 6)
  await order(demo, 10, 1, 4, 2, 20)
  const reviewed = await order(demo, 11, 1, 5, 2, 15)

  const TEXTS = ['物流很快，包装完好。', '质量不错，和描述一致。', '性价比高，推荐购买！', '安装简单，效果很好。', '第二次购买了，一如既往的好。']
  const reviews = [{ order_id: reviewed, user_id: demo, goods_id: 11, stars: 5, comments: '打蜡后车漆很亮，满意。', created_at: at(12) }]
  for (let i = 0; i < 24; i++) {
    const userId = others[i % others.length]
    const goodsId = [13, 1, 8, 2, 10][i % 5]
    const id = await order(userId, goodsId, 1, 5, 2, 30 + i)
    reviews.push({ order_id: id, user_id: userId, goods_id: goodsId, stars: 3 + (i % 3), comments: TEXTS[i % TEXTS.length], created_at: at(28 + i) })
  }
  await db.insertInto('mall_reviews').values(reviews).execute()

  const day = (d: number) => shiftDay(usersDay(), d)
  await db.insertInto('coupons').values([
    { user_id: demo, type_id: '8', type_name: '商品兑换券', offer: '499', full_cents: 0, descr: '兑换 Tavio 车载智能终端一台', for_goods_id: '13', for_type_id: '', for_type_name: '', company_id: '1', valid_from: day(-10), valid_to: day(90), status: 0, order_sn: null, used_at: null },
    { user_id: demo, type_id: '9', type_name: '商城优惠券', offer: '50', full_cents: 40000, descr: 'Tavio 终端满400减50', for_goods_id: '13', for_type_id: '', for_type_name: '', company_id: '1', valid_from: day(-10), valid_to: day(90), status: 0, order_sn: null, used_at: null },
  ]).execute()
}
