import type { Clock, TimerId } from '../platform/clock'
import type { Ui } from '../framework/ui'
import { parseJson, type ApiClient } from './api'

/** The dubbing-status reply; only `status` "完成" with `result` ends a poll. */
export interface DubStatusReply {
  status?: string
  result?: string
  content?: string
}

export interface TextExtractionReply {
  status?: string
  result?: unknown
}

function decodeStatusReply(
  body: string,
): { status?: unknown; result?: unknown; content?: unknown } | undefined {
  const value = parseJson(body)
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined
}

interface RunningPoll {
  timer: TimerId
  /** Called when another poll takes the slot. */
  end(): void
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
    this.endRunning()
    let counter = 0
    let finished = false
    let timedOut = false
    const stop = () => {
      this.clock.clearInterval(timer)
      if (this.running?.timer === timer) this.running = undefined
    }
    const reportTimeout = () => {
      if (timedOut || finished) return
      timedOut = true
      timeout(key)
    }
    const timer = this.clock.setInterval(() => {
      if (counter % 5 === 0) {
        void this.api.get('dubTask/getTaskDub', { id: key }).then((result) => {
          if (!result.ok || finished) return
          const reply = decodeStatusReply(result.body)
          if (reply?.status !== '完成') return
          finished = true
          stop()
          done(key, typeof reply.result === 'string' ? reply.result : '')
        })
      }
      counter += 1
      if (counter > 59) {
        stop()
        reportTimeout()
      }
    }, 1000)
    this.running = {
      timer,
      end: () => {
        stop()
        reportTimeout()
      },
    }
  }

  /** Follows a text extraction: queries on ticks 1, 6, ..., 51, then closes the waiting dialog. */
  fnGetS2TStatus(key: string, done: (key: string, text: unknown) => void): void {
    this.endRunning()
    let counter = 0
    let finished = false
    const stop = () => {
      this.clock.clearInterval(timer)
      if (this.running?.timer === timer) this.running = undefined
    }
    // Every character of the key is encoded: a raw blank breaks strict HTTP clients.
    const path = `task/getTaskResult20?taskId=${encodeURIComponent(key)}`
    const timer = this.clock.setInterval(() => {
      if (counter % 5 === 0) {
        void this.api.get(path, { taskId: key }).then((result) => {
          if (!result.ok || finished) return
          const reply = decodeStatusReply(result.body)
          if (reply?.status !== '完成') return
          finished = true
          stop()
          done(key, reply.result)
        })
      }
      counter += 1
      if (counter > 50) {
        stop()
        if (!finished) this.ui.closeWaiting()
      }
    }, 1000)
    this.running = {
      timer,
      end: () => {
        stop()
        if (!finished) this.ui.closeWaiting()
      },
    }
  }

  private endRunning(): void {
    const running = this.running
    this.running = undefined
    running?.end()
  }
}
