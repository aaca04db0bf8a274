import { isSuccess, type HttpResult } from '../../platform/http'
import { isRecord } from '../decode'
import { textOfBase64 } from './base64Text'

/**
 * One zone (audio output) of a terminal. The terminal reads the zone flags by position, so every
 * element of the lookup's list is a zone in its place, whatever it holds; fields beyond `Name` are
 * kept unread.
 */
export interface Partition {
  /** Shown beside the zone's box; "" when the lookup gave none that reads as a text. */
  Name: string
  checked: boolean
  [field: string]: unknown
}

export const ZONES_APP_TYPE = 'ParvanePartition'

// A zones list is a few short records; anything far larger is not one.
const MAX_REPLY_CHARS = 1 << 20

/**
 * The zones of a `sysUser/rights` reply: the Base64 of the UTF-8 JSON of a list, each zone ticked.
 * Undefined for a failed request, a status other than 2xx, or a body that is no such list.
 */
export function decodeZones(result: HttpResult): Partition[] | undefined {
  if (!isSuccess(result)) return undefined
  if (result.body.length > MAX_REPLY_CHARS) return undefined
  const json = textOfBase64(result.body.trim())
  if (json === undefined) return undefined
  let value: unknown
  try {
    value = JSON.parse(json)
  } catch {
    return undefined
  }
  return Array.isArray(value) ? value.map(zoneOf) : undefined
}

function zoneOf(element: unknown): Partition {
  if (isRecord(element)) return { ...element, Name: nameText(element.Name), checked: true }
  return { Name: nameText(element), checked: true }
}

function nameText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The zone boxes' change: a zone is ticked exactly when its name is among the ticked names (equal names go together). */
export function tickZones(zones: Partition[], ticked: readonly string[]): void {
  for (const zone of zones) zone.checked = ticked.includes(zone.Name)
}

/** The zones' flags in zone order, as commands carry them in `partitons`. */
export function zoneFlags(zones: readonly Partition[]): boolean[] {
  return zones.map((zone) => zone.checked)
}
