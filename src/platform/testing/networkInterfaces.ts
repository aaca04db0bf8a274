import type { NetworkInterfaceInfo, NetworkInterfaces } from '../networkInterfaces'

/** The loopback stand-in of a phone's Wi-Fi: its broadcast by the last-part rule is 127.255.255.255. */
export const LOOPBACK_WIFI: NetworkInterfaceInfo = {
  name: 'wlan0',
  networkType: 'WiFi',
  ipv4: ['127.255.255.1'],
}

/**
 * Interfaces from a script, never the machine's own: none until a test sets `interfaces`;
 * `error` makes the query fail. Counts the queries.
 */
export class FakeNetworkInterfaces implements NetworkInterfaces {
  interfaces: NetworkInterfaceInfo[] = []
  error: string | undefined
  queries = 0

  getInterfaces(
    onResult: (interfaces: NetworkInterfaceInfo[]) => void,
    onError: (message: string) => void,
  ): void {
    this.queries += 1
    const { error } = this
    const listed = structuredClone(this.interfaces)
    queueMicrotask(() => (error !== undefined ? onError(error) : onResult(listed)))
  }
}
