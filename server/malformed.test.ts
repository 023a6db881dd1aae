import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { BUSY_MSG, endpointsOf } from './app'
import { testServer, type TestServer } from './testing'
import { PROFILE_MSG } from './routes/31_profile'
import { FEEDBACK_MSG } from './routes/23_feedback'

type Sent = { type: string; payload: string }
const json = (v: unknown): Sent => ({ type: 'application/json', payload: typeof v === 'string' ? v : JSON.stringify(v) })
const form = (text: string): Sent => ({ type: 'application/x-www-form-urlencoded', payload: text })

/** Bodies that no app sends, for a route with these field names and this login. */
function crafted(names: string[], login: { u: string; t: string }): Sent[] {
  const out: Sent[] = [
    json({ u: { value: { toString: 1 } }, t: 'x' }),
    json({ u: login.u, t: { toString: 1 } }),
    json('{"u":"1","t":'),
    json('[1,2,3]'),
    json('"text"'),
    form('u=1&u=2&t=x&t=y'),
    form(`u=${'9'.repeat(400)}&t=${'x'.repeat(5000)}`),
    form('pi=1e400&pv=1e400'),
    form('pi=-1&pv=100000'),
    { type: 'text/plain', payload: 'u=1&t=x' },
    { type: 'multipart/form-data', payload: 'x' },
    { type: 'application/x-www-form-urlencoded', payload: '%E0%A4%A' },
  ]
  for (const name of names) {
    for (const bad of [{ toString: 1 }, [1, 2], 1e308, -1, 0.5, null, true, 'x'.repeat(100_000), '\ud800']) {
      out.push(json({ ...login, [name]: bad }))
    }
    out.push(form(`${new URLSearchParams(login)}&${name}=%00%1B%E2%80%AE`))
    out.push(json(`{"u":"${login.u}","t":"${login.t}","${name}":1e400}`))
  }
  return out
}

/** Each crafted request to each endpoint, with no login and then with a current one; what answered badly. */
async function sweep(s: TestServer): Promise<{ sent: number; bad: string[] }> {
  // The endpoints that end the login go last, so that the others run with a current one.
  const list = [...endpointsOf(s.app)].sort((a, b) => Number(/cancellation|logout/.test(a.path)) - Number(/cancellation|logout/.test(b.path)))
  const bad: string[] = []
  let sent = 0
  const session = await s.login('13800138001')
  for (const e of list) {
    const names = Object.keys(e.fields ?? { id: 1, m: 1, p: 1, pi: 1, pv: 1 }).filter((n) => n !== 'u' && n !== 't')
    for (const login of [{ u: '2', t: 'not-a-token' }, session]) {
      for (const body of crafted(names, login)) {
        const res = await s.app.inject({ method: 'POST', url: e.path, headers: { 'content-type': body.type }, payload: body.payload })
        sent++
        let envelope: { code?: unknown; msg?: unknown } = {}
        try { envelope = res.json() } catch { /* not JSON: reported below */ }
        if (res.statusCode >= 500 || typeof envelope.code !== 'number' || typeof envelope.msg !== 'string' || envelope.msg === BUSY_MSG) {
          bad.push(`${e.path} ${body.payload.slice(0, 60)} -> ${res.statusCode} ${res.body.slice(0, 80)}`)
        }
      }
    }
  }
  return { sent, bad }
}

describe('crafted input', () => {
  it('every form endpoint declares its fields', async () => {
    const s = await testServer()
    expect(endpointsOf(s.app).filter((e) => !e.upload && !e.fields).map((e) => e.path)).toEqual([])
  })

  it('every endpoint answers every crafted request with an envelope and a message, never a 500 or the busy message', async () => {
    const s = await testServer()
    const { sent, bad } = await sweep(s)
    expect(bad).toEqual([])
    expect(sent).toBeGreaterThan(1500)
  }, 120_000)

  it.each([
    ['a nickname that is an object', '/user/updatenickname', { un: { toString: 1 } }, '昵称格式错误'],
    ['a nickname past the field size', '/user/updatenickname', { un: '名'.repeat(201) }, '昵称过长，最多200个字符'],
    ['a page number of 1e400', '/user/msg', '"pi":1e400', '页码格式错误'],
    ['a page number past the last', '/user/msg', { pi: '100000' }, '页码超出范围'],
    ['a page number as text 1e400', '/feedback/list', { pi: '1e400' }, '页码格式错误'],
    ['a page size over 50', '/feedback/list', { pi: 1, pv: 51 }, '每页条数超出范围'],
    ['a page size of 0', '/user/msg', { pv: '0' }, '每页条数超出范围'],
    ['a feedback text that is a list', '/feedback/publish', { tl: '功能建议', ct: ['a', 'b'] }, '问题和意见内容格式错误'],
  ])('%s is answered with a clear message and changes nothing', async (_n, path, fields: Record<string, unknown> | string, msg) => {
    const s = await testServer()
    const session = await s.login()
    const before = await s.rows('SELECT nickname FROM users ORDER BY id')
    const feedback = await s.value('SELECT COUNT(*) FROM feedback')
    const res = await s.app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/json' }, payload: typeof fields === 'string' ? `{"u":"${session.u}","t":"${session.t}",${fields}}` : JSON.stringify({ ...session, ...fields }) })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 1, msg })
    expect(await s.rows('SELECT nickname FROM users ORDER BY id')).toEqual(before)
    expect(await s.value('SELECT COUNT(*) FROM feedback')).toBe(feedback)
  })

  it('a handler that fails answers the busy envelope, without its text, and the next request is served', async () => {
    const s = await testServer()
    const session = await s.login()
    await sql`ALTER TABLE feedback RENAME TO feedback_away`.execute(s.db)
    const res = await s.app.inject({ method: 'POST', url: '/feedback/list', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ ...session, pi: '1', pv: '10' }).toString() })
    expect(res.json()).toEqual({ code: 1, msg: BUSY_MSG, data: null })
    expect(res.body).not.toContain('feedback')
    await sql`ALTER TABLE feedback_away RENAME TO feedback`.execute(s.db)
    expect((await s.as(session, '/feedback/list', { pi: 1, pv: 10 })).code).toBe(0)
  })

  it.each([
    ['/user/my', {}],
    ['/user/msg', { pi: '1', pv: '10' }],
    ['/savesetting', { m: 'voice', v: '1' }],
  ])('a token check that fails on %s answers the busy envelope, and the next request is served', async (path, fields) => {
    const s = await testServer()
    const session = await s.login()
    await sql`ALTER TABLE users RENAME TO users_away`.execute(s.db)
    const res = await s.app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ ...session, ...fields }).toString() })
    expect(res.json()).toEqual({ code: 1, msg: BUSY_MSG, data: null })
    expect(res.body).not.toContain('users')
    await sql`ALTER TABLE users_away RENAME TO users`.execute(s.db)
    expect((await s.as(session, path, fields)).code).toBe(0)
  })

  it('an error outside any handler answers the busy envelope, without its text', async () => {
    const s = await testServer()
    s.app.post('/explodes', async () => { throw new Error('secret internals') })
    const res = await s.app.inject({ method: 'POST', url: '/explodes', headers: { 'content-type': 'application/json' }, payload: '{}' })
    expect(res.json()).toEqual({ code: 1, msg: BUSY_MSG, data: null })
    expect(res.body).not.toContain('secret')
  })

  it('a page number in range still pages, sent as text or as a JSON number', async () => {
    const s = await testServer()
    const session = await s.login()
    for (const pi of ['1', 1, '99999']) {
      const res = await s.app.inject({ method: 'POST', url: '/user/msg', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ ...session, pi, pv: 10 }) })
      expect(res.json()).toMatchObject({ code: 0 })
    }
  })

  it('fields a route does not declare are dropped before its handler', async () => {
    const s = await testServer()
    const session = await s.login()
    const r = await s.as(session, '/user/updatenickname', { un: '新名字', nickname: 'x', id: '2' })
    expect(r.code).toBe(0)
    expect(await s.rows('SELECT id, nickname FROM users WHERE id IN (1, 2) ORDER BY id')).toEqual([{ id: 1, nickname: '新名字' }, { id: 2, nickname: expect.not.stringMatching('新名字') }])
  })
})

describe('user text', () => {
  it.each<[string, string, string | { refused: string }]>([
    ['decomposed letters are stored composed (NFC)', 'A\u030Angstro\u0308m', '\u00C5ngstr\u00F6m'],
    ['a zero-width joiner inside an emoji stays', '车\u{1F469}\u200D\u{1F692}', '车\u{1F469}\u200D\u{1F692}'],
    ['NUL is refused', 'ab\u0000c', { refused: '昵称含有不能使用的字符' }],
    ['an escape character is refused', 'a\u001B[31mb', { refused: '昵称含有不能使用的字符' }],
    ['a C1 control is refused', 'a\u0085b', { refused: '昵称含有不能使用的字符' }],
    ['a right-to-left override is refused', 'abc\u202Egpj.exe', { refused: '昵称含有不能使用的字符' }],
    ['a bidi isolate is refused', 'a\u2067b', { refused: '昵称含有不能使用的字符' }],
    ['a lone surrogate is refused', 'a\uD800b', { refused: '昵称含有不能使用的字符' }],
    ['a line break in a one-line field is refused', 'a\nb', { refused: '昵称含有不能使用的字符' }],
    ['zero-width characters alone read as empty', '\u200B\u200C\u200D\uFEFF', { refused: PROFILE_MSG.nickEmpty }],
    ['Hangul fillers and blanks alone read as empty', '\u3164 \u115F\u2800', { refused: PROFILE_MSG.nickEmpty }],
  ])('nickname: %s', async (_n, sent, expected) => {
    const s = await testServer()
    const session = await s.login()
    const before = await s.value('SELECT nickname FROM users WHERE id = 1')
    const res = await s.app.inject({ method: 'POST', url: '/user/updatenickname', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ ...session, un: sent }) })
    const stored = await s.value('SELECT nickname FROM users WHERE id = 1')
    if (typeof expected === 'string') {
      expect(res.json()).toMatchObject({ code: 0 })
      expect(stored).toBe(expected)
    } else {
      expect(res.json()).toMatchObject({ code: 1, msg: expected.refused })
      expect(stored).toBe(before)
    }
  })

  it.each<[string, string, string | { refused: string }]>([
    ['line breaks are kept (CRLF as LF)', '第一行\r\n第二行', '第一行<br>第二行'],
    ['a tab is kept', 'a\tb', 'a\tb'],
    ['NUL is refused', 'a\u0000b', { refused: '问题和意见内容含有不能使用的字符' }],
    ['invisible-only text reads as empty', '\u200B\n\u200B', { refused: FEEDBACK_MSG.empty }],
  ])('feedback: %s', async (_n, ct, expected) => {
    const s = await testServer()
    const session = await s.login()
    const r = await s.as(session, '/feedback/publish', { tl: '功能建议', ct })
    if (typeof expected === 'string') {
      expect(r.code).toBe(0)
      expect(await s.value('SELECT content FROM feedback ORDER BY id DESC LIMIT 1')).toBe(expected)
    } else {
      expect(r).toMatchObject({ code: 1, msg: expected.refused })
    }
  })
})
