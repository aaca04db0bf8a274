/**
 * The play and stop commands to the phone's own music player, for the scheduler and the smart-music
 * page's tests: through the paired trigger when there is one, else as a media key; each with its toast.
 */
import type { Log } from '../../platform/log'
import type { MediaKeys } from '../../platform/mediaKeys'
import type { Ui } from '../../platform/ui'
import { pairedTriggerOf, type BleBlue, type TriggerOutcome } from './bleblue'
import {
  KEY_ERROR_TOAST_MS,
  MEDIA_PAUSE_KEY,
  MEDIA_PLAY_KEY,
  mediaKeyFailureText,
  sendMediaKey,
} from './mediaKeys'

export type SmartCommand = 'play' | 'stop'

/** A trigger write that failed, in place of the sent toast. */
export const TRIGGER_FAILED = '命令发送失败'

export interface SmartCommandPorts {
  platform: { mediaKeys: MediaKeys; ui: Ui; log: Log }
  bleblue: Pick<BleBlue, 'ContinueBgOnBle' | 'PauseBgOnBle'>
  globalData: { bleDeviceId?: string }
}

/** Sends the command and shows `sent`, or what went wrong; never rejects. */
export async function sendSmartCommand(
  ports: SmartCommandPorts,
  command: SmartCommand,
  sent: string,
): Promise<void> {
  const { ui, log } = ports.platform
  try {
    if (pairedTriggerOf(ports.globalData) !== undefined) {
      const { bleblue } = ports
      const outcome: TriggerOutcome =
        command === 'play' ? await bleblue.ContinueBgOnBle() : await bleblue.PauseBgOnBle()
      if (outcome.ok) {
        ui.showToast({ title: sent, icon: 'none' })
        return
      }
      log.error('[smart] trigger command failed:', command, outcome.code, outcome.message)
      ui.showToast({ title: TRIGGER_FAILED, icon: 'none' })
      return
    }
    const result = await sendMediaKey(ports.platform, command === 'play' ? MEDIA_PLAY_KEY : MEDIA_PAUSE_KEY)
    if (result.ok) ui.showToast({ title: sent, icon: 'none' })
    else
      ui.showToast({ title: mediaKeyFailureText(result.message), icon: 'none', duration: KEY_ERROR_TOAST_MS })
  } catch (error) {
    log.error('[smart] smart-music command failed:', command, error)
  }
}
