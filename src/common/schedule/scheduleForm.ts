/**
 * The part that the schedule pages share: dates, weekday boxes, time pickers, the play list and what a
 * save or a cancel writes and answers. Functions over the page's state record, which the page keeps
 * reactive; the page names its own writes (those a task kind shares are here), and `commitSchedule`
 * ends a save or a cancel with them.
 */
import type { EventChannel } from '../../framework/events'
import type { Query } from '../../framework/query'
import type { Ui } from '../../platform/ui'
import type { WorkRecord } from '../works/workRecord'
import type { WorksStore } from '../works/worksStore'
import {
  MINUTES_PER_DAY,
  WEEKDAYS,
  cutTitle,
  decodeMinuteOfDay,
  defaultDates,
  formatDate,
  hhmmToMinutes,
  isDateText,
  minutesToHhmm,
  NEW_STATUS,
  oneYearLater,
  playListOf,
  taskStatusOf,
  type BROADCAST_TASK,
  type HOURLY_TASK,
  type MUSIC_TASK,
  type SMART_TASK,
  type TaskStatus,
} from './timedTask'

/** The row the page received, as query texts or as a stored record; its written fields are replaced. */
export type ScheduleRow = Record<string, unknown>

export interface ScheduleFormState {
  title: string
  /** YYYY-MM-DD. */
  startDate: string
  endDate: string
  /** hh:mm. */
  startTime: string
  endTime: string
  /** The interval field's value as typed (or as restored). */
  interval: number | string
  /** "只播一次" is chosen: end time and interval are hidden. */
  isEndTimeHidden: boolean
  /** The ticked state of the boxes 周一 … 周日. */
  weeks: boolean[]
  /** The ticked boxes' digits, as the save writes them. */
  arrWeeks: string[]
  /** The play list under "播放详情". */
  logs: string[]
  obj: ScheduleRow
}

/** The play-type radios: r1 repeats, r2 plays once. */
export type PlayType = 'r1' | 'r2'

export const REPEAT_INTERVAL = 5

export const INTERVAL_REFUSED = '间隔请填写正整数'
export const START_NOT_BEFORE_END = '开始时间要小于结束时间'
export const NO_HOURLY_TIME = '请至少选择一个播报时间'
export const NO_WEEKDAY = '请至少选择一个星期'
/** Times come from the pickers; this only guards a page that put something else in the field. */
export const BAD_TIME = '时间格式不正确'

const allDigits = () => WEEKDAYS.map((day) => day.value)

/** The start values of every schedule page. */
export function newScheduleForm(): ScheduleFormState {
  return {
    title: '',
    startDate: '',
    endDate: '',
    startTime: '08:00',
    endTime: '20:30',
    interval: REPEAT_INTERVAL,
    isEndTimeHidden: false,
    weeks: WEEKDAYS.map(() => true),
    arrWeeks: allDigits(),
    logs: [],
    obj: {},
  }
}

/** Ticks exactly the boxes of the given digits; unknown values and repeats are dropped, the order is kept. */
export function chooseWeekdays(state: ScheduleFormState, values: readonly unknown[]): void {
  const chosen: string[] = []
  for (const value of values) {
    const digit = String(value)
    if (WEEKDAYS.some((day) => day.value === digit) && !chosen.includes(digit)) chosen.push(digit)
  }
  state.arrWeeks = chosen
  state.weeks = WEEKDAYS.map((day) => chosen.includes(day.value))
}

/** "循环播放" shows end time and interval and sets the interval to 5; "只播一次" hides them and sets 0. */
export function choosePlayType(state: ScheduleFormState, type: PlayType): void {
  state.isEndTimeHidden = type === 'r2'
  state.interval = type === 'r2' ? 0 : REPEAT_INTERVAL
}

/** A picked YYYY-MM-DD replaces the field; anything else is ignored. */
export function chooseDate(state: ScheduleFormState, field: 'startDate' | 'endDate', text: string): void {
  if (isDateText(text)) state[field] = text
}

/** A picked hh:mm replaces the field; anything else is ignored. */
export function chooseTime(state: ScheduleFormState, field: 'startTime' | 'endTime', text: string): void {
  if (hhmmToMinutes(text) !== undefined) state[field] = text
}

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/**
 * The load steps every schedule page shares: the title cut, the dates, the row, and the saved schedule.
 * Page-specific fields (play mode, run state, volume, hourly choices) are the page's.
 */
export function restoreScheduleForm(
  state: ScheduleFormState,
  query: Query | Partial<WorkRecord>,
  today: Date,
): void {
  const source = query as Record<string, unknown>
  state.title = cutTitle(source.filename)
  restoreDates(state, source, today)
  state.obj = { ...source }

  const start = decodeMinuteOfDay(source.starttime)
  if (start !== undefined) state.startTime = minutesToHhmm(start)
  const end = decodeMinuteOfDay(source.endtime)
  if (end !== undefined) state.endTime = minutesToHhmm(end)
  if (present(source.interval)) {
    const interval = readInterval(source.interval)
    if (interval.ok) state.interval = interval.minutes
  }
  const todays = textOf(source.todays)
  if (present(todays)) state.logs = playListOf(todays)
  const weeks = textOf(source.weeks)
  if (present(weeks)) chooseWeekdays(state, (weeks as string).split(';'))
}

/** A timed task's radios from the row it received: the play mode (read by `playModeOf`) and the run state, each only when given. */
export function restoreTaskRadios<M extends string>(
  state: { taskStatus: TaskStatus; playMode: M },
  query: Query,
  playModeOf: (playMode: string) => M,
): void {
  if (query.playMode) state.playMode = playModeOf(query.playMode)
  if (query.taskStatus) state.taskStatus = taskStatusOf(query.taskStatus)
}

function restoreDates(state: ScheduleFormState, source: Record<string, unknown>, today: Date): void {
  const { startdate, enddate } = source
  if (!isDateText(startdate)) {
    Object.assign(state, defaultDates(today))
    return
  }
  state.startDate = startdate
  state.endDate = isDateText(enddate) ? enddate : formatDate(oneYearLater(today))
}

export type IntervalReading = { ok: true; minutes: number } | { ok: false }

/**
 * The interval field: empty means no repeat (0); a whole number from 0 up is taken; a negative,
 * fractional or non-numeric entry is refused, so that no play list is ever built from it.
 */
export function readInterval(value: unknown): IntervalReading {
  if (value === undefined || value === null) return { ok: true, minutes: 0 }
  if (typeof value === 'number') {
    // abs only turns -0 into 0.
    return Number.isSafeInteger(value) && value >= 0 ? { ok: true, minutes: Math.abs(value) } : { ok: false }
  }
  if (typeof value !== 'string') return { ok: false }
  const text = value.trim()
  if (text === '') return { ok: true, minutes: 0 }
  if (!/^\d+$/.test(text)) return { ok: false }
  const minutes = Number(text)
  return Number.isSafeInteger(minutes) ? { ok: true, minutes } : { ok: false }
}

/**
 * The day's play times from start every interval minutes up to end. Interval 0 means one play at the
 * start; an end before the start gives the start alone when it lies less than one interval back, else
 * nothing. Never more entries than minutes in a day.
 */
export function buildPlayList(start: number, end: number, interval: number): string[] {
  if (interval <= 0) return [minutesToHhmm(start)]
  const count = Math.min(Math.trunc((end - start) / interval) + 1, MINUTES_PER_DAY)
  const list: string[] = []
  for (let i = 0; i < count; i++) list.push(minutesToHhmm(start + i * interval))
  return list
}

/** What a save or a cancel writes with `updateTimePlaySet`, besides the dates and the title. */
export interface WrittenSchedule {
  starttime: number
  endtime: number
  weeks: string
  interval: number
  todays: string
  /** The play list the page shows afterwards. */
  logs: string[]
}

export type SchedulePlan = { ok: true; written: WrittenSchedule } | { ok: false; toast: string }

const refuse = (toast: string): SchedulePlan => ({ ok: false, toast })

type Window = { start: number; end: number }

function readWindow(state: ScheduleFormState): Window | undefined {
  const start = hhmmToMinutes(state.startTime)
  const end = hhmmToMinutes(state.endTime)
  return start === undefined || end === undefined ? undefined : { start, end }
}

/** A save's writes: the ticked weekdays and the play list, besides the window and interval. */
function savedSchedule(
  state: ScheduleFormState,
  window: Window,
  interval: number,
  logs: string[],
): SchedulePlan {
  return {
    ok: true,
    written: {
      starttime: window.start,
      endtime: window.end,
      weeks: state.arrWeeks.join(';'),
      interval,
      todays: logs.join(';'),
      logs,
    },
  }
}

/** The interval a save or cancel writes: 0 while "只播一次" is chosen, else the field's reading. */
function writtenInterval(state: ScheduleFormState): IntervalReading {
  return state.isEndTimeHidden ? { ok: true, minutes: 0 } : readInterval(state.interval)
}

/**
 * The save of a repeating or one-time schedule (a work's timed play, a broadcast task). The broadcast
 * task refuses a start that is not before the end, also in the once mode; a work's timed play does not.
 */
export function planRepeatSave(
  state: ScheduleFormState,
  options: { requireStartBeforeEnd: boolean },
): SchedulePlan {
  const window = readWindow(state)
  if (!window) return refuse(BAD_TIME)
  if (options.requireStartBeforeEnd && window.start >= window.end) return refuse(START_NOT_BEFORE_END)
  const interval = writtenInterval(state)
  if (!interval.ok) return refuse(INTERVAL_REFUSED)
  const logs = state.isEndTimeHidden
    ? [minutesToHhmm(window.start)]
    : buildPlayList(window.start, window.end, interval.minutes)
  return savedSchedule(state, window, interval.minutes, logs)
}

/**
 * The save of a music or smart-music window: the two entries start and end. The play details are
 * cleared first, also when the window is refused.
 */
export function planWindowSave(state: ScheduleFormState): SchedulePlan {
  state.logs = []
  const window = readWindow(state)
  if (!window) return refuse(BAD_TIME)
  if (window.start >= window.end) return refuse(START_NOT_BEFORE_END)
  const interval = readInterval(state.interval)
  if (!interval.ok) return refuse(INTERVAL_REFUSED)
  return savedSchedule(state, window, interval.minutes, [state.startTime, state.endTime])
}

/** Hourly times in time order: by the number the text gives without its ":" (00:30 is 30, 01:00 is 100). */
export function sortHourlyTimes(times: readonly string[]): string[] {
  return [...times].sort((a, b) => Number(a.replace(':', '')) - Number(b.replace(':', '')))
}

/** The save of an hourly chime task: the chosen times, with start, end and interval 0. */
export function planHourlySave(state: ScheduleFormState, selectedTimes: readonly string[]): SchedulePlan {
  if (selectedTimes.length === 0) return refuse(NO_HOURLY_TIME)
  if (state.arrWeeks.length === 0) return refuse(NO_WEEKDAY)
  return savedSchedule(state, { start: 0, end: 0 }, 0, sortHourlyTimes(selectedTimes))
}

export type ScheduleKind = 'repeat' | 'window' | 'hourly'

/**
 * A cancel: every box unticked and an empty play list, with the shown times (not compared) and the
 * interval (0 when it is no whole number: the check is the save's), or zeros for an hourly task. The boxes are unticked only when the cancel goes ahead.
 */
export function planCancel(state: ScheduleFormState, kind: ScheduleKind): SchedulePlan {
  let written: WrittenSchedule
  if (kind === 'hourly') {
    written = { starttime: 0, endtime: 0, weeks: '', interval: 0, todays: '', logs: [] }
  } else {
    const window = readWindow(state)
    if (!window) return refuse(BAD_TIME)
    // A cancel does not use the interval: an entry that reads as none is written as no repeat.
    const interval = kind === 'repeat' ? writtenInterval(state) : readInterval(state.interval)
    written = {
      starttime: window.start,
      endtime: window.end,
      weeks: '',
      interval: interval.ok ? interval.minutes : 0,
      todays: '',
      logs: [],
    }
  }
  chooseWeekdays(state, [])
  return { ok: true, written }
}

/**
 * The starting volume of a music or smart window from the row's `fyr`: its leading whole number
 * clamped to 0–100. A row that carries a voice id there (from a restored editor snapshot) has none
 * and opens at the page's default.
 */
export function readVolume(fyr: unknown, fallback: number): number {
  let volume: number
  if (typeof fyr === 'number') volume = Math.trunc(fyr)
  else if (typeof fyr === 'string') volume = Number(/^\s*(\d+)/.exec(fyr)?.[1] ?? NaN)
  else return fallback
  if (Number.isNaN(volume)) return fallback
  return Math.min(100, Math.max(0, volume))
}

/** The key of the row being edited; undefined when the page has none yet. */
export function rowKey(state: ScheduleFormState): string | undefined {
  return typeof state.obj.dtime === 'string' ? state.obj.dtime : undefined
}

/** The schedule write, with the arguments in the store's order. */
export function writeTimePlaySet(
  store: Pick<WorksStore, 'updateTimePlaySet'>,
  state: ScheduleFormState,
  written: WrittenSchedule,
): Promise<void> {
  return store.updateTimePlaySet({
    dtime: rowKey(state),
    starttime: written.starttime,
    endtime: written.endtime,
    weeks: written.weeks,
    interval: written.interval,
    todays: written.todays,
    startdate: state.startDate,
    enddate: state.endDate,
    filename: state.title,
  })
}

/** What a music or smart window saves besides its schedule. */
export interface MusicWindowSettings {
  /** The run-state radios. */
  taskStatus: TaskStatus
  playMode: string
  /** Written as they stand; no control changes them. */
  playFullSong: number
  loop: number
  /** 0 to 100, written as the row's `fyr`. */
  volume: number
}

/** The start values of a new music or smart window at the kind's own volume. */
export function newMusicWindowForm(
  volume: number,
): ScheduleFormState & MusicWindowSettings & { playMode: '顺序' } {
  return { ...newScheduleForm(), playMode: '顺序', taskStatus: 'running', playFullSong: 0, loop: 1, volume }
}

/**
 * The writes of a music or smart window's "新增", in this order: the schedule, the status "完成", the run
 * state with the kind and play mode, and the music settings.
 */
export function musicWindowWrites(
  store: Pick<WorksStore, 'updateTimePlaySet' | 'updateStatus' | 'updateTaskSet' | 'updateBgTaskSet'>,
  state: ScheduleFormState & MusicWindowSettings,
  taskType: typeof MUSIC_TASK | typeof SMART_TASK,
  written: WrittenSchedule,
): Promise<void>[] {
  const key = rowKey(state)
  return [
    writeTimePlaySet(store, state, written),
    store.updateStatus(key, '完成'),
    store.updateTaskSet(key, state.taskStatus, taskType, state.playMode),
    store.updateBgTaskSet({
      dtime: key,
      playMode: state.playMode,
      playFullSong: state.playFullSong,
      loop: state.loop,
      fyr: String(state.volume),
    }),
  ]
}

/**
 * The writes of a broadcast or hourly task's "新增", in this order: the schedule, the status "完成" with
 * the row's audio address, and the run state with the kind (null keeps the row a work) and play mode.
 */
export function broadcastTaskWrites(
  store: Pick<WorksStore, 'updateTimePlaySet' | 'updateStatus' | 'updateTaskSet'>,
  state: ScheduleFormState & { taskStatus: TaskStatus; playMode: string },
  taskType: typeof BROADCAST_TASK | typeof HOURLY_TASK | null,
  filepath: string,
  written: WrittenSchedule,
): Promise<void>[] {
  const key = rowKey(state)
  return [
    writeTimePlaySet(store, state, written),
    store.updateStatus(key, '完成', filepath),
    store.updateTaskSet(key, state.taskStatus, taskType, state.playMode),
  ]
}

/**
 * The writes of a timed task's "取消": the emptied schedule, then the status "新建", which keeps the row
 * off the works list too.
 */
export function taskCancelWrites(
  store: Pick<WorksStore, 'updateTimePlaySet' | 'updateStatus'>,
  state: ScheduleFormState,
  written: WrittenSchedule,
): Promise<void>[] {
  return [writeTimePlaySet(store, state, written), store.updateStatus(rowKey(state), NEW_STATUS)]
}

/** The opener's channel for the row with what a save or cancel wrote. */
export const PLAY_SET_EVENT = 'acceptDataFromPlaySetPage'

/** What every schedule page emits on `acceptDataFromPlaySetPage`. */
export interface PlaySetAnswer {
  data: ScheduleRow & Pick<WrittenSchedule, 'starttime' | 'endtime' | 'interval' | 'weeks' | 'todays'>
}

/** After a write: the page shows the written play list, the row takes the written fields, and the answer. */
export function recordWritten(state: ScheduleFormState, written: WrittenSchedule): PlaySetAnswer {
  const { starttime, endtime, interval, weeks, todays } = written
  state.logs = [...written.logs]
  Object.assign(state.obj, { starttime, endtime, interval, weeks, todays })
  return { data: { ...state.obj, starttime, endtime, interval, weeks, todays } }
}

/** What a schedule page lends `commitSchedule`: its toasts and its opener. */
export interface SchedulePageParts {
  readonly ui: Pick<Ui, 'showToast'>
  readonly opener: Pick<EventChannel, 'emit'>
}

/**
 * The end of every save and cancel: a refused form shows its toast and writes and answers nothing;
 * else the page's writes, started in the order it lists them, then the toast and the answer.
 * Answers whether the plan went ahead.
 */
export async function commitSchedule(
  page: SchedulePageParts,
  state: ScheduleFormState,
  plan: SchedulePlan,
  writes: (written: WrittenSchedule) => readonly Promise<unknown>[],
  done: string,
): Promise<boolean> {
  if (!plan.ok) {
    page.ui.showToast({ title: plan.toast, icon: 'none' })
    return false
  }
  await Promise.all(writes(plan.written))
  page.ui.showToast({ title: done, icon: 'none' })
  page.opener.emit(PLAY_SET_EVENT, recordWritten(state, plan.written))
  return true
}

/** A music or smart window's "新增": its plan, then its writes, the toast and the answer. */
export function commitWindowSave(
  page: SchedulePageParts,
  store: Pick<WorksStore, 'updateTimePlaySet' | 'updateStatus' | 'updateTaskSet' | 'updateBgTaskSet'>,
  state: ScheduleFormState & MusicWindowSettings,
  taskType: typeof MUSIC_TASK | typeof SMART_TASK,
): Promise<boolean> {
  return commitSchedule(
    page,
    state,
    planWindowSave(state),
    (written) => musicWindowWrites(store, state, taskType, written),
    '新增成功',
  )
}
