import { randomBytes } from 'node:crypto'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { compressed, shouldCompress } from './compress'

describe('compressed forms of the built assets', () => {
  it.each([
    ['assets/index-C3ecAW5X.js', true],
    ['assets/login-GnePpwqR.css', true],
    ['assets/zxing_reader-Ab12.wasm', true],
    ['assets/marker-icon-B1.png', false],
    ['index.html', false],
    ['image/logo.svg', false],
    ['assets/index-C3ecAW5X.js.br', false],
  ])('%s is compressed: %s', (file, yes) => {
    expect(shouldCompress(file)).toBe(yes)
  })

  it('gives brotli and gzip forms that unpack to the same bytes', async () => {
    const text = Buffer.from('export const screens = {};\n'.repeat(400))
    const { br, gz } = await compressed(text)
    expect(br!.length).toBeLessThan(text.length / 10)
    expect(brotliDecompressSync(br!)).toEqual(text)
    expect(gunzipSync(gz!)).toEqual(text)
  })

  it.each([
    ['a file under 1 KiB', Buffer.from('x'.repeat(1000))],
    ['bytes that do not compress', randomBytes(4096)],
  ])('keeps no form for %s', async (_name, bytes) => {
    const forms = await compressed(bytes)
    expect([forms.br, forms.gz]).toEqual([undefined, undefined])
  })
})
