/*
 * Checks the my tab: how its header follows the signed-in user, where its entries lead and how
 * logging out works. The header has two sources, and the tests keep them apart: the stored user,
 * read when the tab opens or shows again, and the `login` and `logOut` events from pages the tab
 * opened. Most tests put a user in storage, open the tab, call a handler and read page.state.
 * Emitting on the opener of the current page stands in for that page's own work, while the tests
 * with a real sign-in go through the fake cloud.
 */
import { describe, expect, it } from 'vitest'
import { useCloudApp } from '../../testing/cloudApp'
import { LOGIN_INFO_KEY } from '../../common/cloud/signedInUser'
import { addAccount } from '../../../devserver/cloud/routes/account'
import type { LoginPage } from './login'
import type { UserInfoPage } from './userInfo'
import { DEFAULT_AVATAR, type MyPage, type UcenterEntry } from './my'

const env = useCloudApp()

/**
 * Has a nickname, a user name and a mobile, all different, so the header shows which of them wins.
 */
const alice = {
  id: 'u1',
  username: 'alice',
  nickname: '小艾',
  mobile: '13800000001',
  avatar_file: { url: 'https://pic.example/a.png' },
}

async function openMyTab(stored?: unknown): Promise<MyPage> {
  // Leaving the argument out keeps storage untouched, whereas null and the empty text are really
  // stored; the signed-out cases need that difference. The write comes before the tab opens, which
  // is when it is read.
  if (stored !== undefined) env.platform.storage.values.set(LOGIN_INFO_KEY, stored)
  return (await env.app.router.switchTab('pages/my/my')).page as MyPage
}

function entry(page: MyPage, title: string): UcenterEntry {
  // Searches across the groups, so tests name an entry by its title and survive a regrouping.
  const found = page.state.ucenterList.flat().find((item) => item.title === title)
  if (!found) throw new Error(`no entry ${title}`)
  return found
}

const toastTitles = () => env.platform.ui.toasts.map((toast) => toast.title)

describe('my tab header', () => {
  // The name falls back from nickname to user name to mobile, and an empty nickname counts as
  // missing. For example `u2` has an empty nickname, the name bob and the mobile 139, and shows
  // bob.
  it.each([
    ['nickname first', alice, '小艾', 'https://pic.example/a.png'],
    [
      'empty nickname shows the user name',
      { id: 'u2', nickname: '', username: 'bob', mobile: '139' },
      'bob',
      DEFAULT_AVATAR,
    ],
    ['neither shows the mobile', { id: 'u3', mobile: '13900000003' }, '13900000003', DEFAULT_AVATAR],
    [
      'a picture record without an address',
      { id: 'u4', username: 'dan', avatar_file: {} },
      'dan',
      DEFAULT_AVATAR,
    ],
  ])('%s', async (_case, stored, name, avatar) => {
    const page = await openMyTab(stored)
    expect(page.state.hasLogin).toBe(true)
    expect(page.state.showName).toBe(name)
    expect(page.state.avatarUrl).toBe(avatar)
  })

  it('a picture address that does not load falls back to the app picture', async () => {
    const page = await openMyTab({
      id: 'u5',
      username: 'eve',
      avatar_file: { url: 'https://pic.example/gone.png' },
    })
    expect(page.state.avatarUrl).toBe('https://pic.example/gone.png')
    // No picture is really loaded here, so the test reports the load failure itself.
    page.onAvatarError()
    expect(page.state.avatarUrl).toBe(DEFAULT_AVATAR)
  })

  // Storage can hold no user in three ways: null is what a log-out leaves, and undefined means
  // nobody ever signed in on this phone.
  it.each([
    ['the empty text', ''],
    ['null', null],
    ['nothing stored', undefined],
  ])('%s in storage shows "未登录"', async (_case, stored) => {
    const page = await openMyTab(stored)
    expect(page.state.hasLogin).toBe(false)
    expect(page.state.showName).toBe('未登录')
    expect(page.state.avatarUrl).toBe(DEFAULT_AVATAR)
  })

  it('opening with operate=logOut signs out and forgets the stored user', async () => {
    env.platform.storage.values.set(LOGIN_INFO_KEY, alice)
    // The query alone signs out; no tap on "退出" is involved.
    const page = (await env.app.router.reLaunch('pages/my/my?operate=logOut')).page as MyPage
    expect(page.state.showName).toBe('未登录')
    // The key is overwritten with null, not removed.
    expect(env.platform.storage.values.get(LOGIN_INFO_KEY)).toBeNull()
  })
})

describe('my tab entries', () => {
  it('shows ten entries in four groups, "退出" alone at the end', async () => {
    const page = await openMyTab()
    // Compares titles group by group, so both the order and the borders between the groups are
    // fixed.
    expect(page.state.ucenterList.map((group) => group.map((item) => item.title))).toEqual([
      ['登录', '注册', '账号'],
      ['使用帮助', '隐私安全'],
      ['举报投诉', '问题与反馈', '联系客服', '关于'],
      ['退出'],
    ])
  })

  it.each([
    ['登录', 'pages/my/login', {}],
    ['注册', 'pages/my/register', {}],
    ['账号', 'pages/my/userInfo', {}],
    ['使用帮助', 'pages/help/help', {}],
    ['隐私安全', 'pages/webView/webView', { type: '隐私政策' }],
    ['举报投诉', 'pages/report', {}],
    ['问题与反馈', 'pages/feedback/feedback', {}],
    ['联系客服', 'pages/contact/contact', {}],
    ['关于', 'pages/about/about', {}],
  ])('"%s" opens %s while signed out', async (title, route, query) => {
    // Nobody is signed in, which shows that even "账号" opens without the sign-in check that a tap
    // on the header makes.
    const page = await openMyTab()
    await page.ucenterListClick(entry(page, title))
    const frame = env.app.router.currentFrame()
    expect(frame?.route).toBe(route)
    expect(frame?.query).toEqual(query)
  })

  it('a sign-in through "登录" updates the header at once', async () => {
    const page = await openMyTab()
    await page.ucenterListClick(entry(page, '登录'))
    // Only the event is sent and nothing is stored, so the new header can come from the payload
    // alone, while the sign-in page is still on top.
    env.app.router.current()!.opener.emit('login', { data: alice })
    expect(page.state.hasLogin).toBe(true)
    expect(page.state.showName).toBe('小艾')
    expect(page.state.avatarUrl).toBe('https://pic.example/a.png')
  })

  it('a real sign-in through "登录" returns to the tab with the user in the header', async () => {
    addAccount(env.cloud.state, 'carol', 'pw')
    const page = await openMyTab()
    await page.ucenterListClick(entry(page, '登录'))
    const login = env.app.router.current() as LoginPage
    Object.assign(login.state, { isAgree: true, username: 'carol', pass: 'pw' })
    // Stores the user, emits `login` and goes back, so the tab is current again by the time this
    // settles.
    await login.fnLogin()
    expect(env.app.router.current()).toBe(page)
    expect(page.state.hasLogin).toBe(true)
    expect(page.state.showName).toBe('carol')
  })

  it('a registration through "注册" shows the new user', async () => {
    const page = await openMyTab()
    await page.ucenterListClick(entry(page, '注册'))
    // There is no nickname here, so the user name is shown.
    env.app.router.current()!.opener.emit('login', { data: { id: 'u9', username: '13800000009' } })
    expect(page.state.showName).toBe('13800000009')
  })

  it('a `login` without a usable account leaves the header as it was', async () => {
    const page = await openMyTab()
    await page.ucenterListClick(entry(page, '登录'))
    // The payload is a text instead of a user record; the tab must ignore it rather than show a
    // signed-in state without a user.
    env.app.router.current()!.opener.emit('login', { data: 'not an account' })
    expect(page.state.hasLogin).toBe(false)
    expect(page.state.showName).toBe('未登录')
  })

  it('a page opened from an entry that reports `logOut` clears the header', async () => {
    const page = await openMyTab(alice)
    await page.ucenterListClick(entry(page, '账号'))
    // The stored user is still alice at this point, so the header is cleared by the event itself
    // and not by reading storage again.
    env.app.router.current()!.opener.emit('logOut', { data: null })
    expect(page.state.hasLogin).toBe(false)
    expect(page.state.userInfo).toBeUndefined()
    expect(page.state.showName).toBe('未登录')
  })
})

describe('showing the tab again', () => {
  it('a sign-in through the account page\'s "去登录" is shown once the tab shows again, and counts for the tab', async () => {
    addAccount(env.cloud.state, 'carol', 'pw')
    const page = await openMyTab()
    await page.ucenterListClick(entry(page, '账号'))
    // The sign-in page is opened by the account page this time, so its `login` event does not
    // reach the tab; the tab has to learn of the user when it shows again.
    await (env.app.router.current() as UserInfoPage).toLogin()
    const login = env.app.router.current() as LoginPage
    Object.assign(login.state, { isAgree: true, username: 'carol', pass: 'pw' })
    await login.fnLogin()
    await env.app.router.navigateBack(1)
    expect(env.app.router.current()).toBe(page)
    expect(page.state.hasLogin).toBe(true)
    expect(page.state.showName).toBe('carol')

    // The header alone is not enough: opening the account page and logging out must treat the user
    // as signed in too.
    await page.toUserInfo()
    expect(toastTitles()).not.toContain('请先登录')
    expect(env.app.router.currentFrame()?.route).toBe('pages/my/userInfo')
    await env.app.router.navigateBack(1)
    // Cancelling is enough here, since the question appearing at all proves that the tab knows of
    // a user.
    env.platform.ui.answerModal({ cancel: true })
    await page.logOut()
    expect(toastTitles()).not.toContain('您还没有登录，无需退出')
    expect(env.platform.ui.lastModal).toMatchObject({ content: '确认退出吗？' })
  })

  it('a log-out stored elsewhere shows "未登录" when the tab shows again', async () => {
    const page = await openMyTab(alice)
    await env.app.router.navigateTo('pages/help/help')
    // Written behind the tab's back without an event, as a log-out on a page the tab did not open
    // would do.
    env.platform.storage.values.set(LOGIN_INFO_KEY, null)
    await env.app.router.navigateBack(1)
    expect(page.state.hasLogin).toBe(false)
    expect(page.state.showName).toBe('未登录')
  })
})

describe('header tap', () => {
  it('signed out: asks to sign in and opens the sign-in page, whose sign-in shows at once', async () => {
    const page = await openMyTab()
    await page.toUserInfo()
    expect(env.platform.ui.toasts).toContainEqual({ title: '请先登录', icon: 'none' })
    expect(env.app.router.currentFrame()?.route).toBe('pages/my/login')
    // The sign-in page reached through the header is wired to the tab just like the one behind the
    // "登录" entry.
    env.app.router.current()!.opener.emit('login', { data: alice })
    expect(page.state.showName).toBe('小艾')
  })

  it('signed in: opens the account page, which listens on `logOut` only', async () => {
    const page = await openMyTab(alice)
    await page.toUserInfo()
    const opener = env.app.router.current()!.opener
    expect(env.app.router.currentFrame()?.route).toBe('pages/my/userInfo')
    // Someone already signed in has no sign-in to report, so the tab only waits for a log-out.
    expect(opener.has('login')).toBe(false)
    expect(opener.has('logOut')).toBe(true)
  })
})

describe('"退出"', () => {
  it('signed out: there is nothing to log out of', async () => {
    const page = await openMyTab()
    await page.ucenterListClick(entry(page, '退出'))
    expect(toastTitles()).toEqual(['您还没有登录，无需退出'])
    // The check for a user comes before the question, so nobody is asked to confirm leaving
    // nothing.
    expect(env.platform.ui.modals).toEqual([])
  })

  it('cancelled: the user stays signed in and stored', async () => {
    const page = await openMyTab(alice)
    // The answer must be ready before the tap, because the handler waits for the modal.
    env.platform.ui.answerModal({ cancel: true })
    await page.ucenterListClick(entry(page, '退出'))
    expect(env.platform.ui.lastModal).toMatchObject({ title: '确认', content: '确认退出吗？' })
    expect(page.state.showName).toBe('小艾')
    // Cancelling leaves storage as untouched as the header.
    expect(env.platform.storage.values.get(LOGIN_INFO_KEY)).toEqual(alice)
    expect(toastTitles()).toEqual([])
  })

  it('confirmed: stores null, says so and shows "未登录"; a second tap finds nobody', async () => {
    const page = await openMyTab(alice)
    // No answer is prepared, and the fake modal then confirms.
    await page.ucenterListClick(entry(page, '退出'))
    expect(env.platform.storage.values.get(LOGIN_INFO_KEY)).toBeNull()
    expect(env.platform.ui.lastToast).toEqual({ title: '您已退出登录', icon: 'none' })
    expect(page.state.hasLogin).toBe(false)
    expect(page.state.showName).toBe('未登录')

    await page.ucenterListClick(entry(page, '退出'))
    expect(env.platform.ui.lastToast?.title).toBe('您还没有登录，无需退出')
    // Still the one modal from the first tap: the second was turned away before asking.
    expect(env.platform.ui.modals).toHaveLength(1)
  })

  it('leaves the real-person flag of the phone alone', async () => {
    env.platform.storage.values.set('isRealed', true)
    // The flag lives in storage and in the running app, and a log-out must leave both copies,
    // because it belongs to the phone and not to the account.
    env.app.globalData.isRealed = true
    const page = await openMyTab(alice)
    await page.logOut()
    expect(env.platform.storage.values.get('isRealed')).toBe(true)
    expect(env.app.globalData.isRealed).toBe(true)
  })
})
