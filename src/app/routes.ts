/*
 * Holds the app's route table and derives from it what the rest of the app needs to know about
 * routes: the type of valid route names, a page table without loaders, and lookups by route. App
 * takes the table, opens its first key at launch, collects the tab routes from the marks and calls
 * a page's loader when the route is opened. Reading a title or a mark here runs no loader, so it
 * pulls in no page code. The order of the statements matters, because PAGE_TABLE is built from
 * ROUTES and the lookup map from PAGE_TABLE while the module is evaluated.
 */
import type { Component } from 'vue'
import type { AppPageClass, RouteEntry } from './app'
import { DISPLAY_NAME } from '../context/appInfo'

// The loaders' types are stated, not inferred: the route names must not depend on the pages' types.
type View = { default: Component }

/**
 * Every route of the app in page-table order (the first is the entry page): its navigation-bar
 * title, its tab and pull-down marks, and the code of its page and view, loaded on first use.
 * A route without `page` opens as a title-only page.
 */
export const ROUTES = {
  'pages/make/make': {
    title: '播报',
    tab: true,
    // The loader function itself is the key under which app.ts remembers the loaded class. It must
    // stay one and the same function; a new wrapper on each read would make a loaded page look
    // unloaded and have it awaited again.
    page: async (): Promise<AppPageClass> => (await import('../pages/make/make')).MakePage,
    // Resolves to the whole module, whose default export is the component, while `page` picks a
    // named class. The two load apart: preloadPages calls `page` and leaves `view` alone.
    view: (): Promise<View> => import('../pages/make/make.vue'),
  },
  'pages/task': {
    title: undefined,
    tab: true,
    refresh: true,
    // The key and the file path are independent: the route pages/task loads pages/task/task.
    // Moving a file changes only the import, while renaming the key changes the route name that
    // callers use.
    page: async (): Promise<AppPageClass> => (await import('../pages/task/task')).TaskPage,
    view: (): Promise<View> => import('../pages/task/task.vue'),
  },
  'pages/remoteIndex/remoteIndex': {
    title: '远程控制终端播报',
    tab: true,
    // Third of the tab routes in table order, after make and task. App filters the keys by their
    // tab mark, so moving a tab entry within the table also moves it in the router's tab list.
    page: async (): Promise<AppPageClass> =>
      (await import('../pages/remoteIndex/remoteIndex')).RemoteIndexPage,
    view: (): Promise<View> => import('../pages/remoteIndex/remoteIndex.vue'),
  },
  'pages/deactivate': {
    title: '注销',
    // App.factoryFor calls the class with one argument, the framework's context with `app` added,
    // so a page class listed here must be constructible from that alone.
    page: async (): Promise<AppPageClass> => (await import('../pages/deactivate/deactivate')).DeactivatePage,
    view: (): Promise<View> => import('../pages/deactivate/deactivate.vue'),
  },
  'pages/play/play': {
    title: '定时播放设置',
    page: async (): Promise<AppPageClass> => (await import('../pages/play/play')).PlayPage,
    view: (): Promise<View> => import('../pages/play/play.vue'),
  },
  'pages/my/userInfo': {
    title: '用户信息',
    page: async (): Promise<AppPageClass> => (await import('../pages/my/userInfo')).UserInfoPage,
    view: (): Promise<View> => import('../pages/my/userInfo.vue'),
  },
  'pages/works': {
    title: '作品',
    tab: true,
    refresh: true,
    // The pull-down mark is what the route offers; the list is read again by the page itself when
    // router.pullDownRefresh reaches it.
    page: async (): Promise<AppPageClass> => (await import('../pages/works/works')).WorksPage,
    view: (): Promise<View> => import('../pages/works/works.vue'),
  },
  'pages/my/my': {
    title: '我的',
    tab: true,
    page: async (): Promise<AppPageClass> => (await import('../pages/my/my')).MyPage,
    view: (): Promise<View> => import('../pages/my/my.vue'),
  },
  'pages/my/login': {
    title: '登录',
    // Like every page but the entry one, this opens only after the later services' code has loaded
    // too, so it may use the works store or the scheduler as soon as it is constructed.
    page: async (): Promise<AppPageClass> => (await import('../pages/my/login')).LoginPage,
    view: (): Promise<View> => import('../pages/my/login.vue'),
  },
  'pages/help/help': {
    title: '帮助',
    page: async (): Promise<AppPageClass> => (await import('../pages/help/help')).HelpPage,
    view: (): Promise<View> => import('../pages/help/help.vue'),
  },
  'pages/chooseBg': {
    title: '选择背景音乐',
    page: async (): Promise<AppPageClass> => (await import('../pages/chooseBg/chooseBg')).ChooseBgPage,
    view: (): Promise<View> => import('../pages/chooseBg/chooseBg.vue'),
  },
  'pages/choosePerson': {
    title: '选择发音人',
    page: async (): Promise<AppPageClass> =>
      (await import('../pages/choosePerson/choosePerson')).ChoosePersonPage,
    view: (): Promise<View> => import('../pages/choosePerson/choosePerson.vue'),
  },
  'pages/wenan/wenan': {
    title: '播报模板',
    page: async (): Promise<AppPageClass> => (await import('../pages/wenan/wenan')).WenanPage,
    view: (): Promise<View> => import('../pages/wenan/wenan.vue'),
  },
  'pages/webView/webView': {
    title: '',
    // The empty title above is a value of its own and reaches the title bar as "", unlike a
    // missing title.
    page: async (): Promise<AppPageClass> => (await import('../pages/webView/webView')).WebViewPage,
    view: (): Promise<View> => import('../pages/webView/webView.vue'),
  },
  'pages/feedback/feedback': {
    title: '问题反馈',
    page: async (): Promise<AppPageClass> => (await import('../pages/feedback/feedback')).FeedbackPage,
    view: (): Promise<View> => import('../pages/feedback/feedback.vue'),
  },
  'pages/contact/contact': {
    title: '联系客服',
    page: async (): Promise<AppPageClass> => (await import('../pages/contact/contact')).ContactPage,
    view: (): Promise<View> => import('../pages/contact/contact.vue'),
  },
  'pages/my/register': {
    title: '注册',
    page: async (): Promise<AppPageClass> => (await import('../pages/my/register')).RegisterPage,
    view: (): Promise<View> => import('../pages/my/register.vue'),
  },
  'pages/about/about': {
    title: '关于',
    page: async (): Promise<AppPageClass> => (await import('../pages/about/about')).AboutPage,
    view: (): Promise<View> => import('../pages/about/about.vue'),
  },
  'pages/play/playVideo/playVideo': {
    title: '播放',
    page: async (): Promise<AppPageClass> =>
      (await import('../pages/play/playVideo/playVideo')).PlayVideoPage,
    view: (): Promise<View> => import('../pages/play/playVideo/playVideo.vue'),
  },
  'pages/makePC/makePC': {
    title: '远程控制终端播报',
    page: async (): Promise<AppPageClass> => (await import('../pages/makePC/makePC')).MakePCPage,
    view: (): Promise<View> => import('../pages/makePC/makePC.vue'),
  },
  'pages/makePCRecorder/makePCRecorder': {
    title: '喊话(只支持局域网)',
    page: async (): Promise<AppPageClass> =>
      (await import('../pages/makePCRecorder/makePCRecorder')).MakePCRecorderPage,
    view: (): Promise<View> => import('../pages/makePCRecorder/makePCRecorder.vue'),
  },
  'pages/remoteTask/remoteTask': {
    title: '定时播报(远程)',
    refresh: true,
    // A pull-down mark does not depend on the tab mark; this route has the first without the
    // second.
    page: async (): Promise<AppPageClass> => (await import('../pages/remoteTask/remoteTask')).RemoteTaskPage,
    view: (): Promise<View> => import('../pages/remoteTask/remoteTask.vue'),
  },
  'pages/makeMusic/makeMusic': {
    title: '即时音乐打铃(远程)',
    page: async (): Promise<AppPageClass> => (await import('../pages/makeMusic/makeMusic')).MakeMusicPage,
    view: (): Promise<View> => import('../pages/makeMusic/makeMusic.vue'),
  },
  'pages/makeMusic/makeMusicNew': {
    title: '即时音乐打铃(远程)',
    refresh: true,
    // Shares its folder and title with makeMusic but is a separate route with its own class, and
    // only this one has the pull-down mark.
    page: async (): Promise<AppPageClass> =>
      (await import('../pages/makeMusic/makeMusicNew')).MakeMusicNewPage,
    view: (): Promise<View> => import('../pages/makeMusic/makeMusicNew.vue'),
  },
  'pages/makePCNew/makePCNew': {
    title: '即时播报(远程)',
    page: async (): Promise<AppPageClass> => (await import('../pages/makePCNew/makePCNew')).MakePCNewPage,
    view: (): Promise<View> => import('../pages/makePCNew/makePCNew.vue'),
  },
  'pages/playTask/playTaskAsAudio': { title: '播放定时任务' },
  'pages/playTask/playTaskAsVideo': { title: '播放定时任务' },
  'pages/setTaskRun/setTaskRun': {
    title: '保活设置',
    // The two playTask entries before this one have no loaders. They still count as known routes
    // because their keys exist, while App.factoryOf returns undefined for them and preloadPages
    // passes them over.
    page: async (): Promise<AppPageClass> => (await import('../pages/setTaskRun/setTaskRun')).SetTaskRunPage,
    view: (): Promise<View> => import('../pages/setTaskRun/setTaskRun.vue'),
  },
  'pages/report': {
    title: '举报投诉',
    page: async (): Promise<AppPageClass> => (await import('../pages/report/report')).ReportPage,
    view: (): Promise<View> => import('../pages/report/report.vue'),
  },
  'pages/verify/verify': {
    title: '实人认证',
    page: async (): Promise<AppPageClass> => (await import('../pages/verify/verify')).VerifyPage,
    view: (): Promise<View> => import('../pages/verify/verify.vue'),
  },
  'pages/remoteTask/addRemoteTask': {
    title: '添加播报任务',
    // The class is taken by its exact export name, so renaming it in the page's module is a type
    // error here and not a failure when the route is opened.
    page: async (): Promise<AppPageClass> =>
      (await import('../pages/remoteTask/addRemoteTask')).AddRemoteTaskPage,
    view: (): Promise<View> => import('../pages/remoteTask/addRemoteTask.vue'),
  },
  'pages/remoteTask/addRemoteTaskMusic': {
    title: '添加音乐任务',
    page: async (): Promise<AppPageClass> =>
      (await import('../pages/remoteTask/addRemoteTaskMusic')).AddRemoteTaskMusicPage,
    view: (): Promise<View> => import('../pages/remoteTask/addRemoteTaskMusic.vue'),
  },
  'pages/remoteTask/addRemoteTask0': {
    title: '添加定时播报任务',
    page: async (): Promise<AppPageClass> =>
      (await import('../pages/remoteTask/addRemoteTask0')).AddRemoteTask0Page,
    view: (): Promise<View> => import('../pages/remoteTask/addRemoteTask0.vue'),
  },
  'pages/task/addTask': { title: '新建定时任务' },
  'pages/task/addBroadcastTask': {
    title: '新增播报任务',
    page: async (): Promise<AppPageClass> =>
      (await import('../pages/task/addBroadcastTask')).AddBroadcastTaskPage,
    view: (): Promise<View> => import('../pages/task/addBroadcastTask.vue'),
  },
  'pages/task/addMusicTask': {
    title: '新增背景音乐任务',
    page: async (): Promise<AppPageClass> => (await import('../pages/task/addMusicTask')).AddMusicTaskPage,
    view: (): Promise<View> => import('../pages/task/addMusicTask.vue'),
  },
  'pages/task/addBroadcastTask4Time': {
    title: '新增播报任务',
    // Carries the same title as addBroadcastTask, and other pairs below repeat theirs as well.
    // Only the route tells such pages apart, so a title must not serve as a key.
    page: async (): Promise<AppPageClass> =>
      (await import('../pages/task/addBroadcastTask4Time')).AddBroadcastTask4TimePage,
    view: (): Promise<View> => import('../pages/task/addBroadcastTask4Time.vue'),
  },
  'pages/task/addMusicTask4Time': {
    title: '新增背景音乐任务',
    page: async (): Promise<AppPageClass> =>
      (await import('../pages/task/addMusicTask4Time')).AddMusicTask4TimePage,
    view: (): Promise<View> => import('../pages/task/addMusicTask4Time.vue'),
  },
  'pages/openNetworkTool/openNetworkTool': {
    title: '配网工具',
    page: async (): Promise<AppPageClass> =>
      (await import('../pages/openNetworkTool/openNetworkTool')).OpenNetworkToolPage,
    view: (): Promise<View> => import('../pages/openNetworkTool/openNetworkTool.vue'),
  },
  'pages/task/addHourlyBroadcastTask': {
    title: '新增整点播报任务',
    page: async (): Promise<AppPageClass> =>
      (await import('../pages/task/addHourlyBroadcastTask')).AddHourlyBroadcastTaskPage,
    view: (): Promise<View> => import('../pages/task/addHourlyBroadcastTask.vue'),
  },
  'pages/task/addHourlyBroadcastTask4Time': {
    title: '新增整点播报任务',
    page: async (): Promise<AppPageClass> =>
      (await import('../pages/task/addHourlyBroadcastTask4Time')).AddHourlyBroadcastTask4TimePage,
    view: (): Promise<View> => import('../pages/task/addHourlyBroadcastTask4Time.vue'),
  },
  'pages/task/addSmartMusicTask': {
    title: '新增智能音乐任务',
    page: async (): Promise<AppPageClass> =>
      (await import('../pages/task/addSmartMusicTask')).AddSmartMusicTaskPage,
    view: (): Promise<View> => import('../pages/task/addSmartMusicTask.vue'),
  },
  'pages/ble/bleTrigger': {
    title: '连接智能音乐触发器',
    page: async (): Promise<AppPageClass> => (await import('../pages/ble/bleTrigger')).BleTriggerPage,
    view: (): Promise<View> => import('../pages/ble/bleTrigger.vue'),
  },
}

// Checked apart from the literal, whose type must not depend on the pages' types.
const checkedRoutes: Record<string, RouteEntry> = ROUTES
// Reads the constant once so that the unused-variable rule accepts it; nothing happens at run
// time. The work is done by the assignment above, which fails to compile when an entry does not
// fit RouteEntry.
void checkedRoutes

/**
 * A union of the literal keys, which exists because ROUTES has no type annotation. Declared as
 * Record<string, RouteEntry>, its keys would widen to string and a mistyped route would compile.
 */
export type Route = keyof typeof ROUTES

/**
 * Loads the code that opens the routes after the first, which a build keeps out of the first screen's
 * script (tools/entryRoute.ts); called once the first screen answers. Elsewhere it is there already.
 */
export function loadLaterRoutes(): Promise<void> {
  // Resolved from the start, as each route's loader is already in ROUTES; a caller can await it
  // either way.
  return Promise.resolve()
}

/**
 * Merges the route names into the framework's own interface, so the framework can check them
 * without importing this table. It concerns types only and leaves nothing at run time. The path
 * must keep pointing at the module that declares RouteRegistry, or the two would not merge.
 */
declare module '../framework/routeTypes' {
  // A mistyped route anywhere in the app is a type error.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RouteRegistry extends Record<Route, true> {}
}

/**
 * A route's entry without its loaders and with its own name added, so it can be passed around as
 * plain data.
 */
export interface PageEntry {
  route: Route
  /** undefined: the page draws its own title bar. "" : an empty title. */
  title: string | undefined
  /**
   * Either true or absent, never false: PAGE_TABLE leaves the key out when the mark is not set.
   * The same holds for refresh.
   */
  tab?: boolean
  refresh?: boolean
}

/** The page table in its order, without the loaders. */
export const PAGE_TABLE: readonly PageEntry[] = (Object.entries(ROUTES) as [Route, RouteEntry][]).map(
  ([route, entry]) => ({
    route,
    title: entry.title,
    ...(entry.tab ? { tab: true } : {}),
    ...(entry.refresh ? { refresh: true } : {}),
  }),
)

/**
 * Holds the same entry objects as PAGE_TABLE, not copies. Its keys are typed as string so that a
 * route known only at run time can be looked up, and a Map does not find inherited names such as
 * "constructor".
 */
const byRoute = new Map<string, PageEntry>(PAGE_TABLE.map((entry) => [entry.route, entry]))

/**
 * Gives undefined for a route outside the table. The entry returned is the shared one, so a caller
 * that changed it would change the page table for everyone.
 */
export function pageEntry(route: string): PageEntry | undefined {
  return byRoute.get(route)
}

/** The navigation-bar title: the page's own, else the display name where the table gives none. */
export function titleOf(route: string): string | undefined {
  // For example, 'pages/works' gives 作品, 'pages/webView/webView' gives "" and 'pages/task' gives
  // undefined, which tells the caller that the page draws its own bar.
  const entry = byRoute.get(route)
  // The display name stands in only for a route that is not in the table. The test is on the entry
  // and not on its title: falling back with ?? would put a name over pages/task, and with || over
  // the web view as well.
  if (!entry) return DISPLAY_NAME
  return entry.title
}
