/**
 * Money in integer cents. Texts from the server or the user are read as decimals digit by digit (never through a
 * binary float), sums and differences are integer arithmetic, and amounts are shown in the plain form (no trailing
 * zeros: "12.5", "12", "0.05") or the cent form (two decimals: "12.50").
 */

const DECIMAL = /^([+-]?)(\d+)(?:\.(\d*))?$/

/** Digits of a decimal text or a finite number: sign, whole part, fraction; undefined when it is not a plain decimal. */
function digits(value: unknown): { negative: boolean; whole: string; frac: string } | undefined {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined
    // toFixed(6) never uses an exponent below 1e21 and keeps every cent of a binary float's intended value.
    text = Math.abs(value) >= 1e15 ? String(value) : value.toFixed(6)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return undefined
  }
  const m = DECIMAL.exec(text)
  if (!m) return undefined
  return { negative: m[1] === '-', whole: m[2], frac: m[3] ?? '' }
}

/** A decimal amount of yuan as cents, rounded to the cent halves up (away from zero); NaN when it is not one. */
export function toCents(value: unknown): number {
  const d = digits(value)
  if (!d) return NaN
  const frac = d.frac.padEnd(3, '0')
  let c = Number(d.whole) * 100 + Number(frac.slice(0, 2))
  if (Number(frac[2]) >= 5) c += 1
  if (!Number.isSafeInteger(c)) return NaN
  return d.negative && c !== 0 ? -c : c
}

/** Like toCents, but 0 for anything that is not an amount (a missing balance counts as none). */
export function centsOr0(value: unknown): number {
  const c = toCents(value)
  return Number.isNaN(c) ? 0 : c
}

/** Cents in the plain form: "12.5", "12", "0.05", "-3.2". */
export function plain(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  const whole = Math.floor(abs / 100)
  const frac = abs % 100
  if (frac === 0) return `${sign}${whole}`
  return `${sign}${whole}.${String(frac).padStart(2, '0').replace(/0$/, '')}`
}

/** Cents in the cent form: "12.50", "0.00", "-3.20". */
export function centForm(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** An amount the user typed: digits with at most two decimals, no sign and no exponent; undefined otherwise. */
export function typedCents(text: string): number | undefined {
  const t = text.trim()
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return undefined
  const c = toCents(t)
  return Number.isNaN(c) ? undefined : c
}

/** A decimal text as an exact fraction n / 10^scale (scale at most 6); undefined when it is not one. */
export function fraction(value: unknown): { n: number; scale: number } | undefined {
  const d = digits(value)
  if (!d) return undefined
  const frac = d.frac.replace(/0+$/, '')
  if (frac.length > 6) return undefined
  const n = Number(d.whole + frac)
  if (!Number.isSafeInteger(n)) return undefined
  return { n: d.negative ? -n : n, scale: frac.length }
}

/** What a factor coupon (0 < factor < 1) takes off an amount: amount × (1 − factor), to the cent, halves up. */
export function factorDeduction(cents: number, factor: unknown): number {
  const f = fraction(factor)
  if (!f) return 0
  const unit = 10 ** f.scale
  const keep = unit - f.n
  // cents × keep / unit, rounded half up, in integers.
  return Math.floor((cents * keep * 2 + unit) / (unit * 2))
}

/** A decimal text × 10 by moving the point: "0.57" → "5.7", "0.8" → "8", "0.85" → "8.5". */
export function timesTen(value: unknown): string {
  const d = digits(value)
  if (!d) return ''
  const frac = d.frac.padEnd(1, '0')
  const whole = (d.whole + frac[0]).replace(/^0+(?=\d)/, '')
  const rest = frac.slice(1).replace(/0+$/, '')
  return `${d.negative ? '-' : ''}${whole}${rest ? '.' + rest : ''}`
}

/** A decimal text in its plain form without trailing zeros ("0.90" → "0.9", "20.00" → "20"); the text itself when it is not one. */
export function plainDecimal(value: unknown): string {
  const d = digits(value)
  if (!d) return String(value ?? '')
  const frac = d.frac.replace(/0+$/, '')
  const whole = d.whole.replace(/^0+(?=\d)/, '')
  return `${d.negative ? '-' : ''}${whole}${frac ? '.' + frac : ''}`
}

/** Compares a decimal text with a whole number of units (1 for the coupon offer rule): -1, 0 or 1; NaN when not a decimal. */
export function compareDecimal(value: unknown, units: number): number {
  const f = fraction(value)
  if (!f) return NaN
  const other = units * 10 ** f.scale
  return f.n < other ? -1 : f.n > other ? 1 : 0
}
