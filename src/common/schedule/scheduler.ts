/**
 * The minute scheduler: one for the app, created with it and started when the timed tab first loads; it
 * outlives that page. It reads the timed tasks itself, again whenever the works store reports a change
 * (whichever page made it), and takes at once what the task list tells it (a run state changed, rows
 * deleted, all stopped or run), choosing per task kind what that means.
 *
 * It coordinates three parts of its own: the broadcast queue, the background-music window and the smart
 * window. Each tick looks at every minute since the one it looked at last (MinuteWatch), hands the
 * broadcasts due in them to the queue, then lets the two windows judge the tick's own minute.
 */
import type { AppEvents } from '../../context/appEvents'
import type { Navigator } from '../../framework/page'
import type { Platform } from '../../platform'
import type { TimerId } from '../../platform/clock'
import type { AudioMode } from '../audioMode'
import { urlEncode } from '../queryText'
import type { SharedBackgroundAudio } from '../sharedBackgroundAudio'
import { TIMED_TASKS_CHANGED, type WorksStore } from '../works/worksStore'
import type { BleBlue } from './bleblue'
import { BroadcastQueue, type BroadcastItem, type QueueWatch } from './broadcastQueue'
import {
  fieldsOf,
  localMinuteOf,
  minuteText,
  MinuteWatch,
  type LocalMinute,
  type MinuteFields,
} from './minuteWatch'
import { MusicWindow, type MusicHold } from './musicWindow'
import { SmartWindow } from './smartWindow'
import { TaskBook, type ScheduledTask } from './taskBook'
import { changeImg } from './taskIcons'
import { isRunningTaskOn, taskKindOf } from './timedTask'

export { TASK_MARK_CHANGED, type ScheduledTask, type TaskMark } from './taskBook'
export type { BroadcastItem } from './broadcastQueue'

export const PLAY_VIDEO_ROUTE = 'pages/play/playVideo/playVideo'
/** What the cut-in player emits to its opener whenever it closes. */
export const PLAY_PAGE_EVENT = 'acceptDataFromPlayPage'
/** The scheduler's tick. */
export const TICK_MS = 60_000

/** What the scheduler works with; the app hands in its own. */
export interface SchedulerDeps {
  platform: Platform
  router: Pick<Navigator, 'navigateTo'>
  events: AppEvents
  db: WorksStore
  audioMode: AudioMode
  /** The app-wide data: the trigger's `bleDeviceId`. */
  globalData: { bleDeviceId?: string }
  /** The smart-music trigger's play and stop. */
  bleblue: Pick<BleBlue, 'ContinueBgOnBle' | 'PauseBgOnBle'>
  /** The app's one background-audio player, which the works tab shares. */
  backgroundAudio: SharedBackgroundAudio
  /** A draw 0 ≤ x < 1, for "随机". */
  random: () => number
  /** Sees the queue's items as they are queued and started (the bench). */
  watch?: QueueWatch
}

/** What the task list tells the scheduler: what happened, never which step to run. */
export interface TaskScheduler {
  readonly isStarted: boolean
  /** Starts the scheduler; only the first call does anything. */
  start(): void
  /** These rows' run state changed (their "停止"/"运行"). */
  taskStatusChanged(rows: readonly ScheduledTask[]): void
  /** The rows of these keys were deleted. */
  tasksDeleted(keys: readonly string[]): void
  /** "停止所有任务" / "运行所有任务" set these rows all stopped or all running. */
  setAllRunning(on: boolean, rows: readonly ScheduledTask[]): void
  /** "插播": a row for the cut-in player. */
  playVideo(row: ScheduledTask): Promise<void>
  /** The task list shows again. */
  taskListShown(): void
  /** The row's list icon, with the scheduler's current tasks. */
  iconOf(row: ScheduledTask): string
}

export class Scheduler implements TaskScheduler {
  private started = false
  private readonly minutes = new MinuteWatch()
  private readonly book: TaskBook
  private readonly queue: BroadcastQueue
  private readonly music: MusicWindow
  private readonly smart: SmartWindow
  private tickTimer: TimerId | undefined
  private readTimer: TimerId | undefined
  private unsubscribe: (() => void) | undefined

  constructor(private readonly deps: SchedulerDeps) {
    const { platform } = deps
    const now = (): MinuteFields => fieldsOf(localMinuteOf(platform.clock.now()))
    this.book = new TaskBook(deps.events, () => this)
    this.queue = new BroadcastQueue({
      platform,
      audioMode: deps.audioMode,
      book: this.book,
      watch: deps.watch,
      openCutIn: (row, onClosed) => this.openCutIn(row, onClosed),
      hooks: {
        beforeOwnItem: () => this.music.pauseForBroadcast(),
        beforeCutIn: () => this.music.pauseForCutIn(),
        cutInClosed: () => this.music.resumeAfterCutIn(),
        finished: () => {
          this.music.continueOrStop()
          this.smart.queueEnded()
        },
      },
    })
    this.music = new MusicWindow({
      log: platform.log,
      audioMode: deps.audioMode,
      backgroundAudio: deps.backgroundAudio,
      book: this.book,
      queue: this.queue,
      now,
      random: deps.random,
    })
    this.smart = new SmartWindow({
      platform,
      bleblue: deps.bleblue,
      globalData: deps.globalData,
      book: this.book,
      broadcastPlaying: () => this.queue.playing,
      now,
    })
  }

  get isStarted(): boolean {
    return this.started
  }

  /** Its own copy of the timed tasks, newest first. */
  get tasks(): readonly ScheduledTask[] {
    return this.book.tasks
  }

  /** The broadcast queue: items not started yet. */
  get timerArr(): readonly BroadcastItem[] {
    return this.queue.waiting
  }

  /** A queue item is under way (also while the cut-in player has it). */
  get playingBroadcstTask(): boolean {
    return this.queue.playing
  }

  /** The row that the broadcast player plays or played last. */
  get curBroadcastTask(): ScheduledTask | null {
    return this.queue.curBroadcastTask
  }

  /** The key of the row that the scheduler's own player plays now, if any. */
  get playingTaskKey(): string | null {
    return this.queue.playingTaskKey
  }

  get curBgTask(): ScheduledTask | null {
    return this.music.curBgTask
  }

  /** Why the music is held back, if it is. */
  get musicPausedFor(): MusicHold {
    return this.music.pausedFor
  }

  /** The smart-music task whose window was last found open. */
  get curSmartTask(): ScheduledTask | null {
    return this.smart.curSmartTask
  }

  /**
   * Starts the scheduler: its own read of the tasks, one tick when that read arrives (so that a first tick
   * never runs on an empty list), then a tick every minute. Only the first call does anything.
   */
  start(): void {
    if (this.started) return
    this.started = true
    const { clock } = this.deps.platform
    this.unsubscribe = this.deps.events.on(TIMED_TASKS_CHANGED, () => this.tasksChanged())
    this.tickTimer = clock.setInterval(() => this.fnPlayTimer(), TICK_MS)
    // A failed read (no table yet) skips this tick; the minute tick runs anyway.
    void this.readTasks().then((read) => {
      if (read && this.started) this.fnPlayTimer()
    })
  }

  /** Releases the tick, the pending read and every subscription, and stops the broadcast under way. */
  stop(): void {
    const { clock } = this.deps.platform
    if (this.tickTimer !== undefined) clock.clearInterval(this.tickTimer)
    if (this.readTimer !== undefined) clock.clearTimeout(this.readTimer)
    this.tickTimer = undefined
    this.readTimer = undefined
    this.unsubscribe?.()
    this.unsubscribe = undefined
    this.music.stop()
    this.queue.stop()
    this.started = false
  }

  /** One tick: the minutes since the last tick, the broadcasts newly due in them, then the two windows. */
  fnPlayTimer(): void {
    const { clock, log } = this.deps.platform
    const now = clock.now()
    const tick = this.minutes.advance(now)
    if (tick.restarted)
      log.log('[scheduler] the clock went back; starting again at', minuteText(tick.examine[0]))
    if (tick.missed) {
      const { first, last, count } = tick.missed
      log.log(
        `[scheduler] ${count} minute(s) missed, not played late:`,
        minuteText(first),
        '-',
        minuteText(last),
      )
    }
    const due = tick.examine.flatMap((minute) => this.dueIn(minute))
    const today = fieldsOf(localMinuteOf(now))
    const runningToday = this.book.tasks.filter((row) => isRunningTaskOn(row, today.weekday))
    const music = runningToday.filter((row) => taskKindOf(row.taskType) === 'music')
    const smart = runningToday.filter((row) => taskKindOf(row.taskType) === 'smart')
    if (due.length > 0) this.queue.replace(due)
    this.music.tick(music, today.minuteOfDay)
    this.smart.tick(smart, today.minuteOfDay)
  }

  /**
   * The run state counts at once, before the store's change comes back as a new read, so that the tick that
   * follows a stop never starts the task just stopped. Then each row's kind decides: music stops or goes on,
   * a smart window sends its stop or play, a broadcast that plays now and was stopped stops.
   */
  taskStatusChanged(rows: readonly ScheduledTask[]): void {
    this.book.statusChanged(rows)
    for (const row of rows) {
      switch (taskKindOf(row.taskType)) {
        case 'music':
          this.music.taskToggled(row)
          break
        case 'smart':
          this.smart.taskToggled(row)
          break
        default:
          if (row.taskStatus === 'stop') this.queue.stopRow(row)
      }
    }
  }

  /** The music stops when its task is among them. */
  tasksDeleted(keys: readonly string[]): void {
    this.book.remove(keys)
    this.music.tasksDeleted(keys)
  }

  /** Every row's new state, then the music paused or resumed, then one tick that sees the new states. */
  setAllRunning(on: boolean, rows: readonly ScheduledTask[]): void {
    this.book.statusChanged(rows)
    if (on) this.music.resumeAll()
    else this.music.pauseAll()
    this.fnPlayTimer()
  }

  /** Hands a row to the cut-in player, which shows it as a video with its title as captions. */
  async playVideo(row: ScheduledTask): Promise<void> {
    this.music.pauseForCutIn()
    await this.openCutIn(row, () => this.music.resumeAfterCutIn())
  }

  /** Music paused for a cut-in goes on as the cut-in closes; a show finds it still paused only if that was missed. */
  taskListShown(): void {
    this.music.resumeAfterCutIn()
  }

  iconOf(row: ScheduledTask): string {
    return changeImg(row, this)
  }

  private tasksChanged(): void {
    // Writes of one save land in one turn: one read after them all.
    if (this.readTimer !== undefined) return
    this.readTimer = this.deps.platform.clock.setTimeout(() => {
      this.readTimer = undefined
      void this.readTasks()
    }, 0)
  }

  /** Reads the tasks quietly; false when the read failed (the store logged it). */
  private async readTasks(): Promise<boolean> {
    const rows = await this.deps.db.GetTasks(() => undefined)
    if (rows === null) return false
    this.book.replace(rows)
    return true
  }

  /** The rows due in that minute that were not queued for it yet, in list order. */
  private dueIn(minute: LocalMinute): BroadcastItem[] {
    const items: BroadcastItem[] = []
    for (const row of this.book.tasks) {
      if (row.dtime === null || !this.book.isDueAt(row, minute)) continue
      if (this.minutes.markQueued(minute, row.dtime)) items.push({ row, minute })
    }
    return items
  }

  /** Opens the cut-in player; `onClosed` runs once when it closes, or at once when it could not open. */
  private async openCutIn(row: ScheduledTask, onClosed: () => void): Promise<void> {
    let closed = false
    const close = (): void => {
      if (closed) return
      closed = true
      onClosed()
    }
    const url = `${PLAY_VIDEO_ROUTE}?${urlEncode(row)}` as const
    try {
      await this.deps.router.navigateTo(url, { events: { [PLAY_PAGE_EVENT]: close } })
    } catch (error) {
      this.deps.platform.log.error('[scheduler] cut-in player did not open:', error)
      close()
    }
  }
}
