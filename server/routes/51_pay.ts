import type { Api, Deps, Envelope } from '../app'
import { fail, ok } from '../app'
import { field, type Field, type Fields } from '../fields'
import { rowId } from '../lib/ids'
import { Refusal } from '../pay/ledger'
import { closeExpired, closeOrder, confirmOrder, createOrder, moneyField, PAY_MSG, PAY_USER, type OrderInput, type PayUser } from '../pay/orders'
import { COUPON_KIND } from '../pay/coupons'
import type { User } from '../schema'

/** A year of membership, in cents. */
export const YEAR_CENTS = 36000
export const MAX_YEARS = 100

/** Recharge and renewal orders and their confirmations. */
export default function routes(api: Api, deps: Deps): void {
  const { db, cfg } = deps

  const create = async (user: PayUser, input: OrderInput): Promise<Envelope> => {
    try {
      return ok(await createOrder(deps, user, input), '下单成功')
    } catch (e) {
      if (e instanceof Refusal) return fail(e.message)
      throw e
    }
  }

  const confirm = (kind: OrderInput['kind']) => async ({ body, user }: { body: Record<string, string>; user: Pick<User, 'id'> }): Promise<Envelope> => {
    const r = await confirmOrder(db, user, kind, (body.n ?? '').trim())
    return r.paid ? ok(r.balances, '支付成功') : fail(r.msg)
  }

  const money = (label: string): Field => ({ schema: { type: 'string', pattern: '^[0-9.]{0,16}$' }, label })
  const CONFIRM: Fields = { n: field.digits(40, '订单号') }

  api.post('/user/rechargeorder', async ({ body, user }) => {
    const price = moneyField(body.a)
    if (price === undefined || price < 1 || price > cfg.rechargeMaxCents) return fail(`充值金额须在0.01至${cfg.rechargeMaxCents / 100}元之间`)
    if (body.c !== 'wxpay') return fail(PAY_MSG.noWx)
    const option = await db.selectFrom('recharge_options').select('reward_cents').where('amount_cents', '=', price).executeTakeFirst()
    return create(user, {
      kind: 'recharge', price, amount: 0, wallet: 0, thirdwallet: 0, wx: price, channel: body.c, gift: option?.reward_cents ?? 0, product: '钱包充值',
    })
  }, { user: [...PAY_USER], fields: { c: field.oneOf(['wxpay'], '支付方式'), a: money('充值金额') } })

  api.post('/user/confirmrecharge', confirm('recharge'), { fields: CONFIRM })

  api.post('/user/renewalfeeorder', async ({ body, user }) => {
    const years = /^\d{1,3}$/.test(body.y ?? '') ? Number(body.y) : 0
    if (years < 1 || years > MAX_YEARS) return fail('续费年数须在1至100年之间')
    const [amount, wallet, wx] = [moneyField(body.a), moneyField(body.w), moneyField(body.m)]
    if (amount === undefined || wallet === undefined || wx === undefined) return fail(PAY_MSG.badAmount)
    const couponText = (body.p ?? '').trim()
    const couponId = couponText === '' ? undefined : rowId(couponText)
    if (couponText !== '' && couponId === undefined) return fail(PAY_MSG.badCoupon)
    return create(user, {
      kind: 'renewal', price: years * YEAR_CENTS, amount, wallet, thirdwallet: 0, wx, channel: body.c ?? '', years, product: 'Tavio会员年卡',
      coupon: couponId === undefined ? undefined : { id: couponId, kinds: [COUPON_KIND.renewal] },
      // A new renewal closes one left unpaid, in its own transaction: a refused renewal leaves the open one as it was.
      async replaces(trx) {
        const open = await trx.selectFrom('pay_orders').select(['id', 'order_sn', 'wx_cents'])
          .where('user_id', '=', user.id).where('kind', '=', 'renewal').where('status', '=', 'pending').execute()
        for (const o of open) await closeOrder(trx, o)
      },
    })
  }, { user: [...PAY_USER],
    fields: {
      y: field.digits(3, '续费年数'), a: money('充值钱包金额'), w: money('鼓励金金额'), c: field.oneOf(['wxpay'], '支付方式'), m: money('支付金额'),
      p: field.digits(10, '优惠券'),
    },
  })

  api.post('/user/confirmrenewalfee', confirm('renewal'), { fields: CONFIRM })

  // Unpaid orders close after their time even when nobody asks about them.
  const sweep = setInterval(() => { closeExpired(db).catch(() => undefined) }, 60_000)
  sweep.unref()
  deps.onClose(() => clearInterval(sweep))
}
