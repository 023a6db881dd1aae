import { describe, expect, it } from 'vitest'
import { sha1Hex } from './sha1'

// Known answers: the FIPS 180 / RFC 3174 examples, and digests of other texts taken from an independent
// implementation (Python's hashlib), over UTF-8 bytes, around the 55/56/64-byte padding boundaries.
describe('SHA-1', () => {
  it.each([
    ['empty', '', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['"abc"', 'abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    ['56 bytes, a second padding block', 'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '84983e441c3bd26ebaae4aa1f95129e5e54670f1'],
    ['an English sentence', 'The quick brown fox jumps over the lazy dog', '2fd4e1c67a2d28fced849ee1bb76e7391b93eb12'],
    ['a six-digit password', '123456', '7c4a8d09ca3762af61e59520943dc26494f8941b'],
    ['Chinese (3 bytes a character)', '中文', '7be2d2d20c106eee0836c9bc2b939890a78e8fb3'],
    ['Chinese and digits', '登录密码123', '5649045fff1181404da0ad0f629e3d6618555e0c'],
    ['a character outside the BMP (4 bytes)', 'Tavio🚗', '36909cdc5a5ff790c3cdc9729ad5a8ea8f0cc418'],
    ['66 bytes of 3-byte characters', '汉'.repeat(22), '0dfb3e310d645ba6efb6f4a566f0a755ad1add15'],
    ['55 bytes: length fits the first block', 'a'.repeat(55), 'c1c8bbdc22796e28c0e15163d20899b65621d65a'],
    ['56 bytes: length needs a second block', 'a'.repeat(56), 'c2db330f6083854c99d4b5bfb6e8f29f201be699'],
    ['57 bytes', 'a'.repeat(57), 'f08f24908d682555111be7ff6f004e78283d989a'],
    ['63 bytes', 'a'.repeat(63), '03f09f5b158a7a8cdad920bddc29b81c18a551f5'],
    ['64 bytes: one full block', 'a'.repeat(64), '0098ba824b5c16427bd7a1122a5a442a25ec644d'],
    ['65 bytes', 'a'.repeat(65), '11655326c708d70319be2610e8a57d9a5b959d3b'],
    ['119 bytes', 'a'.repeat(119), 'ee971065aaa017e0632a8ca6c77bb3bf8b1dfc56'],
    ['120 bytes: a third block for the length', 'a'.repeat(120), 'f34c1488385346a55709ba056ddd08280dd4c6d6'],
    ['128 bytes: two full blocks', 'a'.repeat(128), 'ad5b3fdbcb526778c2839d2f151ea753995e26a0'],
    ['a million "a"', 'a'.repeat(1_000_000), '34aa973cd4c4daa4f61eeb2bdbad27316534016f'],
  ])('%s', (_name, text, digest) => {
    expect(sha1Hex(text)).toBe(digest)
  })
})
