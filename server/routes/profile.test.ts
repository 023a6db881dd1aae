import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testServer, type TestServer } from '../testing'
import { sha1 } from '../secrets'
import { SMS_MSG } from '../sms'
import { LOCK_MS, MAX_WRONG, PAYPWD_MSG } from '../paypwd'
import { sameIdcard } from './30_paypwd'
import { PROFILE_MSG } from './31_profile'
import { maskIdcard } from '../lib/mask'
import { SEEDED_IDENTITY } from '../seed/30_profile'

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

/** A multipart upload with the session and the given file parts. */
async function upload(s: TestServer, path: string, session: { u: string; t: string }, files: Record<string, Buffer>) {
  const r = await s.upload(path, session, files)
  return { status: r.status, body: r.body as { code: number; msg: string; data: Record<string, unknown> } }
}

afterEach(() => { vi.useRealTimers() })

describe('pay password', () => {
  it('sets once, checks, changes with the old one and refuses a second setting', async () => {
    const s = await testServer()
    const me = await s.login()
    expect(await s.as(me, '/user/validatepaypwd', { id: sha1('012345') })).toMatchObject({ code: 1, msg: PAYPWD_MSG.none })
    expect(await s.as(me, '/user/setpaypwd', { id: '012345' })).toMatchObject({ code: 1, msg: PAYPWD_MSG.bad })
    expect((await s.as(me, '/user/setpaypwd', { id: sha1('012345') })).code).toBe(0)
    expect(await s.as(me, '/user/setpaypwd', { id: sha1('999999') })).toMatchObject({ code: 1, msg: PAYPWD_MSG.exists })
    expect((await s.as(me, '/user/validatepaypwd', { id: sha1('012345') })).code).toBe(0)
    expect(await s.as(me, '/user/changepaypwd', { op: sha1('111111'), np: sha1('222222') })).toMatchObject({ code: 1, msg: '旧支付密码错误' })
    expect((await s.as(me, '/user/changepaypwd', { op: sha1('012345'), np: sha1('222222') })).code).toBe(0)
    expect((await s.as(me, '/user/validatepaypwd', { id: sha1('222222') })).code).toBe(0)
    expect((await s.as(me, '/user/info')).data).toMatchObject({ paypwdstatus: 1 })
    const stored = (await s.value('SELECT paypwd_hash FROM users WHERE id = 1')) as string
    expect(stored).toMatch(/^scrypt\$/)
    expect(stored).not.toContain(sha1('222222'))
  })

  it('five wrong checks in a row lock the checks for 15 minutes, the right one included; a right one resets the count', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-23T10:00:00Z'))
    const s = await testServer()
    const me = await s.login()
    await s.as(me, '/user/setpaypwd', { id: sha1('123456') })
    const check = async (pin: string) => (await s.as(me, '/user/validatepaypwd', { id: sha1(pin) })).msg
    for (let i = 0; i < MAX_WRONG - 1; i++) expect(await check('000000')).toBe(PAYPWD_MSG.wrong)
    expect(await check('123456')).toBe('支付密码正确')
    for (let i = 0; i < MAX_WRONG - 1; i++) await check('000000')
    expect(await check('000000')).toBe(PAYPWD_MSG.locked)
    expect(await check('123456')).toBe(PAYPWD_MSG.locked)
    expect((await s.as(me, '/user/changepaypwd', { op: sha1('123456'), np: sha1('222222') })).msg).toBe(PAYPWD_MSG.locked)
    vi.setSystemTime(Date.now() + LOCK_MS + 1)
    expect(await check('000000')).toBe(PAYPWD_MSG.wrong)
    expect(await check('123456')).toBe('支付密码正确')
  })

  it('the lock is per account', async () => {
    const s = await testServer()
    const me = await s.login()
    const other = await s.login('13800138001')
    for (const session of [me, other]) await s.as(session, '/user/setpaypwd', { id: sha1('123456') })
    for (let i = 0; i < MAX_WRONG; i++) await s.as(me, '/user/validatepaypwd', { id: sha1('000000') })
    expect((await s.as(other, '/user/validatepaypwd', { id: sha1('123456') })).code).toBe(0)
  })

  it('resets with the SMS code of type 3 and the verified identity number, and lifts a lock', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const s = await testServer()
    const me = await s.login()
    await s.as(me, '/user/setpaypwd', { id: sha1('123456') })
    for (let i = 0; i < MAX_WRONG; i++) await s.as(me, '/user/validatepaypwd', { id: sha1('000000') })
    const reset = (c: string, i: string) => s.as(me, '/user/resetpaypwd', { p: sha1('654321'), c, i })
    expect(await reset('123456', SEEDED_IDENTITY.idcard)).toMatchObject({ code: 1, msg: SMS_MSG.none })
    await s.call('/user/smscode', { m: '13800138000', t: '3' })
    expect(await reset('000000', SEEDED_IDENTITY.idcard)).toMatchObject({ code: 1, msg: SMS_MSG.wrong })
    expect(await reset('123456', '110101199003070000')).toMatchObject({ code: 1, msg: PAYPWD_MSG.idcard })
    vi.setSystemTime(Date.now() + 60_000)
    expect((await s.call('/user/smscode', { m: '13800138000', t: '3' })).code).toBe(0)
    expect(await reset('123456', SEEDED_IDENTITY.idcard.toLowerCase())).toMatchObject({ code: 0, msg: '修改成功' })
    expect((await s.as(me, '/user/validatepaypwd', { id: sha1('654321') })).code).toBe(0)
    expect((await s.as(me, '/user/info')).data).toMatchObject({ paypwdstatus: 1 })
  })

  it('an unverified account cannot reset', async () => {
    const s = await testServer()
    const other = await s.login('13800138001')
    expect(await s.as(other, '/user/resetpaypwd', { p: sha1('654321'), c: '123456', i: '1' })).toMatchObject({ msg: PAYPWD_MSG.notVerified })
  })

  it('without a pay password every request that needs a check says so, and nothing is spent', async () => {
    const s = await testServer()
    const me = await s.login()
    const address = await s.value<number>('SELECT id FROM addresses WHERE user_id = 1 AND isdefault = 1')
    const coupon = await s.value<number>("SELECT id FROM coupons WHERE user_id = 1 AND type_id = '8' AND for_goods_id = '2'")
    const before = await s.rows('SELECT amount_cents, wallet_cents, jifen FROM users WHERE id = 1')
    for (const [path, fields] of [
      ['/user/validatepaypwd', { id: sha1('123456') }],
      ['/user/renewalfeeorder', { y: '1', a: '360', w: '0', m: '0', c: '', p: '' }],
      ['/user/jifenexchange', { ct: '1', a: '1' }],
      ['/coupon/mallexchange', { p: coupon, ai: address }],
      ['/user/setnopwdlottery', { id: 1 }],
    ] as const) {
      expect(await s.as(me, path, fields), path).toMatchObject({ code: 1, msg: PAYPWD_MSG.none })
    }
    expect(await s.rows('SELECT amount_cents, wallet_cents, jifen FROM users WHERE id = 1')).toEqual(before)
    expect(await s.value('SELECT status FROM coupons WHERE id = ?', coupon)).toBe(0)
  })

  it.each([
    ['110101199003071234', '110101199003071234', true],
    ['11010119900307123x', '11010119900307123X', true],
    [' 110101 199003071234', '110101199003071234', true],
    ['', '', false],
    ['110101199003071235', '110101199003071234', false],
  ])('sameIdcard(%j, %j) is %s', (a, b, same) => {
    expect(sameIdcard(a, b)).toBe(same)
  })
})

describe('profile', () => {
  it('info carries the lines of the account', async () => {
    const s = await testServer()
    const me = await s.login()
    expect((await s.as(me, '/user/info')).data).toEqual({
      avatar: '', cellphone: '13800138000', nickname: 'Tavio车主', realnamestatus: 1, paypwdstatus: 0,
      driverstatus: 0, vehiclestatus: 0, nopwdlotterystatus: 0,
    })
  })

  it('password-free mode goes on only right after a passed check, and off at any time', async () => {
    const s = await testServer()
    const me = await s.login()
    await s.as(me, '/user/setpaypwd', { id: sha1('123456') })
    expect(await s.as(me, '/user/setnopwdlottery', { id: 1 })).toMatchObject({ code: 1, msg: PROFILE_MSG.checkFirst })
    expect(await s.as(me, '/user/setnopwdlottery', { id: 2 })).toMatchObject({ code: 1, msg: PROFILE_MSG.badSwitch })
    await s.as(me, '/user/validatepaypwd', { id: sha1('123456') })
    expect((await s.as(me, '/user/setnopwdlottery', { id: 1 })).code).toBe(0)
    expect((await s.as(me, '/user/info')).data).toMatchObject({ nopwdlotterystatus: 1 })
    expect((await s.as(me, '/user/setnopwdlottery', { id: 0 })).code).toBe(0)
    expect((await s.as(me, '/user/info')).data).toMatchObject({ nopwdlotterystatus: 0 })
  })

  it.each([
    ['', PROFILE_MSG.nickEmpty],
    ['   ', PROFILE_MSG.nickEmpty],
    ['车'.repeat(21), PROFILE_MSG.nickLong],
  ])('nickname %j is refused', async (un, msg) => {
    const s = await testServer()
    expect(await s.as(await s.login(), '/user/updatenickname', { un })).toMatchObject({ code: 1, msg })
  })

  it('updates the nickname of the token user only', async () => {
    const s = await testServer()
    const me = await s.login()
    const others = await s.rows('SELECT id, nickname FROM users WHERE id <> 1 ORDER BY id')
    expect((await s.as(me, '/user/updatenickname', { un: ' 老司机 ', u: '2' })).code).toBe(-1)
    expect((await s.as(me, '/user/updatenickname', { un: ' 老司机 ' })).code).toBe(0)
    expect(await s.rows('SELECT id, nickname FROM users WHERE id = 1')).toEqual([{ id: 1, nickname: ' 老司机 ' }])
    expect(await s.rows('SELECT id, nickname FROM users WHERE id <> 1 ORDER BY id')).toEqual(others)
    expect(others).toContainEqual({ id: 2, nickname: '新车主' })
  })

  it('test registration makes numbered accounts with the caller\'s password, a few an hour', async () => {
    const s = await testServer({ testerIds: ['1'] })
    const me = await s.login()
    expect((await s.as(me, '/newreg')).msg).toContain('19900000001')
    expect((await s.as(me, '/newreg')).msg).toContain('19900000002')
    await expect(s.login('19900000002', s.cfg.demoPassword)).resolves.toHaveProperty('u')
    for (let i = 0; i < 3; i++) await s.as(me, '/newreg')
    expect(await s.as(me, '/newreg')).toMatchObject({ code: 1, msg: PROFILE_MSG.tooOften })
  })

  it.each([
    ['the default list', undefined, false],
    ['a list without the caller', ['38', '2'], false],
    ['a list with the caller', ['38', '1'], true],
  ])('test registration with %s of testers: allowed %s', async (_n, testerIds, allowed) => {
    const s = await testServer(testerIds ? { testerIds } : {})
    const r = await s.as(await s.login(), '/newreg')
    expect(r.code === 0).toBe(allowed)
    if (!allowed) expect(r.msg).toBe(PROFILE_MSG.notTester)
    expect(await s.value("SELECT COUNT(*) FROM users WHERE phone LIKE '199%'")).toBe(allowed ? 1 : 0)
  })

  it('test registration after the last number of the range says so and stores nothing', async () => {
    const s = await testServer({ testerIds: ['1'] })
    const me = await s.login()
    await s.rows("INSERT INTO users (phone, pwd_hash, nickname) VALUES ('19999999998', 'x', 'a')")
    expect((await s.as(me, '/newreg')).msg).toContain('19999999999')
    expect(await s.as(me, '/newreg')).toMatchObject({ code: 1, msg: PROFILE_MSG.noTestPhone })
    expect(await s.value("SELECT COUNT(*) FROM users WHERE phone LIKE '199%' OR phone LIKE '2%'")).toBe(2)
  })

  it.each([
    ['110101199003071234', '1101**********1234'],
    ['1234567', '*******'],
  ])('masks %s as %s', (id, masked) => {
    expect(maskIdcard(id)).toBe(masked)
  })
})

describe('identity verification', () => {
  it('reads two pictures as the seeded identity; the status then tells it (masked)', async () => {
    const s = await testServer()
    const other = await s.login('13800138001')
    expect((await s.as(other, '/user/realnamestatus')).data).toEqual({ username: '', idcard: '' })
    const r = await upload(s, '/user/uploadrealname', other, { front: PNG, back: PNG })
    expect(r.body).toMatchObject({ code: 0, data: { isfront: 1, isback: 1, username: SEEDED_IDENTITY.username, idcard: maskIdcard(SEEDED_IDENTITY.idcard) } })
    expect((await s.as(other, '/user/realnamestatus')).data).toEqual({ username: SEEDED_IDENTITY.username, idcard: maskIdcard(SEEDED_IDENTITY.idcard) })
    expect((await s.as(other, '/user/info')).data).toMatchObject({ realnamestatus: 1 })
    expect((await upload(s, '/user/uploadrealname', other, { front: PNG, back: PNG })).body).toMatchObject({ code: 1, msg: PROFILE_MSG.verified })
  })

  it.each([
    ['a missing back', { front: PNG }, false, { isfront: 1, isback: 0 }],
    ['the refusing reader', { front: PNG, back: PNG }, true, { isfront: 0, isback: 0 }],
  ])('%s reads nothing and changes nothing', async (_n, files, idCardRefuse, sides) => {
    const s = await testServer({ idCardRefuse })
    const other = await s.login('13800138001')
    expect((await upload(s, '/user/uploadrealname', other, files)).body).toMatchObject({ code: 0, data: sides })
    expect((await s.as(other, '/user/info')).data).toMatchObject({ realnamestatus: 0 })
  })

  it('refuses what is not a picture', async () => {
    const s = await testServer()
    const r = await upload(s, '/user/uploadrealname', await s.login('13800138001'), { front: Buffer.from('not a picture'), back: PNG })
    expect(r.status).toBe(415)
  })
})

describe('avatar and cancellation', () => {
  it('stores the avatar under a chosen name and serves it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavio-avatar-'))
    try {
      const s = await testServer({ uploadDir: dir })
      const me = await s.login()
      const r = await upload(s, '/user/uploadavatar', me, { file: PNG })
      const avatar = r.body.data.avatar as string
      expect(avatar).toMatch(/^\/uploads\/avatar-1-[0-9a-f]{24}\.png$/)
      expect(readFileSync(join(dir, avatar.slice('/uploads/'.length)))).toEqual(PNG)
      expect((await s.as(me, '/user/info')).data).toMatchObject({ avatar })
      const served = await s.app.inject({ method: 'GET', url: avatar })
      expect(served.statusCode).toBe(200)
      expect(served.rawPayload).toEqual(PNG)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('records a cancellation request and ends the login at once', async () => {
    const s = await testServer()
    const me = await s.login()
    expect((await s.as(me, '/user/cancellation')).code).toBe(0)
    expect((await s.as(me, '/user/info')).code).toBe(-1)
    expect((await s.rows('SELECT user_id, phone FROM cancellation_requests'))).toEqual([{ user_id: 1, phone: '13800138000' }])
  })
})
