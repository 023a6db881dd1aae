import type { Api, Deps } from '../app'
import { fail, ok } from '../app'
import type { Field } from '../fields'
import { inTx } from '../db'
import { closeExpired, settle } from '../pay/orders'
import { notifyFields, signed, takePayment } from '../pay/wxpay'

/**
 * The WeChat Pay stand-in's payment page (/wxpay/pay, what the development channel of the app pays at; mounted only
 * where WXPAY_MODE is dev) and the server's notify endpoint (/wxpay/notify), which pays an order only on a correctly
 * signed notify of its amount.
 */
/** A gateway value: letters, digits and the punctuation of times, at most max characters. */
const gatewayValue = (max: number, label: string): Field => ({ schema: { type: 'string', pattern: `^[0-9A-Za-z_.:+-]{0,${max}}$` }, label })

export default function routes(api: Api, deps: Deps): void {
  const { db, cfg } = deps
  if (cfg.wxpayMode === 'dev') payPage(api, deps)

  api.post('/wxpay/notify', async ({ body }) => {
    if (!signed(body, cfg.wxpaySecret)) return fail('签名错误')
    if (body.result_code !== 'SUCCESS' || body.return_code !== 'SUCCESS') return fail('支付未成功')
    const sn = body.out_trade_no ?? ''
    const fee = /^\d{1,10}$/.test(body.total_fee ?? '') ? Number(body.total_fee) : NaN
    const order = await db.selectFrom('pay_orders').select(['wx_cents', 'status']).where('order_sn', '=', sn).executeTakeFirst()
    if (!order) return fail('订单不存在')
    if (fee !== order.wx_cents) return fail('金额不符')
    // Replays and a confirm at the same time pay once: settle goes on only from pending.
    await inTx(db, (trx) => settle(trx, sn))
    return ok(null, 'SUCCESS')
  }, {
    auth: false,
    fields: Object.fromEntries(['appid', 'mch_id', 'nonce_str', 'result_code', 'return_code', 'out_trade_no', 'total_fee', 'transaction_id', 'time_end', 'sign']
      .map((k) => [k, gatewayValue(64, k)])),
  })
}

/** The stand-in's payment page: takes the payment of an open order once and notifies the server, as the gateway would. */
function payPage(api: Api, deps: Deps): void {
  const { db, cfg } = deps
  api.post('/wxpay/pay', async ({ body }) => {
    const prepayid = (body.prepayid ?? '').trim()
    if (!prepayid) return fail('订单不存在')
    const wx = await db.selectFrom('wxpay_orders').select('out_trade_no').where('prepayid', '=', prepayid).executeTakeFirst()
    if (!wx) return fail('订单不存在')
    // An order past its time is closed first, and a closed order takes no payment.
    const order = await db.selectFrom('pay_orders').select(['user_id']).where('order_sn', '=', wx.out_trade_no).executeTakeFirst()
    if (order) await closeExpired(db, Date.now(), order.user_id)
    const paid = await inTx(db, (trx) => takePayment(trx, prepayid))
    if (!paid) return fail('订单已关闭或已支付')
    const form = notifyFields(paid, cfg.wxpaySecret)
    try {
      if (cfg.wxpayNotifyUrl) {
        await fetch(cfg.wxpayNotifyUrl, { method: 'POST', body: new URLSearchParams(form), signal: AbortSignal.timeout(10_000) })
      } else {
        await deps.self('/wxpay/notify', form)
      }
    } catch {
      // The server asks the stand-in when it confirms; a lost notify loses nothing.
    }
    return ok(null, '支付成功')
  }, { auth: false, fields: { prepayid: gatewayValue(64, '预支付单号') } })
}
