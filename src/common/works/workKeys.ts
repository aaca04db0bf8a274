import type { Clock } from '../../platform/clock'
import { getNowFormatDate } from '../timeStamps'

/**
 * Hands out the date stamps that key works (and so the ids of dubbing requests). Updates and deletes
 * find a row by its key alone, so a key given out once in this run is not given again: a second
 * request within the same second waits for the next second's stamp.
 */
export class WorkKeys {
  private readonly given = new Set<string>()
  private queue: Promise<unknown> = Promise.resolve()

  constructor(private readonly clock: Clock) {}

  /** The next free stamp, in call order. */
  next(): Promise<string> {
    const key = this.queue.then(() => this.take())
    this.queue = key.catch(() => undefined)
    return key
  }

  private async take(): Promise<string> {
    for (;;) {
      const now = this.clock.now()
      const stamp = getNowFormatDate(new Date(now))
      if (!this.given.has(stamp)) {
        this.given.add(stamp)
        return stamp
      }
      await new Promise<void>((resolve) => this.clock.setTimeout(resolve, 1000 - (now % 1000)))
    }
  }
}

const keysByStore = new WeakMap<object, WorkKeys>()

/** The one key source of a works store: every editor of an app takes its keys from it. */
export function workKeysOf(store: object, clock: Clock): WorkKeys {
  let keys = keysByStore.get(store)
  if (!keys) {
    keys = new WorkKeys(clock)
    keysByStore.set(store, keys)
  }
  return keys
}
