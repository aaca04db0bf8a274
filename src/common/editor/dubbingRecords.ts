/** The records of the dubbing editors: their voice and music settings, the request, the snapshot, the hand-over query. */

import { isRecord } from '../decode'

/** The voice of an editor (host field `person`). */
export type VoiceSetting = {
  /** Display name of the voice. */
  fyr: string
  /** Voice id the dubbing service understands. */
  fyrId: string
  /** Speed 0-100. */
  ys: number
  /** Pitch 0-100. */
  yd: number
  /** Voice volume 0-200, kept only by the terminal editors. */
  yl?: number
}

/** The background music of an editor (host field `bg`). */
export type MusicSetting = {
  bgname: string
  /** Music uid; "" means no music. */
  bgid: string
  /** First music volume 0-100, sent as bgYinliang1. */
  yl1: number
  /** Second music volume 0-100, sent as bgYinliang2. */
  yl2: number
}

/** One dubbing request, form-encoded in this field order. */
export type DubRequest = {
  /** Date stamp at build time; becomes the work's key. */
  id: string
  fyr: string
  bgmusic: string
  content: string
  fyrYusu: number
  fyrYudiao: number
  fyrYinliang: 100
  bgYinliang1: number
  bgYinliang2: number
  status: '新建'
  registerCode: string
  machineCode: string
  /** Signature of registerCode followed by id. */
  remark: string
  bgAll: 0 | 1
}

/** The locked editor, as stored. It carries no music file path. */
export type EditorSnapshot = {
  isRepeat: boolean
  person: VoiceSetting
  bg: MusicSetting
  content: string
}

/** The storage key of the phone editors' snapshot (its spelling is what installed apps have stored). */
export const EDITOR_SNAPSHOT_KEY = 'dubParamter'

/** A made work handed to the timed-play settings page, as query fields in this order. */
export type WorkQuery = {
  filename: string
  dtime: string
  fyr: string
  status: '完成'
  content: string
  filepath: string
  pyy: string
  bgid: string
  bgname: string
}

/**
 * The query with which another page opens an editor on a work's content: voice id, voice name, music
 * title, music uid and text. A work's empty columns are null, which the query text leaves out.
 */
export type RemakeQuery = {
  fyrId?: string | null
  fyr?: string | null
  bgname?: string | null
  bg?: string | null
  content?: string | null
}

/** The make page's voice before any choice. */
export function defaultVoiceSetting(): VoiceSetting {
  return { fyr: '小燕女1', fyrId: 'my_xiaoyan', ys: 50, yd: 50 }
}

/** The make page's music before any choice. */
export function defaultMusicSetting(): MusicSetting {
  return { bgname: '无背景音', bgid: '', yl1: 100, yl2: 26 }
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

export function decodeVoiceSetting(value: unknown): VoiceSetting | undefined {
  if (!isRecord(value)) return undefined
  const { fyr, fyrId, ys, yd, yl } = value
  if (typeof fyr !== 'string' || typeof fyrId !== 'string' || !isNumber(ys) || !isNumber(yd)) return undefined
  const voice: VoiceSetting = { fyr, fyrId, ys, yd }
  if (isNumber(yl)) voice.yl = yl
  return voice
}

export function decodeMusicSetting(value: unknown): MusicSetting | undefined {
  if (!isRecord(value)) return undefined
  const { bgname, bgid, yl1, yl2 } = value
  if (typeof bgname !== 'string' || typeof bgid !== 'string' || !isNumber(yl1) || !isNumber(yl2))
    return undefined
  return { bgname, bgid, yl1, yl2 }
}

/** A stored snapshot; anything that is not a whole snapshot is undefined. */
export function decodeEditorSnapshot(value: unknown): EditorSnapshot | undefined {
  if (!isRecord(value)) return undefined
  const person = decodeVoiceSetting(value.person)
  const bg = decodeMusicSetting(value.bg)
  if (!person || !bg || typeof value.isRepeat !== 'boolean' || typeof value.content !== 'string')
    return undefined
  return { isRepeat: value.isRepeat, person, bg, content: value.content }
}
