import { afterAll, beforeAll, expect, it } from 'vitest'
import { openApp } from './harness'

type OpenedApp = Awaited<ReturnType<typeof openApp>>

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

async function back(): Promise<void> {
  await opened.page.evaluate(() => (window as any).__vormelin.app.router.navigateBack())
}

it('the help page shows its screenshots, and its tutorial link opens the tutorial in the page', async () => {
  const { page } = opened
  await navigateTo('pages/help/help')
  const pictures = page.locator('.help-picture')
  await expect.poll(() => pictures.count()).toBe(5)
  await expect
    .poll(() =>
      pictures.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true)
  await opened.screenshot('help')
  await page.locator('[data-test="tutorial"]').click()
  const frame = page.frameLocator('[data-test="web-view"] iframe')
  await expect.poll(() => frame.locator('h1').textContent()).toBe('使用教程')
  await opened.screenshot('web-view-tutorial')
  await back()
  await back()
})

it('the about page shows its QR picture and version; "分享" without a channel says so', async () => {
  const { page } = opened
  await navigateTo('pages/about/about')
  await expect.poll(() => page.getByText('当前版本：1.3.5').isVisible()).toBe(true)
  const qr = page.locator('[data-test="qr"]')
  await expect.poll(() => qr.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await opened.screenshot('about')
  await page.locator('[data-test="share"]').click()
  const hasWebShare = await page.evaluate(() => typeof navigator.share === 'function')
  if (!hasWebShare) {
    await expect.poll(() => page.getByText('当前环境无分享渠道!').isVisible()).toBe(true)
    await page
      .getByRole('button', { name: '确认' })
      .or(page.getByRole('button', { name: '确定' }))
      .click()
  } else {
    await expect.poll(() => page.getByText('分享到微信好友').isVisible()).toBe(true)
    await page.getByText('取消').click()
  }
  await back()
})

it('feedback is posted to the stand-in and confirmed; the texts stay', async () => {
  const { page, cloud } = opened
  await navigateTo('pages/feedback/feedback')
  await page.locator('[data-test="tel"] input').fill('13800000000')
  await page.locator('[data-test="content"] textarea').fill('希望增加粤语 & 英语')
  await page.locator('[data-test="submit"]').click()
  await expect.poll(() => page.getByText('反馈成功').isVisible()).toBe(true)
  expect(cloud.state.advice).toEqual([
    { tel: '13800000000', content: '希望增加粤语 & 英语', registerCode: 'key' },
  ])
  expect(await page.locator('[data-test="content"] textarea').inputValue()).toBe('希望增加粤语 & 英语')
  await opened.screenshot('feedback')
  await back()
})

it('a report with a picked picture shows its thumbnail and sends the chosen category', async () => {
  const { page, cloud } = opened
  await navigateTo('pages/report')
  await page.locator('[data-test="category"]').nth(6).click()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-test="add"]').click()
  await (
    await chooser
  ).setFiles({
    name: 'shot.png',
    mimeType: 'image/png',
    buffer: Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
      'base64',
    ),
  })
  const thumb = page.locator('[data-test="thumb"]')
  await expect.poll(() => thumb.count()).toBe(1)
  await expect
    .poll(() => thumb.evaluate((image) => (image as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0)
  await page.locator('[data-test="content"]').fill('冒充官方客服')
  await opened.screenshot('report')
  await page.locator('[data-test="submit"]').click()
  await expect.poll(() => page.getByText('举报成功').isVisible()).toBe(true)
  expect(cloud.state.advice.at(-1)).toEqual({ tel: '6', content: '冒充官方客服', RegisterCode: '' })
  await back()
  expect(opened.pageErrors).toEqual([])
})
