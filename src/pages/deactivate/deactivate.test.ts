/*
 * Walks a signed-in user from the my tab to the deletion page and checks both ways out. Confirming
 * relaunches the my tab signed out, while cancelling returns to the account page with the user
 * untouched. The pages passed on the way are kept, so the tests can tell whether they were
 * unloaded or returned to.
 */
import { describe, expect, it } from 'vitest'
import { useCloudApp } from '../../testing/cloudApp'
import { LOGIN_INFO_KEY } from '../../common/cloud/signedInUser'
import type { MyPage } from '../my/my'
import type { UserInfoPage } from '../my/userInfo'
import type { DeactivatePage } from './deactivate'

const env = useCloudApp()

const alice = { id: 'u1', username: 'alice', nickname: '小艾' }

/** Signed in: my tab -> header -> account page -> "注销账号". */
async function openDeletion(): Promise<{ my: MyPage; account: UserInfoPage; page: DeactivatePage }> {
  // The user must be stored before the my tab opens, so that the tab starts signed in.
  env.platform.storage.values.set(LOGIN_INFO_KEY, alice)
  const my = (await env.app.router.switchTab('pages/my/my')).page as MyPage
  await my.toUserInfo()
  const account = env.app.router.current() as UserInfoPage
  await account.toDeactivate()
  return { my, account, page: env.app.router.current() as DeactivatePage }
}

describe('account deletion', () => {
  it('shows the two numbered notice sections', async () => {
    const { page } = await openDeletion()
    expect(page.state.notice.map((section) => [section.title, section.points.length])).toEqual([
      ['一、注销是不可逆操作，注销后:', 2],
      ['二、重要提示', 5],
    ])
  })

  it('confirmed: "注销成功" and a fresh my tab, signed out, with no stored user', async () => {
    const { my, account, page } = await openDeletion()
    // No modal answer is set here; the test platform then confirms, and the page goes on to
    // relaunch.
    await page.onNext()
    expect(env.platform.ui.lastModal).toEqual({
      content: '已经仔细阅读注销提示，知晓可能带来的后果，并确认要注销',
    })
    expect(env.platform.ui.toasts).toContainEqual({ title: '注销成功', icon: 'success' })
    // The relaunch unloads every page opened so far, the my tab included, so the tab checked below
    // is a new object.
    expect([my.unloaded, account.unloaded, page.unloaded]).toEqual([true, true, true])
    expect(env.app.router.stack).toHaveLength(0)
    const fresh = env.app.router.current() as MyPage
    expect(fresh.route).toBe('pages/my/my')
    expect(fresh).not.toBe(my)
    expect(fresh.state.showName).toBe('未登录')
    // Signing out leaves null under the key.
    expect(env.platform.storage.values.get(LOGIN_INFO_KEY)).toBeNull()
    // Deletion sends nothing to the user service; it takes effect only on this phone.
    expect(env.cloud.state.requests.filter((request) => request.path.startsWith('sysUser/'))).toEqual([])
  })

  it.each([
    [
      'the modal cancelled',
      async (page: DeactivatePage) => {
        // The answer has to be set before onNext, which shows the modal at once.
        env.platform.ui.answerModal({ cancel: true })
        await page.onNext()
      },
    ],
    ['"取消"', (page: DeactivatePage) => page.onCancel()],
  ])('%s goes back to the account page and keeps the user', async (_case, act) => {
    const { my, account, page } = await openDeletion()
    await act(page)
    expect(page.unloaded).toBe(true)
    expect(env.app.router.current()).toBe(account)
    expect(my.state.showName).toBe('小艾')
    expect(env.platform.storage.values.get(LOGIN_INFO_KEY)).toEqual(alice)
    expect(env.platform.ui.toasts.map((toast) => toast.title)).not.toContain('注销成功')
  })
})
