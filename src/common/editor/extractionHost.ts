import type { AppServices } from '../../context/appServices'
import type { Settings } from '../../context/settings'
import type { Navigator } from '../../framework/page'
import type { Ui } from '../../platform/ui'
import type { Platform } from '../../platform'
import type { HttpReply } from '../../platform/http'
import type { Log } from '../../platform/log'
import { alertErrorModal } from '../../platform/ui'
import { parseJson, type UploadPolicy } from '../cloud/api'
import { isRecord } from '../decode'

/** What an editing page offers the editor family: its state and its context. */
export interface EditorPageContext<S> {
  readonly state: S
  readonly app: AppServices
  readonly router: Navigator
  readonly ui: Ui
  readonly platform: Platform
  readonly settings: Settings
  readonly log: Log
}

/** The host fields the extraction reads and writes. */
export interface ExtractionState {
  objectKey: string
  type: string
  /** The upload policy fetched at load; an empty record when that failed. */
  ossPolicy: Partial<UploadPolicy>
  content: string
  isChanged: boolean
}

/** Host methods the extraction calls back. */
export interface ExtractionHostMethods {
  /** The poll's done callback: closes the waiting dialog and appends the text. */
  showWA(key: string, result: unknown): void
  /** An upload answered with a status other than 200. */
  showUploadError(reply: HttpReply): void
  /** The error modal. */
  alertError(message: string): void
}

/** Every host has the host methods alike, so a host writes one only where it differs (see the defaults below). */
export interface ExtractionHost extends EditorPageContext<ExtractionState>, Partial<ExtractionHostMethods> {
  /** The camera is off while the host's own dubbing request is polled: an extraction would end that poll. */
  cameraBlocked?(): boolean
}

/** The host's own methods where it has them, else the family's; looked up at each call. */
export function extractionHostMethods(host: ExtractionHost): ExtractionHostMethods {
  return {
    showWA: (key, result) => (host.showWA ? host.showWA(key, result) : showExtractedText(host, result)),
    showUploadError: (reply) =>
      host.showUploadError ? host.showUploadError(reply) : showUploadErrorModal(host, reply),
    alertError: (message) =>
      host.alertError ? host.alertError(message) : void alertErrorModal(host.ui, message),
  }
}

/**
 * The text of an extraction result: a plain text as it stands; a text with "{" as a JSON list whose
 * elements' `Text` fields are joined. Anything else gives "".
 */
export function extractedTextOf(result: unknown): string {
  if (typeof result !== 'string' || result === '') return ''
  if (!result.includes('{')) return result
  const value = parseJson(result)
  if (!Array.isArray(value)) return ''
  let text = ''
  for (const element of value) {
    const part = isRecord(element) ? element.Text : undefined
    if (typeof part === 'string') text += part
  }
  return text
}

/** `showWA` as the family has it. */
export function showExtractedText(host: Pick<ExtractionHost, 'ui' | 'state'>, result: unknown): void {
  host.ui.closeWaiting()
  const text = extractedTextOf(result)
  if (!text) return
  host.state.content += text
  host.state.isChanged = true
}

/** `showUploadError` as the family has it: the reply's body under "上传出错". */
export function showUploadErrorModal(host: Pick<ExtractionHost, 'ui'>, reply: HttpReply): void {
  host.ui.closeWaiting()
  void host.ui.showModal({ title: '上传出错', content: reply.body })
}
