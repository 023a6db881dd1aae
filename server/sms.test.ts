import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { CODE_TTL_MS, MAX_TRIES, SmsStandIn, SMS_MSG } from './sms'
import { testDb } from './testing'

async function standIn(smsCode = '') {
  let t = 1_000_000
  const clock = { now: () => t, advance: (ms: number) => { t += ms } }
  const { db } = await testDb()
  return { sms: new SmsStandIn(db, { smsMode: 'dev', smsCode, dbPath: ':memory:', databaseUrl: '' }, clock.now), clock, db }
}

describe('SMS stand-in', () => {
  it('puts a random six-digit code in the dev outbox and accepts it once', async () => {
    const { sms } = await standIn()
    expect(await sms.send('13900000000', '0')).toEqual({ ok: true })
    const { code } = sms.outbox[0]
    expect(code).toMatch(/^\d{6}$/)
    expect(await sms.verify('13900000000', '0', code)).toBeUndefined()
    expect(await sms.verify('13900000000', '0', code)).toBe(SMS_MSG.none)
  })

  it('keeps codes apart by number and type, and uses the fixed code when set', async () => {
    const { sms } = await standIn('654321')
    await sms.send('13900000000', '2')
    expect(await sms.verify('13900000000', '0', '654321')).toBe(SMS_MSG.none)
    expect(await sms.verify('13900000001', '2', '654321')).toBe(SMS_MSG.none)
    expect(await sms.verify('13900000000', '2', '654321')).toBeUndefined()
  })

  it('a code sent through one instance is checked by another, and two checks at once use it once', async () => {
    const { sms, db, clock } = await standIn('222222')
    const other = new SmsStandIn(db, { smsMode: 'off', smsCode: '', dbPath: ':memory:', databaseUrl: '' }, clock.now)
    await sms.send('13900000000', '3')
    expect(await other.verify('13900000000', '3', '222222')).toBeUndefined()
    // The send limit counts across instances too.
    expect(await other.send('13900000000', '3')).toEqual({ ok: false, msg: SMS_MSG.tooOften })
    clock.advance(60_000)
    await sms.send('13900000000', '3')
    const checks = await Promise.all([other.verify('13900000000', '3', '222222'), sms.verify('13900000000', '3', '222222'), other.verify('13900000000', '3', '222222')])
    expect(checks.filter((c) => c === undefined)).toHaveLength(1)
    expect(checks.filter((c) => c === SMS_MSG.none)).toHaveLength(2)
  })

  it('lets a code expire', async () => {
    const { sms, clock } = await standIn('111111')
    await sms.send('13900000000', '4')
    clock.advance(CODE_TTL_MS + 1)
    expect(await sms.verify('13900000000', '4', '111111')).toBe(SMS_MSG.expired)
  })

  it('voids a code after too many wrong entries', async () => {
    const { sms } = await standIn('111111')
    await sms.send('13900000000', '0')
    for (let i = 0; i < MAX_TRIES; i++) expect(await sms.verify('13900000000', '0', '000000')).toBe(SMS_MSG.wrong)
    expect(await sms.verify('13900000000', '0', '111111')).toBe(SMS_MSG.none)
  })

  it('limits sends per number: one a minute, ten an hour', async () => {
    const { sms, clock } = await standIn()
    expect((await sms.send('13900000000', '0')).ok).toBe(true)
    expect(await sms.send('13900000000', '2')).toEqual({ ok: false, msg: SMS_MSG.tooOften })
    expect((await sms.send('13900000001', '0')).ok).toBe(true)
    for (let i = 1; i < 10; i++) { clock.advance(60_000); expect((await sms.send('13900000000', '0')).ok).toBe(true) }
    clock.advance(60_000)
    expect(await sms.send('13900000000', '0')).toEqual({ ok: false, msg: SMS_MSG.tooOften })
  })

  it.each([
    ['a short number', '1390000000', '0', SMS_MSG.badPhone],
    ['an unknown type', '13900000000', '1', SMS_MSG.badType],
  ])('refuses %s', async (_n, phone, type, msg) => {
    const { sms } = await standIn()
    expect(await sms.send(phone, type)).toEqual({ ok: false, msg })
    expect(sms.outbox).toHaveLength(0)
  })

  it('writes the dev outbox to a file beside the database that only its owner can read', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavio-sms-'))
    try {
      const sms = new SmsStandIn((await testDb()).db, { smsMode: 'dev', smsCode: '', dbPath: join(dir, 'tavio.db'), databaseUrl: '' })
      await sms.send('13900000000', '2')
      const file = join(dir, 'sms-outbox.log')
      expect(readFileSync(file, 'utf8')).toContain(`13900000000 type 2: ${sms.outbox[0].code}`)
      expect(statSync(file).mode & 0o077).toBe(0)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('keeps no outbox when not in dev mode', async () => {
    const sms = new SmsStandIn((await testDb()).db, { smsMode: 'off', smsCode: '', dbPath: ':memory:', databaseUrl: '' })
    expect((await sms.send('13900000000', '0')).ok).toBe(true)
    expect(sms.outbox).toHaveLength(0)
  })
})
