/**
 * What the sign-in and registration pages share: the messenger offer, the messenger sign-in, the
 * judging of an account reply and taking the account. Only the first account a page receives counts.
 */
import type { AppServices } from '../../context/appServices'
import type { AppChannel } from '../../context/appEvents'
import type { Navigator } from '../../framework/page'
import type { HttpResult } from '../../platform/http'
import type { Log } from '../../platform/log'
import type { Platform } from '../../platform'
import { alertErrorModal, type Ui } from '../../platform/ui'
import { judgeAccountReply, postMessengerLogin } from './accountService'
import { describeFailure } from './result'
import { LOGIN_EVENT, LOGIN_INFO_KEY, type SignedInUser } from './signedInUser'

/** What an account page lends the flow. */
export interface SignInPage {
  readonly app: AppServices
  readonly platform: Platform
  readonly ui: Ui
  readonly log: Log
  readonly router: Pick<Navigator, 'navigateBack'>
  readonly opener: Pick<AppChannel, 'emit'>
  readonly unloaded: boolean
}

export interface SignInOptions {
  /** The toast once an account is taken. */
  done: string
  /** How many pages back a taken account goes. */
  backLevels: number
  /** The page's name in the log. */
  tag: string
}

/** One account page's sign-in steps. */
export class SignInFlow {
  /** Set by the first accepted account: later replies of repeated taps change nothing. */
  private taken = false

  constructor(
    private readonly page: SignInPage,
    private readonly options: SignInOptions,
  ) {}

  /** A page that closed, or already took an account, drops what arrives. */
  get closed(): boolean {
    return this.page.unloaded || this.taken
  }

  /** Android always offers the messenger; iOS only when the server allows it. */
  async offerMessenger(state: { iosIsShow: boolean }): Promise<void> {
    const { platform, app } = this.page
    if (platform.os !== 'ios') return
    state.iosIsShow = false
    if ((await app.api.serverSwitch('parvanePhone')) && !this.page.unloaded) state.iosIsShow = true
  }

  /** The messenger button: behind the agreement; an authorisation that ends without a code ends here. */
  async byMessenger(isAgree: boolean): Promise<void> {
    const { platform, ui, log } = this.page
    if (!isAgree) {
      ui.showToast({ title: '请先同意用户协议', icon: 'none' })
      return
    }
    const auth = await platform.messengerAuth.authorize()
    if (!auth.ok) {
      log.log(`[${this.options.tag}] messenger authorisation ended:`, auth.message)
      return
    }
    await this.exchange(auth.code)
  }

  /** Exchanges a messenger code for an account. */
  async exchange(code: string): Promise<void> {
    if (this.closed) return
    await this.judge(await postMessengerLogin(this.page.app, code))
  }

  /** An account reply: its account is taken, else the failure's message shows in the error modal. */
  async judge(result: HttpResult): Promise<void> {
    if (this.closed) return
    const reply = judgeAccountReply(result)
    if (reply.ok) return this.take(reply.user)
    if (reply.kind === 'network') this.page.log.error(`[${this.options.tag}] request failed:`, reply.message)
    void alertErrorModal(this.page.ui, describeFailure(reply))
  }

  /** Stores the account, greets, hands it to the opener on "login" and goes back. */
  async take(user: SignedInUser): Promise<void> {
    const { platform, ui, log, opener, router } = this.page
    this.taken = true
    ui.showToast({ title: this.options.done, icon: 'none' })
    try {
      platform.storage.setStorageSync(LOGIN_INFO_KEY, user)
    } catch (error) {
      log.error(`[${this.options.tag}] storing the account failed:`, error)
    }
    opener.emit(LOGIN_EVENT, { data: user })
    await router.navigateBack(this.options.backLevels)
  }
}
