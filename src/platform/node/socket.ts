/*
 * Connects the app's socket interface to the `ws` client. `NodeSocket` opens connections through
 * `OneConnection`, so a new one replaces the one before. Each `NodeConnection` passes the raw `ws`
 * events to its `ConnectionLife`, which stands between them and the caller's handlers, while
 * sending and closing act on the `ws` socket directly.
 */
import { WebSocket } from 'ws'
import { systemClock, type Clock } from '../clock'
import {
  DEFAULT_SOCKET_TIMEOUT_MS,
  SOCKET_NOT_OPEN,
  type SocketConnection,
  type SocketHandlers,
  type SocketPort,
  type SocketSendResult,
} from '../socket'
import { ConnectionLife, OneConnection } from '../socketHandlers'

/** The app's socket on the `ws` client; the connect time-out runs on the given clock. */
export class NodeSocket implements SocketPort {
  private readonly connections = new OneConnection<NodeConnection>()

  constructor(private readonly clock: Clock = systemClock) {}

  connect(url: string, handlers: SocketHandlers, options: { timeoutMs?: number } = {}): SocketConnection {
    const timeoutMs = options.timeoutMs ?? DEFAULT_SOCKET_TIMEOUT_MS
    return this.connections.open(() => new NodeConnection(url, handlers, this.clock, timeoutMs))
  }
}

class NodeConnection implements SocketConnection {
  private readonly life: ConnectionLife
  private readonly socket: WebSocket | undefined

  constructor(
    readonly url: string,
    handlers: SocketHandlers,
    clock: Clock,
    timeoutMs: number,
  ) {
    // `cut` looks up `this.socket` only when called, because the life is created before the socket
    // exists.
    this.life = new ConnectionLife(handlers, { clock, ms: timeoutMs, cut: () => this.socket?.terminate() })
    let socket: WebSocket
    try {
      socket = new WebSocket(url)
    } catch (error) {
      // An address that `ws` cannot parse throws here. `socket` then stays undefined, so later
      // sends are refused and `close` has nothing to shut.
      this.life.failLater((error as Error).message)
      return
    }
    this.socket = socket
    socket.on('open', () => this.life.opened())
    socket.on('message', (data, isBinary) => {
      // `ws` may deliver a message as a list of fragments, which are joined before decoding so
      // that a character split across two of them stays whole.
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer)
      this.life.message(isBinary ? new Uint8Array(bytes) : bytes.toString('utf8'))
    })
    // Also the listener that keeps a cut connection's error from ending the process.
    socket.on('error', (error) => this.life.failed(error.message))
    socket.on('close', (code, reason) => this.life.closed(code, reason.toString('utf8')))
  }

  send(data: string | Uint8Array): Promise<SocketSendResult> {
    const socket = this.socket
    // Both states count: `life` changes as soon as the app closes, `readyState` also when the peer
    // starts closing.
    if (!socket || !this.life.isOpen || socket.readyState !== WebSocket.OPEN)
      return Promise.resolve({ ok: false, message: SOCKET_NOT_OPEN })
    return new Promise((resolve) => {
      // A write error resolves as `ok: false`, so callers need no catch. `ok: true` means the data
      // was written out, not that the peer has read it.
      socket.send(data, { binary: typeof data !== 'string' }, (error) =>
        resolve(error ? { ok: false, message: error.message } : { ok: true }),
      )
    })
  }

  close(): void {
    if (!this.life.closing()) return
    const socket = this.socket
    if (!socket) return
    // Before the handshake is done there is no one to exchange close frames with, so the
    // connection is cut.
    if (socket.readyState === WebSocket.CONNECTING) socket.terminate()
    else socket.close()
  }

  isOpen(): boolean {
    return this.life.isOpen && this.socket?.readyState === WebSocket.OPEN
  }
}
