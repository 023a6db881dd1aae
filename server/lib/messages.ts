import { compiledOnce, type DB, type Engine } from '../db'

const unread = compiledOnce((db, a: { user: number }) => db.selectFrom('messages').select((eb) => eb.fn.countAll<number>().as('n'))
  .where('user_id', '=', a.user).where('is_read', '=', 0))

/** How many of the user's messages are unread. */
export async function unreadMessages(db: DB, userId: number): Promise<number> {
  return Number((await unread(db, { user: userId })).rows[0].n)
}

export interface MessageRow { id: number; kind: number; content: string; created_at: string }

const pageQuery = (db: DB, a: { user: number; limit: number; offset: number }) => db.selectFrom('messages')
  .select(['id', 'kind', 'content', 'created_at']).where('user_id', '=', a.user).orderBy('id', 'desc').limit(a.limit).offset(a.offset)

const page = compiledOnce(pageQuery)

/**
 * A page's rows are the user's messages between its first and last id (newer ones get higher ids), so marking that
 * range marks exactly the page.
 */
const markRange = compiledOnce((db, a: { user: number; from: number; to: number }) => db.updateTable('messages').set({ is_read: 1 })
  .where('user_id', '=', a.user).where('id', '>=', a.from).where('id', '<=', a.to).where('is_read', '=', 0))

/** On PostgreSQL the page and its marking in one statement (one round trip). */
const pageMarked = compiledOnce((db, a: { user: number; limit: number; offset: number }) => db
  .with('page', () => pageQuery(db, a))
  .with('marked', (w) => w.updateTable('messages').set({ is_read: 1 })
    .where('id', 'in', (eb) => eb.selectFrom('page').select('id')).where('is_read', '=', 0))
  .selectFrom('page').select(['id', 'kind', 'content', 'created_at']).orderBy('id', 'desc'))

/** A page of the user's messages, newest first, marked read. */
export async function readMessagePage(db: DB, engine: Engine, userId: number, limit: number, offset: number): Promise<MessageRow[]> {
  const args = { user: userId, limit, offset }
  if (engine === 'pg') return (await pageMarked(db, args)).rows
  const rows = (await page(db, args)).rows
  if (rows.length) await markRange(db, { user: userId, from: rows[rows.length - 1].id, to: rows[0].id })
  return rows
}
