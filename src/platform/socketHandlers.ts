// Shared by the socket adapters: the life of one connection and the one-connection rule of the port.
import type { Clock, TimerId } from './clock'
import { SOCKET_TIMEOUT_MESSAGE, type SocketHandlers } from './socket'

type Phase = 'connecting' | 'open' | 'closing' | 'closed'

export interface ConnectTimeout {
  clock: Clock
  ms: number
  /** Cuts the connection on the wire; its close event then ends the life. */
  cut: () => void
}

/**
 * What the handlers of one connection may see: an open once, frames only while open, errors
 * until the app closes it, and one close at the end. Adapters report what the wire does and this
 * decides what reaches the handlers.
 */
export class ConnectionLife {
  private phase: Phase = 'connecting'
  private timer: TimerId | undefined
  private clock: Clock | undefined

  constructor(
    private readonly handlers: SocketHandlers,
    timeout?: ConnectTimeout,
  ) {
    if (!timeout) return
    this.clock = timeout.clock
    this.timer = timeout.clock.setTimeout(() => {
      this.timer = undefined
      if (this.phase !== 'connecting') return
      this.failed(SOCKET_TIMEOUT_MESSAGE)
      this.phase = 'closing'
      timeout.cut()
    }, timeout.ms)
  }

  get isOpen(): boolean {
    return this.phase === 'open'
  }

  opened(): void {
    if (this.phase !== 'connecting') return
    this.clearTimer()
    this.phase = 'open'
    this.handlers.open?.()
  }

  message(data: string | Uint8Array): void {
    if (this.phase === 'open') this.handlers.message?.(data)
  }

  failed(message: string): void {
    if (this.phase === 'connecting' || this.phase === 'open') this.handlers.error?.(message)
  }

  closed(code: number, reason: string): void {
    if (this.phase === 'closed') return
    this.clearTimer()
    this.phase = 'closed'
    this.handlers.close?.({ code, reason })
  }

  /** The app closes it; false when it was closing or closed already. */
  closing(): boolean {
    if (this.phase !== 'connecting' && this.phase !== 'open') return false
    this.clearTimer()
    this.phase = 'closing'
    return true
  }

  /** A connection that failed before it reached the wire (a malformed address): error and close, after connect returned. */
  failLater(message: string): void {
    queueMicrotask(() => {
      this.failed(message)
      this.closed(1006, '')
    })
  }

  private clearTimer(): void {
    if (this.timer !== undefined) this.clock?.clearTimeout(this.timer)
    this.timer = undefined
  }
}

/** The port's rule of one connection for the whole app: a new one closes the one before. */
export class OneConnection<C extends { close(): void }> {
  private current: C | undefined

  /** Closes the connection before, then makes the new one. */
  open(make: () => C): C {
    this.current?.close()
    this.current = make()
    return this.current
  }

  get latest(): C | undefined {
    return this.current
  }
}
