import type { Platform } from '../../platform'
import type { Log } from '../../platform/log'
import { PERMISSION_GRANTED } from '../../platform/permission'
import type { Ui } from '../../platform/ui'
import { decodePairingCode, type PairingCode } from './discovery'

export const GUEST_MODE_TOAST = '当前为游客模式，我们无权打开您的相机，请重启App并切换到非游客模式'

/** What a pairing scan needs of its page. */
export interface PairingScanHost {
  readonly platform: Platform
  readonly ui: Pick<Ui, 'showToast'>
  readonly log: Log
}

/**
 * A terminal's pairing QR code: no camera in guest mode on Android, none without the camera
 * permission; a text that is no `PairingCode` answers undefined, as does a cancel.
 */
export async function scanPairingCode(host: PairingScanHost): Promise<PairingCode | undefined> {
  const { platform, ui, log } = host
  if (platform.os === 'android' && !platform.device.hasPrivacyConsent()) {
    ui.showToast({ title: GUEST_MODE_TOAST, icon: 'none', duration: 3000 })
    return undefined
  }
  if ((await platform.permission.requestPermission('CAMERAScan')) !== PERMISSION_GRANTED) {
    log.log('[pairing] camera permission refused')
    return undefined
  }
  const scanned = await platform.qrScanner.scanCode()
  if (!scanned.ok) return undefined
  // Never the text itself in the log.
  const code = decodePairingCode(scanned.text)
  if (!code) log.log('[pairing] the scanned code is no pairing code')
  return code
}
