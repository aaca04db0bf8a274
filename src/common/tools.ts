import { md5, sha1 } from '@noble/hashes/legacy.js'
import { hmac } from '@noble/hashes/hmac.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

const two = (n: number) => (n < 10 ? '0' : '') + n

/** The local-time stamp "YYYY-MM-DD HH:MM:SS" of a clock reading: work key, request id and object key. */
export function getNowFormatDate(now: Date): string {
  return (
    `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ` +
    `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`
  )
}

/** A clock reading in milliseconds since the epoch, as at most 13 digits. */
export function getDateTimeForUUID(nowMs: number): string {
  return String(nowMs).slice(0, 13)
}

/** Lone surrogates cannot be encoded; they become U+FFFD so that encoding never throws. */
export function toWellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD')
}

/**
 * A record as query text: "&name=value" per scalar, values URI-encoded unless `encode` is false,
 * null fields left out, list elements as name[i], nested record fields as the names joined.
 */
export function urlEncode(value: unknown, prefix?: string | null, encode?: boolean | null): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') {
    const isList = Array.isArray(value)
    let out = ''
    for (const [name, member] of Object.entries(value as Record<string, unknown>)) {
      const memberName =
        prefix === null || prefix === undefined ? name : isList ? `${prefix}[${name}]` : prefix + name
      out += urlEncode(member, memberName, encode)
    }
    return out
  }
  const text = String(value)
  return `&${prefix ?? ''}=${encode === false ? text : encodeURIComponent(toWellFormed(text))}`
}

/** A mainland mobile number: 11 digits, "1" then 3-9. */
export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

/** MD5 of the UTF-8 bytes, as 32 upper-case hex digits. */
export function hex_md5(text: string): string {
  return bytesToHex(md5(utf8ToBytes(toWellFormed(text)))).toUpperCase()
}

/** The request signature sent as `remark`: lower-case hex HMAC-SHA1 over the upper-case MD5 of the text. */
export function sign(text: string, signingKey: string): string {
  return bytesToHex(hmac(sha1, utf8ToBytes(signingKey), utf8ToBytes(hex_md5(text))))
}
