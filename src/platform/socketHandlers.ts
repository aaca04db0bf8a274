// Shared by the socket adapters: the handler setters of the port and the one-connection rule.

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
