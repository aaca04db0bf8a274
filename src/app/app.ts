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
import type { Pollers } from '../common/cloud/pollers'
import { AudioMode } from '../common/audioMode'
import type { WorksStore } from '../common/works/worksStore'
import { laterCode } from '../platform/lazyObject'
import { lazyPort } from '../platform/lazyPort'
import type { BleBlue } from '../common/schedule/bleblue'
import type { Scheduler, SchedulerDeps } from '../common/schedule/scheduler'
import type { SharedBackgroundAudio } from '../common/sharedBackgroundAudio'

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

type LaterServicesCode = typeof import('./laterServices')

/**
 * The code of the services the first screen does not use (the works store, the scheduler, the
 * trigger's commands, the shared background player, the pollers); one load for the whole process.
 */
const laterServicesCode = laterCode(() => import('./laterServices'))

/** Loads the later services' code; every page but the entry tab waits for it. */
export function loadLaterServices(): Promise<LaterServicesCode> {
  return laterServicesCode.load()
}

/** The later services of one app, made together on first use. */
interface LaterServices {
  bleblue: BleBlue
  backgroundAudio: SharedBackgroundAudio
  scheduler: Scheduler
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
  private store: WorksStore | undefined
  private madePollers: Pollers | undefined
  private later: LaterServices | undefined

  constructor(
    readonly platform: Platform,
    readonly settings: Settings,
    readonly routes: RouteTable,
    private readonly options: AppOptions = {},
  ) {
    this.router = new Router({
      tabRoutes: Object.keys(routes).filter((route) => routes[route].tab),
      factoryOf: (route) => this.factoryOf(route),
      isKnown: (route) => Object.hasOwn(routes, route),
      log: platform.log,
    })
    this.api = new ApiClient(platform.http, settings.apiBase)
    // The pollers follow a request already answered: their code comes with the later services.
    const code = laterServicesCode.loaded()
    this.pollers = code
      ? this.makePollers(code)
      : lazyPort(async () => this.makePollers(await loadLaterServices())).port
    this.audioMode = new AudioMode(platform, this.globalData, this.events)
    this.db = code ? this.worksStore(code) : this.worksStoreOnUse()
    // With their code in already (an app made after the first screen, a test), made with the rest.
    if (code) this.laterServices()
  }

  private makePollers(code: LaterServicesCode): Pollers {
    return (this.madePollers ??= new code.Pollers(this.api, this.platform.clock, this.platform.ui))
  }

  private worksStore(code: LaterServicesCode): WorksStore {
    return (this.store ??= new code.WorksStore({
      sql: this.platform.sql,
      log: this.platform.log,
      onTasksChanged: () => this.events.emit(code.TIMED_TASKS_CHANGED),
    }))
  }

  /**
   * The store before its code has loaded (the first screen uses none of it before a make has been
   * answered): a call waits for the code, then runs on the store. Its two answers that are not
   * promises are given as the store would give them before any use.
   */
  private worksStoreOnUse(): WorksStore {
    const onUse = lazyPort(async () => this.worksStore(await loadLaterServices()))
    const port = onUse.port as unknown as WorksStore
    return new Proxy(port, {
      get: (target, key, receiver) => {
        if (onUse.loaded()) return Reflect.get(target, key, receiver)
        // No database is open before the store is made; opening one makes the store.
        if (key === 'validBdOpen') return () => false
        if (key === 'createDb')
          return (name?: string) => void onUse.load().then((store) => store.createDb(name))
        return Reflect.get(target, key, receiver)
      },
    })
  }

  /** The smart-music trigger's commands and the silent player, one for the whole app. */
  get bleblue(): BleBlue {
    return this.laterServices().bleblue
  }

  /** The one background-audio player, shared by the works tab and the scheduler's music by owner. */
  get backgroundAudio(): SharedBackgroundAudio {
    return this.laterServices().backgroundAudio
  }

  /** The minute scheduler of the timed tasks; it runs once the timed tab has loaded. */
  get scheduler(): Scheduler {
    return this.laterServices().scheduler
  }

  // Made on first use: none of them does anything until it is called.
  private laterServices(): LaterServices {
    if (this.later) return this.later
    const code = laterServicesCode.loaded()
    if (!code) throw new Error('the scheduler and the shared players are used before their code has loaded')
    const bleblue = new code.BleBlue(this.platform, this.globalData)
    const backgroundAudio = new code.SharedBackgroundAudio(this.platform.backgroundAudio)
    const deps: SchedulerDeps = {
      platform: this.platform,
      router: this.router,
      events: this.events,
      db: this.db,
      audioMode: this.audioMode,
      globalData: this.globalData,
      bleblue,
      backgroundAudio,
      random: this.options.random ?? Math.random,
    }
    const scheduler = new code.Scheduler(deps)
    this.later = { bleblue, backgroundAudio, scheduler }
    return this.later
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
    // The entry tab opens in the shell's first pass and uses none of the later services; any other
    // page may, so it opens once their code is in.
    const [entry] = Object.keys(this.routes)
    if (loaded && (laterServicesCode.loaded() || route === entry)) return this.factoryFor(loaded)
    return Promise.all([loaded ?? loadPage(load), loadLaterServices()]).then(([pageClass]) =>
      this.factoryFor(pageClass),
    )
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
