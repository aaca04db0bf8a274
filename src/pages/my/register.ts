/*
 * Creates an account from a phone number and a password, or signs in through the messenger without
 * that form. Local checks run first, then a single post, and the judged reply decides the ending:
 * the account goes to the sign-in flow, a lost request goes to the log, and other failures open a
 * modal. The same flow object serves both ways in, so a new account and a messenger sign-in finish
 * through shared code.
 */
import { AppPage } from '../../context/appPage'
import type { AppPageContext } from '../../context/appServices'
import { alertErrorModal } from '../../platform/ui'
import { accountForm, judgeAccountReply } from '../../common/cloud/accountService'
import type { SignedInUser } from '../../common/cloud/signedInUser'
import { SignInFlow } from '../../common/cloud/signInFlow'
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
  private readonly signIn = new SignInFlow(this, { done: '注册成功', backLevels: 1, tag: 'register' })

  constructor(ctx: AppPageContext) {
    super(ctx, { username: '', pass: '', pass2: '', isAgree: false, iosIsShow: true })
  }

  override onLoad(): Promise<void> {
    return this.signIn.offerMessenger(this.state)
  }

  fnChangeAgree(): void {
    this.state.isAgree = !this.state.isAgree
  }

  async fnRegister(): Promise<void> {
    const { username, pass, pass2 } = this.state
    // The first failing check ends the call with its own toast. The empty name is tested ahead of
    // the number format so that it gets its own message.
    if (username === '') return this.toast('请输入用户名')
    if (!isMobile(username)) return this.toast('请使用手机号注册')
    if (pass === '') return this.toast('请输入密码')
    if (pass !== pass2) return this.toast('两次密码不一致')
    if (!this.state.isAgree) return this.toast('请先同意服务条款')
    const result = await this.app.api.post('sysUser/register', accountForm(username, pass))
    // The page may have been left while the post was running; then neither the sign-in nor the
    // modal below may follow.
    if (this.signIn.closed) return
    const reply = judgeAccountReply(result)
    if (reply.ok) return this.afterRegister(reply.user)
    // The registration service words its own refusals; a lost request stays silent here.
    if (reply.kind === 'network') {
      this.log.error('[register] request failed:', reply.message)
      return
    }
    // Only a refusal has a text to pass on; other kinds hand over an empty one.
    void alertErrorModal(this.ui, reply.kind === 'refused' ? reply.text : '')
  }

  fnLoginByWeixin(): Promise<void> {
    return this.signIn.byMessenger(this.state.isAgree)
  }

  getUserInfo(code: string): Promise<void> {
    return this.signIn.exchange(code)
  }

  afterRegister(user: SignedInUser): Promise<void> {
    return this.signIn.take(user)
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
