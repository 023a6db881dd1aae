// The app server in a process of its own, so that a benchmark's own work neither shares its event loop nor counts
// in its memory.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface ServerProcess {
  url: string
  pid: number
  /** Resident memory of the server process, in bytes. */
  rss(): number
  /** CPU time the server process has used so far (all its threads), in milliseconds. */
  cpuMs(): number
  close(): Promise<void>
}

const SERVER_ARGS = ['--import', './server/threadpool.mjs', '--import', 'tsx', 'server/main.ts']

/**
 * Starts `server/main.ts` on free ports with a fresh database; env adds settings. With `core`, the process runs on
 * that core only (taskset); `args` runs another Node program instead, which prints "running at <address>" too.
 */
export async function startServerProcess(env: Record<string, string> = {}, core?: string, args = SERVER_ARGS): Promise<ServerProcess> {
  const dir = mkdtempSync(join(tmpdir(), 'tavio-bench-'))
  const [command, argv] = core === undefined ? [process.execPath, args] : ['taskset', ['-c', core, process.execPath, ...args]]
  const child: ChildProcess = spawn(command, argv, {
    env: {
      ...process.env, PORT: '0', FEED_PORT: '0', HOST: '127.0.0.1', LOG: '0', SMS_CODE: '123456',
      DB_PATH: join(dir, 'tavio.db'), UPLOAD_DIR: join(dir, 'uploads'), ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = await new Promise<string>((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error('the server did not start in 60 s')), 60_000)
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString()
      const m = /running at (http:\/\/\S+)/.exec(out)
      if (m) { clearTimeout(timer); resolve(m[1]) }
    })
    child.once('exit', (code) => { clearTimeout(timer); reject(new Error(`the server exited with ${code}`)) })
  })
  child.stdout!.resume()
  const pid = child.pid!
  return {
    url, pid,
    rss() {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
      return m ? Number(m[1]) * 1024 : 0
    },
    cpuMs() {
      // utime and stime, in clock ticks (100 a second), after the command name in parentheses.
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ')
      return (Number(fields[11]) + Number(fields[12])) * 10
    },
    async close() {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done))
        child.kill('SIGTERM')
        await exited
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export interface Answer { status: number; body: string }

/** A form POST from a chosen local address (one client per address). */
export function postForm(url: string, path: string, fields: Record<string, string>, localAddress?: string): Promise<Answer> {
  const body = new URLSearchParams(fields).toString()
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, url), {
      method: 'POST', localAddress, agent: false,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
    }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => { text += c })
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

/** The value at fraction q (0..1) of the sorted values. */
export function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)] ?? 0
}
