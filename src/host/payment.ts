export interface PaymentChannel {
  id: string
  description: string
}

export interface PaymentResult {
  ok: boolean
  /** The channel's message on failure or cancellation. */
  message?: string
}

export interface Payments {
  /** The payment channels of the host. */
  channels(): Promise<PaymentChannel[]>
  /** Requests a payment with the server's order string. */
  pay(channel: PaymentChannel, orderString: string): Promise<PaymentResult>
}
