/** Largest row id the tables hold (their ids are 32-bit integers on PostgreSQL). */
export const MAX_ROW_ID = 2_147_483_647

/** A row id sent by the client: a whole number from 1 to MAX_ROW_ID, else undefined (no such row). */
export function rowId(text: string | undefined): number | undefined {
  if (!text || !/^\d{1,10}$/.test(text)) return undefined
  const n = Number(text)
  return n >= 1 && n <= MAX_ROW_ID ? n : undefined
}
