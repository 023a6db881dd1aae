import type { DB } from './db'
import type { User } from './schema'
import { tokenHash } from './secrets'
import { rowId } from './lib/ids'

export type { User } from './schema'

export const TOKEN_INVALID = '登录已失效，请重新登录'

/** The user whose current login is this u/t pair, or undefined. */
export async function userOfToken(db: DB, u: string | undefined, t: string | undefined): Promise<User | undefined> {
  const id = rowId(u)
  if (id === undefined || !t) return undefined
  const row = await db.selectFrom('users').selectAll()
    .where('id', '=', id).where('token_hash', '=', tokenHash(t)).where('cancelled_at', 'is', null)
    .executeTakeFirst()
  return row
}
