import { describe, expect, it } from 'vitest'
import { testServer } from '../testing'
import { sha1, verifySecret } from '../secrets'
import { userOfToken } from '../auth'
import { daysLeft } from '../lib/membership'
import { compareVersions, LOGIN_LIMIT_MSG } from './00_user_login'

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
    expect(verifySecret(sha1(s.cfg.demoPassword), row.pwd_hash)).toBe(true)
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

  it('limits failed attempts per phone number and attempts per client address', async () => {
    const s = await testServer()
    for (let i = 0; i < 5; i++) await s.call('/user/login', { m: s.cfg.demoPhone, p: sha1('bad') }, '10.0.0.1')
    // the right password is refused too once the number is locked
    const locked = await s.call('/user/login', { m: s.cfg.demoPhone, p: sha1(s.cfg.demoPassword) }, '10.0.0.2')
    expect(locked.msg).toBe(LOGIN_LIMIT_MSG)
    // the other account is not affected
    expect((await s.call('/user/login', { m: '13800138001', p: sha1(s.cfg.demoPassword) }, '10.0.0.2')).code).toBe(0)
    for (let i = 0; i < 30; i++) await s.call('/user/login', { m: `1390000${String(i).padStart(4, '0')}`, p: sha1('x') }, '10.0.0.3')
    expect((await s.call('/user/login', { m: '13800138001', p: sha1(s.cfg.demoPassword) }, '10.0.0.3')).msg).toBe(LOGIN_LIMIT_MSG)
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
    const now = new Date('2026-01-01T10:00:00')
    expect(daysLeft('2026-01-08', now)).toBe(8)
    expect(daysLeft('2025-12-31', now)).toBe(0)
    expect(daysLeft(null, now)).toBe(0)
  })
})
