import { compiledOnce, type DB } from './db'
import type { User } from './schema'
import { tokenHash } from './secrets'
import { rowId } from './lib/ids'

export type { User } from './schema'

export const TOKEN_INVALID = '登录已失效，请重新登录'

/** A column of the users row that a route has the token check read for it, beside the id. */
export type UserColumn = Exclude<keyof User, 'id'>

/** The user of the current login as a route sees it: the id and the columns it declared. */
export type LoginUser<K extends UserColumn = never> = Pick<User, 'id' | K>

/**
 * The token check reading these columns: the user whose current login is this u/t pair, or undefined. One statement,
 * compiled once; the columns are a route's own declaration, so each route reads only what it uses.
 */
export function tokenCheck<K extends UserColumn>(columns: readonly K[]): (db: DB, u: string | undefined, t: string | undefined) => Promise<LoginUser<K> | undefined> {
  const query = compiledOnce((db, a: { id: number; hash: string }) => db.selectFrom('users').select(['id', ...columns])
    .where('id', '=', a.id).where('token_hash', '=', a.hash).where('cancelled_at', 'is', null))
  return async (db, u, t) => {
    const id = rowId(u)
    if (id === undefined || !t) return undefined
    return (await query(db, { id, hash: tokenHash(t) })).rows[0] as unknown as LoginUser<K> | undefined
  }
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
