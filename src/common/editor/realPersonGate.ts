/**
 * The real-person requirement of the editing pages: the switch that turns it on, the stored flag that a
 * passed verification leaves, and the gate in front of a page's main button.
 */
import type { AppServices } from '../../context/appServices'
import type { Settings } from '../../context/settings'
import type { Platform } from '../../platform'
import type { Log } from '../../platform/log'
import type { Ui } from '../../platform/ui'
import { IS_REALED_KEY } from '../cloud/realPersonFlag'
import { readSignedInUser } from '../cloud/signedInUser'

export const REAL_PERSON_GATE_TOAST = '请先到登录页面通过实人认证，才能使用合成功能'
export const REAL_PERSON_SWITCH = 'parvanePhoneRealVerify'

/** What the gate reads of an editing page. */
export interface GatedPage {
  readonly state: { isNeedReal: boolean }
  readonly app: AppServices
  readonly platform: Platform
  readonly settings: Settings
  readonly ui: Ui
  readonly log: Log
  readonly unloaded: boolean
}

/** The app-wide flag is false until the stored one says otherwise; a failed read leaves it false. */
export async function loadRealPersonFlag(page: GatedPage): Promise<void> {
  page.app.globalData.isRealed = false
  try {
    const stored = await page.platform.storage.getStorage(IS_REALED_KEY)
    if (typeof stored === 'boolean') page.app.globalData.isRealed = stored
  } catch (error) {
    page.log.error('[editor] isRealed:', error)
  }
}

/** `isNeedReal` is false until the switch answers "true"; a reply after the page closed is dropped. */
export async function loadRealPersonSwitch(page: GatedPage): Promise<void> {
  page.state.isNeedReal = false
  if ((await page.app.api.serverSwitch(REAL_PERSON_SWITCH)) && !page.unloaded) page.state.isNeedReal = true
}

/**
 * Whether the page may go on: the requirement is off, the user passed the verification, or the stored
 * user is the reviewer (nobody signed in counts as another name). Otherwise the toast says why.
 */
export function passesRealPersonGate(page: GatedPage): boolean {
  if (!page.state.isNeedReal || page.app.globalData.isRealed === true) return true
  const user = readSignedInUser(page.platform.storage)
  if (user && user.username === page.settings.reviewerUserName) return true
  page.ui.showToast({ title: REAL_PERSON_GATE_TOAST, icon: 'none' })
  return false
}
