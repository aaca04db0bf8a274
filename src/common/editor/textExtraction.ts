import { PERMISSION_GRANTED } from '../../platform/permission'
import { uploadWithPolicy } from '../cloud/objectUpload'
import { describeFailure } from '../cloud/result'
import { readSignedInUser, registerCodeOf } from '../cloud/signedInUser'
import { signOnUse } from '../signingOnUse'
import { getNowFormatDate } from '../timeStamps'
import { extractionHostMethods, type ExtractionHost, type ExtractionHostMethods } from './extractionHost'

// What the hosts share lives apart, so that the photo-to-text code loads when first used.
export {
  extractedTextOf,
  extractionHostMethods,
  showExtractedText,
  showUploadErrorModal,
  type EditorPageContext,
  type ExtractionHost,
  type ExtractionHostMethods,
  type ExtractionState,
} from './extractionHost'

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
