import { shallowReactive } from 'vue'
import type { Log } from '../platform/log'
import { EventChannel, type Listeners } from './events'
import type { RegisteredRoute, RouteUrl } from './routeTypes'
import { PlaceholderPage, type Navigator, type Page, type PageFactory } from './page'
import { parseUrl, normaliseRoute, type Query } from './query'

export interface Frame {
  id: number
  route: string
  query: Query
  page: Page<any>
  isTab: boolean
}

export interface OpenResult {
  page: Page<any>
}

export type { RegisteredRoute, RouteRegistry, RouteUrl } from './routeTypes'

export interface RouterOptions {
  tabRoutes: readonly string[]
  /**
   * The page factory of a route; undefined for a route that is not built yet. A promise while the
   * page's code still loads: the router waits for it before anything else changes.
   */
  factoryOf: (route: string) => PageFactory | undefined | Promise<PageFactory | undefined>
  /** Whether the route is in the page table at all. */
  isKnown: (route: string) => boolean
  log: Log
}

/**
 * The navigation model: tab pages are created once and kept alive; stack pages sit above the
 * current tab and are unloaded when closed. Every call settles once the opened page's onLoad ran.
 */
export class Router<R extends string = RegisteredRoute> implements Navigator<R> {
  /** Tab pages by route, once created. */
  readonly tabs = shallowReactive(new Map<string, Frame>())
  /** Stack pages above the current tab, bottom first. */
  readonly stack = shallowReactive<Frame[]>([])
  readonly view = shallowReactive({ currentTab: undefined as string | undefined })
  private nextId = 1
  /** The stack page that a re-launch opened with no tab beneath it. */
  private root: Frame | undefined

  constructor(private readonly options: RouterOptions) {}

  isTab(route: string): boolean {
    return this.options.tabRoutes.includes(normaliseRoute(route))
  }

  /** The page on top: the last stack page, else the current tab. */
  current(): Page<any> | undefined {
    return this.currentFrame()?.page
  }

  currentFrame(): Frame | undefined {
    const top = this.stack[this.stack.length - 1]
    if (top) return top
    const tab = this.view.currentTab
    return tab ? this.tabs.get(tab) : undefined
  }

  /** All live pages, tabs first. */
  pages(): Page<any>[] {
    return [...[...this.tabs.values()].map((f) => f.page), ...this.stack.map((f) => f.page)]
  }

  async navigateTo(url: RouteUrl<R>, options: { events?: Listeners } = {}): Promise<OpenResult> {
    const { route, query } = parseUrl(url)
    this.assertKnown(route)
    if (this.isTab(route)) throw new Error(`navigateTo cannot open the tab page ${route}; use switchTab`)
    const pending = this.factoryOf(route)
    const factory = pending instanceof Promise ? await pending : pending
    const previous = this.currentFrame()
    const frame = this.createFrame(factory, route, query, false, new EventChannel(options.events))
    this.stack.push(frame)
    if (previous) this.notify(previous.page, 'onHide')
    await this.load(frame)
    return { page: frame.page }
  }

  async navigateBack(delta = 1): Promise<void> {
    // A page re-launched in place of the tabs stays: going back never leaves the app blank.
    const closable = this.stack[0] === this.root ? this.stack.length - 1 : this.stack.length
    const count = Math.min(Math.max(1, delta), closable)
    if (count <= 0) return
    for (let i = 0; i < count; i++) {
      const frame = this.stack.pop()
      if (frame) this.unload(frame)
    }
    const top = this.currentFrame()
    if (top) await this.call(top.page, 'onShow')
  }

  async switchTab(url: RouteUrl<R>): Promise<OpenResult> {
    const route = normaliseRoute(parseUrl(url).route)
    if (!this.isTab(route)) throw new Error(`switchTab needs a tab page, not ${route}`)
    const pending = this.tabs.has(route) ? undefined : this.factoryOf(route)
    const factory = pending instanceof Promise ? await pending : pending
    const previous = this.currentFrame()
    while (this.stack.length) {
      const frame = this.stack.pop()
      if (frame) this.unload(frame)
    }
    if (previous && previous.isTab && previous.route !== route) this.notify(previous.page, 'onHide')
    let frame = this.tabs.get(route)
    if (frame) {
      // The tab comes back on screen when it was another tab or lay under stack pages (hidden then).
      if (previous !== frame) {
        this.view.currentTab = route
        await this.call(frame.page, 'onShow')
      }
      return { page: frame.page }
    }
    frame = this.createFrame(factory, route, {}, true, new EventChannel())
    this.tabs.set(route, frame)
    this.view.currentTab = route
    await this.load(frame)
    return { page: frame.page }
  }

  /** Closes every page, the tab pages too, and opens the given one. */
  async reLaunch(url: RouteUrl<R>): Promise<OpenResult> {
    const { route, query } = parseUrl(url)
    this.assertKnown(route)
    const pending = this.factoryOf(route)
    const factory = pending instanceof Promise ? await pending : pending
    while (this.stack.length) {
      const frame = this.stack.pop()
      if (frame) this.unload(frame)
    }
    for (const frame of [...this.tabs.values()]) this.unload(frame)
    this.tabs.clear()
    this.view.currentTab = undefined
    this.root = undefined
    if (this.isTab(route)) {
      const frame = this.createFrame(factory, route, query, true, new EventChannel())
      this.tabs.set(route, frame)
      this.view.currentTab = route
      await this.load(frame)
      return { page: frame.page }
    }
    const frame = this.createFrame(factory, route, query, false, new EventChannel())
    this.stack.push(frame)
    this.root = frame
    await this.load(frame)
    return { page: frame.page }
  }

  /** Replaces the top stack page with the given one. */
  async redirectTo(url: RouteUrl<R>): Promise<OpenResult> {
    const { route, query } = parseUrl(url)
    this.assertKnown(route)
    if (this.isTab(route)) return this.switchTab(route as R)
    const pending = this.factoryOf(route)
    const factory = pending instanceof Promise ? await pending : pending
    const top = this.stack.pop()
    const opener = top ? this.openerOf(top) : new EventChannel()
    if (top) this.unload(top)
    else {
      // From a tab the new page goes above it, so the tab leaves the screen as with navigateTo.
      const tab = this.currentFrame()
      if (tab) this.notify(tab.page, 'onHide')
    }
    const frame = this.createFrame(factory, route, query, false, opener)
    this.stack.push(frame)
    if (top && top === this.root) this.root = frame
    await this.load(frame)
    return { page: frame.page }
  }

  /** The back key: the top page may keep itself open; a tab page at the bottom stays. */
  async back(): Promise<boolean> {
    const top = this.stack[this.stack.length - 1]
    if (!top) {
      // A tab page still hears the key (to stop its playback, say); it stays open either way.
      const tab = this.currentFrame()
      if (tab) this.safely(() => tab.page.onBackPress(), tab.page)
      return false
    }
    if (this.safely(() => top.page.onBackPress(), top.page) === true) return false
    if (this.stack.length === 1 && top === this.root) return false
    await this.navigateBack(1)
    return true
  }

  async pullDownRefresh(): Promise<void> {
    const top = this.currentFrame()
    if (top) await this.call(top.page, 'onPullDownRefresh')
  }

  private readonly openers = new WeakMap<Frame, EventChannel>()

  private openerOf(frame: Frame): EventChannel {
    return this.openers.get(frame) ?? new EventChannel()
  }

  /** Synchronous once a route's code has loaded, so navigation keeps its order of events. */
  private factoryOf(route: string): PageFactory | Promise<PageFactory> {
    const placeholder: PageFactory = (ctx) => new PlaceholderPage(ctx)
    const found = this.options.factoryOf(route)
    if (found instanceof Promise) return found.then((factory) => factory ?? placeholder)
    return found ?? placeholder
  }

  private createFrame(
    factory: PageFactory | undefined,
    route: string,
    query: Query,
    isTab: boolean,
    opener: EventChannel,
  ): Frame {
    const page = (factory ?? ((ctx) => new PlaceholderPage(ctx)))({
      route,
      opener,
      router: this as Router<any>,
    })
    const frame: Frame = { id: this.nextId++, route, query, page, isTab }
    this.openers.set(frame, opener)
    return frame
  }

  private async load(frame: Frame): Promise<void> {
    await this.call(frame.page, 'onLoad', frame.query)
    if (!frame.page.unloaded) await this.call(frame.page, 'onShow')
  }

  private unload(frame: Frame): void {
    if (frame.page.unloaded) return
    this.notify(frame.page, 'onUnload')
    frame.page.unloaded = true
  }

  private assertKnown(route: string): void {
    if (!this.options.isKnown(route)) throw new Error(`unknown route ${route}`)
  }

  /**
   * Lifecycle hooks never throw into navigation: a failure is logged and the page stays. The page's
   * parts hear the hook first, one after another, each failure on its own; all synchronous, the call
   * stays synchronous.
   */
  private call(page: Page<any>, hook: 'onLoad' | 'onShow' | 'onPullDownRefresh', arg?: Query) {
    const query = arg ?? {}
    const steps: (() => unknown)[] = []
    if (hook !== 'onPullDownRefresh') {
      for (const part of page.parts) {
        if (part[hook]) steps.push(() => (hook === 'onLoad' ? part.onLoad?.(query) : part.onShow?.()))
      }
    }
    steps.push(() => (hook === 'onLoad' ? page.onLoad(query) : page[hook]()))
    return this.runSteps(steps, page)
  }

  private runSteps(steps: readonly (() => unknown)[], page: Page<any>, from = 0): void | Promise<void> {
    for (let i = from; i < steps.length; i++) {
      const result = this.safely(steps[i], page)
      if (result instanceof Promise) return result.then(() => this.runSteps(steps, page, i + 1))
    }
  }

  /** The hooks navigation does not wait for; a failure, even a late one, is logged all the same. */
  private notify(page: Page<any>, hook: 'onHide' | 'onUnload'): void {
    for (const part of page.parts) {
      if (part[hook]) this.safely(() => part[hook]?.(), page)
    }
    this.safely(() => page[hook](), page)
  }

  private safely<T>(fn: () => T, page: Page<any>): T | undefined {
    try {
      const result = fn()
      if (result instanceof Promise) {
        return result.catch((error: unknown) => {
          this.options.log.error(`[router] ${page.route}:`, error)
        }) as T
      }
      return result
    } catch (error) {
      this.options.log.error(`[router] ${page.route}:`, error)
      return undefined
    }
  }
}
