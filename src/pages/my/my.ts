import { AppPage } from '../../context/appPage'
import type { RouteUrl } from '../../framework/router'
import type { AppPageContext } from '../../context/appServices'
import type { Listeners } from '../../framework/events'
import type { AppChannelMap } from '../../context/appEvents'
import type { Query } from '../../framework/query'
import {
  decodeSignedInUser,
  LOG_OUT_EVENT,
  LOGIN_EVENT,
  LOGIN_INFO_KEY,
  loadSignedInUser,
  type SignedInUser,
} from '../../common/cloud/signedInUser'

/** The packaged picture shown when the account has none, or nobody is signed in. */
export const DEFAULT_AVATAR = '/static/favicon.png'
export const SIGNED_OUT_NAME = '未登录'

export interface UcenterEntry {
  title: string
  /** The page it opens; none for "退出", which logs out in place. */
  to?: RouteUrl
  /** A Vant icon name. */
  icon: string
}

export interface MyState {
  hasLogin: boolean
  userInfo: SignedInUser | undefined
  /** The header's picture and name, kept in step with userInfo. */
  avatarUrl: string
  showName: string
  ucenterList: UcenterEntry[][]
}

const UCENTER_LIST: UcenterEntry[][] = [
  [
    { title: '登录', to: 'pages/my/login', icon: 'user-o' },
    { title: '注册', to: 'pages/my/register', icon: 'add-o' },
    { title: '账号', to: 'pages/my/userInfo', icon: 'manager-o' },
  ],
  [
    { title: '使用帮助', to: 'pages/help/help', icon: 'question-o' },
    {
      title: '隐私安全',
      to: `pages/webView/webView?type=${encodeURIComponent('隐私政策')}`,
      icon: 'shield-o',
    },
  ],
  [
    { title: '举报投诉', to: 'pages/report', icon: 'warning-o' },
    { title: '问题与反馈', to: 'pages/feedback/feedback', icon: 'comment-o' },
    { title: '联系客服', to: 'pages/contact/contact', icon: 'service-o' },
    { title: '关于', to: 'pages/about/about', icon: 'info-o' },
  ],
  [{ title: '退出', icon: 'revoke' }],
]

/** The header's picture: the account's own when it has an address. */
export function avatarOf(user: SignedInUser | undefined): string {
  const file = user?.avatar_file
  if (!file || typeof file !== 'object') return DEFAULT_AVATAR
  const url = (file as Record<string, unknown>).url
  return typeof url === 'string' && url !== '' ? url : DEFAULT_AVATAR
}

/** The header's name: the first non-empty of nickname, username and mobile. */
export function showNameOf(user: SignedInUser | undefined): string {
  if (!user) return SIGNED_OUT_NAME
  for (const field of [user.nickname, user.username, user.mobile]) {
    if ((typeof field === 'string' || typeof field === 'number') && String(field) !== '') return String(field)
  }
  return ''
}

/** The "我的" tab: who is signed in, and the way into every account and information screen. */
export class MyPage extends AppPage<MyState> {
  constructor(ctx: AppPageContext) {
    super(ctx, {
      hasLogin: false,
      userInfo: undefined,
      avatarUrl: DEFAULT_AVATAR,
      showName: SIGNED_OUT_NAME,
      ucenterList: UCENTER_LIST.map((group) => group.map((entry) => ({ ...entry }))),
    })
  }

  override async onLoad(query: Query): Promise<void> {
    if (query.operate === 'logOut') {
      this.show(undefined)
      this.forgetStoredUser()
      return
    }
    const user = await loadSignedInUser(this.platform.storage)
    // A sign-in that answered while the read was pending is newer than the stored value.
    if (user && !this.state.hasLogin) this.show(user)
  }

  /**
   * Whoever is stored is shown each time the tab shows: a sign-in or log-out on a page that did not
   * report back on the channels (the account page's "去登录") must not leave the header wrong.
   */
  override async onShow(): Promise<void> {
    const user = await loadSignedInUser(this.platform.storage)
    if (this.unloaded) return
    if (user) this.show(user)
    else if (this.state.hasLogin) this.show(undefined)
  }

  /** Whatever an opened page reports on `login` becomes the shown user. */
  showInfo(user: unknown): void {
    const decoded = decodeSignedInUser(user)
    if (!decoded) {
      this.log.error('[my] login reported no usable account')
      return
    }
    this.show(decoded)
  }

  async ucenterListClick(entry: UcenterEntry): Promise<void> {
    if (!entry.to) return this.logOut()
    await this.open(entry.to, {
      [LOGIN_EVENT]: (payload: { data?: unknown } | undefined) => this.showInfo(payload?.data),
      [LOG_OUT_EVENT]: () => this.show(undefined),
    })
  }

  async toUserInfo(): Promise<void> {
    if (!this.state.hasLogin) {
      this.ui.showToast({ title: '请先登录', icon: 'none' })
      await this.ucenterListClick(UCENTER_LIST[0][0])
      return
    }
    await this.open('pages/my/userInfo', { [LOG_OUT_EVENT]: () => this.show(undefined) })
  }

  async logOut(): Promise<void> {
    if (!this.state.hasLogin) {
      this.ui.showToast({ title: '您还没有登录，无需退出', icon: 'none' })
      return
    }
    const answer = await this.ui.showModal({ title: '确认', content: '确认退出吗？' })
    if (!answer.confirm) return
    this.show(undefined)
    this.forgetStoredUser()
    this.ui.showToast({ title: '您已退出登录', icon: 'none' })
  }

  /** A picture address that does not load falls back to the app's own picture. */
  onAvatarError(): void {
    this.state.avatarUrl = DEFAULT_AVATAR
  }

  private show(user: SignedInUser | undefined): void {
    this.state.hasLogin = user !== undefined
    this.state.userInfo = user
    this.state.avatarUrl = avatarOf(user)
    this.state.showName = showNameOf(user)
  }

  private forgetStoredUser(): void {
    try {
      this.platform.storage.setStorageSync(LOGIN_INFO_KEY, null)
    } catch (error) {
      this.log.error('[my] could not clear the stored account:', error)
    }
  }

  private async open(url: RouteUrl, events: Listeners<AppChannelMap>): Promise<void> {
    try {
      await this.router.navigateTo(url, { events })
    } catch (error) {
      this.log.error(`[my] could not open ${url}:`, error)
    }
  }
}
