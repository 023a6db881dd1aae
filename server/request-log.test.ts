/*
 * Runs the log against a real file in a new temporary directory and reads the text back. Each test
 * opens a descriptor, logs, waits for the flush and only then closes and reads, since the writes
 * finish in the background. The cleanup removes the directory held in the shared `dir`.
 */
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { serverLog } from './request-log'

describe('the server log', () => {
  let dir = ''
  afterEach(() => { if (dir) rmSync(dir, { recursive: true, force: true }) })
  const logFile = () => {
    dir = mkdtempSync(join(tmpdir(), 'tavio-log-'))
    const path = join(dir, 'out.log')
    return { path, fd: openSync(path, 'w') }
  }

  it('writes a line per request, in order, without the query', async () => {
    const { path, fd } = logFile()
    const log = serverLog(fd)
    // All 500 calls run before a write callback can, so the first line goes out alone and the
    // other 499 wait as one batch. For i = 499 the path is /user/msg, the status 200 + 1 and the
    // time 49.9.
    for (let i = 0; i < 500; i++) log.request('POST', i % 2 ? `/user/msg?u=1&t=secret${i}` : '/user/my', 200 + (i % 3), i / 10)
    await log.flush()
    closeSync(fd)
    const lines = readFileSync(path, 'utf8').trimEnd().split('\n')
    expect(lines).toHaveLength(500)
    expect(lines[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ POST \/user\/my 200 0\.0ms$/)
    expect(lines[1]).toMatch(/ POST \/user\/msg 201 0\.1ms$/)
    expect(lines[499]).toMatch(/ POST \/user\/msg 201 49\.9ms$/)
    expect(lines.some((l) => l.includes('secret'))).toBe(false)
  })

  it('writes a failure with its stack, and a flush with nothing pending resolves at once', async () => {
    const { path, fd } = logFile()
    const log = serverLog(fd)
    await log.flush()
    log.error('handler failed', new Error('no such table'))
    await log.flush()
    closeSync(fd)
    const text = readFileSync(path, 'utf8')
    expect(text).toMatch(/Z handler failed: Error: no such table\n\s+at /)
  })
})
