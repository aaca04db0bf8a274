import { successJson, type Http, type HttpResult } from '../../platform/http'
import { isRecord } from '../decode'
import { speakerBoxUrl } from './terminalAddress'
import { buildCommand } from './terminalCommand'
import type { SpeakerBoxTarget } from './speakerBoxSend'

/** An audio file as a terminal lists it. */
export interface TerminalMedia {
  Name: string
  /** Its length as the terminal writes it; "" when it gave none. */
  Time: string
  /** Its path on the terminal: what `PlayAudio` names. */
  FilePath: string
}

function mediaOf(element: unknown): TerminalMedia | undefined {
  if (!isRecord(element)) return undefined
  const { Name, FilePath, Time } = element
  if (typeof Name !== 'string' || typeof FilePath !== 'string') return undefined
  return { Name, Time: typeof Time === 'string' ? Time : '', FilePath }
}

/**
 * A terminal's media list: a JSON array whose elements name a file and its path. Elements that do
 * not are dropped (nothing could play them); undefined when the value is no array at all.
 */
export function decodeMediaList(value: unknown): TerminalMedia[] | undefined {
  if (!Array.isArray(value)) return undefined
  return value.map(mediaOf).filter((media): media is TerminalMedia => media !== undefined)
}

/** A box's reply to the media-list read: only a 2xx JSON array is a list. */
export function decodeBoxMediaReply(result: HttpResult): TerminalMedia[] | undefined {
  return decodeMediaList(successJson(result))
}

/**
 * A speaker box's own files: a POST to `all-media` whose body is the `AllMedia` command with
 * content null. Undefined for a box that cannot be reached or answers no list.
 */
export async function readBoxMediaList(
  http: Http,
  target: SpeakerBoxTarget,
  password: string | undefined,
): Promise<TerminalMedia[] | undefined> {
  const url = speakerBoxUrl(target, 'all-media')
  if (!url) return undefined
  const reply = await http.request({ method: 'POST', url, text: buildCommand('AllMedia', password, null) })
  return decodeBoxMediaReply(reply)
}
