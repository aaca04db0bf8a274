import { AppPage } from '../../context/appPage'
import type { AppPageContext } from '../../context/appServices'
import type { TimerId } from '../../platform/clock'
import {
  ESP_EVENT,
  type EspDeviceData,
  type EspWifiData,
  type ProvisioningResultCode,
} from '../../platform/espProvisioning'
import { SMART_CONFIG_DONE, type SmartConfigOptions } from '../../platform/smartConfig'

/** The page's message for each code the provisioning plugin answers. */
export const PROVISIONING_MESSAGES: Record<ProvisioningResultCode, string> = {
  0: '执行成功!',
  1: '环境已存在,不需要重复初始化!',
  2: 'provisioner供应器未得到初始化,请先执行环境初始化!',
  3: 'provisioner数据同步任务,已经停止运行,无需重复停止!',
  4: 'provisioner数据同步任务,已经在运行,无需重复运行!',
  5: 'provisioner数据供应任务,已经停止运行,无需重复停止!',
  6: 'provisioner数据供应任务,已经在运行,无需重复运行!',
  7: '参数传递错误!',
  8: '预留!',
  9: '预留!',
  10: '环境检查OK!',
  11: '位置权限未打开!',
  12: 'GPS未打开!',
  13: 'WIFI未连接!',
  14: '连接的是5G WI-FI,设备只支持2.4G WI-FI!',
  15: '需要位置权限,才能继续!',
  16: '请允许位置权限,才能继续!',
  17: '不准确的!--理论上不会出现这个回应码,若出现则说明系统在其他位置也调用了申请位置权限弹窗的操作!',
}

/** The step shown: 0 a refusal, 1 the instructions, 2 the Wi-Fi and password, 3 the provisioned box. */
export type ProvisioningStep = 0 | 1 | 2 | 3

export interface OpenNetworkToolState {
  isShowPage: ProvisioningStep
  /** The message of the last refusing code. */
  showMessage: string
  /** Passed to the plugin: it may ask for the location permission itself. */
  isRequestPermissions: boolean
  /** The phone's Wi-Fi, as the plugin last reported it. */
  wifiData: EspWifiData
  /** The provisioned box. */
  deviceData: EspDeviceData
  /** The Wi-Fi password entry; never logged. */
  password: string
}

/** What the loading text promises: an answer within 90 seconds. */
export const PROVISIONING_WAIT_MS = 90_000

const LOG = '[openNetworkTool]'

/** "配网工具": puts a speaker box onto the phone's Wi-Fi by SmartConfig and shows its addresses. */
export class OpenNetworkToolPage extends AppPage<OpenNetworkToolState> {
  /** The running SmartConfig attempt: its number and its time-out. */
  private waiting: { attempt: number; timer: TimerId } | undefined
  private attempts = 0

  constructor(ctx: AppPageContext) {
    super(ctx, {
      isShowPage: 0,
      showMessage: '',
      isRequestPermissions: true,
      wifiData: { ssid: '', bssid: '', addressStr: '' },
      deviceData: { bssid: '', addressStr: '' },
      password: '',
    })
  }

  override onLoad(): void {
    this.platform.globalEvents.addEventListener(ESP_EVENT, this.onEspEvent)
  }

  /** Every show prepares again: the user may come back from the permission settings. */
  override async onShow(): Promise<void> {
    await this.prepareEnvironment()
  }

  override onUnload(): void {
    this.platform.globalEvents.removeEventListener(ESP_EVENT, this.onEspEvent)
    this.endWaiting()
    this.ui.hideLoading()
    void this.platform.espProvisioning
      .udpEnvironmentOnUnload()
      .then((code) => this.log.log(LOG, 'udpEnvironmentOnUnload ->', code))
  }

  /** "初始化配网环境". */
  async fnInitEnvironment(): Promise<void> {
    await this.prepareEnvironment()
  }

  /** "下一步". */
  fnNext(): void {
    this.state.isShowPage = 2
  }

  /** "开始配网". */
  fnStartProvisioning(): void {
    if (this.state.password === '') {
      this.ui.showToast({ title: 'wifi密码不能为空', icon: 'none' })
      return
    }
    const options: SmartConfigOptions = {
      apSsid: this.state.wifiData.ssid,
      apBssid: this.state.wifiData.bssid,
      apPassword: this.state.password,
      taskCount: 1,
      broadcast: true,
    }
    this.endWaiting()
    const attempt = ++this.attempts
    // Armed before the call: a plugin may answer before it returns.
    this.waiting = {
      attempt,
      timer: this.platform.clock.setTimeout(() => this.onTimeout(attempt), PROVISIONING_WAIT_MS),
    }
    this.ui.showLoading({ title: '配网中....(最长90秒)' })
    this.log.log(LOG, 'startSmartConfig on', options.apSsid)
    this.platform.smartConfig.startSmartConfig(options, (result) => this.onSmartConfigResult(attempt, result))
  }

  private async prepareEnvironment(): Promise<void> {
    const code = await this.platform.espProvisioning.udpEnvironmentOnLoad({
      isRequestPermissions: this.state.isRequestPermissions,
    })
    if (this.unloaded) return
    this.log.log(LOG, 'udpEnvironmentOnLoad ->', code)
    this.onEnvironmentCode(code)
  }

  private onEnvironmentCode(code: number): void {
    if (code === 0 || code === 1) {
      if (this.state.isShowPage === 0) this.state.isShowPage = 1
      return
    }
    this.state.isShowPage = 0
    const message = messageOf(code)
    if (message === undefined) {
      // A code the plugin is not known to answer: name it rather than show nothing.
      this.state.showMessage = `未知的返回码: ${code}`
      return
    }
    this.state.showMessage = message
    if (code === 15 || code === 17) {
      void this.locationPrompt()
      return
    }
    if (code === 11 || code === 16) return
    this.ui.showToast({ title: '需要根据提示处理!', icon: 'none', duration: 1000 })
  }

  private async locationPrompt(): Promise<void> {
    const answer = await this.ui.showModal({ title: '提示!', content: 'APP需要位置权限,才能继续!' })
    if (answer.confirm) this.platform.permission.openAppPermissionSettings()
  }

  /** One "espEvent" record of the provisioning plugin. */
  private readonly onEspEvent = (record: unknown): void => {
    if (this.unloaded) return
    if (!isRecord(record) || typeof record.tag !== 'string') {
      this.log.error(LOG, 'espEvent without a tag ignored')
      return
    }
    switch (record.tag) {
      case 'locationPermissions':
        if (record.state === true) void this.prepareEnvironment()
        else if (record.state === false) void this.locationPrompt()
        return
      case 'wifiData':
        this.state.wifiData = decodeWifiData(record.wifiData)
        return
      case 'deviceData':
        this.state.deviceData = decodeDeviceData(record.deviceData)
        this.state.isShowPage = 3
        // The box is on the Wi-Fi: a waiting still running would end in a false failure.
        this.hideWaiting()
        return
      case 'provisioningSuccess':
        this.hideWaiting()
        this.ui.showToast({ title: '配网成功!', icon: 'success', duration: 2000 })
        return
      case 'autoProvisioningFail':
        this.hideWaiting()
        this.failureModal()
        return
      case 'handProvisioningFail':
        this.hideWaiting()
        this.ui.showToast({ title: '停止配网!', icon: 'error', duration: 2000 })
        return
      case 'log':
        return
      default:
        this.log.log(LOG, 'espEvent', record.tag)
    }
  }

  private onSmartConfigResult(attempt: number, result: unknown): void {
    if (this.unloaded) return
    const fields = isRecord(result) ? result : {}
    this.log.log(LOG, 'SmartConfig result:', describe(fields.msg), describe(fields.success))
    if (fields.msg === SMART_CONFIG_DONE && fields.success === 1) {
      this.state.deviceData = decodeSmartConfigDevice(fields.message)
      this.hideWaiting()
      this.ui.showToast({ title: '配网成功!', icon: 'success', duration: 2000 })
      this.state.isShowPage = 3
      return
    }
    this.failWaiting(attempt)
  }

  private onTimeout(attempt: number): void {
    if (this.unloaded || this.waiting?.attempt !== attempt) return
    this.log.log(LOG, 'no SmartConfig answer in', PROVISIONING_WAIT_MS, 'ms')
    this.failWaiting(attempt)
  }

  /** Ends the attempt with the failure modal, unless it already ended (or a newer one runs). */
  private failWaiting(attempt: number): void {
    if (this.waiting?.attempt !== attempt) return
    this.hideWaiting()
    this.failureModal()
  }

  private failureModal(): void {
    void this.ui.showModal({
      title: '配网失败!',
      content: '请尝试检查,本地网络权限,密码后重试.或重启WIFI路由器,更换WIFI环境等!',
      showCancel: false,
    })
  }

  private hideWaiting(): void {
    this.endWaiting()
    this.ui.hideLoading()
  }

  private endWaiting(): void {
    if (this.waiting) this.platform.clock.clearTimeout(this.waiting.timer)
    this.waiting = undefined
  }
}

function messageOf(code: number): string | undefined {
  return Object.hasOwn(PROVISIONING_MESSAGES, code)
    ? PROVISIONING_MESSAGES[code as ProvisioningResultCode]
    : undefined
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function decodeWifiData(value: unknown): EspWifiData {
  const fields = isRecord(value) ? value : {}
  return { ssid: text(fields.ssid), bssid: text(fields.bssid), addressStr: text(fields.addressStr) }
}

function decodeDeviceData(value: unknown): EspDeviceData {
  const fields = isRecord(value) ? value : {}
  return { bssid: text(fields.bssid), addressStr: text(fields.addressStr) }
}

/** The box's addresses from a SmartConfig success: a JSON text with `macAddress` and `IPAddress`. */
export function decodeSmartConfigDevice(message: unknown): EspDeviceData {
  let parsed: unknown
  try {
    parsed = typeof message === 'string' ? JSON.parse(message) : undefined
  } catch {
    parsed = undefined
  }
  const fields = isRecord(parsed) ? parsed : {}
  return { bssid: text(fields.macAddress), addressStr: text(fields.IPAddress) }
}

/** A scalar of a plugin result, short enough for the log. */
function describe(value: unknown): string {
  if (typeof value === 'string') return value.slice(0, 80)
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return typeof value
}
