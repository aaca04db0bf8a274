import { Page } from '../framework/page'
import type { Platform } from '../platform'
import type { Log } from '../platform/log'
import type { Ui } from '../platform/ui'
import type { App, AppPageContext } from './app'
import type { Settings } from './settings'

/** A page of this app: the framework's page plus what the app gives every page. */
export abstract class AppPage<S extends object = Record<string, unknown>> extends Page<S, AppPageContext> {
  get app(): App {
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
}
