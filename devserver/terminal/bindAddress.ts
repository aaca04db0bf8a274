const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/

/** The loopback segment's broadcast: every simulator on 127.0.0.N hears a probe sent there. */
export const LOOPBACK_BROADCAST = '127.255.255.255'

/**
 * Why a simulator may not bind `address`, or undefined when it may. Outside a network namespace
 * only 127.0.0.0/8 is allowed, so a test never reaches a real network.
 */
export function bindAddressError(address: string, namespace: boolean): string | undefined {
  if (!IPV4.test(address)) return `"${address}" is no IPv4 address`
  if (namespace || address.startsWith('127.')) return undefined
  return `"${address}" is outside 127.0.0.0/8; only a simulator in a network namespace binds there`
}

/** Where probes arrive: the loopback broadcast, or in a namespace the /24 broadcast of the address. */
export function defaultBroadcastAddress(address: string, namespace: boolean): string {
  if (!namespace || address.startsWith('127.')) return LOOPBACK_BROADCAST
  return `${address.split('.').slice(0, 3).join('.')}.255`
}
