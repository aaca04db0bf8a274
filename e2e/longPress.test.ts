/*
 * Sends real touch input to the running app to tell a long press from a tap, on a playing work and
 * on a QR picture. holdFinger makes the press and playerPaused reads the background player itself,
 * so the result does not rest on the row's icon alone. The set-up adds one playable work and opens
 * the works tab; both tests share that app, and the second moves on to the about page.
 */
import { beforeAll, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { synthesiseWav } from '../devserver/cloud/audio'
import { useOpenedApp } from './harness'

const opened = useOpenedApp({ os: 'android' })

/** A finger held on the middle of the element, as a phone's touch screen reports it (no context menu). */
async function holdFinger(target: Locator, ms: number): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to press')
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  // The press goes through a DevTools session because its length matters: touchStart, a wait of
  // `ms`, then touchEnd with no touch point left on the screen.
  const cdp = await opened.context.newCDPSession(opened.page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await opened.page.waitForTimeout(ms)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const playerPaused = () =>
  opened.page.evaluate(() => (window as any).__vormelin.app.platform.backgroundAudio.paused as boolean)

beforeAll(async () => {
  const { page, cloud, url } = opened
  // Four seconds of sound leave room for the 800 ms press, so the pause found afterwards comes
  // from the finger and not from the file's end.
  cloud.state.files.set('e2e/long.wav', { data: synthesiseWav(4), type: 'audio/wav' })
  await page.evaluate(async (address) => {
    const { app } = (window as any).__vormelin
    await app.db.insert2DB({
      dtime: '2030-01-01 08:00:00',
      filename: '长按停止',
      status: '完成',
      pyy: '女声',
      fyr: 'x',
      bgid: '',
      bgname: '',
      content: '长按',
      filepath: address,
    })
    await app.router.switchTab('pages/works')
  }, new URL('cloud/files/e2e/long.wav', url).href)
})

it('a finger held on a playing work stops it, and the press is no tap that starts it again', async () => {
  const row = opened.page.locator('[data-route="pages/works"] [data-test="work"]').first()
  await row.waitFor({ timeout: 10000 })
  await row.tap()
  await expect.poll(playerPaused, { timeout: 10000 }).toBe(false)
  await holdFinger(row, 800)
  await expect.poll(playerPaused).toBe(true)
  // A restart caused by lifting the finger could come late. A poll would accept the present pause
  // at once, so the state is read again after half a second.
  await opened.page.waitForTimeout(500)
  expect(await playerPaused()).toBe(true)
  expect(await row.locator('img').first().getAttribute('src')).not.toContain('dongt')
  // Held on the row at rest, it is a stop too: nothing starts.
  await holdFinger(row, 800)
  await opened.page.waitForTimeout(500)
  expect(await playerPaused()).toBe(true)
  // A short touch is still a tap.
  await holdFinger(row, 80)
  await expect.poll(playerPaused).toBe(false)
  await row.tap()
  await expect.poll(playerPaused).toBe(true)
})

it("a finger held on the about page's QR picture offers to save it, and the sheet stays open", async () => {
  const { page } = opened
  await page.evaluate(() => (window as any).__vormelin.app.router.navigateTo('pages/about/about'))
  const qr = opened.top().locator('[data-test="qr"]')
  await qr.waitFor()
  await holdFinger(qr, 800)
  const entry = page.locator('.vm-sheet .van-action-sheet__item', { hasText: '保存图片到相册' })
  await expect.poll(() => entry.isVisible()).toBe(true)
  // The same reasoning for the sheet: lifting the finger could close it a moment after it opened.
  await page.waitForTimeout(400)
  expect(await entry.isVisible()).toBe(true)
  const download = page.waitForEvent('download')
  await entry.tap()
  expect((await download).suggestedFilename()).toBe('vmq.png')
  await expect.poll(() => page.locator('.vm-toast').innerText()).toBe('保存成功')
})
