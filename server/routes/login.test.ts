import { describe, expect, it } from 'vitest'
import { testServer } from '../testing'
import { checkSecret, sha1 } from '../secrets'
import { userOfToken } from '../auth'
import { daysLeft } from '../lib/membership'
import { compareVersions, FAILURES_PER_ADDRESS, LOGIN_LIMIT_MSG, loginDelayMs } from './00_user_login'

describe('/user/login', () => {
  it('logs the demo account in with the SHA-1 digest and hands out the cached values', async () => {
    const s = await testServer()
    const r = await s.call('/user/login', { m: s.cfg.demoPhone, p: sha1(s.cfg.demoPassword), av: s.cfg.latestVersion })
    expect(r.code).toBe(0)
    const d = r.data as Record<string, unknown>
    expect(d).toMatchObject({ nickname: 'Tavio车主', wallet: '12.5', amount: '100', thirdwallet: '20', thirdid: '1', vip: 1, vipstatus: 'true', updateprompt: 'false', paypwdstatus: 0 })
    expect(typeof d.token).toBe('string')
    expect(JSON.parse(d.setting as string)).toEqual({ push: 1, voice: 1 })
  })

  it('stores the password only as a salted scrypt of the digest, and the token only as a hash', async () => {
    const s = await testServer()
    const { t } = await s.login()
    const row = (await s.rows('SELECT pwd_hash, token_hash FROM users WHERE phone = ?', s.cfg.demoPhone))[0] as { pwd_hash: string; token_hash: string }
    expect(row.pwd_hash).toMatch(/^scrypt\$/)
    expect(row.pwd_hash).not.toContain(sha1(s.cfg.demoPassword))
    expect(await checkSecret(sha1(s.cfg.demoPassword), row.pwd_hash)).toBe(true)
    expect(row.token_hash).not.toContain(t)
  })

  it.each([
    ['wrong password', { m: '13800138000', p: sha1('654321') }, '手机号或密码错误'],
    ['unknown number', { m: '13900000000', p: sha1('123456') }, '手机号或密码错误'],
    ['plain password instead of a digest', { m: '13800138000', p: '123456' }, '手机号或密码错误'],
    ['missing password', { m: '13800138000' }, '手机号和密码不能为空'],
  ])('refuses a %s', async (_name, fields, msg) => {
    const s = await testServer()
    const r = await s.call('/user/login', fields)
    expect(r).toMatchObject({ code: 1, msg })
  })

  it('wrong passwords from one address refuse that address for that number, never the owner elsewhere', async () => {
    const s = await testServer()
    const right = sha1(s.cfg.demoPassword)
    for (let i = 0; i < FAILURES_PER_ADDRESS; i++) await s.call('/user/login', { m: s.cfg.demoPhone, p: sha1('bad') }, '10.0.0.1')
    // That address is refused for that number, even with the right password ...
    expect((await s.call('/user/login', { m: s.cfg.demoPhone, p: right }, '10.0.0.1')).msg).toBe(LOGIN_LIMIT_MSG)
    // ... but not for another number,
    expect((await s.call('/user/login', { m: '13800138001', p: right }, '10.0.0.1')).code).toBe(0)
    // and the owner logs in from an address that has not failed.
    expect((await s.call('/user/login', { m: s.cfg.demoPhone, p: right }, '10.0.0.2')).code).toBe(0)
  })

  it('failures from many addresses never refuse the right password from a clean one', async () => {
    const s = await testServer({ loginDelayMaxMs: 5 })
    for (let a = 0; a < 6; a++) {
      await Promise.all(Array.from({ length: FAILURES_PER_ADDRESS }, (_, i) => s.call('/user/login', { m: s.cfg.demoPhone, p: sha1(`bad${i}`) }, `10.1.0.${a}`)))
    }
    expect((await s.call('/user/login', { m: s.cfg.demoPhone, p: sha1(s.cfg.demoPassword) }, '10.2.0.1')).code).toBe(0)
  }, 30_000)

  it('logins of a number failing from many addresses are held back, up to the setting', async () => {
    const s = await testServer({ loginDelayMaxMs: 150 })
    await Promise.all(Array.from({ length: 10 }, (_, a) => s.call('/user/login', { m: s.cfg.demoPhone, p: sha1('bad') }, `10.3.0.${a}`)))
    const t0 = performance.now()
    expect((await s.call('/user/login', { m: s.cfg.demoPhone, p: sha1(s.cfg.demoPassword) }, '10.4.0.1')).code).toBe(0)
    expect(performance.now() - t0).toBeGreaterThanOrEqual(140)
  }, 30_000)

  it.each([
    [0, 0], [FAILURES_PER_ADDRESS, 0], [FAILURES_PER_ADDRESS + 1, 250], [FAILURES_PER_ADDRESS + 2, 500],
    [FAILURES_PER_ADDRESS + 4, 2000], [FAILURES_PER_ADDRESS + 5, 3000], [1000, 3000],
  ])('after %i failures a login of the number waits %i ms', (failures, ms) => {
    expect(loginDelayMs(failures, 3000)).toBe(ms)
  })

  it('attempts per client address stay limited', async () => {
    const s = await testServer()
    for (let i = 0; i < 30; i++) await s.call('/user/login', { m: `1390000${String(i).padStart(4, '0')}`, p: sha1('x') }, '10.0.0.3')
    expect((await s.call('/user/login', { m: '13800138001', p: sha1(s.cfg.demoPassword) }, '10.0.0.3')).msg).toBe(LOGIN_LIMIT_MSG)
  })

  it('logout ends the current login: the old token answers -1 everywhere, a new login works', async () => {
    const s = await testServer()
    const session = await s.login()
    expect((await s.as(session, '/user/info')).code).toBe(0)
    expect(await s.as(session, '/user/logout')).toMatchObject({ code: 0 })
    for (const path of ['/user/info', '/user/my', '/user/msg', '/user/logout']) expect((await s.as(session, path)).code).toBe(-1)
    const again = await s.login()
    expect((await s.as(again, '/user/info')).code).toBe(0)
  })

  it('a new login replaces the token: only the current pair names the user', async () => {
    const s = await testServer()
    const first = await s.login()
    const second = await s.login()
    expect(second.t).not.toBe(first.t)
    expect(await userOfToken(s.db, first.u, first.t)).toBeUndefined()
    expect((await userOfToken(s.db, second.u, second.t))?.phone).toBe(s.cfg.demoPhone)
    expect(await userOfToken(s.db, second.u, '')).toBeUndefined()
    expect(await userOfToken(s.db, '1 OR 1=1', second.t)).toBeUndefined()
  })

  it('offers an update to older app versions only', async () => {
    const s = await testServer({ latestVersion: '3.12' })
    const cases: Array<[string, boolean]> = [['3.11', true], ['3.12', false], ['3.13', false], ['2.99', true], ['', false]]
    for (const [av, download] of cases) {
      const r = await s.call('/common/checkversion', { os: 'Android', av })
      expect([av, (r.data as { download: boolean }).download]).toEqual([av, download])
    }
  })

  it('shows the what\'s-new prompt at the first login with a new app version', async () => {
    const s = await testServer({ latestVersion: '3.12' })
    const login = async (av: string) => (await s.call('/user/login', { m: s.cfg.demoPhone, p: sha1(s.cfg.demoPassword), av })).data as { updateprompt: string }
    expect((await login('3.12')).updateprompt).toBe('false')
    expect((await login('3.13')).updateprompt).toBe('true')
    expect((await login('3.13')).updateprompt).toBe('false')
  })
})

describe('helpers', () => {
  it('compares versions numerically', () => {
    expect(compareVersions('3.9', '3.12')).toBeLessThan(0)
    expect(compareVersions('3.12.0', '3.12')).toBe(0)
  })
  it('counts membership days left', () => {
    const now = new Date('2026-01-01T10:00:00+08:00')
    expect(daysLeft('2026-01-08', now)).toBe(8)
    expect(daysLeft('2025-12-31', now)).toBe(0)
    expect(daysLeft(null, now)).toBe(0)
  })
})
