import { isIPv4 } from 'node:net'
import { NodeUdp, type NodeUdpClient } from '../node/udp'
import {
  UDP_NOT_SENT,
  type UdpClient,
  type UdpClientOptions,
  type UdpPort,
  type UdpRecord,
  type UdpSendResult,
  type UdpSender,
} from '../udp'

export interface RecordingUdpOptions {
  /**
   * Segments ("10.201.7.0/24") of network namespaces the test made, allowed besides 127.0.0.0/8;
   * with one given, clients bind every address of the namespace the process runs in.
   */
  segments?: string[]
}

export interface RecordedUdpClient {
  mode: UdpClientOptions['mode']
  host: string
  port: number
  /** Texts handed to send, in order, with what each send answered. */
  sent: { text: string; result: UdpSendResult }[]
  received: { sender: UdpSender; record: UdpRecord }[]
  closed: boolean
  /** The client's local address once it is bound (undefined for a refused destination). */
  localAddress(): Promise<{ address: string; port: number } | undefined>
}

const LOOPBACK = '127.0.0.0/8'

function inSegment(host: string, segment: string): boolean {
  const [base, bits] = segment.split('/')
  const toNumber = (address: string) => address.split('.').reduce((sum, part) => sum * 256 + Number(part), 0)
  const size = 2 ** (32 - Number(bits))
  return Math.floor(toNumber(host) / size) === Math.floor(toNumber(base) / size)
}

/**
 * Real UDP that can only reach the test's own network: 127.0.0.0/8, or the segments it names.
 * A send elsewhere (255.255.255.255, a real segment's broadcast) never leaves and answers a
 * failure. Records every client; `refuse` makes sends to a host fail as a plugin would.
 */
export class RecordingUdp implements UdpPort {
  /** false plays a runtime without UDP (a browser). */
  available = true
  readonly clients: RecordedUdpClient[] = []
  /** Hosts whose sends answer code 1 without sending. */
  readonly refused = new Set<string>()
  private readonly allowed: string[]
  private readonly real: NodeUdp

  constructor(options: RecordingUdpOptions = {}) {
    const segments = options.segments ?? []
    for (const segment of segments)
      if (!/^(\d{1,3}\.){3}\d{1,3}\/(8|1[6-9]|2\d|3[0-2])$/.test(segment))
        throw new Error(`RecordingUdp: "${segment}" is no segment of a namespace`)
    this.allowed = [LOOPBACK, ...segments]
    this.real = new NodeUdp({ bindAddress: segments.length ? undefined : '127.0.0.1' })
  }

  /** Whether a destination lies on the test's own network. */
  allows(host: string): boolean {
    return isIPv4(host) && this.allowed.some((segment) => inSegment(host, segment))
  }

  /** The clients that were set up towards a host. */
  clientsTo(host: string): RecordedUdpClient[] {
    return this.clients.filter((client) => client.host === host)
  }

  createClient(options: UdpClientOptions): UdpClient {
    const allowed = this.allows(options.host)
    const entry: RecordedUdpClient = {
      mode: options.mode,
      host: options.host,
      port: options.port,
      sent: [],
      received: [],
      closed: false,
      localAddress: async () => undefined,
    }
    this.clients.push(entry)
    let inner: NodeUdpClient | undefined
    if (allowed) {
      inner = this.real.createClient({
        ...options,
        onReceive: (sender, record) => {
          entry.received.push({ sender, record })
          options.onReceive(sender, record)
        },
      })
      const client = inner
      entry.localAddress = () => client.localAddress()
    }
    return {
      send: async (text) => {
        let result: UdpSendResult
        if (!inner) result = { code: UDP_NOT_SENT, message: `${options.host} is outside the test network` }
        else if (this.refused.has(options.host)) result = { code: 1, message: 'send refused by the test' }
        else result = await inner.send(text)
        entry.sent.push({ text, result })
        return result
      },
      close: () => {
        entry.closed = true
        inner?.close()
      },
    }
  }
}
