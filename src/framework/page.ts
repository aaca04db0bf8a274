import { reactive } from 'vue'
import type { App } from '../app/app'
import type { Platform } from '../platform'
import type { Settings } from '../app/settings'
import type { Log } from '../platform/log'
import type { Router } from './router'
import type { Ui } from '../platform/ui'
import type { EventChannel } from './events'
import type { Query } from './query'

export interface PageContext {
  app: App
  route: string
  /** The channel to the page that opened this one (empty for tabs and re-launched pages). */
  opener: EventChannel
}

/**
 * A screen: reactive state under the names the views bind, lifecycle hooks the router calls,
 * and handlers. Pages reach the world only through their context.
 */
export abstract class Page<S extends object = Record<string, unknown>> {
  readonly state: S
  readonly route: string
  /** Set by the router once onUnload has run: late replies check it and do nothing. */
  unloaded = false
  /** A title set at run time replaces the page table's title. */
  readonly nav = reactive({ title: undefined as string | undefined })

  constructor(
    protected readonly ctx: PageContext,
    initial: S,
  ) {
    this.state = reactive(initial) as S
    this.route = ctx.route
  }

  get app(): App {
    return this.ctx.app
  }
  get router(): Router {
    return this.ctx.app.router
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
  get opener(): EventChannel {
    return this.ctx.opener
  }

  setNavigationBarTitle(title: string): void {
    this.nav.title = title
  }

  onLoad(_query: Query): void | Promise<void> {}
  onShow(): void | Promise<void> {}
  onHide(): void {}
  onUnload(): void {}
  onPullDownRefresh(): void | Promise<void> {}
  /** true keeps the page open (the page handled the back key itself). */
  onBackPress(): boolean | void {
    return false
  }
}

/** What the router builds a page from. */
export type PageFactory = (ctx: PageContext) => Page<any>

/** A route that is not built yet: it shows only its title. */
export class PlaceholderPage extends Page<{ placeholder: true }> {
  constructor(ctx: PageContext) {
    super(ctx, { placeholder: true })
  }
}
