import { AppPage } from '../../context/appPage'
import type { AppPageContext } from '../../context/appServices'
import type { BleFailure, BleValueChange, BluetoothLe } from '../../platform/bluetooth'
import type { TimerId } from '../../platform/clock'
import {
  SmartMusicTrigger,
  TRIGGER_KEY_EVENT,
  WORD_ANDROID,
  WORD_IOS,
  bytesOf,
  isDisconnectOf,
  keyDataOf,
  pairedTriggerOf,
  triggersIn,
  type TriggerListeners,
} from '../../common/schedule/bleblue'

/** The picture of the trigger above the marketplace link. */
export const TRIGGER_PICTURE = 'static/img/1.jpg'

export interface BleTriggerState {
  /** The page's device: the trigger last found, or the stored one. */
  deviceId: string
  deviceName: string
  /** Whether the page counts as connected; nothing sets it back. */
  isConnected: boolean
  /** The text of the last key the trigger notified. */
  keyData: string
  /** The picture and the marketplace link, while the server's switch is on. */
  isShowBuy: boolean
  shopUrl: string
}

/**
 * Counted from the answer of getServices, not from the connection.
 */
const RETRY_NOTIFY_MS = 2000

/** "连接智能音乐触发器": pairs the smart-music trigger over Bluetooth and shows the keys it reports. */
export class BleTriggerPage extends AppPage<BleTriggerState> {
  private readonly listening = new Set<keyof TriggerListeners>()
  /** The removals of this page's listeners, run when it unloads. */
  private readonly removals: (() => void)[] = []
  /** This page's discovery runs (no trigger found yet). */
  private scanning = false
  private readonly delayedSteps = new Set<TimerId>()

  constructor(ctx: AppPageContext) {
    super(ctx, {
      deviceId: '',
      deviceName: '',
      isConnected: false,
      keyData: '',
      isShowBuy: false,
      shopUrl: ctx.app.settings.triggerShopUrl,
    })
  }

  private get bluetooth(): BluetoothLe {
    return this.platform.bluetooth
  }

  /**
   * Everything read locally is set before the await, so the page is filled at once. The switch
   * answers later, and the unloaded test keeps a late answer from changing a page already left.
   */
  override async onLoad(): Promise<void> {
    this.state.deviceName = this.stored('deviceName')
    this.state.deviceId = this.stored('deviceId')
    this.state.isConnected = pairedTriggerOf(this.app.globalData) !== undefined
    this.state.isShowBuy = false
    if ((await this.app.api.serverSwitch('Brisquel')) && !this.unloaded) this.state.isShowBuy = true
  }

  /** "连接". */
  async fnConnect(): Promise<void> {
    if (this.state.isConnected) {
      const answer = await this.ui.showModal({
        title: '已处于连接状态',
        content: '是否重新连接',
        cancelText: '否',
        confirmText: '是',
      })
      if (!answer.confirm) return
    } else {
      this.store('deviceId', null)
      this.store('deviceName', null)
    }
    const opened = await this.bluetooth.openAdapter()
    if (!opened.ok) return this.failed('蓝牙初始化失败', opened)
    this.ui.showToast({ title: '蓝牙初始化成功', icon: 'success' })
    const started = await this.bluetooth.startDiscovery()
    if (!started.ok) return this.failed(`扫描设备失败${started.code}`, started)
    this.scanning = true
    if (this.unloaded) return this.stopScan()
    this.ui.showToast({ title: '开始扫描设备', icon: 'none' })
    this.listenOnce('found', (batch) => this.onDevicesFound(batch))
  }

  /** Leaving ends what the page started: its scan, its pending step and its listeners. */
  override onUnload(): void {
    this.stopScan()
    for (const timer of this.delayedSteps) this.platform.clock.clearTimeout(timer)
    this.delayedSteps.clear()
    for (const remove of this.removals.splice(0)) remove()
  }

  private stopScan(): void {
    if (!this.scanning) return
    this.scanning = false
    void this.bluetooth.stopDiscovery().then((stopped) => this.logged('stopDiscovery', stopped))
  }

  /** "关闭连接": the adapter closes; the pairing stays as it was. */
  async fnClose(): Promise<void> {
    const closed = await this.bluetooth.closeAdapter()
    // A failure here is only logged, unlike the steps of fnConnect, which also show a toast.
    if (!closed.ok) {
      this.log.error('[bleTrigger] closing the adapter failed:', closed.code, closed.message)
      return
    }
    this.ui.showToast({ title: '已关闭', icon: 'success' })
  }

  private onDevicesFound(batch: unknown): void {
    const triggers = triggersIn(batch)
    if (!triggers.length) {
      this.ui.showToast({ title: '连接失败:未扫描到设备', icon: 'none' })
      return
    }
    // Each trigger of the batch is connected in turn; the last one stays the page's device.
    for (const { deviceId, name } of triggers) {
      this.state.deviceId = deviceId
      this.state.deviceName = name
      this.ui.showToast({ title: `找到设备: ${name}`, icon: 'none' })
      this.store('deviceId', deviceId)
      this.store('deviceName', name)
      this.scanning = false
      void this.bluetooth.stopDiscovery().then((stopped) => this.logged('stopDiscovery', stopped))
      void this.connectStep(deviceId)
    }
  }

  private async connectStep(deviceId: string): Promise<void> {
    this.listenOnce('state', (change) => {
      if (isDisconnectOf(change, this.state.deviceId)) void this.connectStep(this.state.deviceId)
    })
    const connected = await this.bluetooth.connect(deviceId)
    if (!connected.ok) return this.failed('连接设备失败', connected)
    this.state.isConnected = true
    this.ui.showToast({ title: '连接设备成功', icon: 'success' })
    const listed = await this.bluetooth.getServices(deviceId)
    if (!listed.ok) return this.failed('获取服务失败', listed)
    this.log.log('[bleTrigger] services:', listed.items.map((service) => service.uuid).join(' '))
    for (const service of listed.items)
      if (service.uuid === SmartMusicTrigger.serviceId) void this.characteristicsStep(deviceId, service.uuid)
    // Notifications are asked for once more after a pause, on the trigger's own UUIDs, and the key listener starts.
    const timer = this.platform.clock.setTimeout(() => {
      this.delayedSteps.delete(timer)
      void this.delayedStep(deviceId)
    }, RETRY_NOTIFY_MS)
    this.delayedSteps.add(timer)
  }

  private async characteristicsStep(deviceId: string, serviceId: string): Promise<void> {
    const listed = await this.bluetooth.getCharacteristics(deviceId, serviceId)
    if (!listed.ok) return this.failed('获取特征值失败', listed)
    this.log.log('[bleTrigger] characteristics:', listed.items.map((item) => item.uuid).join(' '))
    for (const characteristic of listed.items)
      if (characteristic.uuid === SmartMusicTrigger.characteristicId)
        void this.notifyStep(deviceId, serviceId, characteristic.uuid)
  }

  /**
   * Reached twice for one connection when all goes well: from characteristicsStep, and from
   * delayedStep after the pause. The toast, the global id and the command then happen both times.
   */
  private async notifyStep(deviceId: string, serviceId: string, characteristicId: string): Promise<void> {
    const enabled = await this.bluetooth.enableNotifications(deviceId, serviceId, characteristicId)
    if (!enabled.ok) return this.failed('启用通知失败', enabled)
    this.ui.showToast({ title: '启用通知成功', icon: 'success' })
    // Recorded only once notifications are on; a failure above leaves the former id in place.
    this.app.globalData.bleDeviceId = deviceId
    // The pairing goes on whatever the write answers; the module logs a failure.
    await this.app.bleblue.SendCommandToEsp32(
      deviceId,
      serviceId,
      characteristicId,
      this.platform.os === 'ios' ? WORD_IOS : WORD_ANDROID,
    )
  }

  private async delayedStep(deviceId: string): Promise<void> {
    // The listener precedes the request, so a key notified right after enabling already reaches
    // onValue.
    this.listenOnce('value', (change) => this.onValue(change))
    await this.notifyStep(deviceId, SmartMusicTrigger.serviceId, SmartMusicTrigger.characteristicId)
  }

  private onValue(change: BleValueChange): void {
    const bytes = bytesOf((change as Partial<BleValueChange> | undefined)?.value)
    if (!bytes) {
      this.log.error('[bleTrigger] a notified value that is no list of bytes was ignored')
      return
    }
    const { text, key } = keyDataOf(bytes)
    this.state.keyData = text
    this.app.events.emit(TRIGGER_KEY_EVENT, key)
  }

  /** One listener of a kind per page, however often the flow passes its step. */
  private listenOnce<K extends keyof TriggerListeners>(kind: K, listener: TriggerListeners[K]): void {
    if (this.listening.has(kind) || this.unloaded) return
    this.listening.add(kind)
    this.removals.push(this.app.bleblue.listen(kind, listener))
  }

  private failed(title: string, failure: BleFailure): void {
    this.log.error('[bleTrigger]', title, failure.code, failure.message)
    this.ui.showToast({ title, icon: 'none' })
  }

  /**
   * For a step whose outcome decides nothing in the flow: the result goes to the log and not to
   * the user.
   */
  private logged(step: string, result: { ok: true } | BleFailure): void {
    if (result.ok) this.log.log('[bleTrigger]', step, 'ok')
    else this.log.error('[bleTrigger]', step, 'failed:', result.code, result.message)
  }

  private stored(key: 'deviceId' | 'deviceName'): string {
    try {
      const value = this.platform.storage.getStorageSync(key)
      // Anything that is not text, such as the null written by fnConnect, reads as an empty
      // string, as does a read that throws.
      return typeof value === 'string' ? value : ''
    } catch (error) {
      this.log.error('[bleTrigger] reading', key, 'failed:', error)
      return ''
    }
  }

  /**
   * A write that throws is logged and swallowed, so the pairing goes on with the device held in
   * the state.
   */
  private store(key: 'deviceId' | 'deviceName', value: string | null): void {
    try {
      this.platform.storage.setStorageSync(key, value)
    } catch (error) {
      this.log.error('[bleTrigger] storing', key, 'failed:', error)
    }
  }
}
