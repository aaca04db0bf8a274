import { reactive, type Component } from 'vue'
import type { Platform } from '../platform'
import { EventBus } from '../framework/events'
import type { Page, PageFactory } from '../framework/page'
import { Router } from '../framework/router'
import type { Log } from '../platform/log'
import type { Ui } from '../platform/ui'
import type { AppEvents } from '../context/appEvents'
import type { AppPageContext, AppServices, GlobalData } from '../context/appServices'
import type { Settings } from '../context/settings'
import { ApiClient } from '../common/cloud/api'
import { Pollers } from '../common/cloud/pollers'
import { AudioMode } from '../common/audioMode'
import { TIMED_TASKS_CHANGED, WorksStore } from '../common/works/worksStore'
import { BleBlue } from '../common/schedule/bleblue'
import { Scheduler, type SchedulerDeps } from '../common/schedule/scheduler'
import { SharedBackgroundAudio } from '../common/sharedBackgroundAudio'

export type AppPageClass = new (ctx: AppPageContext) => Page<any, any>

/** One route of the route table. */
export interface RouteEntry {
  /** undefined: the page draws its own title bar. "" : an empty title. */
  title: string | undefined
  tab?: boolean
  refresh?: boolean
  page?: () => Promise<AppPageClass>
  view?: () => Promise<{ default: Component }>
}

/** The route table in page-table order: the first route is the entry page. */
export type RouteTable = Readonly<Record<string, RouteEntry>>

/** Page classes by their loader, once their code has loaded; shared by every app of the process. */
const loadedPages = new WeakMap<() => Promise<AppPageClass>, AppPageClass>()

async function loadPage(load: () => Promise<AppPageClass>): Promise<AppPageClass> {
  const pageClass = await load()
  loadedPages.set(load, pageClass)
  return pageClass
}

/** Loads the code of every page, so that navigation to any of them runs without waiting for it. */
export async function preloadPages(routes: RouteTable): Promise<void> {
  await Promise.all(Object.values(routes).map((entry) => (entry.page ? loadPage(entry.page) : undefined)))
}

/** What a test may put in place of the app's own services. */
export interface AppOptions {
  /** The scheduler's draw for "随机" (0 ≤ x < 1); tests script it. */
  random?: () => number
}

/** The root object: app-wide data and events, navigation, and the shared services. */
export class App implements AppServices {
  readonly globalData: GlobalData = reactive({ broadcastMusicMode: 'duck' }) as GlobalData
  readonly events: AppEvents = new EventBus()
  readonly router: Router
  readonly api: ApiClient
  readonly pollers: Pollers
  readonly audioMode: AudioMode
  /** The works and timed tasks. */
  readonly db: WorksStore
  /** The smart-music trigger's commands and the silent player, one for the whole app. */
  readonly bleblue: BleBlue
  /** The one background-audio player, shared by the works tab and the scheduler's music by owner. */
  readonly backgroundAudio: SharedBackgroundAudio
  /** The minute scheduler of the timed tasks; it runs once the timed tab has loaded. */
  readonly scheduler: Scheduler

  constructor(
    readonly platform: Platform,
    readonly settings: Settings,
    readonly routes: RouteTable,
    options: AppOptions = {},
  ) {
    this.router = new Router({
      tabRoutes: Object.keys(routes).filter((route) => routes[route].tab),
      factoryOf: (route) => this.factoryOf(route),
      isKnown: (route) => Object.hasOwn(routes, route),
      log: platform.log,
    })
    this.api = new ApiClient(platform.http, settings.apiBase)
    this.pollers = new Pollers(this.api, platform.clock, platform.ui)
    this.audioMode = new AudioMode(platform, this.globalData, this.events)
    this.db = new WorksStore({
      sql: platform.sql,
      log: platform.log,
      onTasksChanged: () => this.events.emit(TIMED_TASKS_CHANGED),
    })
    this.bleblue = new BleBlue(platform, this.globalData)
    this.backgroundAudio = new SharedBackgroundAudio(platform.backgroundAudio)
    const deps: SchedulerDeps = {
      platform,
      router: this.router,
      events: this.events,
      db: this.db,
      audioMode: this.audioMode,
      globalData: this.globalData,
      bleblue: this.bleblue,
      backgroundAudio: this.backgroundAudio,
      random: options.random ?? Math.random,
    }
    this.scheduler = new Scheduler(deps)
  }

  get ui(): Ui {
    return this.platform.ui
  }

  get log(): Log {
    return this.platform.log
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
    const [entry] = Object.keys(this.routes)
    await this.router.switchTab(entry as Parameters<Router['switchTab']>[0])
  }

  private factoryOf(route: string): PageFactory | undefined | Promise<PageFactory | undefined> {
    const load = Object.hasOwn(this.routes, route) ? this.routes[route].page : undefined
    if (!load) return undefined
    const loaded = loadedPages.get(load)
    if (loaded) return this.factoryFor(loaded)
    return loadPage(load).then((pageClass) => this.factoryFor(pageClass))
  }

  private factoryFor(pageClass: AppPageClass): PageFactory {
    return (ctx) => new pageClass({ ...ctx, app: this })
  }
}

export function createApp(
  platform: Platform,
  settings: Settings,
  routes: RouteTable,
  options?: AppOptions,
): App {
  return new App(platform, settings, routes, options)
}
