import { connect, type Socket } from 'node:net'
import type { BenchResult } from './run'
import { startServerProcess } from './lib/server'

const CONNECTIONS = 20
const PARTS = 8
const PART_BYTES = 5_000_000
/** The body time-out the server runs with here (a setting), kept short for the benchmark. */
const BODY_TIMEOUT_MS = 3000
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

/** One identity upload (the largest caps: 9 parts of 5 MiB) that sends eight 5 MB picture parts before any u/t, then stalls without ending its body. */
function stalledUpload(port: number): { socket: Socket; written: Promise<void>; closed: Promise<void> } {
  const boundary = 'benchboundary'
  const picture = Buffer.alloc(PART_BYTES, 7)
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(picture)
  const head = (i: number) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="front"; filename="p${i}.png"\r\nContent-Type: image/png\r\n\r\n`)
  const length = PARTS * (head(0).length + PART_BYTES + 2) + 1_000_000
  const socket = connect(port, '127.0.0.1')
  socket.on('error', () => { /* the server may end it */ })
  // Reads what the server answers, so that its end of the connection is seen.
  socket.resume()
  const closed = new Promise<void>((done) => socket.once('close', () => done()))
  const written = (async () => {
    socket.write(`POST /user/uploadrealname HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\n\r\n`)
    for (let i = 0; i < PARTS && !socket.destroyed; i++) {
      for (const chunk of [head(i), picture, Buffer.from('\r\n')]) {
        if (socket.destroyed) break
        if (!socket.write(chunk)) await Promise.race([new Promise((d) => socket.once('drain', d)), closed])
      }
    }
  })()
  return { socket, written, closed }
}

/** Server memory under 20 stalled uploads that never log in, and whether the body time-out ends them. */
export async function run(): Promise<BenchResult[]> {
  const server = await startServerProcess({ UPLOAD_TIMEOUT_MS: String(BODY_TIMEOUT_MS) })
  try {
    const port = Number(new URL(server.url).port)
    await sleep(1000)
    const before = server.rss()
    let peak = before
    const sampler = setInterval(() => { peak = Math.max(peak, server.rss()) }, 50)
    const uploads = Array.from({ length: CONNECTIONS }, () => stalledUpload(port))
    // Everything sent (or refused), then the server holds the stalled connections for a while.
    await Promise.race([Promise.all(uploads.map((u) => u.written)), sleep(20_000)])
    await sleep(BODY_TIMEOUT_MS / 2)
    clearInterval(sampler)
    peak = Math.max(peak, server.rss())
    await Promise.race([Promise.all(uploads.map((u) => u.closed)), sleep(BODY_TIMEOUT_MS + 5000)])
    const open = uploads.filter((u) => !u.socket.destroyed && !u.socket.readableEnded).length
    for (const u of uploads) u.socket.destroy()
    return [
      { name: `server memory growth under ${CONNECTIONS} stalled unauthenticated uploads of ${PARTS} x 5 MB`, value: Math.round((peak - before) / 1024 / 1024), unit: 'MB', budget: 100 },
      { name: `stalled uploads still open 5 s after the ${BODY_TIMEOUT_MS} ms body time-out`, value: open, unit: 'connections', budget: 0 },
    ]
  } finally {
    await server.close()
  }
}
