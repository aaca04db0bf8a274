/**
 * The broadcast queue: the (row, minute) items a tick found due, played one after the other on the queue's
 * own speech player, or handed as an "insert" item to the cut-in player, whose closing moves the queue on.
 * A tick with newly due items cuts the item under way and drops what still waits of the older queue.
 */
import type { Platform } from '../../platform'
import type { AudioMode } from '../audioMode'
import { SpeechPlayback } from '../speechPlayback'
import { getCurTimeUrl, hasTimeToken } from './hourlyClip'
import { fieldsOf, minuteText, type LocalMinute } from './minuteWatch'
import type { ScheduledTask, TaskBook } from './taskBook'
import { PLAYING_ICON } from './taskIcons'
import { broadcastPlayModeOf, taskAudioOf, taskKindOf } from './timedTask'

/** The iOS session option "mix with others", which the session goes back to after a queue. */
const IOS_MIX_WITH_OTHERS = 1

/** One queued broadcast: the row and the minute it is due in (an hourly clip is that minute's). */
export interface BroadcastItem {
  row: ScheduledTask
  minute: LocalMinute
}

/** What the queue tells the music around it. */
export interface QueueHooks {
  /** An item is about to play on the queue's own player. */
  beforeOwnItem(): void
  /** An "insert" item is about to go to the cut-in player. */
  beforeCutIn(): void
  /** The cut-in player of an item closed; the queue has not moved on yet. */
  cutInClosed(): void
  /** The queue found nothing more to play. */
  finished(): void
}

/** Sees items as they are queued and started; the bench counts minutes with it. */
export interface QueueWatch {
  queued(items: readonly BroadcastItem[]): void
  started(item: BroadcastItem): void
}

export interface BroadcastQueueDeps {
  platform: Platform
  audioMode: AudioMode
  book: TaskBook
  hooks: QueueHooks
  /** Opens the cut-in player; `onClosed` runs once when it closes, or at once when it could not open. */
  openCutIn(row: ScheduledTask, onClosed: () => void): Promise<void>
  watch?: QueueWatch
}

/** The item under way: waiting for its clip to be found, on the queue's player, or with the cut-in player. */
interface CurrentItem {
  item: BroadcastItem
  token: number
  via: 'pending' | 'player' | 'cutIn'
}

export class BroadcastQueue {
  /** The row that the queue's player plays or played last. */
  curBroadcastTask: ScheduledTask | null = null
  /** Items not started yet. */
  private items: BroadcastItem[] = []
  /** A queue item is under way (also while the cut-in player has it). */
  private busy = false
  private current: CurrentItem | undefined
  /**
   * Counts items started, cut and stopped: the end of an item cut or stopped before (a late poll, an end or
   * error event, a cut-in player closing after a later tick replaced its queue) moves nothing.
   */
  private itemSeq = 0
  private releaseChannel: (() => void) | undefined
  private readonly playback: SpeechPlayback

  constructor(private readonly deps: BroadcastQueueDeps) {
    this.playback = new SpeechPlayback(deps.platform, { volume: 1, startTime: 0.1 })
  }

  /** An item is under way: music holds back, smart windows wait. */
  get playing(): boolean {
    return this.busy
  }

  get waiting(): readonly BroadcastItem[] {
    return this.items
  }

  /** The key of the row that the queue's own player plays now, if any. */
  get playingTaskKey(): string | null {
    const current = this.current
    return current?.via === 'player' ? current.item.row.dtime : null
  }

  /** The cut-in player has the item under way. */
  get cutInUnderWay(): boolean {
    return this.current?.via === 'cutIn'
  }

  /** An item is under way or one whose task still runs waits. */
  get broadcastComes(): boolean {
    return this.current !== undefined || this.hasWaitingItem()
  }

  /** Newly due items: they cut what plays, and what still waits of the older queue is dropped. */
  replace(due: BroadcastItem[]): void {
    this.cutItemUnderWay()
    this.items = due
    this.deps.watch?.queued(due)
    this.playNext()
  }

  /** Plays the next item whose task still runs, or finishes the queue. */
  playNext(): void {
    const item = this.takeNextItem()
    if (!item) {
      this.finish()
      return
    }
    this.busy = true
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
          this.playNext()
          return
        }
        this.playItem(item, token, clip)
      })
      return
    }
    this.playItem(item, token, taskAudioOf(row))
  }

  /**
   * The task list stopped this row: when it is the broadcast playing now, its playback stops and its audio
   * channel is let go; the queue goes on with its next item whose task still runs.
   */
  stopRow(row: ScheduledTask): void {
    const current = this.current
    if (!current || current.via === 'cutIn' || current.item.row.dtime !== row.dtime) return
    this.current = undefined
    this.itemSeq += 1
    if (current.via === 'player') {
      this.playback.stop()
      this.deps.book.unmark(current.item.row)
    }
    this.releaseAudioChannel()
    this.playNext()
  }

  /** The scheduler stops: what plays stops, nothing waits, the channel goes. */
  stop(): void {
    this.cutItemUnderWay()
    this.items = []
    this.busy = false
    this.releaseAudioChannel()
  }

  /** Items queued behind the one under way whose task still runs. */
  private hasWaitingItem(): boolean {
    const { book } = this.deps
    return this.items.some((item) => {
      const row = book.rowOf(item.row.dtime)
      return row !== undefined && book.isDueAt(row, item.minute)
    })
  }

  /** The next queued item whose task still runs and plays in its minute, with the row as it is now. */
  private takeNextItem(): BroadcastItem | undefined {
    const { book } = this.deps
    for (let item = this.items.shift(); item; item = this.items.shift()) {
      const row = book.rowOf(item.row.dtime)
      if (row && book.isDueAt(row, item.minute)) return { row, minute: item.minute }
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
    const { hooks } = this.deps
    if (audio === '') {
      this.deps.platform.log.log('[scheduler] nothing to play, skipped:', row.filename)
      this.playNext()
      return
    }
    if (broadcastPlayModeOf(row.playMode) === 'insert') {
      this.current = { item, token, via: 'cutIn' }
      hooks.beforeCutIn()
      this.deps.watch?.started(item)
      // The cut-in player plays the row's localpath first: for an hourly chime, that minute's clip.
      const query = audio === taskAudioOf(row) ? row : { ...row, localpath: audio }
      void this.deps.openCutIn(query, () => this.cutInClosed(token))
      return
    }
    this.current = { item, token, via: 'player' }
    this.curBroadcastTask = row
    this.deps.book.mark(row, PLAYING_ICON)
    hooks.beforeOwnItem()
    this.releaseChannel = this.deps.audioMode.acquireAudioChannel()
    this.playback.start(audio, () => this.moveOn(token))
    this.deps.watch?.started(item)
  }

  /** The item ended by itself (an end, an error): on to the next one. */
  private moveOn(token: number): void {
    if (token !== this.itemSeq) return
    const current = this.current
    this.current = undefined
    if (current?.via === 'player') this.deps.book.unmark(current.item.row)
    this.playNext()
  }

  /** The cut-in player of an item closed: the music paused for it first, then the queue goes on. */
  private cutInClosed(token: number): void {
    const ownQueue = token === this.itemSeq
    if (ownQueue) this.current = undefined
    this.deps.hooks.cutInClosed()
    if (ownQueue) this.playNext()
  }

  /** A new queue cuts the item under way; a cut-in page stays open, but its closing belongs to the old queue. */
  private cutItemUnderWay(): void {
    const current = this.current
    if (!current) return
    this.current = undefined
    this.itemSeq += 1
    if (current.via !== 'player') return
    this.playback.stop()
    this.deps.book.unmark(current.item.row)
  }

  private finish(): void {
    const { platform } = this.deps
    this.busy = false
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
    this.deps.hooks.finished()
  }

  private releaseAudioChannel(): void {
    const release = this.releaseChannel
    this.releaseChannel = undefined
    release?.()
  }
}
