/**
 * The per-terminal editor snapshot that the live text page and the broadcast and shop-mode task
 * editors share under one key. The live page sends the music's catalogue id, the task editors its
 * address, so the snapshot keeps both beside the music as the saving page held it, and each page
 * restores the form it sends.
 */
import { isHttpAddress } from '../../platform/httpAddress'
import { isRecord } from '../decode'
import {
  decodeMusicSetting,
  decodeVoiceSetting,
  defaultMusicSetting,
  type EditorSnapshot,
  type MusicSetting,
  type VoiceSetting,
} from '../editor/dubbingRecords'
import type { PickedMusic } from '../editor/pickers'
import { DEFAULT_VOICE_VOLUME } from './livePlayPayload'
import type { TerminalRecord } from './terminalRecord'

/** What an editor's `bgid` holds: the catalogue id (live text) or the web address (task editors). */
export type MusicForm = 'id' | 'address'

/** Both forms of the chosen music; both "" for no music. */
export interface MusicForms {
  id: string
  address: string
}

export const NO_MUSIC_FORMS: Readonly<MusicForms> = Object.freeze({ id: '', address: '' })

/** The music in a snapshot: as the saving page held it, with both forms beside it. */
export interface SnapshotMusic extends MusicSetting {
  uid: string
  address: string
}

/** The stored form. It never holds the terminal's password. */
export interface TerminalSnapshot extends EditorSnapshot {
  bg: SnapshotMusic
  isRepeatPlay: boolean
}

/** What the editor fields become on a restore. */
export interface RestoredSnapshot {
  isRepeat: boolean
  isRepeatPlay: boolean
  content: string
  person: VoiceSetting
  /** With `bgid` in the restoring page's form. */
  bg: MusicSetting
  forms: MusicForms
}

/** The editor fields a snapshot is made of. */
export interface SnapshotFields {
  isRepeat: boolean
  isRepeatPlay: boolean
  content: string
  person: VoiceSetting
  bg: MusicSetting
}

/** The older live pages' one snapshot for every terminal. */
export const LEGACY_SNAPSHOT_KEY = 'dubParamter2'

/** `TerminalSnapshotKey`: the terminal's IP followed directly by its register code. */
export function terminalSnapshotKey(terminal: Pick<TerminalRecord, 'IP' | 'serverRegisterCode'>): string {
  return terminal.IP + terminal.serverRegisterCode
}

/**
 * Both forms of a picked music. The address is the entry's `url`, else the storage's public music
 * folder; "无背景音乐" (no uid) has no address either, or a task editor would send one for no music.
 */
export function musicFormsOf(music: PickedMusic, storageBase: string): MusicForms {
  if (music.uid === '') return { ...NO_MUSIC_FORMS }
  const address = music.url || `${storageBase}music/${music.remark1 ?? ''}/${music.title}`
  return { id: music.uid, address }
}

/** The form a page sends. */
export function musicIn(form: MusicForm, forms: MusicForms): string {
  return form === 'id' ? forms.id : forms.address
}

export function terminalSnapshotOf(fields: SnapshotFields, forms: MusicForms): TerminalSnapshot {
  const { isRepeat, isRepeatPlay, content, person, bg } = fields
  return {
    isRepeat,
    person: { ...person },
    bg: { ...bg, uid: forms.id, address: forms.address },
    content,
    isRepeatPlay,
  }
}

/**
 * A stored snapshot as a page that sends `form` restores it; undefined when it is none. A
 * `password` in it is not read. A snapshot without both forms (an older one) keeps its music only
 * when `bgid` is visibly of the page's form; else the music is dropped and the volumes stay.
 */
export function decodeTerminalSnapshot(value: unknown, form: MusicForm): RestoredSnapshot | undefined {
  if (!isRecord(value)) return undefined
  const voice = decodeVoiceSetting(value.person)
  const music = decodeMusicSetting(value.bg)
  const { isRepeat, content } = value
  if (!voice || !music || typeof isRepeat !== 'boolean' || typeof content !== 'string') return undefined
  const isRepeatPlay = value.isRepeatPlay === undefined ? true : value.isRepeatPlay
  if (typeof isRepeatPlay !== 'boolean') return undefined
  const person: VoiceSetting = { ...voice, yl: voice.yl ?? DEFAULT_VOICE_VOLUME }
  const forms = storedForms(value.bg as Record<string, unknown>, music.bgid)
  const bgid = musicIn(form, forms)
  const bg: MusicSetting =
    bgid === '' && music.bgid !== ''
      ? { ...defaultMusicSetting(), yl1: music.yl1, yl2: music.yl2 }
      : { bgname: music.bgname, bgid, yl1: music.yl1, yl2: music.yl2 }
  return { isRepeat, isRepeatPlay, content, person, bg, forms }
}

function storedForms(bg: Record<string, unknown>, bgid: string): MusicForms {
  if (typeof bg.uid === 'string' && typeof bg.address === 'string') return { id: bg.uid, address: bg.address }
  return isHttpAddress(bgid) ? { id: '', address: bgid } : { id: bgid, address: '' }
}
