import { AppPage } from '../../context/appPage'
import type { AppPageContext } from '../../context/appServices'

export interface NoticeSection {
  title: string
  points: string[]
}

export interface DeactivateState {
  notice: NoticeSection[]
}

const NOTICE: NoticeSection[] = [
  {
    title: '一、注销是不可逆操作，注销后:',
    points: [
      '1. 您将无法再使用该账号登录，账号也无法被找回；',
      '2. 账号内的所有信息都将被清除，请在注销前自行备份需要保留的内容。',
    ],
  },
  {
    title: '二、重要提示',
    points: [
      '1. 已被封禁的账号无法注销；',
      '2. 注销后，账号绑定的身份证、第三方账号和手机号将被解除绑定；',
      '3. 解除绑定的手机号可以注册新账号，新账号不会保留原账号的任何内容；',
      '4. 请在注销前结清账号内的资金往来；',
      '5. 注销将在7天内完成。',
    ],
  },
]

/**
 * "注销": the deletion notice and its confirmation. The account stays on the server; on this phone
 * the deletion signs the user out through the my tab's relaunch.
 */
export class DeactivatePage extends AppPage<DeactivateState> {
  constructor(ctx: AppPageContext) {
    super(ctx, { notice: NOTICE.map((section) => ({ title: section.title, points: [...section.points] })) })
  }

  /** "下一步" */
  async onNext(): Promise<void> {
    const answer = await this.ui.showModal({
      content: '已经仔细阅读注销提示，知晓可能带来的后果，并确认要注销',
    })
    if (!answer.confirm) {
      await this.router.navigateBack(1)
      return
    }
    this.ui.showToast({ title: '注销成功', icon: 'success' })
    await this.router.reLaunch('pages/my/my?operate=logOut')
  }

  /** "取消" */
  async onCancel(): Promise<void> {
    await this.router.navigateBack(1)
  }
}
