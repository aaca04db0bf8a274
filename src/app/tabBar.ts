/*
 * Fixes the tabs and their order as one list, pairing each route with its caption and the icon
 * paths for its unselected and selected states.
 */
import type { Route } from './routes'

/** The tab bar, left to right. */
export interface TabItem {
  route: Route
  text: string
  icon: string
  selectedIcon: string
}

/**
 * Being readonly, the list rejects adding or reordering entries at compile time.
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
