import type { Clock, TimerId } from '../../platform/clock'
import type { HttpResult } from '../../platform/http'
import { isHttpAddress } from '../../platform/httpAddress'
import type { Ui } from '../../platform/ui'
import { httpErrorOf, parseJson, type ApiClient } from './api'
import { isRecord } from '../decode'
import { describeFailure, type ApiFailure } from './result'

/** A status reply of the long-task queries: anything but a JSON object counts as still working. */
export type StatusReply = { status?: unknown; result?: unknown; [field: string]: unknown }

/**
 * What one status query says: still working (also a failed query or a reply that is no status),
 * finished with its result, or a "完成" that cannot be taken (an HTTP error, or no usable result).
 */
export type StatusVerdict<T> =
  { state: 'working' } | { state: 'done'; value: T } | { state: 'failed'; failure: ApiFailure }

const WORKING = { state: 'working' } as const

/** A "完成" counts only on a 2xx reply. */
function judgeStatus(result: HttpResult): StatusVerdict<StatusReply> {
  if (!result.ok) return WORKING
  const reply = decodeStatusReply(result.body)
  if (reply?.status !== '完成') return WORKING
  const httpError = httpErrorOf(result)
  return httpError ? { state: 'failed', failure: httpError } : { state: 'done', value: reply }
}

/**
 * A dubbing-status query: done only with the address of the audio, an http(s) address; a "完成"
 * without one would list or play a work that has nothing to play.
 */
export function judgeDubStatus(result: HttpResult): StatusVerdict<string> {
  if (!result.ok) return WORKING
  const verdict = judgeStatus(result)
  if (verdict.state !== 'done') return verdict
  const address = verdict.value.result
  if (!isHttpAddress(address)) return { state: 'failed', failure: { kind: 'badReply', text: result.body } }
  return { state: 'done', value: address }
}

/** A text-extraction query: done with its result as it came (its forms are read by the extraction). */
export function judgeExtractionStatus(result: HttpResult): StatusVerdict<unknown> {
  const verdict = judgeStatus(result)
  return verdict.state === 'done' ? { state: 'done', value: verdict.value.result } : verdict
}

interface RunningPoll {
  timer: TimerId
  /** Called when another poll takes the slot. */
  end(): void
}

/** One poll: a query on ticks 1, 6, 11, ... (one tick a second) until `lastTick`. */
interface PollPlan<T> {
  query: () => Promise<HttpResult>
  judge: (result: HttpResult) => StatusVerdict<T>
  lastTick: number
  /** The reply that said "完成", with what it finished with. */
  done: (value: T) => void
  /** A "完成" that cannot be taken ends the poll with the message for the error modal. */
  failed: (message: string) => void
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

  /**
   * Follows a dubbing request: queries on ticks 1, 6, ..., 56 and reports a time-out on tick 60.
   * `done` gets an http(s) address only; a "完成" that cannot be taken goes to `failed`.
   */
  fnGetDubStatus(
    key: string,
    done: (key: string, address: string) => void,
    timeout: (key: string) => void,
    failed: (key: string, message: string) => void,
  ): void {
    this.follow({
      query: () => this.api.get('dubTask/getTaskDub', { id: key }),
      judge: judgeDubStatus,
      lastTick: 59,
      done: (address) => done(key, address),
      failed: (message) => failed(key, message),
      gaveUp: () => timeout(key),
    })
  }

  /**
   * Follows a text extraction: queries on ticks 1, 6, ..., 51, then closes the waiting dialog.
   * A "完成" on an HTTP error goes to `failed`.
   */
  fnGetS2TStatus(
    key: string,
    done: (key: string, text: unknown) => void,
    failed: (key: string, message: string) => void,
  ): void {
    // Every character of the key is encoded: a raw blank breaks strict HTTP clients.
    const path = `task/getTaskResult20?taskId=${encodeURIComponent(key)}`
    this.follow({
      query: () => this.api.get(path, { taskId: key }),
      judge: judgeExtractionStatus,
      lastTick: 50,
      done: (text) => done(key, text),
      failed: (message) => failed(key, message),
      gaveUp: () => this.ui.closeWaiting(),
    })
  }

  private follow<T>(plan: PollPlan<T>): void {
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
          if (finished) return
          const verdict = plan.judge(result)
          if (verdict.state === 'working') return
          finished = true
          stop()
          if (verdict.state === 'done') plan.done(verdict.value)
          else plan.failed(describeFailure(verdict.failure))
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
