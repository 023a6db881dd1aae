// Request fields, declared once per route: each becomes part of the route's Fastify body schema (validated by
// Fastify before the handler runs), and user text is normalised before the handler sees it.

/** One declared field: its JSON schema, the name used in messages, and whether it is user text. */
export interface Field {
  schema: Record<string, unknown>
  label?: string
  /** User text: NFC, control, bidi and lone-surrogate characters refused, invisible-only text read as empty. */
  text?: { multiline: boolean }
  /** A number in a range: digits outside it are "out of range" rather than malformed. */
  range?: boolean
}

/** A pattern of the whole numbers 1 … max: any of up to its digits when max is 9, 99, 999 …, else each listed. */
function countPattern(max: number): string {
  const digits = String(max).length
  if (max === 10 ** digits - 1) return `^[1-9]\\d{0,${digits - 1}}$`
  if (max > 1000) throw new Error(`count up to ${max}: use a bound of nines`)
  return `^(${Array.from({ length: max }, (_, i) => i + 1).join('|')})$`
}

export type Fields = Record<string, Field>

/** Longest value of a field that a route does not declare. */
export const UNDECLARED_MAX = 2000

const str = (extra: Record<string, unknown>): Record<string, unknown> => ({ type: 'string', ...extra })

export const field = {
  /** User text of at most max characters (UTF-16 units; the handler may count more strictly). */
  text(max: number, label?: string, multiline = false): Field {
    return { schema: str({ maxLength: max }), label, text: { multiline } }
  },
  /** A text of at most max characters that is not user text (versions, device names, codes of the app). */
  plain(max: number, label?: string): Field {
    return { schema: str({ maxLength: max }), label }
  },
  /** Up to n decimal digits, or empty (row ids, SMS codes); the handler reads the number. */
  digits(n: number, label?: string): Field {
    return { schema: str({ pattern: `^\\d{0,${n}}$` }), label }
  },
  /** digits() that may open with a minus sign (ids of a second id space); the handler reads the number. */
  signedDigits(n: number, label?: string): Field {
    return { schema: str({ pattern: `^-?\\d{0,${n}}$` }), label }
  },
  /** A whole number from 1 to max, as decimal digits (a JSON number is read as its text). */
  count(max: number, label?: string): Field {
    return { schema: str({ pattern: countPattern(max) }), label, range: true }
  },
  /** One of the listed texts, or empty. */
  oneOf(values: readonly string[], label?: string): Field {
    return { schema: { type: 'string', enum: ['', ...values] }, label }
  },
  /** A password digest of the app: 40 hexadecimal digits, or empty (the handler answers a missing one). */
  digest(label?: string): Field {
    return { schema: str({ pattern: '^([0-9a-fA-F]{40})?$' }), label }
  },
}

/** The login pair of every endpoint with a login. */
export const LOGIN_FIELDS: Fields = { u: field.digits(10, '用户编号'), t: field.plain(128, '登录凭证') }

/** Page number and size of the paged lists: pi 1 … 99999, pv 1 … 50. */
export const PAGE_FIELDS: Fields = { pi: field.count(99_999, '页码'), pv: field.count(50, '每页条数') }

/**
 * The body schema of a route. Declared fields only (others are dropped before the handler); a route that declares
 * nothing takes any field, as text of at most UNDECLARED_MAX characters.
 */
export function bodySchema(fields: Fields | undefined): Record<string, unknown> {
  if (!fields) return { type: 'object', additionalProperties: { type: 'string', maxLength: UNDECLARED_MAX } }
  const properties = Object.fromEntries(Object.entries(fields).map(([k, f]) => [k, f.schema]))
  return { type: 'object', properties, additionalProperties: false }
}

// Characters refused in user text: C0 and C1 controls (line breaks and tabs allowed in multi-line text), bidi
// embeddings, overrides and isolates.
// eslint-disable-next-line no-control-regex -- these are the characters refused
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/u
const CONTROL_ONE_LINE = /[\t\n\r]/
// Text with nothing visible: white space, format characters (zero-width spaces and joiners, marks) and fillers.
const INVISIBLE = /^[\s\p{Cf}\u115F\u1160\u3164\uFFA0\u2800]*$/u

const LONE_SURROGATE = /\p{Cs}/u

export type TextCheck = { ok: true; text: string } | { ok: false }

/** User text as stored: NFC, CRLF as LF; refused with control or bidi characters or lone surrogates; invisible-only is empty. */
export function userText(raw: string, multiline: boolean): TextCheck {
  if (LONE_SURROGATE.test(raw)) return { ok: false }
  const text = raw.replace(/\r\n?/g, '\n').normalize('NFC')
  if (CONTROL.test(text) || (!multiline && CONTROL_ONE_LINE.test(text))) return { ok: false }
  return { ok: true, text: INVISIBLE.test(text) ? '' : text }
}

/** The label a message names a field by. */
export function labelOf(fields: Fields | undefined, name: string): string {
  return fields?.[name]?.label ?? `参数${name}`
}

/** The message for the first failed check of a validation (Fastify's `error.validation`). */
export function validationMessage(
  fields: Fields | undefined, errors: ReadonlyArray<{ keyword: string; instancePath: string; params: Record<string, unknown> }>, body: unknown,
): string {
  const e = errors[0]
  if (!e) return '请求参数错误'
  const name = e.instancePath.replace(/^\//, '').split('/')[0] || String(e.params.missingProperty ?? e.params.additionalProperty ?? '')
  const label = name ? labelOf(fields, name) : '请求参数'
  if (e.keyword === 'maxLength') return `${label}过长，最多${String(e.params.limit)}个字符`
  const sent = body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined
  if (fields?.[name]?.range && (typeof sent === 'string' || typeof sent === 'number') && /^-?\d+$/.test(String(sent))) return `${label}超出范围`
  return `${label}格式错误`
}
