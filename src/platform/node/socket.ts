import { WebSocket } from 'ws'
import { DEFAULT_SOCKET_TIMEOUT_MS, type SocketPort, type SocketSendResult } from '../socket'
import { SocketWithHandlers } from '../socketHandlers'

/**
 * The app's one socket on the `ws` client. The connect time-out is the handshake time-out of the
 * socket itself, so fake timers in tests do not stall a connection that is really on the wire.
 */
export class NodeSocket extends SocketWithHandlers implements SocketPort {
  private socket: WebSocket | undefined

  connect(url: string, options: { timeoutMs?: number } = {}): void {
    this.detach()
    const slots = this.freshSlots()
    let socket: WebSocket
    try {
      socket = new WebSocket(url, { handshakeTimeout: options.timeoutMs ?? DEFAULT_SOCKET_TIMEOUT_MS })
    } catch (error) {
      // A malformed address fails at once; report it after the caller has installed its handlers.
      queueMicrotask(() => {
        slots.error((error as Error).message)
        slots.close(1006, '')
      })
      return
    }
    this.socket = socket
    socket.on('open', () => slots.open())
    socket.on('message', (data, isBinary) => {
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer)
      slots.message(isBinary ? new Uint8Array(bytes) : bytes.toString('utf8'))
    })
    socket.on('error', (error) => slots.error(error.message))
    socket.on('close', (code, reason) => {
      if (this.socket !== socket) return
      this.socket = undefined
      slots.close(code, reason.toString('utf8'))
    })
  }

  send(data: string | Uint8Array): Promise<SocketSendResult> {
    const socket = this.socket
    if (!socket || socket.readyState !== WebSocket.OPEN)
      return Promise.resolve({ ok: false, message: 'socket not open' })
    return new Promise((resolve) => {
      socket.send(data, { binary: typeof data !== 'string' }, (error) =>
        resolve(error ? { ok: false, message: error.message } : { ok: true }),
      )
    })
  }

  close(): void {
    const socket = this.socket
    if (!socket) return
    if (socket.readyState === WebSocket.CONNECTING) socket.terminate()
    else socket.close()
  }

  isOpen(): boolean {
    return this.socket?.readyState === WebSocket.OPEN
  }

  private detach(): void {
    const socket = this.socket
    this.socket = undefined
    if (!socket) return
    socket.removeAllListeners()
    // ws emits an error when a connecting socket is cut; nobody listens any more.
    socket.on('error', () => undefined)
    socket.terminate()
  }
}
