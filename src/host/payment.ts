export interface PaymentChannel {
  id: string
  description: string
  /** Whether the channel's service is installed and ready on the phone. */
  serviceReady: boolean
}

/** One answer per payment: success, or a failure with the channel's error code (a cancel by the user is one). */
export type PaymentResult = { ok: true } | { ok: false; code: number }

export interface Payments {
  /** The payment channels of the host. */
  channels(): Promise<PaymentChannel[]>
  /** Requests a payment on a channel with the server's order string, passed on unchanged. */
  pay(channelId: string, orderString: string): Promise<PaymentResult>
}
