/*
 * Pairs a simulated PC terminal through the form, sends it a typed text and then stops the
 * playback. Each action is checked twice: by the command the simulator receives over its socket
 * and by the status line the page shows afterwards. The order matters, as the terminal must be
 * paired before its card exists and the connection must be open before anything is sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTerminalSimulator, type TerminalSimulator } from '../devserver/terminal'
import { useOpenedApp } from './harness'

describe('live text broadcast in the browser', () => {
  const opened = useOpenedApp()
  let simulator: TerminalSimulator

  beforeAll(async () => {
    // The register code and password here must match what the test types into the form, and the
    // code is also the key of the zones set later.
    simulator = await startTerminalSimulator({
      kind: 'pc',
      registerCode: 'E2E-LIVE-1',
      password: 'live-口令',
      udpPort: null,
    })
  })
  afterAll(async () => {
    await simulator.stop()
  })

  it('a text typed on the page of a terminal paired by hand plays on it, and "停止" stops it', async () => {
    const { page } = opened
    const remote = page.locator('[data-route="pages/remoteIndex/remoteIndex"]')
    const field = (name: string) => page.locator(`[data-test="form-${name}"] input`)
    await page.locator('.vm-tabbar .van-tabbar-item', { hasText: '远程' }).click()
    await expect.poll(opened.currentRoute).toBe('pages/remoteIndex/remoteIndex')
    await remote.locator('[data-test="pair-card"]').click()
    await field('name').fill('礼堂电脑')
    await field('code').fill('E2E-LIVE-1')
    await field('ip').fill(simulator.address)
    await field('port').fill(String(simulator.port))
    await field('password').fill('live-口令')
    await page.locator('[data-test="form-save"]').click()
    await expect.poll(() => page.locator('[data-test="edit-popup"]').isVisible()).toBe(false)

    opened.cloud.state.zones.set('E2E-LIVE-1', [{ Name: '一楼' }, { Name: '二楼' }])
    await remote.locator('[data-test="card-即时播报"]').click()
    await expect.poll(opened.currentRoute).toBe('pages/makePCNew/makePCNew')
    const live = opened.top()
    // Nothing is typed or sent until the page reports an open connection; the longer timeout
    // leaves room for connecting.
    await expect
      .poll(() => live.locator('[data-test="status"]').innerText(), { timeout: 10000 })
      .toBe('远程连接已打开！')

    await live.locator('[data-test="make-text"] textarea').fill('请各位同学到礼堂集合')
    await live.locator('.zone-box', { hasText: '二楼' }).click()
    await live.locator('[data-test="play"]').click()
    // Read once and at once: the buttons rest for only 2000 ms after a send, so checking this
    // after the waits below could find the button enabled again.
    expect(await live.locator('[data-test="stop"]').isDisabled()).toBe(true)
    const play = await simulator.waitForCommand((record) => record.word === 'PlayText')
    expect(play).toMatchObject({ channel: 'ws', password: 'live-口令' })
    // `contentValue` is compared as an object, and `toMatchObject` lets the command carry further
    // fields. The voice `my_xiaoyan` was not chosen in this test, so it is what the page sends
    // unasked.
    expect(play.contentValue).toMatchObject({
      content: '请各位同学到礼堂集合',
      fyr: 'my_xiaoyan',
      status: '新建',
      partitons: [true, false],
    })
    await expect.poll(() => live.locator('[data-test="status"]').innerText()).toBe('播放命令发送成功001')
    await opened.screenshot('live-text-played')

    // The buttons rest for 2000 ms after a send; the click waits for them.
    await live.locator('[data-test="stop"]').click({ timeout: 10000 })
    // Waiting by command word skips the earlier `PlayText` record. A stop needs no details, so its
    // content is an empty string.
    const stop = await simulator.waitForCommand((record) => record.word === 'StopPlay')
    expect(stop).toMatchObject({ channel: 'ws', password: 'live-口令', content: '' })
    // The text differs from the one after playing, so the old status cannot satisfy this poll.
    await expect.poll(() => live.locator('[data-test="status"]').innerText()).toBe('停止命令发送成功001')
    expect(opened.pageErrors).toEqual([])
  })
})
