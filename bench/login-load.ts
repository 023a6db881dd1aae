import { createHash } from 'node:crypto'
import type { BenchResult } from './run'
import { postForm, quantile, startServerProcess } from './lib/server'

const sha1 = (s: string): string => createHash('sha1').update(s, 'utf8').digest('hex')
const CLIENTS = 50
const ROUNDS = 4

/**
 * 50 clients, each from its own loopback address, log in at once, four times over; meanwhile another user reads
 * their messages back to back. Gives that user's p99 and the logins per second.
 */
export async function run(): Promise<BenchResult[]> {
  const server = await startServerProcess()
  try {
    const first = await postForm(server.url, '/user/login', { m: '13800138000', p: sha1('123456') }, '127.0.0.2')
    const { data } = JSON.parse(first.body) as { data: { id: number; token: string } }
    const reader = { u: String(data.id), t: data.token, pi: '1', pv: '10' }
    // Warm-up, so that the first reads do not count the server's own start.
    for (let i = 0; i < 20; i++) await postForm(server.url, '/user/msg', reader, '127.0.0.2')

    let running = true
    const times: number[] = []
    const reading = (async () => {
      while (running) {
        const t0 = performance.now()
        const r = await postForm(server.url, '/user/msg', reader, '127.0.0.2')
        times.push(performance.now() - t0)
        if (JSON.parse(r.body).code !== 0) throw new Error(`/user/msg failed: ${r.body}`)
      }
    })()

    let logins = 0
    const t0 = performance.now()
    await Promise.all(Array.from({ length: CLIENTS }, async (_, i) => {
      for (let round = 0; round < ROUNDS; round++) {
        const r = await postForm(server.url, '/user/login', { m: '13800138001', p: sha1('123456') }, `127.0.1.${i + 10}`)
        if (JSON.parse(r.body).code !== 0) throw new Error(`a login failed: ${r.body}`)
        logins++
      }
    }))
    const seconds = (performance.now() - t0) / 1000
    running = false
    await reading
    return [
      { name: `another user's /user/msg p99 while ${CLIENTS} logins run at once (${times.length} reads)`, value: Math.round(quantile(times, 0.99)), unit: 'ms', budget: 200 },
      { name: `logins per second, ${CLIENTS} at once`, value: Math.round(logins / seconds), unit: 'logins/s', budget: 40, atLeast: true },
    ]
  } finally {
    await server.close()
  }
}
