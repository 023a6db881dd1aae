import type { Api, Deps, Envelope } from '../app'
import { fail, ok } from '../app'
import { field } from '../fields'
import { inTx } from '../db'
import { rowId } from '../lib/ids'
import { yuan } from '../money'
import { Refusal } from '../pay/ledger'
import { closeExpired, closeOrder, confirmOrder, createOrder, moneyField, PAY_MSG, PAY_USER } from '../pay/orders'
import { queryPaid } from '../pay/wxpay'
import { COUPON_KIND } from '../pay/coupons'
import { FINISHED, PAID } from '../services/orders'
import type { User } from '../schema'
import { usersDay } from '../lib/time'

export const SERVICE_PAY_MSG = {
  noOrder: '订单不存在',
  notPayable: '订单当前不能支付',
  paid: '订单已支付',
  busy: '订单支付中，请稍后再试',
} as const

/** Paying a finished service order through the payment core: its figures, its coupons, the payment and its confirmation. */
export default function routes(api: Api, deps: Deps): void {
  const { db } = deps

  const ownOrder = (user: Pick<User, 'id'>, id: string | undefined) => {
    const n = rowId(id)
    return n === undefined ? Promise.resolve(undefined)
      : db.selectFrom('service_orders').selectAll().where('id', '=', n).where('user_id', '=', user.id).executeTakeFirst()
  }
  /** The pending payment of an order, if any. */
  const pendingOf = (sn: string) => sn === '' ? Promise.resolve(undefined)
    : db.selectFrom('pay_orders').selectAll().where('order_sn', '=', sn).where('kind', '=', 'service').where('status', '=', 'pending').executeTakeFirst()

  api.post('/service/payinfo', async ({ body, user }): Promise<Envelope> => {
    const o = await ownOrder(user, body.id)
    if (!o) return fail(SERVICE_PAY_MSG.noOrder)
    await closeExpired(db, Date.now(), user.id)
    const base = { totalprice: yuan(o.price_cents), record_id: '' }
    const p = o.pay_state === PAID ? undefined : await pendingOf(o.pay_sn)
    if (!p) return ok(base)
    // A record is offered only while it can be confirmed (its WeChat part paid); an abandoned one is closed, freeing its money.
    const fee = p.wx_cents > 0 ? await inTx(db, (trx) => queryPaid(trx, p.order_sn)) : 0
    if (fee !== p.wx_cents) {
      await inTx(db, (trx) => closeOrder(trx, p))
      return ok(base)
    }
    return ok({
      ...base, record_id: String(p.id), amount: yuan(p.amount_cents), wallet: yuan(p.wallet_cents), thirdwallet: yuan(p.thirdwallet_cents),
      money: yuan(p.wx_cents), order_sn: p.order_sn,
    })
  }, { fields: { id: field.digits(10, '订单') } })

  api.post('/coupon/service', async ({ body, user }) => {
    const day = usersDay()
    const rows = await db.selectFrom('coupons').selectAll().where('user_id', '=', user.id).where('status', '=', 0).where('type_id', '=', COUPON_KIND.service)
      .where('valid_from', '<=', day).where('valid_to', '>=', day).orderBy('id').execute()
    const fits = (want: string, have: string) => want === '' || want === '0' || want === have
    return ok(rows.filter((c) => fits(c.company_id, body.c ?? '') && fits(c.for_type_id, body.s ?? '')).map((c) => ({
      id: c.id, type_id: c.type_id, type_name: c.type_name, offer_amount: c.offer, full_amount: yuan(c.full_cents), desc: c.descr,
      for_type_id: c.for_type_id, for_type_name: c.for_type_name, company_id: c.company_id,
    })))
  }, { fields: { c: field.digits(10, '商家'), s: field.digits(10, '服务类型') } })

  const money = (label: string) => field.plain(16, label)
  api.post('/service/pay', async ({ body, user }): Promise<Envelope> => {
    const o = await ownOrder(user, body.o)
    if (!o) return fail(SERVICE_PAY_MSG.noOrder)
    if (o.pay_state === PAID) return fail(SERVICE_PAY_MSG.paid)
    if (o.status !== FINISHED || o.price_cents <= 0 || o.shop_id === null) return fail(SERVICE_PAY_MSG.notPayable)
    const [amount, wallet, thirdwallet, wx] = [moneyField(body.a), moneyField(body.w), moneyField(body.tw), moneyField(body.m)]
    if (amount === undefined || wallet === undefined || thirdwallet === undefined || wx === undefined) return fail(PAY_MSG.badAmount)
    // The channel wallet is spent only at its own shop.
    if (thirdwallet > 0 && (user.thirdid ?? '') !== String(o.shop_id)) return fail(PAY_MSG.badAmount)
    const couponText = (body.p ?? '').trim()
    const couponId = couponText === '' ? undefined : rowId(couponText)
    if (couponText !== '') {
      const c = couponId === undefined ? undefined : await db.selectFrom('coupons').selectAll().where('id', '=', couponId).where('user_id', '=', user.id).executeTakeFirst()
      const fits = (want: string, have: string) => want === '' || want === '0' || want === have
      if (!c || !fits(c.company_id, String(o.shop_id)) || !fits(c.for_type_id, String(o.type_id))) return fail(PAY_MSG.badCoupon)
    }
    const prev = await pendingOf(o.pay_sn)
    try {
      return ok(await createOrder(deps, user, {
        kind: 'service', price: o.price_cents, amount, wallet, thirdwallet, wx, channel: body.c ?? '', product: `${o.type_name}服务`,
        coupon: couponId === undefined ? undefined : { id: couponId, kinds: [COUPON_KIND.service] },
        // A payment left open is closed (its money back) in the new one's transaction; one already paid at the gateway is kept.
        async replaces(trx) {
          if (prev && !(await closeOrder(trx, prev))) throw new Refusal(SERVICE_PAY_MSG.busy)
        },
        async during(trx, sn) {
          // Only the request that saw the order's current payment takes it; a racing one is refused and undone.
          const took = await trx.updateTable('service_orders').set({ pay_sn: sn })
            .where('id', '=', o.id).where('user_id', '=', user.id).where('status', '=', FINISHED).where('pay_state', '<>', PAID).where('pay_sn', '=', o.pay_sn)
            .executeTakeFirst()
          if (Number(took.numUpdatedRows) === 0) throw new Refusal(SERVICE_PAY_MSG.busy)
        },
      }), '下单成功')
    } catch (e) {
      if (e instanceof Refusal) return fail(e.message)
      throw e
    }
  }, {
    user: [...PAY_USER, 'thirdid'],
    fields: {
      o: field.digits(10, '订单'), a: money('充值钱包金额'), w: money('鼓励金金额'), tw: money('渠道钱包金额'), c: field.plain(16, '支付方式'),
      m: money('支付金额'), p: field.digits(10, '优惠券'),
    },
  })

  api.post('/service/confirmpay', async ({ body, user }) => {
    const r = await confirmOrder(db, user, 'service', (body.n ?? '').trim())
    return r.paid ? ok(r.balances, '支付成功') : fail(r.msg)
  }, { fields: { n: field.plain(40, '订单号') } })
}
