/** The music catalogue: the built-in songs, the fixed categories and the maker's web music queries. */
import type { ApiClient } from './api'
import { parseJson } from './api'
import { isRecord } from '../decode'
import type { FormValue } from '../../platform/http'
import { isHttpAddress } from '../../platform/httpAddress'
import { withQuery } from '../../platform/requestEncoding'
import { cut, withoutMp3 } from './musicTitles'

/** One entry of the category column; `bg` is a colour nobody shows. */
export interface MusicCategory {
  title: string
  bg: string
}

/** One row of the music column, and the picker's answer. */
export interface MusicEntry {
  title: string
  subTitle: string
  /** "bg-" ids for built-in and web songs, the server id for own songs, "my-" + ms time for a fresh upload, "" for no music. */
  uid: string
  imgPath: string
  /** The category the entry belongs to. */
  remark1: string
  shortTitle?: string
  note?: string
  url?: string
  /** Only on a song uploaded in this visit: the local file. */
  path?: string
}

/** One element of a music query's reply. */
export interface WebMusicItem {
  id: string
  /** The file name with ".mp3". */
  name: string
  type: string
  url: string
}

/** The form of dubBgMusic/Add. */
export type OwnMusicForm = {
  id: string
  name: string
  type: '我的'
  url: string
  remark: 'user'
  len: '0'
  size: '121'
  whos: string
}

export const COMMON_TYPE = '常用'
export const MY_TYPE = '我的'
export const NO_MUSIC_TITLE = '无背景音乐'
export const UPLOAD_TITLE = '自定义'

export const MUSIC_PICTURE = '../static/music.png'
export const NO_MUSIC_PICTURE = '../static/image/record01.png'
export const UPLOAD_PICTURE = '../static/image/tu9.png'
export const PLAYING_PICTURE = '/static/Icon/dongt.gif'

/** The fixed categories, in column order. */
export const bgType: readonly Readonly<MusicCategory>[] = Object.freeze([
  Object.freeze({ title: COMMON_TYPE, bg: '#ffffff' }),
  Object.freeze({ title: MY_TYPE, bg: '#ffffff' }),
])

function song(title: string, id: number): MusicEntry {
  return { title, subTitle: '', uid: `bg-${id}`, imgPath: MUSIC_PICTURE, remark1: COMMON_TYPE }
}

/** The built-in list, in its order. Readers copy an entry before changing it. */
export const bg: readonly Readonly<MusicEntry>[] = Object.freeze(
  [
    { title: NO_MUSIC_TITLE, subTitle: '', uid: '', imgPath: NO_MUSIC_PICTURE, remark1: COMMON_TYPE },
    {
      title: UPLOAD_TITLE,
      subTitle: '',
      uid: '',
      imgPath: UPLOAD_PICTURE,
      remark1: MY_TYPE,
      shortTitle: UPLOAD_TITLE,
      note: `${UPLOAD_TITLE}.mp3`,
    },
    song('彩铃配音1.mp3', 15),
    song('彩铃配音2.mp3', 16),
    song('促销1.mp3', 11),
    song('促销2.mp3', 12),
    song('浑厚大气音乐.mp3', 18),
    song('经典大气音乐.mp3', 22),
    song('经典儿歌1.mp3', 19),
    song('经典儿歌2.mp3', 20),
    song('经典儿歌3.mp3', 21),
    song('气势磅礴音乐.mp3', 17),
    song('轻快音乐.mp3', 23),
    song('轻柔背景音乐.mp3', 24),
    song('圣诞歌.mp3', 14),
    song('迎宾曲.mp3', 25),
  ].map((entry) => Object.freeze(entry)),
)

/** The own-music upload row, which is never answered. */
export function isUploadEntry(entry: Pick<MusicEntry, 'title' | 'uid' | 'remark1'>): boolean {
  return entry.uid === '' && entry.title === UPLOAD_TITLE && entry.remark1 === MY_TYPE
}

// Apart from the built-in list, which the editors' titles do without.
export { cut, withoutMp3 }

/**
 * Copies of the built-in entries of one category, completed for showing: the row title cut to 10
 * characters, the second line and the public address in the storage's "music/常用/" folder.
 */
export function builtInEntriesOf(title: string, storageBase: string): MusicEntry[] {
  return bg
    .filter((entry) => entry.remark1 === title)
    .map((entry) => {
      const shortTitle = cut(withoutMp3(entry.title), 10)
      const note = `${shortTitle}.mp3`
      return { ...entry, shortTitle, note, url: `${storageBase}music/${COMMON_TYPE}/${note}` }
    })
}

/** The upload row "自定义" as "我的" shows it (it has no address). */
export function uploadEntry(): MusicEntry {
  const entry = bg.find((item) => isUploadEntry(item))
  return { ...(entry as MusicEntry) }
}

/**
 * A reply element as a song; undefined when it lacks a field, or when its address is neither empty
 * (the storage's folder serves it then) nor http(s). Ids may come as numbers.
 */
export function decodeWebMusicItem(value: unknown): WebMusicItem | undefined {
  if (!isRecord(value)) return undefined
  const { id, name, type, url } = value
  if ((typeof id !== 'string' && typeof id !== 'number') || String(id) === '') return undefined
  if (typeof name !== 'string' || name === '' || typeof type !== 'string' || typeof url !== 'string')
    return undefined
  if (url !== '' && !isHttpAddress(url)) return undefined
  return { id: String(id), name, type, url }
}

/** A song of the web catalogue ("bg-" + id) or of the user's own ones (the id alone) as a row. */
export function entryOfWebMusic(item: WebMusicItem, own: boolean): MusicEntry {
  return {
    title: item.name,
    subTitle: '',
    uid: own ? item.id : `bg-${item.id}`,
    imgPath: MUSIC_PICTURE,
    remark1: item.type,
    shortTitle: withoutMp3(item.name),
    note: item.name,
    url: item.url,
  }
}

export type CatalogueReply<T> = { ok: true; value: T } | { ok: false; message: string }

/** The category titles of the web catalogue, in the server's order. */
export async function getAllTypes(api: ApiClient): Promise<CatalogueReply<string[]>> {
  const reply = await postCatalogue(api, 'dubBgMusic/getAllTypes', { from: 'parvanePhone' })
  if (!reply.ok) return reply
  const titles: string[] = []
  for (const record of reply.value) {
    const type = isRecord(record) ? record.type : undefined
    if (typeof type === 'string' && type !== '') titles.push(type)
  }
  return { ok: true, value: titles }
}

/** The songs of one web category (`type1`) or of one user (`whos`). */
export async function selectByType(
  api: ApiClient,
  field: 'type1' | 'whos',
  value: string,
): Promise<CatalogueReply<WebMusicItem[]>> {
  const reply = await postCatalogue(api, 'dubBgMusic/selectByType', { [field]: value })
  if (!reply.ok) return reply
  const items: WebMusicItem[] = []
  for (const element of reply.value) {
    const item = decodeWebMusicItem(element)
    if (item) items.push(item)
  }
  return { ok: true, value: items }
}

/** The two music queries carry their one field both in the address and as a JSON body. */
async function postCatalogue(
  api: ApiClient,
  path: string,
  fields: Record<string, FormValue>,
): Promise<CatalogueReply<unknown[]>> {
  const result = await api.postJson(withQuery(path, fields), fields)
  if (!result.ok) return { ok: false, message: result.message }
  if (result.status !== 200) return { ok: false, message: `HTTP ${result.status}` }
  const value = parseJson(result.body)
  if (!Array.isArray(value)) return { ok: false, message: `不是列表: ${result.body.slice(0, 200)}` }
  return { ok: true, value }
}
