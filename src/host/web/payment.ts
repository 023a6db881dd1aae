import type { Dialogs, Http, PaymentChannel, PaymentResult, Payments } from '@/host'

/** Channel error codes: a cancel by the user, and any other failure. */
export const CANCELLED = -2
export const FAILED = -1

/** The amount of an order string in the cent form ("¥100.00"), read from its total_fee in cents. */
export function orderAmount(orderString: string): string {
  const fee = new URLSearchParams(orderString).get('total_fee') ?? ''
  if (!/^\d+$/.test(fee)) return ''
  const c = Number(fee)
  return `¥${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`
}

/**
 * The browser's development WeChat Pay channel: it shows the amount with "确认付款" and "取消付款", and pays at the
 * reference server's WeChat Pay stand-in (POST /wxpay/pay with the order's prepayid), which then notifies the
 * server as the gateway would. A phone shell registers the real channel instead.
 */
export class WebPayments implements Payments {
  /** `apiBase`: the app server's base URL ('' for the app's own origin). */
  constructor(private readonly dialogs: Dialogs, private readonly http: Http, private readonly apiBase = '') {}

  channels(): Promise<PaymentChannel[]> {
    return Promise.resolve([{ id: 'wxpay', description: '微信支付', serviceReady: true }])
  }

  async pay(channelId: string, orderString: string): Promise<PaymentResult> {
    if (channelId !== 'wxpay') return { ok: false, code: FAILED }
    const prepayid = new URLSearchParams(orderString).get('prepayid') ?? ''
    const i = await this.dialogs.confirm(orderAmount(orderString), { title: '微信支付', buttons: ['确认付款', '取消付款'] })
    if (i !== 0) return { ok: false, code: CANCELLED }
    const res = await this.http.postForm(`${this.apiBase.replace(/\/$/, '')}/wxpay/pay`, { prepayid }, 10_000)
    try {
      const body = JSON.parse(res.body) as { code?: unknown }
      if (res.status === 200 && body.code === 0) return { ok: true }
    } catch { /* not an answer of the stand-in */ }
    return { ok: false, code: FAILED }
  }
}
