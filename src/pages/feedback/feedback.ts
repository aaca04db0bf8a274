import { AppPage } from '../../context/appPage'
import type { AppPageContext } from '../../context/appServices'
import { alertErrorModal } from '../../platform/ui'
import { describeFailure } from '../../common/cloud/result'

export interface FeedbackState {
  /** The contact as typed. */
  tel: string
  /** The opinion as typed. */
  content: string
}

/** "问题反馈": a suggestion or a fault report sent to the maker with a contact. */
export class FeedbackPage extends AppPage<FeedbackState> {
  constructor(ctx: AppPageContext) {
    super(ctx, { tel: '', content: '' })
  }

  /** Texts go as typed (blanks count as filled); the fields keep their texts whatever the answer. */
  async fnSubmit(): Promise<void> {
    if (this.state.tel === '') return this.toast('联系方式不能为空')
    if (this.state.content === '') return this.toast('意见建议不能为空')
    const result = await this.app.api.postAccept('sysOther/advice', {
      tel: this.state.tel,
      content: this.state.content,
      registerCode: 'key',
    })
    if (this.unloaded) return
    if (result.ok) return this.toast('反馈成功')
    this.log.error('[feedback] advice not accepted:', result.kind)
    await alertErrorModal(this.ui, describeFailure(result))
  }

  private toast(title: string): void {
    this.ui.showToast({ title, icon: 'none' })
  }
}
