import type { PaymentChannel, PaymentResult, Payments } from '@/host'

/**
 * Payment channels from a script. A payment waits until the test answers it (answer), unless an answer was queued
 * beforehand (next); `unlisted` makes the channel list fail.
 */
export class FakePayments implements Payments {
  list: PaymentChannel[] = [{ id: 'wxpay', description: '微信支付', serviceReady: true }]
  unlisted = false
  requests: Array<{ channel: string; order: string }> = []
  next: PaymentResult[] = []
  private pending: Array<(r: PaymentResult) => void> = []

  channels(): Promise<PaymentChannel[]> {
    return this.unlisted ? Promise.reject(new Error('no payment service')) : Promise.resolve(this.list.map((c) => ({ ...c })))
  }

  pay(channelId: string, orderString: string): Promise<PaymentResult> {
    this.requests.push({ channel: channelId, order: orderString })
    const queued = this.next.shift()
    if (queued) return Promise.resolve(queued)
    return new Promise((resolve) => this.pending.push(resolve))
  }

  /** Answers the oldest payment still waiting; false when none waits. */
  answer(result: PaymentResult): boolean {
    const r = this.pending.shift()
    r?.(result)
    return r !== undefined
  }
}
