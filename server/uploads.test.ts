import { Readable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { testServer } from './testing'
import { FEEDBACK_MSG, PICTURES_MAX } from './routes/23_feedback'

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
