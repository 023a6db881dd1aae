import { compiledOnce, type Awaitable, type DB } from './db'
import type { User } from './schema'
import { tokenHash } from './secrets'
import { rowId } from './lib/ids'

export type { User } from './schema'

export const TOKEN_INVALID = '登录已失效，请重新登录'

/** A column of the users row that a route has the token check read for it, beside the id. */
export type UserColumn = Exclude<keyof User, 'id'>

/** The user of the current login as a route sees it: the id and the columns it declared. */
export type LoginUser<K extends UserColumn = never> = Pick<User, 'id' | K>

/** The token check of a route (see tokenCheck). */
export interface TokenCheck<K extends UserColumn> {
  (db: DB, u: string | undefined, t: string | undefined): Promise<LoginUser<K> | undefined>
  /** The same, answered at once where the database answers synchronously (SQLite outside a transaction). */
  soon(db: DB, u: string | undefined, t: string | undefined): Awaitable<LoginUser<K> | undefined>
}

/**
 * The token check reading these columns: the user whose current login is this u/t pair, or undefined. One statement,
 * compiled once; the columns are a route's own declaration, so each route reads only what it uses.
 */
export function tokenCheck<K extends UserColumn>(columns: readonly K[]): TokenCheck<K> {
  const check = loginCheck(columns)
  const soon = (db: DB, u: string | undefined, t: string | undefined) => {
    const login = loginPair(u, t)
    return login && check.soon(db, login)
  }
  return Object.assign(async (db: DB, u: string | undefined, t: string | undefined) => soon(db, u, t), { soon })
}

/** A u/t pair as the users row holds a login: the user's id and the token's hash. */
export type LoginPair = { id: number; hash: string }

/** The pair for this u and t, or undefined when they cannot be anyone's login. */
export function loginPair(u: string | undefined, t: string | undefined): LoginPair | undefined {
  const id = rowId(u)
  return id === undefined || !t ? undefined : { id, hash: tokenHash(t) }
}

/** As TokenCheck, for a pair already taken apart. */
export interface LoginCheck<K extends UserColumn> {
  (db: DB, login: LoginPair): Promise<LoginUser<K> | undefined>
  soon(db: DB, login: LoginPair): Awaitable<LoginUser<K> | undefined>
}

/** As tokenCheck, for a pair already taken apart. */
export function loginCheck<K extends UserColumn>(columns: readonly K[]): LoginCheck<K> {
  const query = compiledOnce((db, a: LoginPair) => db.selectFrom('users').select(['id', ...columns])
    .where('id', '=', a.id).where('token_hash', '=', a.hash).where('cancelled_at', 'is', null))
  const soon = (db: DB, login: LoginPair) => query.first(db, login) as Awaitable<LoginUser<K> | undefined>
  return Object.assign(async (db: DB, login: LoginPair) => soon(db, login), { soon })
}

/** The id of the user whose current login is this u/t pair, or undefined. */
export const loginOfToken = tokenCheck([])

const wholeRow = compiledOnce((db, a: { id: number; hash: string }) => db.selectFrom('users').selectAll()
  .where('id', '=', a.id).where('token_hash', '=', a.hash).where('cancelled_at', 'is', null))

/** The whole users row of the user whose current login is this u/t pair, or undefined. */
export async function userOfToken(db: DB, u: string | undefined, t: string | undefined): Promise<User | undefined> {
  const id = rowId(u)
  if (id === undefined || !t) return undefined
  return (await wholeRow(db, { id, hash: tokenHash(t) })).rows[0]
}
