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
