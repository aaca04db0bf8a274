import { toWellFormed } from './wellFormedText'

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
