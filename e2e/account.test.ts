import { afterAll, beforeAll, expect, it } from 'vitest'
import { openApp } from './harness'

type OpenedApp = Awaited<ReturnType<typeof openApp>>

const MOBILE = '13912345678'
const PASSWORD = '密码 & = +1'

let opened: OpenedApp

beforeAll(async () => {
  opened = await openApp({ os: 'android' })
})
afterAll(async () => {
  await opened?.close()
})

async function navigateTo(route: string): Promise<void> {
  await opened.page.evaluate((url) => (window as any).__vormelin.app.router.navigateTo(url), route)
}

async function storedUser(): Promise<any> {
  return opened.page.evaluate(() =>
    (window as any).__vormelin.app.platform.storage.getStorageSync('loginInfo'),
  )
}

async function currentRoute(): Promise<string | undefined> {
  return opened.page.evaluate(() => (window as any).__vormelin.app.router.current()?.route)
}

it('registers a new mobile number, then signs in with it; a wrong password shows the server message', async () => {
  const { page, cloud } = opened

  await navigateTo('pages/my/register')
  await page.locator('[data-test="username"] input').fill(MOBILE)
  await page.locator('[data-test="password"] input').fill(PASSWORD)
  await page.locator('[data-test="password2"] input').fill(PASSWORD)
  await page.locator('[data-test="agree"] .van-checkbox__icon').click()
  await opened.screenshot('register-filled')
  await page.locator('[data-test="register"]').click()
  await expect.poll(() => page.getByText('注册成功').isVisible()).toBe(true)
  await expect.poll(currentRoute).not.toBe('pages/my/register')
  const account = cloud.state.accounts.get(MOBILE)
  expect(account).toBeDefined()
  expect((await storedUser())?.id).toBe(account?.id)

  // The sign-in page fills in the stored number.
  await navigateTo('pages/my/login')
  const username = page.locator('[data-test="username"] input')
  await expect.poll(() => username.inputValue()).toBe(MOBILE)
  await page.locator('[data-test="agree"] .van-checkbox__icon').click()

  await page.locator('[data-test="password"] input').fill('wrong password')
  await page.locator('[data-test="login"]').click()
  const refusal = page.getByText('远程服务器返回:' + cloud.state.accountTexts.wrongPassword)
  await expect.poll(() => refusal.isVisible()).toBe(true)
  await expect.poll(() => page.getByText('出错了').isVisible()).toBe(true)
  await opened.screenshot('login-wrong-password')
  await page.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => refusal.isVisible()).toBe(false)
  expect(await currentRoute()).toBe('pages/my/login')

  await page.locator('[data-test="password"] input').fill(PASSWORD)
  await page.locator('[data-test="login"]').click()
  await expect.poll(() => page.getByText('登录成功').isVisible()).toBe(true)
  await expect.poll(currentRoute).not.toBe('pages/my/login')
  expect((await storedUser())?.username).toBe(MOBILE)
  await opened.screenshot('login-done')
})
