/**
 * The background-music window: at each tick's minute the music of today's open window plays on the app's
 * one background-audio player as the scheduler's own (the works tab plays there too, and this never touches
 * its audio). The current task follows the task list: one that no longer runs today inside its window loses
 * its music once, and nothing brings it back.
 */
import type { Log } from '../../platform/log'
import type { AudioMode } from '../audioMode'
import type { SharedBackgroundAudio } from '../sharedBackgroundAudio'
import type { MinuteFields } from './minuteWatch'
import { decodeMusicPlaylist, type PlaylistTrack } from './musicPlaylist'
import type { ScheduledTask, TaskBook } from './taskBook'
import { PLAYING_ICON } from './taskIcons'
import { isInWindow, musicPlayModeOf } from './timedTask'

/** The lock screen's artist line of the window music. */
const MUSIC_ARTIST = 'Vormelin'
const OWNER = 'scheduler'

/**
 * Why the music is held: `broadcast`, a broadcast item paused it (or it waits to go on after one), so the
 * queue's end resumes it; `cutIn`, it was paused for the cut-in player, whose closing resumes it.
 */
export type MusicHold = 'none' | 'broadcast' | 'cutIn'

/** What the music needs to know of the broadcast queue. */
export interface QueueView {
  /** An item is under way. */
  readonly playing: boolean
  readonly cutInUnderWay: boolean
  readonly broadcastComes: boolean
}

export interface MusicWindowDeps {
  log: Log
  audioMode: AudioMode
  backgroundAudio: SharedBackgroundAudio
  book: TaskBook
  queue: QueueView
  now(): MinuteFields
  /** A draw 0 ≤ x < 1, for "随机". */
  random(): number
}

export class MusicWindow {
  curBgTask: ScheduledTask | null = null
  /** Today's running background-music tasks, as of the last tick. */
  timerBgArr: ScheduledTask[] = []
  /** The playlist of the music that plays. */
  bgAudioFiles: PlaylistTrack[] = []
  /** Position in `bgAudioFiles`; kept across windows and tasks, never reset. */
  bgAudioFilesIndex = -1
  private hold: MusicHold = 'none'
  /** The task whose playlist is in `bgAudioFiles`, while the music holds the player. */
  private bgMusicKey: string | null = null
  /** Tracks that failed one after the other: once the whole list has, the music waits for a tick. */
  private failedTracks = 0
  private readonly unsubscribe: (() => void)[]

  constructor(private readonly deps: MusicWindowDeps) {
    const audio = deps.backgroundAudio
    this.unsubscribe = [
      audio.on(OWNER, 'ended', () => {
        this.failedTracks = 0
        this.nextTrack()
      }),
      audio.on(OWNER, 'error', (error) => this.trackFailed(error.message)),
    ]
  }

  get pausedFor(): MusicHold {
    return this.hold
  }

  /** A tick: today's running music tasks; a current task that left them still has its music to stop. */
  tick(todays: ScheduledTask[], minute: number): void {
    this.timerBgArr = todays
    if (todays.length > 0 || this.curBgTask !== null || this.bgMusicKey !== null) this.playOrStop(minute)
  }

  /**
   * The task list's "停止"/"运行" on a music task: a stopped one stops the music, a running one becomes
   * current; then the music goes on inside the current task's window, or stops.
   */
  taskToggled(row: ScheduledTask): void {
    if (row.taskStatus === 'stop') {
      this.stopMusic()
      return
    }
    this.setCurBgTask(row)
    this.continueOrStop()
  }

  /** These rows were deleted: the music stops when its current task is among them. */
  tasksDeleted(keys: readonly string[]): void {
    const playing = this.curBgTask?.dtime
    if (playing != null && keys.includes(playing)) this.stopMusic()
  }

  /**
   * The music goes on inside the current task's window (resumed when a broadcast held it), or stops.
   */
  continueOrStop(): void {
    const hadTask = this.curBgTask !== null
    this.followTasks(this.deps.now())
    const current = this.curBgTask
    if (!current) {
      if (hadTask) this.stopMusic()
      return
    }
    if (this.hold === 'broadcast') {
      this.hold = 'none'
      if (this.resumeOwnMusic()) {
        this.deps.book.mark(current, PLAYING_ICON)
        return
      }
    }
    this.playTask(current)
  }

  /** Stops the music, once, and forgets its task; the works tab's audio stays. */
  stopMusic(): void {
    this.setCurBgTask(null)
    this.stopOwnMusic()
  }

  /** Stop all: the music pauses. */
  pauseAll(): void {
    const audio = this.deps.backgroundAudio
    if (audio.isPlaying(OWNER)) audio.player.pause()
  }

  /** Run all: the music goes on, inside its open window only; a broadcast under way ends first. */
  resumeAll(): void {
    if (this.deps.queue.playing || this.hold === 'cutIn') return
    if (this.ownMusicPaused()) this.hold = 'broadcast'
    this.continueOrStop()
  }

  /** Before an item on the queue's own player: in "pause" mode the music pauses. */
  pauseForBroadcast(): void {
    const audio = this.deps.backgroundAudio
    if (this.deps.audioMode.getBroadcastMusicMode() === 'pause' && audio.isPlaying(OWNER)) {
      audio.player.pause()
      this.hold = 'broadcast'
      return
    }
    // A second item of the queue finds the music paused already: the queue's end starts the next track.
    if (this.hold === 'broadcast') this.hold = 'none'
  }

  /** Before the cut-in player opens: music that plays pauses. */
  pauseForCutIn(): void {
    const audio = this.deps.backgroundAudio
    if (!audio.isPlaying(OWNER)) return
    audio.player.pause()
    this.hold = 'cutIn'
  }

  /**
   * The cut-in player closed, or the task list shows again: music paused for it goes on inside its window.
   * In "pause" mode, while a broadcast plays or waits in the queue, it waits for the queue's end instead.
   */
  resumeAfterCutIn(): void {
    if (this.hold !== 'cutIn') return
    const { queue } = this.deps
    // A later cut-in still shows: its closing resumes the music.
    if (queue.cutInUnderWay) return
    this.hold = 'broadcast'
    if (queue.broadcastComes && this.deps.audioMode.getBroadcastMusicMode() === 'pause') return
    this.continueOrStop()
  }

  /** Lets go of the player's events; the audio is left as it is. */
  stop(): void {
    for (const off of this.unsubscribe.splice(0)) off()
  }

  /** The tick's step: start or stop the music by the windows of `timerBgArr`. */
  private playOrStop(minute: number): void {
    this.followTasks(this.deps.now())
    let open = false
    for (const row of this.timerBgArr) {
      if (!isInWindow(row, minute)) continue
      open = true
      // With two windows open at once the later row ends up current.
      this.setCurBgTask(row)
      this.playTask(row)
    }
    if (!open) this.stopMusic()
  }

  /**
   * Starts the row's playlist, unless a broadcast or a cut-in holds the music back or the player plays
   * (the scheduler's music or the works tab's).
   */
  private playTask(row: ScheduledTask): void {
    if (this.deps.queue.playing || this.hold === 'cutIn') return
    if (!this.deps.backgroundAudio.player.paused) return
    const tracks = decodeMusicPlaylist(row.content)
    if (tracks.length === 0) {
      this.deps.log.log('[scheduler] no playlist to play:', row.filename)
      return
    }
    this.bgAudioFiles = tracks
    this.bgMusicKey = row.dtime
    this.failedTracks = 0
    this.deps.book.mark(row, PLAYING_ICON)
    this.playNextTrack()
  }

  /** The next track, with its name on the lock screen; the task's volume is not applied. */
  private playNextTrack(): void {
    const track = this.getOneBg()
    if (!track) return
    const audio = this.deps.backgroundAudio
    audio.player.title = track.name
    audio.player.singer = MUSIC_ARTIST
    audio.setSource(OWNER, track.url)
    audio.player.play()
  }

  /** The next track: drawn for "随机", else the one after the last, wrapping; the index outlives windows. */
  private getOneBg(): PlaylistTrack | undefined {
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

  /** The music and the current task as the task list has them now: a task no longer open loses its music. */
  private followTasks(at: MinuteFields): void {
    const { book } = this.deps
    if (this.bgMusicKey !== null && !book.openTask(this.bgMusicKey, 'music', at)) this.stopOwnMusic()
    const current = this.curBgTask
    if (current) this.setCurBgTask(book.openTask(current.dtime, 'music', at) ?? null)
  }

  private setCurBgTask(row: ScheduledTask | null): void {
    const before = this.curBgTask
    this.curBgTask = row
    if (before && before.dtime !== row?.dtime) this.deps.book.unmark(before)
  }

  private ownMusicPaused(): boolean {
    const audio = this.deps.backgroundAudio
    return this.bgMusicKey !== null && audio.owns(OWNER) && audio.player.paused
  }

  /** Plays the paused music on; false when the player holds none of it. */
  private resumeOwnMusic(): boolean {
    const audio = this.deps.backgroundAudio
    if (this.bgMusicKey === null || !audio.owns(OWNER)) return false
    if (audio.player.paused) audio.player.play()
    return !audio.player.paused
  }

  /** Stops the music, if the player holds it, and lets go of the player. */
  private stopOwnMusic(): void {
    const key = this.bgMusicKey
    this.bgMusicKey = null
    this.hold = 'none'
    const audio = this.deps.backgroundAudio
    if (audio.owns(OWNER)) {
      audio.player.stop()
      audio.release(OWNER)
    }
    const row = this.deps.book.rowOf(key)
    if (row) this.deps.book.unmark(row)
  }

  /** A track ended or failed: the next one, while its task is still open. */
  private nextTrack(): void {
    if (this.bgMusicKey === null) return
    const at = this.deps.now()
    if (!this.deps.book.openTask(this.bgMusicKey, 'music', at)) {
      this.followTasks(at)
      return
    }
    this.playNextTrack()
  }

  private trackFailed(message: string): void {
    this.deps.log.error('[scheduler] music track failed:', message)
    this.failedTracks += 1
    if (this.failedTracks < this.bgAudioFiles.length) {
      this.nextTrack()
      return
    }
    // Every track failed in a row: no busy loop; a later tick tries the list again.
    this.deps.log.log('[scheduler] no track of the playlist plays; waiting for a later tick')
  }
}
