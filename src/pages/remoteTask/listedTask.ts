/**
 * The task list's rows: the terminal's task as it came, with what the list shows beside it (icon,
 * title, note). Commands and editors get the task alone, so nothing shown here reaches a terminal.
 */
import { markRaw } from 'vue'
import { isRecord } from '../../common/decode'
import type { TaskRow } from '../../common/terminal/remoteTask'
import { numberText, parseTerminalJson, terminalJsonText } from '../../common/terminal/terminalJson'

export const TASK_ICONS = {
  /** `Status` 0 */
  red: '/static/Icon/icRed.png',
  /** `Status` 1 or anything else */
  plain: '/static/Icon/ic.png',
  /** `Status` 2 */
  black: '/static/Icon/icBlack.png',
  /** `Status` 3 */
  green: '/static/Icon/icGreen.png',
  /** stopped */
  gray: '/static/Icon/icGray.png',
} as const

/** Where a list came from: the socket's rows and the web's (cloud copy, speaker box) differ a little. */
export type ListSource = 'socket' | 'web'

export interface ListedTask {
  /** The terminal's task, unchanged but for the list's own run and stop; never made reactive. */
  row: TaskRow
  img: string
  /** The shown title: the task's, with its zones' text when the terminal's zones are known. */
  Title: string
  /** The shown note. */
  ExecutePlanInfoStr: string
}

/** A text field as shown: missing or of another kind reads "" (a number shows its digits). */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value
  return numberText(value) ?? ''
}

const absent = (value: unknown) => value === undefined || value === null

/** The shop-mode row form has no `Title`: it carries `title`, `content` and `status` in lower case. */
export function isShopRow(row: TaskRow): boolean {
  return absent(row.Title)
}

/** What the quick edit and the details can show: a broadcast, a music task, or neither (a shop row). */
export function taskKindOfRow(row: TaskRow): 'broadcast' | 'music' | undefined {
  if (row.IsTone === true) return 'broadcast'
  if (row.IsTone === false && isRecord(row.Music)) return 'music'
  return undefined
}

/** The row's icon; a stopped row is grey, and the web's rows count a 1 as stopped too. */
export function iconOf(row: TaskRow, source: ListSource): string {
  const ending = row.IsEnding
  if (ending === true || (source === 'web' && numberText(ending) === '1')) return TASK_ICONS.gray
  if (absent(row.Status) && row.status === true) return TASK_ICONS.gray
  switch (numberText(row.Status)) {
    case '0':
      return TASK_ICONS.red
    case '2':
      return TASK_ICONS.black
    case '3':
      return TASK_ICONS.green
    default:
      return TASK_ICONS.plain
  }
}

/** The shown title; with zones known the terminal's zone text follows in brackets, when it gave one. */
export function shownTitle(row: TaskRow, zonesKnown: boolean): string {
  if (isShopRow(row)) return shownText(row.title)
  const title = shownText(row.Title)
  return zonesKnown && !absent(row.WaveOutsStr) ? `${title}(${shownText(row.WaveOutsStr)})` : title
}

/** The shown note; the socket's "HH:MM:00-00:00:00" shows "HH:MM", and any "-00:00:00" end goes. */
export function shownNote(row: TaskRow, source: ListSource): string {
  const note = absent(row.ExecutePlanInfoStr) ? shownText(row.content) : shownText(row.ExecutePlanInfoStr)
  if (source === 'web') return note
  return note.replace(':00-00:00:00', '').replace('-00:00:00', '')
}

export function listedTaskOf(row: TaskRow, source: ListSource, zonesKnown: boolean): ListedTask {
  return {
    row: markRaw(row),
    img: iconOf(row, source),
    Title: shownTitle(row, zonesKnown),
    ExecutePlanInfoStr: shownNote(row, source),
  }
}

/** A copy of a row that shares nothing with it (numbers keep their digits). */
export function copyRow(row: TaskRow): TaskRow {
  const parsed = parseTerminalJson(terminalJsonText(row))
  return parsed.ok && isRecord(parsed.value) ? parsed.value : {}
}

// --- the task cache

// A stored value becomes a picture's address: only the list's own icons qualify.
function isTaskIcon(value: unknown): value is string {
  return (Object.values(TASK_ICONS) as unknown[]).includes(value)
}

/** The stored list: one JSON text (the tasks' numbers keep their digits), rows with what they showed. */
export function encodeTaskCache(list: readonly ListedTask[]): string {
  return terminalJsonText(
    list.map(({ row, img, Title, ExecutePlanInfoStr }) => ({ row, img, Title, ExecutePlanInfoStr })),
  )
}

/** The stored list; undefined when the key holds none, entries that are no listed row left out. */
export function decodeTaskCache(value: unknown): ListedTask[] | undefined {
  if (typeof value !== 'string') return undefined
  const parsed = parseTerminalJson(value)
  if (!parsed.ok || !Array.isArray(parsed.value)) return undefined
  const list: ListedTask[] = []
  for (const entry of parsed.value) {
    if (!isRecord(entry) || !isRecord(entry.row)) continue
    const { row, img, Title, ExecutePlanInfoStr } = entry
    if (!isTaskIcon(img) || typeof Title !== 'string' || typeof ExecutePlanInfoStr !== 'string') continue
    list.push({ row: markRaw(row), img, Title, ExecutePlanInfoStr })
  }
  return list
}
