/** The app's pages in table order (the first is the entry page), with their navigation-bar titles. */
export interface PageEntry {
  /**
   * The key of the lookup map below, so it must be unique: a second entry with the same route
   * would stay in the table but replace the first in the map.
   */
  route: string
  /** undefined: the page draws its own title bar. "" : an empty title. */
  title: string | undefined
  /**
   * Left out means no tab. The marked routes are the same five that TAB_BAR lists, so a change to
   * one list needs the same change in the other.
   */
  tab?: boolean
  /**
   * Independent of tab: 'pages/task' and 'pages/works' carry both marks,
   * 'pages/remoteTask/remoteTask' only this one.
   */
  refresh?: boolean
}

export const DISPLAY_NAME = 'Vormelin语音播报'
export const APP_DESCRIPTION = '提供即时播报、定时播报、远程控制电脑播报等功能'
export const VERSION_NAME = '1.3.5'
/**
 * Its digits are those of VERSION_NAME without the dots, 1.3.5 and 135; neither is computed from
 * the other.
 */
export const VERSION_CODE = 135
/**
 * Written out, not taken from the table, so it has to change together with the first row of
 * PAGE_TABLE.
 */
export const ENTRY_ROUTE = 'pages/make/make'

/**
 * Titles repeat, as '新增播报任务' does for two routes, so only the route identifies a page.
 */
export const PAGE_TABLE: readonly PageEntry[] = [
  { route: 'pages/make/make', title: '播报', tab: true },
  { route: 'pages/task', title: undefined, tab: true, refresh: true },
  { route: 'pages/remoteIndex/remoteIndex', title: '远程控制终端播报', tab: true },
  { route: 'pages/deactivate', title: '注销' },
  { route: 'pages/play/play', title: '定时播放设置' },
  { route: 'pages/my/userInfo', title: '用户信息' },
  { route: 'pages/works', title: '作品', tab: true, refresh: true },
  { route: 'pages/my/my', title: '我的', tab: true },
  { route: 'pages/my/login', title: '登录' },
  { route: 'pages/help/help', title: '帮助' },
  { route: 'pages/chooseBg', title: '选择背景音乐' },
  { route: 'pages/choosePerson', title: '选择发音人' },
  { route: 'pages/wenan/wenan', title: '播报模板' },
  { route: 'pages/webView/webView', title: '' },
  { route: 'pages/feedback/feedback', title: '问题反馈' },
  { route: 'pages/contact/contact', title: '联系客服' },
  { route: 'pages/my/register', title: '注册' },
  { route: 'pages/about/about', title: '关于' },
  { route: 'pages/play/playVideo/playVideo', title: '播放' },
  { route: 'pages/makePC/makePC', title: '远程控制终端播报' },
  { route: 'pages/makePCRecorder/makePCRecorder', title: '喊话(只支持局域网)' },
  { route: 'pages/remoteTask/remoteTask', title: '定时播报(远程)', refresh: true },
  { route: 'pages/makeMusic/makeMusic', title: '即时音乐打铃(远程)' },
  { route: 'pages/makeMusic/makeMusicNew', title: '即时音乐打铃(远程)', refresh: true },
  { route: 'pages/makePCNew/makePCNew', title: '即时播报(远程)' },
  { route: 'pages/playTask/playTaskAsAudio', title: '播放定时任务' },
  { route: 'pages/playTask/playTaskAsVideo', title: '播放定时任务' },
  { route: 'pages/setTaskRun/setTaskRun', title: '保活设置' },
  { route: 'pages/report', title: '举报投诉' },
  { route: 'pages/verify/verify', title: '实人认证' },
  { route: 'pages/remoteTask/addRemoteTask', title: '添加播报任务' },
  { route: 'pages/remoteTask/addRemoteTaskMusic', title: '添加音乐任务' },
  { route: 'pages/remoteTask/addRemoteTask0', title: '添加定时播报任务' },
  { route: 'pages/task/addTask', title: '新建定时任务' },
  { route: 'pages/task/addBroadcastTask', title: '新增播报任务' },
  { route: 'pages/task/addMusicTask', title: '新增背景音乐任务' },
  { route: 'pages/task/addBroadcastTask4Time', title: '新增播报任务' },
  { route: 'pages/task/addMusicTask4Time', title: '新增背景音乐任务' },
  { route: 'pages/openNetworkTool/openNetworkTool', title: '配网工具' },
  { route: 'pages/task/addHourlyBroadcastTask', title: '新增整点播报任务' },
  { route: 'pages/task/addHourlyBroadcastTask4Time', title: '新增整点播报任务' },
  { route: 'pages/task/addSmartMusicTask', title: '新增智能音乐任务' },
  { route: 'pages/ble/bleTrigger', title: '连接智能音乐触发器' },
]

export interface TabItem {
  route: string
  text: string
  icon: string
  selectedIcon: string
}

/**
 * The order of the tabs, which differs from the table's: 'pages/works' comes second here but after
 * 'pages/task' and 'pages/remoteIndex/remoteIndex' there. The texts are separate from the page
 * titles too, for example '远程' against '远程控制终端播报'.
 */
export const TAB_BAR: readonly TabItem[] = [
  { route: 'pages/make/make', text: '播报', icon: 'static/vrelt.png', selectedIcon: 'static/vrelt1.png' },
  { route: 'pages/works', text: '作品', icon: 'static/work.png', selectedIcon: 'static/work1.png' },
  { route: 'pages/task', text: '定时', icon: 'static/timer.png', selectedIcon: 'static/timer1.png' },
  {
    route: 'pages/remoteIndex/remoteIndex',
    text: '远程',
    icon: 'static/computer.png',
    selectedIcon: 'static/computer1.png',
  },
  { route: 'pages/my/my', text: '我的', icon: 'static/my.png', selectedIcon: 'static/my1.png' },
]

/**
 * Built once when the module loads, and it holds the very entry objects of the table.
 */
const byRoute = new Map(PAGE_TABLE.map((entry) => [entry.route, entry]))

export function pageEntry(route: string): PageEntry | undefined {
  return byRoute.get(route)
}

/** The navigation-bar title: the page's own, else the display name where the table gives none. */
export function titleOf(route: string): string | undefined {
  const entry = byRoute.get(route)
  // Tests the entry and not its title, so an undefined title is passed on: 'pages/task' gives
  // undefined, 'pages/webView/webView' gives '', and only a route missing from the table gives the
  // display name.
  if (!entry) return DISPLAY_NAME
  return entry.title
}
