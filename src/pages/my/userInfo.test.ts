/*
 * Checks the account page as it is reached from the my tab, with both pages alive on the same
 * router. `openAccountPage` seeds the stored account, shows the tab and taps its "账号" entry, so
 * the listeners the tab attaches are part of what is tested. Tests then compare three places that
 * can drift apart: the stored account, the tab's header and the account page itself.
 */
import { describe, expect, it } from 'vitest'
import { useCloudApp } from '../../testing/cloudApp'
import { LOGIN_INFO_KEY } from '../../common/cloud/signedInUser'
import type { MyPage } from './my'
import type { UserInfoPage } from './userInfo'

const env = useCloudApp()

const alice = { id: 'u1', username: 'alice', nickname: '小艾' }

/** The my tab, then the account page through its "账号" entry. */
async function openAccountPage(stored?: unknown): Promise<{ my: MyPage; page: UserInfoPage }> {
  // Leaves the key absent for undefined but does store a null, so the two cases stay distinct. It
  // must run before the tab opens, because the tab reads the stored account then.
  if (stored !== undefined) env.platform.storage.values.set(LOGIN_INFO_KEY, stored)
  const my = (await env.app.router.switchTab('pages/my/my')).page as MyPage
  const account = my.state.ucenterList.flat().find((item) => item.title === '账号')!
  await my.ucenterListClick(account)
  return { my, page: env.app.router.current() as UserInfoPage }
}

describe('account page', () => {
  it('signed in: shows the user name with log-out and deletion', async () => {
    const { page } = await openAccountPage(alice)
    expect(page.route).toBe('pages/my/userInfo')
    expect(page.state.accountName).toBe('alice')
    expect(page.state.hasAccount).toBe(true)
  })

  // An absent key, a null and a record without an id all count as signed out, even though the last
  // has a user name.
  it.each([
    ['nothing stored', undefined],
    ['null', null],
    ['a record without an id', { username: 'ghost' }],
  ])('%s: shows "未设置" and only "去登录"', async (_case, stored) => {
    const { page } = await openAccountPage(stored)
    expect(page.state.accountName).toBe('未设置')
    expect(page.state.hasAccount).toBe(false)
  })

  it('"退出登录" clears the my tab through `logOut` and closes', async () => {
    const { my, page } = await openAccountPage(alice)
    await page.logout()
    expect(env.platform.ui.lastModal).toMatchObject({ title: '确认', content: '确认退出吗？' })
    // Logging out writes null under the key instead of removing it.
    expect(env.platform.storage.values.get(LOGIN_INFO_KEY)).toBeNull()
    expect(env.platform.ui.lastToast?.title).toBe('您已退出登录')
    expect(my.state.hasLogin).toBe(false)
    expect(my.state.showName).toBe('未登录')
    expect(page.unloaded).toBe(true)
    expect(env.app.router.current()).toBe(my)
  })

  it('"退出登录" cancelled changes nothing and stays open', async () => {
    const { my, page } = await openAccountPage(alice)
    env.platform.ui.answerModal({ cancel: true })
    await page.logout()
    expect(env.platform.storage.values.get(LOGIN_INFO_KEY)).toEqual(alice)
    expect(my.state.showName).toBe('小艾')
    expect(env.app.router.current()).toBe(page)
  })

  it('a sign-in through "去登录" changes the stored user but not the my tab header', async () => {
    const { my, page } = await openAccountPage()
    await page.toLogin()
    const login = env.app.router.current()!
    expect(login.route).toBe('pages/my/login')
    // The account page opens the login page without listeners, so the event emitted next reaches
    // nobody. The tab is not shown again in this test either, so it has no occasion to reread the
    // stored account.
    expect(login.opener.has('login')).toBe(false)
    login.opener.emit('login', { data: alice })
    expect(my.state.showName).toBe('未登录')
  })

  it('"注销账号" opens the deletion page', async () => {
    const { page } = await openAccountPage(alice)
    await page.toDeactivate()
    expect(env.app.router.current()?.route).toBe('pages/deactivate')
  })
})
