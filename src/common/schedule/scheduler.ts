/**
 * The minute scheduler: one for the app, created with it and started when the timed tab first loads; it
 * outlives that page. It reads the timed tasks itself, again whenever the works store reports a change
 * (whichever page made it), and takes at once the run states the task list hands it.
 *
 * Each tick looks at every minute since the one it looked at last (MinuteWatch) and queues the broadcasts
 * due in them as (row, minute) items. The queue plays them one after the other on the scheduler's own
 * speech player, or hands an "insert" item to the cut-in player and waits until that closes. Background
 * music and smart-music windows come in through the hooks playOrStopBgTask, playOrStopSmartTask,
 * continueOrStopBgTask and continueOutPlayer.
 */
import type { EventBus } from '../../framework/events'
import type { Navigator } from '../../framework/page'
import type { Platform } from '../../platform'
import type { TimerId } from '../../platform/clock'
import type { AudioMode } from '../audioMode'
import { urlEncode } from '../queryText'
import { SpeechPlayback } from '../speechPlayback'
import type { WorkRecord } from '../works/workRecord'
import { TIMED_TASKS_CHANGED, type WorksStore } from '../works/worksStore'
import { getCurTimeUrl, hasTimeToken } from './hourlyClip'
import { fieldsOf, localMinuteOf, minuteText, MinuteWatch, type LocalMinute } from './minuteWatch'
import { changeImg, PLAYING_ICON } from './taskIcons'
import { broadcastPlayModeOf, isRunningTaskOn, playListOf, taskAudioOf, taskKindOf } from './timedTask'

export const PLAY_VIDEO_ROUTE = 'pages/play/playVideo/playVideo'
/** What the cut-in player emits to its opener whenever it closes. */
export const PLAY_PAGE_EVENT = 'acceptDataFromPlayPage'
/** The scheduler's tick. */
export const TICK_MS = 60_000
/** App-wide: a row's list icon changed because the scheduler started or stopped playing it; a `TaskMark`. */
export const TASK_MARK_CHANGED = 'timedTaskMarkChanged'

export interface TaskMark {
  dtime: string
  avatar: string
}

/** The iOS session option "mix with others", which the session goes back to after a queue. */
const IOS_MIX_WITH_OTHERS = 1

/** What the scheduler works with; the app hands in its own. */
export interface SchedulerDeps {
  platform: Platform
  router: Pick<Navigator, 'navigateTo'>
  events: EventBus
  db: WorksStore
  audioMode: AudioMode
  /** The app-wide data: the trigger's `bleDeviceId`. */
  globalData: { bleDeviceId?: string }
}

/** A row as the scheduler holds it; rows of the task list also carry their list icon. */
export type ScheduledTask = WorkRecord & { avatar?: string }

/** One queued broadcast: the row and the minute it is due in (an hourly clip is that minute's). */
export interface BroadcastItem {
  row: ScheduledTask
  minute: LocalMinute
}

/** The item under way: waiting for its clip to be found, on the scheduler's player, or with the cut-in player. */
interface CurrentItem {
  item: BroadcastItem
  token: number
  via: 'pending' | 'player' | 'cutIn'
}

export class Scheduler {
  /** Its own copy of the timed tasks, newest first. */
  tasks: ScheduledTask[] = []
  /** The broadcast queue: items not started yet. */
  timerArr: BroadcastItem[] = []
  /** Today's running background-music tasks, as of the last tick. */
  timerBgArr: ScheduledTask[] = []
  /** Today's running smart-music tasks, as of the last tick. */
  timerSmartArr: ScheduledTask[] = []
  /** The row that the broadcast player plays or played last. */
  curBroadcastTask: ScheduledTask | null = null
  curBgTask: ScheduledTask | null = null
  /** The smart-music task whose window was last found open. */
  curSmartTask: ScheduledTask | null = null
  /** A queue item is under way (also while the cut-in player has it). */
  playingBroadcstTask = false
  /** The music was paused by the last broadcast item. */
  pausedBgForPlayBroadcst = false
  /** The music was paused for the cut-in player; the task list resumes it when it shows again. */
  pausedBgForPlayTaskAsVideo = false
  protected started = false

  private readonly minutes = new MinuteWatch()
  private readonly playback: SpeechPlayback
  private releaseChannel: (() => void) | undefined
  private current: CurrentItem | undefined
  /**
   * Counts items started, cut and stopped: the end of an item cut or stopped before (a late poll, an end or
   * error event, a cut-in player closing after a later tick replaced its queue) moves nothing.
   */
  private itemSeq = 0
  private readTimer: TimerId | undefined
  /** Play lists as sets of hh:mm texts, by their text; a full day's list is long. */
  private playLists = new Map<string, ReadonlySet<string>>()

  constructor(protected readonly deps: SchedulerDeps) {
    this.playback = new SpeechPlayback(deps.platform, { volume: 1, startTime: 0.1 })
  }

  get isStarted(): boolean {
    return this.started
  }

  /** The key of the row that the scheduler's own player plays now, if any. */
  get playingTaskKey(): string | null {
    const current = this.current
    return current?.via === 'player' ? current.item.row.dtime : null
  }

  /**
   * Starts the scheduler: its own read of the tasks, one tick when that read arrives (so that a first tick
   * never runs on an empty list), then a tick every minute. Only the first call does anything.
   */
  start(): void {
    if (this.started) return
    this.started = true
    this.startTicking()
  }

  protected startTicking(): void {
    const { clock } = this.deps.platform
    this.deps.events.on(TIMED_TASKS_CHANGED, () => this.tasksChanged())
    clock.setInterval(() => this.fnPlayTimer(), TICK_MS)
    // A failed read (no table yet) skips this tick; the minute tick runs anyway.
    void this.readTasks().then((read) => {
      if (read) this.fnPlayTimer()
    })
  }

  /** One tick: the minutes since the last tick, the broadcasts newly due in them, then the music windows. */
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
    const runningToday = this.tasks.filter((row) => isRunningTaskOn(row, today.weekday))
    this.timerBgArr = runningToday.filter((row) => taskKindOf(row.taskType) === 'music')
    this.timerSmartArr = runningToday.filter((row) => taskKindOf(row.taskType) === 'smart')
    if (due.length > 0) {
      // Newly due rows cut what plays, and what still waits of the older queue is dropped.
      this.cutItemUnderWay()
      this.timerArr = due
      this.playBroadcastTask()
    }
    if (this.timerBgArr.length > 0) this.playOrStopBgTask(today.minuteOfDay)
    if (this.timerSmartArr.length > 0) this.playOrStopSmartTask(today.minuteOfDay)
  }

  /** Plays the next item whose task still runs, or finishes the queue. */
  playBroadcastTask(): void {
    const item = this.takeNextItem()
    if (!item) {
      this.finishQueue()
      return
    }
    this.playingBroadcstTask = true
    const token = ++this.itemSeq
    // Each item lets the previous one's channel go before it takes its own.
    this.releaseAudioChannel()
    const { row } = item
    if (taskKindOf(row.taskType) === 'hourly' && hasTimeToken(row.content)) {
      this.current = { item, token, via: 'pending' }
      void this.findClip(item).then((clip) => {
        if (token !== this.itemSeq) return
        if (clip === undefined) {
          this.deps.platform.log.log(
            '[scheduler] hourly clip missing, skipped:',
            row.filename,
            minuteText(item.minute),
          )
          this.playBroadcastTask()
          return
        }
        this.playItem(item, token, clip)
      })
      return
    }
    this.playItem(item, token, taskAudioOf(row))
  }

  /** Android: stops and releases the broadcast media player and its end poll; the queue is not moved on. */
  stopTaskMediaPlayer(): void {
    if (this.deps.platform.os !== 'ios') this.playback.stopWithMediaPlayer()
  }

  /**
   * The task list stopped this row: when it is the broadcast playing now, its playback stops and its audio
   * channel is let go; the queue goes on with its next item whose task still runs.
   */
  stopBroadcastTask(row: ScheduledTask): void {
    const current = this.current
    if (!current || current.via === 'cutIn' || current.item.row.dtime !== row.dtime) return
    this.current = undefined
    this.itemSeq += 1
    if (current.via === 'player') {
      this.playback.stop()
      this.unmark(current.item.row)
    }
    this.releaseAudioChannel()
    this.playBroadcastTask()
  }

  /**
   * The task list changed these rows' run state: it counts at once, before the store's change comes back
   * as a new read, so that the tick that follows a stop never starts the task just stopped.
   */
  updateTasks(rows: readonly ScheduledTask[]): void {
    for (const row of rows) {
      if (row.dtime === null) continue
      const index = this.tasks.findIndex((task) => task.dtime === row.dtime)
      if (index >= 0) this.tasks[index] = { ...this.tasks[index], taskStatus: row.taskStatus }
    }
  }

  /** The task list deleted the rows of these keys. */
  removeTasks(keys: readonly string[]): void {
    const gone = new Set(keys)
    this.tasks = this.tasks.filter((task) => task.dtime === null || !gone.has(task.dtime))
  }

  /** Hands a row to the cut-in player, which shows it as a video with its title as captions. */
  async playVideo(row: ScheduledTask): Promise<void> {
    this.pauseBgForCutIn()
    await this.openCutIn(row)
  }

  // Hooks of the music and smart-music windows.

  /** The tick's background-music step: start or stop the music by the windows of `timerBgArr`. */
  playOrStopBgTask(_minute: number): void {}

  /** The tick's smart-music step: play or pause the phone's own player by the windows of `timerSmartArr`. */
  playOrStopSmartTask(_minute: number): void {}

  /** Stops the background music and forgets its task. */
  doStopBgTask(): void {}

  /** With a row: a stopped one stops the music, a running one becomes current. Then the music plays on inside its window, or stops. */
  continueOrStopBgTask(_row?: ScheduledTask): void {}

  /** At a queue's end: the phone's own music player goes on when a smart window is current. */
  continueOutPlayer(): void {}

  /** Sends the phone's music player one stop, once per window. */
  doStopSmartTask(): void {}

  /** A smart-music task was set running: inside its window the play command goes out at once. */
  runSmartTask(_row: ScheduledTask): void {}

  /** Stop all: pauses the background music. */
  pauseBgAudio(): void {}

  /** Run all: plays the background music player on. */
  resumeBgAudio(): void {}

  /** Before an item on the scheduler's own player: in "pause" mode the music pauses (`pausedBgForPlayBroadcst`). */
  protected pauseBgForBroadcast(): void {}

  /** Before the cut-in player opens: music that plays pauses (`pausedBgForPlayTaskAsVideo`). */
  protected pauseBgForCutIn(): void {}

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
    this.tasks = rows
    this.playLists = new Map()
    return true
  }

  private playList(todays: string | null): ReadonlySet<string> {
    const text = todays ?? ''
    let list = this.playLists.get(text)
    if (!list) this.playLists.set(text, (list = new Set(playListOf(text))))
    return list
  }

  /** A broadcast kind that runs on that weekday and lists that minute. */
  private isDueAt(row: ScheduledTask, minute: LocalMinute): boolean {
    const kind = taskKindOf(row.taskType)
    if (kind === 'music' || kind === 'smart') return false
    const { weekday, hhmm } = fieldsOf(minute)
    return isRunningTaskOn(row, weekday) && this.playList(row.todays).has(hhmm)
  }

  /** The rows due in that minute that were not queued for it yet, in list order. */
  private dueIn(minute: LocalMinute): BroadcastItem[] {
    const items: BroadcastItem[] = []
    for (const row of this.tasks) {
      if (row.dtime === null || !this.isDueAt(row, minute)) continue
      if (this.minutes.markQueued(minute, row.dtime)) items.push({ row, minute })
    }
    return items
  }

  /** The next queued item whose task still runs and plays in its minute, with the row as it is now. */
  private takeNextItem(): BroadcastItem | undefined {
    for (let item = this.timerArr.shift(); item; item = this.timerArr.shift()) {
      const key = item.row.dtime
      const row = this.tasks.find((task) => task.dtime === key)
      if (row && this.isDueAt(row, item.minute)) return { row, minute: item.minute }
      this.deps.platform.log.log('[scheduler] no longer a running task, skipped:', item.row.filename)
    }
    return undefined
  }

  private async findClip(item: BroadcastItem): Promise<string | undefined> {
    const { row } = item
    const { files } = this.deps.platform
    const clip = getCurTimeUrl(
      files.savedFilesDir,
      row.dtime ?? '',
      row.content ?? '',
      fieldsOf(item.minute).hhmm,
    )
    const found = await files.exists(clip).catch(() => false)
    return found ? clip : undefined
  }

  private playItem(item: BroadcastItem, token: number, audio: string): void {
    const { row } = item
    if (audio === '') {
      this.deps.platform.log.log('[scheduler] nothing to play, skipped:', row.filename)
      this.playBroadcastTask()
      return
    }
    if (broadcastPlayModeOf(row.playMode) === 'insert') {
      this.current = { item, token, via: 'cutIn' }
      this.pauseBgForCutIn()
      // The cut-in player plays the row's localpath first: for an hourly chime, that minute's clip.
      const query = audio === taskAudioOf(row) ? row : { ...row, localpath: audio }
      void this.openCutIn(query, () => this.moveOn(token))
      return
    }
    this.current = { item, token, via: 'player' }
    this.curBroadcastTask = row
    this.mark(row, PLAYING_ICON)
    this.pauseBgForBroadcast()
    this.releaseChannel = this.deps.audioMode.acquireAudioChannel()
    this.playback.start(audio, () => this.moveOn(token))
  }

  /** The item ended by itself (an end, an error, the cut-in player's closing): on to the next one. */
  private moveOn(token: number): void {
    if (token !== this.itemSeq) return
    const current = this.current
    this.current = undefined
    if (current?.via === 'player') this.unmark(current.item.row)
    this.playBroadcastTask()
  }

  /** A new queue cuts the item under way; a cut-in page stays open, but its closing belongs to the old queue. */
  private cutItemUnderWay(): void {
    const current = this.current
    if (!current) return
    this.current = undefined
    this.itemSeq += 1
    if (current.via !== 'player') return
    this.playback.stop()
    this.unmark(current.item.row)
  }

  private finishQueue(): void {
    const { platform } = this.deps
    this.playingBroadcstTask = false
    this.current = undefined
    this.releaseAudioChannel()
    if (platform.os === 'ios') {
      try {
        platform.audioSession.setCategoryPlayback(IOS_MIX_WITH_OTHERS)
        platform.audioSession.setActive(false)
      } catch (error) {
        platform.log.error('解除 AVAudioSession 失败:', error)
      }
    }
    this.continueOrStopBgTask()
    this.continueOutPlayer()
  }

  private releaseAudioChannel(): void {
    const release = this.releaseChannel
    this.releaseChannel = undefined
    release?.()
  }

  /** Opens the cut-in player; `onClosed` runs once when it closes, or at once when it could not open. */
  private async openCutIn(row: ScheduledTask, onClosed?: () => void): Promise<void> {
    let closed = false
    const close = (): void => {
      if (closed) return
      closed = true
      onClosed?.()
    }
    const url = `${PLAY_VIDEO_ROUTE}?${urlEncode(row)}` as const
    try {
      await this.deps.router.navigateTo(url, onClosed ? { events: { [PLAY_PAGE_EVENT]: close } } : undefined)
    } catch (error) {
      this.deps.platform.log.error('[scheduler] cut-in player did not open:', error)
      close()
    }
  }

  private mark(row: ScheduledTask, avatar: string): void {
    if (row.dtime === null) return
    const mark: TaskMark = { dtime: row.dtime, avatar }
    this.deps.events.emit(TASK_MARK_CHANGED, mark)
  }

  /** Back to the row's list icon as it is now: running, or stopped when the task list stopped it. */
  private unmark(row: ScheduledTask): void {
    const now = this.tasks.find((task) => task.dtime === row.dtime) ?? row
    this.mark(now, changeImg(now, this))
  }
}
