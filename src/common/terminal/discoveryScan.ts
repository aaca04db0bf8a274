import type { Clock } from '../../platform/clock'
import type { Log } from '../../platform/log'
import type { NetworkInterfaceInfo, NetworkInterfaces } from '../../platform/networkInterfaces'
import { UDP_SENT, type UdpPort } from '../../platform/udp'
import { broadcastAddressOf, decodeDiscoveryReply, DISCOVERY_PROBE, type DiscoveryReply } from './discovery'

/** How long a segment's client listens after its probe left. */
export const PROBE_LISTEN_MS = 300
/** The pause before the next segment's probe. */
export const SEGMENT_GAP_MS = 100
/** The wait after the last segment, before the scan reports. */
export const SCAN_END_MS = 2000

export interface DiscoveryPorts {
  udp: UdpPort
  networkInterfaces: NetworkInterfaces
  clock: Clock
  log: Log
}

export type ScanOutcome = { ok: true } | { ok: false; reason: string }

function interfacesOf(ports: DiscoveryPorts): Promise<NetworkInterfaceInfo[] | string> {
  return new Promise((resolve) => {
    try {
      ports.networkInterfaces.getInterfaces(resolve, (message) =>
        resolve(message || 'interface query failed'),
      )
    } catch (error) {
      resolve((error as Error).message)
    }
  })
}

function wait(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms))
}

/**
 * Probes the broadcast address of each IPv4 address of the (last) Wi-Fi interface, one segment
 * after the other, and hands every reply heard while a segment's client is open to `onReply`
 * with its sender's address. Datagrams that are no `DiscoveryReply` are dropped. Fails without a
 * Wi-Fi interface or when the interfaces cannot be read.
 */
export async function scanForTerminals(
  ports: DiscoveryPorts,
  udpPort: number,
  onReply: (reply: DiscoveryReply, address: string) => void,
): Promise<ScanOutcome> {
  const { clock, log, udp } = ports
  const interfaces = await interfacesOf(ports)
  if (typeof interfaces === 'string') {
    log.error('[discovery] interfaces:', interfaces)
    return { ok: false, reason: interfaces }
  }
  const wifi = interfaces.filter((entry) => entry.networkType === 'WiFi').at(-1)
  if (!wifi) return { ok: false, reason: 'no Wi-Fi interface' }

  for (const [index, address] of wifi.ipv4.entries()) {
    if (index > 0) await wait(clock, SEGMENT_GAP_MS)
    const host = broadcastAddressOf(address)
    let open = true
    const client = udp.createClient({
      dataType: 'text',
      mode: 'broadcast',
      host,
      port: udpPort,
      onReceive: (sender, record) => {
        if (!open || record.dataType !== 'text') return
        const reply = decodeDiscoveryReply(record.data)
        // Never the text: a reply carries the terminal's password.
        if (!reply) log.log('[discovery] ignored a datagram from', sender.address)
        else onReply(reply, sender.address)
      },
      onError: (message) => log.error('[discovery] client:', message),
    })
    const sent = await client.send(DISCOVERY_PROBE)
    if (sent.code === UDP_SENT) await wait(clock, PROBE_LISTEN_MS)
    else log.error(`[discovery] probe to ${host} not sent:`, sent.message ?? sent.code)
    open = false
    client.close()
  }
  await wait(clock, SCAN_END_MS)
  return { ok: true }
}
