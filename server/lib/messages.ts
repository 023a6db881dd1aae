import type { DB } from '../db'

/** How many of the user's messages are unread. */
export async function unreadMessages(db: DB, userId: number): Promise<number> {
  const r = await db.selectFrom('messages').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId).where('is_read', '=', 0).executeTakeFirstOrThrow()
  return Number(r.n)
}
