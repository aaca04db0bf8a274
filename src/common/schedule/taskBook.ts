/**
 * The scheduler's own copy of the timed tasks, which its three parts (the broadcast queue, the music window
 * and the smart window) read, and the list icons they set while they play a row.
 */
import type { AppEvents } from '../../context/appEvents'
import type { WorkRecord } from '../works/workRecord'
import { fieldsOf, type LocalMinute, type MinuteFields } from './minuteWatch'
import { changeImg, type CurrentTasks } from './taskIcons'
import { isRunningTaskAt, isRunningTaskOn, playListOf, taskKindOf, type TaskKind } from './timedTask'

/** App-wide: a row's list icon changed because the scheduler started or stopped playing it; a `TaskMark`. */
export const TASK_MARK_CHANGED = 'timedTaskMarkChanged'

export interface TaskMark {
  dtime: string
  avatar: string
}

/** A row as the scheduler holds it; rows of the task list also carry their list icon. */
export type ScheduledTask = WorkRecord & { avatar?: string }

export class TaskBook {
  /** Newest first, as the store reads them. */
  private rows: ScheduledTask[] = []
  /** Play lists as sets of hh:mm texts, by their text; a full day's list is long. */
  private playLists = new Map<string, ReadonlySet<string>>()

  constructor(
    private readonly events: AppEvents,
    /** The current task of each part, for the icon a row goes back to. */
    private readonly current: () => CurrentTasks,
  ) {}

  get tasks(): readonly ScheduledTask[] {
    return this.rows
  }

  /** A new read of the store. */
  replace(rows: ScheduledTask[]): void {
    this.rows = rows
    this.playLists = new Map()
  }

  /** These rows' run states, at once, before the store's change comes back as a new read. */
  statusChanged(rows: readonly ScheduledTask[]): void {
    for (const row of rows) {
      if (row.dtime === null) continue
      const index = this.rows.findIndex((task) => task.dtime === row.dtime)
      if (index >= 0) this.rows[index] = { ...this.rows[index], taskStatus: row.taskStatus }
    }
  }

  remove(keys: readonly string[]): void {
    const gone = new Set(keys)
    this.rows = this.rows.filter((task) => task.dtime === null || !gone.has(task.dtime))
  }

  rowOf(key: string | null): ScheduledTask | undefined {
    if (key === null) return undefined
    return this.rows.find((task) => task.dtime === key)
  }

  /** The row of that key as it is now, when it is a running task of today whose window holds the minute. */
  openTask(key: string | null, kind: TaskKind, at: MinuteFields): ScheduledTask | undefined {
    const row = this.rowOf(key)
    if (!row || taskKindOf(row.taskType) !== kind) return undefined
    return isRunningTaskAt(row, at.weekday, at.minuteOfDay) ? row : undefined
  }

  /** A broadcast kind that runs on that weekday and lists that minute. */
  isDueAt(row: ScheduledTask, minute: LocalMinute): boolean {
    const kind = taskKindOf(row.taskType)
    if (kind === 'music' || kind === 'smart') return false
    const { weekday, hhmm } = fieldsOf(minute)
    return isRunningTaskOn(row, weekday) && this.playList(row.todays).has(hhmm)
  }

  mark(row: ScheduledTask, avatar: string): void {
    if (row.dtime === null) return
    const mark: TaskMark = { dtime: row.dtime, avatar }
    this.events.emit(TASK_MARK_CHANGED, mark)
  }

  /** Back to the row's list icon as it is now: running, or stopped when the task list stopped it. */
  unmark(row: ScheduledTask): void {
    const now = this.rowOf(row.dtime) ?? row
    this.mark(now, changeImg(now, this.current()))
  }

  private playList(todays: string | null): ReadonlySet<string> {
    const text = todays ?? ''
    let list = this.playLists.get(text)
    if (!list) this.playLists.set(text, (list = new Set(playListOf(text))))
    return list
  }
}
