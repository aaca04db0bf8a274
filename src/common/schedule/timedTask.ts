/**
 * The schedule columns of a works-table row as a timed task: kinds, play modes, times of day, weekdays,
 * the running test of the scheduler, dates and titles. Every schedule page and the scheduler read rows so.
 */
import type { WorkRecord } from '../works/workRecord'

export const BROADCAST_TASK = '播报任务'
export const MUSIC_TASK = '背景音乐任务'
export const HOURLY_TASK = '整点播报任务'
export const SMART_TASK = '智能音乐任务'

/** The `taskType` words the schedule pages write. */
export type TaskType = typeof BROADCAST_TASK | typeof MUSIC_TASK | typeof HOURLY_TASK | typeof SMART_TASK

/** What a row is for the scheduler: NULL, "播报任务" and any unknown word are all broadcasts. */
export type TaskKind = 'broadcast' | 'music' | 'hourly' | 'smart'

/** The `playMode` words. */
export type TaskPlayMode = 'normal' | 'insert' | '顺序' | '随机'
export type BroadcastPlayMode = 'normal' | 'insert'
export type MusicPlayMode = '顺序' | '随机'

export type TaskStatus = 'running' | 'stop'

/** The status of a row made by a task editor until its schedule is saved. */
export const NEW_STATUS = '新建'

/** The weekday boxes in order: digit "1" is Monday, "7" Sunday. */
export const WEEKDAYS: readonly { value: string; label: string }[] = [
  { value: '1', label: '周一' },
  { value: '2', label: '周二' },
  { value: '3', label: '周三' },
  { value: '4', label: '周四' },
  { value: '5', label: '周五' },
  { value: '6', label: '周六' },
  { value: '7', label: '周日' },
]

export const MINUTES_PER_DAY = 1440

export function taskKindOf(taskType: unknown): TaskKind {
  switch (taskType) {
    case MUSIC_TASK:
      return 'music'
    case HOURLY_TASK:
      return 'hourly'
    case SMART_TASK:
      return 'smart'
    default:
      return 'broadcast'
  }
}

/** Only "insert" cuts in; NULL and every other value play normally. */
export function broadcastPlayModeOf(playMode: unknown): BroadcastPlayMode {
  return playMode === 'insert' ? 'insert' : 'normal'
}

/** Only "随机" shuffles; every other value plays in list order. */
export function musicPlayModeOf(playMode: unknown): MusicPlayMode {
  return playMode === '随机' ? '随机' : '顺序'
}

/** Only "stop" stops; every other value runs. */
export function taskStatusOf(taskStatus: unknown): TaskStatus {
  return taskStatus === 'stop' ? 'stop' : 'running'
}

const two = (n: number) => (n < 10 ? '0' : '') + n

/** The hh:mm text of a minute of the day (0 to 1439). */
export function minutesToHhmm(minutes: number): string {
  return `${two(Math.trunc(minutes / 60))}:${two(minutes % 60)}`
}

/** The minute of the day of an hh:mm text; undefined for anything that is not one. */
export function hhmmToMinutes(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined
  const match = /^(\d{2}):(\d{2})$/.exec(text)
  if (!match) return undefined
  const hour = Number(match[1])
  const minute = Number(match[2])
  if (hour > 23 || minute > 59) return undefined
  return hour * 60 + minute
}

/**
 * A stored or queried minute of the day: an integer 0 to 1439, as a number or as its decimal text.
 * Anything else is undefined, so that a bad row cannot put a time like "NaN:NaN" on a page.
 */
export function decodeMinuteOfDay(value: unknown): number | undefined {
  let number: number
  if (typeof value === 'number') number = value
  else if (typeof value === 'string' && /^\d+$/.test(value.trim())) number = Number(value.trim())
  else return undefined
  return Number.isInteger(number) && number >= 0 && number < MINUTES_PER_DAY ? number : undefined
}

/** The local minute of the day of a clock reading. */
export function minuteOfDay(now: Date): number {
  return now.getHours() * 60 + now.getMinutes()
}

/** The local weekday digit of a clock reading: "1" Monday … "7" Sunday. */
export function weekdayDigit(now: Date): string {
  const day = now.getDay()
  return day === 0 ? '7' : String(day)
}

/** The columns the task tests read. */
export type TaskRow = Pick<WorkRecord, 'starttime' | 'endtime' | 'weeks' | 'todays' | 'status'> &
  Pick<WorkRecord, 'taskStatus' | 'taskType'>

const isWeekdayDigit = (text: string) => /^[1-7]$/.test(text)

function nonEmpty(text: string | null | undefined): text is string {
  return typeof text === 'string' && text !== ''
}

/** A row with a start time and weekdays: what the task list shows. */
export function isTimedTask(row: Pick<WorkRecord, 'starttime' | 'weeks'>): boolean {
  return row.starttime !== null && row.starttime !== undefined && nonEmpty(row.weeks)
}

/**
 * Whether the scheduler considers the row on that weekday: a timed task that is not stopped, lists the
 * day and has a play list. A row still "新建" has no finished audio yet and is left alone.
 */
export function isRunningTaskOn(row: TaskRow, weekday: string): boolean {
  if (!isWeekdayDigit(weekday) || !isTimedTask(row)) return false
  if (row.status === NEW_STATUS || row.taskStatus === 'stop') return false
  return (row.weeks ?? '').includes(weekday) && nonEmpty(row.todays)
}

/** A music or smart window holds its start minute and ends before its end minute. */
export function isInWindow(row: Pick<WorkRecord, 'starttime' | 'endtime'>, minute: number): boolean {
  const { starttime, endtime } = row
  if (typeof starttime !== 'number' || typeof endtime !== 'number') return false
  return starttime <= minute && minute < endtime
}

/** The row's play-list entries (empty pieces dropped). */
export function playListOf(todays: string | null | undefined): string[] {
  return nonEmpty(todays) ? todays.split(';').filter((entry) => entry !== '') : []
}

/** Whether the row plays in that minute: music and smart rows by their window, the rest by their play list. */
export function playsAt(row: TaskRow, minute: number): boolean {
  const kind = taskKindOf(row.taskType)
  if (kind === 'music' || kind === 'smart') return isInWindow(row, minute)
  return playListOf(row.todays).includes(minutesToHhmm(minute))
}

/** A running task of that weekday that plays in that minute. */
export function isRunningTaskAt(row: TaskRow, weekday: string, minute: number): boolean {
  return isRunningTaskOn(row, weekday) && playsAt(row, minute)
}

/** The audio a broadcast plays: the downloaded file, else the remote address. */
export function taskAudioOf(row: Pick<WorkRecord, 'localpath' | 'filepath'>): string {
  return nonEmpty(row.localpath) ? row.localpath : (row.filepath ?? '')
}

/** YYYY-MM-DD of a local date. */
export function formatDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

/** The same local day one year on, by adding one to the year: 29 February gives 1 March. */
export function oneYearLater(date: Date): Date {
  const later = new Date(date.getTime())
  later.setFullYear(date.getFullYear() + 1, date.getMonth(), date.getDate())
  return later
}

/** The date pickers' defaults: today and the same day one year later. */
export function defaultDates(today: Date): { startDate: string; endDate: string } {
  return { startDate: formatDate(today), endDate: formatDate(oneYearLater(today)) }
}

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/

/** Whether a text has the date pickers' form. */
export function isDateText(value: unknown): value is string {
  return typeof value === 'string' && DATE_TEXT.test(value)
}

/**
 * A work's title on a schedule page: its first "\r\n", then its first "\r", then its first "\n" taken out,
 * one of each at most; further line breaks stay.
 */
export function cutTitle(filename: unknown): string {
  if (typeof filename !== 'string') return ''
  return filename.replace('\r\n', '').replace('\r', '').replace('\n', '')
}
