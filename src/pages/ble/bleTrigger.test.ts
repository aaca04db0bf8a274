/*
 * Drives the trigger pairing page against a simulated Bluetooth adapter and checks toasts, page
 * state, stored values and the bytes written to the device. A test opens the page through the
 * router, starts the scan with fnConnect and feeds found devices in with report. The page starts
 * its connect, service and notification steps without awaiting them, so flush and afterDelay must
 * run before their results can be asserted. Time is faked around each test, which makes the page's
 * 2000 ms pause pass when a test moves the clock. Failures are prepared with fail before the step
 * they should hit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { VERSION_NAME } from '../../context/appInfo'
import type { Os } from '../../platform/device'
import {
  BLE_CONNECTION_FAILED,
  BLE_NO_SERVICE,
  BLE_UNAVAILABLE,
  type BleReportedDevice,
} from '../../platform/bluetooth'
import type { BleOperation } from '../../platform/standin/bluetooth'
import { simulatedTrigger } from '../../platform/testing'
import { FAKE_TIMERS, settle } from '../../platform/testing/wait'
import { useCloudApp } from '../../testing/cloudApp'
import { SmartMusicTrigger } from '../../common/schedule/bleblue'
import type { BleTriggerPage } from './bleTrigger'

const env = useCloudApp()
const TRIGGER = { deviceId: 'AA:BB:CC:DD:EE:01', name: 'Pelkor_Vindral' }

beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
})
afterEach(() => {
  vi.useRealTimers()
})

/** The pairing page on a phone with the trigger in range. */
async function openPage(os: Os = 'android'): Promise<BleTriggerPage> {
  // Android is taken as already built, so values a test put into storage or globalData before this
  // call survive; pairedPage depends on that. For another OS the build has to come before the
  // device is added and the page opened.
  if (os !== 'android') env.build(os)
  env.platform.bluetooth.devices.push(simulatedTrigger(TRIGGER.name, TRIGGER.deviceId))
  return (await env.app.router.navigateTo('pages/ble/bleTrigger')).page as BleTriggerPage
}

/**
 * A function instead of a constant, so that each use reads the platform env holds at that moment,
 * also after openPage has built one for iOS.
 */
const bluetooth = () => env.platform.bluetooth
const toasts = () => env.platform.ui.toasts.map((toast) => toast.title)

/** Lets the Bluetooth answers (promises) run. */
const flush = () => settle(2)

/** The delayed notification step comes 2000 ms after the services were listed. */
async function afterDelay(): Promise<void> {
  // The clock moves by the same 2000 ms as RETRY_NOTIFY_MS, so a step scheduled before this call
  // is due. The flush after it runs the promises of that step: the notification request and the
  // write.
  await vi.advanceTimersByTimeAsync(2000)
  await flush()
}

/** "连接", then a batch with the trigger, through to the delayed step. */
async function pair(page: BleTriggerPage, batch: BleReportedDevice[] = [TRIGGER]): Promise<void> {
  // Must be awaited before the batch is reported: fnConnect registers its "found" listener as its
  // last act. When the adapter or the scan fails, no listener exists and the report below leads to
  // nothing, which the failure table uses.
  await page.fnConnect()
  bluetooth().report(batch)
  await flush()
  await afterDelay()
}

/**
 * The last title stands twice because notifyStep runs once from the listed characteristics and
 * once more from the delayed step. Cuts of this list serve as expectations: the first three end at
 * the found device, the first four at the connection, the first five just before the pause.
 */
const GOOD_PAIRING = [
  '蓝牙初始化成功',
  '开始扫描设备',
  '找到设备: Pelkor_Vindral',
  '连接设备成功',
  '启用通知成功',
  '启用通知成功',
]

describe('connecting', () => {
  it('a good pairing on Android: every step toasts, the id and name are stored, the word goes out twice', async () => {
    const page = await openPage()
    await page.fnConnect()
    // The page was not connected, so fnConnect cleared both values before opening the adapter.
    // They are filled again when a batch contains a trigger.
    expect(env.platform.storage.values.get('deviceId')).toBeNull()
    expect(env.platform.storage.values.get('deviceName')).toBeNull()
    bluetooth().report([TRIGGER])
    await flush()
    expect(toasts()).toEqual(GOOD_PAIRING.slice(0, 5))
    expect(bluetooth().writtenTexts).toEqual(['pelkor-android'])
    // One millisecond short of the pause, so the second write must still be missing. The
    // afterDelay that follows takes the clock to 3999 ms, past the single timer at 2000.
    await vi.advanceTimersByTimeAsync(1999)
    await flush()
    expect(bluetooth().writtenTexts).toEqual(['pelkor-android'])
    await afterDelay()
    expect(env.platform.ui.toasts).toEqual([
      { title: '蓝牙初始化成功', icon: 'success' },
      { title: '开始扫描设备', icon: 'none' },
      { title: '找到设备: Pelkor_Vindral', icon: 'none' },
      { title: '连接设备成功', icon: 'success' },
      { title: '启用通知成功', icon: 'success' },
      { title: '启用通知成功', icon: 'success' },
    ])
    // Both writes are equal: same service, same characteristic, same word. The word is plain
    // ASCII, so a character code is a byte: "p" gives 112, and the whole word makes 14 bytes.
    expect(bluetooth().writes).toEqual(
      [1, 2].map(() => ({
        deviceId: TRIGGER.deviceId,
        serviceId: SmartMusicTrigger.serviceId,
        characteristicId: SmartMusicTrigger.characteristicId,
        bytes: [...'pelkor-android'].map((char) => char.charCodeAt(0)),
        ok: true,
      })),
    )
    expect(env.platform.storage.values.get('deviceId')).toBe(TRIGGER.deviceId)
    expect(env.platform.storage.values.get('deviceName')).toBe(TRIGGER.name)
    // This id is set in notifyStep once notifications are enabled, later than the stored id, which
    // is written as soon as the device is found.
    expect(env.app.globalData.bleDeviceId).toBe(TRIGGER.deviceId)
    expect(page.state).toMatchObject({
      isConnected: true,
      deviceId: TRIGGER.deviceId,
      deviceName: TRIGGER.name,
    })
    expect(bluetooth().discovering).toBe(false)
  })

  it('on iOS the platform word is "pelkor-ios"', async () => {
    const page = await openPage('ios')
    await pair(page)
    expect(toasts()).toEqual(GOOD_PAIRING)
    expect(bluetooth().writtenTexts).toEqual(['pelkor-ios', 'pelkor-ios'])
  })

  // The columns are the operation that fails, its code, all toasts expected by the end and the
  // number of writes. A prepared failure hits one call: in the enableNotifications row the first
  // request fails, the delayed one succeeds, and one word is written.
  it.each<[BleOperation, number, string[], number]>([
    ['openAdapter', BLE_UNAVAILABLE, ['蓝牙初始化失败'], 0],
    ['startDiscovery', BLE_UNAVAILABLE, ['蓝牙初始化成功', '扫描设备失败10001'], 0],
    ['connect', BLE_CONNECTION_FAILED, [...GOOD_PAIRING.slice(0, 3), '连接设备失败'], 0],
    ['getServices', BLE_NO_SERVICE, [...GOOD_PAIRING.slice(0, 4), '获取服务失败'], 0],
    // The delayed step still asks for notifications and writes the word.
    [
      'getCharacteristics',
      BLE_NO_SERVICE,
      [...GOOD_PAIRING.slice(0, 4), '获取特征值失败', '启用通知成功'],
      1,
    ],
    ['enableNotifications', BLE_NO_SERVICE, [...GOOD_PAIRING.slice(0, 4), '启用通知失败', '启用通知成功'], 1],
  ])(
    'a failed %s (code %i) shows its toast and the flow stops there',
    async (operation, code, expected, writes) => {
      const page = await openPage()
      bluetooth().fail(operation, code)
      await pair(page)
      // A second pause after the one inside pair, to show that no further toast or write turns up
      // late.
      await afterDelay()
      expect(toasts()).toEqual(expected)
      expect(bluetooth().writes).toHaveLength(writes)
      // A found device gets one connect call, even if that call is the one that fails. The first
      // two rows never reach a found device, so they expect none.
      expect(bluetooth().callsOf('connect')).toHaveLength(
        expected.includes('找到设备: Pelkor_Vindral') ? 1 : 0,
      )
    },
  )

  it('a failed connection leaves the page unconnected and unpaired', async () => {
    const page = await openPage()
    bluetooth().fail('connect', BLE_CONNECTION_FAILED)
    await pair(page)
    expect(page.state.isConnected).toBe(false)
    expect(env.app.globalData.bleDeviceId).toBeUndefined()
    // connectStep returns on the failed connection before listing services. The timer for the
    // delayed step is started further down, so it does not exist either.
    expect(bluetooth().callsOf('getServices')).toEqual([])
  })

  it('a failed word write does not stop the pairing', async () => {
    const page = await openPage()
    bluetooth().fail('write', 10008)
    await pair(page)
    expect(toasts()).toEqual(GOOD_PAIRING)
    // The first write fails and the delayed one succeeds. notifyStep does not look at the answer
    // of the write, and it has set bleDeviceId before sending.
    expect(bluetooth().writes.map((write) => write.ok)).toEqual([false, true])
    expect(env.app.globalData.bleDeviceId).toBe(TRIGGER.deviceId)
  })

  it('a batch without a trigger says so and discovery goes on until one is found', async () => {
    const page = await openPage()
    await page.fnConnect()
    bluetooth().report([{ deviceId: 'X1', name: 'Speaker' }])
    // An empty batch takes the same path as one without a trigger, hence the message appears twice
    // below.
    bluetooth().report([])
    await flush()
    expect(toasts()).toEqual([
      '蓝牙初始化成功',
      '开始扫描设备',
      '连接失败:未扫描到设备',
      '连接失败:未扫描到设备',
    ])
    // The scan and the "found" listener both outlive a batch without a trigger, so the next report
    // can still start the pairing without another fnConnect.
    expect(bluetooth().discovering).toBe(true)
    bluetooth().report([TRIGGER])
    await flush()
    await afterDelay()
    expect(bluetooth().writtenTexts).toEqual(['pelkor-android', 'pelkor-android'])
  })

  it('a device that sends no name is passed over, beside a trigger or alone', async () => {
    const page = await openPage()
    await page.fnConnect()
    // A missing name and a name that is a number are both passed over without an error, and the
    // batch then counts as one without a trigger.
    bluetooth().report([{ deviceId: 'X1' }, { deviceId: 'X2', name: 42 }])
    await flush()
    expect(toasts().at(-1)).toBe('连接失败:未扫描到设备')
    bluetooth().report([{ deviceId: 'X1' }, TRIGGER])
    await flush()
    await afterDelay()
    expect(
      bluetooth()
        .callsOf('connect')
        .map((call) => call.args[0]),
    ).toEqual([TRIGGER.deviceId])
    expect(env.app.globalData.bleDeviceId).toBe(TRIGGER.deviceId)
  })

  it('two triggers in one batch are each connected in turn; the last stays the page device', async () => {
    const page = await openPage()
    bluetooth().devices.push(simulatedTrigger('Pelkor_Second', 'AA:BB:CC:DD:EE:02'))
    await pair(page, [TRIGGER, { deviceId: 'AA:BB:CC:DD:EE:02', name: 'Pelkor_Second' }])
    expect(
      bluetooth()
        .callsOf('connect')
        .map((call) => call.args[0]),
    ).toEqual([TRIGGER.deviceId, 'AA:BB:CC:DD:EE:02'])
    // Titles 0 and 1 belong to the adapter and the scan. Both found devices follow directly
    // because the page's loop does not wait for one connection before it takes the next trigger.
    expect(toasts().slice(2, 4)).toEqual(['找到设备: Pelkor_Vindral', '找到设备: Pelkor_Second'])
    // The two pairings overlap, so the writes are sorted by device before comparing: two words for
    // each of the two devices, whatever their order.
    expect(
      bluetooth()
        .writes.map((write) => write.deviceId)
        .sort(),
    ).toEqual([TRIGGER.deviceId, TRIGGER.deviceId, 'AA:BB:CC:DD:EE:02', 'AA:BB:CC:DD:EE:02'])
    expect(page.state).toMatchObject({ deviceId: 'AA:BB:CC:DD:EE:02', deviceName: 'Pelkor_Second' })
    expect(env.platform.storage.values.get('deviceName')).toBe('Pelkor_Second')
  })
})

describe('connecting again', () => {
  async function pairedPage(): Promise<BleTriggerPage> {
    // Has to be set before the page opens, since onLoad reads it to decide isConnected. The stored
    // id and name alone would leave the page unconnected.
    env.app.globalData.bleDeviceId = TRIGGER.deviceId
    env.platform.storage.values.set('deviceId', TRIGGER.deviceId)
    env.platform.storage.values.set('deviceName', TRIGGER.name)
    return openPage()
  }

  it('"连接" while connected asks first; "否" ends there', async () => {
    const page = await pairedPage()
    env.platform.ui.answerModal({ cancel: true })
    await page.fnConnect()
    expect(env.platform.ui.modals).toEqual([
      { title: '已处于连接状态', content: '是否重新连接', cancelText: '否', confirmText: '是' },
    ])
    // The refusal returns before openAdapter, so no Bluetooth call at all is recorded.
    expect(bluetooth().calls).toEqual([])
    expect(toasts()).toEqual([])
  })

  it('"是" goes on with the adapter; the stored id and name stay until a device is found', async () => {
    const page = await pairedPage()
    env.platform.ui.answerModal({ confirm: true })
    await page.fnConnect()
    expect(toasts()).toEqual(['蓝牙初始化成功', '开始扫描设备'])
    // Clearing the stored values belongs to the unconnected branch. A repeated pairing keeps the
    // old device on record until a new one is found.
    expect(env.platform.storage.values.get('deviceId')).toBe(TRIGGER.deviceId)
    expect(env.platform.storage.values.get('deviceName')).toBe(TRIGGER.name)
    bluetooth().devices.push(simulatedTrigger('Pelkor_New', 'AA:BB:CC:DD:EE:03'))
    bluetooth().report([{ deviceId: 'AA:BB:CC:DD:EE:03', name: 'Pelkor_New' }])
    await flush()
    expect(env.platform.storage.values.get('deviceName')).toBe('Pelkor_New')
  })
})

describe('lost connections', () => {
  it('each reported disconnect leads to exactly one reconnection, which writes the word twice', async () => {
    const page = await openPage()
    await pair(page)
    for (let lost = 1; lost <= 3; lost++) {
      bluetooth().disconnect(TRIGGER.deviceId)
      await flush()
      await afterDelay()
      // The first pairing gives 1 connect and 2 writes, and a loss adds 1 and 2. After the third
      // loss that makes 4 connects and 8 writes.
      expect(bluetooth().callsOf('connect')).toHaveLength(1 + lost)
      expect(bluetooth().writtenTexts).toHaveLength(2 + 2 * lost)
    }
    // connectStep asks for the state listener on each run, but listenOnce ignores the repeats.
    // Listeners that piled up would answer one disconnect with several reconnections.
    expect(bluetooth().listenerCounts()).toEqual({ found: 1, state: 1, value: 1 })
  })

  it('a change about another device, or a connected one, starts nothing', async () => {
    const page = await openPage()
    await pair(page)
    bluetooth().devices.push(simulatedTrigger('Pelkor_Other', 'OTHER'))
    // This connect goes straight to the adapter and is recorded too. The 2 expected below are the
    // page's own pairing and this call, with no reconnection.
    await bluetooth().connect('OTHER')
    bluetooth().disconnect('OTHER')
    await flush()
    expect(bluetooth().callsOf('connect')).toHaveLength(2)
  })

  it('leaving during a scan that found no trigger stops the scan and its listener: nothing toasts later', async () => {
    const page = await openPage()
    await page.fnConnect()
    bluetooth().report([{ deviceId: 'X1', name: 'Speaker' }])
    await flush()
    await env.app.router.navigateBack()
    expect(page.unloaded).toBe(true)
    await flush()
    expect(bluetooth().discovering).toBe(false)
    // onUnload stops the scan because no trigger was found yet. Once a trigger is found the page
    // has stopped it already and skips this.
    expect(bluetooth().callsOf('stopDiscovery')).toHaveLength(1)
    expect(bluetooth().listenerCounts()).toEqual({ found: 0, state: 0, value: 0 })
    const before = toasts().length
    bluetooth().report([{ deviceId: 'X2', name: 'Speaker' }])
    await vi.advanceTimersByTimeAsync(5000)
    await flush()
    expect(toasts()).toHaveLength(before)
  })

  it('leaving right after connecting: the delayed step never comes and no listener is left', async () => {
    const page = await openPage()
    await page.fnConnect()
    bluetooth().report([TRIGGER])
    await flush()
    expect(bluetooth().writtenTexts).toEqual(['pelkor-android'])
    await env.app.router.navigateBack()
    // The pause passes in full after the page is gone. onUnload has cleared the timer, so the word
    // stays written once.
    await afterDelay()
    expect(bluetooth().writtenTexts).toEqual(['pelkor-android'])
    expect(bluetooth().listenerCounts()).toEqual({ found: 0, state: 0, value: 0 })
    // The pairing itself stays: the scheduler's commands still go to the trigger.
    expect(env.app.globalData.bleDeviceId).toBe(TRIGGER.deviceId)
    const connects = bluetooth().callsOf('connect').length
    bluetooth().disconnect(TRIGGER.deviceId)
    await flush()
    expect(bluetooth().callsOf('connect')).toHaveLength(connects)
  })

  it('a page opened again takes the listeners over instead of adding to them', async () => {
    const first = await openPage()
    await pair(first)
    await env.app.router.navigateBack()
    const second = (await env.app.router.navigateTo('pages/ble/bleTrigger')).page as BleTriggerPage
    // The pairing outlives the first page, so the second one loads as connected and asks before it
    // connects again. The answer has to be ready before pair calls fnConnect.
    env.platform.ui.answerModal({ confirm: true })
    await pair(second)
    expect(bluetooth().listenerCounts()).toEqual({ found: 1, state: 1, value: 1 })
    const connects = bluetooth().callsOf('connect').length
    bluetooth().disconnect(TRIGGER.deviceId)
    await flush()
    // One more connect shows a single state listener at work; one left over from the first page
    // would have added a second.
    expect(bluetooth().callsOf('connect')).toHaveLength(connects + 1)
  })
})

describe('key data', () => {
  it('a notified value shows its bytes and key name and emits keydown', async () => {
    const page = await openPage()
    // The whole pairing with its pause is needed, because the value listener is registered in the
    // delayed step. A value notified earlier would reach no one.
    await pair(page)
    const keys: unknown[] = []
    env.app.events.on('keydown', (key) => keys.push(key))
    bluetooth().notify(
      TRIGGER.deviceId,
      SmartMusicTrigger.serviceId,
      SmartMusicTrigger.characteristicId,
      Uint8Array.of(0, 0, 40),
    )
    expect(page.state.keyData).toBe('原始数据:0,0,40,对应按键:Unknown')
    expect(keys).toEqual(['Unknown'])
  })

  // bytesOf has to give nothing for these: a text that looks like bytes, a missing value, and 300,
  // which is above the 255 a byte can hold.
  it.each([
    ['a text', '0,0,40'],
    ['nothing', undefined],
    ['numbers past a byte', [300]],
  ])('%s as a notified value is ignored', async (_case, value) => {
    const page = await openPage()
    await pair(page)
    const keys: unknown[] = []
    env.app.events.on('keydown', (key) => keys.push(key))
    bluetooth().notify(
      TRIGGER.deviceId,
      SmartMusicTrigger.serviceId,
      SmartMusicTrigger.characteristicId,
      value,
    )
    expect(page.state.keyData).toBe('')
    expect(keys).toEqual([])
  })
})

describe('closing', () => {
  it('"关闭连接" closes the adapter and keeps the pairing; a later play reports its failed write', async () => {
    const page = await openPage()
    await pair(page)
    await page.fnClose()
    expect(env.platform.ui.lastToast).toEqual({ title: '已关闭', icon: 'success' })
    expect(bluetooth().adapterOpen).toBe(false)
    // Closing the adapter does not reset isConnected, so the next "连接" on this page would ask
    // first.
    expect(page.state).toMatchObject({ isConnected: true, deviceName: TRIGGER.name })
    expect(env.app.globalData.bleDeviceId).toBe(TRIGGER.deviceId)
    expect(env.platform.storage.values.get('deviceId')).toBe(TRIGGER.deviceId)
    expect(await env.app.bleblue.ContinueBgOnBle()).toMatchObject({ ok: false })
  })

  it('a close that fails shows no "已关闭"', async () => {
    const page = await openPage()
    bluetooth().fail('closeAdapter', 10008)
    await page.fnClose()
    expect(toasts()).toEqual([])
    expect(env.platform.log.has('closing the adapter failed')).toBe(true)
  })
})

describe('load', () => {
  it('shows the stored name but no connection when the app has no paired trigger (as after a restart)', async () => {
    // Storage survives a restart and globalData does not. The page therefore shows the stored name
    // while isConnected, which is taken from globalData, stays false.
    env.platform.storage.values.set('deviceId', TRIGGER.deviceId)
    env.platform.storage.values.set('deviceName', TRIGGER.name)
    const page = await openPage()
    expect(page.state).toMatchObject({
      deviceId: TRIGGER.deviceId,
      deviceName: TRIGGER.name,
      isConnected: false,
    })
  })

  it.each([
    ['an empty id', ''],
    ['a stored null', null],
  ])('%s counts as no trigger', async (_case, value) => {
    env.platform.storage.values.set('deviceName', value)
    if (value === '') env.app.globalData.bleDeviceId = value
    const page = await openPage()
    expect(page.state).toMatchObject({ deviceName: '', isConnected: false })
  })

  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    ['', false],
  ])('the "Brisquel" switch answering %j shows the picture and link: %s', async (reply, shown) => {
    env.cloud.state.switches.set(`Brisquel${VERSION_NAME}`, reply)
    const page = await openPage()
    expect(page.state.isShowBuy).toBe(shown)
    expect(page.state.shopUrl).toBe(env.app.settings.triggerShopUrl)
  })

  it('a failed switch request hides the picture and link', async () => {
    env.cloud.state.switches.set(`Brisquel${VERSION_NAME}`, 'true')
    // The body says "true" but the status is 500, so the outcome shows that the status decides.
    // The switch itself is on, so it cannot be what hides the link.
    env.cloud.state.fault('sysOther/iosShow', { status: 500, body: 'true', times: 1 })
    const page = await openPage()
    expect(page.state.isShowBuy).toBe(false)
  })
})
