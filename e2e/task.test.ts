/*
 * Checks the timed tab: a scheduled work is listed with a readable note, the add button leads
 * through the type chooser to an editor, and the settings sheet tells what a browser cannot do.
 * The first test writes its work and schedule through the app's own database object, then goes on
 * through the interface. Both tests end by asserting that the page raised no errors.
 */
import { expect, it } from 'vitest'
import { useOpenedApp } from './harness'

const opened = useOpenedApp({ os: 'android' })

/**
 * Scoped to the page's own `data-route`, so rows on other pages are not counted.
 */
const tasks = () => opened.page.locator('[data-route="pages/task"] [data-test="task"]')

/** Page errors: the migration adds only the columns that are missing, so it logs none. */
function unexpectedErrors(): string[] {
  return opened.pageErrors
}

it('the timed tab lists a scheduled work with its note; the add button opens the chooser and the editor', async () => {
  const { page } = opened
  await page.evaluate(async () => {
    const db = (window as any).__vormelin.app.db
    const key = '2030-01-01 08:00:00'
    // The migration runs before the schedule is written.
    await db.updateDateBaseTo3()
    await db.insert2DB({
      dtime: key,
      filename: '早班问候',
      status: '完成',
      pyy: '小美',
      fyr: 'baidu_1',
      bgid: '',
      bgname: '',
      content: '早上好',
      filepath: 'http://127.0.0.1:9/a.mp3',
    })
    // The same `dtime` ties the schedule to the work inserted above. Start and end are minutes
    // since midnight: 480 is 8 times 60, shown as 8点0分, and 1230 is 20 times 60 plus 30, shown as
    // 20点30分.
    await db.updateTimePlaySet({
      dtime: key,
      starttime: 480,
      endtime: 1230,
      weeks: '1;2;3;4;5;6;7',
      interval: 5,
      todays: '08:00;08:05',
      startdate: '2025-01-01',
      enddate: '2026-01-01',
      filename: '早班问候',
    })
  })

  await page.locator('.vm-tabbar .van-tabbar-item', { hasText: '定时' }).click()
  await expect.poll(opened.currentRoute).toBe('pages/task')
  await expect.poll(() => tasks().count(), { timeout: 10000 }).toBe(1)
  const row = tasks().first()
  expect(await row.locator('[data-test="title"]').innerText()).toBe('早班问候')
  const note = await row.locator('[data-test="note"]').innerText()
  // The note is two lines, the date range and then the times, split on either kind of line break.
  expect(note.split(/\r?\n/)).toEqual(['2025-01-01至2026-01-01', '8点0分到20点30分每5分钟播放一次'])
  // Gives false until the image has finished loading, then its width, so a broken image with width
  // 0 keeps failing until the poll times out.
  await expect
    .poll(() => row.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0)
  expect(
    await page.locator('[data-route="pages/task"] .van-nav-bar').evaluate((bar) => bar.textContent?.trim()),
  ).toBe('定时设置')
  await opened.screenshot('task-list')

  await page.locator('[data-route="pages/task"] [data-test="task-add"]').click()
  const chooser = page.locator('[data-test="task-type-box"]')
  await chooser.waitFor({ timeout: 5000 })
  expect(await chooser.locator('.tts-item-title').allInnerTexts()).toEqual([
    '播报任务',
    '整点播报任务',
    '背景音乐任务',
    '智能音乐任务',
  ])
  await expect
    .poll(() =>
      chooser
        .locator('img')
        .evaluateAll((images) => images.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true)
  await opened.screenshot('task-type-chooser')

  await chooser.getByText('背景音乐任务').click()
  await expect.poll(opened.currentRoute, { timeout: 10000 }).toBe('pages/task/addMusicTask')
  // Choosing an entry must also take the chooser's mask away, or it would cover the editor.
  expect(await page.locator('[data-test="task-type-mask"]').count()).toBe(0)
  expect(unexpectedErrors()).toEqual([])
})

it.each([
  ['开启保活', '网页版不支持后台保活，请使用手机App'],
  ['关闭保活', '网页版不支持后台保活，请使用手机App'],
  ['开机启动', '网页版不支持开机启动，请使用手机App'],
  ['保持屏幕常亮', '未能保持屏幕常亮，请在系统设置中调整息屏时间'],
])('"设置" → "%s" says what the browser cannot do', async (entry, told) => {
  const { page } = opened
  await page.evaluate(() => (window as any).__vormelin.app.router.switchTab('pages/task'))
  await expect.poll(opened.currentRoute).toBe('pages/task')
  // A browser that refuses the wake lock, as one does on a page in the background or without permission.
  await page.evaluate(() => {
    // Replaced in the page itself, so the refusal does not depend on the machine. Only the 保持屏幕常亮
    // entry is expected to report it.
    navigator.wakeLock.request = () => Promise.reject(new DOMException('denied', 'NotAllowedError'))
  })
  await page.locator('[data-route="pages/task"] [data-test="task-settings"]').click()
  await page.locator('.vm-sheet .van-action-sheet__item', { hasText: entry }).click()
  // Two entries give the same message, so an earlier toast may still be there; `last` keeps the
  // locator to one element.
  await page.locator('.van-toast').getByText(told).last().waitFor({ timeout: 5000 })
  expect(await page.locator('.vm-modal').count()).toBe(0)
  expect(unexpectedErrors()).toEqual([])
})
