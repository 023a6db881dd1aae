import type { FilePart, HttpResult } from '@/host'
import type { AppHost } from '@/net/keys'

/**
 * How a request reports its outcome.
 * - standard: own waiting indicator; -1 token-invalid handling; other codes and transport failures alerted
 * - tab: no indicator of its own (the tab refresh holds one); the rest as the tab says
 * - noTokenCheck: like standard, but -1 is alerted like any other code
 * - failuresOnly: no indicator; codes ignored; transport failures alerted
 * - quiet: nothing shown
 * - replyShown: the reply's msg is alerted for every code, success included
 */
export type Kind = 'standard' | 'tab' | 'noTokenCheck' | 'failuresOnly' | 'quiet' | 'replyShown'

/** What to do with one kind of outcome: alert it, run the token-invalid handling, or pass silently. */
export type Handling = 'alert' | 'tokenInvalid' | 'ignore'

export interface Treatment {
  waiting: boolean
  success: 'ignore' | 'alert'
  invalid: Handling
  failure: 'alert' | 'ignore'
  transport: 'alert' | 'ignore'
}

export const KINDS: Record<Kind, Treatment> = {
  standard: { waiting: true, success: 'ignore', invalid: 'tokenInvalid', failure: 'alert', transport: 'alert' },
  tab: { waiting: false, success: 'ignore', invalid: 'tokenInvalid', failure: 'alert', transport: 'alert' },
  noTokenCheck: { waiting: true, success: 'ignore', invalid: 'alert', failure: 'alert', transport: 'alert' },
  failuresOnly: { waiting: false, success: 'ignore', invalid: 'ignore', failure: 'ignore', transport: 'alert' },
  quiet: { waiting: false, success: 'ignore', invalid: 'ignore', failure: 'ignore', transport: 'ignore' },
  replyShown: { waiting: true, success: 'alert', invalid: 'alert', failure: 'alert', transport: 'alert' },
}

export interface RequestSpec {
  path: string
  fields?: Record<string, string | number | boolean | null | undefined>
  /** Operation name used in the transport-failure message. */
  op: string
  kind: Kind
  /** Adds u and t from the session (default true). */
  auth?: boolean
  timeout?: number
  /** Deviations of the calling screen from its kind's treatment. */
  treat?: Partial<Treatment>
}

/** The outcome handed to the caller after its kind has reported it. */
export type Reply<T = unknown> =
  | { ok: true; code: 0; msg: string; data: T }
  | { ok: false; code: number; msg: string; data?: unknown; transport?: false }
  | { ok: false; code: undefined; msg: string; transport: true; status: number; timedOut: boolean }

/** The screen a request belongs to. */
export interface RequestOwner {
  readonly id: string
  readonly host: AppHost
  readonly alive: boolean
  readonly isTab: boolean
  readonly session: { readonly u: string; readonly t: string }
  /** The app server's base address ('' for the page's own origin), handed down by whoever runs the screens. */
  readonly apiBase: string
  close(): void
  send(id: string, event: string, payload?: Record<string, unknown>): void
}

/** What the shared request helpers (paged lists, the tab refresh) need of the screen they work for. */
export interface Requester {
  readonly host: AppHost
  request<T = unknown>(spec: RequestSpec): Promise<Reply<T>>
}

export const TIMEOUT = 5000

/** The address of a server path under the base address. */
export function endpoint(apiBase: string, path: string): string {
  return apiBase.replace(/\/$/, '') + path
}

function formFields(spec: RequestSpec, owner: RequestOwner): Record<string, string> {
  const out: Record<string, string> = {}
  if (spec.auth !== false) {
    out.u = owner.session.u
    out.t = owner.session.t
  }
  for (const [k, v] of Object.entries(spec.fields ?? {})) {
    if (v !== undefined && v !== null) out[k] = String(v)
  }
  return out
}

function asObject(body: string): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(body)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

/** The message of a failed transport: "<op> API 接口错误", or "<op> API " and the error body's msg. */
export function transportMessage(op: string, body: string): string {
  const obj = body ? asObject(body) : undefined
  const msg = obj?.msg
  if (typeof msg === 'string' && msg !== '') return `${op} API ${msg}`
  return `${op} API 接口错误`
}

/** Reads a finished exchange as a reply envelope, or as a transport failure. */
export function parseReply<T>(op: string, res: HttpResult): Reply<T> {
  const obj = res.status >= 200 && res.status < 300 ? asObject(res.body) : undefined
  if (!obj || typeof obj.code !== 'number') {
    return { ok: false, code: undefined, msg: transportMessage(op, res.body), transport: true, status: res.status, timedOut: !!res.timedOut }
  }
  const msg = typeof obj.msg === 'string' ? obj.msg : ''
  if (obj.code === 0) return { ok: true, code: 0, msg, data: obj.data as T }
  return { ok: false, code: obj.code, msg, data: obj.data }
}

/** The token-invalid reply: only the first screen meeting an ended login reports it and returns to login. */
export function tokenInvalid(owner: RequestOwner, msg: string): void {
  const { store, dialogs } = owner.host
  if (store.get('loginflag') !== 'true') return
  void dialogs.alert(msg)
  if (!owner.isTab) owner.close()
  owner.send('main', 'GO_LOGIN')
}

/** Reports a reply by the treatment; shared by form requests and uploads. */
export function report<T>(owner: RequestOwner, reply: Reply<T>, t: Treatment): void {
  const { dialogs } = owner.host
  if (reply.ok) {
    if (t.success === 'alert') void dialogs.alert(reply.msg)
  } else if (reply.transport) {
    if (t.transport === 'alert') void dialogs.alert(reply.msg)
  } else if (reply.code === -1) {
    if (t.invalid === 'tokenInvalid') tokenInvalid(owner, reply.msg)
    else if (t.invalid === 'alert') void dialogs.alert(reply.msg)
  } else if (t.failure === 'alert') {
    void dialogs.alert(reply.msg)
  }
}

/** A reply that never arrives: the continuation of a closed screen is dropped. */
const DROPPED = new Promise<never>(() => {})

/**
 * Sends a form-encoded POST on behalf of a screen and reports the outcome by its handling kind.
 * Resolves with the reply once reported; never resolves when the screen has closed meanwhile.
 */
export async function request<T = unknown>(owner: RequestOwner, spec: RequestSpec): Promise<Reply<T>> {
  const t = { ...KINDS[spec.kind], ...spec.treat }
  const waiting = t.waiting ? owner.host.dialogs.waiting() : undefined
  let res: HttpResult
  try {
    res = await owner.host.http.postForm(endpoint(owner.apiBase, spec.path), formFields(spec, owner), spec.timeout ?? TIMEOUT)
  } finally {
    waiting?.close()
  }
  if (!owner.alive) return DROPPED
  const reply = parseReply<T>(spec.op, res)
  report(owner, reply, t)
  return reply
}

export interface UploadSpec {
  path: string
  /** Text parts after u and t (or before them with `fieldsFirst`). */
  fields?: Record<string, string | number | undefined>
  fieldsFirst?: boolean
  /** The file parts, in order. */
  files: FilePart[]
  timeout?: number
}

/** The outcome of an upload: the HTTP status, and the reply envelope when the status is 200. */
export type UploadReply<T = unknown> = { status: number; reply?: Reply<T> }

/** Multipart upload with u and t; the caller reads the envelope when the status is 200. Never resolves once the screen has closed. */
export async function upload<T = unknown>(owner: RequestOwner, spec: UploadSpec): Promise<UploadReply<T>> {
  const own: Record<string, string> = {}
  for (const [k, v] of Object.entries(spec.fields ?? {})) if (v !== undefined) own[k] = String(v)
  const auth = { u: owner.session.u, t: owner.session.t }
  const fields = spec.fieldsFirst ? { ...own, ...auth } : { ...auth, ...own }
  // A new build never restarts the app in the middle of an upload.
  const release = owner.host.updates.hold()
  let res
  try {
    res = await owner.host.uploader.upload(endpoint(owner.apiBase, spec.path), fields, spec.files, spec.timeout)
  } finally {
    release()
  }
  if (!owner.alive) return DROPPED
  if (res.status !== 200) return { status: res.status }
  return { status: 200, reply: parseReply<T>('上传', res) }
}
