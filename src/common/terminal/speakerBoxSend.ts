import { successJson, type Http } from '../../platform/http'
import type { Log } from '../../platform/log'
import type { Ui } from '../../platform/ui'
import { isRecord } from '../decode'
import { speakerBoxUrl } from './terminalAddress'
import { speakerBoxPath, type SpeakerBoxPage } from './terminalPaths'

/** What a post to a speaker box needs of the platform (a page passes its `platform`). */
export interface SpeakerBoxPorts {
  http: Http
  ui: Ui
  log: Log
}

/** The box's address as a page holds it. */
export interface SpeakerBoxTarget {
  IP: string
  serverPort: string
}

export interface SpeakerBoxPostOptions {
  /** Which path table the page uses. */
  paths: SpeakerBoxPage
  /** A success as the toast label + "成功"; false where the page shows a dialog of its own. */
  successToast: boolean
}

/**
 * One command text as the raw body of a POST to the box, at the word's path. Only a 2xx JSON
 * object whose `status` is "success" is done; anything else, a failed request included, is said
 * as the label + "失败", so that a command the box did not take never passes for one it did.
 */
export async function postToSpeakerBox(
  ports: SpeakerBoxPorts,
  target: SpeakerBoxTarget,
  text: string,
  word: string,
  label: string,
  options: SpeakerBoxPostOptions,
): Promise<boolean> {
  const url = speakerBoxUrl(target, speakerBoxPath(options.paths, word))
  const reply = url ? await ports.http.request({ method: 'POST', url, text }) : undefined
  const value = reply && successJson(reply)
  const ok = isRecord(value) && value.status === 'success'
  if (!ok)
    ports.log.log(
      '[box] no success:',
      word,
      reply ? (reply.ok ? reply.status : reply.message) : 'no LAN address',
    )
  if (!ok || options.successToast) ports.ui.showToast({ title: label + (ok ? '成功' : '失败'), icon: 'none' })
  return ok
}

/** A media command to a speaker box (the music picker's terminal mode, the live music bell). */
export function SendMsg2WebServer(
  ports: SpeakerBoxPorts,
  target: SpeakerBoxTarget,
  text: string,
  word: string,
  label: string,
): Promise<boolean> {
  return postToSpeakerBox(ports, target, text, word, label, { paths: 'media', successToast: true })
}
