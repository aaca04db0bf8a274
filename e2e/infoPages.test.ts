import { expect, it } from 'vitest'
import { useOpenedApp } from './harness'

const opened = useOpenedApp({ os: 'android' })

async function navigateTo(route: string): Promise<void> {
  await opened.page.evaluate((url) => (window as any).__vormelin.app.router.navigateTo(url), route)
}

async function back(): Promise<void> {
  await opened.page.evaluate(() => (window as any).__vormelin.app.router.navigateBack())
}

it('the help page shows its screenshots, and its tutorial link opens the tutorial in the page', async () => {
  const { page } = opened
  await navigateTo('pages/help/help')
  const pictures = opened.top().locator('.help-picture')
  // Checked before the widths, because every() is true for an empty list: with no pictures at all
  // the next check would pass.
  await expect.poll(() => pictures.count()).toBe(5)
  // A picture that is still loading or is broken has a natural width of 0, so this waits until all
  // five are really decoded.
  await expect
    .poll(() =>
      pictures.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true)
  await opened.screenshot('help')
  const tutorial = opened.top().locator('[data-test="tutorial"]')
  // The link runs on in the sentence, with no blank before it.
  expect(await tutorial.evaluate((link) => link.parentElement?.textContent?.trim())).toMatch(
    /设置方法见《参考教程》$/,
  )
  await tutorial.click()
  const frame = page.frameLocator('[data-test="web-view"] iframe')
  await expect.poll(() => frame.locator('h1').textContent()).toBe('使用教程')
  await opened.screenshot('web-view-tutorial')
  // Two steps back, since the tutorial's web view was opened on top of the help page.
  await back()
  await back()
})

it('the about page shows its QR picture and version; "分享" without a channel says so', async () => {
  const { page } = opened
  await navigateTo('pages/about/about')
  // The version is written out here, so it has to change together with the app's.
  await expect.poll(() => opened.top().getByText('当前版本：1.3.5').isVisible()).toBe(true)
  const qr = opened.top().locator('[data-test="qr"]')
  await expect.poll(() => qr.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await opened.screenshot('about')
  await opened.top().locator('[data-test="share"]').click()
  // Whether the browser offers navigator.share depends on its build and platform, so the test asks
  // first and accepts the outcome that belongs to the answer.
  const hasWebShare = await page.evaluate(() => typeof navigator.share === 'function')
  if (!hasWebShare) {
    await expect.poll(() => page.getByText('当前环境无分享渠道!').isVisible()).toBe(true)
    // The dialog's button may carry either label, and whichever is there gets clicked.
    await page
      .getByRole('button', { name: '确认' })
      .or(page.getByRole('button', { name: '确定' }))
      .click()
  } else {
    await expect.poll(() => page.getByText('分享到微信好友').isVisible()).toBe(true)
    // Closes the sheet, which would otherwise still cover the page when the test goes back.
    await page.getByText('取消').click()
  }
  await back()
})

it('the contact lines copy the support account and the number', async () => {
  const { page, context } = opened
  // Reading the clipboard from a script needs this permission. It is granted per origin, so the
  // path is cut off the app's address.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(opened.url).origin,
  })
  await navigateTo('pages/contact/contact')
  const top = opened.top()
  await expect.poll(() => top.getByText('微信联系').isVisible()).toBe(true)
  await opened.screenshot('contact')
  for (const line of ['wechat', 'phone']) {
    // The expected clipboard text is read from the page and not written out here, so a changed
    // contact needs no change in the test. The check against an empty text keeps an empty line
    // from matching an empty clipboard.
    const shown = await top.locator(`[data-test="${line}"] .contact-value`).textContent()
    expect(shown).not.toBe('')
    await top.locator(`[data-test="${line}"]`).click()
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(shown)
  }
  // Two lines were copied, so more than one such message may be present; first() avoids the error
  // for an ambiguous locator.
  await expect.poll(() => page.getByText('内容已复制').first().isVisible()).toBe(true)
  await back()
})

it('feedback is posted to the stand-in and confirmed; the texts stay', async () => {
  const { page, cloud } = opened
  await navigateTo('pages/feedback/feedback')
  await opened.top().locator('[data-test="tel"] input').fill('13800000000')
  await opened.top().locator('[data-test="content"] textarea').fill('希望增加粤语 & 英语')
  await opened.top().locator('[data-test="submit"]').click()
  await expect.poll(() => page.getByText('反馈成功').isVisible()).toBe(true)
  // Compares the whole list, so no earlier test in this file may send advice. The later ones look
  // only at the last entry.
  expect(cloud.state.advice).toEqual([
    { tel: '13800000000', content: '希望增加粤语 & 英语', registerCode: 'key' },
  ])
  expect(await opened.top().locator('[data-test="content"] textarea').inputValue()).toBe(
    '希望增加粤语 & 英语',
  )
  await opened.screenshot('feedback')
  await back()
})

it('a report with a picked picture shows its thumbnail and sends the chosen category', async () => {
  const { page, cloud } = opened
  await navigateTo('pages/report')
  // nth() counts from 0, so this is the seventh category, and its index is what the request
  // carries: tel is expected to be "6" below.
  await opened.top().locator('[data-test="category"]').nth(6).click()
  const chooser = page.waitForEvent('filechooser')
  await opened.top().locator('[data-test="add"]').click()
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
  const thumb = opened.top().locator('[data-test="thumb"]')
  await expect.poll(() => thumb.count()).toBe(1)
  await expect
    .poll(() => thumb.evaluate((image) => (image as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0)
  await opened.top().locator('[data-test="content"]').fill('冒充官方客服')
  await opened.screenshot('report')
  await opened.top().locator('[data-test="submit"]').click()
  await expect.poll(() => page.getByText('举报成功').isVisible()).toBe(true)
  // The match is exact, including the key names: a report sends "RegisterCode" where feedback
  // sends "registerCode".
  expect(cloud.state.advice.at(-1)).toEqual({ tel: '6', content: '冒充官方客服', RegisterCode: '' })
  await back()
  // The errors are collected from the moment the app opened, so this covers the earlier tests too.
  expect(opened.pageErrors).toEqual([])
})

it('a report description longer than 500 characters is sent as typed', async () => {
  const { page, cloud } = opened
  await navigateTo('pages/report')
  // The sentence has 14 characters, so 50 copies make 700, well over 500.
  const description = '商家冒充官方客服，诱导转账。'.repeat(50)
  expect(description.length).toBeGreaterThan(500)
  const box = opened.top().locator('[data-test="content"]')
  await box.fill(description)
  // Checks the box before sending, so that a text cut on input can be told from one cut in the
  // request.
  expect(await box.inputValue()).toBe(description)
  await opened.top().locator('[data-test="submit"]').click()
  await expect.poll(() => page.getByText('举报成功').isVisible()).toBe(true)
  expect(cloud.state.advice.at(-1)?.content).toBe(description)
  await back()
})

it('the back key closes the picture preview and keeps the report page with its pictures', async () => {
  const { page } = opened
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  )
  await navigateTo('pages/report')
  await opened.top().locator('[data-test="content"]').fill('盗用店铺名称')
  const chooser = page.waitForEvent('filechooser')
  await opened.top().locator('[data-test="add"]').click()
  await (
    await chooser
  ).setFiles([
    { name: 'one.png', mimeType: 'image/png', buffer: png },
    { name: 'two.png', mimeType: 'image/png', buffer: png },
  ])
  const thumb = opened.top().locator('[data-test="thumb"]')
  await expect.poll(() => thumb.count()).toBe(2)
  // The second thumbnail is tapped on purpose: "2 / 2" then shows that the preview opens at the
  // tapped picture and not at the first.
  await thumb.nth(1).click()
  const preview = page.locator('.van-image-preview')
  await expect.poll(() => preview.isVisible()).toBe(true)
  await expect.poll(() => page.locator('.van-image-preview__index').textContent()).toBe('2 / 2')

  // Steps back in the browser's history, which must close only the preview. If it closed the page
  // instead, the route, the two thumbnails and the typed text checked below would be gone.
  await page.goBack()
  await expect.poll(() => preview.isVisible()).toBe(false)
  expect(await opened.currentRoute()).toBe('pages/report')
  expect(await thumb.count()).toBe(2)
  expect(await opened.top().locator('[data-test="content"]').inputValue()).toBe('盗用店铺名称')

  // The entry of the page is back in place: the next back closes the page.
  await page.goBack()
  // Only the change of route is waited for; which page lies beneath does not matter here.
  await expect.poll(opened.currentRoute).not.toBe('pages/report')
  expect(opened.pageErrors).toEqual([])
})
