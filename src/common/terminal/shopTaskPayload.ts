/**
 * The task that a terminal in shop mode takes: the live text's payload without its status, then the
 * weekdays and the schedule. The terminal reads the keys in this order.
 */
import { buildPlayList, readInterval } from '../schedule/scheduleForm'
import { hhmmToMinutes, minutesToHhmm } from '../schedule/timedTask'
import {
  buildLivePlayPayload,
  type LivePlayPayload,
  type LivePlaySettings,
  type PayloadSources,
} from './livePlayPayload'

/** "0": repeating on the interval alone (pickers locked); "2": repeating from start to end; "1": once. */
export type ShopTaskType = '0' | '1' | '2'

/** The page's type choice: "2" "循环播放", "1" "只播一次". */
export type ShopPlayType = '1' | '2'

export const REPEAT_TYPE: ShopPlayType = '2'
export const ONCE_TYPE: ShopPlayType = '1'

/** The day names after "周", Monday first. */
export const SHOP_DAY_NAMES: readonly string[] = ['一', '二', '三', '四', '五', '六', '日']

export interface ShopTaskPayload extends Omit<LivePlayPayload, 'status'> {
  /** "周" and the ticked day names joined by "、". */
  days: string
  type: ShopTaskType
  hour: number
  minute: number
  /** Types "1" and "2" only: the end. */
  hour2?: number
  minute2?: number
  /** The interval as the type set it (5 or 0), or as typed. */
  Interval: number | string
}

/** The schedule block of the page. */
export interface ShopSchedule {
  /** Ticked weekdays, Monday first. */
  weeks: readonly boolean[]
  arrWeeks: readonly string[]
  taskType: ShopPlayType
  /** The start and end pickers are locked. */
  disabled: boolean
  /** hh:mm. */
  startTime: string
  endTime: string
  interval: number | string
  /** "只播一次": the end and interval rows are hidden. */
  isEndTimeHidden: boolean
}

export function daysText(weeks: readonly boolean[], names: readonly string[]): string {
  return '周' + names.filter((_, index) => weeks[index] === true).join('、')
}

/** A picked time's hour and minute; the pickers give nothing else. */
function clockOf(text: string): { hour: number; minute: number } {
  const minutes = hhmmToMinutes(text) ?? 0
  return { hour: Math.trunc(minutes / 60), minute: minutes % 60 }
}

/**
 * The interval's hours and minutes as the terminal takes them. A text that reads as no number
 * gives 0 and 0: the keys are numbers, and JSON would turn NaN into null.
 */
function intervalParts(interval: number | string): { hour: number; minute: number } {
  const minutes = Number(interval)
  if (!Number.isFinite(minutes)) return { hour: 0, minute: 0 }
  return { hour: Math.floor(minutes / 60), minute: minutes % 60 }
}

/** `type`, `hour`, `minute` and, apart from the locked repeat, `hour2` and `minute2`. */
export function scheduleKeys(
  schedule: ShopSchedule,
): Pick<ShopTaskPayload, 'type' | 'hour' | 'minute' | 'hour2' | 'minute2'> {
  if (schedule.taskType === REPEAT_TYPE && schedule.disabled) {
    const { hour, minute } = intervalParts(schedule.interval)
    return { type: '0', hour, minute }
  }
  const start = clockOf(schedule.startTime)
  const end = clockOf(schedule.endTime)
  return {
    type: schedule.taskType,
    hour: start.hour,
    minute: start.minute,
    hour2: end.hour,
    minute2: end.minute,
  }
}

/** The payload of one submit; the keys are set in their wire order. */
export function buildShopTaskPayload(
  settings: LivePlaySettings,
  schedule: ShopSchedule,
  sources: PayloadSources,
): ShopTaskPayload {
  const { status: _status, ...live } = buildLivePlayPayload(settings, sources)
  return {
    ...live,
    days: daysText(schedule.weeks, schedule.arrWeeks),
    ...scheduleKeys(schedule),
    Interval: schedule.interval,
  }
}

/**
 * "播放详情": the play times from the start every interval minutes up to the end, or the start alone
 * for "只播一次". Unlike a timed task's play list, an interval that is no whole number of at least 1
 * (empty and 0 included) gives none: such an interval never reaches the end.
 */
export function shopPreview(
  schedule: Pick<ShopSchedule, 'startTime' | 'endTime' | 'interval' | 'isEndTimeHidden'>,
): string[] {
  const start = hhmmToMinutes(schedule.startTime)
  const end = hhmmToMinutes(schedule.endTime)
  if (start === undefined || end === undefined) return []
  if (schedule.isEndTimeHidden) return [minutesToHhmm(start)]
  const interval = readInterval(schedule.interval)
  if (!interval.ok || interval.minutes < 1) return []
  return buildPlayList(start, end, interval.minutes)
}
