/*
 * Drives WakeLockKeepScreenOn against two fakes, a lock that counts requests and can refuse them,
 * and a document whose visibility is set by hand. The first test walks one lock through its whole
 * life: taken, dropped in the background, taken again in front, then let go for good. The second
 * checks that a refusal and a missing API come back as answers, not as rejections.
 */
import { describe, expect, it } from 'vitest'
import { NO_WAKE_LOCK, WakeLockKeepScreenOn, type PageVisibility, type ScreenWakeLock } from './keepScreenOn'

/** A wake lock that the "browser" drops, as it does when the page goes to the background. */
class FakeWakeLock implements ScreenWakeLock {
  requests = 0
  refuse: string | undefined
  readonly held: { released: boolean; release(): Promise<void> }[] = []

  async request(): Promise<{ released: boolean; release(): Promise<void> }> {
    this.requests += 1
    if (this.refuse) throw new Error(this.refuse)
    const sentinel = {
      released: false,
      async release() {
        sentinel.released = true
      },
    }
    this.held.push(sentinel)
    return sentinel
  }

  /**
   * Only flips the flag, without calling release(), because the adapter learns of a drop solely by
   * reading `released` on the sentinel it holds.
   */
  dropAll(): void {
    for (const sentinel of this.held) sentinel.released = true
  }
}

class FakeDocument implements PageVisibility {
  visibilityState = 'visible'
  private readonly listeners: (() => void)[] = []
  addEventListener(_type: 'visibilitychange', listener: () => void): void {
    this.listeners.push(listener)
  }
  become(state: 'visible' | 'hidden'): void {
    this.visibilityState = state
    for (const listener of this.listeners) listener()
  }
}

/**
 * The visibility listener starts its request without returning a promise, so a zero timeout lets
 * the pending promise callbacks run before the count is read.
 */
const turns = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('keep-screen-on on the Screen Wake Lock', () => {
  it('takes the lock again when the page comes back to the front, until it is let go', async () => {
    const lock = new FakeWakeLock()
    const doc = new FakeDocument()
    const screen = new WakeLockKeepScreenOn(lock, doc)

    expect(await screen.setKeepScreenOn(true)).toEqual({ ok: true })
    expect(await screen.setKeepScreenOn(true)).toEqual({ ok: true })
    // The second call found an unreleased sentinel and answered ok from it, so the count stays at
    // 1.
    expect(lock.requests).toBe(1)

    doc.become('hidden')
    lock.dropAll()
    await turns()
    expect(lock.requests).toBe(1)
    doc.become('visible')
    await turns()
    expect(lock.requests).toBe(2)
    expect(lock.held[1].released).toBe(false)

    expect(await screen.setKeepScreenOn(false)).toEqual({ ok: true })
    expect(lock.held[1].released).toBe(true)
    doc.become('hidden')
    doc.become('visible')
    await turns()
    // The listener stays registered after the lock is let go; it asks for nothing here because the
    // adapter no longer wants the lock.
    expect(lock.requests).toBe(2)
  })

  it('answers the refusal of the browser, and a browser without the API, as failures', async () => {
    const lock = new FakeWakeLock()
    lock.refuse = 'Wake Lock permission request denied'
    expect(await new WakeLockKeepScreenOn(lock, new FakeDocument()).setKeepScreenOn(true)).toEqual({
      ok: false,
      message: 'Wake Lock permission request denied',
    })
    expect(await new WakeLockKeepScreenOn(undefined, new FakeDocument()).setKeepScreenOn(true)).toEqual({
      ok: false,
      message: NO_WAKE_LOCK,
    })
  })
})
