import { AppPage } from '../../context/appPage'
import type { AppPageContext } from '../../context/appServices'

/** The picture of the auto-start setting on a phone. */
export const AUTO_START_PICTURE = 'static/img/autoStart.png'

/** "保活设置": why the app must keep running, the phone settings that help, and the way to them. */
export class SetTaskRunPage extends AppPage<Record<string, never>> {
  constructor(ctx: AppPageContext) {
    super(ctx, {})
  }

  /** "去设置": the phone's settings screen for this app; the page shows nothing of the outcome. */
  fnGoSetting(): void {
    this.platform.appSettingsScreen.open()
  }
}
