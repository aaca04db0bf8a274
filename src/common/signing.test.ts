/*
 * Checks the MD5 helper against known digests, then the signature against Node's own HMAC and a
 * fixed value.
 */
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { hex_md5, sign } from './signing'

describe('hashes and signatures', () => {
  it.each([
    ['', 'D41D8CD98F00B204E9800998ECF8427E'],
    ['abc', '900150983CD24FB0D6963F7D28E17F72'],
    ['你好', '7ECA689F0D3389D9DEA66AE112E5CFD7'],
  ])('hex_md5(%j) is the upper-case MD5 of the UTF-8 bytes', (text, digest) => {
    expect(hex_md5(text)).toBe(digest)
  })

  it('sign is HMAC-SHA1 with the key over the upper-case MD5 of the text', () => {
    const key = '0123456789abcdef0123456789abcdef'
    const text = '12@user2024-01-02 09:05:03'
    // The HMAC runs over the digest's upper-case hex text, not its 16 raw bytes; either lower-case
    // digits or raw bytes would give another signature.
    const expected = createHmac('sha1', key).update(hex_md5(text)).digest('hex')
    expect(sign(text, key)).toBe(expected)
    expect(sign(text, key)).toMatch(/^[0-9a-f]{40}$/)
  })

  it('matches a fixed vector', () => {
    // openssl dgst -sha1 -hmac key over "D41D8CD98F00B204E9800998ECF8427E"
    expect(sign('', 'key')).toBe('f33ebfa1d7b20894bf2adbeb38eeb1ee7a7454d4')
  })
})
