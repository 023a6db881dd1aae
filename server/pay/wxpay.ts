import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { DB, Tx } from '../db'

/**
 * The WeChat Pay stand-in: it makes the order string the app hands to the channel, takes the channel's payment
 * and notifies the server, signed with the WXPAY_SECRET setting, as the gateway would. Its orders live in
 * wxpay_orders; the server never learns of a payment but by a correctly signed notify (or its own query).
 */

export const APP_ID = 'wxtavio0000000000'
export const MCH_ID = '1900000001'

/** HMAC-SHA256 over the fields but `sign`, sorted by name, as "k=v&…&key=<secret>"; upper-case hex. */
export function sign(fields: Record<string, string>, secret: string): string {
  const text = Object.keys(fields).filter((k) => k !== 'sign' && fields[k] !== '').sort().map((k) => `${k}=${fields[k]}`).join('&')
  return createHmac('sha256', secret).update(`${text}&key=${secret}`).digest('hex').toUpperCase()
}

/** Whether the fields carry a correct signature. */
export function signed(fields: Record<string, string>, secret: string): boolean {
  const given = Buffer.from(fields.sign ?? '')
  const want = Buffer.from(sign(fields, secret))
  return given.length === want.length && timingSafeEqual(given, want)
}

const nonce = (): string => randomBytes(12).toString('hex')

/** Opens a stand-in order for an order number and fee (cents); the order string for the app's channel. */
export async function openWxOrder(trx: Tx, orderSn: string, fee: number, secret: string): Promise<string> {
  const prepayid = `wx${Date.now()}${randomBytes(8).toString('hex')}`
  await trx.insertInto('wxpay_orders').values({ prepayid, out_trade_no: orderSn, total_fee: fee }).execute()
  return orderString(prepayid, fee, secret)
}

/** The order string of a stand-in order still open ('' when there is none), for paying an order later. */
export async function openOrderString(db: DB | Tx, orderSn: string, secret: string): Promise<string> {
  const o = await db.selectFrom('wxpay_orders').select(['prepayid', 'total_fee']).where('out_trade_no', '=', orderSn).where('status', '=', 'open').executeTakeFirst()
  return o ? orderString(o.prepayid, o.total_fee, secret) : ''
}

function orderString(prepayid: string, fee: number, secret: string): string {
  const fields: Record<string, string> = {
    appid: APP_ID, partnerid: MCH_ID, prepayid, package: 'Sign=WXPay', noncestr: nonce(),
    timestamp: String(Math.floor(Date.now() / 1000)), total_fee: String(fee),
  }
  return new URLSearchParams({ ...fields, sign: sign(fields, secret) }).toString()
}

/** Takes the payment of an open stand-in order (once); its order number and fee, or undefined when it is not open. */
export async function takePayment(trx: Tx, prepayid: string): Promise<{ sn: string; fee: number; transactionId: string } | undefined> {
  const transactionId = `42${Date.now()}${randomBytes(6).toString('hex')}`
  const r = await trx.updateTable('wxpay_orders').set({ status: 'paid', transaction_id: transactionId })
    .where('prepayid', '=', prepayid).where('status', '=', 'open')
    .returning(['out_trade_no', 'total_fee']).executeTakeFirst()
  return r && { sn: r.out_trade_no, fee: r.total_fee, transactionId }
}

/** The signed notify of a paid stand-in order. */
export function notifyFields(p: { sn: string; fee: number; transactionId: string }, secret: string): Record<string, string> {
  const fields: Record<string, string> = {
    appid: APP_ID, mch_id: MCH_ID, nonce_str: nonce(), result_code: 'SUCCESS', return_code: 'SUCCESS',
    out_trade_no: p.sn, total_fee: String(p.fee), transaction_id: p.transactionId, time_end: new Date().toISOString(),
  }
  return { ...fields, sign: sign(fields, secret) }
}

/** The stand-in's answer to an order query: the fee paid, or undefined when unpaid. */
export async function queryPaid(trx: Tx, orderSn: string): Promise<number | undefined> {
  const r = await trx.selectFrom('wxpay_orders').select('total_fee').where('out_trade_no', '=', orderSn).where('status', '=', 'paid').executeTakeFirst()
  return r?.total_fee
}

/** Closes an open stand-in order (the gateway's close): false when it was paid meanwhile. */
export async function closeWxOrder(trx: Tx, orderSn: string): Promise<boolean> {
  const open = await trx.selectFrom('wxpay_orders').select('status').where('out_trade_no', '=', orderSn).executeTakeFirst()
  if (!open) return true
  const r = await trx.updateTable('wxpay_orders').set({ status: 'closed' }).where('out_trade_no', '=', orderSn).where('status', '=', 'open').executeTakeFirst()
  return Number(r.numUpdatedRows) === 1 || open.status === 'closed'
}
