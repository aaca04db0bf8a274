/*
 * Pairs terminals on the remote tab in two ways, by a typed form and by a QR code held before a
 * fake camera, then checks what the browser answers where UDP is needed. The camera picture is
 * written while the file loads, since Chromium takes its path as a launch switch. A simulated
 * terminal supplies the address and port for the typed pairing. The tests run in order on one app:
 * the second needs the name typed in the first, and the third needs the box paired in the second.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import QRCode from 'qrcode'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTerminalSimulator, type TerminalSimulator } from '../devserver/terminal'
import { useOpenedApp } from './harness'

const PAIRING = { IP: '127.0.0.9', Port: 9300, RegisterCode: 'E2E-QR-1', volume: 60, Type: 'Esp32' }

/**
 * A camera picture of a QR code as Chromium's fake camera reads it: one YUV 4:2:0 frame, the
 * code's modules drawn black on white with a quiet zone, in the middle of a 640x480 frame.
 */
function qrCameraFile(text: string): string {
  const width = 640
  const height = 480
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
  // Eight extra modules reserve four on either side as the quiet zone. A code of 37 modules gives
  // floor(360 / 45) = 8 pixels a module, so it is 296 pixels wide, with `left` 172 and `top` 92.
  const scale = Math.floor(360 / (modules.size + 8))
  const left = Math.floor((width - modules.size * scale) / 2)
  const top = Math.floor((height - modules.size * scale) / 2)
  // One brightness byte a pixel, row after row, starting all white; the loops below only add the
  // dark modules.
  const luma = Buffer.alloc(width * height, 235)
  for (let row = 0; row < modules.size; row++)
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue
      // Fills one pixel row of the module at a time. With the numbers above, module (0, 0) starts
      // at byte 92 * 640 + 172 = 59052 and ends before 59060.
      for (let y = 0; y < scale; y++)
        luma.fill(
          16,
          (top + row * scale + y) * width + left + col * scale,
          (top + row * scale + y) * width + left + (col + 1) * scale,
        )
    }
  // Both colour planes at once, each a quarter of the picture's size; 128 is neutral, so the
  // picture stays grey. The order luma, then chroma is the one the frame format expects.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  const file = join(mkdtempSync(join(tmpdir(), 'vormelin-qr-')), 'pairing.y4m')
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`),
      luma,
      chroma,
    ]),
  )
  return file
}

/**
 * Made outside the hooks because the launch switches below need the path when the describe block
 * is set up, before any hook runs.
 */
const cameraFile = qrCameraFile(JSON.stringify(PAIRING))

describe('the remote tab in the browser', () => {
  const opened = useOpenedApp({
    launchArgs: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${cameraFile}`,
    ],
  })
  let simulator: TerminalSimulator

  beforeAll(async () => {
    simulator = await startTerminalSimulator({
      kind: 'pc',
      registerCode: 'E2E-REMOTE-1',
      password: 'e2e-pw',
      udpPort: null,
    })
  })
  afterAll(async () => {
    await simulator.stop()
    // The file has a temporary folder of its own, so removing its parent folder takes away nothing
    // else.
    rmSync(dirname(cameraFile), { recursive: true, force: true })
  })

  const remote = () => opened.page.locator('[data-route="pages/remoteIndex/remoteIndex"]')
  const titles = () => remote().locator('[data-test="terminal-title"]').allInnerTexts()
  const field = (name: string) => opened.page.locator(`[data-test="form-${name}"] input`)

  it('pairs a simulator typed into the form; the list shows "name(IP)" and keeps it in protected storage', async () => {
    const { page } = opened
    await page.locator('.vm-tabbar .van-tabbar-item', { hasText: '远程' }).click()
    await expect.poll(opened.currentRoute).toBe('pages/remoteIndex/remoteIndex')
    await expect.poll(titles, { timeout: 10000 }).toEqual(['暂无配对设备'])

    await remote().locator('[data-test="pair-card"]').click()
    await field('name').fill('教室电脑')
    await field('code').fill('E2E-REMOTE-1')
    await field('ip').fill(simulator.address)
    await field('port').fill(String(simulator.port))
    await field('password').fill('e2e-pw')
    expect(await field('password').getAttribute('type')).toBe('password')
    await page.locator('[data-test="form-save"]').click()

    await expect.poll(titles).toEqual([`教室电脑(${simulator.address})`])
    // Read back through the app's own protected storage, to show that the pairing was stored and
    // not merely drawn. The port is kept as the text that was typed.
    const list = await page.evaluate(async () =>
      JSON.parse(await (window as any).__vormelin.app.platform.protectedStorage.read('pcs')),
    )
    expect(list).toEqual([
      {
        name: '教室电脑',
        serverRegisterCode: 'E2E-REMOTE-1',
        IP: simulator.address,
        serverPort: String(simulator.port),
        password: 'e2e-pw',
      },
    ])
    await expect.poll(() => page.locator('[data-test="edit-popup"]').isVisible()).toBe(false)
    await opened.screenshot('remote-paired')

    await remote().locator('[data-test="card-定时播报"]').click()
    await expect.poll(opened.currentRoute).toBe('pages/remoteTask/remoteTask')
    await page.goBack()
    await expect.poll(opened.currentRoute).toBe('pages/remoteIndex/remoteIndex')
  })

  it('reads a pairing QR code from the camera into the form, which saves it with the alias last typed', async () => {
    const { page } = opened
    await remote().locator('[data-test="pair-card"]').click()
    await page.locator('[data-test="form-scan"]').click()
    // The camera has to start and a frame has to be decoded first, hence the longer limit; the
    // other fields are filled from the same code and are read without waiting.
    await expect.poll(() => field('code').inputValue(), { timeout: 15000 }).toBe('E2E-QR-1')
    expect(await field('ip').inputValue()).toBe('127.0.0.9')
    expect(await field('port').inputValue()).toBe('9300')
    // The pairing data holds no name, so this one is left from the form of the test before.
    expect(await field('name').inputValue()).toBe('教室电脑')
    expect(await page.locator('.vm-qr-scanner').count()).toBe(0)
    await page.locator('[data-test="form-save"]').click()
    // The newer pairing comes first, which is why `first()` means the speaker box from here on.
    await expect.poll(titles).toEqual(['教室电脑(127.0.0.9)', `教室电脑(${simulator.address})`])
    // A speaker box: no live text and no shout.
    const firstCards = await remote()
      .locator('[data-test="terminal"]')
      .first()
      .locator('.remote-card-title')
      .allInnerTexts()
    expect(firstCards).toEqual(['即时音乐', '定时播报'])
    expect(await remote().locator('[data-test="terminal-volume"]').first().innerText()).toBe('音量:60')
  })

  it('without UDP in the browser, scan, rename and volume say at once that they need the phone app', async () => {
    const { page } = opened
    const toast = (text: string) => page.locator('.van-toast').getByText(text)
    await remote().locator('[data-test="scan"]').click()
    await toast('网页版无法扫描设备，请在手机App中扫描，或扫码、手动填写终端信息配对').waitFor({
      timeout: 5000,
    })
    expect(await page.locator('.vm-modal').count()).toBe(0)
    // The scanned box has a volume, so it offers rename and volume.
    const box = remote().locator('[data-test="terminal"]').first()
    await box.locator('[data-test="rename"]').click()
    await toast('网页版无法变更终端名称，请在手机App中操作').waitFor({ timeout: 5000 })
    await box.locator('[data-test="volume"]').click()
    await toast('网页版无法调整终端音量，请在手机App中操作').waitFor({ timeout: 5000 })
    // No dialog asks for a new name or volume before the refusal, so the user types nothing in
    // vain.
    expect(await page.locator('.vm-modal').count()).toBe(0)
    expect(opened.pageErrors).toEqual([])
  })
})
