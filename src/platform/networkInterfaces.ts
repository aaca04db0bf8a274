/** The phone's network interfaces, as the network-interface plugin reports them. */

/** "WiFi" is the one a discovery scan uses; others as the runtime names them ("Ethernet", "Cellular", ...). */
export type NetworkType = 'WiFi' | 'Ethernet' | 'Cellular' | 'Loopback' | 'Other'

export interface NetworkInterfaceInfo {
  name: string
  networkType: NetworkType
  /** Dotted IPv4 addresses, in the order the system lists them. */
  ipv4: string[]
}

export interface NetworkInterfaces {
  /** Exactly one of the callbacks runs, later than the call (never within it). */
  getInterfaces(
    onResult: (interfaces: NetworkInterfaceInfo[]) => void,
    onError: (message: string) => void,
  ): void
}
