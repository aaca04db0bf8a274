import type { Clock, TimerId } from '../../platform/clock'
import type { HttpResult } from '../../platform/http'
import type { Ui } from '../../platform/ui'
import { parseJson, type ApiClient } from './api'
import { isRecord } from '../decode'

/** A status reply; only `status` "完成" ends a poll, with its `result`. */
/** A status reply of the long-task queries: anything but a JSON object counts as still working. */
export type StatusReply = { status?: unknown; result?: unknown; [field: string]: unknown }

interface RunningPoll {
  timer: TimerId
  /** Called when another poll takes the slot. */
  end(): void
}

/** One poll: a query on ticks 1, 6, 11, ... (one tick a second) until `lastTick`. */
interface PollPlan {
  query: () => Promise<HttpResult>
  lastTick: number
  /** The reply that said "完成". */
  done: (reply: StatusReply) => void
  /** The poll stopped without a "完成": its last tick passed, or another poll took the slot. */
  gaveUp: () => void
}

/**
 * The two pollers of the maker's long tasks. They share one slot: starting either ends the one in
 * progress, whose host is told so (a dubbing poll by its time-out, an extraction by its dialog closing).
 */
export class Pollers {
  private running: RunningPoll | undefined

  constructor(
    private readonly api: ApiClient,
    private readonly clock: Clock,
    private readonly ui: Ui,
  ) {}

  /** Follows a dubbing request: queries on ticks 1, 6, ..., 56 and reports a time-out on tick 60. */
  fnGetDubStatus(
    key: string,
    done: (key: string, address: string) => void,
    timeout: (key: string) => void,
  ): void {
    this.follow({
      query: () => this.api.get('dubTask/getTaskDub', { id: key }),
      lastTick: 59,
      done: (reply) => done(key, typeof reply.result === 'string' ? reply.result : ''),
      gaveUp: () => timeout(key),
    })
  }

  /** Follows a text extraction: queries on ticks 1, 6, ..., 51, then closes the waiting dialog. */
  fnGetS2TStatus(key: string, done: (key: string, text: unknown) => void): void {
    // Every character of the key is encoded: a raw blank breaks strict HTTP clients.
    const path = `task/getTaskResult20?taskId=${encodeURIComponent(key)}`
    this.follow({
      query: () => this.api.get(path, { taskId: key }),
      lastTick: 50,
      done: (reply) => done(key, reply.result),
      gaveUp: () => this.ui.closeWaiting(),
    })
  }

  private follow(plan: PollPlan): void {
    this.endRunning()
    let counter = 0
    let finished = false
    let gaveUp = false
    const stop = () => {
      this.clock.clearInterval(timer)
      if (this.running?.timer === timer) this.running = undefined
    }
    const giveUp = () => {
      stop()
      if (gaveUp || finished) return
      gaveUp = true
      plan.gaveUp()
    }
    const timer = this.clock.setInterval(() => {
      if (counter % 5 === 0) {
        // A "完成" that arrives after the poll gave up still counts.
        void plan.query().then((result) => {
          if (!result.ok || finished) return
          const reply = decodeStatusReply(result.body)
          if (reply?.status !== '完成') return
          finished = true
          stop()
          plan.done(reply)
        })
      }
      counter += 1
      if (counter > plan.lastTick) giveUp()
    }, 1000)
    this.running = { timer, end: giveUp }
  }

  private endRunning(): void {
    const running = this.running
    this.running = undefined
    running?.end()
  }
}

export function decodeStatusReply(body: string): StatusReply | undefined {
  const value = parseJson(body)
  return isRecord(value) ? value : undefined
}
