/*
 * Checks the text helpers against fixed tables: date stamps, query text, phone numbers and
 * signatures. The signature tests build on each other, since `sign` hashes its text with `hex_md5`
 * first. Known MD5 digests therefore pin that step before the HMAC is compared with Node's own.
 */
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { getDateTimeForUUID, getNowFormatDate, hex_md5, isMobile, sign, urlEncode } from './tools'

describe('date stamps', () => {
  it.each([
    [new Date(2024, 0, 2, 9, 5, 3), '2024-01-02 09:05:03'],
    [new Date(2023, 11, 31, 23, 59, 59), '2023-12-31 23:59:59'],
    [new Date(2024, 9, 10, 0, 0, 0), '2024-10-10 00:00:00'],
  ])('%s gives %s', (date, stamp) => {
    expect(getNowFormatDate(date)).toBe(stamp)
  })

  it('the millisecond stamp is the decimal epoch milliseconds, at most 13 digits', () => {
    expect(getDateTimeForUUID(1704157503123)).toBe('1704157503123')
    // Fourteen digits lose the last one: the text is cut at the right, not rounded.
    expect(getDateTimeForUUID(12345678901234)).toBe('1234567890123')
  })
})

describe('urlEncode', () => {
  // For `{ o: { k: 'v' } }` the first level passes "o" down as prefix and the second joins it to
  // "k", giving `ok`; list elements get brackets instead.
  it.each([
    ['blank encoded, null left out', { a: 'x y', b: null, c: 5 }, undefined, '&a=x%20y&c=5'],
    ['encoding switched off', { a: 'x y', b: null, c: 5 }, false, '&a=x y&c=5'],
    ['list elements by index', { list: ['p', 'q'] }, undefined, '&list[0]=p&list[1]=q'],
    ['nested record names joined', { o: { k: 'v' } }, undefined, '&ok=v'],
    ['date stamp', { dtime: '2024-01-02 09:05:03' }, undefined, '&dtime=2024-01-02%2009%3A05%3A03'],
    ['booleans, decimals and empty text', { t: true, n: 0.5, e: '' }, undefined, '&t=true&n=0.5&e='],
    ['Chinese and reserved characters', { s: '你&=+' }, undefined, '&s=%E4%BD%A0%26%3D%2B'],
    ['unreserved marks stay', { s: "-_.!~*'()" }, undefined, "&s=-_.!~*'()"],
  ])('%s', (_name, value, encode, expected) => {
    expect(urlEncode(value, undefined, encode)).toBe(expected)
  })

  it('an empty-text prefix behaves like none for record fields', () => {
    expect(urlEncode({ a: 1 }, '')).toBe('&a=1')
  })

  // `encodeURIComponent` throws a `URIError` on a lone surrogate, so these pass only because the
  // text is repaired first. The third text has a whole pair before the lone half.
  it.each(['\uD83D', 'x\uDE00y', '\uD83D\uDE00\uD83D'])(
    'never throws on a half surrogate pair (%j)',
    (text) => {
      expect(() => urlEncode({ t: text })).not.toThrow()
      expect(urlEncode({ t: text })).toMatch(/^&t=/)
    },
  )

  it('a whole surrogate pair is encoded as its UTF-8 bytes', () => {
    expect(urlEncode({ t: '😀' })).toBe('&t=%F0%9F%98%80')
  })
})

describe('isMobile', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['+8613800138000', false],
    ['138001380001', false],
    ['1380013800a', false],
    ['', false],
  ])('%s -> %s', (text, expected) => {
    expect(isMobile(text)).toBe(expected)
  })
})

describe('hashes and signatures', () => {
  it.each([
    ['', 'D41D8CD98F00B204E9800998ECF8427E'],
    ['abc', '900150983CD24FB0D6963F7D28E17F72'],
    ['你好', '7ECA689F0D3389D9DEA66AE112E5CFD7'],
  ])('hex_md5(%j) is the upper-case MD5 of the UTF-8 bytes', (text, digest) => {
    expect(hex_md5(text)).toBe(digest)
  })

  it('sign is HMAC-SHA1 with the key over the upper-case MD5 of the text', () => {
    // The key is taken as its 32 text bytes, not decoded from hex to 16.
    const key = '0123456789abcdef0123456789abcdef'
    const text = '12@user2024-01-02 09:05:03'
    // The MD5 step comes from the code under test, so this comparison checks only the HMAC half.
    const expected = createHmac('sha1', key).update(hex_md5(text)).digest('hex')
    expect(sign(text, key)).toBe(expected)
    expect(sign(text, key)).toMatch(/^[0-9a-f]{40}$/)
  })

  it('matches a fixed vector', () => {
    // openssl dgst -sha1 -hmac key over "D41D8CD98F00B204E9800998ECF8427E"
    expect(sign('', 'key')).toBe('f33ebfa1d7b20894bf2adbeb38eeb1ee7a7454d4')
  })
})
