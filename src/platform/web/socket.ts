import type { Clock, TimerId } from '../clock'
import { DEFAULT_SOCKET_TIMEOUT_MS, type SocketPort, type SocketSendResult } from '../socket'
import { SocketWithHandlers } from '../socketHandlers'

/** The app's one socket on the browser's WebSocket. */
export class BrowserSocket extends SocketWithHandlers implements SocketPort {
  /** The last connected socket, until its close event. */
  private socket: WebSocket | undefined
  private timer: TimerId | undefined

  constructor(private readonly clock: Clock) {
    super()
  }

  connect(url: string, options: { timeoutMs?: number } = {}): void {
    this.detach()
    const slots = this.freshSlots()
    let socket: WebSocket
    try {
      socket = new WebSocket(url)
    } catch (error) {
      // A malformed address fails at once; report it as a failed connect, after the handlers are installed.
      this.timer = this.clock.setTimeout(() => {
        slots.error((error as Error).message)
        slots.close(1006, '')
      }, 0)
      return
    }
    socket.binaryType = 'arraybuffer'
    this.socket = socket
    let timedOut = false
    this.timer = this.clock.setTimeout(() => {
      if (socket.readyState !== WebSocket.CONNECTING) return
      timedOut = true
      slots.error('connect timeout')
      socket.close()
    }, options.timeoutMs ?? DEFAULT_SOCKET_TIMEOUT_MS)
    socket.onopen = () => {
      this.clearTimer()
      slots.open()
    }
    socket.onmessage = (event: MessageEvent) => {
      const data = event.data
      slots.message(typeof data === 'string' ? data : new Uint8Array(data as ArrayBuffer))
    }
    // Closing a socket that is still connecting fires an error of its own: the time-out was the report.
    socket.onerror = () => {
      if (!timedOut) slots.error('WebSocket error')
    }
    socket.onclose = (event: CloseEvent) => {
      if (this.socket !== socket) return
      this.clearTimer()
      this.socket = undefined
      slots.close(event.code, event.reason)
    }
  }

  async send(data: string | Uint8Array): Promise<SocketSendResult> {
    const socket = this.socket
    if (!socket || socket.readyState !== WebSocket.OPEN) return { ok: false, message: 'socket not open' }
    try {
      socket.send(data as string | Uint8Array<ArrayBuffer>)
      return { ok: true }
    } catch (error) {
      return { ok: false, message: (error as Error).message }
    }
  }

  close(): void {
    this.socket?.close()
  }

  isOpen(): boolean {
    return this.socket?.readyState === WebSocket.OPEN
  }

  /** Silences and closes the earlier socket. */
  private detach(): void {
    this.clearTimer()
    const socket = this.socket
    this.socket = undefined
    if (!socket) return
    socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null
    socket.close()
  }

  private clearTimer(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer)
    this.timer = undefined
  }
}
