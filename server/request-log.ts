import { write } from 'node:fs'

/** The server's log: a line per request and the stacks of failures, written off the main thread. */
export interface ServerLog {
  /** One answered request: its method, path (the query is dropped), status and time taken. */
  request(method: string, url: string, status: number, ms: number): void
  /** A failure with its stack. */
  error(what: string, err: unknown): void
  /** Resolves once everything logged so far is written. */
  flush(): Promise<void>
}

/** Text waiting while this much is not yet written is dropped (the count is logged). */
const MAX_PENDING = 1 << 20

/**
 * A log on a file descriptor (standard output by default). Each request adds its line to one pending text; while a
 * write runs on libuv's pool, the lines that come in wait for the next one, so a busy server writes them in batches
 * and the request itself never waits for the output.
 */
export function serverLog(fd = 1): ServerLog {
  let pending = ''
  let writing = false
  let dropped = 0
  let waiters: Array<() => void> = []
  let second = 0
  let stamp = ''

  const settle = () => {
    const done = waiters
    waiters = []
    for (const w of done) w()
  }
  const writeOut = (data: Buffer, from: number) => {
    write(fd, data, from, data.length - from, null, (err, n) => {
      if (err && (err as NodeJS.ErrnoException).code === 'EAGAIN') return void setTimeout(() => writeOut(data, from), 5)
      // Another error (the output closed): the rest of this batch is lost, later lines are still tried.
      if (!err && from + n < data.length) return writeOut(data, from + n)
      writing = false
      if (pending) start()
      else settle()
    })
  }
  const start = () => {
    writing = true
    if (dropped) {
      pending += `${stamp} log: ${dropped} lines dropped (output too slow)\n`
      dropped = 0
    }
    const data = Buffer.from(pending)
    pending = ''
    writeOut(data, 0)
  }
  const add = (line: string) => {
    if (pending.length > MAX_PENDING) {
      dropped++
      return
    }
    pending += line
    if (!writing) start()
  }
  const now = () => {
    const s = Math.floor(Date.now() / 1000)
    if (s !== second) {
      second = s
      stamp = new Date(s * 1000).toISOString().replace('.000Z', 'Z')
    }
    return stamp
  }

  return {
    request(method, url, status, ms) {
      const q = url.indexOf('?')
      add(`${now()} ${method} ${q < 0 ? url : url.slice(0, q)} ${status} ${ms.toFixed(1)}ms\n`)
    },
    error(what, err) {
      const text = err instanceof Error ? err.stack ?? err.message : String(err)
      add(`${now()} ${what}: ${text}\n`)
    },
    flush() {
      if (!writing && !pending) return Promise.resolve()
      return new Promise((resolve) => waiters.push(resolve))
    },
  }
}
