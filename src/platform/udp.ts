/**
 * UDP datagrams to terminals on the venue's network: discovery probes to a segment's broadcast
 * address, rename and volume messages to one terminal. One client per destination; it receives
 * until it is closed.
 */

export interface UdpSender {
  /** The datagram's source IPv4 address. */
  address: string
  port: number
}

/** A received datagram: "text" when its bytes are UTF-8 (data is the text), else "binary" (data is Base64). */
export interface UdpRecord {
  dataType: 'text' | 'binary'
  data: string
}

export interface UdpClientOptions {
  /** Data travels as UTF-8 text. */
  dataType: 'text'
  /** "broadcast" allows a broadcast destination. */
  mode: 'broadcast' | 'unicast'
  /** The destination: a dotted IPv4 address. */
  host: string
  port: number
  /** Each datagram that arrives while the client is open. */
  onReceive(sender: UdpSender, record: UdpRecord): void
  /** Faults of the client after it was set up (a send fault is the send's own result). */
  onError?(message: string): void
}

/** `code` 0: the datagram left; any other code: it did not, and `message` says why. */
export interface UdpSendResult {
  code: number
  message?: string
}

export const UDP_SENT = 0
export const UDP_NOT_SENT = -1

export interface UdpClient {
  /** Sends one datagram to the client's destination; never rejects. */
  send(text: string): Promise<UdpSendResult>
  /** Stops receiving; later sends answer UDP_NOT_SENT. Closing twice is harmless. */
  close(): void
}

export interface UdpPort {
  /** false where no datagram can ever leave (a browser): every send there fails. */
  readonly available: boolean
  /** Sets up a client; it never throws: a client that cannot work answers its sends with a failure. */
  createClient(options: UdpClientOptions): UdpClient
}
