import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from './testing'
import { CACHE, cacheControlOf } from './static'

// A built app in small: the page, a hashed chunk with its .br and .gz, a hashed style without them, a picture.
const dir = mkdtempSync(join(tmpdir(), 'tavio-static-'))
const CHUNK = `export const screens = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `screen-${i}`))}\n`
const PAGE = '<!doctype html><html><head><script type="module" src="/assets/index-AbC12_x9.js"></script></head><body></body></html>\n'.repeat(20)

beforeAll(() => {
  mkdirSync(join(dir, 'assets'), { recursive: true })
  mkdirSync(join(dir, 'image'), { recursive: true })
  writeFileSync(join(dir, 'index.html'), PAGE)
  writeFileSync(join(dir, 'assets/index-AbC12_x9.js'), CHUNK)
  // Written distinct from the plain file, so a test sees which one was sent.
  writeFileSync(join(dir, 'assets/index-AbC12_x9.js.br'), brotliCompressSync(CHUNK + '// br\n'))
  writeFileSync(join(dir, 'assets/index-AbC12_x9.js.gz'), gzipSync(CHUNK + '// gz\n'))
  writeFileSync(join(dir, 'assets/main-Zz09yy-Q.css'), 'body{margin:0}\n')
  writeFileSync(join(dir, 'image/logo.png'), Buffer.from('89504e470d0a1a0a', 'hex'))
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('serving the built app', () => {
  it.each([
    ['brotli when accepted', 'gzip, deflate, br', 'br', (b: Buffer) => brotliDecompressSync(b).toString(), CHUNK + '// br\n'],
    ['gzip when brotli is not accepted', 'gzip', 'gzip', (b: Buffer) => gunzipSync(b).toString(), CHUNK + '// gz\n'],
    ['the plain file when neither is', 'identity', undefined, (b: Buffer) => b.toString(), CHUNK],
  ])('sends a hashed chunk as %s, cached for a year', async (_name, accept, encoding, decode, text) => {
    const s = await testServer({ staticDir: dir })
    const res = await s.app.inject({ method: 'GET', url: '/assets/index-AbC12_x9.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toBe(CACHE.hashed)
    expect(decode(res.rawPayload)).toBe(text)
  })

  it.each([
    ['/', CACHE.page],
    ['/index.html', CACHE.page],
    ['/assets/main-Zz09yy-Q.css', CACHE.hashed],
    ['/image/logo.png', CACHE.other],
  ])('GET %s answers with Cache-Control %s', async (url, cache) => {
    const s = await testServer({ staticDir: dir })
    const res = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
    // Nothing was built compressed for these: they go out as they are.
    expect(res.headers['content-encoding']).toBeUndefined()
  })

  it.each([
    ['assets/index-AbC12_x9.js', CACHE.hashed],
    ['assets/index-AbC12_x9.js.br', CACHE.hashed],
    ['assets/deep/chunk-12345678.js', CACHE.hashed],
    ['assets/logo.png', CACHE.other],
    ['image/car/kavo.png', CACHE.other],
    ['index.html', CACHE.page],
    ['index.html.gz', CACHE.page],
  ])('%s is cached as %s', (path, cache) => {
    expect(cacheControlOf(path)).toBe(cache)
  })
})
