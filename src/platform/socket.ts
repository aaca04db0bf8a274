/**
 * The app's one WebSocket client. There is one socket for the whole app: `connect` closes any
 * earlier socket, whose later events then reach nobody; events go to the handlers installed after
 * the last `connect`. A connection that does not open within the time-out (60000 ms by default)
 * reports an error, then a close.
 */
export interface SocketPort {
  connect(url: string, options?: { timeoutMs?: number }): void
  /** One frame: a text frame for a string, a binary frame for bytes. Never throws. */
  send(data: string | Uint8Array): Promise<SocketSendResult>
  /** Closes the socket if one is open or opening; the close handler runs when it has closed. */
  close(): void
  isOpen(): boolean
  /** Each replaces the handler of its event for the current connection. */
  onOpen(handler: () => void): void
  onMessage(handler: (data: string | Uint8Array) => void): void
  onClose(handler: (event: { code: number; reason: string }) => void): void
  onError(handler: (message: string) => void): void
}

export type SocketSendResult = { ok: true } | { ok: false; message: string }

export const DEFAULT_SOCKET_TIMEOUT_MS = 60000

export interface SocketHandlers {
  open?: () => void
  message?: (data: string | Uint8Array) => void
  close?: (event: { code: number; reason: string }) => void
  error?: (message: string) => void
}

/** The handlers of one connection; adapters make a new set per connect. */
export class SocketHandlerSlots {
  readonly handlers: SocketHandlers = {}
  open(): void {
    this.handlers.open?.()
  }
  message(data: string | Uint8Array): void {
    this.handlers.message?.(data)
  }
  close(code: number, reason: string): void {
    this.handlers.close?.({ code, reason })
  }
  error(message: string): void {
    this.handlers.error?.(message)
  }
}

/**
 * The handler setters of the port, on the slots of the current connection. An adapter takes
 * `freshSlots()` at each connect, so that the events of an earlier connection reach nobody.
 */
export abstract class SocketWithHandlers {
  protected slots = new SocketHandlerSlots()

  onOpen(handler: () => void): void {
    this.slots.handlers.open = handler
  }
  onMessage(handler: (data: string | Uint8Array) => void): void {
    this.slots.handlers.message = handler
  }
  onClose(handler: (event: { code: number; reason: string }) => void): void {
    this.slots.handlers.close = handler
  }
  onError(handler: (message: string) => void): void {
    this.slots.handlers.error = handler
  }

  protected freshSlots(): SocketHandlerSlots {
    return (this.slots = new SocketHandlerSlots())
  }
}
