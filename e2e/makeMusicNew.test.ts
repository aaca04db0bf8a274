/*
 * Pairs a simulated PC terminal by hand and then uses the live music page against it. The
 * simulator supplies the media list and records the commands it gets, while the cloud state
 * supplies the zones. Pairing must come first, because the music card belongs to a terminal in the
 * remote list. The checks go from the page's status line to the received command and back again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTerminalSimulator, type TerminalSimulator } from '../devserver/terminal'
import { useOpenedApp } from './harness'

describe('live music bell in the browser', () => {
  const opened = useOpenedApp()
  let simulator: TerminalSimulator

  beforeAll(async () => {
    simulator = await startTerminalSimulator({
      kind: 'pc',
      registerCode: 'E2E-BELL-1',
      password: 'bell-口令',
      udpPort: null,
      media: [
        { Name: '上课铃', Time: '00:00:15', FilePath: '/media/上课铃.mp3' },
        { Name: '下课铃', Time: '00:00:12', FilePath: '/media/下课铃.mp3' },
      ],
    })
  })
  afterAll(async () => {
    await simulator.stop()
  })

  it("a PC terminal's own files are listed from its socket, and an entry plays on the ticked zone", async () => {
    const { page } = opened
    const remote = page.locator('[data-route="pages/remoteIndex/remoteIndex"]')
    const field = (name: string) => page.locator(`[data-test="form-${name}"] input`)
    await page.locator('.vm-tabbar .van-tabbar-item', { hasText: '远程' }).click()
    await expect.poll(opened.currentRoute).toBe('pages/remoteIndex/remoteIndex')
    await remote.locator('[data-test="pair-card"]').click()
    await field('name').fill('广播室电脑')
    await field('code').fill('E2E-BELL-1')
    // Address and port come from the running simulator, so the form has to be filled after
    // `beforeAll` has started it.
    await field('ip').fill(simulator.address)
    await field('port').fill(String(simulator.port))
    await field('password').fill('bell-口令')
    await page.locator('[data-test="form-save"]').click()
    // The popup must be gone before the music card beneath it can be clicked.
    await expect.poll(() => page.locator('[data-test="edit-popup"]').isVisible()).toBe(false)

    // The zones are stored under the same register code that was typed into the form, and before
    // the page that shows them is opened.
    opened.cloud.state.zones.set('E2E-BELL-1', [{ Name: '一楼' }, { Name: '二楼' }])
    // The page's two lists race and the later one wins: the socket opens after the cloud's empty copy.
    simulator.script({ upgradeDelayMs: 500 })
    await remote.locator('[data-test="card-即时音乐"]').click()
    await expect.poll(opened.currentRoute).toBe('pages/makeMusic/makeMusicNew')
    const bell = opened.top()
    await expect
      .poll(() => bell.locator('[data-test="status"]').innerText(), { timeout: 10000 })
      .toBe('同步命令发送成功001')
    // Polled because the list may still change after the status line does; the expected order is
    // that of the simulator's `media`.
    await expect
      .poll(() => bell.locator('[data-test="media-name"]').allInnerTexts())
      .toEqual(['上课铃', '下课铃'])
    expect(await bell.locator('[data-test="media-time"]').allInnerTexts()).toEqual(['00:00:15', '00:00:12'])
    expect(await bell.locator('[data-test="ring-name"]').innerText()).toBe('未选择')

    await bell.locator('.zone-box', { hasText: '二楼' }).click()
    await bell.locator('[data-test="media-play"]').nth(1).click()
    // The click returns before the command has reached the simulator, so the test waits for a
    // record with this command word.
    const play = await simulator.waitForCommand((record) => record.word === 'PlayAudio4Partion')
    // `content` is compared as raw text, so key order and the spelling `partitons` count too. The
    // array has one flag for each of the two zones, and the path belongs to the entry at index 1,
    // 下课铃.
    expect(play).toMatchObject({
      channel: 'ws',
      password: 'bell-口令',
      content: '{"partitons":[true,false],"filePath":"/media/下课铃.mp3"}',
    })
    await expect.poll(() => bell.locator('[data-test="status"]').innerText()).toBe('发送播放命令发送成功001')
    await opened.screenshot('live-music-played')

    // This is the page's own play button, not that of an entry. The ring still reads 未选择, so the
    // press ends in a toast asking for one.
    await bell.locator('[data-test="play"]').click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe('音乐铃声不能为空')
    expect(opened.pageErrors).toEqual([])
  })
})
