/*
 * Tests the template and voice pickers on their own, without the editor that would normally open
 * them. `openPicker` navigates with an event handler that stores answers in the page, and
 * `answers` copies them out once the picker has closed. Besides the answer itself, the tests check
 * category filtering and, for voices, playback and caching of the sample.
 */
import { expect, it } from 'vitest'
import { useOpenedApp } from './harness'

const opened = useOpenedApp({ os: 'android' })

/** Opens a picker as an editor would, keeping every answer of `event` in window.__answers. */
async function openPicker(url: string, event: string): Promise<void> {
  // The callback runs in the browser and cannot see the test's variables, so both values are
  // passed as an argument. `[event]` then makes the given name the handler's key.
  await opened.page.evaluate(
    ([url, event]) => {
      const w = window as any
      // A new array for each picker keeps answers from an earlier test out of the next one.
      w.__answers = []
      return w.__vormelin.app.router
        .navigateTo(url, { events: { [event]: (answer: unknown) => w.__answers.push(answer) } })
        .then(() => undefined)
    },
    [url, event],
  )
}

const answers = () => opened.page.evaluate(() => (window as any).__answers as any[])
it('the template picker lists a category\'s entries and "使用" answers the chosen one', async () => {
  const { page } = opened
  await openPicker('pages/wenan/wenan?from=make', 'acceptDataFromChooseWenanPage')
  const entries = page.locator('[data-test="entry"]')
  await expect.poll(() => entries.count()).toBe(24)

  // The count falls from 24 to 16, so waiting for 16 makes sure index 5 is taken from the filtered
  // list.
  await page.locator('[data-test="type-yaofang"]').click()
  await expect.poll(() => entries.count()).toBe(16)
  // The entry is expanded first, because its text and use button belong to the collapsible part.
  await entries.nth(5).locator('.van-collapse-item__title').click()
  await expect.poll(() => page.getByText('儿童、孕妇和老年人用药请先咨询药师').isVisible()).toBe(true)
  await opened.screenshot('wenan-open-entry')
  await entries.nth(5).locator('[data-test="use"]').click()

  await expect.poll(opened.currentRoute).not.toBe('pages/wenan/wenan')
  // `more` catches a second answer, which reading the first element alone would hide.
  const [answer, ...more] = await answers()
  expect(more).toEqual([])
  // The title has 24 characters: the start of the content with its first line break dropped, cut
  // off in the middle of 增减.
  expect(answer.data.title).toBe('用药安全提示：请按照说明书或医嘱用药，不要自行增')
  expect(answer.data.content).toBe(
    '用药安全提示：\n请按照说明书或医嘱用药，不要自行增减剂量；\n儿童、孕妇和老年人用药请先咨询药师；\n药品请放在儿童拿不到的地方。',
  )
})

it('the voice picker plays a sample from the storage, caches it, and "选择" answers the voice', async () => {
  const { page, cloud } = opened
  await openPicker('pages/choosePerson', 'acceptDataFromOpenedPage')
  const voices = page.locator('[data-test="voice"]')
  await expect.poll(() => voices.count()).toBe(15)

  await page.locator('[data-test="type-en"]').click()
  await expect.poll(() => voices.count()).toBe(12)
  const english = voices.nth(8)
  await expect.poll(() => english.innerText()).toContain('英语48')
  await english.click()
  // The player streams the sample while the cache download keeps a copy.
  await expect
    .poll(() => cloud.state.requestsTo('storage/试听/ali_Abby.mp3').length)
    .toBeGreaterThanOrEqual(2)
  // The cached sample carries the voice's id, `ali_Abby`, as its file name, not the label 英语48.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const files = (window as any).__vormelin.app.platform.files
        return files.exists(files.downloadsDir + 'ali_Abby.mp3')
      }),
    )
    .toBe(true)
  await expect
    .poll(() => page.evaluate(() => (window as any).__vormelin.app.router.current()?.state.playing))
    .toBe(true)
  await opened.screenshot('choose-person-playing')

  await english.locator('[data-test="choose"]').click()
  await expect.poll(opened.currentRoute).not.toBe('pages/choosePerson')
  // Equality on the whole array demands exactly one answer with exactly these fields.
  expect(await answers()).toEqual([{ data: { id: 'ali_Abby', value: '英语48', scene: '英语', type: 'en;' } }])
  expect(opened.pageErrors).toEqual([])
})
