import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { testConfig } from './config'
import { openDb, type OpenDb } from './db'
import { buildApp } from './app'
import { tokenHash } from './secrets'
import { dropTestDatabase, rows } from './testing'
import { shiftDay, usersDay } from './lib/time'

/** A database as the server before this change left it: its times as it wrote them. */
async function oldDatabase() {
  const dir = mkdtempSync(join(tmpdir(), 'tavio-time-'))
  const cfg = testConfig({ dbPath: join(dir, 'old.db') })
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  const open = (migrationsBefore?: string): Promise<OpenDb> => openDb({ ...cfg, migrationsBefore })
  const before = await open('100')
  onTestFinished(async () => {
    const last = await open()
    await dropTestDatabase(last.db, cfg)
    await last.close()
  })
  return { cfg, before, open }
}

describe('the migration to UTC instants', () => {
  it('moves the wall-clock columns back 8 hours once, keeps the UTC ones and loses no row; the replies show what users saw', async () => {
    const { cfg, before, open } = await oldDatabase()
    const today = usersDay()
    const db = before.db
    const user = await db.insertInto('users').values({ phone: '13900000001', pwd_hash: 'x', token_hash: tokenHash('old') }).returning('id').executeTakeFirstOrThrow()
    // Written on the users' clock (UTC+8) by the old server: a trip across 08:00, the device's last report, the fault.
    await db.insertInto('devices').values({ macid: '868120399991', user_id: user.id, macstate: '在线', updatetime: `${today} 08:22:46` }).execute()
    await db.insertInto('devices').values({ macid: '868120399992' }).execute()
    await db.insertInto('cars').values({ user_id: user.id, errorcode: 'P0420', errorcode_time: `${today} 07:30:00` }).execute()
    await db.insertInto('trips').values([
      { user_id: user.id, macid: '868120399991', starttime: `${today} 07:50:00`, endtime: `${today} 08:10:00`, totalxssc: 1200 },
      { user_id: user.id, macid: '868120399991', starttime: `${shiftDay(today, -1)} 23:40:00`, endtime: `${today} 00:20:00`, totalxssc: 2400 },
    ]).execute()
    // Written in UTC by the old server: a ledger line and a message.
    await db.insertInto('ledger').values({
      user_id: user.id, paytype: 1, product: '钱包充值', ordertype: '充值', channel: '微信', total_cents: 5000,
      amount_after: 5000, wallet_after: 0, thirdwallet_after: 0, created_at: `${shiftDay(today, -1)} 16:22:46`,
    }).execute()
    await db.insertInto('messages').values({ user_id: user.id, title: '系统通知', content: '旧消息', created_at: `${shiftDay(today, -1)} 23:59:59` }).execute()
    const count = async (o: OpenDb) => (await rows<{ n: number }>(o.db, 'SELECT (SELECT COUNT(*) FROM trips) + (SELECT COUNT(*) FROM devices) + (SELECT COUNT(*) FROM ledger) + (SELECT COUNT(*) FROM messages) AS n'))[0].n
    expect(await count(before)).toBe(6)
    await before.close()

    const stored = async (o: OpenDb) => ({
      trips: await rows(o.db, 'SELECT starttime, endtime FROM trips ORDER BY id'),
      devices: await rows(o.db, 'SELECT updatetime FROM devices ORDER BY macid'),
      fault: await rows(o.db, 'SELECT errorcode_time FROM cars'),
      ledger: await rows(o.db, 'SELECT created_at FROM ledger'),
      messages: await rows(o.db, 'SELECT created_at FROM messages'),
    })
    const want = {
      trips: [
        { starttime: `${shiftDay(today, -1)} 23:50:00`, endtime: `${today} 00:10:00` },
        { starttime: `${shiftDay(today, -1)} 15:40:00`, endtime: `${shiftDay(today, -1)} 16:20:00` },
      ],
      devices: [{ updatetime: `${today} 00:22:46` }, { updatetime: '' }],
      fault: [{ errorcode_time: `${shiftDay(today, -1)} 23:30:00` }],
      ledger: [{ created_at: `${shiftDay(today, -1)} 16:22:46` }],
      messages: [{ created_at: `${shiftDay(today, -1)} 23:59:59` }],
    }
    const migrated = await open()
    expect(await stored(migrated)).toEqual(want)
    expect(await count(migrated)).toBe(6)

    const app = await buildApp(migrated.db, cfg, migrated.engine)
    const as = async (path: string, fields: Record<string, string> = {}) => (await app.inject({
      method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ u: String(user.id), t: 'old', ...fields }).toString(),
    })).json() as { code: number; data: unknown }
    // Each trip is in the list of the users' day it started on.
    const trips = async (day: string) => ((await as('/car/record', { id: day })).data as Array<{ starttime: string; endtime: string }>).map((t) => [t.starttime, t.endtime])
    expect(await trips(today)).toEqual([[`${today} 07:50:00`, `${today} 08:10:00`]])
    expect(await trips(shiftDay(today, -1))).toEqual([[`${shiftDay(today, -1)} 23:40:00`, `${today} 00:20:00`]])
    expect((await as('/car/driveinfo')).data).toMatchObject({ mac: { updatetime: `${today} 08:22:46` }, car: { errorcode_time: `${today} 07:30:00` } })
    expect(((await as('/user/payrecord', { pi: '1', pv: '10' })).data as Array<{ createtime: string }>)[0].createtime).toBe(`${today} 00:22:46`)
    expect(((await as('/user/msg', { pi: '1', pv: '10' })).data as Array<{ createtime: string }>)[0].createtime).toBe(`${today} 07:59:59`)
    await app.close()
    await migrated.close()

    // Opened again, nothing moves a second time.
    const again = await open()
    expect(await stored(again)).toEqual(want)
    expect(await rows(again.db, "SELECT name FROM schema_migrations WHERE name LIKE '100_%'")).toHaveLength(1)
    await again.close()
  })
})
