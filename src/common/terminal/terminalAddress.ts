/**
 * Addresses on the venue's network. Nothing of a record reaches a ws:// or http:// address unless
 * its `IP` is a dotted IPv4 address and its port a whole number from 1 to 65535; anything else
 * (the placeholder's "暂无配对设备" and port true, a host name, a path) has no LAN channel.
 */
export interface LanAddress {
  host: string
  port: number
}

const IPV4_PART = /^\d{1,3}$/

/** The terminal's LAN host and port, or undefined when the record has no usable LAN address. */
export function lanAddress(target: { IP?: unknown; serverPort?: unknown }): LanAddress | undefined {
  const host = dottedIpv4(target.IP)
  const port = portNumber(target.serverPort)
  return host !== undefined && port !== undefined ? { host, port } : undefined
}

/** A dotted IPv4 address written out in decimal, or undefined for anything else. */
export function dottedIpv4(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined
  const parts = value.split('.')
  if (parts.length !== 4 || !parts.every((part) => IPV4_PART.test(part))) return undefined
  const numbers = parts.map(Number)
  if (numbers.some((part) => part > 255)) return undefined
  // Written out in decimal again: a URL parser reads "010" as octal, which is not what was typed.
  return numbers.join('.')
}

/**
 * A dotted IPv4 address that can be one terminal's: not the unspecified 0.0.0.0, not the limited
 * broadcast 255.255.255.255 and not a multicast address (224.0.0.0/4). Every other address is
 * taken, public ranges included: venues use them inside too.
 */
export function terminalIpv4(value: unknown): string | undefined {
  const address = dottedIpv4(value)
  if (address === undefined || address === '0.0.0.0' || address === '255.255.255.255') return undefined
  const first = Number(address.split('.')[0])
  return first >= 224 && first <= 239 ? undefined : address
}

/** A port from 1 to 65535 given as a number or as digits, or undefined. */
export function portNumber(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : value
  if (typeof text !== 'string' || !/^\d{1,5}$/.test(text)) return undefined
  const port = Number(text)
  return port >= 1 && port <= 65535 ? port : undefined
}

/** The terminal's LAN WebSocket. */
export function lanSocketUrl(target: { IP?: unknown; serverPort?: unknown }): string | undefined {
  const address = lanAddress(target)
  return address && `ws://${address.host}:${address.port}/Server`
}

/** A speaker box's HTTP address for one path ("" gives the address ending in "/"). */
export function speakerBoxUrl(
  target: { IP?: unknown; serverPort?: unknown },
  path: string,
): string | undefined {
  const address = lanAddress(target)
  return address && `http://${address.host}:${address.port}/${path}`
}

/** A speaker box's task list, read by the record's register code. */
export function speakerBoxTaskListUrl(target: {
  IP?: unknown
  serverPort?: unknown
  serverRegisterCode: string
}): string | undefined {
  const base = speakerBoxUrl(target, 'all-task')
  return base && `${base}?registerCode=${encodeURIComponent(target.serverRegisterCode)}`
}
