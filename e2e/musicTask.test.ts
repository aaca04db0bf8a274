/*
 * Walks through creating a background music task: task type, song, schedule, and finally the list
 * on the timed tab. Each step waits for the route to change before touching the next page, since
 * the views are drawn asynchronously. The saved window is checked first in the schedule's log and
 * again in the list's note.
 */
import { expect, it } from 'vitest'
import { useOpenedApp } from './harness'

const opened = useOpenedApp({ os: 'android' })

/**
 * Page errors beyond the migration's own log lines (a column it adds that exists is logged and skipped)
 * and the timed tab's first read on a fresh install, made before any write has created the table.
 */
function unexpectedErrors(): string[] {
  // Matching is by substring, so the surrounding log text may differ. An error with neither phrase
  // stays in the result and fails the test.
  return opened.pageErrors.filter(
    (text) => !text.includes('duplicate column name') && !text.includes('no such table: dubdatabase22'),
  )
}

it('from the chooser "背景音乐任务": a built-in music, "下一步", "新增": the timed tab lists the window', async () => {
  const { page } = opened
  await page.locator('.vm-tabbar .van-tabbar-item', { hasText: '定时' }).click()
  await expect.poll(opened.currentRoute, { timeout: 10000 }).toBe('pages/task')
  await page.locator('[data-test="task-add"]').click()
  await page.locator('[data-test="task-type-1"]').click()
  await expect.poll(opened.currentRoute, { timeout: 10000 }).toBe('pages/task/addMusicTask')

  await opened.top().locator('[data-test="add-music"]').click()
  await expect.poll(opened.currentRoute, { timeout: 10000 }).toBe('pages/chooseBg')
  // `top()` is called again after each route change, so the locator belongs to the page now in
  // front.
  const song = opened.top().locator('[data-test="bg"]').nth(3)
  await expect.poll(() => song.innerText()).toContain('促销1')
  await song.locator('[data-test="choose"]').click()
  await expect.poll(opened.currentRoute, { timeout: 10000 }).toBe('pages/task/addMusicTask')
  const tracks = opened.top().locator('[data-test="track"]')
  // Comparing the whole array also proves that the song was added exactly once.
  await expect.poll(() => tracks.allInnerTexts()).toEqual([expect.stringContaining('促销1.mp3')])
  await opened.screenshot('music-task-editor')

  await opened.top().locator('[data-test="next"]').click()
  await expect.poll(opened.currentRoute, { timeout: 10000 }).toBe('pages/task/addMusicTask4Time')
  const schedule = opened.top()
  // Nothing has been typed on this page: title and volume are the values it opens with, and they
  // are saved as they stand.
  await expect.poll(() => schedule.locator('[data-test="title"] input').inputValue()).toBe('促销1...')
  await expect.poll(() => schedule.locator('[data-test="volume-value"]').innerText()).toBe('60')
  await schedule.locator('[data-test="set"]').click()
  await page.getByText('新增成功').waitFor({ timeout: 10000 })
  // One window gives two entries, a start at 08:00 and a stop at 20:30. The anchors allow nothing
  // but white space between time and word.
  await expect
    .poll(() => schedule.locator('[data-test="log"]').allInnerTexts())
    .toEqual([expect.stringMatching(/^08:00\s+播放$/), expect.stringMatching(/^20:30\s+停止$/)])
  await opened.screenshot('music-task-schedule-saved')

  await schedule.locator('[data-test="back"]').click()
  await expect.poll(opened.currentRoute, { timeout: 10000 }).toBe('pages/task')
  // Tied to the route's own element, so matching elements of another page still in the document
  // are not counted.
  const listed = page.locator('[data-route="pages/task"] [data-test="task"]')
  await expect.poll(() => listed.count(), { timeout: 10000 }).toBe(1)
  expect(await listed.locator('[data-test="title"]').innerText()).toBe('促销1...')
  // The same window in words: 08:00 and 20:30 become 8点0分 and 20点30分, without padding the zero
  // minutes.
  expect(await listed.locator('[data-test="note"]').innerText()).toContain('8点0分到20点30分播放')
  await opened.screenshot('music-task-listed')
  expect(unexpectedErrors()).toEqual([])
})
