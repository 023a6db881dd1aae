import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { connect, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { Readable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { testServer } from './testing'
import { FEEDBACK_MSG, PICTURES_MAX } from './routes/23_feedback'
import { incomingDir } from './uploads'

const BOUNDARY = 'uploadlimitboundary'
const PART = 512 * 1024
const PARTS = 32

/** A multipart body made in 16 KiB pieces only as the server reads them; `pulled` counts the bytes handed over. */
function lazyUpload(fields: Record<string, string>, parts: number, partBytes: number, magic = [0xff, 0xd8, 0xff, 0xe0]) {
  const queue: Buffer[] = Object.entries(fields).map(([k, v]) => Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  let made = 0
  const counter = { pulled: 0 }
  const picture = Buffer.concat([Buffer.from(magic), Buffer.alloc(partBytes - magic.length, 7)])
  const stream = new Readable({
    highWaterMark: 16 * 1024,
    read() {
      if (!queue.length && made < parts) {
        made++
        const whole = Buffer.concat([
          Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="images${made}"; filename="p${made}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
          picture, Buffer.from('\r\n'),
        ])
        for (let i = 0; i < whole.length; i += 16 * 1024) queue.push(whole.subarray(i, i + 16 * 1024))
      } else if (!queue.length && made === parts) {
        made++
        queue.push(Buffer.from(`--${BOUNDARY}--\r\n`))
      }
      const next = queue.shift()
      if (!next) return void this.push(null)
      counter.pulled += next.length
      this.push(next)
    },
  })
  return { stream, counter }
}

/**
 * A test server that notes how much of the current upload it had read when it answered. Each send
 * resolves once the whole body has been read: a refused upload is still read to its end (and dropped),
 * so that its connection is freed.
 */
async function uploadServer() {
  const s = await testServer()
  const seen = { counter: { pulled: 0 }, atReply: 0 }
  s.app.addHook('onSend', async () => { seen.atReply = seen.counter.pulled })
  const send = async (path: string, fields: Record<string, string>, parts = PARTS, partBytes = PART, magic?: number[]) => {
    const { stream, counter } = lazyUpload(fields, parts, partBytes, magic)
    seen.counter = counter
    const ended = new Promise((resolve) => stream.once('end', resolve))
    const res = await s.app.inject({ method: 'POST', url: path, headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }, payload: stream })
    await ended
    return { status: res.statusCode, body: res.json() as { code: number; msg: string }, pulled: seen.atReply }
  }
  return { s, send }
}

describe('multipart uploads stop reading once the request cannot succeed', () => {
  // 32 pictures of 512 KiB: 16 MiB offered, the total allowed is 2 MiB.
  const offered = PARTS * PART

  it.each([
    ['over the pictures total', true, { code: 1, msg: FEEDBACK_MSG.tooBig }],
    ['with a token that is not the current login', false, { code: -1 }],
  ])('feedback pictures %s', async (_name, validToken, reply) => {
    const { s, send } = await uploadServer()
    const session = await s.login()
    const fid = ((await s.as(session, '/feedback/publish', { tl: '功能建议', ct: '夜间模式' })).data as { feedback_id: number }).feedback_id
    const r = await send('/feedback/uploadpublishimage', { ...session, t: validToken ? session.t : 'f'.repeat(48), fid: String(fid) })
    expect(r.body).toMatchObject(reply)
    expect(r.pulled).toBeLessThan(PICTURES_MAX + 2 * PART)
    expect(r.pulled).toBeLessThan(offered / 4)
    expect((await s.value('SELECT COUNT(*) FROM feedback_images WHERE feedback_id = ?', fid))).toBe(0)
  })

  it('refuses a stale token on any upload before buffering the pictures', async () => {
    const { s, send } = await uploadServer()
    // The second account is not yet verified, so a valid upload would verify it.
    const old = await s.login('13800138001')
    await s.login('13800138001')
    // Eight pictures are within that endpoint's count and size limits.
    const r = await send('/user/uploadrealname', old, 8)
    expect(r.body.code).toBe(-1)
    expect(r.pulled).toBeLessThan(2 * PART)
    expect((await s.value('SELECT realname_status FROM users WHERE id = 2'))).toBe(0)
  })

  it.each([
    ['not a picture', '/user/uploadrealname', 2, PART, [0x25, 0x50, 0x44, 0x46], 415],
    ['a picture over the size of one', '/user/uploadavatar', 1, 3 * 1024 * 1024, undefined, 413],
  ])('refuses %s and still reads the request to its end', async (_name, path, parts, partBytes, magic, status) => {
    const { s, send } = await uploadServer()
    const before = (await s.rows('SELECT avatar, realname_status FROM users WHERE id = 2'))[0]
    const r = await send(path, await s.login('13800138001'), parts, partBytes, magic)
    expect(r.status).toBe(status)
    expect((await s.rows('SELECT avatar, realname_status FROM users WHERE id = 2'))[0]).toEqual(before)
  })
})

/** A multipart body of the given parts, in order: [name, text] fields or [name, bytes, type] files. */
function multipart(parts: Array<[string, string] | [string, Buffer, string]>, end = true): Buffer {
  const out: Buffer[] = []
  for (const p of parts) {
    if (typeof p[1] === 'string') out.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p[0]}"\r\n\r\n${p[1]}\r\n`))
    else out.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p[0]}"; filename="a.bin"\r\nContent-Type: ${p[2]}\r\n\r\n`), p[1], Buffer.from('\r\n'))
  }
  if (end) out.push(Buffer.from(`--${BOUNDARY}--\r\n`))
  return Buffer.concat(out)
}
const PNG = (n: number) => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), Buffer.alloc(n, 3)])

describe('uploads before a login, malformed uploads, stored pictures', () => {
  it('file parts sent before u and t are refused at the first one, and nothing is stored', async () => {
    const s = await testServer()
    const seen = { pulled: 0 }
    let reply = 0
    s.app.addHook('onSend', async () => { reply = seen.pulled })
    const session = await s.login('13800138001')
    // The pictures come first, the login after them: 32 parts of 512 KiB offered.
    const parts = Array.from({ length: PARTS }, (_, i) => multipart([[`front${i}`, PNG(PART), 'image/png']], false))
    const tail = multipart([['u', session.u], ['t', session.t]])
    const stream = Readable.from((function* () { for (const p of [...parts, tail]) { seen.pulled += p.length; yield p } })())
    const res = await s.app.inject({ method: 'POST', url: '/user/uploadrealname', headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }, payload: stream })
    expect(res.json()).toMatchObject({ code: -1 })
    expect(reply).toBeLessThan(4 * PART)
    expect(await s.value('SELECT realname_status FROM users WHERE id = 2')).toBe(0)
  })

  it.each<[string, string, Buffer | string, number, string]>([
    ['no boundary', 'multipart/form-data', multipart([['u', '1']]), 400, '上传格式错误：缺少 boundary'],
    ['a body cut short', `multipart/form-data; boundary=${BOUNDARY}`, multipart([['u', '1'], ['t', 'x']]).subarray(0, 60), 400, '上传格式错误：内容不完整'],
    ['not multipart at all', 'application/x-www-form-urlencoded', 'u=1&t=x', 400, '请求格式错误'],
  ])('%s: a 400 with a message', async (_n, type, payload, status, msg) => {
    const s = await testServer()
    const res = await s.app.inject({ method: 'POST', url: '/user/uploadavatar', headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(status)
    expect(res.json().msg).toContain(msg)
  })

  it('a stored picture is the bytes sent, served as its sniffed kind with nosniff and a policy that runs nothing; no temporary file stays', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavio-up-'))
    try {
      const s = await testServer({ uploadDir: join(dir, 'uploads') })
      const session = await s.login()
      const picture = PNG(300_000)
      // Declared as a JPEG: the name and the type served come from the bytes.
      const res = await s.app.inject({
        method: 'POST', url: '/user/uploadavatar', headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
        payload: multipart([['u', session.u], ['t', session.t], ['file', picture, 'image/jpeg']]),
      })
      const { avatar } = res.json().data as { avatar: string }
      expect(avatar).toMatch(/^\/uploads\/avatar-1-[0-9a-f]+\.png$/)
      const got = await s.app.inject({ method: 'GET', url: avatar })
      expect(got.rawPayload.equals(picture)).toBe(true)
      expect(got.headers).toMatchObject({ 'content-type': 'image/png', 'x-content-type-options': 'nosniff', 'content-security-policy': "default-src 'none'; sandbox" })
      expect(readdirSync(join(dir, 'uploads.incoming'))).toEqual([])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('a refused picture leaves no temporary file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavio-up-'))
    try {
      const s = await testServer({ uploadDir: join(dir, 'uploads') })
      const session = await s.login()
      const res = await s.app.inject({
        method: 'POST', url: '/user/uploadavatar', headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
        payload: multipart([['u', session.u], ['t', session.t], ['file', Buffer.alloc(3 * 1024 * 1024, 0x89), 'image/png']]),
      })
      expect(res.statusCode).toBe(415)
      expect(readdirSync(join(dir, 'uploads.incoming'))).toEqual([])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('a connection that stalls inside its body is ended after the body time-out', async () => {
    const s = await testServer({ uploadTimeoutMs: 300 })
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    try {
      const { port } = s.app.server.address() as AddressInfo
      const socket = connect(port, '127.0.0.1')
      const closed = new Promise<number>((done) => socket.once('close', () => done(Date.now())))
      socket.on('error', () => { /* ended by the server */ })
      // Reads what the server answers (a refusal), so that its end is seen.
      socket.resume()
      const head = multipart([['file', PNG(1000), 'image/png']], false)
      socket.write(`POST /user/uploadavatar HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${head.length + 5_000_000}\r\n\r\n`)
      socket.write(head)
      const started = Date.now()
      const ended = await Promise.race([closed, new Promise<number>((done) => setTimeout(() => done(-1), 3000))])
      socket.destroy()
      expect(ended).toBeGreaterThan(0)
      expect(ended - started).toBeLessThan(3000)
    } finally {
      await s.app.close()
    }
  })
})

describe('where parts in flight are streamed', () => {
  it('beside the upload folder, or with none in a private folder of this process (not one shared by every user)', () => {
    expect(incomingDir('/srv/tavio/uploads/')).toBe('/srv/tavio/uploads.incoming')
    const own = incomingDir('')
    expect(dirname(own)).toBe(tmpdir())
    expect(own).not.toBe(join(tmpdir(), 'tavio-incoming'))
    const st = statSync(own)
    expect([st.isDirectory(), st.mode & 0o777, st.uid]).toEqual([true, 0o700, process.getuid!()])
    expect(incomingDir('')).toBe(own)
  })
})
