import type { DB } from '../db'

export const SEEDED_IDENTITY = { username: '李明', idcard: '110101199003071234' }

/** The identity-card reader's answer; the demo account is verified with it, the second account is not. */
export default function seed(db: DB): void {
  db.prepare('INSERT INTO idcard_reader (id, username, idcard) VALUES (1, ?, ?)').run(SEEDED_IDENTITY.username, SEEDED_IDENTITY.idcard)
  db.prepare('UPDATE users SET realname_status = 1, realname_name = ?, realname_idcard = ? WHERE id = 1')
    .run(SEEDED_IDENTITY.username, SEEDED_IDENTITY.idcard)
}
