import { md5, sha1 } from '@noble/hashes/legacy.js'
import { hmac } from '@noble/hashes/hmac.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { toWellFormed } from './wellFormedText'

/** MD5 of the UTF-8 bytes, as 32 upper-case hex digits. */
export function hex_md5(text: string): string {
  return bytesToHex(md5(utf8ToBytes(toWellFormed(text)))).toUpperCase()
}

/** The request signature sent as `remark`: lower-case hex HMAC-SHA1 over the upper-case MD5 of the text. */
export function sign(text: string, signingKey: string): string {
  return bytesToHex(hmac(sha1, utf8ToBytes(signingKey), utf8ToBytes(hex_md5(text))))
}
