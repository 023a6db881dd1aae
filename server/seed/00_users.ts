import type { DB } from '../db'
import type { Config } from '../config'
import type { NewUser } from '../schema'
import { makeSecretHash, sha1 } from '../secrets'
import { shiftDay, usersDay } from '../lib/time'

/** Adds an account; the password is stored as the salted scrypt of the app's SHA-1 digest. */
export async function addUser(db: DB, phone: string, password: string, values: Omit<NewUser, 'phone' | 'pwd_hash'> = {}): Promise<number> {
  const row = await db.insertInto('users').values({ ...values, phone, pwd_hash: await makeSecretHash(sha1(password)) }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

function daysFromNow(days: number): string {
  return shiftDay(usersDay(), days)
}

/**
 * The demo account (rich data) and a second account without a device. The demo's 120 of recharge money are 100 once
 * its open service payment has taken its 20.
 */
export default async function seed(db: DB, cfg: Config): Promise<void> {
  await addUser(db, cfg.demoPhone, cfg.demoPassword, {
    nickname: 'Tavio车主', wallet_cents: 1250, amount_cents: 12000, thirdwallet_cents: 2000, thirdid: '1',
    vip: 1, vip_end: daysFromNow(200), hbnum: 1, hbstatus: 'false', setting_push: 1, setting_voice: 1, last_av: cfg.latestVersion,
  })
  await addUser(db, '13800138001', cfg.demoPassword, { nickname: '新车主', last_av: cfg.latestVersion })
}
