import { Page, type PageContext } from '../../framework/page'

export interface ContactState {
  /** The support messenger account. */
  wechat: string
  /** The support phone number. */
  phone: string
}

export class ContactPage extends Page<ContactState> {
  constructor(ctx: PageContext) {
    super(ctx, { wechat: ctx.app.settings.supportWechat, phone: ctx.app.settings.supportPhone })
  }

  /** The platform confirms a copy with its own toast; the page places no call. */
  async fnCopy(text: string): Promise<void> {
    try {
      await this.platform.clipboard.setClipboardData(text)
    } catch (error) {
      this.log.error('[contact] copying failed:', error)
    }
  }
}
