import type { SocketPort, SocketSendResult } from '../socket'
import { SocketWithHandlers } from '../socketHandlers'

/**
 * The app's socket as a script: records connects, frames and closes; the test plays the peer
 * with `accept`, `receive`, `drop` and `fail`. Events of a superseded connection reach nobody.
 */
export class FakeSocket extends SocketWithHandlers implements SocketPort {
  /** Every address connected to, in order. */
  readonly connects: string[] = []
  /** Frames sent on an open socket, in order. */
  readonly sent: (string | Uint8Array)[] = []
  closes = 0
  /** When set, sends on an open socket are refused with this message. */
  refuseSends: string | undefined
  private state: 'none' | 'connecting' | 'open' = 'none'

  get url(): string | undefined {
    return this.connects[this.connects.length - 1]
  }

  /** The frames sent as texts. */
  get sentTexts(): string[] {
    return this.sent.filter((frame): frame is string => typeof frame === 'string')
  }

  connect(url: string): void {
    this.connects.push(url)
    this.freshSlots()
    this.state = 'connecting'
  }

  async send(data: string | Uint8Array): Promise<SocketSendResult> {
    if (this.state !== 'open') return { ok: false, message: 'socket not open' }
    if (this.refuseSends !== undefined) return { ok: false, message: this.refuseSends }
    this.sent.push(typeof data === 'string' ? data : data.slice())
    return { ok: true }
  }

  close(): void {
    this.closes += 1
    if (this.state === 'none') return
    this.state = 'none'
    this.slots.close(1000, '')
  }

  isOpen(): boolean {
    return this.state === 'open'
  }

  /** The peer accepts the pending connection. */
  accept(): void {
    if (this.state !== 'connecting') throw new Error('no connection is pending')
    this.state = 'open'
    this.slots.open()
  }

  /** A frame from the peer. */
  receive(data: string | Uint8Array): void {
    if (this.state !== 'open') throw new Error('the socket is not open')
    this.slots.message(data)
  }

  /** The peer closes the connection. */
  drop(code = 1000, reason = ''): void {
    if (this.state === 'none') return
    this.state = 'none'
    this.slots.close(code, reason)
  }

  /** The connection fails (refused, timed out, broken): an error, then a close. */
  fail(message = 'connection refused'): void {
    if (this.state === 'none') return
    this.state = 'none'
    this.slots.error(message)
    this.slots.close(1006, '')
  }
}
