import type { PageContext } from '../framework/page'
import type { Router } from '../framework/router'
import type { Platform } from '../platform'
import type { Log } from '../platform/log'
import type { Ui } from '../platform/ui'
import type { AppEvents } from './appEvents'
import type { Settings } from './settings'

/**
 * The app-wide data; fields other than broadcastMusicMode appear when a page writes them.
 * Fields typed by a shared module are added where it declares them (common/appContext.ts).
 */
export interface GlobalData {
  isRealed?: boolean
  bleDeviceId?: string
  lastAddTime?: number
  playWithBg?: boolean
  [field: string]: unknown
}

/**
 * What pages and shared flows see of the app. The shared services built on the platform (the API
 * client, the works store, the scheduler, ...) are added by common/appContext.ts, next to their
 * types, so this layer stays below them; the App class in app/ implements the whole.
 */
export interface AppServices {
  readonly globalData: GlobalData
  readonly events: AppEvents
  readonly router: Router
  readonly platform: Platform
  readonly settings: Settings
  readonly ui: Ui
  readonly log: Log
}

/** What a page of this app is built with. */
export interface AppPageContext extends PageContext {
  app: AppServices
}
