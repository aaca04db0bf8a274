/*
 * Opens two pages that depend on device features, the Bluetooth trigger and the keep-running page,
 * and checks their pictures, links and buttons. What the buttons set off is read from the platform
 * ports in the page, which keep a record of it. Both tests share one opened app and go back at the
 * end, so the next starts without the page on top.
 */
import { expect, it } from 'vitest'
import { useOpenedApp } from './harness'

const opened = useOpenedApp({ os: 'android' })

async function navigateTo(route: string): Promise<void> {
  await opened.page.evaluate((url) => (window as any).__vormelin.app.router.navigateTo(url), route)
}

async function back(): Promise<void> {
  await opened.page.evaluate(() => (window as any).__vormelin.app.router.navigateBack())
}

it('pairs the simulated trigger, shows its picture and link, and loops the silent sound on stop', async () => {
  const { page } = opened
  // Set before the navigation, so the cloud already holds it when the page opens.
  opened.cloud.state.switches.set('Brisquel1.3.5', 'true')
  await navigateTo('pages/ble/bleTrigger')
  const picture = opened.top().locator('[data-test="picture"]')
  // The width of the picture file itself, whatever size it is shown at; it stays 0 until the image
  // has loaded.
  await expect.poll(() => picture.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBe(480)
  expect(await opened.top().locator('[data-test="shop"]').getAttribute('href')).toMatch(
    /web\/trigger-shop\.html$/,
  )
  await opened.top().locator('[data-test="connect"]').click()
  await expect
    .poll(() => opened.top().locator('[data-test="connected"]').textContent(), { timeout: 10000 })
    .toContain('已连接触发器: Pelkor_Vindral')
  // The full list is compared, so a missing or a third write fails as well.
  await expect
    .poll(() => page.evaluate(() => (window as any).__vormelin.app.platform.bluetooth.writtenTexts), {
      timeout: 10000,
    })
    .toEqual(['pelkor-android', 'pelkor-android'])
  await opened.screenshot('ble-trigger')
  // The silent sound decodes and plays in a real browser.
  const stop = await page.evaluate(async () => {
    const { app } = (window as any).__vormelin
    return app.bleblue.PauseBgOnBle()
  })
  expect(stop).toEqual({ ok: true, done: 'silentLoop' })
  const decoded = await page.evaluate(async () => {
    const bytes = await (await fetch('/static/mute.mp3')).arrayBuffer()
    // Decodes without any audio output. The samples are converted to the context's 48000 per
    // second, so a sound of one second gives about 48000 of them.
    const buffer = await new OfflineAudioContext(1, 48000, 48000).decodeAudioData(bytes)
    // The absolute value catches negative peaks too; a result of 0 means that each sample of the
    // first channel is silent.
    return { seconds: buffer.duration, loudest: Math.max(...buffer.getChannelData(0).map(Math.abs)) }
  })
  // One decimal place allows a difference of less than 0.05 seconds.
  expect(decoded.seconds).toBeCloseTo(1, 1)
  expect(decoded.loudest).toBe(0)
  expect(opened.pageErrors).toEqual([])
  await back()
})

it('the keep-running page shows its picture and "去设置" reaches the settings screen port', async () => {
  const { page } = opened
  await navigateTo('pages/setTaskRun/setTaskRun')
  const picture = opened.top().locator('[data-test="picture"]')
  await expect.poll(() => picture.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBe(360)
  await opened.screenshot('set-task-run')
  await opened.top().getByText('去设置').click()
  // This `opened` is the port's own counter, not the app handle above. Exactly 1 means that the
  // tap opened the settings once and nothing had done so before.
  expect(await page.evaluate(() => (window as any).__vormelin.app.platform.appSettingsScreen.opened)).toBe(1)
  await back()
})
