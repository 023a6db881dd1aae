import type { DB } from '../db'

export const SEEDED_IDENTITY = { username: '李明', idcard: '110101199003071234' }

/** The identity-card reader's answer; the demo account is verified with it, the second account is not. */
export default async function seed(db: DB): Promise<void> {
  await db.insertInto('idcard_reader').values({ id: 1, ...SEEDED_IDENTITY }).execute()
  await db.updateTable('users').set({ realname_status: 1, realname_name: SEEDED_IDENTITY.username, realname_idcard: SEEDED_IDENTITY.idcard })
    .where('id', '=', 1).execute()
}
