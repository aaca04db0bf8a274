import { AppPage } from '../../context/appPage'
import type { AppPageContext } from '../../context/appServices'
import { COPY_REFUSED } from '../../common/clipboardNotices'

export interface ContactState {
  /** The support messenger account. */
  wechat: string
  /** The support phone number. */
  phone: string
}

/** "联系客服": the support contacts, copied with a tap. */
export class ContactPage extends AppPage<ContactState> {
  constructor(ctx: AppPageContext) {
    super(ctx, { wechat: ctx.app.settings.supportWechat, phone: ctx.app.settings.supportPhone })
  }

  /** The platform confirms a copy with its own toast; the page places no call. */
  async fnCopy(text: string): Promise<void> {
    try {
      await this.platform.clipboard.setClipboardData(text)
    } catch (error) {
      this.log.error('[contact] copying failed:', error)
      this.ui.showToast({ title: COPY_REFUSED, icon: 'none' })
    }
  }
}
