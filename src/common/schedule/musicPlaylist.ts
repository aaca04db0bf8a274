/** The playlist of a background-music task, kept in the row's `content`. */
import { isRecord } from '../decode'
import type { PickedMusic } from '../editor/pickers'

/** One track; the field order is part of the stored text. */
export interface PlaylistTrack {
  /** The music entry's uid. */
  id: string
  /** The entry's title, shown as the lock-screen title. */
  name: string
  /** Always "1". */
  type: string
  /** The address or phone path the player plays. */
  url: string
}

/**
 * The track of a music the picker answered: a song uploaded in this visit plays from its file on the
 * phone, any other from its address. "无背景音乐" (the empty uid) is no music and gives no track.
 */
export function trackOfPickedMusic(music: PickedMusic): PlaylistTrack | undefined {
  if (music.uid === '') return undefined
  return { id: music.uid, name: music.title, type: '1', url: music.path ? music.path : (music.url ?? '') }
}

/** The stored text: Base64 of the URI-component-encoded JSON of the tracks. */
export function encodeMusicPlaylist(tracks: readonly PlaylistTrack[]): string {
  const json = JSON.stringify(tracks.map(({ id, name, type, url }) => ({ id, name, type, url })))
  // JSON.stringify escapes lone surrogates, so the encoding below cannot throw; its output is ASCII for btoa.
  return btoa(encodeURIComponent(json))
}

function decodeTrack(value: unknown): PlaylistTrack | undefined {
  if (!isRecord(value)) return undefined
  const { id, name, type, url } = value
  if (
    typeof id !== 'string' ||
    typeof name !== 'string' ||
    typeof type !== 'string' ||
    typeof url !== 'string'
  )
    return undefined
  return { id, name, type, url }
}

/** The tracks of a stored playlist; any content that is not one plays nothing, so it reads as no tracks. */
export function decodeMusicPlaylist(content: unknown): PlaylistTrack[] {
  if (typeof content !== 'string' || content === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(decodeURIComponent(atob(content)))
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  const tracks: PlaylistTrack[] = []
  for (const element of parsed) {
    const track = decodeTrack(element)
    if (!track) return []
    tracks.push(track)
  }
  return tracks
}
