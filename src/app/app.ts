import { reactive } from 'vue'
import type { Platform } from '../platform'
import { EventBus } from '../framework/events'
import { Router } from '../framework/router'
import type { Ui } from '../platform/ui'
import type { Settings } from './settings'
import { ENTRY_ROUTE, PAGE_TABLE, TAB_BAR } from './pageTable'
import { factoryOf } from './pageRegistry'
import { ApiClient } from '../common/cloud/api'
import { Pollers } from '../common/cloud/pollers'
import { AudioMode, type BroadcastMusicMode } from '../common/audioMode'
import { WorksStore } from '../common/works/worksStore'

/** The app-wide data; fields other than broadcastMusicMode appear when a page writes them. */
export interface GlobalData {
  broadcastMusicMode: BroadcastMusicMode
  isRealed?: boolean
  bleDeviceId?: string
  lastAddTime?: number
  playWithBg?: boolean
  [field: string]: unknown
}

/** The root object: app-wide data and events, navigation, and the shared services. */
export class App {
  readonly globalData: GlobalData = reactive({ broadcastMusicMode: 'duck' }) as GlobalData
  readonly events = new EventBus()
  readonly router: Router
  readonly api: ApiClient
  readonly pollers: Pollers
  readonly audioMode: AudioMode
  /** The works and timed tasks. */
  readonly db: WorksStore

  constructor(
    readonly platform: Platform,
    readonly settings: Settings,
  ) {
    const known = new Set(PAGE_TABLE.map((entry) => entry.route))
    this.router = new Router(this, {
      tabRoutes: TAB_BAR.map((item) => item.route),
      factoryOf,
      isKnown: (route) => known.has(route),
    })
    this.api = new ApiClient(platform.http, settings.apiBase)
    this.pollers = new Pollers(this.api, platform.clock, platform.ui)
    this.audioMode = new AudioMode(platform, this.globalData, this.events)
    this.db = new WorksStore(platform)
  }

  get ui(): Ui {
    return this.platform.ui
  }

  /** The launch handler. */
  onLaunch(): void {
    this.audioMode.getBroadcastMusicMode()
  }

  onShow(): void {}
  onHide(): void {}

  /** Start-up: the launch handler, then the entry page as the first tab. */
  async launch(): Promise<void> {
    this.onLaunch()
    await this.router.switchTab(ENTRY_ROUTE)
  }
}

export function createApp(platform: Platform, settings: Settings): App {
  return new App(platform, settings)
}
