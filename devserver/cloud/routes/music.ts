import { toneOf } from '../audio'
import { json, type CloudRouter } from '../router'
import type { CloudReply, CloudRequest } from '../types'
import type { CloudMusic, CloudState } from '../state'
import { builtInEntriesOf, COMMON_TYPE } from '../../../src/common/cloud/musicCatalogue'

/** The storage folder of music, as the picker addresses it under the storage base. */
export const MUSIC_FOLDER = 'storage/music/'

// The storage holds the built-in songs under music/常用/, "无背景音乐.mp3" among them.
const BUILT_IN_NOTES = new Set(builtInEntriesOf(COMMON_TYPE, '').map((entry) => entry.note))

/** The music catalogue, the users' own songs, the music folder of the storage and reading uploaded objects. */
export function registerMusic(router: CloudRouter): void {
  router.post('dubBgMusic/getAllTypes', (_req, state) => json(state.musicTypes.map((type) => ({ type }))))

  router.post('dubBgMusic/selectByType', (req, state) => {
    const whos = fieldOf(req, 'whos')
    // A `whos` that is present, even empty, selects that user's own songs, and an unknown user
    // gets []. Without it the web catalogue is filtered by `type1`.
    if (whos !== undefined) {
      return json(
        (state.ownMusic.get(whos) ?? []).map(({ id, name, type, url }) => ({ id, name, type, url })),
      )
    }
    const type = fieldOf(req, 'type1') ?? ''
    return json(state.webMusic.filter((song) => song.type === type).map((song) => webItem(song, req.base)))
  })

  router.post('dubBgMusic/Add', (req, state) => {
    const { id, name, type, url, whos } = req.form
    if (!id || !name || !whos) return { body: '缺少参数' }
    const songs = state.ownMusic.get(whos) ?? []
    // Ids are unique within one user's list; two users may hold the same id.
    if (songs.some((song) => song.id === id)) return { body: '音乐已存在' }
    songs.push({ id, name, type: type ?? '我的', url: url ?? '', form: { ...req.form } })
    state.ownMusic.set(whos, songs)
    return { body: 'success' }
  })

  router.post('dubBgMusic/Delete', (req, state) => {
    const id = req.form.id ?? req.query.id ?? ''
    // The user is not looked at in a delete, so the lists are searched in turn and just the first
    // match goes.
    for (const [whos, songs] of state.ownMusic) {
      const at = songs.findIndex((song) => song.id === id)
      if (at < 0) continue
      songs.splice(at, 1)
      state.ownMusic.set(whos, songs)
      return { body: 'success' }
    }
    return { body: '音乐不存在' }
  })

  router.get(`${MUSIC_FOLDER}*`, (req, state) => {
    const rest = req.path.slice(MUSIC_FOLDER.length)
    const slash = rest.indexOf('/')
    const type = rest.slice(0, slash)
    const name = rest.slice(slash + 1)
    // For "节日/新年快乐.mp3" the slash is at 2, giving the type 节日 and then the file name. No slash
    // (-1) or a leading one (0) is not found.
    const known =
      slash > 0 &&
      ((type === COMMON_TYPE && BUILT_IN_NOTES.has(name)) ||
        state.webMusic.some((song) => song.type === type && song.name === name && !song.url))
    if (!known) return { status: 404, body: 'not found' }
    return { body: toneOf(rest, 1.5, 250), type: 'audio/wav' }
  })

  // Uploaded objects are public: the own songs play from the address the upload gave them.
  router.get('oss/*', (req, state) => readObject(req, state))
}

function readObject(req: CloudRequest, state: CloudState): CloudReply {
  const rest = req.path.slice('oss/'.length)
  const slash = rest.indexOf('/')
  if (slash <= 0) return { status: 404, body: 'not found' }
  const bucket = rest.slice(0, slash)
  // Extra slashes before the key are dropped: "oss/vormelin-music//a.mp3" looks up
  // "vormelin-music/a.mp3".
  const key = rest.slice(slash + 1).replace(/^\/+/, '')
  const object = state.objects.get(`${bucket}/${key}`)
  if (!object) return { status: 404, body: 'not found' }
  return { body: object.data, type: 'audio/mpeg' }
}

function webItem(song: CloudMusic, base: string) {
  return {
    id: song.id,
    name: song.name,
    type: song.type,
    url: song.url ?? `${base}${MUSIC_FOLDER}${song.type}/${song.name}`,
  }
}

/** The catalogue's one field, from the JSON body or else the address. */
function fieldOf(req: CloudRequest, name: string): string | undefined {
  const body =
    req.json && typeof req.json === 'object' ? (req.json as Record<string, unknown>)[name] : undefined
  // A number such as 7 becomes "7"; other JSON values fall through to the query.
  if (typeof body === 'string' || typeof body === 'number') return String(body)
  return req.query[name]
}
