/** A finished HTTP exchange. status 0 means no reply arrived (no connection or time-out). */
export interface HttpResult {
  status: number
  body: string
  timedOut?: boolean
}

export interface Http {
  /** POSTs the fields form-encoded (UTF-8); aborts after timeoutMs. Never rejects. */
  postForm(url: string, fields: Record<string, string>, timeoutMs: number): Promise<HttpResult>
}
