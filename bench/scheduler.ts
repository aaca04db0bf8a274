/**
 * The minute scheduler on simulated time, with the test platform's stand-in players and a real works table.
 * One tick: 100 tasks due today (every kind, full-day play lists) through fnPlayTimer, median and worst.
 * One day: a broadcast due in every minute, items of random length (some over a minute), a tick that drifts
 * a few ms each time, is up to 400 ms late, now and then 1–2 s late, plus extra ticks at random times
 * (stop all and run all make them). Printed: minutes never queued (missed), minutes queued twice (doubled),
 * items queued but never started (a later tick's queue dropped them), and the largest delay from a
 * minute's start to the start of its item.
 */
import { rmSync } from 'node:fs'
import { performance } from 'node:perf_hooks'
import { AudioMode, type BroadcastMusicMode } from '../src/common/audioMode'
import { BleBlue } from '../src/common/schedule/bleblue'
import { fieldsOf, type LocalMinute } from '../src/common/schedule/minuteWatch'
import type { BroadcastItem, QueueWatch } from '../src/common/schedule/broadcastQueue'
import { Scheduler, TICK_MS, type SchedulerDeps } from '../src/common/schedule/scheduler'
import { minutesToHhmm } from '../src/common/schedule/timedTask'
import { SharedBackgroundAudio } from '../src/common/sharedBackgroundAudio'
import { WorksStore } from '../src/common/works/worksStore'
import { EventBus } from '../src/framework/events'
import type { Clock, TimerId } from '../src/platform/clock'
import { createTestPlatform, FakeAudio, FakeMediaPlayers, type TestPlatform } from '../src/platform/testing'
import type { BenchResult, Figure } from './figures'

const TICKS = 200
const MINUTES_PER_DAY = 1440
/** Rows of the day run: row k is due at every minute whose minute-of-hour is k. */
const DAY_ROWS = 60
const EXTRA_TICKS = 40

/** A small seeded generator, so that two runs simulate the same day. */
function random(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

interface SimTimer {
  fn: () => void
  at: number
  order: number
  every?: number
  /** An interval's due time without its lateness: drift adds up, lateness does not. */
  base?: number
}

/** How late each firing of an interval of that length comes: drift adds up from one firing to the next. */
type Lateness = (ms: number) => { drift: number; late: number }

/** Simulated time: timers run in order of their due time when the bench moves the clock on. */
class SimClock implements Clock {
  private readonly timers = new Map<number, SimTimer>()
  private nextId = 1
  private nextOrder = 1

  constructor(
    public time: number,
    private readonly lateness: Lateness = () => ({ drift: 0, late: 0 }),
  ) {}

  now(): number {
    return this.time
  }
  setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.nextId++
    this.timers.set(id, { fn, at: this.time + Math.max(0, ms), order: this.nextOrder++ })
    return id
  }
  clearTimeout(id: TimerId): void {
    this.timers.delete(id as number)
  }
  setInterval(fn: () => void, ms: number): TimerId {
    const id = this.nextId++
    const { drift, late } = this.lateness(ms)
    const base = this.time + ms + drift
    this.timers.set(id, { fn, at: base + late, base, every: ms, order: this.nextOrder++ })
    return id
  }
  clearInterval(id: TimerId): void {
    this.timers.delete(id as number)
  }

  runUntil(end: number): void {
    for (;;) {
      let nextId: number | undefined
      let next: SimTimer | undefined
      for (const [id, timer] of this.timers) {
        if (!next || timer.at < next.at || (timer.at === next.at && timer.order < next.order)) {
          next = timer
          nextId = id
        }
      }
      if (!next || nextId === undefined || next.at > end) break
      this.time = Math.max(this.time, next.at)
      if (next.every !== undefined && next.base !== undefined) {
        const { drift, late } = this.lateness(next.every)
        next.base += next.every + drift
        next.at = next.base + late
        next.order = this.nextOrder++
      } else this.timers.delete(nextId)
      next.fn()
    }
    this.time = end
  }
}

/** The test platform on simulated time: its players play their sources through on that clock. */
function simPlatform(clock: SimClock): TestPlatform {
  const platform = createTestPlatform({ os: 'android' })
  platform.clock = clock
  platform.mediaPlayers = new FakeMediaPlayers(clock)
  platform.audio = new FakeAudio(clock)
  return platform
}

function schedulerDeps(platform: TestPlatform): SchedulerDeps {
  const events = new EventBus()
  const globalData: { broadcastMusicMode: BroadcastMusicMode; bleDeviceId?: string } = {
    broadcastMusicMode: 'duck',
  }
  return {
    platform,
    router: { navigateTo: async () => ({ page: {} as never }) },
    events,
    db: new WorksStore({ sql: platform.sql, log: platform.log }),
    audioMode: new AudioMode(platform, globalData, events),
    globalData,
    bleblue: new BleBlue(platform, globalData),
    backgroundAudio: new SharedBackgroundAudio(platform.backgroundAudio),
    random: Math.random,
  }
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve))

/** Lets the scheduler's first read of the tasks land. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await turn()
}

function stamp(n: number): string {
  return `2025-06-01 09:${String(Math.floor(n / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`
}

async function addTask(
  db: WorksStore,
  n: number,
  fields: { todays: string; taskType?: string; playMode?: string; content?: string; localpath: string },
): Promise<void> {
  const key = stamp(n)
  await db.insert2DB({
    dtime: key,
    filename: `任务${n}`,
    status: '完成',
    pyy: '小美',
    fyr: 'baidu_1',
    bgid: '',
    bgname: '',
    content: fields.content ?? '开门营业',
    filepath: '',
  })
  await db.updateStatusLocal(key, fields.localpath)
  await db.updateTimePlaySet({
    dtime: key,
    starttime: 0,
    endtime: 1439,
    weeks: '1;2;3;4;5;6;7',
    interval: 1,
    todays: fields.todays,
    startdate: '2025-01-01',
    enddate: '2026-01-01',
    filename: `任务${n}`,
  })
  if (fields.taskType || fields.playMode)
    await db.updateTaskSet(key, 'running', fields.taskType ?? null, fields.playMode ?? null)
}

const FULL_DAY = Array.from({ length: MINUTES_PER_DAY }, (_, minute) => minutesToHhmm(minute)).join(';')

/** Every kind once in seven rows: untyped, broadcast, cut-in, hourly with and without the token, music, smart. */
const KINDS: { taskType?: string; playMode?: string; content?: string; window?: boolean }[] = [
  {},
  { taskType: '播报任务', playMode: 'normal' },
  { taskType: '播报任务', playMode: 'insert' },
  { taskType: '整点播报任务', content: '现在时间[时间]' },
  { taskType: '整点播报任务', content: '整点报时' },
  { taskType: '背景音乐任务', playMode: '顺序', window: true },
  { taskType: '智能音乐任务', playMode: '顺序', window: true },
]

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

async function oneTick(): Promise<Figure[]> {
  // A Monday noon; each measured tick is a minute later, so each has its rows newly due.
  const clock = new SimClock(new Date(2025, 5, 2, 12, 0, 30).getTime())
  const platform = simPlatform(clock)
  const deps = schedulerDeps(platform)
  try {
    for (let n = 0; n < 100; n++) {
      const kind = KINDS[n % KINDS.length]
      await addTask(deps.db, n, {
        todays: kind.window ? '00:00;23:59' : FULL_DAY,
        taskType: kind.taskType,
        playMode: kind.playMode,
        content: kind.content,
        localpath: `/bench/${n}.mp3`,
      })
    }
    const scheduler = new Scheduler(deps)
    scheduler.start()
    await settle()
    const costs: number[] = []
    let queued = 0
    for (let tick = 0; tick < TICKS; tick++) {
      clock.time += TICK_MS
      const started = performance.now()
      scheduler.fnPlayTimer()
      costs.push(performance.now() - started)
      queued = Math.max(queued, scheduler.timerArr.length + 1)
    }
    await settle()
    costs.sort((a, b) => a - b)
    const note = `${TICKS} ticks, ${queued} broadcasts queued per tick`
    // A tick runs on the page's thread: even the first, with nothing cached yet, must fit in a frame.
    return [
      {
        name: 'scheduler: one tick, 100 tasks due, median',
        value: quantile(costs, 0.5),
        goal: 2,
        unit: 'ms',
        note,
      },
      {
        name: 'scheduler: one tick, 100 tasks due, worst',
        value: costs[costs.length - 1],
        goal: 16,
        unit: 'ms',
      },
    ]
  } finally {
    await platform.sql.closeAll()
    rmSync(platform.dir, { recursive: true, force: true })
  }
}

/** Notes which minutes the queue was given and when each queued item started. */
class QueueCounts implements QueueWatch {
  readonly timesQueued = new Map<LocalMinute, number>()
  readonly startedAt = new Map<LocalMinute, number>()
  /** Ticks that queued two minutes at once (a tick skipped by drift or lateness). */
  catchUps = 0

  constructor(private readonly clock: Clock) {}

  queued(items: readonly BroadcastItem[]): void {
    const fresh = new Set<LocalMinute>()
    for (const item of items) {
      fresh.add(item.minute)
      this.timesQueued.set(item.minute, (this.timesQueued.get(item.minute) ?? 0) + 1)
    }
    if (fresh.size > 1) this.catchUps += 1
  }

  started(item: BroadcastItem): void {
    if (!this.startedAt.has(item.minute)) this.startedAt.set(item.minute, this.clock.now())
  }
}

async function oneDay(): Promise<{ figures: Figure[]; problems: string[] }> {
  const draw = random(20250602)
  const dayStart = new Date(2025, 5, 2, 0, 0, 0).getTime()
  let lateTicks = 0
  const lateness: Lateness = (ms) => {
    if (ms !== TICK_MS) return { drift: 0, late: 0 }
    const drift = 1 + draw() * 4
    const stall = draw() < 0.01
    if (stall) lateTicks += 1
    return { drift, late: stall ? 1000 + draw() * 1000 : draw() * 400 }
  }
  // The tick's phase starts just before the minute, so drift and lateness carry it across again and again.
  const clock = new SimClock(dayStart - 600, lateness)
  const platform = simPlatform(clock)
  const deps = schedulerDeps(platform)
  const problems: string[] = []
  try {
    const sources = Array.from({ length: DAY_ROWS }, (_, k) => `/bench/day-${k}.mp3`)
    for (let k = 0; k < DAY_ROWS; k++) {
      const todays = Array.from({ length: 24 }, (_, hour) => minutesToHhmm(hour * 60 + k)).join(';')
      await addTask(deps.db, k, { todays, localpath: sources[k] })
    }
    // Each minute every source gets a new length: mostly short, one in ten longer than a minute.
    const lengths = () => {
      for (const source of sources) {
        const long = draw() < 0.1
        platform.mediaPlayers.sources.set(source, {
          durationMs: long ? 60_000 + draw() * 60_000 : 2000 + draw() * 40_000,
        })
      }
    }
    lengths()
    clock.setInterval(lengths, 30_000)
    const counts = new QueueCounts(clock)
    const scheduler = new Scheduler({ ...deps, watch: counts })
    for (let i = 0; i < EXTRA_TICKS; i++) {
      clock.setTimeout(() => scheduler.fnPlayTimer(), Math.floor(draw() * MINUTES_PER_DAY * TICK_MS))
    }
    scheduler.start()
    await settle()
    const started = performance.now()
    clock.runUntil(dayStart + MINUTES_PER_DAY * TICK_MS + 30_000)
    const runMs = performance.now() - started

    let missed = 0
    let doubled = 0
    let neverStarted = 0
    let worstDelay = 0
    const firstMinute = Math.floor((dayStart - new Date(dayStart).getTimezoneOffset() * 60_000) / TICK_MS)
    for (let k = 0; k < MINUTES_PER_DAY; k++) {
      const minute = firstMinute + k
      if (fieldsOf(minute).minuteOfDay !== k)
        problems.push(`local minute ${minute} is not minute ${k} of the day`)
      const times = counts.timesQueued.get(minute) ?? 0
      if (times === 0) missed += 1
      if (times > 1) doubled += 1
      const at = counts.startedAt.get(minute)
      if (times > 0 && at === undefined) neverStarted += 1
      if (at !== undefined) worstDelay = Math.max(worstDelay, at - (dayStart + k * TICK_MS))
    }
    if (problems.length > 3) problems.splice(3)
    const note = `${MINUTES_PER_DAY} minutes, ${lateTicks} ticks 1–2 s late, ${EXTRA_TICKS} extra ticks, simulated in ${runMs.toFixed(0)} ms`
    return {
      figures: [
        { name: 'scheduler: one day, minutes missed', value: missed, goal: 0, digits: 0, note },
        { name: 'scheduler: one day, minutes doubled', value: doubled, goal: 0, digits: 0 },
        {
          name: 'scheduler: one day, items never started',
          value: neverStarted,
          // Only a catch-up tick queues two minutes; the second is dropped when the first outlasts the next tick.
          goal: counts.catchUps,
          digits: 0,
          note: `at most one per catch-up tick: ${counts.catchUps} of them`,
        },
        {
          name: 'scheduler: one day, largest delay to an item',
          value: worstDelay / 1000,
          // A minute looked at by a tick at its very end, behind the item of the minute before, up to the tick after.
          goal: 122,
          unit: 's',
          digits: 1,
          note: 'an unaligned tick may see its minute at the end',
        },
      ],
      problems,
    }
  } finally {
    await platform.sql.closeAll()
    rmSync(platform.dir, { recursive: true, force: true })
  }
}

export async function benchScheduler(): Promise<BenchResult> {
  console.log('minute scheduler on simulated time, stand-in players, a real works table')
  const tick = await oneTick()
  const day = await oneDay()
  return { figures: [...tick, ...day.figures], problems: day.problems }
}
