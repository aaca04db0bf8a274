/**
 * The app's WebSocket client: one connection at a time for the whole app. Each `connect` makes a
 * connection of its own whose events go only to the handlers given with it. Opening one closes
 * the connection opened before it, whose handlers then get their close (and nothing else).
 */
export interface SocketPort {
  /**
   * Starts a connection. One that does not open within the time-out (60000 ms by default, on the
   * platform's clock) reports an error, then a close. A failure to connect is reported the same
   * way, after `connect` has returned. Never throws.
   */
  connect(url: string, handlers: SocketHandlers, options?: { timeoutMs?: number }): SocketConnection
}

/** The events of one connection; each runs at most as the life of the connection allows. */
export interface SocketHandlers {
  /** Once, when the connection opens. */
  open?: () => void
  /** A text frame as a string, a binary frame as bytes; only while open. */
  message?: (data: string | Uint8Array) => void
  /** Once, at the end of every connection, opened or not. */
  close?: (event: SocketCloseEvent) => void
  /** A failed connect or a broken connection; a close follows. Never after the app closed it. */
  error?: (message: string) => void
}

export interface SocketCloseEvent {
  code: number
  reason: string
}

export interface SocketConnection {
  readonly url: string
  /** One frame: a text frame for a string, a binary frame for bytes. Never rejects. */
  send(data: string | Uint8Array): Promise<SocketSendResult>
  /** Closes it, opened or still opening; its close handler runs once it has closed. */
  close(): void
  /** Open and not closing. */
  isOpen(): boolean
}

export type SocketSendResult = { ok: true } | { ok: false; message: string }

export const DEFAULT_SOCKET_TIMEOUT_MS = 60000

export const SOCKET_NOT_OPEN = 'socket not open'
export const SOCKET_TIMEOUT_MESSAGE = 'Opening handshake has timed out'
