import { AppPage } from '../../app/appPage'
import type { AppPageContext } from '../../app/app'
import { alertErrorModal } from '../../platform/ui'
import { describeFailure } from '../../common/cloud/result'
import type { HttpResult } from '../../platform/http'
import { accountForm, judgeAccountReply, postMessengerLogin } from '../../common/cloud/accountService'
import { LOGIN_INFO_KEY, type SignedInUser } from '../../common/cloud/signedInUser'
import { isMobile } from '../../common/phoneNumber'

export interface RegisterState {
  username: string
  pass: string
  pass2: string
  isAgree: boolean
  /** Whether "微信一键注册" shows. */
  iosIsShow: boolean
}

/** "注册": a new account with user name and password, behind the agreement. */
export class RegisterPage extends AppPage<RegisterState> {
  /** Set by the first accepted account: later replies of repeated taps change nothing. */
  private registered = false

  constructor(ctx: AppPageContext) {
    super(ctx, { username: '', pass: '', pass2: '', isAgree: false, iosIsShow: true })
  }

  /** Android always offers the messenger; iOS only when the server allows it. */
  override async onLoad(): Promise<void> {
    if (this.platform.os !== 'ios') return
    this.state.iosIsShow = false
    if ((await this.app.api.serverSwitch('parvanePhone')) && !this.unloaded) this.state.iosIsShow = true
  }

  fnChangeAgree(): void {
    this.state.isAgree = !this.state.isAgree
  }

  async fnRegister(): Promise<void> {
    const { username, pass, pass2 } = this.state
    if (username === '') return this.toast('请输入用户名')
    if (!isMobile(username)) return this.toast('请使用手机号注册')
    if (pass === '') return this.toast('请输入密码')
    if (pass !== pass2) return this.toast('两次密码不一致')
    if (!this.state.isAgree) return this.toast('请先同意服务条款')
    const result = await this.app.api.post('sysUser/register', accountForm(username, pass))
    if (this.unloaded || this.registered) return
    const reply = judgeAccountReply(result)
    if (reply.ok) return this.afterRegister(reply.user)
    // The registration service words its own refusals; a lost request stays silent here.
    if (reply.kind === 'network') {
      this.log.error('[register] request failed:', reply.message)
      return
    }
    void alertErrorModal(this.ui, reply.kind === 'refused' ? reply.text : '')
  }

  async fnLoginByWeixin(): Promise<void> {
    if (!this.state.isAgree) return this.toast('请先同意用户协议')
    const auth = await this.platform.messengerAuth.authorize()
    if (!auth.ok) {
      this.log.log('[register] messenger authorisation ended:', auth.message)
      return
    }
    await this.getUserInfo(auth.code)
  }

  async getUserInfo(code: string): Promise<void> {
    if (this.unloaded || this.registered) return
    await this.judgeMessengerReply(await postMessengerLogin(this.app, code))
  }

  private async judgeMessengerReply(result: HttpResult): Promise<void> {
    if (this.unloaded || this.registered) return
    const reply = judgeAccountReply(result)
    if (reply.ok) return this.afterRegister(reply.user)
    if (reply.kind === 'network') this.log.error('[register] messenger request failed:', reply.message)
    void alertErrorModal(this.ui, describeFailure(reply))
  }

  async afterRegister(user: SignedInUser): Promise<void> {
    this.registered = true
    this.ui.showToast({ title: '注册成功', icon: 'none' })
    try {
      this.platform.storage.setStorageSync(LOGIN_INFO_KEY, user)
    } catch (error) {
      this.log.error('[register] storing the account failed:', error)
    }
    this.opener.emit('login', { data: user })
    await this.router.navigateBack(1)
  }

  fnToAgreement(): void {
    void this.router
      .navigateTo(`pages/webView/webView?type=${encodeURIComponent('用户协议')}`)
      .catch((error: unknown) => {
        this.log.error('[register] cannot open the agreement:', error)
      })
  }

  private toast(title: string): void {
    this.ui.showToast({ title, icon: 'none' })
  }
}
