/**
 * A timed task as a terminal in school mode keeps it: the records the editors build, their key
 * orders, and the checked reader of the task lists that terminals send back. Terminals read keys
 * in a fixed order and give `No` values beyond what a double holds, so every text here is written
 * and read with the lossless terminal JSON.
 */
import { isLosslessNumber, type LosslessNumber } from 'lossless-json'
import { isSuccessStatus, type HttpResult } from '../../platform/http'
import { isRecord } from '../decode'
import type { MusicSetting, VoiceSetting } from '../editor/dubbingRecords'
import type { PickedMusic } from '../editor/pickers'
import type { PlaylistTrack } from '../schedule/musicPlaylist'
import type { MusicPlayMode } from '../schedule/timedTask'
import { getDateTimeForUUID } from '../timeStamps'
import { numberText, parseTerminalJson, terminalJsonText } from './terminalJson'
import { isSpeakerBox, type TerminalRecord } from './terminalRecord'

/** A task's identity as the terminal gave it: a number with all its digits, or a text. */
export type TaskNo = LosslessNumber | string

/** A time of day; readers take it back from `TS` alone. */
export interface TimeRecord {
  Hour: number
  Minute: number
  Second: number
  TS: string
}

export interface ExecutePlanInfo {
  StartTime: TimeRecord
  EndTime: TimeRecord
  StartDate: string
  EndDate: string
  /** Monday first, Sunday last. */
  Weeks: boolean[]
  /** Music tasks only. */
  IsPlayLoop?: boolean
  IsPlayComplete?: boolean
}

export interface VoiceInfo {
  VoicePerson: string
  VoicePersonId: string
  VoiceSpeed: number
  VoiceTone: number
  VoiceBackground: '无'
  VoiceRepeatCount: '1遍'
  VoiceTooltip: '无'
}

export interface BgMusic {
  /** The chosen music's web address; "" for none. */
  bgName: string
  bgVolume1: number
  /** The chosen music's name; "无背景音" for none. */
  title: string
  bgVolume2: number
  isNTimes: false
  ischecked: false
}

/** A playlist track of a terminal's music task; a speaker box also gets the file's path on the box. */
export interface RemoteTrack extends PlaylistTrack {
  path?: string
}

export interface TaskMusic {
  playOrder: MusicPlayMode
  musicList: RemoteTrack[]
  len: '00:00:00'
}

export interface BroadcastRemoteTask {
  Title: string
  IsEnding: boolean
  IsTone: true
  IsHasMuiscJob: false
  Text: string
  Volume: number
  Weather: string
  WaveOuts: boolean[]
  ExecutePlanInfo: ExecutePlanInfo
  VoiceInfo: VoiceInfo
  BgMusic: BgMusic
  No?: TaskNo
}

export interface MusicRemoteTask {
  Title: string
  playMode: MusicPlayMode
  IsEnding: boolean
  IsTone: false
  IsHasMuiscJob: false
  Music: TaskMusic
  IsLocal: true
  Volume: number
  Weather: string
  WaveOuts: boolean[]
  ExecutePlanInfo: ExecutePlanInfo
  No?: TaskNo
}

export type RemoteTask = BroadcastRemoteTask | MusicRemoteTask

/** A task as a terminal sent it: any fields, numbers as LosslessNumber. It goes back as it came. */
export type TaskRow = Record<string, unknown>

export const START_DATE = '2025-12-11'
export const END_DATE = '2099-12-31'
export const NO_BACKGROUND_TITLE = '无背景音'
/** The weather words in the editors' order; any other word reads as the first. */
export const WEATHER_WORDS = ['全天候', '仅晴天', '仅阴天'] as const
/** The editors' weekday words, Monday first. */
export const WEEKDAY_WORDS = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const

// --- time records

function wholeOf(part: string): number {
  const n = Number(part)
  return Number.isInteger(n) && n >= 0 ? n : 0
}

/** The end of a task without an end: it stops when its text or files have played. */
export function noTime(): TimeRecord {
  return { Hour: 0, Minute: 0, Second: 0, TS: '00:00:00' }
}

/**
 * An editor's time value as a record: "" is all zero; a picked "HH:MM" gets ":00" in `TS`; a
 * three-part value (the `TS` of a task being edited) stands as it is.
 */
export function timeRecordOf(value: string): TimeRecord {
  const parts = value.split(':')
  if (value === '' || (parts.length !== 2 && parts.length !== 3)) return noTime()
  const [hour, minute, second = '0'] = parts
  const TS = parts.length === 2 ? `${value}:00` : value
  return { Hour: wholeOf(hour), Minute: wholeOf(minute), Second: wholeOf(second), TS }
}

/** The quick edit's start: its `TS` is the picked "HH:MM" alone. */
export function quickEditStartOf(hhmm: string): TimeRecord {
  const [hour = '0', minute = '0'] = hhmm.split(':')
  return { Hour: wholeOf(hour), Minute: wholeOf(minute), Second: 0, TS: hhmm }
}

/** The `TS` of a task's start or end ("StartTime" or "EndTime"); "" when the task has none. */
export function taskTimeText(task: TaskRow, which: 'StartTime' | 'EndTime'): string {
  const plan = task.ExecutePlanInfo
  const time = isRecord(plan) ? plan[which] : undefined
  return isRecord(time) && typeof time.TS === 'string' ? time.TS : ''
}

// --- weekdays, zones, weather, state

/** Seven flags, Monday first: true for each ticked day. */
export function weeksOf(selectedDays: readonly string[]): boolean[] {
  return WEEKDAY_WORDS.map((day) => selectedDays.includes(day))
}

/** The ticked days of a task's `Weeks`: exactly those whose entry is true. */
export function selectedDaysOf(weeks: unknown): string[] {
  if (!Array.isArray(weeks)) return []
  return WEEKDAY_WORDS.filter((_day, index) => weeks[index] === true)
}

/**
 * The zone flags: ten true values, entry i then set to whether zone i is ticked; more than ten
 * zones give one entry per zone. No zones known: ten true values.
 */
export function waveOutsOf(zones: readonly { checked: boolean }[]): boolean[] {
  const flags = Array.from({ length: Math.max(10, zones.length) }, () => true)
  zones.forEach((zone, index) => (flags[index] = zone.checked))
  return flags
}

/** The position of a weather word in the editors' choice; any other word is the first. */
export function weatherIndexOf(word: unknown): number {
  const index = WEATHER_WORDS.indexOf(word as (typeof WEATHER_WORDS)[number])
  return index < 0 ? 0 : index
}

/** Whether a task is stopped: the editors write true, the task list's stop writes 1. */
export function isStoppedValue(value: unknown): boolean {
  return value === true || numberText(value) === '1'
}

// --- identity

/** A task's `No` as it holds it; undefined for none, or for a value that is no number or text. */
export function taskNoOf(task: TaskRow): TaskNo | undefined {
  const no = task.No
  if (typeof no === 'string' || isLosslessNumber(no)) return no
  return undefined
}

/**
 * The `No` of a new task: only a speaker box's new music task brings its own (the time in ms as
 * 13 digits of text); a PC terminal numbers its tasks itself.
 */
export function newTaskNo(
  kind: 'broadcast' | 'music',
  terminal: Pick<TerminalRecord, 'type'>,
  nowMs: number,
): string | undefined {
  return kind === 'music' && isSpeakerBox(terminal) ? getDateTimeForUUID(nowMs) : undefined
}

// --- builders

/** The schedule of a task as both editors hold it. */
export interface TaskScheduleInput {
  Title: string
  /** The editor's status is "停止". */
  stopped: boolean
  Volume: number
  Weather: string
  zones: readonly { checked: boolean }[]
  startTime: string
  endTime: string
  selectedDays: readonly string[]
}

/** What the broadcast editor holds for one task. */
export interface BroadcastTaskInput extends TaskScheduleInput {
  Text: string
  person: VoiceSetting
  bg: MusicSetting
  /** The task being edited; none for a new one. */
  No?: TaskNo
}

/** What the music editor holds for one task. */
export interface MusicTaskInput extends TaskScheduleInput {
  playMode: MusicPlayMode
  musicList: readonly RemoteTrack[]
  IsPlayLoop: boolean
  IsPlayComplete: boolean
  No?: TaskNo
}

function planOf(input: { startTime: string; endTime: string; selectedDays: readonly string[] }) {
  return {
    StartTime: timeRecordOf(input.startTime),
    EndTime: timeRecordOf(input.endTime),
    StartDate: START_DATE,
    EndDate: END_DATE,
    Weeks: weeksOf(input.selectedDays),
  }
}

/** A broadcast task, keys in the terminal's order; `No` last and only for an update. */
export function buildBroadcastTask(input: BroadcastTaskInput): BroadcastRemoteTask {
  const { person, bg } = input
  const task: BroadcastRemoteTask = {
    Title: input.Title,
    IsEnding: input.stopped,
    IsTone: true,
    IsHasMuiscJob: false,
    Text: input.Text,
    Volume: input.Volume,
    Weather: input.Weather,
    WaveOuts: waveOutsOf(input.zones),
    ExecutePlanInfo: planOf(input),
    VoiceInfo: {
      VoicePerson: person.fyr,
      VoicePersonId: person.fyrId,
      VoiceSpeed: person.ys,
      VoiceTone: person.yd,
      VoiceBackground: '无',
      VoiceRepeatCount: '1遍',
      VoiceTooltip: '无',
    },
    BgMusic: {
      bgName: bg.bgid,
      bgVolume1: bg.yl1,
      title: bg.bgname,
      bgVolume2: bg.yl2,
      isNTimes: false,
      ischecked: false,
    },
  }
  if (input.No !== undefined) task.No = input.No
  return task
}

/** A music task, keys in the terminal's order; `No` last and only when there is one. */
export function buildMusicTask(input: MusicTaskInput): MusicRemoteTask {
  const task: MusicRemoteTask = {
    Title: input.Title,
    playMode: input.playMode,
    IsEnding: input.stopped,
    IsTone: false,
    IsHasMuiscJob: false,
    Music: {
      playOrder: input.playMode,
      musicList: input.musicList.map((track) => ({ ...track })),
      len: '00:00:00',
    },
    IsLocal: true,
    Volume: input.Volume,
    Weather: input.Weather,
    WaveOuts: waveOutsOf(input.zones),
    ExecutePlanInfo: {
      ...planOf(input),
      IsPlayLoop: input.IsPlayLoop,
      IsPlayComplete: input.IsPlayComplete,
    },
  }
  if (input.No !== undefined) task.No = input.No
  return task
}

/**
 * The track of a music the picker answered. An entry without an address plays from the storage's
 * public music folder; on a speaker box its uid is the file's path there. "无背景音乐" (no uid) is no track.
 */
export function remoteTrackOf(
  music: PickedMusic,
  options: { box: boolean; storageBase: string },
): RemoteTrack | undefined {
  if (music.uid === '') return undefined
  const url = music.url ? music.url : `${options.storageBase}music/${music.remark1 ?? ''}/${music.title}`
  const track: RemoteTrack = { id: music.uid, name: music.title, type: '1', url }
  if (options.box) track.path = music.uid
  return track
}

/** A task's JSON text, as a command's content and the editors' `data` carry it. */
export function taskText(task: RemoteTask | TaskRow): string {
  return terminalJsonText(task)
}

// --- reading what terminals send

/** A terminal in shop mode answers a list read with a text that holds both words. */
export function isShopModeMarker(text: unknown): boolean {
  return typeof text === 'string' && text.includes('商超模式') && text.includes('AppStartup')
}

export type TaskListRead =
  | { kind: 'marker' }
  | { kind: 'rows'; rows: TaskRow[]; skipped: number }
  /** Neither the marker nor a list: the reader keeps what it shows. */
  | { kind: 'unreadable'; reason: string }

// A list of a few hundred tasks is far below this; anything larger is no task list.
const MAX_LIST_CHARS = 1 << 22

function isRow(value: unknown): value is TaskRow {
  return isRecord(value) && !isLosslessNumber(value)
}

function rowsOf(elements: readonly unknown[]): TaskListRead {
  const rows = elements.filter(isRow)
  return { kind: 'rows', rows, skipped: elements.length - rows.length }
}

function arrayOf(text: string): unknown[] | undefined {
  if (text.length > MAX_LIST_CHARS) return undefined
  const parsed = parseTerminalJson(text)
  return parsed.ok && Array.isArray(parsed.value) ? parsed.value : undefined
}

/** A row as a terminal lists a task: a `Title` (school mode), or the shop-mode form's `title`. */
function readsAsTask(row: TaskRow): boolean {
  return isTitle(row.Title) || (row.Title === undefined && isTitle(row.title))
}

function isTitle(value: unknown): boolean {
  return typeof value === 'string' || isLosslessNumber(value)
}

/**
 * A frame on the LAN socket: the marker text, or a JSON array of tasks. The socket carries every
 * answer, so an array none of whose rows is a task (a late media list) is no task list; `[]` is one.
 */
export function readTaskFrame(text: string): TaskListRead {
  if (isShopModeMarker(text)) return { kind: 'marker' }
  const elements = arrayOf(text)
  if (!elements) return { kind: 'unreadable', reason: 'frame is no JSON array' }
  const rows = elements.filter(isRow).filter(readsAsTask)
  if (elements.length > 0 && rows.length === 0) return { kind: 'unreadable', reason: 'frame holds no task' }
  return { kind: 'rows', rows, skipped: elements.length - rows.length }
}

/** The JSON array of a 2xx reply, or why there is none. */
function replyArray(result: HttpResult): unknown[] | string {
  if (!result.ok) return `request failed: ${result.message}`
  if (!isSuccessStatus(result.status)) return `status ${result.status}`
  return arrayOf(result.body) ?? 'reply is no JSON array'
}

/** The first row of a reply whose `content` is the marker: the terminal is in shop mode. */
function startsWithMarker(elements: readonly unknown[]): boolean {
  const first = elements[0]
  return isRecord(first) && isShopModeMarker(first.content)
}

/** A speaker box's `all-task` reply: a JSON array of tasks (in shop mode one row whose `content` is the marker). */
export function readBoxTaskList(result: HttpResult): TaskListRead {
  const elements = replyArray(result)
  if (typeof elements === 'string') return { kind: 'unreadable', reason: elements }
  return startsWithMarker(elements) ? { kind: 'marker' } : rowsOf(elements)
}

/**
 * The cloud copy `dubTask/syn4Read`: rows whose `content` is the JSON text of one task (or, in the
 * first row, the marker). A row whose content is no task object is skipped.
 */
export function readCloudTaskList(result: HttpResult): TaskListRead {
  const elements = replyArray(result)
  if (typeof elements === 'string') return { kind: 'unreadable', reason: elements }
  if (startsWithMarker(elements)) return { kind: 'marker' }
  const rows: TaskRow[] = []
  for (const element of elements) {
    const content = isRecord(element) ? element.content : undefined
    const parsed = typeof content === 'string' ? parseTerminalJson(content) : undefined
    if (parsed?.ok && isRow(parsed.value)) rows.push(parsed.value)
  }
  return { kind: 'rows', rows, skipped: elements.length - rows.length }
}

/** The query field `data` with which the task list opens an editor on a task. */
export function encodeTaskData(task: TaskRow): string {
  return encodeURIComponent(taskText(task))
}

/** The task in an editor's `data` (already URI-decoded by the router); undefined when it holds none. */
export function decodeTaskData(data: string | undefined): TaskRow | undefined {
  if (!data) return undefined
  const parsed = parseTerminalJson(data)
  return parsed.ok && isRow(parsed.value) ? parsed.value : undefined
}
