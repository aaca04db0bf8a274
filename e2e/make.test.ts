/*
 * Drives the make page in a browser and checks both what the user sees and what the app keeps
 * behind it. The tests share one opened app and run in order, so each one needs the make page on
 * top when it starts. Visible results are read through locators, while database rows, files and
 * router state are read inside the page through `window.__vormelin`.
 */
import { beforeAll, expect, it } from 'vitest'
import { useOpenedApp } from './harness'

const opened = useOpenedApp({ os: 'android' })

beforeAll(() => {
  opened.cloud.state.dubDelayMs = 1500
})

it('a typed text is made into a work: the next-step sheet appears and the row is 完成 with a local file', async () => {
  const { page, top } = opened
  const box = top().locator('[data-test="make-text"] textarea')
  await box.waitFor({ timeout: 20000 })
  await box.fill('欢迎光临本店，今天全场八折')
  await top().locator('[data-test="make"]').click()
  await page.getByText('制作完成，请选择下一步动作').waitFor({ timeout: 20000 })
  await opened.screenshot('make-next-step')
  await page.getByText('继续制作').click()
  // The row is queried again until it has a `localpath`, because a row without one is not yet the
  // finished result. The truthy row ends the wait and comes back as a handle, which `jsonValue`
  // then copies out of the page.
  const row = await page.waitForFunction(
    async () => {
      const db = (window as any).__vormelin.app.db
      const rows = (await db.selectMusicListSQL('dubdatabase', 'SELECT * FROM dubdatabase22', () => {})) ?? []
      const work = rows[0]
      return work && work.localpath ? work : false
    },
    undefined,
    { timeout: 20000 },
  )
  const work = (await row.jsonValue()) as Record<string, unknown>
  // The filename is the first ten characters of the text, counting the comma: 欢迎光临本店，今天全. The
  // content keeps all thirteen.
  expect(work).toMatchObject({
    status: '完成',
    filename: '欢迎光临本店，今天全',
    content: '欢迎光临本店，今天全场八折',
  })
  expect(String(work.filepath)).toMatch(/files\/dub\/.+\.wav$/)
  // A path in the row proves little by itself, so the app's own file layer is asked whether
  // something exists there.
  const stored = await page.evaluate(async (path) => {
    const files = (window as any).__vormelin.app.platform.files
    return files.exists(path)
  }, String(work.localpath))
  expect(stored).toBe(true)
  expect(opened.pageErrors).toEqual([])
})

it('"模板" opens the template picker and "使用" puts the template into the editor', async () => {
  const { page, top } = opened
  await top().locator('[data-test="template"]').click()
  const entries = top().locator('[data-test="entry"]')
  await entries.first().waitFor({ timeout: 20000 })
  await entries.nth(0).locator('.van-collapse-item__title').click()
  await entries.nth(0).locator('[data-test="use"]').click()
  await top().locator('[data-test="make"]').waitFor()
  const text = await top().locator('[data-test="make-text"] textarea').inputValue()
  // The editor is compared with the page state, which ties the visible text to what the app holds.
  // Two empty strings would also be equal, hence the length check after it.
  const chosen = await page.evaluate(() => (window as any).__vormelin.app.router.current().state.content)
  expect(text).toBe(chosen)
  expect(text.length).toBeGreaterThan(10)
})

it('the voice icon opens the voice picker and the chosen voice shows on the make page', async () => {
  const { top } = opened
  await top().locator('[data-test="voice-choice"]').click()
  const choices = top().locator('[data-test="choose"]')
  await choices.first().waitFor({ timeout: 20000 })
  // Read before the click, since choosing leaves the picker. Index 2 must mean the same row here
  // and in `choices`; the name is the first line of that row's text.
  const name = (await top().locator('[data-test="voice"]').nth(2).innerText()).split('\n')[0].trim()
  await choices.nth(2).click()
  await top().locator('[data-test="make"]').waitFor()
  await expect.poll(() => top().locator('[data-test="voice-name"]').innerText()).toContain(name)
  expect(opened.pageErrors).toEqual([])
})

it('the two parameter popups show their sliders and switch, and "确定" closes them', async () => {
  const { page, top } = opened
  await opened.screenshot('make-page')
  await top().locator('[data-test="voice-params"]').click()
  const voice = page.locator('[data-test="voice-popup"]')
  await voice.waitFor({ state: 'visible' })
  // `[\s\S]*` also crosses line breaks, which a plain dot would not, so the pattern checks the
  // labels and their order whatever the layout puts between them.
  await expect.poll(() => voice.innerText()).toMatch(/声音参数设置[\s\S]*语速: 50[\s\S]*语调: 50[\s\S]*确定/)
  await opened.screenshot('make-voice-params')
  await voice.getByText('确定').click()
  // Waiting for the popup to go keeps it from covering the button that opens the second one.
  await voice.waitFor({ state: 'hidden' })

  await top().locator('[data-test="music-params"]').click()
  const music = page.locator('[data-test="music-popup"]')
  await music.waitFor({ state: 'visible' })
  await expect
    .poll(() => music.innerText())
    .toMatch(/背景音乐参数设置[\s\S]*音量1: 100[\s\S]*音量2: 26[\s\S]*播放整首:/)
  await music.locator('.van-switch').click()
  await expect
    .poll(() => page.evaluate(() => (window as any).__vormelin.app.router.current().state.isRepeat))
    .toBe(true)
  await opened.screenshot('make-music-params')
  await music.getByText('确定').click()
  await music.waitFor({ state: 'hidden' })
  expect(opened.pageErrors).toEqual([])
})
