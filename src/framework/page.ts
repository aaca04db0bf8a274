import { reactive } from 'vue'
import type { AnyEvents, EventChannel, EventMap, Listeners } from './events'
import type { RegisteredRoute, RouteUrl } from './routeTypes'
import type { Query } from './query'

/** The navigation a page may start; the router implements it. */
export interface Navigator<R extends string = RegisteredRoute, C extends EventMap<C> = AnyEvents> {
  navigateTo(url: RouteUrl<R>, options?: { events?: Listeners<C> }): Promise<{ page: Page<any, any> }>
  navigateBack(delta?: number): Promise<void>
  switchTab(url: RouteUrl<R>): Promise<{ page: Page<any, any> }>
  reLaunch(url: RouteUrl<R>): Promise<{ page: Page<any, any> }>
  redirectTo(url: RouteUrl<R>): Promise<{ page: Page<any, any> }>
  /** The page on top. */
  current(): Page<any, any> | undefined
}

/** What the router hands every page it builds; an app adds its own fields on top. */
export interface PageContext {
  route: string
  /** The channel to the page that opened this one (empty for tabs and re-launched pages). */
  opener: EventChannel
  router: Navigator
}

/**
 * A behaviour with a lifecycle that a page composes (a link, a flow): the router reaches it through
 * the page, before the page's own hook of the same name.
 */
export interface PagePart {
  onLoad?(query: Query): void | Promise<void>
  onShow?(): void | Promise<void>
  onHide?(): void
  onUnload?(): void
}

/**
 * A screen: reactive state under the names the views bind, lifecycle hooks the router calls,
 * and handlers. Pages reach the world only through their context.
 */
export abstract class Page<S extends object = Record<string, unknown>, C extends PageContext = PageContext> {
  readonly state: S
  readonly route: string
  /** Set by the router once onUnload has run: late replies check it and do nothing. */
  unloaded = false
  /** A title set at run time replaces the page table's title. */
  readonly nav = reactive({ title: undefined as string | undefined })
  private readonly usedParts: PagePart[] = []

  constructor(
    protected readonly ctx: C,
    initial: S,
  ) {
    this.state = reactive(initial) as S
    this.route = ctx.route
  }

  get router(): Navigator {
    return this.ctx.router
  }
  get opener(): EventChannel {
    return this.ctx.opener
  }

  /** Adds a part: from now on it hears this page's load, show, hide and unload, in the order used. */
  protected use<P extends PagePart>(part: P): P {
    this.usedParts.push(part)
    return part
  }

  /** The parts in the order used; the router calls their hooks, then the page's own. */
  get parts(): readonly PagePart[] {
    return this.usedParts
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
export type PageFactory = (ctx: PageContext) => Page<any, any>

/** A route that is not built yet: it shows only its title. */
export class PlaceholderPage extends Page<{ placeholder: true }> {
  constructor(ctx: PageContext) {
    super(ctx, { placeholder: true })
  }
}
