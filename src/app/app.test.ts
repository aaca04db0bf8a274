/*
 * Tests how the app starts and what its page table, titles and tab bar hold. The start-up cases
 * build an app on a test platform whose storage can be read and filled directly, run the launch
 * and compare the stored mode with what is expected. The table tests compare the exported
 * constants with written-out lists, so adding, moving or renaming a page can require a change here
 * too.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '../platform/testing'
import { testSettings } from '../testing/settings'
import { createTestApp } from '../testing/testApp'
import { PAGE_TABLE, titleOf } from './routes'
import { TAB_BAR } from './tabBar'

describe('start-up', () => {
  it.each([
    ['android', 'pause'],
    ['ios', 'duck'],
  ] as const)('on %s with empty storage, %s is stored before the make page loads', async (os, mode) => {
    const platform = createTestPlatform({ os })
    const app = createTestApp(platform, testSettings())
    // Before the launch the mode is App's initial 'duck', so the 'pause' expected on Android can
    // only come from the launch itself.
    expect(app.globalData.broadcastMusicMode).toBe('duck')
    let storedWhenEntryOpened: unknown
    // Bound, because the original is called below as a plain function and would otherwise lose its
    // router.
    const switchTab = app.router.switchTab.bind(app.router)
    // launch looks switchTab up on the router when it runs, so it finds this replacement, which
    // notes what is stored just before the entry page opens.
    app.router.switchTab = (route) => {
      storedWhenEntryOpened = platform.storage.values.get('broadcastMusicMode')
      return switchTab(route)
    }
    await app.launch()
    expect(storedWhenEntryOpened).toBe(mode)
    expect(app.globalData.broadcastMusicMode).toBe(mode)
    expect(app.router.current()?.route).toBe('pages/make/make')
  })

  it('a stored "pause" on iOS becomes "duck"', async () => {
    const platform = createTestPlatform({ os: 'ios' })
    platform.storage.values.set('broadcastMusicMode', 'pause')
    const app = createTestApp(platform, testSettings())
    await app.launch()
    expect(platform.storage.values.get('broadcastMusicMode')).toBe('duck')
  })

  it('isRealed is absent from the app-wide data until an editor page writes it', () => {
    const app = createTestApp(createTestPlatform(), testSettings())
    app.onLaunch()
    expect('isRealed' in app.globalData).toBe(false)
  })
})

describe('page table', () => {
  it('lists the routes in order, with the entry page first and the marks of the tab pages', () => {
    expect(PAGE_TABLE).toHaveLength(43)
    expect(PAGE_TABLE[0].route).toBe('pages/make/make')
    expect(PAGE_TABLE.filter((e) => e.tab).map((e) => e.route)).toEqual([
      'pages/make/make',
      'pages/task',
      'pages/remoteIndex/remoteIndex',
      'pages/works',
      'pages/my/my',
    ])
    expect(PAGE_TABLE.filter((e) => e.refresh).map((e) => e.route)).toEqual([
      'pages/task',
      'pages/works',
      'pages/remoteTask/remoteTask',
      'pages/makeMusic/makeMusicNew',
    ])
    expect(new Set(PAGE_TABLE.map((e) => e.route)).size).toBe(PAGE_TABLE.length)
  })

  it.each([
    ['pages/make/make', '播报'],
    ['pages/task', undefined],
    ['pages/webView/webView', ''],
    ['pages/makePCRecorder/makePCRecorder', '喊话(只支持局域网)'],
    ['pages/ble/bleTrigger', '连接智能音乐触发器'],
  ])('%s is titled %j', (route, title) => {
    // undefined and '' are different answers: 'pages/task' draws its own title bar, while
    // 'pages/webView/webView' has a bar with an empty title.
    expect(titleOf(route)).toBe(title)
  })

  it('the tab bar has the five tabs in order with their icons', () => {
    expect(TAB_BAR.map((t) => [t.text, t.icon, t.selectedIcon])).toEqual([
      ['播报', 'static/vrelt.png', 'static/vrelt1.png'],
      ['作品', 'static/work.png', 'static/work1.png'],
      ['定时', 'static/timer.png', 'static/timer1.png'],
      ['远程', 'static/computer.png', 'static/computer1.png'],
      ['我的', 'static/my.png', 'static/my1.png'],
    ])
  })

  it('every tab route opens through switchTab and stays alive', async () => {
    const app = createTestApp(createTestPlatform(), testSettings())
    await app.launch()
    for (const tab of TAB_BAR) await app.router.switchTab(tab.route)
    // launch has already opened the make page, and switching to it again in the loop must not add
    // a second key.
    expect([...app.router.tabs.keys()]).toEqual(TAB_BAR.map((t) => t.route))
  })
})
