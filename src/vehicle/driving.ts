import type { Coordinates, LngLat } from '@/host'

/** A device number is 12 or 14 characters long (spaces count). */
export function validMacid(macid: string): boolean {
  return macid.length === 12 || macid.length === 14
}

/** The device number in a scanned text: "<SIM>,<device>" gives the second piece, otherwise the whole text. */
export function scannedMacid(text: string): string {
  const pieces = text.split(',')
  return pieces.length >= 2 ? pieces[1] : text
}

/** A store or reply value read as an integer; NaN when it is absent or not a number. */
export function readInt(text: string | number | undefined | null): number {
  if (text === undefined || text === null || String(text).trim() === '') return NaN
  const n = Number(text)
  return Number.isFinite(n) ? Math.trunc(n) : NaN
}

/** A value read as a decimal number; NaN when it is not one. */
export function readDecimal(text: unknown): number {
  if (typeof text === 'number') return text
  if (typeof text !== 'string' || text.trim() === '') return NaN
  return Number(text)
}

/** A WGS-84 position as drawn on the maps: through GCJ-02 to BD-09. */
export function toBd09(coordinates: Coordinates, point: LngLat): LngLat {
  return coordinates.convert(coordinates.convert(point, 'wgs84', 'gcj02'), 'gcj02', 'bd09')
}

/** The time span of a trip: the times of day of its start and end. */
export function formatTime(starttime: string, endtime: string): string {
  return `${starttime.substring(11)} - ${endtime.substring(11)}`
}

/** The driving time of a trip, e.g. 耗时：1小时1分0秒. */
export function formatSeconds(total: number): string {
  let s = Math.trunc(total)
  let m = 0
  let h = 0
  if (s > 60) {
    m = Math.floor(s / 60)
    s %= 60
    if (m > 60) {
      h = Math.floor(m / 60)
      m %= 60
    }
  }
  let text = `${s}秒`
  if (m > 0) text = `${m}分${text}`
  if (h > 0) text = `${h}小时${text}`
  return `耗时：${text}`
}

/** Today (or a date) as YYYY-MM-DD with two-digit month and day. */
export function ymd(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** The driving-behaviour warnings, in legend order. */
export const WARNINGS: ReadonlyArray<{ code: string; text: string; icon: string }> = [
  { code: '1', text: '急加速', icon: 'image/icon-warn-jia.png' },
  { code: '2', text: '急减速', icon: 'image/icon-warn-jian.png' },
  { code: '3', text: '急转弯', icon: 'image/icon-warn-jzw.png' },
  { code: '4', text: '快速变道', icon: 'image/icon-warn-ksbd.png' },
  { code: '5', text: '地板油', icon: 'image/icon-warn-dby.png' },
]

export function warningOf(code: string | undefined): { code: string; text: string; icon: string } | undefined {
  return WARNINGS.find((w) => w.code === code)
}

/** The drive screens' default point (BD-09). */
export const DEFAULT_POINT: LngLat = { lng: 113.131722, lat: 22.975027 }
