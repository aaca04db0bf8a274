import type { AppServices } from '../../context/appServices'
import type { Settings } from '../../context/settings'
import type { Navigator } from '../../framework/page'
import type { Ui } from '../../platform/ui'
import type { Platform } from '../../platform'
import type { HttpReply } from '../../platform/http'
import type { Log } from '../../platform/log'
import { PERMISSION_GRANTED } from '../../platform/permission'
import { alertErrorModal } from '../../platform/ui'
import { parseJson, type UploadPolicy } from '../cloud/api'
import { uploadWithPolicy } from '../cloud/objectUpload'
import { isRecord } from '../decode'
import { describeFailure } from '../cloud/result'
import { readSignedInUser, registerCodeOf } from '../cloud/signedInUser'
import { signOnUse } from '../signingOnUse'
import { getNowFormatDate } from '../timeStamps'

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

/** The extraction request, form-encoded in this field order. */
export type TextExtractionRequest = {
  objectKey: string
  type: '.png'
  seconds: 50
  userId: string
  machineCode: string
  remark: string
}

export const EXTRACTION_WAITING = '正在识别...'
const UPLOAD_TIMEOUT_MS = 30000
const GUEST_MODE_TOAST = '当前为游客模式，我们无权打开您的相机，请重启App并切换到非游客模式'
const NO_POLICY_MESSAGE = '未获取到上传凭证，无法上传图片，请重新打开本页后再试'

/** Photo to text: pick a picture, upload it, ask the cloud to read it, poll, append the text. */
export class TextExtraction {
  private readonly calls: ExtractionHostMethods

  constructor(private readonly host: ExtractionHost) {
    this.calls = extractionHostMethods(host)
  }

  /** The camera control. */
  async fnCamera(): Promise<void> {
    const { platform, ui } = this.host
    if (this.host.cameraBlocked?.()) return
    try {
      if (platform.os === 'android' && !platform.device.hasPrivacyConsent()) {
        ui.showToast({ title: GUEST_MODE_TOAST, icon: 'none', duration: 3000 })
        return
      }
      // The permission service shows its own prompts; a refusal just ends here.
      if ((await platform.permission.requestPermission('CAMERA_EXTERNAL_STORAGE')) !== PERMISSION_GRANTED)
        return
      const picked = await platform.imagePicker.chooseImage({
        sourceType: ['album', 'camera'],
        sizeType: ['original', 'compressed'],
      })
      if (!picked) return
      this.host.state.objectKey = getNowFormatDate(new Date(platform.clock.now()))
      // Declared as PNG whatever the real format: the reading service expects that.
      this.host.state.type = '.png'
      await this.fnUploadFile(picked.path, '图片附件', this.host.state.objectKey)
    } catch (error) {
      this.host.log.error('[extraction] camera:', error)
      ui.closeWaiting()
    }
  }

  async fnUploadFile(path: string, _label: string, objectKey: string): Promise<void> {
    const { ui, platform, settings } = this.host
    const upload = await uploadWithPolicy(
      { ui, http: platform.http },
      {
        policy: this.host.state.ossPolicy,
        labels: { from: settings.audioBucket, to: settings.pictureBucket },
        objectKey,
        filePath: path,
        waiting: EXTRACTION_WAITING,
        noPolicyMessage: NO_POLICY_MESSAGE,
        timeoutMs: UPLOAD_TIMEOUT_MS,
      },
      this.calls.alertError,
    )
    if (!upload.sent) return
    const result = upload.result
    if (!result.ok) {
      this.host.log.error('[extraction] upload failed:', result.message)
      ui.closeWaiting()
      return
    }
    if (result.status !== 200) {
      this.calls.showUploadError(result)
      return
    }
    await this.fnTiqu()
  }

  /** Asks the cloud to read the uploaded picture, then polls for the text. */
  async fnTiqu(): Promise<void> {
    const { app, platform, settings, ui, state } = this.host
    const userId = registerCodeOf(readSignedInUser(platform.storage))
    const form: TextExtractionRequest = {
      objectKey: state.objectKey,
      type: '.png',
      seconds: 50,
      userId,
      machineCode: platform.device.deviceId(),
      // Signed like a dubbing request: the account code followed by the key.
      remark: await signOnUse(userId + state.objectKey, settings.signingKey),
    }
    const result = await app.api
      .postAccept('task/sendTask20', form)
      .catch((error: unknown) => ({ ok: false as const, kind: 'network' as const, message: String(error) }))
    if (!result.ok) {
      ui.closeWaiting()
      this.calls.alertError(describeFailure(result))
      return
    }
    // The waiting dialog stays up: the poll closes it with the result or when it gives up.
    app.pollers.fnGetS2TStatus(
      state.objectKey,
      (key, text) => this.calls.showWA(key, text),
      (_key, message) => {
        ui.closeWaiting()
        this.calls.alertError(message)
      },
    )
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
