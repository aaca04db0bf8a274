/**
 * Whether a value is an absolute http:// or https:// address with a host: the only kind of address
 * the app fetches, plays or uploads to when a server hands one over.
 */
export function isHttpAddress(value: unknown): value is string {
  if (typeof value !== 'string' || !/^https?:\/\//i.test(value)) return false
  try {
    const url = new URL(value)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== ''
  } catch {
    return false
  }
}
