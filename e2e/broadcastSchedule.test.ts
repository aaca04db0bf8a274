/*
 * Takes one broadcast task the whole way through the app: type chooser, text editor, schedule page
 * and back to the timed tab, where it must be listed. The times and the interval stay at the
 * form's defaults, and the expected log count and note are derived from them. After each
 * navigation the test waits for the router's route before it uses the new page, because top()
 * means whichever page is on top at that moment.
 */
import { expect, it } from 'vitest'
import { useOpenedApp } from './harness'

const opened = useOpenedApp({ os: 'android' })

/**
 * Page errors beyond the migration's own log lines and the timed tab's first read on a fresh install,
 * made before any write has created the table.
 */
function unexpectedErrors(): string[] {
  return opened.pageErrors.filter(
    (text) => !text.includes('duplicate column name') && !text.includes('no such table: dubdatabase22'),
  )
}

it('from the chooser "播报任务": a text, "下一步", "新增", "返回": the timed tab lists the task with its note', async () => {
  const { page } = opened
  await page.locator('.vm-tabbar .van-tabbar-item', { hasText: '定时' }).click()
  await expect.poll(opened.currentRoute, { timeout: 10000 }).toBe('pages/task')
  await page.locator('[data-route="pages/task"] [data-test="task-add"]').click()
  await page.locator('[data-test="task-type-box"]').getByText('播报任务', { exact: true }).click()
  await expect.poll(opened.currentRoute, { timeout: 10000 }).toBe('pages/task/addBroadcastTask')

  await opened.top().locator('[data-test="make-text"] textarea').fill('本店今晚八点打烊')
  await opened.top().locator('[data-test="make"]').click()
  await expect.poll(opened.currentRoute, { timeout: 20000 }).toBe('pages/task/addBroadcastTask4Time')

  // This locator is looked up again at each use, so it means the schedule page only while that
  // page is on top. After "返回" the list is therefore found by its route.
  const schedule = opened.top()
  await expect.poll(() => schedule.locator('[data-test="title"] input').inputValue()).toBe('本店今晚八点打烊')
  expect(await schedule.locator('[data-test="picker-开始时间"]').innerText()).toContain('08:00')
  expect(await schedule.locator('[data-test="picker-结束时间"]').innerText()).toContain('20:30')
  await schedule.locator('[data-test="set"]').click()
  await page.getByText('新增成功').waitFor({ timeout: 10000 })
  const logs = schedule.locator('[data-test="log"]')
  // One line for each play: 08:00 to 20:30 is 750 minutes, which makes 150 steps of 5 minutes, and
  // both ends count, so 151.
  await expect.poll(() => logs.count()).toBe(151)
  expect(await logs.first().innerText()).toMatch(/^08:00\s+播放$/)
  await opened.screenshot('broadcast-task-schedule-saved')

  await schedule.locator('[data-test="back"]').click()
  await expect.poll(opened.currentRoute, { timeout: 10000 }).toBe('pages/task')
  const listed = page.locator('[data-route="pages/task"] [data-test="task"]')
  await expect.poll(() => listed.count(), { timeout: 10000 }).toBe(1)
  expect(await listed.locator('[data-test="title"]').innerText()).toBe('本店今晚八点打烊')
  expect(await listed.locator('[data-test="note"]').innerText()).toContain('8点0分到20点30分每5分钟播放一次')
  await opened.screenshot('broadcast-task-listed')
  expect(unexpectedErrors()).toEqual([])
})
