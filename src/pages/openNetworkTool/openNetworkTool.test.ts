/*
 * Walks the provisioning page through its steps on a test platform with faked time. Three sources
 * drive it: numeric codes answering the environment preparation, tagged events reported by the
 * plugin, and the result of the smart-config call, which competes with a time limit. Tests script
 * the answers first, trigger the page, then advance the clock and read its state, modals, toasts,
 * loading indicator and log. `platform` and `app` are rebuilt for each test.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { App } from '../../app/app'
import { titleOf } from '../../app/routes'
import { systemClock } from '../../platform/clock'
import { ESP_EVENT } from '../../platform/espProvisioning'
import { createDemoProvisioning, DEMO_PROVISIONING_MS } from '../../platform/standin/espProvisioning'
import { createTestPlatform, smartConfigSuccess, type TestPlatform } from '../../platform/testing'
import { FAKE_TIMERS } from '../../platform/testing/wait'
import { createTestApp } from '../../testing/testApp'
import { testSettings } from '../../testing/settings'
import { OpenNetworkToolPage, PROVISIONING_MESSAGES, PROVISIONING_WAIT_MS } from './openNetworkTool'

const ROUTE = 'pages/openNetworkTool/openNetworkTool'
/**
 * The phone's Wi-Fi as the plugin reports it. Name and BSSID go on to smart-config; the address is
 * only page state.
 */
const WIFI = { ssid: 'Shop-2.4G', bssid: 'aa:bb:cc:dd:ee:ff', addressStr: '192.168.1.23' }
const PASSWORD = 'S3cret-Wifi-Pass'
/**
 * Shared by the plugin's failure event, a failed smart-config result and the time limit, which
 * must all show this same modal.
 */
const FAILURE_MODAL = {
  title: '配网失败!',
  content: '请尝试检查,本地网络权限,密码后重试.或重启WIFI路由器,更换WIFI环境等!',
  showCancel: false,
}
const LOCATION_PROMPT = { title: '提示!', content: 'APP需要位置权限,才能继续!' }

let platform: TestPlatform
let app: App

beforeEach(() => {
  // Time is faked before the platform and the app are created, so timers they start are under the
  // tests' control from the beginning.
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
  platform = createTestPlatform()
  app = createTestApp(platform, testSettings())
})
afterEach(() => {
  vi.useRealTimers()
})

/** Opens the page; the environment answers `codes` in turn (ready once they run out). */
async function openPage(...codes: number[]): Promise<OpenNetworkToolPage> {
  // Queued before navigating, because opening the page already prepares the environment and uses
  // up the first code.
  platform.espProvisioning.answer(...codes)
  const { page } = await app.router.navigateTo(ROUTE)
  // Lets that first preparation settle, so the caller sees the step it led to.
  await flush()
  return page as OpenNetworkToolPage
}

/** Lets the plugins' answers (promises) and the prompt's answer run. */
const flush = () => vi.advanceTimersByTimeAsync(0)

const report = (record: unknown) => platform.espProvisioning.report(record)
/**
 * A function and not a constant, because `platform` is replaced before each test.
 */
const ui = () => platform.ui

/** The page at step 2 with the phone's Wi-Fi reported and a password typed. */
async function readyToStart(): Promise<OpenNetworkToolPage> {
  // With no codes given the environment answers ready, so the page is at step 1 and `fnNext` takes
  // it to step 2.
  const page = await openPage()
  report({ tag: 'wifiData', wifiData: WIFI })
  page.fnNext()
  page.state.password = PASSWORD
  return page
}

describe('preparing the environment', () => {
  it.each([0, 1])('code %i moves step 0 to step 1, and a later step stays', async (code) => {
    // The 7 is used up by opening and keeps the page at step 0; the tested code then answers the
    // first explicit preparation.
    const page = await openPage(7, code)
    expect(page.state.isShowPage).toBe(0)
    await page.fnInitEnvironment()
    expect(page.state.isShowPage).toBe(1)
    page.fnNext()
    platform.espProvisioning.answer(code)
    // The same ready code arrives at step 2 and later at step 3. Ready only lifts the page out of
    // step 0 and must not throw the user back to step 1.
    await page.fnInitEnvironment()
    expect(page.state.isShowPage).toBe(2)
    report({ tag: 'deviceData', deviceData: {} })
    platform.espProvisioning.answer(code)
    await page.onShow()
    expect(page.state.isShowPage).toBe(3)
    // Four preparations: one on opening, two by hand and one from `onShow`.
    expect(platform.espProvisioning.loads).toEqual(Array(4).fill({ isRequestPermissions: true }))
  })

  it.each([11, 16])('code %i returns to step 0 with its message and nothing more', async (code) => {
    const page = await openPage()
    // Puts the page at step 2, so the return to step 0 is a real change and not the initial value.
    page.fnNext()
    platform.espProvisioning.answer(code)
    await page.fnInitEnvironment()
    // Gives a prompt or toast time to appear before its absence is checked.
    await flush()
    expect(page.state.isShowPage).toBe(0)
    expect(page.state.showMessage).toBe(PROVISIONING_MESSAGES[code as 11 | 16])
    expect(ui().modals).toEqual([])
    expect(ui().toasts).toEqual([])
  })

  // The prompt appears for both codes; only confirming it opens the phone's settings.
  it.each([
    [15, true, 1],
    [15, false, 0],
    [17, true, 1],
    [17, false, 0],
  ])(
    'code %i shows its message and the location prompt (confirm %s: settings opened %i times)',
    async (code, confirm, opened) => {
      // Set before the page opens, because the prompt already comes up during the first
      // preparation.
      ui().answerModal({ confirm, cancel: !confirm })
      const page = await openPage(code)
      expect(page.state.isShowPage).toBe(0)
      expect(page.state.showMessage).toBe(PROVISIONING_MESSAGES[code as 15 | 17])
      expect(ui().modals).toEqual([LOCATION_PROMPT])
      expect(platform.permission.settingsOpened).toBe(opened)
      expect(ui().toasts).toEqual([])
    },
  )

  it.each([10, 2, 3, 4, 5, 6, 7, 8, 9, 12, 13, 14])(
    'code %i shows its message and the toast "需要根据提示处理!"',
    async (code) => {
      const page = await openPage(code)
      expect(page.state.isShowPage).toBe(0)
      // The cast only satisfies the type of the table's keys; the lookup uses the real code.
      expect(page.state.showMessage).toBe(PROVISIONING_MESSAGES[code as 10])
      expect(ui().toasts).toEqual([{ title: '需要根据提示处理!', icon: 'none', duration: 1000 }])
      expect(ui().modals).toEqual([])
    },
  )

  // Covers values above, below and between the known codes. A bare table lookup would yield
  // undefined, so the message must name the code instead.
  it.each([99, 18, -1, 1.5])('an unknown code %s stays on step 0 with a message naming it', async (code) => {
    const page = await openPage()
    page.fnNext()
    platform.espProvisioning.answer(code)
    await page.fnInitEnvironment()
    expect(page.state.isShowPage).toBe(0)
    expect(page.state.showMessage).toContain(String(code))
    expect(page.state.showMessage).not.toContain('undefined')
    expect(ui().toasts).toEqual([])
    expect(ui().modals).toEqual([])
  })

  it('coming back from the permission settings prepares again and moves on when ready', async () => {
    // The prompt is confirmed by default here, which is why the settings have been opened once.
    const page = await openPage(15)
    expect(platform.permission.settingsOpened).toBe(1)
    expect(page.state.isShowPage).toBe(0)
    // The app shows the page again once the user returns from the phone's settings.
    platform.espProvisioning.answer(1)
    await page.onShow()
    expect(page.state.isShowPage).toBe(1)
    // One preparation on opening and one on return; opening the settings starts none itself.
    expect(platform.espProvisioning.loads).toHaveLength(2)
  })
})

describe('plugin events', () => {
  // Only real booleans count. True prepares again, false shows the location prompt without
  // preparing, and null or the text `yes` do nothing.
  it.each([
    [true, 2, []],
    [false, 1, [LOCATION_PROMPT]],
    [null, 1, []],
    ['yes', 1, []],
  ])('"locationPermissions" %s: %i preparations, prompts %j', async (state, loads, prompts) => {
    ui().answerModal({ cancel: true })
    // The 11 keeps the page at step 0 on opening. The 0 waits for a second preparation, which only
    // the true case makes, so only that case reaches step 1.
    const page = await openPage(11, 0)
    report({ tag: 'locationPermissions', state })
    await flush()
    expect(platform.espProvisioning.loads).toHaveLength(loads)
    expect(ui().modals).toEqual(prompts)
    expect(page.state.isShowPage).toBe(state === true ? 1 : 0)
    expect(platform.permission.settingsOpened).toBe(0)
  })

  // Fields are decoded one by one: a number in place of the BSSID becomes empty text while the
  // valid name survives, and a value that is no record empties all three.
  it.each([
    ['a full report', WIFI, WIFI],
    ['missing and odd fields', { ssid: 'Shop', bssid: 5 }, { ssid: 'Shop', bssid: '', addressStr: '' }],
    ['no record', 'Shop', { ssid: '', bssid: '', addressStr: '' }],
  ])('"wifiData" with %s fills step 2', async (_name, wifiData, shown) => {
    const page = await openPage()
    report({ tag: 'wifiData', wifiData })
    expect(page.state.wifiData).toEqual(shown)
    // The report fills the data that step 2 shows but does not move the page there.
    expect(page.state.isShowPage).toBe(1)
  })

  it.each([0, 1, 2])('"deviceData" goes from step %i to step 3 with the box', async (step) => {
    // Code 13 holds the page at step 0 and code 0 brings it to step 1; step 2 then takes one more
    // tap.
    const page = await openPage(step === 0 ? 13 : 0)
    if (step === 2) page.fnNext()
    expect(page.state.isShowPage).toBe(step)
    report({ tag: 'deviceData', deviceData: { bssid: '11:22:33:44:55:66', addressStr: '192.168.1.50' } })
    expect(page.state.isShowPage).toBe(3)
    expect(page.state.deviceData).toEqual({ bssid: '11:22:33:44:55:66', addressStr: '192.168.1.50' })
  })

  // Each row gives the toasts and modals that the tag alone must cause. The bare `deviceData` ends
  // the waiting without any message.
  it.each([
    ['provisioningSuccess', [{ title: '配网成功!', icon: 'success', duration: 2000 }], []],
    ['autoProvisioningFail', [], [FAILURE_MODAL]],
    ['handProvisioningFail', [{ title: '停止配网!', icon: 'error', duration: 2000 }], []],
    ['deviceData', [], []],
  ])(
    '"%s" ends the waiting: the indicator goes, and 90 s later nothing more shows',
    async (tag, toasts, modals) => {
      const page = await readyToStart()
      page.fnStartProvisioning()
      expect(ui().loading).toBe('配网中....(最长90秒)')
      report({ tag })
      expect(ui().loading).toBeUndefined()
      expect(ui().toasts).toEqual(toasts)
      expect(ui().modals).toEqual(modals)
      // Runs through the whole time limit. A timer left running would add a failure modal here,
      // also in the row that already has one.
      await vi.advanceTimersByTimeAsync(PROVISIONING_WAIT_MS)
      expect(ui().toasts).toEqual(toasts)
      expect(ui().modals).toEqual(modals)
    },
  )

  it('"log" does nothing; an unknown tag is logged; a record without a tag is ignored', async () => {
    const page = await openPage()
    // A copy is needed, because comparing the live state with itself would pass whatever had
    // changed.
    const before = JSON.parse(JSON.stringify(page.state))
    // Besides the known and the unknown tag, these are shapes a plugin event might take without a
    // usable tag: null, plain text, a numeric tag and a list.
    for (const record of [
      { tag: 'log', message: 'hello' },
      { tag: 'mysteryTag' },
      null,
      'text',
      { tag: 5 },
      [],
    ])
      report(record)
    expect(page.state).toEqual(before)
    expect(ui().toasts).toEqual([])
    expect(ui().modals).toEqual([])
    expect(platform.log.has('mysteryTag')).toBe(true)
    expect(platform.log.has('hello')).toBe(false)
  })
})

describe('"开始配网"', () => {
  it('an empty password is refused before anything is sent', async () => {
    const page = await openPage()
    report({ tag: 'wifiData', wifiData: WIFI })
    page.fnNext()
    page.fnStartProvisioning()
    expect(ui().toasts).toEqual([{ title: 'wifi密码不能为空', icon: 'none' }])
    expect(platform.smartConfig.starts).toEqual([])
    // The list of indicators shown so far is empty, so it did not even flash up briefly.
    expect(ui().loadings).toEqual([])
  })

  it('sends the reported Wi-Fi and the password and shows the indicator', async () => {
    const page = await readyToStart()
    page.fnStartProvisioning()
    // The name and BSSID come from the reported Wi-Fi, the password from the page's state.
    expect(platform.smartConfig.starts).toEqual([
      { apSsid: WIFI.ssid, apBssid: WIFI.bssid, apPassword: PASSWORD, taskCount: 1, broadcast: true },
    ])
    expect(ui().loading).toBe('配网中....(最长90秒)')
  })

  // A missing report does not block the start; the empty initial values are sent as they are.
  it('before any "wifiData" the name and BSSID go out empty', async () => {
    const page = await openPage()
    page.fnNext()
    expect(page.state.wifiData).toEqual({ ssid: '', bssid: '', addressStr: '' })
    page.state.password = PASSWORD
    page.fnStartProvisioning()
    expect(platform.smartConfig.starts).toEqual([
      { apSsid: '', apBssid: '', apPassword: PASSWORD, taskCount: 1, broadcast: true },
    ])
  })

  it('a success shows step 3 with the box addresses, toasts, and no failure follows', async () => {
    // The result is scripted before the start and arrives after 5 s, well within the time limit.
    platform.smartConfig.script({
      result: smartConfigSuccess('24:0a:c4:00:00:01', '192.168.1.77'),
      delayMs: 5000,
    })
    const page = await readyToStart()
    page.fnStartProvisioning()
    await vi.advanceTimersByTimeAsync(5000)
    expect(page.state.isShowPage).toBe(3)
    expect(page.state.deviceData).toEqual({ bssid: '24:0a:c4:00:00:01', addressStr: '192.168.1.77' })
    expect(ui().loading).toBeUndefined()
    expect(ui().toasts).toEqual([{ title: '配网成功!', icon: 'success', duration: 2000 }])
    // Now 5 s beyond the time limit, counted from the start, so a timer that survived the success
    // would have fired.
    await vi.advanceTimersByTimeAsync(PROVISIONING_WAIT_MS)
    expect(ui().modals).toEqual([])
  })

  // Success is decided by `msg` and `success` alone. The message only supplies the addresses, so
  // an unreadable one costs the details and not the result.
  it.each([
    ['not JSON', '{mac'],
    ['JSON without the fields', '{"mac":"x"}'],
    ['JSON of a list', '[1,2]'],
    ['no text', { macAddress: 'x' }],
    ['missing', undefined],
  ])('a success whose message is %s still reaches step 3 with empty details', async (_name, message) => {
    platform.smartConfig.script({ result: { msg: '一键配网成功', success: 1, message }, delayMs: 100 })
    const page = await readyToStart()
    page.fnStartProvisioning()
    await vi.advanceTimersByTimeAsync(100)
    expect(page.state.isShowPage).toBe(3)
    expect(page.state.deviceData).toEqual({ bssid: '', addressStr: '' })
    expect(ui().loading).toBeUndefined()
  })

  // Both parts must match exactly: the success text and the number 1. The text `1`, another
  // wording, or a value that is no record counts as a failure.
  it.each([
    ['a failure', { msg: '配网失败', success: 0, message: '' }],
    ['the success text without success 1', { msg: '一键配网成功', success: '1', message: '{}' }],
    ['success 1 with another text', { msg: 'done', success: 1, message: '{}' }],
    ['no record', 'oops'],
    ['null', null],
  ])('%s hides the indicator and shows the failure modal once', async (_name, result) => {
    platform.smartConfig.script({ result, delayMs: 2000 })
    const page = await readyToStart()
    page.fnStartProvisioning()
    await vi.advanceTimersByTimeAsync(2000)
    expect(ui().loading).toBeUndefined()
    expect(ui().modals).toEqual([FAILURE_MODAL])
    // The page stays at step 2, where the password can be corrected and sent again.
    expect(page.state.isShowPage).toBe(2)
    // The failure must also have stopped the time limit, or a second modal would follow.
    await vi.advanceTimersByTimeAsync(PROVISIONING_WAIT_MS)
    expect(ui().modals).toEqual([FAILURE_MODAL])
  })

  it('90 s without any answer end in the failure modal', async () => {
    const page = await readyToStart()
    page.fnStartProvisioning()
    // One millisecond short of the limit the page still waits; the next one ends it. This pins the
    // boundary exactly.
    await vi.advanceTimersByTimeAsync(PROVISIONING_WAIT_MS - 1)
    expect(ui().loading).toBe('配网中....(最长90秒)')
    expect(ui().modals).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ui().loading).toBeUndefined()
    expect(ui().modals).toEqual([FAILURE_MODAL])
    expect(page.state.isShowPage).toBe(2)
  })

  it('the password never reaches the log, whatever the outcome', async () => {
    // Two starts are scripted: the first fails after 10 ms, the second never answers and runs into
    // the time limit, so both kinds of failure get their chance to log.
    platform.smartConfig.script({ result: { msg: '配网失败', success: 0 }, delayMs: 10 }, 'none')
    const page = await readyToStart()
    page.fnStartProvisioning()
    await vi.advanceTimersByTimeAsync(10)
    page.fnStartProvisioning()
    await vi.advanceTimersByTimeAsync(PROVISIONING_WAIT_MS)
    // An unknown tag is logged, and this record carries the password too, so logging the whole
    // record would be caught.
    report({ tag: 'other', password: PASSWORD })
    // Guards the next check, which would pass on an empty log without proving anything.
    expect(platform.log.lines.length).toBeGreaterThan(0)
    // Searches for a part of the password, so a shortened form holding that part is found as well.
    expect(platform.log.lines.filter((line) => line.text.includes('Wifi-Pass'))).toEqual([])
  })
})

describe('leaving the page', () => {
  it('releases the environment, stops listening and hides the indicator; late answers change nothing', async () => {
    platform.smartConfig.script({
      result: smartConfigSuccess('24:0a:c4:00:00:01', '192.168.1.77'),
      delayMs: 5000,
    })
    const page = await readyToStart()
    page.fnStartProvisioning()
    // Leaves at once, while the success scripted for 5 s later and the time limit are both still
    // ahead.
    await app.router.navigateBack()
    await flush()
    expect(page.unloaded).toBe(true)
    expect(platform.espProvisioning.unloads).toBe(1)
    expect(platform.globalEvents.listenerCount(ESP_EVENT)).toBe(0)
    expect(ui().loading).toBeUndefined()
    // Taken after leaving, so anything the late events or results change will differ from it.
    const before = JSON.parse(JSON.stringify(page.state))
    report({ tag: 'provisioningSuccess' })
    report({ tag: 'deviceData', deviceData: { bssid: 'x', addressStr: 'y' } })
    // Long enough for both the scripted success and the time limit to have come due.
    await vi.advanceTimersByTimeAsync(PROVISIONING_WAIT_MS)
    expect(page.state).toEqual(before)
    expect(ui().toasts).toEqual([])
    expect(ui().modals).toEqual([])
  })

  it('a preparation answered after leaving changes nothing', async () => {
    const page = await openPage()
    platform.espProvisioning.answer(12)
    // Not awaited, so the page closes while the preparation is pending. Code 12 on an open page
    // would mean step 0 and a toast; here step 1 from the opening must remain.
    const preparing = page.fnInitEnvironment()
    await app.router.navigateBack()
    await preparing
    expect(page.state.isShowPage).toBe(1)
    expect(ui().toasts).toEqual([])
  })
})

describe('route', () => {
  it('opens by its route alone, titled "配网工具"; no other code names it', async () => {
    const page = await openPage()
    expect(page).toBeInstanceOf(OpenNetworkToolPage)
    expect(titleOf(ROUTE)).toBe('配网工具')
    // Two levels up from this test's folder, which is the `src` directory.
    const src = join(import.meta.dirname, '..', '..')
    // The page's own folder and the route table may name it; a mention in another source file
    // would be a second way in.
    const naming = sourceFiles(src).filter(
      (file) =>
        !file.includes(join('pages', 'openNetworkTool')) &&
        !file.endsWith(join('app', 'routes.ts')) &&
        readFileSync(file, 'utf8').includes('openNetworkTool'),
    )
    expect(naming).toEqual([])
  })

  it("on the browser build's demo plugins the whole road can be tried by hand", async () => {
    // The demo's timers run on the faked time as well, so advancing by its own duration below is
    // enough to reach its success.
    Object.assign(platform, createDemoProvisioning(systemClock))
    const page = await openPage()
    expect(page.state.isShowPage).toBe(1)
    // The demo is free to choose its values, so the test only asks that there are some.
    expect(page.state.wifiData.ssid).not.toBe('')
    page.fnNext()
    page.state.password = PASSWORD
    page.fnStartProvisioning()
    await vi.advanceTimersByTimeAsync(DEMO_PROVISIONING_MS)
    expect(page.state.isShowPage).toBe(3)
    expect(page.state.deviceData.bssid).not.toBe('')
    expect(ui().loading).toBeUndefined()
  })
})

/**
 * Lists the source files below a folder, going down into subfolders; flatMap joins the nested
 * lists into one.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    // Other kinds of file contribute an empty list, so they are dropped without a separate filter.
    return /\.(ts|vue)$/.test(entry.name) ? [path] : []
  })
}
