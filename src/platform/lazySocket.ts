import type { Clock } from './clock'
import { laterCode, LazyObject } from './lazyObject'
import {
  DEFAULT_SOCKET_TIMEOUT_MS,
  SOCKET_NOT_OPEN,
  type SocketConnection,
  type SocketHandlers,
  type SocketPort,
  type SocketSendResult,
} from './socket'

/**
 * The socket whose code loads with the first connection: that is answered at once, connecting, and
 * connects once the code is in, within what is left of its time-out. No code: its error, then its close.
 */
export function lazySocket(make: () => Promise<SocketPort>, clock: Clock): SocketPort {
  const code = laterCode(make)
  return {
    connect(url, handlers, options = {}) {
      const loaded = code.loaded()
      if (loaded) return loaded.connect(url, handlers, options)
      const asked = clock.now()
      const timeoutMs = options.timeoutMs ?? DEFAULT_SOCKET_TIMEOUT_MS
      return new LazyConnection(url, handlers, async () =>
        (await code.load()).connect(url, handlers, {
          timeoutMs: Math.max(0, timeoutMs - (clock.now() - asked)),
        }),
      )
    },
  }
}

class LazyConnection implements SocketConnection {
  private readonly real: LazyObject<SocketConnection>
  private closed = false

  constructor(
    readonly url: string,
    handlers: SocketHandlers,
    connect: () => Promise<SocketConnection>,
  ) {
    this.real = new LazyObject(connect, (error) => {
      if (!this.closed) handlers.error?.(error.message)
      handlers.close?.({ code: 1006, reason: '' })
    })
    this.real.start()
  }

  /** Still connecting: a frame now is refused, as the real one refuses it. */
  send(data: string | Uint8Array): Promise<SocketSendResult> {
    return this.real.ask(
      (connection) => connection.send(data),
      Promise.resolve({ ok: false, message: SOCKET_NOT_OPEN }),
    )
  }

  close(): void {
    this.closed = true
    this.real.do((connection) => connection.close())
  }

  isOpen(): boolean {
    return this.real.ask((connection) => connection.isOpen(), false)
  }
}
