import { AppPage } from '../../context/appPage'
import type { RouteUrl } from '../../framework/router'
import type { AppPageContext } from '../../context/appServices'
import { accountForm } from '../../common/cloud/accountService'
import { loadSignedInUser, userNameOf, type SignedInUser } from '../../common/cloud/signedInUser'
import { SignInFlow } from '../../common/cloud/signInFlow'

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
  private readonly signIn = new SignInFlow(this, { done: '登录成功', backLevels: BACK_LEVELS, tag: 'login' })

  constructor(ctx: AppPageContext) {
    super(ctx, { username: '', pass: '', isAgree: false, iosIsShow: true, isRealVerify: false })
  }

  override async onLoad(): Promise<void> {
    const stored = this.fillStoredName()
    // Runs before the first await of onLoad, so on iOS the button, initially true in the state, is
    // hidden before the switch answers.
    const messenger = this.signIn.offerMessenger(this.state)
    this.state.isRealVerify = false
    const verify = this.app.api.serverSwitch('parvanePhoneRealVerify').then((on) => {
      if (on && !this.unloaded) this.state.isRealVerify = true
    })
    // The three run side by side; loading counts as finished only when all have settled.
    await Promise.all([stored, messenger, verify])
  }

  private async fillStoredName(): Promise<void> {
    const name = userNameOf(await loadSignedInUser(this.platform.storage))
    // Without a stored name the field is left as it is.
    if (!this.unloaded && name) this.state.username = name
  }

  fnChangeAgree(): void {
    this.state.isAgree = !this.state.isAgree
  }

  async fnLogin(): Promise<void> {
    // Comes first, so a user who lacks both the agreement and a name is told about the agreement.
    if (!this.state.isAgree) return this.toast('请先同意用户协议')
    // The name is neither trimmed nor altered, so one made of blanks is sent as typed.
    if (this.state.username === '') return this.toast('用户名不能为空')
    const result = await this.app.api.post('sysUser/login', accountForm(this.state.username, this.state.pass))
    await this.signIn.judge(result)
  }

  fnLoginByWeixin(): Promise<void> {
    return this.signIn.byMessenger(this.state.isAgree)
  }

  getUserInfo(code: string): Promise<void> {
    return this.signIn.exchange(code)
  }

  afterLogin(user: SignedInUser): Promise<void> {
    return this.signIn.take(user)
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
    // The callers drop the promise, so a failed navigation must be caught here or it would end as
    // an unhandled rejection.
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
