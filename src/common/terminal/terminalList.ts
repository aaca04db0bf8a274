import { PLACEHOLDER_REGISTER_CODE, type TerminalRecord } from './terminalRecord'

/**
 * The list with a discovered or typed record in it: appended to an empty list; in place of the
 * placeholder when that is first; in place of the first record with its register code; else in front.
 */
export function insertTerminal(list: readonly TerminalRecord[], record: TerminalRecord): TerminalRecord[] {
  if (list.length === 0) return [record]
  if (list[0].serverRegisterCode === PLACEHOLDER_REGISTER_CODE) return [record, ...list.slice(1)]
  const known = list.findIndex((entry) => entry.serverRegisterCode === record.serverRegisterCode)
  if (known >= 0) return list.map((entry, index) => (index === known ? record : entry))
  return [record, ...list]
}

/** One place towards the front (-1) or the end (+1); the ends stay where they are. */
export function moveTerminal(list: readonly TerminalRecord[], index: number, step: -1 | 1): TerminalRecord[] {
  const to = index + step
  const moved = [...list]
  if (index < 0 || index >= list.length || to < 0 || to >= list.length) return moved
  ;[moved[index], moved[to]] = [moved[to], moved[index]]
  return moved
}
