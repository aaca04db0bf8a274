import type { SocketConnection, SocketHandlers, SocketPort, SocketSendResult } from '../socket'
import { SOCKET_NOT_OPEN } from '../socket'
import { ConnectionLife, OneConnection } from '../socketHandlers'

/**
 * The app's socket as a script: records connects, frames and closes; the test plays the peer of
 * the latest connection with `accept`, `receive`, `drop` and `fail`. It keeps the port's rules:
 * a new connect closes the one before, whose handlers get their close.
 */
export class FakeSocket implements SocketPort {
  /** Every address connected to, in order. */
  readonly connects: string[] = []
  /** Frames sent on an open connection, in order. */
  readonly sent: (string | Uint8Array)[] = []
  /** Closes asked for by the app, of any connection. */
  closes = 0
  /** When set, sends on an open connection are refused with this message. */
  refuseSends: string | undefined
  private readonly connections = new OneConnection<FakeConnection>()

  get url(): string | undefined {
    return this.connects[this.connects.length - 1]
  }

  /** The frames sent as texts. */
  get sentTexts(): string[] {
    return this.sent.filter((frame): frame is string => typeof frame === 'string')
  }

  /** The latest connection, whatever its state. */
  get latest(): FakeConnection | undefined {
    return this.connections.latest
  }

  connect(url: string, handlers: SocketHandlers): SocketConnection {
    this.connects.push(url)
    return this.connections.open(() => new FakeConnection(url, handlers, this))
  }

  /** The peer accepts the pending connection. */
  accept(): void {
    this.pending().accept()
  }

  /** A frame from the peer. */
  receive(data: string | Uint8Array): void {
    this.pending().receive(data)
  }

  /** The peer closes the connection. */
  drop(code = 1000, reason = ''): void {
    this.connections.latest?.drop(code, reason)
  }

  /** The connection fails (refused, timed out, broken): an error, then a close. */
  fail(message = 'connection refused'): void {
    this.connections.latest?.fail(message)
  }

  private pending(): FakeConnection {
    const connection = this.connections.latest
    if (!connection) throw new Error('no connection was made')
    return connection
  }
}

export class FakeConnection implements SocketConnection {
  private readonly life: ConnectionLife
  private state: 'connecting' | 'open' | 'closed' = 'connecting'

  constructor(
    readonly url: string,
    handlers: SocketHandlers,
    private readonly port: FakeSocket,
  ) {
    this.life = new ConnectionLife(handlers)
  }

  async send(data: string | Uint8Array): Promise<SocketSendResult> {
    if (!this.life.isOpen) return { ok: false, message: SOCKET_NOT_OPEN }
    if (this.port.refuseSends !== undefined) return { ok: false, message: this.port.refuseSends }
    this.port.sent.push(typeof data === 'string' ? data : data.slice())
    return { ok: true }
  }

  close(): void {
    this.port.closes += 1
    if (!this.life.closing()) return
    this.state = 'closed'
    this.life.closed(1000, '')
  }

  isOpen(): boolean {
    return this.life.isOpen
  }

  accept(): void {
    if (this.state !== 'connecting') throw new Error('no connection is pending')
    this.state = 'open'
    this.life.opened()
  }

  receive(data: string | Uint8Array): void {
    if (this.state !== 'open') throw new Error('the socket is not open')
    this.life.message(data)
  }

  drop(code: number, reason: string): void {
    if (this.state === 'closed') return
    this.state = 'closed'
    this.life.closed(code, reason)
  }

  fail(message: string): void {
    if (this.state === 'closed') return
    this.state = 'closed'
    this.life.failed(message)
    this.life.closed(1006, '')
  }
}
