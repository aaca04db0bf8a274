/**
 * The minute scheduler: one for the app, created with it and started when the timed tab first loads; it
 * outlives that page. It reads the timed tasks itself, again whenever the works store reports a change
 * (whichever page made it), and takes at once the run states the task list hands it.
 *
 * Each tick looks at every minute since the one it looked at last (MinuteWatch) and queues the broadcasts
 * due in them as (row, minute) items. The queue plays them one after the other on the scheduler's own
 * speech player, or hands an "insert" item to the cut-in player and waits until that closes.
 *
 * Background-music and smart-music windows are states, judged at each tick's own minute. Music plays on
 * the app's one background-audio player as the scheduler's own (the works tab plays there too, and the
 * scheduler never touches its audio); smart windows send play and stop to the phone's own music player.
 * The current music and smart task follow the task list: one that no longer runs today inside its
 * window loses its music once, and nothing brings it back.
 */
import type { EventBus } from '../../framework/events'
import type { Navigator } from '../../framework/page'
import type { Platform } from '../../platform'
import type { TimerId } from '../../platform/clock'
import type { AudioMode } from '../audioMode'
import { urlEncode } from '../queryText'
import type { SharedBackgroundAudio } from '../sharedBackgroundAudio'
import { SpeechPlayback } from '../speechPlayback'
import type { WorkRecord } from '../works/workRecord'
import { TIMED_TASKS_CHANGED, type WorksStore } from '../works/worksStore'
import type { BleBlue } from './bleblue'
import { getCurTimeUrl, hasTimeToken } from './hourlyClip'
import {
  fieldsOf,
  localMinuteOf,
  minuteText,
  MinuteWatch,
  type LocalMinute,
  type MinuteFields,
} from './minuteWatch'
import { decodeMusicPlaylist, type PlaylistTrack } from './musicPlaylist'
import { sendSmartCommand, type SmartCommand } from './smartCommands'
import { changeImg, PLAYING_ICON, SMART_RUNNING_ICON } from './taskIcons'
import {
  broadcastPlayModeOf,
  isInWindow,
  isRunningTaskAt,
  isRunningTaskOn,
  musicPlayModeOf,
  playListOf,
  taskAudioOf,
  taskKindOf,
  type TaskKind,
} from './timedTask'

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
/** The lock screen's artist line of the window music. */
const MUSIC_ARTIST = 'Vormelin'
const OWNER = 'scheduler'

/** What the scheduler works with; the app hands in its own. */
export interface SchedulerDeps {
  platform: Platform
  router: Pick<Navigator, 'navigateTo'>
  events: EventBus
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
  /** The music was paused for the cut-in player; it goes on when the cut-in player closes. */
  pausedBgForPlayTaskAsVideo = false
  /** The playlist of the music that plays. */
  bgAudioFiles: PlaylistTrack[] = []
  /** Position in `bgAudioFiles`; kept across windows and tasks, never reset. */
  bgAudioFilesIndex = -1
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
  /** The task whose playlist is in `bgAudioFiles`, while the scheduler's music holds the player. */
  private bgMusicKey: string | null = null
  /** Tracks that failed one after the other: once the whole list has, the music waits for a tick. */
  private failedTracks = 0

  constructor(protected readonly deps: SchedulerDeps) {
    this.playback = new SpeechPlayback(deps.platform, { volume: 1, startTime: 0.1 })
    const audio = deps.backgroundAudio
    audio.on(OWNER, 'ended', () => {
      this.failedTracks = 0
      this.nextBgTrack()
    })
    audio.on(OWNER, 'error', (error) => this.bgTrackFailed(error.message))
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
    // A current task that left the lists (deleted, cancelled, stopped) still has its music to stop.
    if (this.timerBgArr.length > 0 || this.curBgTask !== null || this.bgMusicKey !== null)
      this.playOrStopBgTask(today.minuteOfDay)
    if (this.timerSmartArr.length > 0 || this.curSmartTask !== null)
      this.playOrStopSmartTask(today.minuteOfDay)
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
    await this.openCutIn(row, () => this.resumeAfterCutIn())
  }

  // Background music.

  /** The tick's background-music step: start or stop the music by the windows of `timerBgArr`. */
  playOrStopBgTask(minute: number): void {
    this.followBgTasks(this.now())
    let open = false
    for (const row of this.timerBgArr) {
      if (!isInWindow(row, minute)) continue
      open = true
      // With two windows open at once the later row ends up current.
      this.setCurBgTask(row)
      this.doPlayBgTask(row)
    }
    if (!open) this.doStopBgTask()
  }

  /**
   * Starts the row's playlist, unless a broadcast or a cut-in holds the music back or the player plays
   * (the scheduler's music or the works tab's).
   */
  doPlayBgTask(row: ScheduledTask): void {
    if (this.playingBroadcstTask || this.pausedBgForPlayTaskAsVideo) return
    if (!this.deps.backgroundAudio.player.paused) return
    const tracks = decodeMusicPlaylist(row.content)
    if (tracks.length === 0) {
      this.deps.platform.log.log('[scheduler] no playlist to play:', row.filename)
      return
    }
    this.bgAudioFiles = tracks
    this.bgMusicKey = row.dtime
    this.failedTracks = 0
    this.mark(row, PLAYING_ICON)
    this.doPlayBgAudio()
  }

  /** The next track, with its name on the lock screen; the task's volume is not applied. */
  doPlayBgAudio(): void {
    const track = this.getOneBg()
    if (!track) return
    const audio = this.deps.backgroundAudio
    audio.player.title = track.name
    audio.player.singer = MUSIC_ARTIST
    audio.setSource(OWNER, track.url)
    audio.player.play()
  }

  /** The next track: drawn for "随机", else the one after the last, wrapping; the index outlives windows. */
  getOneBg(): PlaylistTrack | undefined {
    const tracks = this.bgAudioFiles
    if (tracks.length === 0) return undefined
    if (musicPlayModeOf(this.curBgTask?.playMode) === '随机') {
      const drawn = Math.floor(this.deps.random() * tracks.length)
      this.bgAudioFilesIndex = Number.isFinite(drawn) ? Math.min(Math.max(drawn, 0), tracks.length - 1) : 0
    } else {
      this.bgAudioFilesIndex += 1
      // At or past the end: the index may come from a longer playlist.
      if (this.bgAudioFilesIndex >= tracks.length || this.bgAudioFilesIndex < 0) this.bgAudioFilesIndex = 0
    }
    return tracks[this.bgAudioFilesIndex]
  }

  /** Stops the scheduler's music, once, and forgets its task; the works tab's audio stays. */
  doStopBgTask(): void {
    this.setCurBgTask(null)
    this.stopOwnMusic()
  }

  /**
   * With a row (its "停止"/"运行"): a stopped one stops the music, a running one becomes current. Then
   * the music goes on inside the current task's window (resumed when a broadcast paused it), or stops.
   */
  continueOrStopBgTask(row?: ScheduledTask): void {
    if (row) {
      if (row.taskStatus === 'stop') {
        this.doStopBgTask()
        return
      }
      this.setCurBgTask(row)
    }
    const hadTask = this.curBgTask !== null
    this.followBgTasks(this.now())
    const current = this.curBgTask
    if (!current) {
      if (hadTask) this.doStopBgTask()
      return
    }
    if (this.pausedBgForPlayBroadcst) {
      this.pausedBgForPlayBroadcst = false
      if (this.resumeOwnMusic()) {
        this.mark(current, PLAYING_ICON)
        return
      }
    }
    this.doPlayBgTask(current)
  }

  /** Stop all: pauses the scheduler's music. */
  pauseBgAudio(): void {
    const audio = this.deps.backgroundAudio
    if (audio.isPlaying(OWNER)) audio.player.pause()
  }

  /** Run all: the scheduler's music goes on, inside its open window only; a broadcast under way ends first. */
  resumeBgAudio(): void {
    if (this.playingBroadcstTask || this.pausedBgForPlayTaskAsVideo) return
    if (this.ownMusicPaused()) this.pausedBgForPlayBroadcst = true
    this.continueOrStopBgTask()
  }

  /**
   * The cut-in player closed: music paused for it goes on inside its window. In "pause" mode, while a
   * broadcast plays or waits in the queue, it waits for the queue's end instead.
   */
  resumeAfterCutIn(): void {
    if (!this.pausedBgForPlayTaskAsVideo) return
    // A later cut-in still shows: its closing resumes the music.
    if (this.current?.via === 'cutIn') return
    this.pausedBgForPlayTaskAsVideo = false
    this.pausedBgForPlayBroadcst = true
    const broadcastComes = this.current !== undefined || this.hasWaitingItem()
    if (broadcastComes && this.deps.audioMode.getBroadcastMusicMode() === 'pause') return
    this.continueOrStopBgTask()
  }

  /** Before an item on the scheduler's own player: in "pause" mode the music pauses (`pausedBgForPlayBroadcst`). */
  protected pauseBgForBroadcast(): void {
    const audio = this.deps.backgroundAudio
    if (this.deps.audioMode.getBroadcastMusicMode() === 'pause' && audio.isPlaying(OWNER)) {
      audio.player.pause()
      this.pausedBgForPlayBroadcst = true
      return
    }
    // A second item of the queue finds the music paused already: the queue's end starts the next track.
    this.pausedBgForPlayBroadcst = false
  }

  /** Before the cut-in player opens: music that plays pauses (`pausedBgForPlayTaskAsVideo`). */
  protected pauseBgForCutIn(): void {
    const audio = this.deps.backgroundAudio
    if (!audio.isPlaying(OWNER)) return
    audio.player.pause()
    this.pausedBgForPlayTaskAsVideo = true
  }

  // Smart music.

  /** The tick's smart-music step: play inside a window of `timerSmartArr` at every tick, one stop after it. */
  playOrStopSmartTask(minute: number): void {
    if (this.playingBroadcstTask) return
    let open = false
    for (const row of this.timerSmartArr) {
      this.mark(row, SMART_RUNNING_ICON)
      if (!isInWindow(row, minute)) continue
      open = true
      this.doPlaySmartTask(row)
    }
    if (!open) this.doStopSmartTask()
  }

  /** Makes the row current and sends play; the task's volume is not applied. */
  doPlaySmartTask(row: ScheduledTask): void {
    this.curSmartTask = row
    this.mark(row, PLAYING_ICON)
    this.sendSmart('play', '播放命令已发送')
  }

  /** Sends the phone's music player one stop, once per window. */
  doStopSmartTask(): void {
    const row = this.curSmartTask
    if (!row) return
    this.curSmartTask = null
    this.unmark(row)
    this.sendSmart('stop', '停止命令已发送')
  }

  /** A smart-music task was set running: inside its window today the play command goes out at once. */
  runSmartTask(row: ScheduledTask): void {
    const { weekday, minuteOfDay } = this.now()
    if (taskKindOf(row.taskType) === 'smart' && isRunningTaskAt(row, weekday, minuteOfDay))
      this.doPlaySmartTask(row)
  }

  /** At a queue's end: the phone's own music player goes on while the current smart window is open. */
  continueOutPlayer(): void {
    const current = this.curSmartTask
    if (!current || !this.openTask(current.dtime, 'smart', this.now())) return
    this.sendSmart('play', '继续播放外部音乐')
  }

  private now(): MinuteFields {
    return fieldsOf(localMinuteOf(this.deps.platform.clock.now()))
  }

  /** The row of that key as the scheduler has it now, when it is a running task of today whose window holds the minute. */
  private openTask(key: string | null, kind: TaskKind, at: MinuteFields): ScheduledTask | undefined {
    if (key === null) return undefined
    const row = this.tasks.find((task) => task.dtime === key)
    if (!row || taskKindOf(row.taskType) !== kind) return undefined
    return isRunningTaskAt(row, at.weekday, at.minuteOfDay) ? row : undefined
  }

  /** The music and the current task as the task list has them now: a task no longer open loses its music. */
  private followBgTasks(at: MinuteFields): void {
    if (this.bgMusicKey !== null && !this.openTask(this.bgMusicKey, 'music', at)) this.stopOwnMusic()
    const current = this.curBgTask
    if (current) this.setCurBgTask(this.openTask(current.dtime, 'music', at) ?? null)
  }

  private setCurBgTask(row: ScheduledTask | null): void {
    const before = this.curBgTask
    this.curBgTask = row
    if (before && before.dtime !== row?.dtime) this.unmark(before)
  }

  private ownMusicPaused(): boolean {
    const audio = this.deps.backgroundAudio
    return this.bgMusicKey !== null && audio.owns(OWNER) && audio.player.paused
  }

  /** Plays the scheduler's paused music on; false when the player holds none of it. */
  private resumeOwnMusic(): boolean {
    const audio = this.deps.backgroundAudio
    if (this.bgMusicKey === null || !audio.owns(OWNER)) return false
    if (audio.player.paused) audio.player.play()
    return !audio.player.paused
  }

  /** Stops the scheduler's music, if the player holds it, and lets go of the player. */
  private stopOwnMusic(): void {
    const key = this.bgMusicKey
    this.bgMusicKey = null
    this.pausedBgForPlayBroadcst = false
    this.pausedBgForPlayTaskAsVideo = false
    const audio = this.deps.backgroundAudio
    if (audio.owns(OWNER)) {
      audio.player.stop()
      audio.release(OWNER)
    }
    const row = key === null ? undefined : this.tasks.find((task) => task.dtime === key)
    if (row) this.unmark(row)
  }

  /** A track ended or failed: the next one, while its task is still open. */
  private nextBgTrack(): void {
    if (this.bgMusicKey === null) return
    const at = this.now()
    if (!this.openTask(this.bgMusicKey, 'music', at)) {
      this.followBgTasks(at)
      return
    }
    this.doPlayBgAudio()
  }

  private bgTrackFailed(message: string): void {
    this.deps.platform.log.error('[scheduler] music track failed:', message)
    this.failedTracks += 1
    if (this.failedTracks < this.bgAudioFiles.length) {
      this.nextBgTrack()
      return
    }
    // Every track failed in a row: no busy loop; a later tick tries the list again.
    this.deps.platform.log.log('[scheduler] no track of the playlist plays; waiting for a later tick')
  }

  private sendSmart(command: SmartCommand, sent: string): void {
    const { platform, bleblue, globalData } = this.deps
    void sendSmartCommand({ platform, bleblue, globalData }, command, sent)
  }

  /** Items queued behind the one under way whose task still runs. */
  private hasWaitingItem(): boolean {
    return this.timerArr.some((item) => {
      const row = this.tasks.find((task) => task.dtime === item.row.dtime)
      return row !== undefined && this.isDueAt(row, item.minute)
    })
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
      void this.openCutIn(query, () => this.cutInClosed(token))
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

  /** The cut-in player of an item closed: the music paused for it first, then the queue goes on. */
  private cutInClosed(token: number): void {
    const ownQueue = token === this.itemSeq
    if (ownQueue) this.current = undefined
    this.resumeAfterCutIn()
    if (ownQueue) this.playBroadcastTask()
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
