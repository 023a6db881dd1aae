import { sql } from 'kysely'
import type { DB, Tx } from '../db'
import { nowText } from '../db'

/** What a points record says besides its figures. */
export interface PointsLine {
  product: string
  order_type: string
  channel: string
}

/** Thrown inside a transaction to roll it back with a message for the user. */
export class PointsRefusal extends Error {}

/**
 * Moves a user's points by delta in the one statement that checks them (never below 0) and writes the record with the
 * balance after, in the caller's transaction; undefined when the points are short.
 */
export async function movePoints(trx: Tx, userId: number, delta: number, line: PointsLine, at = nowText()): Promise<number | undefined> {
  if (!Number.isSafeInteger(delta) || delta === 0) throw new Error(`points move of ${delta}`)
  const row = await trx.updateTable('users').set({ jifen: sql<number>`jifen + ${delta}` })
    .where('id', '=', userId).where(sql<boolean>`jifen + ${delta} >= 0`)
    .returning('jifen').executeTakeFirst()
  if (!row) return undefined
  await trx.insertInto('points_records').values({
    user_id: userId, ...line, pay_type: delta < 0 ? 0 : 1, points: Math.abs(delta), points_after: row.jifen, created_at: at,
  }).execute()
  return row.jifen
}


/** The user's default delivery address, if any. */
export function defaultAddress(db: DB | Tx, userId: number) {
  return db.selectFrom('addresses').selectAll().where('user_id', '=', userId).where('isdefault', '=', 1)
    .orderBy('id', 'desc').executeTakeFirst()
}
