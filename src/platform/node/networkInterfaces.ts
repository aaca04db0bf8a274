import { networkInterfaces, type NetworkInterfaceInfo as OsInterfaceInfo } from 'node:os'
import type { NetworkInterfaceInfo, NetworkInterfaces, NetworkType } from '../networkInterfaces'

/**
 * Linux names its interfaces by kind: wlan0, wlp2s0 (Wi-Fi); eth0, enp3s0, eno1 (Ethernet);
 * rmnet0, ccmni0, wwan0 (mobile data, as on Android phones).
 */
const TYPE_BY_NAME: [RegExp, NetworkType][] = [
  [/^lo\d*$/, 'Loopback'],
  [/^(wlan|wlp|wlx|wifi|wl)/, 'WiFi'],
  [/^(eth|enp|eno|ens|enx|em)/, 'Ethernet'],
  [/^(rmnet|ccmni|wwan|pdp|ppp)/, 'Cellular'],
]

export function networkTypeOf(name: string): NetworkType {
  return TYPE_BY_NAME.find(([pattern]) => pattern.test(name))?.[1] ?? 'Other'
}

type OsInterfaces = NodeJS.Dict<OsInterfaceInfo[]>

/** The interfaces of the system this process runs in, IPv4 addresses only. */
export class NodeNetworkInterfaces implements NetworkInterfaces {
  constructor(private readonly read: () => OsInterfaces = networkInterfaces) {}

  getInterfaces(
    onResult: (interfaces: NetworkInterfaceInfo[]) => void,
    onError: (message: string) => void,
  ): void {
    let listed: NetworkInterfaceInfo[]
    try {
      listed = Object.entries(this.read()).map(([name, addresses]) => ({
        name,
        networkType: networkTypeOf(name),
        ipv4: (addresses ?? []).filter((entry) => entry.family === 'IPv4').map((entry) => entry.address),
      }))
    } catch (error) {
      queueMicrotask(() => onError((error as Error).message))
      return
    }
    queueMicrotask(() => onResult(listed))
  }
}
