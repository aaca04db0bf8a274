import { setImmediate as immediate } from 'node:timers/promises'

/** The timers a test fakes; setImmediate stays real so that real I/O can be awaited. */
export const FAKE_TIMERS: {
  toFake: ('setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval' | 'Date')[]
} = {
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
}

/**
 * Lets real I/O (loopback HTTP, files, SQLite) run until `condition` holds; fails after `ms` of real
 * time. An async condition (a database read) is awaited at each try.
 */
export async function waitFor(condition: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const start = performance.now()
  while (!(await condition())) {
    if (performance.now() - start > ms) throw new Error('waitFor: condition not met in time')
    await immediate()
  }
}

/** Gives pending real I/O some turns to finish when there is nothing specific to wait for. */
export async function settle(ms = 50): Promise<void> {
  const start = performance.now()
  while (performance.now() - start < ms) await immediate()
}
