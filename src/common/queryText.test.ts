/*
 * Checks `urlEncode` against exact output strings, so field order, the "&" before the first pair
 * and the escaping are all pinned.
 */
import { describe, expect, it } from 'vitest'
import { urlEncode } from './queryText'

describe('urlEncode', () => {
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

  // Names are built as '' + 'a', the same as without a prefix. List elements would differ: "[0]"
  // instead of "0".
  it('an empty-text prefix behaves like none for record fields', () => {
    expect(urlEncode({ a: 1 }, '')).toBe('&a=1')
  })

  // `encodeURIComponent` throws a URIError on a lone surrogate, so the text must pass through
  // `toWellFormed` first.
  it.each(['\uD83D', 'x\uDE00y', '\uD83D\uDE00\uD83D'])(
    'never throws on a half surrogate pair (%j)',
    (text) => {
      expect(() => urlEncode({ t: text })).not.toThrow()
      // Only the start is matched, which leaves the replacement character unpinned.
      expect(urlEncode({ t: text })).toMatch(/^&t=/)
    },
  )

  it('a whole surrogate pair is encoded as its UTF-8 bytes', () => {
    expect(urlEncode({ t: '😀' })).toBe('&t=%F0%9F%98%80')
  })
})
