import { beforeEach, vi } from 'vitest'
import type { App } from '../app/app'
import type { WorkRecord } from '../common/works/workRecord'
import type { TestPlatform } from '../platform/testing'
import { FAKE_TIMERS } from '../platform/testing/wait'
import { restoreAfterEach } from './cloudApp'

// The pages as the scheduler's tests drive them: common code, and so its tests, may not import a page.
export interface TimedTab {
  state: { tasks: (WorkRecord & { avatar: string })[] }
  openActions(position: number): Promise<void>
}
export interface CutInPage {
  close(): void
}

/** A Monday of the scheduler tests' windows, which run from 2030-01-01 to 2031-01-01. */
export const MONDAY = '2030-01-07'

/** A local time of a day (TZ is pinned). */
export function at(clock: string, day = MONDAY): number {
  return new Date(`${day}T${clock}`).getTime()
}

/**
 * Registers fake time for each test; after it real time again and the databases of the platform
 * the test ran on closed.
 */
export function useFakeTime(platform: () => TestPlatform): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
  })
  restoreAfterEach({
    get platform() {
      return platform()
    },
  })
}

/** Lets the promise chains of SQLite and the pages run; fires timers due now. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

export async function advanceTo(time: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(time - Date.now())
  await flush()
}

export async function openTimedTab(app: App): Promise<TimedTab> {
  const { page } = await app.router.switchTab('pages/task')
  await flush()
  return page as unknown as TimedTab
}
