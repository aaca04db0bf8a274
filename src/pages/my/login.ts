import { AppPage } from '../../app/appPage'
import type { RouteUrl } from '../../framework/router'
import type { AppPageContext } from '../../app/app'
import { alertErrorModal } from '../../platform/ui'
import { describeFailure } from '../../common/cloud/result'
import type { HttpResult } from '../../platform/http'
import { accountForm, judgeAccountReply, postMessengerLogin } from '../../common/cloud/accountService'
import {
  LOGIN_INFO_KEY,
  loadSignedInUser,
  userNameOf,
  type SignedInUser,
} from '../../common/cloud/signedInUser'

export interface LoginState {
  username: string
  pass: string
  isAgree: boolean
  /** Whether "使用微信登录" shows. */
  iosIsShow: boolean
  /** Whether "实人认证" and its notice show. */
  isRealVerify: boolean
}

/** How far back a sign-in goes: past whatever opened it (the account page too), clamped to the stack. */
const BACK_LEVELS = 9

/** "登录": sign-in by user name and password or by the messenger. */
export class LoginPage extends AppPage<LoginState> {
  /** Set by the first accepted account: later replies of repeated taps change nothing. */
  private signedIn = false

  constructor(ctx: AppPageContext) {
    super(ctx, { username: '', pass: '', isAgree: false, iosIsShow: true, isRealVerify: false })
  }

  override async onLoad(): Promise<void> {
    const stored = this.fillStoredName()
    const messenger = this.askMessengerSwitch()
    this.state.isRealVerify = false
    const verify = this.app.api.serverSwitch('parvanePhoneRealVerify').then((on) => {
      if (on && !this.unloaded) this.state.isRealVerify = true
    })
    await Promise.all([stored, messenger, verify])
  }

  private async fillStoredName(): Promise<void> {
    const name = userNameOf(await loadSignedInUser(this.platform.storage))
    if (!this.unloaded && name) this.state.username = name
  }

  /** Android always offers the messenger; iOS only when the server allows it. */
  private async askMessengerSwitch(): Promise<void> {
    if (this.platform.os !== 'ios') return
    this.state.iosIsShow = false
    if ((await this.app.api.serverSwitch('parvanePhone')) && !this.unloaded) this.state.iosIsShow = true
  }

  fnChangeAgree(): void {
    this.state.isAgree = !this.state.isAgree
  }

  async fnLogin(): Promise<void> {
    if (!this.state.isAgree) return this.toast('请先同意用户协议')
    if (this.state.username === '') return this.toast('用户名不能为空')
    const result = await this.app.api.post('sysUser/login', accountForm(this.state.username, this.state.pass))
    await this.judge(result)
  }

  async fnLoginByWeixin(): Promise<void> {
    if (!this.state.isAgree) return this.toast('请先同意用户协议')
    const auth = await this.platform.messengerAuth.authorize()
    if (!auth.ok) {
      this.log.log('[login] messenger authorisation ended:', auth.message)
      return
    }
    await this.getUserInfo(auth.code)
  }

  async getUserInfo(code: string): Promise<void> {
    if (this.unloaded || this.signedIn) return
    await this.judge(await postMessengerLogin(this.app, code))
  }

  /** A reply for a page that closed, or after the first account was taken, is dropped. */
  private async judge(result: HttpResult): Promise<void> {
    if (this.unloaded || this.signedIn) return
    const reply = judgeAccountReply(result)
    if (reply.ok) return this.afterLogin(reply.user)
    if (reply.kind === 'network') this.log.error('[login] request failed:', reply.message)
    void alertErrorModal(this.ui, describeFailure(reply))
  }

  async afterLogin(user: SignedInUser): Promise<void> {
    this.signedIn = true
    this.ui.showToast({ title: '登录成功', icon: 'none' })
    try {
      this.platform.storage.setStorageSync(LOGIN_INFO_KEY, user)
    } catch (error) {
      this.log.error('[login] storing the account failed:', error)
    }
    this.opener.emit('login', { data: user })
    await this.router.navigateBack(BACK_LEVELS)
  }

  fnToAgreement(): void {
    void this.open(`pages/webView/webView?type=${encodeURIComponent('用户协议')}`)
  }

  fnToPrivacy(): void {
    void this.open(`pages/webView/webView?type=${encodeURIComponent('隐私政策')}`)
  }

  fnToVerify(): void {
    void this.open('pages/verify/verify')
  }

  private async open(url: RouteUrl): Promise<void> {
    try {
      await this.router.navigateTo(url)
    } catch (error) {
      this.log.error('[login] cannot open', url, error)
    }
  }

  private toast(title: string): void {
    this.ui.showToast({ title, icon: 'none' })
  }
}
