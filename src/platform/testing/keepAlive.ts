import type { DelayStart, DelayStartOptions } from '../delayStart'
import type { FrontService, FrontServiceAnswer, FrontServiceOptions } from '../frontService'
import type { KeepScreenOn, KeepScreenOnAnswer } from '../keepScreenOn'

/** `J-FrontService` that records each call and answers from a script (default: done). */
export class FakeFrontService implements FrontService {
  /** false plays a runtime without the service. */
  available = true
  readonly starts: FrontServiceOptions[] = []
  stops = 0
  private readonly startAnswers: FrontServiceAnswer[] = []
  private readonly stopAnswers: FrontServiceAnswer[] = []

  answerStart(...answers: FrontServiceAnswer[]): void {
    this.startAnswers.push(...answers)
  }

  answerStop(...answers: FrontServiceAnswer[]): void {
    this.stopAnswers.push(...answers)
  }

  async startFrontService(options: FrontServiceOptions): Promise<FrontServiceAnswer> {
    this.starts.push({ ...options })
    return this.startAnswers.shift() ?? { flag: 1, msg: 'success' }
  }

  async stopService(): Promise<FrontServiceAnswer> {
    this.stops += 1
    return this.stopAnswers.shift() ?? { flag: 1, msg: 'success' }
  }
}

/** `ZZ-Delay-Start` that records every delay set. */
export class FakeDelayStart implements DelayStart {
  /** false plays a runtime that cannot start the app at boot. */
  available = true
  readonly delays: DelayStartOptions[] = []

  async setDelay(options: DelayStartOptions): Promise<void> {
    this.delays.push({ ...options })
  }
}

/** Keep-screen-on that records each request; `failWith` makes the next ones fail with that reason. */
export class FakeKeepScreenOn implements KeepScreenOn {
  readonly requests: boolean[] = []
  failWith: string | undefined
  /** What the last successful request asked for. */
  on = false

  async setKeepScreenOn(on: boolean): Promise<KeepScreenOnAnswer> {
    this.requests.push(on)
    if (this.failWith !== undefined) return { ok: false, message: this.failWith }
    this.on = on
    return { ok: true }
  }
}
