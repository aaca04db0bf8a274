/*
 * Puts one finished work with a locally saved copy into the running app, then checks what the
 * operate menu's two file actions hand to the browser. The setup runs once and both tests use the
 * same page and the same work, so neither may remove or rename it. Each test compares the
 * download's suggested name with the title and its content with the seeded bytes.
 */
import { readFile } from 'node:fs/promises'
import { beforeAll, expect, it } from 'vitest'
import { useOpenedApp } from './harness'

const opened = useOpenedApp({ os: 'android' })

/** Bytes of the work's saved copy: what the user must get, whatever name the app stored it under. */
const AUDIO = [82, 73, 70, 70, 1, 2, 3, 4, 5, 6, 7, 8]
/**
 * Shares nothing with the title, so a download named after the stored path would fail the name
 * checks.
 */
const SAVED = '_doc/uniapp_save/7f3a9c2e.wav'

const works = () => opened.page.locator('[data-route="pages/works"] [data-test="work"]')
const sheetEntry = (name: string) =>
  opened.page.locator('.vm-sheet .van-action-sheet__item', { hasText: name })

async function chooseAction(name: string): Promise<void> {
  await works().first().locator('[data-test="operate"]').click()
  await sheetEntry(name).click()
}

beforeAll(async () => {
  await opened.page.evaluate(
    async ([path, bytes]) => {
      const { app } = (window as any).__vormelin
      await app.platform.fileStore.put(path, new Uint8Array(bytes), 'audio/wav')
      await app.db.insert2DB({
        dtime: '2030-01-01 08:00:00',
        filename: '早班问候',
        status: '完成',
        pyy: '女声',
        fyr: 'x',
        bgid: '',
        bgname: '',
        content: '早上好',
        filepath: '',
      })
      // Repeats the dtime of the row just inserted with an empty filepath, and hands over the path
      // the bytes were put under.
      await app.db.updateStatusLocal('2030-01-01 08:00:00', path)
      await app.router.switchTab('pages/works')
    },
    [SAVED, AUDIO] as const,
  )
  await works().first().waitFor({ timeout: 10000 })
})

it('"导出" hands the work to the browser as a download named by its title, and says it is a download', async () => {
  const { page } = opened
  // Waiting starts before the click, since a download that began earlier would be missed.
  const download = page.waitForEvent('download')
  await chooseAction('导出')
  const file = await download
  expect(file.suggestedFilename()).toBe('早班问候.mp3')
  // Spreading the Buffer gives plain numbers, which compare equal to the AUDIO array.
  expect([...(await readFile(await file.path()))]).toEqual(AUDIO)
  await expect
    .poll(() => page.getByText('已下载“早班问候.mp3”，请在浏览器的下载内容中查看').isVisible())
    .toBe(true)
  await page.locator('.vm-modal').getByRole('button', { name: '确定' }).click()
})

it('"分享" without Web Share for files downloads the work under its title and says so', async ({ skip }) => {
  const { page } = opened
  const sharesFiles = await page.evaluate(() => typeof navigator.canShare === 'function')
  // A true condition ends the test here, before a download is waited for that would not come.
  skip(
    sharesFiles,
    "this browser has Web Share for files: it opens its own sheet instead (the web share adapter's unit test covers that road)",
  )
  const download = page.waitForEvent('download')
  await chooseAction('分享')
  const file = await download
  expect(file.suggestedFilename()).toBe('早班问候.mp3')
  expect([...(await readFile(await file.path()))]).toEqual(AUDIO)
  await expect.poll(() => page.locator('.vm-toast').innerText()).toContain('早班问候.mp3')
})
