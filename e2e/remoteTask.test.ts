/*
 * Shows a terminal's task list and sends one edit back to it. The tasks are kept as JSON text and
 * parsed with `parseLossless`, because their numbers are too large for ordinary JavaScript
 * numbers. The simulator hands them to the page over its socket, the page changes a title, and the
 * returned command is inspected as raw text. That round trip proves that an edit leaves the
 * number's digits intact.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseLossless, startTerminalSimulator, type TerminalSimulator } from '../devserver/terminal'
import { useOpenedApp } from './harness'

/**
 * `No` has twenty digits, far beyond the integers a double holds exactly, so a plain `JSON.parse`
 * anywhere along the way would alter it.
 */
const MORNING =
  '{"Title":"早读","IsEnding":false,"IsTone":true,"IsHasMuiscJob":false,"Text":"同学们早上好",' +
  '"ExecutePlanInfo":{"StartTime":{"Hour":8,"Minute":0,"Second":0,"TS":"08:00:00"},' +
  '"EndTime":{"Hour":0,"Minute":0,"Second":0,"TS":"00:00:00"}},' +
  '"No":12345678901234567890,"Status":0,"ExecutePlanInfoStr":"08:00:00-00:00:00"}'
/**
 * This `No` is 2^53 + 1, the smallest positive integer a double cannot represent; ordinary parsing
 * would turn it into 9007199254740992.
 */
const BELL =
  '{"Title":"下课铃","IsEnding":true,"IsTone":false,"Music":{"playOrder":"顺序","musicList":' +
  '[{"id":"bg-15","name":"a.mp3","type":"1","url":"http://s/a.mp3"}],"len":"00:00:00"},' +
  '"No":9007199254740993,"Status":1,"ExecutePlanInfoStr":"09:40:15-00:00:00"}'

describe("a terminal's task list in the browser", () => {
  const opened = useOpenedApp()
  let simulator: TerminalSimulator

  beforeAll(async () => {
    simulator = await startTerminalSimulator({
      kind: 'pc',
      registerCode: 'E2E-TASKS-1',
      password: 'e2e-pw',
      udpPort: null,
      tasks: [parseLossless(MORNING), parseLossless(BELL)],
    })
  })
  afterAll(async () => {
    await simulator.stop()
  })

  const list = () => opened.page.locator('[data-route="pages/remoteTask/remoteTask"]')

  it('shows the socket list with its icons, and a quick edit goes back as UpdateRemoteTask with every digit', async () => {
    const { page } = opened
    // The record travels inside the route's query, so its JSON is encoded first; characters such
    // as `&` or `#` could otherwise cut it short.
    await page.evaluate(
      (item) => (window as any).__vormelin.app.router.navigateTo(`pages/remoteTask/remoteTask?item=${item}`),
      encodeURIComponent(JSON.stringify(simulator.record)),
    )
    await expect
      .poll(() => list().locator('[data-test="msg"]').innerText(), { timeout: 10000 })
      .toBe('定时播报任务同步成功001')
    expect(await list().locator('[data-test="title"]').allInnerTexts()).toEqual(['早读', '下课铃'])
    // Seconds appear only when they are not zero: 08:00:00 is shown as 08:00, while 09:40:15 stays
    // whole. The end time 00:00:00 is left out in both.
    expect(await list().locator('[data-test="note"]').allInnerTexts()).toEqual(['08:00', '09:40:15'])
    const icons = list().locator('[data-test="icon"] img')
    // An image that has not loaded has a natural width of 0, so waiting for 72 proves the files
    // arrived, which the address check below cannot.
    await expect
      .poll(() =>
        icons.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth)),
      )
      .toEqual([72, 72])
    expect(
      await icons.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src)),
    ).toEqual([
      expect.stringMatching(/\/static\/Icon\/icRed\.png$/),
      expect.stringMatching(/\/static\/Icon\/icGray\.png$/),
    ])

    await list().locator('[data-test="fab"]').click()
    expect(await list().locator('[data-test="menu"] button').allInnerTexts()).toEqual(['播报', '音乐'])
    // The second press closes the menu again, so it does not cover the list in the steps that
    // follow.
    await list().locator('[data-test="fab"]').click()
    await opened.screenshot('remote-task-list')

    await list().locator('[data-test="operate"]').first().click()
    await page.locator('.vm-sheet .van-action-sheet__item', { hasText: '快速修改' }).click()
    const title = page.locator('[data-test="quick-title"] input')
    await expect.poll(() => title.inputValue()).toBe('早读')
    await title.fill('早读提醒')
    // The popup has slid up once its last button stands inside the screen.
    const ok = page.locator('[data-test="quick-ok"]')
    // Without a box the fallback 9999 keeps the poll going. A top edge at 800 passes, as 840 is
    // below 844; at 804 it does not.
    await expect.poll(async () => ((await ok.boundingBox())?.y ?? 9999) + 40 < 844).toBe(true)
    await opened.screenshot('remote-task-quick-edit')
    await page.locator('[data-test="quick-time"]').click()
    // The picker is confirmed without being moved, so the start stays at eight o'clock and only
    // its written form changes.
    await page.locator('.van-picker__confirm').click()
    await page.locator('[data-test="quick-ok"]').click()

    const update = await simulator.waitForCommand((record) => record.word === 'UpdateRemoteTask')
    expect(update).toMatchObject({ channel: 'ws', password: 'e2e-pw', outcome: 'applied' })
    // The checks look for pieces of the raw text, since parsing it into ordinary numbers would
    // lose the very digits being tested.
    expect(update.content).toContain('"Title":"早读提醒"')
    expect(update.content).toContain('"No":12345678901234567890')
    // The picker's "08:00" is the start alone, as the quick edit writes it.
    expect(update.content).toContain('"StartTime":{"Hour":8,"Minute":0,"Second":0,"TS":"08:00"}')
    await expect.poll(() => list().locator('[data-test="msg"]').innerText()).toBe('修改任务发送成功001')
    expect(await list().locator('[data-test="title"]').first().innerText()).toBe('早读提醒')
    expect(opened.pageErrors).toEqual([])
  })
})
