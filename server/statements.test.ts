import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { compiledOnce, isUniqueViolation, keptStatements } from './db'
import { tokenCheck } from './auth'
import { tokenHash } from './secrets'
import { testDb } from './testing'
import { readLoginMessagePage, readMessagePage, unreadMessages } from './lib/messages'

/** A Kysely over an in-memory SQLite whose prepare calls are counted. */
function counted(max?: number) {
  const file = new SQLite(':memory:')
  file.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)')
  file.exec("INSERT INTO t (id, v) VALUES (1, 'a'), (2, 'b'), (3, 'c')")
  const prepared: string[] = []
  const prepare = file.prepare.bind(file)
  file.prepare = ((text: string) => { prepared.push(text); return prepare(text) }) as typeof file.prepare
  const kept = keptStatements(file, max)
  const db = new Kysely<{ t: { id: number; v: string } }>({ dialect: new SqliteDialect({ database: kept }) })
  return { db, prepared, kept }
}

describe('SQLite statements kept by their text', () => {
  it('compiles a statement once however often it runs, with each run\'s own values', async () => {
    const { db, prepared } = counted()
    const byId = (id: number) => db.selectFrom('t').select('v').where('id', '=', id).executeTakeFirst()
    expect([(await byId(1))?.v, (await byId(2))?.v, (await byId(3))?.v, await byId(4)]).toEqual(['a', 'b', 'c', undefined])
    await db.updateTable('t').set({ v: 'z' }).where('id', '=', 1).execute()
    await db.updateTable('t').set({ v: 'y' }).where('id', '=', 2).execute()
    expect((await db.selectFrom('t').select('v').orderBy('id').execute()).map((r) => r.v)).toEqual(['z', 'y', 'c'])
    expect(prepared.length).toBe(new Set(prepared).size)
    expect(prepared).toHaveLength(3)
  })

  it('keeps at most its bound, dropping the least recently used first', async () => {
    const { db, prepared, kept } = counted(2)
    const q = (n: number) => sql`SELECT ${sql.raw(String(n))} AS n`.execute(db)
    for (const n of [1, 2, 1, 3, 1, 2]) await q(n)
    // 1 stayed in use; 2 was dropped when 3 came, so it is compiled again.
    expect(prepared.map((t) => t.replace(/\D/g, ''))).toEqual(['1', '2', '3', '2'])
    expect(kept.kept).toBe(2)
  })

  it('answers a statement still iterating (an open stream) with one of its own, and the kept one once it is done', () => {
    const { kept } = counted()
    const text = 'SELECT v FROM t ORDER BY id'
    const streaming = kept.prepare(text)
    const rows = streaming.iterate([])
    expect((rows.next().value as { v: string }).v).toBe('a')
    const meanwhile = kept.prepare(text)
    expect(meanwhile).not.toBe(streaming)
    expect(meanwhile.all([])).toEqual([{ v: 'a' }, { v: 'b' }, { v: 'c' }])
    expect([...rows].map((r) => (r as { v: string }).v)).toEqual(['b', 'c'])
    expect(kept.prepare(text)).toBe(streaming)
  })
})

describe('queries compiled once', () => {
  it('builds once and runs with each call\'s values, inside a transaction too', async () => {
    const { db } = await testDb()
    let built = 0
    const phoneOf = compiledOnce((d, a: { id: number }) => { built++; return d.selectFrom('users').select('phone').where('id', '=', a.id) })
    await db.insertInto('users').values([{ id: 7, phone: '170', pwd_hash: 'x' }, { id: 8, phone: '171', pwd_hash: 'x' }]).execute()
    expect((await phoneOf(db, { id: 7 })).rows).toEqual([{ phone: '170' }])
    expect((await phoneOf(db, { id: 9 })).rows).toEqual([])
    expect(await db.transaction().execute(async (trx) => (await phoneOf(trx, { id: 8 })).rows)).toEqual([{ phone: '171' }])
    expect(built).toBe(1)
  })

  it('answers a change with the rows it touched, as the query builder does', async () => {
    const { db } = await testDb()
    await db.insertInto('users').values([{ id: 7, phone: '170', pwd_hash: 'x' }, { id: 8, phone: '171', pwd_hash: 'x' }]).execute()
    const rename = compiledOnce((d, a: { from: number }) => d.updateTable('users').set({ nickname: '丙' }).where('id', '>=', a.from))
    expect((await rename(db, { from: 7 })).numAffectedRows).toBe(2n)
    expect((await rename(db, { from: 8 })).numAffectedRows).toBe(1n)
    expect((await rename(db, { from: 9 })).numAffectedRows).toBe(0n)
  })

  it('answer each database from its own statements, and the first row alone where asked', async () => {
    const [a, b] = [await testDb(), await testDb()]
    await a.db.insertInto('users').values([{ id: 7, phone: '170', pwd_hash: 'x' }, { id: 8, phone: '180', pwd_hash: 'x' }]).execute()
    await b.db.insertInto('users').values({ id: 7, phone: '270', pwd_hash: 'x' }).execute()
    const phones = compiledOnce((d, q: { from: number }) => d.selectFrom('users').select('phone').where('id', '>=', q.from).orderBy('id'))
    const seen = []
    for (const { db } of [a, b, a, b]) seen.push(await phones.first(db, { from: 7 }), (await phones.soon(db, { from: 7 })).rows.length)
    expect(seen).toEqual([{ phone: '170' }, 2, { phone: '270' }, 1, { phone: '170' }, 2, { phone: '270' }, 1])
    expect(await phones.first(a.db, { from: 9 })).toBeUndefined()
    await a.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ phone: '171' }).where('id', '=', 7).execute()
      expect(await phones.first(trx, { from: 7 })).toEqual({ phone: '171' })
    })
    expect(await phones.first(a.db, { from: 7 })).toEqual({ phone: '171' })
  })

  it('run beside an open transaction, stays out of it', async () => {
    const { db } = await testDb()
    const add = compiledOnce((d, a: { id: number }) => d.insertInto('users').values({ id: a.id, phone: String(a.id), pwd_hash: 'x' }))
    let beside: Promise<unknown> | undefined
    await expect(db.transaction().execute(async (trx) => {
      await trx.insertInto('users').values({ id: 5, phone: '5', pwd_hash: 'x' }).execute()
      beside = add(db, { id: 6 })
      await new Promise((resolve) => setImmediate(resolve))
      throw new Error('rolled back')
    })).rejects.toThrow('rolled back')
    await beside
    expect((await db.selectFrom('users').select('id').where('id', 'in', [5, 6]).execute()).map((r) => r.id)).toEqual([6])
  })
})

describe('the token check', () => {
  it('reads the id and the declared columns only, for the current login of a user not cancelled', async () => {
    const { db } = await testDb()
    await db.insertInto('users').values([
      { id: 7, phone: '170', pwd_hash: 'x', nickname: '甲', token_hash: tokenHash('t7') },
      { id: 8, phone: '171', pwd_hash: 'x', nickname: '乙', token_hash: tokenHash('t8'), cancelled_at: '2026-01-01 00:00:00' },
    ]).execute()
    const withName = tokenCheck(['nickname', 'phone'])
    expect(await withName(db, '7', 't7')).toEqual({ id: 7, nickname: '甲', phone: '170' })
    expect(await tokenCheck([])(db, '7', 't7')).toEqual({ id: 7 })
    for (const [u, t] of [['7', 't8'], ['7', ''], ['8', 't8'], ['x', 't7'], [undefined, 't7'], ['7', undefined]]) {
      expect(await withName(db, u, t)).toBeUndefined()
    }
  })
})

describe('a page of messages', () => {
  it('comes newest first and marks exactly its own rows read', async () => {
    const { db, engine } = await testDb()
    await db.insertInto('users').values([{ id: 7, phone: '170', pwd_hash: 'x' }, { id: 8, phone: '171', pwd_hash: 'x' }]).execute()
    // Ids 1..12 alternate between the two users: 7 has 1, 3, … 11; 8 has 2, 4, … 12.
    for (let i = 1; i <= 12; i++) await db.insertInto('messages').values({ id: i, user_id: i % 2 ? 7 : 8, title: 't', content: `m${i}` }).execute()
    const page = await readMessagePage(db, engine, 7, 2, 1)
    expect(page.map((r) => r.content)).toEqual(['m9', 'm7'])
    const read = await db.selectFrom('messages').select('id').where('is_read', '=', 1).orderBy('id').execute()
    expect(read.map((r) => r.id)).toEqual([7, 9])
    expect([await unreadMessages(db, 7), await unreadMessages(db, 8)]).toEqual([4, 6])
    expect(await readMessagePage(db, engine, 7, 10, 10)).toEqual([])
  })
})

describe('a page of messages read with the login check', () => {
  it('is the page of the pair\'s user, marked read, and nothing for a pair that is not a current login', async () => {
    const { db, engine } = await testDb()
    await db.insertInto('users').values([
      { id: 7, phone: '170', pwd_hash: 'x', token_hash: tokenHash('t7') },
      { id: 8, phone: '171', pwd_hash: 'x', token_hash: tokenHash('t8'), cancelled_at: '2026-01-01 00:00:00' },
    ]).execute()
    for (let i = 1; i <= 12; i++) await db.insertInto('messages').values({ id: i, user_id: i % 2 ? 7 : 8, title: 't', content: `m${i}` }).execute()
    const unreadIds = async () => (await db.selectFrom('messages').select('id').where('is_read', '=', 0).orderBy('id').execute()).map((r) => r.id)
    const all = await unreadIds()
    // Someone else's token, a cancelled account's own token, an unknown user.
    for (const [id, token] of [[7, 't8'], [8, 't8'], [9, 't7']] as const) {
      expect(await readLoginMessagePage(db, engine, { id, hash: tokenHash(token) }, 10, 0)).toBeUndefined()
    }
    expect(await unreadIds()).toEqual(all)
    const login = { id: 7, hash: tokenHash('t7') }
    expect((await readLoginMessagePage(db, engine, login, 2, 1))?.map((r) => [r.id, r.kind, r.content])).toEqual([[9, 0, 'm9'], [7, 0, 'm7']])
    expect(await unreadIds()).toEqual(all.filter((id) => id !== 7 && id !== 9))
    expect(await readLoginMessagePage(db, engine, login, 10, 10)).toEqual([])
  })
})

describe('queries compiled once, in and out of transactions', () => {
  it('join a transaction they run in, and are undone with it', async () => {
    const { db } = await testDb()
    const add = compiledOnce((d, a: { id: number }) => d.insertInto('users').values({ id: a.id, phone: String(a.id), pwd_hash: 'x' }))
    await expect(db.transaction().execute(async (trx) => {
      await add(trx, { id: 5 })
      throw new Error('rolled back')
    })).rejects.toThrow('rolled back')
    await add(db, { id: 6 })
    expect((await db.selectFrom('users').select('id').where('id', 'in', [5, 6]).execute()).map((r) => r.id)).toEqual([6])
  })

  it('answer at once only where nothing can come between: on SQLite, outside a transaction', async () => {
    const { db, engine } = await testDb()
    await db.insertInto('users').values({ id: 7, phone: '170', pwd_hash: 'x' }).execute()
    const phoneOf = compiledOnce((d, a: { id: number }) => d.selectFrom('users').select('phone').where('id', '=', a.id))
    expect(phoneOf.now(db, { id: 7 })?.rows).toEqual(engine === 'sqlite' ? [{ phone: '170' }] : undefined)
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ phone: '171' }).where('id', '=', 7).execute()
      // Run at once on the one connection, the read would see the change before it is committed.
      expect(phoneOf.now(db, { id: 7 })).toBeUndefined()
      expect(phoneOf.now(trx, { id: 7 })).toBeUndefined()
      expect((await phoneOf.soon(trx, { id: 7 })).rows).toEqual([{ phone: '171' }])
    })
    expect((await phoneOf.soon(db, { id: 7 })).rows).toEqual([{ phone: '171' }])
  })

  it('report a second row of the same key as the query builder does', async () => {
    const { db } = await testDb()
    const add = compiledOnce((d, a: { id: number }) => d.insertInto('users').values({ id: a.id, phone: String(a.id), pwd_hash: 'x' }))
    await add(db, { id: 5 })
    const again = await add(db, { id: 5 }).then(() => undefined, (e: unknown) => e)
    expect(isUniqueViolation(again)).toBe(true)
  })
})

describe.runIf(process.env.TAVIO_TEST_DATABASE_URL)('PostgreSQL pipelined statements', () => {
  it('carries requests running together on the pipelined connections, counts as numbers', async () => {
    const { db, cfg } = await testDb()
    const backend = compiledOnce((d, a: { n: number }) => d.selectNoFrom((eb) => [
      sql<number>`pg_backend_pid()`.as('pid'), eb.cast<number>(eb.val(a.n), 'bigint').as('n')]))
    const rows = (await Promise.all(Array.from({ length: 30 }, (_, n) => backend(db, { n })))).map((r) => r.rows[0])
    expect(rows.map((r) => r.n)).toEqual(Array.from({ length: 30 }, (_, n) => n))
    // More at once than the pool's connections, yet only the pipelined ones answered.
    expect(cfg.dbPool).toBeGreaterThan(cfg.dbPipelines)
    expect(new Set(rows.map((r) => r.pid)).size).toBeLessThanOrEqual(cfg.dbPipelines)
  })

  it('answers again on new connections once the database has dropped them', async () => {
    const { db } = await testDb()
    const backend = compiledOnce((d, a: { n: number }) => d.selectNoFrom((eb) => [sql<number>`pg_backend_pid()`.as('pid'), eb.val(a.n).as('n')]))
    const pids = async () => new Set((await Promise.all(Array.from({ length: 10 }, (_, n) => backend(db, { n })))).map((r) => r.rows[0].pid))
    const before = await pids()
    await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE pid IN (${sql.join([...before])})`.execute(db)
    // Gone once the server has ended them.
    await expect.poll(async () => Number((await sql<{ n: number }>`SELECT count(*)::int AS n FROM pg_stat_activity WHERE pid IN (${sql.join([...before])})`.execute(db)).rows[0].n)).toBe(0)
    // Statements sent in the moment before the driver has seen its connections close fail with the connection;
    // after that it answers on new ones. Any other failure, or the connection's failing on, fails the test.
    let after: Set<number> | undefined
    for (let tries = 1; !after; tries++) {
      after = await pids().catch((e: { code?: string }) => {
        if (tries < 20 && (e.code === 'CONNECTION_CLOSED' || e.code === 'CONNECTION_DESTROYED' || e.code?.startsWith('57P'))) return undefined
        throw e
      })
      if (!after) await new Promise((done) => setTimeout(done, 50))
    }
    expect([...after!].some((pid) => before.has(pid))).toBe(false)
  })
})

describe.runIf(process.env.TAVIO_TEST_DATABASE_URL)('PostgreSQL named statements', () => {
  it('runs a parameterised query as a statement prepared once on its connection', async () => {
    const { db } = await testDb()
    await db.connection().execute(async (conn) => {
      for (const id of [1, 2, 3]) await conn.selectFrom('users').select('id').where('id', '=', id).execute()
      const named = await sql<{ n: number }>`SELECT count(*)::int AS n FROM pg_prepared_statements WHERE statement LIKE ${'%from "users" where "id" = $1'}`.execute(conn)
      expect(named.rows[0].n).toBe(1)
    })
  })
})

