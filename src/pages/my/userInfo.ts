import { AppPage } from '../../context/appPage'
import type { RouteUrl } from '../../framework/router'
import type { AppPageContext } from '../../context/appServices'
import {
  LOG_OUT_EVENT,
  LOGIN_INFO_KEY,
  loadSignedInUser,
  userNameOf,
  type SignedInUser,
} from '../../common/cloud/signedInUser'

export interface UserInfoState {
  userInfo: SignedInUser | undefined
  /** The "账号" row's right-hand text. */
  accountName: string
  /** Signed in with an account id: offer log-out and deletion instead of "去登录". */
  hasAccount: boolean
}

/** "用户信息": the account name, log-out and the way to account deletion. */
export class UserInfoPage extends AppPage<UserInfoState> {
  constructor(ctx: AppPageContext) {
    super(ctx, { userInfo: undefined, accountName: '未设置', hasAccount: false })
  }

  override async onLoad(): Promise<void> {
    const user = await loadSignedInUser(this.platform.storage)
    if (!user || this.unloaded) return
    this.state.userInfo = user
    this.state.accountName = userNameOf(user)
    this.state.hasAccount = true
  }

  /** "去登录": nothing listens, so only the stored account changes. */
  async toLogin(): Promise<void> {
    await this.open('pages/my/login')
  }

  async logout(): Promise<void> {
    const answer = await this.ui.showModal({ title: '确认', content: '确认退出吗？' })
    if (!answer.confirm) return
    try {
      this.platform.storage.setStorageSync(LOGIN_INFO_KEY, null)
    } catch (error) {
      this.log.error('[userInfo] could not clear the stored account:', error)
    }
    this.ui.showToast({ title: '您已退出登录', icon: 'none' })
    this.opener.emit(LOG_OUT_EVENT, { data: null })
    await this.router.navigateBack(1)
  }

  async toDeactivate(): Promise<void> {
    await this.open('pages/deactivate')
  }

  private async open(url: RouteUrl): Promise<void> {
    try {
      await this.router.navigateTo(url)
    } catch (error) {
      this.log.error(`[userInfo] could not open ${url}:`, error)
    }
  }
}
