/** Integer cents as yuan in the plain form: no trailing zeros ("12.5", "3", "0.05"). */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  const whole = Math.floor(abs / 100)
  const frac = abs % 100
  if (frac === 0) return `${sign}${whole}`
  return `${sign}${whole}.${String(frac).padStart(2, '0').replace(/0$/, '')}`
}

/** Yuan text ("12.5", "12.50") as integer cents; NaN when it is not an amount. */
export function cents(text: string): number {
  if (!/^-?\d+(\.\d{1,2})?$/.test(text.trim())) return NaN
  const [w, f = ''] = text.trim().replace('-', '').split('.')
  const v = Number(w) * 100 + Number(f.padEnd(2, '0'))
  return text.trim().startsWith('-') ? -v : v
}
