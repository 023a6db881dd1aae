/** An identity-card number with all but its first and last four characters hidden. */
export function maskIdcard(idcard: string): string {
  return idcard.length <= 8 ? idcard.replace(/./g, '*') : idcard.slice(0, 4) + '*'.repeat(idcard.length - 8) + idcard.slice(-4)
}
