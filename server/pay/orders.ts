import { randomBytes } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { Deps } from '../app'
import { inTx, nowText, type DB, type Tx } from '../db'
import type { PayOrdersTable, User } from '../schema'
import { yuan } from '../money'
import { daysLeft } from '../lib/membership'
import { usersDateTime, usersDay } from '../lib/time'
import { missingCheck, payPwdChecker } from '../paypwd'
import { move, Refusal, type Balances } from './ledger'
import { closeWxOrder, openWxOrder, queryPaid } from './wxpay'
import { couponCents } from './coupons'

export type PayOrder = Selectable<PayOrdersTable>

export const PAY_MSG = {
  unpaid: '订单未支付',
  closed: '订单已关闭',
  noOrder: '订单不存在',
  badAmount: '支付金额有误',
  noWx: '请选择其他支付方式',
  noCheck: '请先验证支付密码',
  notMember: '会员有效期内才能使用鼓励金',
  badCoupon: '优惠券不可用',
} as const

/** A new order number: the users' date and time, and random digits. */
export function newOrderSn(now = new Date()): string {
  const stamp = usersDateTime(now).replace(/\D/g, '')
  return `${stamp}${(randomBytes(5).readUIntBE(0, 5) % 1e10).toString().padStart(10, '0')}`
}

/** A money field of a create request: yuan with at most two decimals, as cents; '' counts as 0; undefined when malformed. */
export function moneyField(text: string | undefined): number | undefined {
  const t = (text ?? '').trim()
  if (t === '') return 0
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) return undefined
  const [w, f = ''] = t.split('.')
  return Number(w) * 100 + Number(f.padEnd(2, '0'))
}

/** The account values a confirmed payment reports back. */
export function accountOf(u: Pick<User, 'amount_cents' | 'wallet_cents' | 'thirdwallet_cents' | 'vip' | 'vip_end'>): Record<string, string | number> {
  const vipday = daysLeft(u.vip_end)
  return {
    amount: yuan(u.amount_cents), wallet: yuan(u.wallet_cents), thirdwallet: yuan(u.thirdwallet_cents),
    vip: u.vip, viptime: u.vip > 0 ? u.vip_end ?? '' : '', vipday, vipstatus: u.vip > 0 && vipday > 0 ? 'true' : 'false',
  }
}

/** The date text `days` and `months` after a "YYYY-MM-DD" date (UTC). */
export function addToDate(date: string, months: number, days = 0): string {
  const [y, m, d] = date.split('-').map(Number)
  const base = new Date(Date.UTC(y, m - 1 + months, 1))
  const last = new Date(Date.UTC(base.getUTCFullYear(), base.getUTCMonth() + 1, 0)).getUTCDate()
  base.setUTCDate(Math.min(d, last))
  base.setUTCDate(base.getUTCDate() + days)
  return base.toISOString().slice(0, 10)
}

/** The users' day. */
export const today = (now = new Date()): string => usersDay(now)

/** The end of a membership extended from its end, or from today once it has passed. */
export function extendedEnd(end: string | null, months: number, days: number, now = new Date()): string {
  const from = end && end >= today(now) ? end : today(now)
  return addToDate(from, months, days)
}

/** Bonus months of a renewal of y years: 1, 6 or 12. */
export const bonusMonths = (years: number): number => (years >= 3 ? 12 : years === 2 ? 6 : 1)

/** Adds months and days to the user's membership (a level of at least 1), in the caller's transaction. */
export async function extendMembership(trx: Tx, userId: number, months: number, days: number): Promise<void> {
  const u = await trx.selectFrom('users').select(['vip', 'vip_end']).where('id', '=', userId).executeTakeFirstOrThrow()
  await trx.updateTable('users').set({ vip: Math.max(1, u.vip), vip_end: extendedEnd(u.vip_end, months, days) }).where('id', '=', userId).execute()
}

/**
 * Pays an order once: only the statement that turns it from pending to paid goes on, then its effects (credit and
 * gift of a recharge, the membership of a renewal) in the same transaction. False when it was not pending.
 */
export async function settle(trx: Tx, sn: string): Promise<boolean> {
  const o = await trx.updateTable('pay_orders').set({ status: 'paid', paid_at: nowText() })
    .where('order_sn', '=', sn).where('status', '=', 'pending').returningAll().executeTakeFirst()
  if (!o) return false
  if (o.kind === 'recharge') {
    await move(trx, o.user_id, { amount: o.price_cents }, {
      paytype: 1, product: '钱包充值', ordertype: '充值', channel: '微信支付', total_cents: o.price_cents, wx_cents: o.wx_cents, order_sn: sn,
    })
    if (o.gift_cents > 0) {
      await move(trx, o.user_id, { amount: o.gift_cents }, {
        paytype: 1, product: '充值赠送', ordertype: '充值赠送', channel: '充值钱包', total_cents: o.gift_cents, order_sn: sn,
      })
    }
  } else {
    if (o.kind === 'renewal') await extendMembership(trx, o.user_id, o.years * 12 + bonusMonths(o.years), 0)
    if (o.kind === 'mall') {
      await trx.updateTable('mall_orders').set({ status: 2, paid_at: nowText() }).where('order_sn', '=', sn).where('status', '=', 1).execute()
    }
    if (o.kind === 'service') {
      await trx.updateTable('service_orders').set({ pay_state: 2, pay_time: nowText() }).where('pay_sn', '=', sn).where('pay_state', '<>', 2).execute()
    }
    // Wallet money left with the order at its creation and has its line already; a WeChat-only payment has it now.
    if (o.amount_cents + o.wallet_cents + o.thirdwallet_cents === 0) {
      await move(trx, o.user_id, {}, paymentLine(o))
    }
  }
  return true
}

const ORDER_TYPE: Record<PayOrder['kind'], string> = { recharge: '充值', renewal: '会员续费', mall: '商城订单', service: '服务订单' }

/** The money-out line of a payment: what each wallet and WeChat Pay paid. */
function paymentLine(o: Pick<PayOrder, 'kind' | 'product' | 'amount_cents' | 'wallet_cents' | 'thirdwallet_cents' | 'wx_cents' | 'order_sn' | 'coupon_cents'>) {
  const channels = [o.amount_cents && '充值钱包', o.wallet_cents && '鼓励金', o.thirdwallet_cents && '渠道钱包', o.wx_cents && '微信支付'].filter(Boolean)
  return {
    paytype: 0, product: o.product, ordertype: ORDER_TYPE[o.kind], channel: channels.join('+') || '优惠券',
    total_cents: o.amount_cents + o.wallet_cents + o.thirdwallet_cents + o.wx_cents, wx_cents: o.wx_cents, order_sn: o.order_sn,
    remark: o.coupon_cents > 0 ? `优惠券抵扣${yuan(o.coupon_cents)}元` : '',
  }
}

/**
 * Closes a pending order once (the stand-in's order first, unless it was paid meanwhile), giving back its wallet money
 * and its coupon with a ledger line. False when it was not closed.
 */
export async function closeOrder(trx: Tx, o: Pick<PayOrder, 'id' | 'order_sn' | 'wx_cents'>): Promise<boolean> {
  if (o.wx_cents > 0 && !(await closeWxOrder(trx, o.order_sn))) return false
  const c = await trx.updateTable('pay_orders').set({ status: 'closed' })
    .where('id', '=', o.id).where('status', '=', 'pending').returningAll().executeTakeFirst()
  if (!c) return false
  const back = c.amount_cents + c.wallet_cents + c.thirdwallet_cents
  if (back > 0) {
    await move(trx, c.user_id, { amount: c.amount_cents, wallet: c.wallet_cents, thirdwallet: c.thirdwallet_cents }, {
      paytype: 1, product: '订单关闭退款', ordertype: '退款', channel: '原路退回', total_cents: back, order_sn: c.order_sn,
    })
  }
  await trx.updateTable('coupons').set({ status: 0, order_sn: null, used_at: null }).where('order_sn', '=', c.order_sn).execute()
  if (c.kind === 'mall') {
    // The goods order leaves every tab and its units go back to stock.
    const m = await trx.updateTable('mall_orders').set({ status: 0 }).where('order_sn', '=', c.order_sn).where('status', '=', 1)
      .returning(['spec_id', 'count']).executeTakeFirst()
    if (m) await trx.updateTable('goods_specs').set((eb) => ({ stock: eb('stock', '+', m.count) })).where('id', '=', m.spec_id).execute()
  }
  return true
}

/** Closes the pending orders past their time (of one user, or of everyone). */
export async function closeExpired(db: DB | Tx, now = Date.now(), userId?: number): Promise<number> {
  let q = db.selectFrom('pay_orders').select(['id', 'order_sn', 'wx_cents']).where('status', '=', 'pending').where('expires_at', '<=', now)
  if (userId !== undefined) q = q.where('user_id', '=', userId)
  let closed = 0
  for (const o of await q.limit(100).execute()) if (await inTx(db, (trx) => closeOrder(trx, o))) closed++
  return closed
}

export interface OrderInput {
  kind: PayOrder['kind']
  price: number
  /** Wallet parts in cents. */
  amount: number
  wallet: number
  thirdwallet: number
  /** The WeChat part and the channel ("wxpay" or ''). */
  wx: number
  channel: string
  coupon?: { id: number; kinds: string[] }
  years?: number
  gift?: number
  product: string
  /** What the coupon and the wallets may cover (default the price; the mall's postage is never from them). */
  coverable?: number
  /** The most the reward wallet may pay (the goods' cap). */
  walletCap?: number
  /** Work of the order's own kind in its transaction, after the order row (e.g. taking stock); a Refusal undoes all. */
  during?(trx: Tx, sn: string): Promise<void>
  /**
   * Closes the orders this one replaces, in its transaction once the checks that need no database passed and before
   * its coupon and wallet money are taken (so that what the old order held serves the new one); a later refusal
   * undoes the close with everything else.
   */
  replaces?(trx: Tx): Promise<void>
}

/**
 * Creates an order in one transaction: checks the parts against the price, spends the login's pay password check for
 * wallet money, closes the orders it replaces, takes the coupon and the wallet money with the order, and pays it at once when they cover it; else
 * opens the WeChat Pay order. Refusals charge nothing. The order number and the WeChat order string ('' when paid).
 */
export async function createOrder(deps: Pick<Deps, 'db' | 'cfg' | 'shared'>, user: PayUser, input: OrderInput): Promise<{ tradeno: string; wxpay: string }> {
  const { db, cfg } = deps
  const wallets = input.amount + input.wallet + input.thirdwallet
  if (input.wx > 0 && input.channel !== 'wxpay') throw new Refusal(PAY_MSG.noWx)
  if (input.wallet > 0 && !(user.vip > 0 && daysLeft(user.vip_end) > 0)) throw new Refusal(PAY_MSG.notMember)
  if (input.walletCap !== undefined && input.wallet > input.walletCap) throw new Refusal(PAY_MSG.badAmount)
  const coverable = input.coverable ?? input.price
  // Without a coupon the parts are checked before anything is touched.
  if (!input.coupon && (wallets + input.wx !== input.price || wallets > coverable)) throw new Refusal(PAY_MSG.badAmount)
  const sn = newOrderSn()
  const checker = payPwdChecker(deps)
  return inTx(db, async (trx) => {
    if (wallets > 0 && !(await checker.spend(trx, user))) throw new Refusal(missingCheck(user, PAY_MSG.noCheck))
    if (input.replaces) await input.replaces(trx)
    let couponCut = 0
    let couponId: number | null = null
    if (input.coupon) {
      const day = today()
      const c = await trx.updateTable('coupons').set({ status: 1, order_sn: sn, used_at: nowText() })
        .where('id', '=', input.coupon.id).where('user_id', '=', user.id).where('status', '=', 0)
        .where('type_id', 'in', input.coupon.kinds).where('valid_from', '<=', day).where('valid_to', '>=', day)
        .where('full_cents', '<=', coverable)
        .returning(['id', 'offer']).executeTakeFirst()
      if (!c) throw new Refusal(PAY_MSG.badCoupon)
      couponCut = couponCents(c.offer, coverable)
      couponId = c.id
    }
    if (wallets + couponCut + input.wx !== input.price || wallets + couponCut > coverable) throw new Refusal(PAY_MSG.badAmount)
    const order = {
      user_id: user.id, order_sn: sn, kind: input.kind, price_cents: input.price, amount_cents: input.amount, wallet_cents: input.wallet,
      thirdwallet_cents: input.thirdwallet, coupon_id: couponId, coupon_cents: couponCut, wx_cents: input.wx, gift_cents: input.gift ?? 0,
      years: input.years ?? 0, product: input.product, expires_at: Date.now() + cfg.payOrderMinutes * 60_000,
    }
    return placeOrder(trx, order, cfg.wxpaySecret, input.during)
  })
}

/** A checked order as it is written. */
export type NewPayOrder = Pick<PayOrder, 'user_id' | 'order_sn' | 'kind' | 'price_cents' | 'amount_cents' | 'wallet_cents' | 'thirdwallet_cents'
  | 'coupon_id' | 'coupon_cents' | 'wx_cents' | 'gift_cents' | 'years' | 'product' | 'expires_at'>

/**
 * Writes an order whose parts were checked, in the caller's transaction: its row, the wallet money out with its line,
 * the kind's own work; then pays it when nothing is left for WeChat Pay, else opens the stand-in's order.
 */
export async function placeOrder(trx: Tx, order: NewPayOrder, secret: string, during?: OrderInput['during']): Promise<{ tradeno: string; wxpay: string }> {
  const sn = order.order_sn
  await trx.insertInto('pay_orders').values({ ...order, created_at: nowText() }).execute()
  if (order.amount_cents + order.wallet_cents + order.thirdwallet_cents > 0) {
    await move(trx, order.user_id, { amount: -order.amount_cents, wallet: -order.wallet_cents, thirdwallet: -order.thirdwallet_cents }, paymentLine(order))
  }
  if (during) await during(trx, sn)
  if (order.wx_cents === 0) {
    await settle(trx, sn)
    return { tradeno: sn, wxpay: '' }
  }
  return { tradeno: sn, wxpay: await openWxOrder(trx, sn, order.wx_cents, secret) }
}

/**
 * What createOrder reads of the user: membership for wallet money, the login for the pay password check it spends,
 * whether a pay password is set (for the message when there is no check).
 */
export const PAY_USER = ['vip', 'vip_end', 'token_hash', 'paypwd_hash'] as const
export type PayUser = Pick<User, 'id' | (typeof PAY_USER)[number]>

/** Confirms an own order of a kind: paid already, or paid at the stand-in (asked now); else the reason it is not. */
export async function confirmOrder(db: DB, user: Pick<User, 'id'>, kind: PayOrder['kind'], sn: string): Promise<{ paid: true; balances: Record<string, string | number> } | { paid: false; msg: string }> {
  if (!sn) return { paid: false, msg: PAY_MSG.noOrder }
  await closeExpired(db, Date.now(), user.id)
  const o = await db.selectFrom('pay_orders').selectAll().where('order_sn', '=', sn).where('user_id', '=', user.id).where('kind', '=', kind).executeTakeFirst()
  if (!o) return { paid: false, msg: PAY_MSG.noOrder }
  if (o.status === 'closed') return { paid: false, msg: PAY_MSG.closed }
  if (o.status === 'pending') {
    await inTx(db, async (trx) => {
      const fee = await queryPaid(trx, sn)
      if (fee !== undefined && fee === o.wx_cents) await settle(trx, sn)
    })
    const now = await db.selectFrom('pay_orders').select('status').where('id', '=', o.id).executeTakeFirstOrThrow()
    if (now.status !== 'paid') return { paid: false, msg: PAY_MSG.unpaid }
  }
  const u = await db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow()
  return { paid: true, balances: accountOf(u) }
}

export type { Balances }
