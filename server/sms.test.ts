import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { CODE_TTL_MS, MAX_TRIES, SmsStandIn, SMS_MSG } from './sms'
import { testDb, testServer } from './testing'
import { testConfig } from './config'
import { sha1 } from './secrets'
import { ACCOUNT_MSG } from './routes/20_user_account'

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

describe('SMS codes and registration answers per client address', () => {
  it.each([
    ['codes to new numbers', '/user/smscode', (i: number) => ({ m: `1370000${String(i).padStart(4, '0')}`, t: '0' }), '验证码已发送'],
    ['probes of registered numbers', '/user/smscode', () => ({ m: '13800138000', t: '0' }), '该手机号已注册'],
    ['registrations of registered numbers', '/user/reg', () => ({ m: '13800138000', p: sha1('x'), sc: '123456' }), '该手机号已注册'],
    ['resets of unknown numbers', '/user/resetpwd', (i: number) => ({ m: `1360000${String(i).padStart(4, '0')}`, np: sha1('x'), sc: '123456' }), '该手机号未注册'],
  ])('%s: the setting\'s number an hour from one address, then a clear message; other addresses go on', async (_n, path, fields, answer) => {
    const s = await testServer({ smsPerAddressHour: 4 })
    const answers: string[] = []
    for (let i = 0; i < 5; i++) answers.push((await s.call(path, fields(i), '10.9.0.1')).msg)
    expect(answers).toEqual([answer, answer, answer, answer, ACCOUNT_MSG.addressLimit])
    expect((await s.call(path, fields(6), '10.9.0.2')).msg).toBe(answer)
    if (path === '/user/smscode' && answer === '验证码已发送') expect(await s.value('SELECT COUNT(*) FROM sms_codes')).toBe(5)
  })

  it('the limit is 10 an hour unless set', async () => {
    expect(testConfig().smsPerAddressHour).toBe(10)
  })
})
