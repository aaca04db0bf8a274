import { decodeTerminalRecord, type TerminalRecord } from './terminalRecord'
import { isRecord } from '../decode'
import { parseTerminalJson } from './terminalJson'

/**
 * A terminal handed to another page: the record's JSON text, URI-component encoded, in the query
 * field `item`. The password travels here and nowhere else in a route.
 */
export function encodeItem(record: TerminalRecord): string {
  return encodeURIComponent(JSON.stringify(record))
}

export const BAD_ITEM_MESSAGE = '终端信息无法读取，请返回终端列表重新进入'

export type ItemResult = { ok: true; record: TerminalRecord } | { ok: false; message: string }

/** The record in `item` as the router hands it over (already URI-decoded). */
export function decodeItem(item: string | undefined): ItemResult {
  if (!item) return { ok: false, message: BAD_ITEM_MESSAGE }
  const parsed = parseTerminalJson(item)
  const record = parsed.ok ? decodeTerminalRecord(parsed.value) : undefined
  return record ? { ok: true, record } : { ok: false, message: BAD_ITEM_MESSAGE }
}

/**
 * The password as the record in `item` carries it: undefined when it has none (no key, or null),
 * which the record's decoder reads as "". Commands then leave their `password` key out.
 */
export function itemPassword(item: string | undefined): string | undefined {
  if (!decodeItem(item).ok) return undefined
  const parsed = parseTerminalJson(item ?? '')
  const password = parsed.ok && isRecord(parsed.value) ? parsed.value.password : undefined
  return typeof password === 'string' ? password : undefined
}
