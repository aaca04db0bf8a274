import type { AppServices } from '../../context/appServices'
import type { BroadcastMusicMode } from '../../common/audioMode'
import type { Navigator } from '../../framework/page'
import type { Platform } from '../../platform'
import type { FrontServiceAnswer } from '../../platform/frontService'
import type { Log } from '../../platform/log'
import type { Ui } from '../../platform/ui'

/** The settings sheet "设置", in this order. */
export const SETTINGS = [
  '开启保活',
  '关闭保活',
  '开机启动',
  '相关设置',
  '保持屏幕常亮',
  '连接设备',
  '播报时音乐音量',
] as const

export const KEEP_RUNNING_ROUTE = 'pages/setTaskRun/setTaskRun'
export const TRIGGER_ROUTE = 'pages/ble/bleTrigger'
export const FRONT_SERVICE_OPTIONS = {
  title: 'Vormelin',
  content: 'Vormelin正在运行',
  mode: 'media',
  voice: true,
} as const

/** Where the runtime lacks the service (the web build): what its entry says instead of nothing. */
export const NO_KEEP_ALIVE = '网页版不支持后台保活，请使用手机App'
export const NO_BOOT_START = '网页版不支持开机启动，请使用手机App'
export const SCREEN_ON_FAILED = '未能保持屏幕常亮，请在系统设置中调整息屏时间'

/** What the sheet needs of its page. */
export interface TaskSettingsHost {
  readonly app: AppServices
  readonly platform: Platform
  readonly ui: Ui
  readonly log: Log
  readonly router: Navigator
  readonly state: { broadcastMusicMode: BroadcastMusicMode }
  /**
   * Read again after each sheet or modal closes, because the page can go away while the user is
   * still choosing.
   */
  readonly unloaded: boolean
}

/** The boot delay as typed: whole seconds from 0 up, empty meaning 0; anything else is undefined. */
export function bootDelayOf(text: unknown): number | undefined {
  // Text that is not a string counts as empty and so gives 0. " 15 " gives 15, while "1.5", "-3"
  // and "1e3" fail the digits-only test below.
  const typed = typeof text === 'string' ? text.trim() : ''
  if (typed === '') return 0
  if (!/^\d+$/.test(typed)) return undefined
  const seconds = Number(typed)
  // A long digit string passes the pattern but can lose precision as a number: "9007199254740992"
  // is one past the safe range and gives undefined.
  return Number.isSafeInteger(seconds) ? seconds : undefined
}

/** The task list's keep-running settings: keep-alive service, start at boot, kept-on screen, music mode. */
export class TaskSettings {
  constructor(private readonly host: TaskSettingsHost) {}

  async open(): Promise<void> {
    const answer = await this.host.ui.showActionSheet({ itemList: [...SETTINGS] })
    if (answer.tapIndex === undefined || this.host.unloaded) return
    await this.run(answer.tapIndex)
  }

  async run(tapIndex: number): Promise<void> {
    // Choosing by label keeps each action tied to its text when `SETTINGS` is reordered. Position
    // 2 reads '开机启动' and runs `bootStart`; a position outside the list reads undefined and does
    // nothing.
    switch (SETTINGS[tapIndex]) {
      case '开启保活':
        return this.startFrontService()
      case '关闭保活':
        return this.stopService()
      case '开机启动':
        return this.bootStart()
      case '相关设置':
        return this.openRoute(KEEP_RUNNING_ROUTE)
      case '保持屏幕常亮':
        return this.keepScreenOn(true)
      case '连接设备':
        return this.openRoute(TRIGGER_ROUTE)
      case '播报时音乐音量':
        return this.chooseMusicMode()
    }
  }

  async startFrontService(): Promise<void> {
    if (!this.host.platform.frontService.available) {
      this.toast(NO_KEEP_ALIVE)
      return
    }
    const answer = await this.frontService(() =>
      this.host.platform.frontService.startFrontService({ ...FRONT_SERVICE_OPTIONS }),
    )
    if (answer?.flag === 1) this.toast('开启成功')
  }

  async stopService(): Promise<void> {
    if (!this.host.platform.frontService.available) {
      this.toast(NO_KEEP_ALIVE)
      return
    }
    const answer = await this.frontService(() => this.host.platform.frontService.stopService())
    if (answer?.flag === 1 && answer.msg === 'success') this.toast('关闭成功')
  }

  async bootStart(): Promise<void> {
    const { platform, ui } = this.host
    if (platform.os === 'ios') {
      this.toast('苹果手机暂不支持开机启动')
      return
    }
    if (!platform.delayStart.available) {
      this.toast(NO_BOOT_START)
      return
    }
    const answer = await ui.showModal({
      title: '请填写开机延迟启动时间',
      editable: true,
      placeholderText: '0',
    })
    if (!answer.confirm || this.host.unloaded) return
    const delay = bootDelayOf(answer.content)
    if (delay === undefined) {
      this.toast('请填写整数秒数')
      return
    }
    try {
      await platform.delayStart.setDelay({ delay, debug: true })
    } catch (error) {
      this.host.log.error('[task] 开机启动设置失败', error)
    }
  }

  /** Keeps the screen on; `tell` shows the success toast (the sheet entry, not the page load). */
  async keepScreenOn(tell: boolean): Promise<void> {
    let answer
    try {
      answer = await this.host.platform.keepScreenOn.setKeepScreenOn(true)
    } catch (error) {
      answer = { ok: false as const, message: String(error) }
    }
    if (answer.ok) {
      if (tell) this.toast('已开启保持屏幕常亮')
      return
    }
    // A phone or browser that cannot keep the screen on is no fault of the app: a log line, not an error.
    this.host.log.log('[task] 保持屏幕常亮失败', answer.message)
    if (tell) this.toast(SCREEN_ON_FAILED)
  }

  /** The music-mode sheet: the current mode marked "✓ "; the page's mode follows through its subscription. */
  async chooseMusicMode(): Promise<void> {
    const { app, ui } = this.host
    const labels = app.audioMode.getModeLabels()
    // The items keep the order of `labels`, so the tapped position can index `labels` directly
    // below.
    const itemList = labels.map(
      ({ value, label }) => (value === this.host.state.broadcastMusicMode ? '✓ ' : '') + label,
    )
    const answer = await ui.showActionSheet({ itemList })
    const chosen = answer.tapIndex === undefined ? undefined : labels[answer.tapIndex]
    if (!chosen || this.host.unloaded) return
    // The toast appears only when the mode was accepted. It drops the part from the full-width
    // bracket on: a label "A（B）" is shown as "A".
    if (app.audioMode.setBroadcastMusicMode(chosen.value))
      this.toast(`已设置为：${chosen.label.split('（')[0]}`)
  }

  /**
   * Takes a function, not a promise, so that a call that throws at once is caught too. The `await`
   * in the return is needed: without it a rejection would bypass this catch.
   */
  private async frontService(
    call: () => Promise<FrontServiceAnswer>,
  ): Promise<FrontServiceAnswer | undefined> {
    try {
      return await call()
    } catch (error) {
      this.host.log.error('[task] 保活服务调用失败', error)
      return undefined
    }
  }

  private async openRoute(route: typeof KEEP_RUNNING_ROUTE | typeof TRIGGER_ROUTE): Promise<void> {
    try {
      await this.host.router.navigateTo(route)
    } catch (error) {
      this.host.log.error('[task] navigation failed:', error)
    }
  }

  private toast(title: string): void {
    this.host.ui.showToast({ title, icon: 'none' })
  }
}
