import type { Os } from '../../platform/device'
import type { ApiClient } from './api'

/** What a page that may add music offers the switch. */
export interface MusicSwitchPage {
  readonly platform: { readonly os: Os }
  readonly app: { readonly api: Pick<ApiClient, 'serverSwitch'> }
  readonly unloaded: boolean
  readonly state: { isIosAddMusic: boolean }
}

/**
 * On iOS music may be added only once the "parvanePhone" switch answers "true" (a store review
 * rule); nothing is asked elsewhere.
 */
export async function askMusicSwitch(page: MusicSwitchPage): Promise<void> {
  if (page.platform.os !== 'ios') return
  page.state.isIosAddMusic = false
  if ((await page.app.api.serverSwitch('parvanePhone')) && !page.unloaded) page.state.isIosAddMusic = true
}
