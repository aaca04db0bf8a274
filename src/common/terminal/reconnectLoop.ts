import type { Clock, TimerId } from '../../platform/clock'

export const RECONNECT_INTERVAL_MS = 2000
/** 31, not 30: the counter runs from 0 while it is at most 30. */
export const RECONNECT_ATTEMPTS = 31

/**
 * A page's reconnect after another page held the socket: an attempt every 2000 ms, the first 2000 ms
 * after the start and the 31st 62 s after it, then nothing. Its owner stops it when the socket
 * opens; a new start ends the run before it.
 */
export class ReconnectLoop {
  private timer: TimerId | undefined
  private counter = 0

  constructor(
    private readonly clock: Clock,
    private readonly attempt: () => void,
  ) {}

  get running(): boolean {
    return this.timer !== undefined
  }

  /** Attempts of the current (or the last) run. */
  get attempts(): number {
    return this.counter
  }

  start(): void {
    this.stop()
    this.counter = 0
    this.timer = this.clock.setInterval(() => this.tick(), RECONNECT_INTERVAL_MS)
  }

  stop(): void {
    if (this.timer === undefined) return
    this.clock.clearInterval(this.timer)
    this.timer = undefined
  }

  private tick(): void {
    this.counter += 1
    if (this.counter >= RECONNECT_ATTEMPTS) this.stop()
    this.attempt()
  }
}
