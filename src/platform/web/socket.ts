/*
 * Wraps a browser WebSocket as a connection of the socket port. `connect` builds each connection
 * through `OneConnection`; the connection passes the browser's events to a `ConnectionLife`, which
 * is also asked whether sending and closing are still allowed.
 */
import type { Clock } from '../clock'
import {
  DEFAULT_SOCKET_TIMEOUT_MS,
  SOCKET_NOT_OPEN,
  type SocketConnection,
  type SocketHandlers,
  type SocketPort,
  type SocketSendResult,
} from '../socket'
import { ConnectionLife, OneConnection } from '../socketHandlers'

/** The app's socket on the browser's WebSocket. */
export class BrowserSocket implements SocketPort {
  private readonly connections = new OneConnection<BrowserConnection>()

  constructor(private readonly clock: Clock) {}

  connect(url: string, handlers: SocketHandlers, options: { timeoutMs?: number } = {}): SocketConnection {
    const timeoutMs = options.timeoutMs ?? DEFAULT_SOCKET_TIMEOUT_MS
    return this.connections.open(() => new BrowserConnection(url, handlers, this.clock, timeoutMs))
  }
}

class BrowserConnection implements SocketConnection {
  private readonly life: ConnectionLife
  private readonly socket: WebSocket | undefined

  constructor(
    readonly url: string,
    handlers: SocketHandlers,
    clock: Clock,
    timeoutMs: number,
  ) {
    // `cut` looks up `this.socket` only when it is called, because the field is assigned further
    // down.
    this.life = new ConnectionLife(handlers, { clock, ms: timeoutMs, cut: () => this.socket?.close() })
    let socket: WebSocket
    try {
      socket = new WebSocket(url)
    } catch (error) {
      // The WebSocket constructor throws at once for a URL it cannot parse. `this.socket` then
      // stays undefined, so `send` answers `SOCKET_NOT_OPEN` and `close` has no socket to close.
      this.life.failLater((error as Error).message)
      return
    }
    // The default type is a Blob, from which `new Uint8Array` in `onmessage` would make an empty
    // array.
    socket.binaryType = 'arraybuffer'
    this.socket = socket
    socket.onopen = () => this.life.opened()
    socket.onmessage = (event: MessageEvent) => {
      const data: unknown = event.data
      this.life.message(typeof data === 'string' ? data : new Uint8Array(data as ArrayBuffer))
    }
    // The browser tells nothing about the cause.
    socket.onerror = () => this.life.failed('WebSocket error')
    socket.onclose = (event: CloseEvent) => this.life.closed(event.code, event.reason)
  }

  async send(data: string | Uint8Array): Promise<SocketSendResult> {
    const socket = this.socket
    // A closing browser socket takes frames without a word and drops them.
    if (!socket || !this.life.isOpen || socket.readyState !== WebSocket.OPEN)
      return { ok: false, message: SOCKET_NOT_OPEN }
    try {
      socket.send(data as string | Uint8Array<ArrayBuffer>)
      // Success means the browser took the data into its queue, not that the peer received it.
      return { ok: true }
    } catch (error) {
      return { ok: false, message: (error as Error).message }
    }
  }

  close(): void {
    if (this.life.closing()) this.socket?.close()
  }

  isOpen(): boolean {
    return this.life.isOpen && this.socket?.readyState === WebSocket.OPEN
  }
}
