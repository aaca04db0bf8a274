/**
 * What the remote-task editors share: the schedule form (name, status, times, volume, weekdays,
 * weather, zones) with its edit-mode restore, the app-wide gap between two submits, the "成功"
 * dialog of a task the cloud took, and the report to the task list when an editor closes.
 */
import type { Ui } from '../../platform/ui'
import { isRecord } from '../decode'
import { hhmmToMinutes, type TaskStatus } from '../schedule/timedTask'
import { tickZones, type Partition } from './partition'
import {
  isStoppedValue,
  selectedDaysOf,
  taskNoOf,
  taskTimeText,
  weatherIndexOf,
  WEATHER_WORDS,
  WEEKDAY_WORDS,
  type TaskNo,
  type TaskRow,
  type TaskScheduleInput,
} from './remoteTask'
import { numberText } from './terminalJson'

/** The channel on which an editor tells the task list, as it closes, whether a task was sent. */
export const REMOTE_TASK_EDITOR_EVENT = 'acceptDataFromAddRemoteTask'

export type { TaskStatus }

/** The weekday boxes, Monday first: the word the form keeps and the box's label. */
export const WEEKDAY_BOXES: readonly { value: string; label: string }[] = WEEKDAY_WORDS.map(
  (word, index) => ({
    value: word,
    label: ['周一', '周二', '周三', '周四', '周五', '周六', '周日'][index],
  }),
)

export const DEFAULT_START_TIME = '12:00'

export interface RemoteTaskFormState {
  Title: string
  taskStatus: TaskStatus
  /** "HH:MM" as picked, or the `TS` of the task being edited. */
  startTime: string
  /** "" for none: the task ends when it has played. */
  endTime: string
  volume: number
  /** The ticked days by their words, Monday first. */
  selectedDays: string[]
  /** Position in `WEATHER_WORDS`. */
  selectedWeather: number
  /** The terminal's zones with their ticks; empty while none are known. */
  zones: Partition[]
  /** The edited task's `No`, as the terminal gave it; undefined for a new task. */
  No: TaskNo | undefined
  /** Whether a send was confirmed; reported when the editor closes. */
  isAdded: boolean
}

/** A new task's form: Monday to Friday at 12:00, running, all weather. */
export function remoteTaskForm(defaults: { Title: string; volume: number }): RemoteTaskFormState {
  return {
    Title: defaults.Title,
    taskStatus: 'running',
    startTime: DEFAULT_START_TIME,
    endTime: '',
    volume: defaults.volume,
    selectedDays: WEEKDAY_WORDS.slice(0, 5),
    selectedWeather: 0,
    zones: [],
    No: undefined,
    isAdded: false,
  }
}

function volumeOf(value: unknown): number | undefined {
  const text = numberText(value)
  const volume = text === undefined ? NaN : Number(text)
  return Number.isInteger(volume) && volume >= 0 && volume <= 100 ? volume : undefined
}

/**
 * Edit mode: the fields both editors take from the task. A part that is missing or of another
 * kind keeps the form's default; `No` keeps its digits.
 */
export function restoreTaskForm(form: RemoteTaskFormState, task: TaskRow): void {
  if (typeof task.Title === 'string') form.Title = task.Title
  form.taskStatus = isStoppedValue(task.IsEnding) ? 'stop' : 'running'
  form.startTime = taskTimeText(task, 'StartTime') || DEFAULT_START_TIME
  form.endTime = taskTimeText(task, 'EndTime')
  form.volume = volumeOf(task.Volume) ?? form.volume
  const plan = isRecord(task.ExecutePlanInfo) ? task.ExecutePlanInfo : {}
  if (Array.isArray(plan.Weeks)) form.selectedDays = selectedDaysOf(plan.Weeks)
  form.selectedWeather = weatherIndexOf(task.Weather)
  form.No = taskNoOf(task)
}

/**
 * The zones of an edited task: zone i is ticked exactly when its `WaveOuts` entry is true, as a
 * weekday is by its `Weeks` entry; a zone the task has no entry for (no list, or a shorter one)
 * counts as ticked.
 */
export function tickZonesOfTask(zones: Partition[], task: TaskRow): void {
  const flags = Array.isArray(task.WaveOuts) ? task.WaveOuts : []
  zones.forEach((zone, index) => (zone.checked = index >= flags.length || flags[index] === true))
}

/** A time picker's choice, "HH:MM"; anything else changes nothing. */
export function pickTime(form: RemoteTaskFormState, which: 'startTime' | 'endTime', hhmm: string): void {
  if (hhmmToMinutes(hhmm) !== undefined) form[which] = hhmm
}

/** The weekday boxes' change: the ticked words, kept in week order; unknown values are dropped. */
export function chooseDays(form: RemoteTaskFormState, words: readonly unknown[]): void {
  form.selectedDays = WEEKDAY_WORDS.filter((word) => words.includes(word))
}

export function chooseWeather(form: RemoteTaskFormState, index: number): void {
  if (Number.isInteger(index) && index >= 0 && index < WEATHER_WORDS.length) form.selectedWeather = index
}

export function chooseVolume(form: RemoteTaskFormState, value: number): void {
  if (Number.isFinite(value)) form.volume = Math.min(100, Math.max(0, Math.round(value)))
}

/** The zone boxes' change: the ticked names. */
export function chooseZones(form: RemoteTaskFormState, names: readonly string[]): void {
  tickZones(form.zones, names)
}

/** The weather word of the form. */
export function weatherOf(form: RemoteTaskFormState): string {
  return WEATHER_WORDS[form.selectedWeather] ?? WEATHER_WORDS[0]
}

/** The schedule fields of the form as the task builders take them. */
export function scheduleOf(form: RemoteTaskFormState): TaskScheduleInput {
  return {
    Title: form.Title,
    stopped: form.taskStatus === 'stop',
    Volume: form.volume,
    Weather: weatherOf(form),
    zones: form.zones,
    startTime: form.startTime,
    endTime: form.endTime,
    selectedDays: form.selectedDays,
  }
}

// --- the gap between two submits

/** The app-wide time of the last remote-task submit, which all the editors read and write. */
export interface AddTimeHolder {
  lastAddTime?: number
}

export interface AddInterval {
  seconds: number
  toast: string
}

/** The broadcast and music editors' gap. */
export const ADD_INTERVAL: AddInterval = { seconds: 5, toast: '两次添加间隔需要大于5秒' }

/**
 * A submit's first check: refused (with its toast, `lastAddTime` untouched) when fewer whole
 * seconds than the gap have passed since the last submit of any remote-task editor; else
 * `lastAddTime` becomes now, before the editor's own checks.
 */
export function passesAddInterval(
  holder: AddTimeHolder,
  ports: { ui: Ui; now: number },
  interval: AddInterval,
): boolean {
  const last = holder.lastAddTime
  if (last !== undefined && Math.abs(Math.floor((ports.now - last) / 1000)) < interval.seconds) {
    ports.ui.showToast({ title: interval.toast, icon: 'none' })
    return false
  }
  holder.lastAddTime = ports.now
  return true
}

// --- the outcome

/** A task the messaging cloud took: it counts as sent, and the dialog "成功" says the status line. */
export async function confirmCloudSent(form: RemoteTaskFormState, ui: Ui, msg: string): Promise<void> {
  form.isAdded = true
  await ui.showModal({ title: '成功', content: msg, showCancel: false, confirmText: '确定' })
}

/** The editor closes: the task list learns whether a task was sent (it then reconnects). */
export function reportToTaskList(
  opener: { emit(name: string, ...args: unknown[]): void },
  form: Pick<RemoteTaskFormState, 'isAdded'>,
): void {
  opener.emit(REMOTE_TASK_EDITOR_EVENT, { data: form.isAdded })
}
