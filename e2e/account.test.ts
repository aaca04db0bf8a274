/*
 * Drives the app's account pages through one account's life: registration, logout, a refused and a
 * successful sign-in, the prefilled number, and deletion. The tests share one opened app and must
 * run in order, since each later one starts from the page and the account the previous one left.
 * Results are checked on screen, in the app's own storage and, for the registration, in the cloud
 * state behind the app. Waits are polls, as pages and messages appear some time after a click.
 */
import { expect, it } from 'vitest'
import { useOpenedApp } from './harness'

const MOBILE = '13912345678'
/**
 * Non-ASCII letters, a space, &, = and + are characters that form or URL encoding changes, so the
 * later sign-in also shows that the password survives both requests unaltered.
 */
const PASSWORD = '密码 & = +1'

const opened = useOpenedApp({ os: 'android' })

/**
 * Reads the login record inside the page through the app's storage layer, so a test sees what was
 * saved and not just what is displayed. It is null when signed out.
 */
async function storedUser(): Promise<any> {
  return opened.page.evaluate(() =>
    (window as any).__vormelin.app.platform.storage.getStorageSync('loginInfo'),
  )
}

// Pages below the top stay in the document, so every control is looked up on the page on screen.
const control = (name: string) => opened.top().locator(`[data-test="${name}"]`)
/**
 * The data-test attribute sits on the wrapper, while fill and inputValue need the input within it.
 */
const field = (name: string) => control(name).locator('input')
const headerName = () => opened.top().locator('[data-test="show-name"]').textContent()
/**
 * Dialogs are searched for in the whole page, not below the top page as the controls are.
 */
const modalButton = (name: string) => opened.page.locator('.vm-modal').getByRole('button', { name })

async function onMyTab(): Promise<void> {
  await expect.poll(opened.currentRoute).toBe('pages/my/my')
}

it('registers a new mobile number from the my tab, logs out, then signs in with it; a wrong password shows the server message', async () => {
  const { page, cloud } = opened

  await page.locator('.vm-tabbar .van-tabbar-item', { hasText: '我的' }).click()
  await onMyTab()
  expect(await headerName()).toBe('未登录')
  await opened.screenshot('my-signed-out')

  await control('entry-注册').click()
  await expect.poll(opened.currentRoute).toBe('pages/my/register')
  await field('username').fill(MOBILE)
  await field('password').fill(PASSWORD)
  await field('password2').fill(PASSWORD)
  await control('agree').locator('.van-checkbox__icon').click()
  await opened.screenshot('register-filled')
  await control('register').click()
  await expect.poll(() => page.getByText('注册成功').isVisible()).toBe(true)
  await onMyTab()
  // The number is the key in the cloud state; comparing ids shows that the app stored the very
  // account that was created there.
  const account = cloud.state.accounts.get(MOBILE)
  expect(account).toBeDefined()
  expect((await storedUser())?.id).toBe(account?.id)
  // The registration reached the tab through `login`: the header changed without a restart.
  await expect.poll(headerName).toBe(MOBILE)

  await control('entry-退出').click()
  // The logout waits for this confirmation, so the header is checked only after the dialog's
  // button is pressed.
  await expect.poll(() => page.getByText('确认退出吗？').isVisible()).toBe(true)
  await modalButton('确定').click()
  await expect.poll(headerName).toBe('未登录')
  expect(await storedUser()).toBeNull()

  await control('entry-登录').click()
  await expect.poll(opened.currentRoute).toBe('pages/my/login')
  await control('agree').locator('.van-checkbox__icon').click()
  await field('username').fill(MOBILE)
  await field('password').fill('wrong password')
  await control('login').click()
  // The expected text is built from the cloud state's own message, so rewording it there does not
  // break the test.
  const refusal = page.getByText('远程服务器返回:' + cloud.state.accountTexts.wrongPassword)
  await expect.poll(() => refusal.isVisible()).toBe(true)
  await expect.poll(() => page.getByText('出错了').isVisible()).toBe(true)
  await opened.screenshot('login-wrong-password')
  await modalButton('确定').click()
  await expect.poll(() => refusal.isVisible()).toBe(false)
  // The refusal must leave the sign-in page open: the next step replaces just the password and
  // relies on the number and the ticked agreement still being there.
  expect(await opened.currentRoute()).toBe('pages/my/login')

  await field('password').fill(PASSWORD)
  await control('login').click()
  await expect.poll(() => page.getByText('登录成功').isVisible()).toBe(true)
  await onMyTab()
  expect((await storedUser())?.username).toBe(MOBILE)
  await expect.poll(headerName).toBe(MOBILE)
  await opened.screenshot('login-done')
})

it('the sign-in page fills in the stored number', async () => {
  // The user is still signed in from the previous test, so the router is called directly instead
  // of using the sign-in entry.
  await opened.page.evaluate(() => (window as any).__vormelin.app.router.navigateTo('pages/my/login'))
  await expect.poll(opened.currentRoute).toBe('pages/my/login')
  await expect.poll(() => field('username').inputValue()).toBe(MOBILE)
  // Going back restores the my tab, where the next test begins by clicking the header.
  await opened.page.evaluate(() => (window as any).__vormelin.app.router.navigateBack(1))
  await onMyTab()
})

it('deleting the account from the account page re-launches the my tab signed out', async () => {
  const { page } = opened
  await opened.top().locator('[data-test="header"]').click()
  await expect.poll(opened.currentRoute).toBe('pages/my/userInfo')
  await expect.poll(() => control('account-name').locator('.van-cell__value').textContent()).toBe(MOBILE)
  await control('deactivate').click()
  await expect.poll(opened.currentRoute).toBe('pages/deactivate')
  await control('next').click()
  await expect
    .poll(() => page.getByText('已经仔细阅读注销提示，知晓可能带来的后果，并确认要注销').isVisible())
    .toBe(true)
  await modalButton('确定').click()
  await expect.poll(() => page.getByText('注销成功').isVisible()).toBe(true)
  await onMyTab()
  // The header and the stored record are both checked, so a deletion that cleared only one of them
  // would fail.
  await expect.poll(headerName).toBe('未登录')
  expect(await storedUser()).toBeNull()
  // Comes last so that page errors gathered up to this point fail the test even when every visible
  // step passed.
  expect(opened.pageErrors).toEqual([])
})
