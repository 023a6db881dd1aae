import { describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'
import { FEEDBACK_MSG, PICTURES_MAX, STAFF_NAME } from './23_feedback'

const JPEG = (size: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(Math.max(0, size - 4), 1)])

/** A multipart POST with text fields and files, as the app's uploader sends it. */
async function upload(s: TestServer, path: string, fields: Record<string, string>, files: Array<{ key: string; data: Buffer; type?: string }>) {
  const boundary = 'testboundary123'
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  for (const f of files) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${f.key}"; filename="${f.key}.jpg"\r\nContent-Type: ${f.type ?? 'image/jpeg'}\r\n\r\n`), f.data, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  const res = await s.app.inject({ method: 'POST', url: path, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat(parts) })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: unknown } }
}

describe('/user/my and the order counters', () => {
  it('gives the demo balances, membership and unread count', async () => {
    const s = await testServer()
    const r = await s.as(await s.login(), '/user/my')
    expect(r.data).toMatchObject({ nickname: 'Tavio车主', wallet: '12.5', amount: '100', thirdwallet: '20', thirdid: '1', vip: 1, vipstatus: 'true', msg: 5 })
    expect((r.data as { viptime: string }).viptime).toMatch(/^\d{4}-\d\d-\d\d$/)
  })

  it('counts the token user\'s own order rows by state', async () => {
    const s = await testServer()
    const session = await s.login()
    await s.rows("INSERT INTO mall_orders (user_id, status, order_sn) VALUES (1, 4, 'T1'), (2, 1, 'T2'), (2, 1, 'T3')")
    await s.rows('INSERT INTO service_orders (user_id, status, pay_state, comment_count) VALUES (2, 1, 0, 0), (2, 2, 0, 0), (2, 3, 0, 0), (2, 3, 2, 0), (2, 3, 2, 1)')
    expect((await s.as(session, '/mall/baseorder')).data).toEqual({ payment: 2, receipt: 2, evaluation: 1, returnc: 2 })
    const other = await s.login('13800138001')
    expect((await s.as(other, '/mall/baseorder')).data).toEqual({ payment: 2, receipt: 0, evaluation: 0, returnc: 0 })
    // waiting and in service to be served, finished unpaid to pay, paid unreviewed to review; reviewed in none
    expect((await s.as(other, '/service/baseorder')).data).toEqual({ start: 2, pay: 1, comment: 1 })
  })

  it.each(['13800138000', '13800138001', '13800138002', '13800138003'])('each counter of %s counts what its list shows', async (phone) => {
    const s = await testServer()
    const me = await s.login(phone)
    const userId = Number(await s.value('SELECT id FROM users WHERE phone = ?', phone))
    // Rows no list shows: a goods order without an order number, a closed one, a renewal past its time.
    await s.rows("INSERT INTO mall_orders (user_id, status, order_sn) VALUES (?, 1, ''), (?, 2, ''), (?, 0, 'C1')", userId, userId, userId)
    await s.rows("INSERT INTO pay_orders (user_id, order_sn, kind, price_cents, wx_cents, years, product, expires_at) VALUES (?, 'R1', 'renewal', 36000, 36000, 1, 'Tavio会员年卡', 1)", userId)
    const listed = async (path: string, tab: number) => ((await s.as(me, path, { id: tab })).data as unknown[]).length
    const mall = (await s.as(me, '/mall/baseorder')).data as Record<string, number>
    const service = (await s.as(me, '/service/baseorder')).data as Record<string, number>
    expect({ ...mall, ...service }).toEqual({
      payment: await listed('/mall/order', 1), receipt: await listed('/mall/order', 2), evaluation: await listed('/mall/order', 3),
      returnc: await listed('/mall/order', 4),
      start: await listed('/service/order', 1), pay: await listed('/service/order', 2), comment: await listed('/service/order', 3),
    })
  })

  it.each([
    [{ m: 'push', v: '0' }, 0, 'setting_push', 0],
    [{ m: 'voice', v: '2' }, 0, 'setting_voice', 2],
    [{ m: 'voice', v: '3' }, 1, 'setting_voice', 1],
    [{ m: 'pwd_hash', v: '1' }, 1, 'setting_push', 1],
  ])('/savesetting %o', async (fields, code, column, value) => {
    const s = await testServer()
    expect((await s.as(await s.login(), '/savesetting', fields)).code).toBe(code)
    expect((await s.value(`SELECT ${column} FROM users WHERE id = 1`))).toBe(value)
  })

  it.each(['valueOf', '__proto__', 'toString'])('/savesetting refuses %j, a name every object has, as no setting', async (m) => {
    const s = await testServer()
    expect(await s.as(await s.login(), '/savesetting', { m, v: '1' })).toMatchObject({ code: 1, msg: '设置项错误' })
  })
})

describe('messages', () => {
  it('pages the 23 demo messages 10, 10, 3, newest first, with one fault-code message', async () => {
    const s = await testServer()
    const session = await s.login()
    const pages = []
    for (const pi of [1, 2, 3, 4]) pages.push((await s.as(session, '/user/msg', { pi, pv: 10 })).data as Array<{ id: number; msgtype: string }>)
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0])
    const all = pages.flat()
    expect(all.map((m) => m.id)).toEqual([...all.map((m) => m.id)].sort((a, b) => b - a))
    expect(all.filter((m) => m.msgtype === '2')).toHaveLength(1)
    expect((await s.as(session, '/user/my')).data).toMatchObject({ msg: 0 })
  })

  it('deletes only the user\'s own messages', async () => {
    const s = await testServer()
    const demo = await s.login()
    const other = await s.login('13800138001')
    const first = ((await s.as(demo, '/user/msg', { pi: 1, pv: 10 })).data as Array<{ id: number }>)[0]
    expect((await s.as(other, '/user/delmsg', { id: first.id })).code).toBe(1)
    expect((await s.as(demo, '/user/delmsg', { id: first.id })).code).toBe(0)
    expect((await s.as(demo, '/user/delmsg', { id: first.id })).code).toBe(1)
    expect((await s.as(other, '/user/delallmsg')).code).toBe(0)
    expect((await s.value('SELECT COUNT(*) FROM messages WHERE user_id = 1'))).toBe(22)
    await s.as(demo, '/user/delallmsg')
    expect((await s.as(demo, '/user/msg', { pi: 1, pv: 10 })).data).toEqual([])
  })
})

describe('feedback', () => {
  const publish = (s: TestServer, session: { u: string; t: string }, over: Record<string, string> = {}) =>
    s.as(session, '/feedback/publish', { tl: '功能建议', ct: '希望增加夜间模式', vs: '3.12', ml: 'Pixel 7', os: 'Android', sy: '14', ...over })

  it.each([
    [{ tl: '' }, FEEDBACK_MSG.badType],
    [{ tl: '投诉' }, FEEDBACK_MSG.badType],
    [{ ct: '  ' }, FEEDBACK_MSG.empty],
    [{ ct: '字'.repeat(201) }, FEEDBACK_MSG.tooLong],
  ])('refuses %o', async (over, msg) => {
    const s = await testServer()
    expect(await publish(s, await s.login(), over)).toMatchObject({ code: 1, msg })
  })

  it('publishes 200 characters as escaped text, with pictures, listed first and shown in the detail', async () => {
    const s = await testServer()
    const session = await s.login()
    const text = '<img src=x onerror=alert(1)>' + '字'.repeat(172)
    const r = await publish(s, session, { ct: text })
    expect(r.code).toBe(0)
    const fid = (r.data as { feedback_id: number }).feedback_id
    const up = await upload(s, '/feedback/uploadpublishimage', { fid: String(fid), ...session }, [{ key: 'images2', data: JPEG(100) }, { key: 'images1', data: JPEG(200) }])
    expect(up.body.code).toBe(0)
    const list = (await s.as(session, '/feedback/list', { pi: 1, pv: 10 })).data as Array<{ id: number }>
    expect(list[0].id).toBe(fid)
    const info = (await s.as(session, '/feedback/info', { id: fid })).data as { content: string; imgs: string[]; isclose: number; system: string }
    expect(info.content).not.toContain('<img')
    expect(info.content).toContain('&#60;img')
    expect(info.imgs).toHaveLength(2)
    expect(info).toMatchObject({ isclose: 0, system: 'Android 14' })
  })

  it.each([
    ['a non-picture', [{ key: 'images1', data: Buffer.from('GIF? no, text'), type: 'image/jpeg' }], 415],
    ['no picture', [], 200],
  ])('refuses %s', async (_n, files, status) => {
    const s = await testServer()
    const session = await s.login()
    const fid = ((await publish(s, session)).data as { feedback_id: number }).feedback_id
    const up = await upload(s, '/feedback/uploadpublishimage', { fid: String(fid), ...session }, files)
    expect(up.status).toBe(status)
    expect(up.body.code).not.toBe(0)
  })

  it('refuses pictures over 2,097,152 bytes in all', async () => {
    const s = await testServer()
    const session = await s.login()
    const fid = ((await publish(s, session)).data as { feedback_id: number }).feedback_id
    const half = PICTURES_MAX / 2
    expect((await upload(s, '/feedback/uploadpublishimage', { fid: String(fid), ...session }, [{ key: 'images1', data: JPEG(half) }, { key: 'images2', data: JPEG(half + 1) }])).body.msg).toBe(FEEDBACK_MSG.tooBig)
    expect((await upload(s, '/feedback/uploadpublishimage', { fid: String(fid), ...session }, [{ key: 'images1', data: JPEG(half) }, { key: 'images2', data: JPEG(half) }])).body.code).toBe(0)
  })

  it('takes any number of pictures within the size total, kept in key order', async () => {
    const s = await testServer()
    const session = await s.login()
    const fid = ((await publish(s, session)).data as { feedback_id: number }).feedback_id
    const files = Array.from({ length: 12 }, (_, i) => ({ key: `images${12 - i}`, data: JPEG(1000 + (12 - i)) }))
    const up = await upload(s, '/feedback/uploadpublishimage', { fid: String(fid), ...session }, files)
    expect(up).toMatchObject({ status: 200, body: { code: 0 } })
    const stored = ((await s.as(session, '/feedback/info', { id: fid })).data as { imgs: string[] }).imgs
    expect(stored).toHaveLength(12)
    expect(stored).toEqual((up.body.data as { imgs: string[] }).imgs)
  })

  it('shows the seeded conversation, refuses replies to a closed feedback, and keeps others out', async () => {
    const s = await testServer()
    const session = await s.login()
    const list = (await s.as(session, '/feedback/list', { pi: 1, pv: 10 })).data as Array<{ id: number }>
    const closed = list.at(-1)!.id
    const replies = (await s.as(session, '/feedback/reply', { id: closed })).data as Array<{ user: string; avatar: string }>
    expect(replies.map((r) => r.user)).toEqual([STAFF_NAME, 'Tavio车主'])
    expect(replies[0].avatar).toBe('')
    expect(await s.as(session, '/feedback/replypublish', { id: closed, ct: '再问一下' })).toMatchObject({ code: 1, msg: FEEDBACK_MSG.closed })
    const other = await s.login('13800138001')
    expect(await s.as(other, '/feedback/info', { id: closed })).toMatchObject({ code: 1, msg: FEEDBACK_MSG.missing })
    expect((await s.as(other, '/feedback/list', { pi: 1, pv: 10 })).data).toEqual([])
  })

  it('adds a reply with pictures to an open feedback', async () => {
    const s = await testServer()
    const session = await s.login()
    const open = ((await s.as(session, '/feedback/list', { pi: 1, pv: 10 })).data as Array<{ id: number }>)[1].id
    const r = await s.as(session, '/feedback/replypublish', { id: open, ct: '补充一下' })
    const rid = (r.data as { reply_id: number }).reply_id
    const other = await s.login('13800138001')
    expect((await upload(s, '/feedback/uploadreplypublishimage', { fid: String(open), rid: String(rid), ...other }, [{ key: 'images1', data: JPEG(10) }])).body.code).toBe(1)
    expect((await upload(s, '/feedback/uploadreplypublishimage', { fid: String(open), rid: String(rid), ...session }, [{ key: 'images1', data: JPEG(10) }])).body.code).toBe(0)
    const replies = (await s.as(session, '/feedback/reply', { id: open })).data as Array<{ content: string; imgs: string[] }>
    expect(replies.at(-1)).toMatchObject({ content: '补充一下', imgs: [expect.stringMatching(/^\/uploads\/feedback-[0-9a-f]{24}\.jpg$/)] })
  })
})
