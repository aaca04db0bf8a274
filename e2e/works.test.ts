/*
 * Drives the works tab in a real browser page: a work is made and played, seeded works are listed
 * and cut in, and a long title flies as captions over the player. The tests share one opened app
 * and its database and depend on their order: the second counts the work the first made, and each
 * starts on the tab where the one before ended. Audio is synthesised and really played, so the
 * tests wait on the players' own state instead of fixed pauses. Rows are seeded straight into the
 * app's database and appear in the list after a pull-down refresh.
 */
import { beforeAll, expect, it } from 'vitest'
import { synthesiseWav } from '../devserver/cloud/audio'
import { useOpenedApp } from './harness'

const opened = useOpenedApp({ os: 'android' })

beforeAll(() => {
  opened.cloud.state.dubDelayMs = 1500
})

/**
 * Scoped to the works route, so elements of other pages in the document are not counted. A locator
 * is resolved when it is used, so it also finds rows that arrive later.
 */
const works = () => opened.page.locator('[data-route="pages/works"] [data-test="work"]')

/** Page errors beyond the migration's own log lines (a column it adds that exists is logged and skipped). */
function unexpectedErrors(): string[] {
  // Only this one text is let through; any other failure, of the migration too, still reaches the
  // final check of each test.
  return opened.pageErrors.filter((text) => !text.includes('duplicate column name'))
}

/** Resolves once the background player has played its audio to the end (real playback, not only a call). */
async function watchPlayerEnd(): Promise<void> {
  await opened.page.evaluate(() => {
    // The counter sits on the page's window, so it outlives this evaluate call and a later
    // waitForFunction can read it.
    const w = window as any
    w.__playerEnded = 0
    w.__vormelin.app.platform.backgroundAudio.on('ended', () => (w.__playerEnded += 1))
  })
}

it('the main road: a made work is listed on the works tab and a tap plays it', async () => {
  const { page } = opened
  const box = page.locator('[data-test="make-text"] textarea')
  await box.waitFor({ timeout: 20000 })
  // The same text is expected as the work's title further down, as no other title is entered.
  await box.fill('新品上市，欢迎选购')
  await page.locator('[data-test="make"]').click()
  await page.getByText('制作完成，请选择下一步动作').waitFor({ timeout: 20000 })
  await page.locator('.vm-sheet').getByText('查看作品列表').click()

  await expect.poll(opened.currentRoute, { timeout: 10000 }).toBe('pages/works')
  await expect.poll(() => works().count(), { timeout: 10000 }).toBe(1)
  await expect
    .poll(() => works().first().locator('[data-test="title"]').innerText())
    .toBe('新品上市，欢迎选购')
  await opened.screenshot('works-after-make')

  // Listening starts before the tap, so that the first end of the tone is counted.
  await watchPlayerEnd()
  await works().first().click()
  // Copies plain fields, since the player object itself cannot be carried from the page to the
  // test.
  const player = await page.evaluate(() => {
    const p = (window as any).__vormelin.app.platform.backgroundAudio
    return { title: p.title, singer: p.singer, paused: p.paused, src: p.src }
  })
  // Only the three named fields are matched; src is left open.
  expect(player).toMatchObject({ title: '新品上市，欢迎选购', singer: '暂无', paused: false })
  // The 1.5 s tone plays to its end and the loop starts it again.
  await page.waitForFunction(() => (window as any).__playerEnded >= 1, undefined, { timeout: 15000 })
  await expect
    .poll(() => page.evaluate(() => (window as any).__vormelin.app.platform.backgroundAudio.paused))
    .toBe(false)
  await opened.screenshot('works-playing')

  // A second tap on the playing work pauses it, which also leaves this player silent for the next
  // test.
  await works().first().click()
  await expect
    .poll(() => page.evaluate(() => (window as any).__vormelin.app.platform.backgroundAudio.paused))
    .toBe(true)
  expect(unexpectedErrors()).toEqual([])
})

it('seeded works are listed in order with their badge; cut-in plays one and closes at its end', async () => {
  const { page, cloud, url } = opened
  cloud.state.files.set('e2e/1.wav', { data: synthesiseWav(1), type: 'audio/wav' })
  cloud.state.files.set('e2e/2.wav', { data: synthesiseWav(1), type: 'audio/wav' })
  // For '1.wav' the path is cloud/files/e2e/1.wav, which ends in the key its bytes were stored
  // under.
  const address = (name: string) => new URL(`cloud/files/e2e/${name}`, url).href
  await page.evaluate(
    async ([first, second]) => {
      const db = (window as any).__vormelin.app.db
      await db.insert2DB({
        dtime: '2030-01-01 08:00:00',
        filename: '早班问候',
        status: '完成',
        pyy: '真人女声',
        fyr: 'tts_NV_girl',
        bgid: '',
        bgname: '',
        content: '早上好',
        filepath: first,
      })
      await db.insert2DB({
        dtime: '2030-01-01 09:00:00',
        filename: '午间特价',
        status: '完成',
        pyy: '小美',
        fyr: 'baidu_1',
        bgid: '',
        bgname: '',
        content: '午间特价',
        filepath: second,
      })
    },
    [address('1.wav'), address('2.wav')],
  )
  // The rows went into the database without the page taking part, so the list has to be read
  // again.
  await page.evaluate(() => (window as any).__vormelin.app.router.pullDownRefresh())
  // Two works seeded here and the one from the first test; run alone, this test would find only
  // two.
  await expect.poll(() => works().count(), { timeout: 10000 }).toBe(3)
  const titles = await works().locator('[data-test="title"]').allInnerTexts()
  // The later dtime, which is also the later insert, comes first: 09:00, then 08:00. The slice
  // keeps the first test's work out of the comparison.
  expect(titles.slice(0, 2)).toEqual(['午间特价', '早班问候'])
  // Row 1 is the work with the voice 真人女声 and carries the badge; row 0, with 小美, has none. Polling
  // the badge first makes sure the rows are drawn before the absence on row 0 is checked.
  await expect.poll(() => works().nth(1).locator('.van-badge').innerText()).toBe('真')
  expect(await works().nth(0).locator('.van-badge').count()).toBe(0)
  // A broken image is complete too, but its naturalWidth is 0, so both parts are needed to show
  // that the picture loaded.
  await expect
    .poll(() =>
      works()
        .nth(0)
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBeGreaterThan(0)

  await works().nth(0).locator('[data-test="operate"]').click()
  await page.locator('.vm-sheet').getByText('插播').click()
  await expect.poll(opened.currentRoute, { timeout: 10000 }).toBe('pages/play/playVideo/playVideo')
  const video = page.locator('[data-route="pages/play/playVideo/playVideo"] video')
  await video.waitFor({ timeout: 10000 })
  await page.waitForFunction(
    () => {
      const element = document.querySelector(
        '[data-route="pages/play/playVideo/playVideo"] video',
      ) as HTMLVideoElement | null
      // A moving currentTime proves playback, not just a mounted element. The clip lasts about a
      // second, so a much higher mark could be missed before the player closes.
      return element !== null && element.currentTime > 0.2
    },
    undefined,
    { timeout: 10000 },
  )
  await opened.screenshot('cut-in-playing')
  // The work ends after a second or so and the player closes itself.
  await expect.poll(opened.currentRoute, { timeout: 15000 }).toBe('pages/works')
  expect(unexpectedErrors()).toEqual([])
})

it('long titles fly as captions without running into each other', async () => {
  const { page, cloud, url } = opened
  // Eight seconds leave time to wait for the fifth one and measure the captions before the clip
  // ends.
  cloud.state.files.set('e2e/long.wav', { data: synthesiseWav(8), type: 'audio/wav' })
  const title =
    '闭店提醒：本店将于十分钟后停止营业，请尚未结账的顾客尽快到收银台结账，感谢您的光临，欢迎下次再来'
  await page.evaluate(
    async ([name, address]) => {
      const db = (window as any).__vormelin.app.db
      await db.insert2DB({
        dtime: '2030-01-02 08:00:00',
        filename: name,
        status: '完成',
        pyy: '小美',
        fyr: 'baidu_1',
        bgid: '',
        bgname: '',
        content: name,
        filepath: address,
      })
    },
    [title, new URL('cloud/files/e2e/long.wav', url).href],
  )
  await page.evaluate(() => (window as any).__vormelin.app.router.pullDownRefresh())
  await expect.poll(() => works().first().locator('[data-test="title"]').innerText()).toBe(title)

  await works().first().locator('[data-test="operate"]').click()
  await page.locator('.vm-sheet').getByText('插播').click()
  await page.waitForFunction(
    () => {
      const element = document.querySelector(
        '[data-route="pages/play/playVideo/playVideo"] video',
      ) as HTMLVideoElement | null
      return element !== null && element.currentTime > 5
    },
    undefined,
    { timeout: 15000 },
  )
  // All boxes are read in one call because the captions keep moving; boxes from separate calls
  // would not belong to the same moment.
  const lanes = await page.evaluate(() => {
    const spans = document.querySelectorAll(
      '[data-route="pages/play/playVideo/playVideo"] .vm-video-captions span',
    )
    const byTop = new Map<number, { left: number; right: number }[]>()
    for (const span of spans) {
      const box = span.getBoundingClientRect()
      // Rounding puts spans of one lane together when their tops differ by a fraction of a pixel:
      // 39.8 and 40.2 both become 40.
      const top = Math.round(box.top)
      byTop.set(top, [...(byTop.get(top) ?? []), { left: box.left, right: box.right }])
    }
    return [...byTop.values()]
  })
  // With fewer than two captions the loop below would compare nothing and pass.
  expect(lanes.flat().length).toBeGreaterThan(1)
  for (const lane of lanes) {
    const sorted = [...lane].sort((a, b) => a.left - b.left)
    // In left-to-right order, checking neighbours is enough. If one caption ends at 300, the next
    // may start at 300 but not at 299.
    for (let i = 1; i < sorted.length; i++) expect(sorted[i].left).toBeGreaterThanOrEqual(sorted[i - 1].right)
  }
  await opened.screenshot('cut-in-long-title')
  // The clip is not over yet, so the test leaves by the back button and does not wait for the
  // player to close itself.
  await page.locator('[data-route="pages/play/playVideo/playVideo"] [data-test="back"]').click()
  await expect.poll(opened.currentRoute, { timeout: 10000 }).toBe('pages/works')
  expect(unexpectedErrors()).toEqual([])
})
