/** A stored balance in yuan ("12.5") as cents, digit by digit; 0 for anything that is not an amount. */
export function storeCents(text: string | undefined): number {
  const m = /^\s*(\d+)(?:\.(\d*))?\s*$/.exec(text ?? '')
  if (!m) return 0
  const frac = (m[2] ?? '').padEnd(2, '0')
  return Number(m[1]) * 100 + Number(frac.slice(0, 2))
}

/** Cents as yuan without trailing zeros: "12.5", "3", "0.05". */
export function yuanText(cents: number): string {
  const whole = Math.floor(cents / 100)
  const frac = cents % 100
  return frac === 0 ? String(whole) : `${whole}.${String(frac).padStart(2, '0').replace(/0$/, '')}`
}
