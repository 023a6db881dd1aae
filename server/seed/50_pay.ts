import type { Insertable } from 'kysely'
import type { Config } from '../config'
import type { DB } from '../db'
import { nowText } from '../db'
import type { CouponsTable, LedgerTable } from '../schema'
import { makeSecretHash, sha1 } from '../secrets'
import { addUser } from './00_users'
import { shiftDay, usersDay } from '../lib/time'

const DAY = 86400000
const dateIn = (days: number): string => shiftDay(usersDay(), days)

/** A ledger line of the seed: deltas in cents and how many days ago. */
interface SeedLine {
  ago: number
  paytype: 0 | 1
  product: string
  ordertype: string
  channel: string
  d?: { amount?: number; wallet?: number; thirdwallet?: number }
  wx?: number
  shopname?: string
}

const drive = (ago: number, cents: number): SeedLine => ({ ago, paytype: 1, product: '驾驶奖励', ordertype: '奖励', channel: '鼓励金', d: { wallet: cents } })
const parking = (ago: number, cents: number): SeedLine => ({ ago, paytype: 1, product: '停车奖励', ordertype: '奖励', channel: '鼓励金', d: { wallet: cents } })
const wxOnly = (ago: number, product: string, ordertype: string, cents: number, shopname = 'Tavio'): SeedLine =>
  ({ ago, paytype: 0, product, ordertype, channel: '微信支付', wx: cents, shopname })

/** 34 records of the demo account over six months, in and out of every wallet, one paid three ways. */
const DEMO_LINES: SeedLine[] = [
  { ago: 178, paytype: 1, product: '渠道奖励金', ordertype: '渠道奖励', channel: '渠道钱包', d: { thirdwallet: 3000 } },
  { ago: 175, paytype: 1, product: '钱包充值', ordertype: '充值', channel: '微信支付', d: { amount: 20000 }, wx: 20000 },
  { ago: 175, paytype: 1, product: '充值赠送', ordertype: '充值赠送', channel: '充值钱包', d: { amount: 2000 } },
  drive(170, 120), drive(165, 85), drive(160, 60), drive(156, 150), drive(152, 95),
  { ago: 150, paytype: 0, product: '全合成机油 4L', ordertype: '商城购物', channel: '充值钱包', d: { amount: -5000 }, shopname: 'Tavio商城' },
  parking(146, 200),
  wxOnly(140, 'Tavio会员年卡', '会员续费', 36000),
  { ago: 135, paytype: 0, product: '精致洗车服务', ordertype: '服务消费', channel: '充值钱包', d: { amount: -3000 }, shopname: '车美仕洗车' },
  drive(130, 40), drive(126, 110), drive(122, 75), drive(118, 130), drive(114, 55),
  wxOnly(110, '雨刮器一对', '商城购物', 6800, 'Tavio商城'),
  { ago: 105, paytype: 1, product: '钱包充值', ordertype: '充值', channel: '微信支付', d: { amount: 5000 }, wx: 5000 },
  { ago: 100, paytype: 0, product: '轮胎更换', ordertype: '服务消费', channel: '充值钱包+鼓励金+渠道钱包+微信支付', d: { amount: -1000, wallet: -500, thirdwallet: -1000 }, wx: 3000, shopname: '途虎养车' },
  parking(96, 150),
  wxOnly(90, '空调滤芯', '商城购物', 4500, 'Tavio商城'),
  { ago: 84, paytype: 0, product: '小保养套餐', ordertype: '服务消费', channel: '充值钱包+微信支付', d: { amount: -6000 }, wx: 4000, shopname: '途虎养车' },
  { ago: 78, paytype: 0, product: '车载手机支架', ordertype: '商城购物', channel: '鼓励金', d: { wallet: -200 }, shopname: 'Tavio商城' },
  drive(70, 90), drive(60, 100), drive(50, 65), drive(40, 80), drive(30, 45),
  parking(20, 300),
  wxOnly(45, '行车记录仪', '商城购物', 29900, 'Tavio商城'),
  wxOnly(12, '精致洗车服务', '服务消费', 3000, '车美仕洗车'),
  wxOnly(5, '玻璃水 2L', '商城购物', 1500, 'Tavio商城'),
  wxOnly(2, '四轮定位', '服务消费', 9900, '途虎养车'),
]

/** Inserts a user's lines with the balances after each; the sums must be the balances the user holds. */
async function ledgerOf(db: DB, userId: number, lines: SeedLine[]): Promise<void> {
  const u = await db.selectFrom('users').select(['amount_cents', 'wallet_cents', 'thirdwallet_cents']).where('id', '=', userId).executeTakeFirstOrThrow()
  const bal = { amount: 0, wallet: 0, thirdwallet: 0 }
  const rows: Array<Insertable<LedgerTable>> = []
  for (const l of [...lines].sort((a, b) => b.ago - a.ago)) {
    const d = { amount: 0, wallet: 0, thirdwallet: 0, ...l.d }
    bal.amount += d.amount
    bal.wallet += d.wallet
    bal.thirdwallet += d.thirdwallet
    if (bal.amount < 0 || bal.wallet < 0 || bal.thirdwallet < 0) throw new Error(`seed ledger of user ${userId} goes below 0`)
    const total = Math.abs(d.amount) + Math.abs(d.wallet) + Math.abs(d.thirdwallet) + (l.paytype === 0 ? l.wx ?? 0 : 0)
    rows.push({
      user_id: userId, paytype: l.paytype, product: l.product, ordertype: l.ordertype, channel: l.channel, shopname: l.shopname ?? 'Tavio',
      total_cents: total, wx_cents: l.wx ?? 0, amount_delta: d.amount, wallet_delta: d.wallet, thirdwallet_delta: d.thirdwallet,
      amount_after: bal.amount, wallet_after: bal.wallet, thirdwallet_after: bal.thirdwallet,
      order_sn: `S${userId}${String(rows.length + 1).padStart(4, '0')}`, created_at: nowText(new Date(Date.now() - l.ago * DAY - 3 * 3600_000 + rows.length * 60_000)),
    })
  }
  if (bal.amount !== u.amount_cents || bal.wallet !== u.wallet_cents || bal.thirdwallet !== u.thirdwallet_cents) {
    throw new Error(`seed ledger of user ${userId} does not add up to its balances`)
  }
  await db.insertInto('ledger').values(rows).execute()
}

type NewCoupon = Omit<Insertable<CouponsTable>, 'user_id' | 'valid_from' | 'valid_to'> & { expired?: boolean }

/** Coupons of every kind and state. */
const COUPONS: NewCoupon[] = [
  { type_id: '11', type_name: '会员续费券', offer: '50', full_cents: 36000, descr: '会员续费满360元立减50元' },
  { type_id: '11', type_name: '会员续费券', offer: '0.9', descr: '会员续费九折' },
  { type_id: '11', type_name: '会员续费券', offer: '100', full_cents: 72000, descr: '续费两年及以上立减100元' },
  { type_id: '12', type_name: '会员服务券', offer: '30', descr: '兑换30天会员服务' },
  { type_id: '13', type_name: '会员体验券', offer: '7', descr: '7天会员体验' },
  { type_id: '9', type_name: '商城优惠券', offer: '20', full_cents: 10000, descr: '机油类商品满100元减20元', for_type_id: '1', for_type_name: '机油', company_id: '1' },
  { type_id: '9', type_name: '商城优惠券', offer: '0.8', descr: '指定商品八折', for_goods_id: '1', company_id: '1' },
  { type_id: '8', type_name: '商品兑换券', offer: '19.99', descr: '兑换玻璃水 -25℃ 2L 一瓶', for_goods_id: '7' },
  { type_id: '8', type_name: '商品兑换券', offer: '68', descr: '兑换车载香薰一个', for_goods_id: '2' },
  { type_id: '10', type_name: '服务优惠券', offer: '15', full_cents: 5000, descr: '洗车服务满50减15', for_type_id: '1' },
  { type_id: '11', type_name: '会员续费券', offer: '30', descr: '会员续费立减30元', status: 1, used_at: nowText() },
  { type_id: '9', type_name: '商城优惠券', offer: '10', descr: '汽车装饰类商品立减10元', status: 1, used_at: nowText(), for_type_id: '2', for_type_name: '汽车装饰' },
  { type_id: '11', type_name: '会员续费券', offer: '80', descr: '会员续费立减80元', expired: true },
  { type_id: '10', type_name: '服务优惠券', offer: '0.85', descr: '维修服务八五折', expired: true, for_type_id: '2' },
]

async function couponsOf(db: DB, userId: number): Promise<void> {
  // Every row names every column: a multi-row insert gives an absent one NULL, not its default.
  await db.insertInto('coupons').values(COUPONS.map(({ expired, ...c }) => ({
    full_cents: 0, descr: '', for_goods_id: '', for_type_id: '', for_type_name: '', company_id: '', status: 0, order_sn: null, used_at: null,
    ...c, user_id: userId, valid_from: dateIn(expired ? -90 : -30), valid_to: dateIn(expired ? -5 : 180),
  }))).execute()
}

/** The seeded pay password's hash, made once per process (each new database seeds it). */
let payPwdHash: Promise<string> | undefined

/** Recharge options, transaction records, members and coupons. */
export default async function seed(db: DB, cfg: Config): Promise<void> {
  await db.insertInto('recharge_options').values([
    { amount_cents: 5000, reward_cents: 0, sort: 1 }, { amount_cents: 10000, reward_cents: 1000, sort: 2 },
    { amount_cents: 20000, reward_cents: 2000, sort: 3 }, { amount_cents: 50000, reward_cents: 10000, sort: 4 },
  ]).execute()

  const demo = await db.selectFrom('users').select('id').where('phone', '=', cfg.demoPhone).executeTakeFirstOrThrow()
  await ledgerOf(db, demo.id, DEMO_LINES)
  await couponsOf(db, demo.id)

  payPwdHash ??= makeSecretHash(sha1('123456'))
  const payPwd = await payPwdHash
  // A verified member whose card ends in 5 days, with recharge and reward money and a pay password.
  const member = await addUser(db, '13800138002', cfg.demoPassword, {
    nickname: '会员车主', vip: 1, vip_end: dateIn(4), amount_cents: 50000, wallet_cents: 10000, paypwd_hash: payPwd,
    realname_status: 1, realname_name: '王芳', realname_idcard: '110101198805061228', last_av: cfg.latestVersion,
  })
  await ledgerOf(db, member, [
    { ago: 40, paytype: 1, product: '钱包充值', ordertype: '充值', channel: '微信支付', d: { amount: 50000 }, wx: 50000 },
    parking(20, 4000), drive(10, 6000),
  ])
  await couponsOf(db, member)

  // A member whose card ended 10 days ago, with reward money.
  const ended = await addUser(db, '13800138003', cfg.demoPassword, {
    nickname: '过期车主', vip: 1, vip_end: dateIn(-10), wallet_cents: 3000, paypwd_hash: payPwd, last_av: cfg.latestVersion,
  })
  await ledgerOf(db, ended, [drive(30, 3000)])
}
