import { loginCheck, type LoginPair } from '../auth'
import { compiledOnce, after, type Awaitable, type DB, type Engine, type Tx } from '../db'

const unread = compiledOnce((db, a: { user: number }) => db.selectFrom('messages').select((eb) => eb.fn.countAll<number>().as('n'))
  .where('user_id', '=', a.user).where('is_read', '=', 0))

/** How many of the user's messages are unread. */
export function unreadMessages(db: DB | Tx, userId: number): Awaitable<number> {
  return after(unread.first(db, { user: userId }), (r) => Number(r!.n))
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

/** A page of the user's messages, newest first, marked read (at once on SQLite outside a transaction). */
export function readMessagePage(db: DB, engine: Engine, userId: number, limit: number, offset: number): Awaitable<MessageRow[]> {
  const args = { user: userId, limit, offset }
  if (engine === 'pg') return pageMarked(db, args).then((r) => r.rows)
  return after(page.soon(db, args), ({ rows }) => (rows.length
    ? after(markRange.soon(db, { user: userId, from: rows[rows.length - 1].id, to: rows[0].id }), () => rows)
    : rows))
}

/**
 * On PostgreSQL the login check, the page and its marking in one statement (one round trip): a row for the login
 * (none when the pair is not a current login), joined with the page's rows, if any.
 */
const loginPageMarked = compiledOnce((db, a: LoginPair & { limit: number; offset: number }) => db
  .with('who', (w) => w.selectFrom('users').select('id').where('id', '=', a.id).where('token_hash', '=', a.hash).where('cancelled_at', 'is', null))
  .with('page', (w) => w.selectFrom('messages').select(['id', 'kind', 'content', 'created_at']).where('user_id', '=', a.id)
    .where((eb) => eb.exists(eb.selectFrom('who').select('who.id'))).orderBy('id', 'desc').limit(a.limit).offset(a.offset))
  .with('marked', (w) => w.updateTable('messages').set({ is_read: 1 })
    .where('id', 'in', (eb) => eb.selectFrom('page').select('page.id')).where('is_read', '=', 0))
  .selectFrom('who').leftJoin('page', (j) => j.onTrue())
  .select(['who.id as login', 'page.id', 'page.kind', 'page.content', 'page.created_at']).orderBy('page.id', 'desc'))

const loginOf = loginCheck([])

/**
 * As readMessagePage, for the user whose current login this pair is; undefined when it is not a current login (and
 * then nothing is marked).
 */
export function readLoginMessagePage(db: DB, engine: Engine, login: LoginPair, limit: number, offset: number): Awaitable<MessageRow[] | undefined> {
  if (engine === 'pg') {
    return loginPageMarked(db, { ...login, limit, offset }).then(({ rows }) => {
      if (!rows.length) return undefined
      return rows[0].id === null ? [] : (rows as MessageRow[])
    })
  }
  return after(loginOf.soon(db, login), (user) => (user ? readMessagePage(db, engine, login.id, limit, offset) : undefined))
}
