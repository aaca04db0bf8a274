import { expect, it } from 'vitest'
import { synthesiseWav } from '../devserver/cloud/audio'
import { useOpenedApp } from './harness'

const opened = useOpenedApp({ os: 'android' })

const ROUTE = 'pages/play/play'
/**
 * Functions and not fixed locators, because `opened` can be read only once its hook has opened the
 * app.
 */
const works = () => opened.page.locator('[data-route="pages/works"] [data-test="work"]')
const playPage = () => opened.page.locator(`[data-route="${ROUTE}"]`)

/** Page errors beyond the migration's own log lines (a column it adds that exists is logged and skipped). */
function unexpectedErrors(): string[] {
  return opened.pageErrors.filter((text) => !text.includes('duplicate column name'))
}

it('"添加到定时播放" on the works tab, "设置", back: the work has left the works tab', async () => {
  const { page, cloud, url } = opened
  cloud.state.files.set('e2e/play.wav', { data: synthesiseWav(1), type: 'audio/wav' })
  const address = new URL('cloud/files/e2e/play.wav', url).href
  await page.evaluate(async (file) => {
    const db = (window as any).__vormelin.app.db
    await db.insert2DB({
      dtime: '2030-03-01 08:00:00',
      filename: '开业大吉',
      status: '完成',
      pyy: '小美',
      fyr: 'baidu_1',
      bgid: '',
      bgname: '',
      content: '开业大吉',
      filepath: file,
    })
  }, address)
  await page.locator('.vm-tabbar .van-tabbar-item', { hasText: '作品' }).click()
  // The profile is fresh, so the inserted work is the one row there, and `first()` below cannot
  // pick another.
  await expect.poll(() => works().count(), { timeout: 10000 }).toBe(1)

  await works().first().locator('[data-test="operate"]').click()
  await page.locator('.vm-sheet').getByText('添加到定时播放').click()
  await expect.poll(opened.currentRoute, { timeout: 10000 }).toBe(ROUTE)

  const view = playPage()
  // The view is loaded on first use, so it may draw a moment after the route has changed.
  await view.locator('[data-test="set"]').waitFor({ timeout: 10000 })
  // A cell's title can hold further lines under its label; the first line, trimmed, is what gets
  // compared.
  const labels = await view.locator('.van-cell__title').allInnerTexts()
  expect(labels.map((text) => text.split('\n')[0].trim())).toEqual([
    '开始日期',
    '结束日期',
    '星期',
    '类型',
    '开始时间',
    '结束时间',
    '间隔(分钟)',
  ])
  expect(await view.locator('[data-test^="week-"]').allInnerTexts()).toEqual([
    '周一',
    '周二',
    '周三',
    '周四',
    '周五',
    '周六',
    '周日',
  ])
  expect(await view.locator('[data-test="interval"] input').getAttribute('placeholder')).toBe('1-100')

  // The once mode hides the end time and the interval; back on repeat they return with 5.
  await view.locator('[data-test="type-r2"]').click()
  await expect.poll(() => view.locator('[data-test="interval"]').count()).toBe(0)
  await view.locator('[data-test="type-r1"]').click()
  await expect.poll(() => view.locator('[data-test="interval"] input').inputValue()).toBe('5')

  await view.locator('[data-test="set"]').click()
  await page.getByText('设置成功').waitFor({ timeout: 10000 })
  // One row for the start and one for each step after it: 150 steps of 5 minutes are 750 minutes,
  // so a list from 08:00 at that interval ends at 20:30. A change of the default times or interval
  // changes this count.
  await expect.poll(() => view.locator('[data-test="log"]').count()).toBe(151)
  expect(await view.locator('[data-test="log"]').first().innerText()).toMatch(/^08:00\s+播放$/)
  await opened.screenshot('play-settings-saved')

  await view.locator('[data-test="back"]').click()
  await expect.poll(opened.currentRoute, { timeout: 10000 }).toBe('pages/works')
  await expect.poll(() => works().count(), { timeout: 10000 }).toBe(0)
  const tasks = await page.evaluate(() =>
    (window as any).__vormelin.app.db
      .GetTasks(() => undefined)
      .then((rows: any[]) => rows.map((row) => row.dtime)),
  )
  // Read from the database and not from the screen: the work was moved, not deleted, and kept its
  // key.
  expect(tasks).toEqual(['2030-03-01 08:00:00'])
  expect(unexpectedErrors()).toEqual([])
})
