import type { DelayStart, DelayStartOptions } from '../delayStart'
import type { FrontService, FrontServiceAnswer } from '../frontService'

export const NOT_SUPPORTED = 'not supported'

/** Where no foreground service exists (a browser): every call answers that it is not supported. */
export class StandinFrontService implements FrontService {
  readonly available = false

  async startFrontService(): Promise<FrontServiceAnswer> {
    return { flag: 0, msg: NOT_SUPPORTED }
  }

  async stopService(): Promise<FrontServiceAnswer> {
    return { flag: 0, msg: NOT_SUPPORTED }
  }
}

/** Where the app cannot start at boot (a browser): the delay is kept and does nothing. */
export class StandinDelayStart implements DelayStart {
  readonly available = false
  last: DelayStartOptions | undefined

  async setDelay(options: DelayStartOptions): Promise<void> {
    this.last = { ...options }
  }
}
