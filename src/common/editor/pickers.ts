import { isRecord, optionalText } from '../decode'

/** Each picker's route and the channel on which it answers the page that opened it. */
export const VOICE_PICKER = { route: 'pages/choosePerson', channel: 'acceptDataFromOpenedPage' } as const
export const MUSIC_PICKER = { route: 'pages/chooseBg', channel: 'acceptDataFromChooseBgPage' } as const
export const TEMPLATE_PICKER = {
  route: 'pages/wenan/wenan',
  channel: 'acceptDataFromChooseWenanPage',
} as const

/** A voice the voice picker answered: the fields the editors take. */
export interface PickedVoice {
  id: string
  value: string
}

/** A music the music picker answered. */
export interface PickedMusic {
  title: string
  uid: string
  url?: string
  /** Only on a song just uploaded from the phone: its local file. */
  path?: string
  remark1?: string
}

function entryOf(answer: unknown): Record<string, unknown> | undefined {
  const data = isRecord(answer) ? answer.data : undefined
  return isRecord(data) ? data : undefined
}

/** The voice picker's answer {data: entry}. */
export function decodePickedVoice(answer: unknown): PickedVoice | undefined {
  const entry = entryOf(answer)
  if (!entry || typeof entry.id !== 'string' || typeof entry.value !== 'string') return undefined
  return { id: entry.id, value: entry.value }
}

/** The music picker's answer {data: entry}. */
export function decodePickedMusic(answer: unknown): PickedMusic | undefined {
  const entry = entryOf(answer)
  if (!entry || typeof entry.title !== 'string' || typeof entry.uid !== 'string') return undefined
  return {
    title: entry.title,
    uid: entry.uid,
    url: optionalText(entry.url),
    path: optionalText(entry.path),
    remark1: optionalText(entry.remark1),
  }
}

/** The template picker's answer {data: entry}: the text that replaces the editor's. */
export function decodePickedTemplate(answer: unknown): string | undefined {
  const entry = entryOf(answer)
  return entry && typeof entry.content === 'string' ? entry.content : undefined
}
