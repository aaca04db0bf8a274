/**
 * A terminal's own audio files as the live music pages list them: from a frame on the LAN socket
 * and from the copy that a PC terminal leaves in the maker's cloud.
 */
import { isSuccess, type HttpResult } from '../../platform/http'
import type { ApiClient } from '../cloud/api'
import { isRecord } from '../decode'
import { requestSyncCopy } from './cloudCopy'
import { decodeMediaList, type TerminalMedia } from './terminalMedia'

/** The packaged music icon beside every listed file. */
export const MEDIA_ICON = '/static/Icon/ic.png'

/** A listed file: the terminal's record with the icon, which is never sent. */
export interface ListedMedia extends TerminalMedia {
  img: string
}

/** Where a PC terminal's cloud copy of its media list is kept: its register code followed by this. */
export const MEDIA_COPY_SUFFIX = '4AllMedia'

// A list of a few thousand files is far below this; anything larger is no media list.
const MAX_LIST_CHARS = 1 << 22

export function listedMediaOf(list: readonly TerminalMedia[]): ListedMedia[] {
  return list.map((media) => ({ ...media, img: MEDIA_ICON }))
}

/**
 * The files of an array; undefined for anything else. An array of nothing but foreign elements (a
 * task list on the same socket, a broken copy) is no media list either: it must not blank the list.
 */
function filesOf(value: unknown): TerminalMedia[] | undefined {
  const files = decodeMediaList(value)
  if (!files || (files.length === 0 && (value as unknown[]).length > 0)) return undefined
  return files
}

function parsed(text: string): unknown {
  if (text.length > MAX_LIST_CHARS) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** A frame on the LAN socket: a JSON array of files; undefined for any other frame. */
export function readMediaFrame(data: string | Uint8Array): TerminalMedia[] | undefined {
  return typeof data === 'string' ? filesOf(parsed(data)) : undefined
}

/**
 * The cloud copy as `dubTask/syn4Read` answers it: a 2xx JSON array of rows whose `content` is the
 * JSON text of one file, in list order. Rows that do not read as a file are skipped; undefined when
 * the reply is no array, or when rows came and none of them was a file.
 */
export function readCloudMediaList(result: HttpResult): TerminalMedia[] | undefined {
  if (!isSuccess(result)) return undefined
  const rows = parsed(result.body)
  if (!Array.isArray(rows)) return undefined
  const contents = rows.map((row) => {
    const content = isRecord(row) ? row.content : undefined
    return typeof content === 'string' ? parsed(content) : undefined
  })
  return filesOf(contents)
}

/** A PC terminal's media list from its cloud copy; undefined when there is none to read. */
export async function readMediaCopy(
  api: ApiClient,
  registerCode: string,
): Promise<TerminalMedia[] | undefined> {
  return readCloudMediaList(await requestSyncCopy(api, registerCode + MEDIA_COPY_SUFFIX))
}
