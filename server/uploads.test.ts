import { Readable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { testServer } from './testing'
import { FEEDBACK_MSG, PICTURES_MAX } from './routes/23_feedback'

const BOUNDARY = 'uploadlimitboundary'
const PART = 512 * 1024
const PARTS = 32

/** A multipart body made in 16 KiB pieces only as the server reads them; `pulled` counts the bytes handed over. */
function lazyUpload(fields: Record<string, string>, parts: number, partBytes: number) {
  const queue: Buffer[] = Object.entries(fields).map(([k, v]) => Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  let made = 0
  const counter = { pulled: 0 }
  const picture = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(partBytes - 4, 7)])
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

/** A test server that notes how much of the current upload it had read when it answered. */
async function uploadServer() {
  const s = await testServer()
  const seen = { counter: { pulled: 0 }, atReply: 0 }
  s.app.addHook('onSend', async () => { seen.atReply = seen.counter.pulled })
  const send = async (path: string, fields: Record<string, string>, parts = PARTS) => {
    const { stream, counter } = lazyUpload(fields, parts, PART)
    seen.counter = counter
    const res = await s.app.inject({ method: 'POST', url: path, headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }, payload: stream })
    stream.destroy()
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
    expect(s.db.prepare('SELECT COUNT(*) FROM feedback_images WHERE feedback_id = ?').pluck().get(fid)).toBe(0)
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
    expect(s.db.prepare('SELECT realname_status FROM users WHERE id = 2').pluck().get()).toBe(0)
  })
})
