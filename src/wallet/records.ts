import type { Ctx } from '@/app/kit'
import { compareDecimal } from '@/app/pay/money'

/** A transaction record of the wallet lists. */
export interface PayRecord {
  id: string | number
  product?: string
  ordertype?: string
  createtime?: string
  channel?: string
  price?: string | number
  paytype?: string | number
}

/** A record as the lists show it: the signed price and whether money went out. */
export interface ShownRecord extends PayRecord {
  signed: string
  out: boolean
}

/** List sign rule: paytype "0" is money out ("- "), anything else money in ("+ "). */
export function shownRecord(r: PayRecord): ShownRecord {
  const out = String(r.paytype ?? '') === '0'
  return { ...r, out, signed: `${out ? '- ' : '+ '}${String(r.price ?? '')}` }
}

/** Opens the detail of a record. */
export function openRecord(ctx: Ctx, id: string | number): void {
  void ctx.open('wallet_info_item', { extras: { record_id: id } })
}

/** The detail of one transaction (/user/payrecordinfo). */
export interface RecordDetail {
  orderid?: unknown; shopname?: unknown; paytype?: unknown; totalmoney?: unknown; paystatus?: unknown; ordertype?: unknown
  product?: unknown; channel?: unknown; wxpaymoney?: unknown; payamount?: unknown; paywallet?: unknown; paythirdwallet?: unknown
  amount?: unknown; wallet?: unknown; thirdwallet?: unknown; createtime?: unknown; snid?: unknown; remark?: unknown
}

export interface DetailView {
  shopname: string
  total: string
  paystatus: string
  income: boolean
  rows: Array<{ label: string; value: string }>
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
/** "- " before a paid part above 0; the value as sent otherwise. */
const paid = (v: unknown): string => (compareDecimal(text(v), 0) > 0 ? `- ${text(v)}` : text(v))

/** Detail sign rule: paytype "1" is money in, anything else money out; money in shows balances, money out what each wallet paid. */
export function detailView(d: RecordDetail): DetailView {
  const income = text(d.paytype) === '1'
  const rows: DetailView['rows'] = [
    { label: '类型', value: text(d.ordertype) },
    { label: '商品说明', value: text(d.product) },
    { label: income ? '收款方式' : '付款方式', value: text(d.channel) },
  ]
  if (!income) rows.push({ label: '微信支付', value: paid(d.wxpaymoney) })
  rows.push(
    income ? { label: '充值钱包余额', value: text(d.amount) } : { label: '充值钱包支付', value: paid(d.payamount) },
    income ? { label: '鼓励金余额', value: text(d.wallet) } : { label: '鼓励金支付', value: paid(d.paywallet) },
    income ? { label: '渠道鼓励金余额', value: text(d.thirdwallet) } : { label: '渠道钱包支付', value: paid(d.paythirdwallet) },
    { label: '创建时间', value: text(d.createtime) },
    { label: '订单号', value: text(d.snid) },
    { label: '备注', value: text(d.remark) },
  )
  return { shopname: text(d.shopname), total: `${income ? '+ ' : '- '}${text(d.totalmoney)}`, paystatus: text(d.paystatus), income, rows }
}
