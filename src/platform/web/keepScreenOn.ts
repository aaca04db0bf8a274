import type { KeepScreenOn, KeepScreenOnAnswer } from '../keepScreenOn'

/** What this adapter needs of the Screen Wake Lock API. */
export interface ScreenWakeLock {
  request(type: 'screen'): Promise<{ readonly released: boolean; release(): Promise<void> }>
}

/** What it needs of the document: whether the page is in front, and when that changes. */
export interface PageVisibility {
  readonly visibilityState: string
  addEventListener(type: 'visibilitychange', listener: () => void): void
}

type Sentinel = Awaited<ReturnType<ScreenWakeLock['request']>>

export const NO_WAKE_LOCK = '此浏览器不支持保持屏幕常亮'

/**
 * Keep-screen-on on the browser's Screen Wake Lock. The browser drops the lock whenever the page goes to
 * the background, so while it is wanted it is taken again each time the page becomes visible.
 */
export class WakeLockKeepScreenOn implements KeepScreenOn {
  private wanted = false
  private sentinel: Sentinel | undefined
  private taking: Promise<KeepScreenOnAnswer> | undefined
  private listening = false

  constructor(
    private readonly wakeLock: ScreenWakeLock | undefined,
    private readonly visibility: PageVisibility,
  ) {}

  async setKeepScreenOn(on: boolean): Promise<KeepScreenOnAnswer> {
    this.wanted = on
    if (!on) {
      const sentinel = this.sentinel
      this.sentinel = undefined
      await sentinel?.release().catch(() => undefined)
      return { ok: true }
    }
    if (!this.wakeLock) return { ok: false, message: NO_WAKE_LOCK }
    this.listen()
    return this.take()
  }

  private listen(): void {
    if (this.listening) return
    this.listening = true
    this.visibility.addEventListener('visibilitychange', () => {
      if (this.wanted && this.visibility.visibilityState === 'visible') void this.take()
    })
  }

  /** One request at a time: a second caller gets the answer of the one under way. */
  private take(): Promise<KeepScreenOnAnswer> {
    if (this.sentinel && !this.sentinel.released) return Promise.resolve({ ok: true })
    this.taking ??= this.request().finally(() => (this.taking = undefined))
    return this.taking
  }

  private async request(): Promise<KeepScreenOnAnswer> {
    const wakeLock = this.wakeLock
    if (!wakeLock) return { ok: false, message: NO_WAKE_LOCK }
    try {
      const sentinel = await wakeLock.request('screen')
      // Let go at once when the app no longer wanted it by the time it came.
      if (!this.wanted) {
        await sentinel.release().catch(() => undefined)
        return { ok: true }
      }
      this.sentinel = sentinel
      return { ok: true }
    } catch (error) {
      return { ok: false, message: error instanceof Error ? error.message : String(error) }
    }
  }
}
