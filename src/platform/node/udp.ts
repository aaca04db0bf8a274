import { createSocket, type Socket } from 'node:dgram'
import { isIPv4 } from 'node:net'
import {
  UDP_NOT_SENT,
  UDP_SENT,
  type UdpClient,
  type UdpClientOptions,
  type UdpPort,
  type UdpRecord,
  type UdpSendResult,
} from '../udp'

export interface NodeUdpOptions {
  /** The local address every client binds (with a free port); all addresses by default. */
  bindAddress?: string
}

const utf8 = new TextDecoder('utf-8', { fatal: true })

/** Datagram bytes as the port reports them: UTF-8 text, else Base64. */
export function udpRecordOf(bytes: Uint8Array): UdpRecord {
  try {
    return { dataType: 'text', data: utf8.decode(bytes) }
  } catch {
    return { dataType: 'binary', data: Buffer.from(bytes).toString('base64') }
  }
}

/** UDP on node:dgram: one socket per client, bound to a free port before its first send. */
export class NodeUdp implements UdpPort {
  readonly available = true

  constructor(private readonly options: NodeUdpOptions = {}) {}

  createClient(options: UdpClientOptions): NodeUdpClient {
    return new NodeUdpClient(options, this.options.bindAddress)
  }
}

export class NodeUdpClient implements UdpClient {
  private readonly socket: Socket
  private readonly bound: Promise<string | undefined>
  private closed = false

  constructor(
    private readonly options: UdpClientOptions,
    bindAddress: string | undefined,
  ) {
    this.socket = createSocket({ type: 'udp4' })
    this.socket.on('message', (message, from) => {
      if (this.closed) return
      this.options.onReceive({ address: from.address, port: from.port }, udpRecordOf(message))
    })
    this.bound = new Promise((resolve) => {
      const fail = (error: Error) => resolve(error.message)
      this.socket.once('error', fail)
      this.socket.bind(0, bindAddress, () => {
        this.socket.off('error', fail)
        // Every later fault goes to the caller; an unheard error event would end the process.
        this.socket.on('error', (error) => {
          if (!this.closed) this.options.onError?.(error.message)
        })
        try {
          if (this.options.mode === 'broadcast') this.socket.setBroadcast(true)
          resolve(undefined)
        } catch (error) {
          resolve((error as Error).message)
        }
      })
    })
  }

  async send(text: string): Promise<UdpSendResult> {
    const { host, port } = this.options
    if (!isIPv4(host)) return { code: UDP_NOT_SENT, message: `not an IPv4 address: ${host}` }
    if (!Number.isInteger(port) || port < 1 || port > 65535)
      return { code: UDP_NOT_SENT, message: `not a port: ${port}` }
    const bindError = await this.bound
    if (bindError !== undefined) return { code: UDP_NOT_SENT, message: bindError }
    if (this.closed) return { code: UDP_NOT_SENT, message: 'client closed' }
    return new Promise((resolve) => {
      try {
        this.socket.send(text, port, host, (error) =>
          resolve(error ? { code: UDP_NOT_SENT, message: error.message } : { code: UDP_SENT }),
        )
      } catch (error) {
        resolve({ code: UDP_NOT_SENT, message: (error as Error).message })
      }
    })
  }

  /** Where the client receives, once it is bound; undefined when it could not bind. */
  async localAddress(): Promise<{ address: string; port: number } | undefined> {
    if ((await this.bound) !== undefined || this.closed) return undefined
    const { address, port } = this.socket.address()
    return { address, port }
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    void this.bound.then(() => {
      try {
        this.socket.close()
      } catch {
        // Already closed by a failed bind.
      }
    })
  }
}
