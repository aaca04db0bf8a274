import { Page, type Navigator } from '../framework/page'
import type { RegisteredRoute } from '../framework/routeTypes'
import type { Platform } from '../platform'
import type { Log } from '../platform/log'
import type { Ui } from '../platform/ui'
import type { AppChannel, AppChannelMap } from './appEvents'
import type { AppPageContext, AppServices } from './appServices'
import type { Settings } from './settings'

/** A page of this app: the framework's page plus what the app gives every page. */
export abstract class AppPage<S extends object = Record<string, unknown>> extends Page<S, AppPageContext> {
  get app(): AppServices {
    return this.ctx.app
  }
  get ui(): Ui {
    return this.ctx.app.ui
  }
  get platform(): Platform {
    return this.ctx.app.platform
  }
  get settings(): Settings {
    return this.ctx.app.settings
  }
  get log(): Log {
    return this.ctx.app.platform.log
  }
  /** The router, with the app's channel names and payloads checked. */
  override get router(): Navigator<RegisteredRoute, AppChannelMap> {
    return this.ctx.router
  }
  /** The channel to the opener, with the app's channel names and payloads checked. */
  override get opener(): AppChannel {
    return this.ctx.opener
  }
}
