/**
 * Which local minutes the scheduler's ticks look at. The tick is a plain 60 000 ms interval, not aligned
 * to the minute, and it drifts: two ticks may fall into one minute and a minute may get none. So the
 * scheduler does not look at "the minute of this tick" but at every minute since the one it saw last.
 */
import { minutesToHhmm } from './timedTask'

/** A local minute: minutes since 1970-01-01 00:00 of local wall-clock time (not of UTC). */
export type LocalMinute = number

const MINUTE_MS = 60_000
/** The drift of an unaligned tick skips one minute at a time; a longer gap is a stall, not drift. */
const CATCH_UP = 2
/** A clock set back by more than this starts over; a smaller step is jitter and replays nothing. */
const SET_BACK_LIMIT = 2

/** The local minute of a clock reading. */
export function localMinuteOf(ms: number): LocalMinute {
  const offset = new Date(ms).getTimezoneOffset()
  return Math.floor((ms - offset * MINUTE_MS) / MINUTE_MS)
}

/** The wall-clock fields of a local minute, read without the time zone (it is in the number already). */
export interface MinuteFields {
  /** 0 to 1439. */
  minuteOfDay: number
  /** "08:05". */
  hhmm: string
  /** "1" Monday … "7" Sunday. */
  weekday: string
  /** "2030-01-07". */
  date: string
}

export function fieldsOf(minute: LocalMinute): MinuteFields {
  const wall = new Date(minute * MINUTE_MS)
  const minuteOfDay = wall.getUTCHours() * 60 + wall.getUTCMinutes()
  const day = wall.getUTCDay()
  return {
    minuteOfDay,
    hhmm: minutesToHhmm(minuteOfDay),
    weekday: day === 0 ? '7' : String(day),
    date: wall.toISOString().slice(0, 10),
  }
}

/** "2030-01-07 08:05". */
export function minuteText(minute: LocalMinute): string {
  const { date, hhmm } = fieldsOf(minute)
  return `${date} ${hhmm}`
}

export interface TickMinutes {
  /** The minutes this tick looks at, oldest first; the last one is the tick's own unless the clock stepped back. */
  examine: LocalMinute[]
  /** The first and last minute passed over (never to be played late), and how many. */
  missed?: { first: LocalMinute; last: LocalMinute; count: number }
  /** The clock went back by more than the limit: what was seen before is forgotten. */
  restarted: boolean
}

/**
 * The last minute examined and, for it, the keys queued. Every row is queued at most once per minute,
 * however many ticks look at that minute.
 */
export class MinuteWatch {
  private last: LocalMinute | undefined
  private readonly queued = new Map<LocalMinute, Set<string>>()

  /** The minute seen last, if any. */
  get lastExamined(): LocalMinute | undefined {
    return this.last
  }

  /** The minutes a tick at `now` looks at; they count as examined from here on. */
  advance(now: number): TickMinutes {
    const current = localMinuteOf(now)
    const last = this.last
    if (last === undefined || last - current > SET_BACK_LIMIT) {
      this.restart(current)
      return { examine: [current], restarted: last !== undefined }
    }
    // A small step back: those minutes were looked at already.
    if (current < last) return { examine: [], restarted: false }
    if (current === last) return { examine: [current], restarted: false }
    const from = Math.max(last + 1, current - CATCH_UP + 1)
    const examine: LocalMinute[] = []
    for (let minute = from; minute <= current; minute++) examine.push(minute)
    this.last = current
    for (const minute of this.queued.keys()) if (minute < from) this.queued.delete(minute)
    const result: TickMinutes = { examine, restarted: false }
    if (from > last + 1) result.missed = { first: last + 1, last: from - 1, count: from - last - 1 }
    return result
  }

  /** Marks the key queued for that minute; false when it was already. */
  markQueued(minute: LocalMinute, key: string): boolean {
    let keys = this.queued.get(minute)
    if (!keys) this.queued.set(minute, (keys = new Set()))
    if (keys.has(key)) return false
    keys.add(key)
    return true
  }

  private restart(current: LocalMinute): void {
    this.last = current
    this.queued.clear()
  }
}
