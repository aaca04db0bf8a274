/*
 * Tests the frame around the app's pages: tabs, page stack, dialogs, the browser's side of the
 * platform, and the take-over of the first screen that the build draws into the HTML. Most tests
 * share one opened app and drive it through the screen or through window.__vormelin, so a test has
 * to leave the app where the next one can start, usually on the make tab. Tests of the start-up
 * load a page in a context of their own, where scripts can be planted or held back before the app
 * runs. The iOS group opens a second app beside the first.
 */
import { readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { WebSocketServer } from 'ws'
import { synthesiseWav } from '../devserver/cloud/audio'
import { chineseGlyphs, newPhoneContext, useOpenedApp } from './harness'

/**
 * In the order of the tab bar, which the tests compare by index. An icon name stands for two
 * pictures: `work` is work.png at rest and work1.png while its tab is selected.
 */
const TABS = [
  { text: '播报', route: 'pages/make/make', icon: 'vrelt' },
  { text: '作品', route: 'pages/works', icon: 'work' },
  { text: '定时', route: 'pages/task', icon: 'timer' },
  { text: '远程', route: 'pages/remoteIndex/remoteIndex', icon: 'computer' },
  { text: '我的', route: 'pages/my/my', icon: 'my' },
]

const opened = useOpenedApp()

/**
 * Pages opened over the current tab: 0 on a tab page, 1 after one navigateTo.
 */
const stackDepth = () =>
  opened.page.evaluate(() => (window as any).__vormelin.app.router.stack.length as number)
const navBar = () => opened.page.locator('.vm-nav')
const navTitle = () => opened.page.locator('.vm-nav .van-nav-bar__title').textContent()
const tabItem = (text: string) => opened.page.locator('.vm-tabbar .van-tabbar-item', { hasText: text })

/** A new page of `context` that notes its errors and warnings; `problems` lists them. */
async function pageWithProblems(context: BrowserContext): Promise<{ page: Page; problems: () => string[] }> {
  const page = await context.newPage()
  const messages: string[] = []
  // Listening starts before the caller navigates, so messages from the page's loading are noted
  // too. The type is put in front of the text, which lets the filter tell an error from a log line
  // that merely mentions one.
  page.on('console', (message) => messages.push(`${message.type()}: ${message.text()}`))
  page.on('pageerror', (error) => messages.push(`pageerror: ${error.message}`))
  return { page, problems: () => messages.filter((line) => /^(error|warning|pageerror)/.test(line)) }
}

/** Runs `use` in a phone context of its own in the opened browser, and closes the context after it. */
async function inNewContext(use: (context: BrowserContext) => Promise<void>): Promise<void> {
  // A context has storage of its own, so the page starts like a first visit while the browser is
  // not launched again. It is closed even when `use` throws, so a failed test leaves no page
  // running.
  const context = await newPhoneContext(opened.browser)
  try {
    await use(context)
  } finally {
    await context.close()
  }
}

/** Holds back the answer to every request of `context` for `url` until `release`; `asked` says whether one came. */
async function holdBack(
  context: BrowserContext,
  url: RegExp,
): Promise<{ release: () => void; asked: () => boolean }> {
  let asked = false
  let release!: () => void
  // The promise's function runs at once, so `release` is set before it is handed out. Once
  // released, the promise stays settled and later requests for the same address pass straight
  // through.
  const released = new Promise<void>((resolve) => (release = resolve))
  await context.route(url, async (route) => {
    // Set before the wait, so a test can see that the request has come while its answer is still
    // held.
    asked = true
    await released
    await route.continue()
  })
  // `asked` is a function because the plain value would be fixed at the moment of returning.
  return { release, asked: () => asked }
}

// The tab bar's icons come inline: each image's data, told by the packaged file it holds.
const ICON_FILES = new Map(
  TABS.flatMap((tab) => [`/static/${tab.icon}.png`, `/static/${tab.icon}1.png`]).map((path) => [
    `data:image/png;base64,${readFileSync(resolve(import.meta.dirname, '..', path.slice(1))).toString('base64')}`,
    path,
  ]),
)

async function tabIcons(): Promise<string[]> {
  const sources = await opened.page.$$eval('.vm-tabbar .vm-tab-icon', (images) =>
    images.map((image) => (image as HTMLImageElement).src),
  )
  // A picture that is not in the map gives the path of its address, so a failed comparison still
  // shows something to go by.
  return sources.map((source) => ICON_FILES.get(source) ?? new URL(source).pathname)
}

async function backToMakeTab(): Promise<void> {
  await opened.page.evaluate(() => (window as any).__vormelin.app.router.switchTab('pages/make/make'))
  await expect.poll(opened.currentRoute).toBe('pages/make/make')
}

/** Starts a dialog in the page; its answer lands in window.__answer. */
async function ask(kind: 'showModal' | 'showActionSheet', options: object): Promise<void> {
  await opened.page.evaluate(
    ([kind, options]) => {
      const w = window as any
      // Cleared first, so that polling `answer` cannot take the answer of an earlier dialog for
      // this one.
      w.__answer = undefined
      // The promise is not returned: evaluate would wait for it, and the answer comes only after
      // the test has pressed a button.
      w.__vormelin.app.ui[kind as string](options).then((answer: unknown) => (w.__answer = answer))
    },
    [kind, options] as const,
  )
}
const answer = () => opened.page.evaluate(() => (window as any).__answer)

describe('tabs and pages', () => {
  it('opens on the make tab with the five tabs in order, the current one in its selected icon', async () => {
    expect(await opened.currentRoute()).toBe('pages/make/make')
    expect(await navTitle()).toBe('播报')
    const texts = await opened.page.locator('.vm-tabbar .van-tabbar-item .vm-tab-text').allTextContents()
    expect(texts).toEqual(TABS.map((tab) => tab.text))
    expect(await tabIcons()).toEqual(TABS.map((tab, i) => `/static/${tab.icon}${i === 0 ? '1' : ''}.png`))
    // Every icon really shows.
    const sizes = await opened.page.$$eval('.vm-tabbar .vm-tab-icon', (images) =>
      images.map((image) => (image as HTMLImageElement).naturalWidth),
    )
    // An image that failed to load has a natural width of 0. An empty list would pass here, but
    // the icon check above has already found five.
    expect(sizes.every((width) => width > 0)).toBe(true)
    await opened.screenshot('shell-make-tab')
  })

  it('switching tabs keeps each tab page and its screen alive, and moves the selected icon', async () => {
    const page = opened.page
    await page.evaluate(() => {
      const w = window as any
      // Two marks are left: the page object is remembered, and the DOM node gets a property of its
      // own. A page built again or a screen drawn again would lack one of them after the tabs have
      // been switched.
      w.__makePage = w.__vormelin.app.router.tabs.get('pages/make/make').page
      const node = document.querySelector('.vm-page[data-route="pages/make/make"]') as any
      node.__kept = 'make'
    })
    await tabItem('作品').click()
    await expect.poll(opened.currentRoute).toBe('pages/works')
    expect(await navTitle()).toBe('作品')
    expect(await tabIcons()).toEqual(TABS.map((tab, i) => `/static/${tab.icon}${i === 1 ? '1' : ''}.png`))
    expect(await page.locator('.vm-page[data-route="pages/make/make"]').isVisible()).toBe(false)

    // The timed tab draws its own title bar: no navigation bar there.
    await tabItem('定时').click()
    await expect.poll(opened.currentRoute).toBe('pages/task')
    await expect.poll(() => navBar().count()).toBe(0)
    await opened.screenshot('shell-task-tab')

    await tabItem('播报').click()
    await expect.poll(opened.currentRoute).toBe('pages/make/make')
    const kept = await page.evaluate(() => {
      const w = window as any
      const node = document.querySelector('.vm-page[data-route="pages/make/make"]') as any
      // The tab map holds the tabs visited so far, in order of their first visit. The remote tab
      // and the last one are absent because no test has opened them yet, so a test put before this
      // one must not visit them.
      return {
        samePage: w.__vormelin.app.router.tabs.get('pages/make/make').page === w.__makePage,
        sameNode: node.__kept === 'make',
        tabs: [...w.__vormelin.app.router.tabs.keys()],
      }
    })
    expect(kept).toEqual({
      samePage: true,
      sameNode: true,
      tabs: ['pages/make/make', 'pages/works', 'pages/task'],
    })
    expect(await navTitle()).toBe('播报')
  })

  it('pulling down a page marked for refresh runs its refresh; other pages do not pull', async () => {
    const page = opened.page
    await tabItem('作品').click()
    await expect.poll(opened.currentRoute).toBe('pages/works')
    await page.evaluate(() => {
      const w = window as any
      w.__refreshes = 0
      const works = w.__vormelin.app.router.tabs.get('pages/works').page
      // The page's own refresh is replaced by a counter, so the check depends on the gesture and
      // not on what a refresh loads. It stays replaced for the rest of the file.
      works.onPullDownRefresh = () => {
        w.__refreshes += 1
      }
    })
    // A real finger on the screen, through the browser's touch input.
    const touch = await page.context().newCDPSession(page)
    const point = (y: number) => [{ x: 195, y }]
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(150) })
    // Fifteen moves of 20 pixels take the finger from 150 down to 450. The steps make it a drag
    // that the page can follow, where a single jump might not count as one.
    for (let y = 170; y <= 450; y += 20) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) })
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(() => page.evaluate(() => (window as any).__refreshes)).toBe(1)
    // The header must leave its loading state as well, though the replaced refresh returns
    // nothing.
    await expect
      .poll(() => page.locator('.vm-page[data-top] .van-pull-refresh__head').textContent())
      .not.toContain('加载中')

    await backToMakeTab()
    // The make page lacks the pull wrapper altogether, so there is nothing for a finger to pull.
    expect(await page.locator('.vm-page[data-route="pages/make/make"] .van-pull-refresh').count()).toBe(0)
  })

  it('a stack page shows its title and a back arrow; the arrow and the browser back both return', async () => {
    const page = opened.page
    await backToMakeTab()
    await page.evaluate(() => (window as any).__vormelin.app.router.navigateTo('pages/help/help'))
    await expect.poll(navTitle).toBe('帮助')
    await expect.poll(() => page.locator('.vm-nav .van-nav-bar__arrow').isVisible()).toBe(true)
    await expect.poll(() => page.locator('.vm-tabbar').count()).toBe(0)
    // Only the top page is on screen; the make tab below stays in the document.
    expect(await opened.top().getAttribute('data-route')).toBe('pages/help/help')
    expect(await page.locator('.vm-page[data-route="pages/make/make"]').isHidden()).toBe(true)
    await opened.screenshot('shell-help-page')

    await page.locator('.vm-nav .van-nav-bar__left').click()
    await expect.poll(opened.currentRoute).toBe('pages/make/make')
    // The arrow must take the page off the stack, and not just show the tab page over it.
    expect(await stackDepth()).toBe(0)
    expect(await navTitle()).toBe('播报')
    await expect.poll(() => page.locator('.vm-tabbar').isVisible()).toBe(true)

    // Two pages deep, then the browser's back button twice.
    await page.evaluate(() => (window as any).__vormelin.app.router.navigateTo('pages/help/help'))
    await page.evaluate(() => (window as any).__vormelin.app.router.navigateTo('pages/about/about'))
    await expect.poll(navTitle).toBe('关于')
    await page.goBack()
    await expect.poll(navTitle).toBe('帮助')
    // One back takes off one page: the depth goes 2, 1, 0 over the two presses.
    expect(await stackDepth()).toBe(1)
    await page.goBack()
    await expect.poll(opened.currentRoute).toBe('pages/make/make')
    expect(await stackDepth()).toBe(0)
    // The history entries match the pages opened: two backs for two pages end on the tab and do
    // not leave the app's address.
    expect(page.url()).toContain(opened.url)
  })

  it('a page can set its own title at run time', async () => {
    const page = opened.page
    await page.evaluate(() => (window as any).__vormelin.app.router.navigateTo('pages/help/help'))
    await expect.poll(navTitle).toBe('帮助')
    await page.evaluate(() =>
      (window as any).__vormelin.app.router.current().setNavigationBarTitle('新的标题'),
    )
    await expect.poll(navTitle).toBe('新的标题')
    await page.locator('.vm-nav .van-nav-bar__left').click()
    await expect.poll(opened.currentRoute).toBe('pages/make/make')
  })

  it('the waiting dialog keeps the page open against the back button until it closes', async () => {
    const page = opened.page
    await page.evaluate(() => (window as any).__vormelin.app.router.navigateTo('pages/help/help'))
    await expect.poll(navTitle).toBe('帮助')
    await page.evaluate(() => (window as any).__vormelin.app.ui.showWaiting('正在处理...'))
    await expect.poll(() => page.getByText('正在处理...').isVisible()).toBe(true)
    await page.goBack()
    // The refused back restores its history entry, so a later back still works.
    await page.waitForTimeout(300)
    // The route is the expected one already before the back takes effect, so a poll would pass at
    // once. The fixed wait gives a wrong navigation the time to show.
    expect(await opened.currentRoute()).toBe('pages/help/help')
    expect(await page.getByText('正在处理...').isVisible()).toBe(true)

    await page.evaluate(() => (window as any).__vormelin.app.ui.closeWaiting())
    await expect.poll(() => page.getByText('正在处理...').isVisible()).toBe(false)
    // With the dialog closed the same button works again, and one press is enough.
    await page.goBack()
    await expect.poll(opened.currentRoute).toBe('pages/make/make')
  })
  it('the back button cancels an open modal and keeps the page beneath', async () => {
    const page = opened.page
    await page.evaluate(() => (window as any).__vormelin.app.router.navigateTo('pages/help/help'))
    await expect.poll(navTitle).toBe('帮助')
    await page.evaluate(() => {
      const w = window as any
      w.__backAnswer = undefined
      // Kept in the page and not awaited, since the dialog is answered by the back button further
      // down.
      void w.__vormelin.app.ui
        .showModal({ title: '提示', content: '确认退出吗？' })
        .then((answer: unknown) => (w.__backAnswer = answer))
    })
    await expect.poll(() => page.getByText('确认退出吗？').isVisible()).toBe(true)
    await page.goBack()
    // The back counts as a press on cancel, so the caller's promise settles and does not stay
    // pending.
    await expect
      .poll(() => page.evaluate(() => (window as any).__backAnswer))
      .toEqual({ confirm: false, cancel: true })
    expect(await opened.currentRoute()).toBe('pages/help/help')
    // The first back was used up by the dialog; this second one leaves the page.
    await page.goBack()
    await expect.poll(opened.currentRoute).toBe('pages/make/make')
  })
})

describe('dialogs', () => {
  it('a toast shows its text, with the success icon when asked, and goes after its duration', async () => {
    const page = opened.page
    await page.evaluate(() => (window as any).__vormelin.app.ui.showToast({ title: '请输入内容' }))
    const plain = page.locator('.van-toast', { hasText: '请输入内容' })
    await expect.poll(() => plain.isVisible()).toBe(true)
    // Counted without a poll because the toast is visible by now: a plain one has no icon element
    // at all.
    expect(await plain.locator('.van-toast__icon').count()).toBe(0)

    await page.evaluate(() =>
      (window as any).__vormelin.app.ui.showToast({ title: '保存成功', icon: 'success', duration: 600 }),
    )
    const success = page.locator('.van-toast', { hasText: '保存成功' })
    await expect.poll(() => success.isVisible()).toBe(true)
    expect(await success.locator('.van-icon-success').count()).toBe(1)
    // The new toast replaced the first one.
    await expect.poll(() => plain.isVisible()).toBe(false)
    await opened.screenshot('dialog-toast')
    // The limit lies well above the 600 ms duration, and the toast has to go without any call to
    // hide it.
    await expect.poll(() => success.isVisible(), { timeout: 3000 }).toBe(false)
  })

  it('loading shows until hidden and leaves a plain toast alone', async () => {
    const page = opened.page
    await page.evaluate(() => (window as any).__vormelin.app.ui.showLoading({ title: '加载中' }))
    const loading = page.locator('.van-toast', { hasText: '加载中' })
    await expect.poll(() => loading.isVisible()).toBe(true)
    // Five seconds keep this toast on screen through the checks below, so if it vanished early,
    // hideLoading would be the cause.
    await page.evaluate(() =>
      (window as any).__vormelin.app.ui.showToast({ title: '已发送', duration: 5000 }),
    )
    await page.evaluate(() => (window as any).__vormelin.app.ui.hideLoading())
    await expect.poll(() => loading.isVisible()).toBe(false)
    // Read once and not polled: the toast must still be there right after the loading has gone.
    expect(await page.locator('.van-toast', { hasText: '已发送' }).isVisible()).toBe(true)
    await page.evaluate(() => (window as any).__vormelin.app.ui.hideToast())
    await expect.poll(() => page.locator('.van-toast', { hasText: '已发送' }).isVisible()).toBe(false)
  })

  it('a modal answers confirm or cancel with its own button texts', async () => {
    const page = opened.page
    await ask('showModal', {
      title: '提示',
      content: '确定删除吗？',
      confirmText: '删除',
      cancelText: '再想想',
    })
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('提示')
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('确定删除吗？')
    await opened.screenshot('dialog-modal')
    await dialog.locator('.van-dialog__confirm', { hasText: '删除' }).click()
    await expect.poll(answer).toEqual({ confirm: true, cancel: false })
    // The dialog has to be out of the document before the next one opens, or the selectors could
    // match the old one.
    await expect.poll(() => dialog.count()).toBe(0)

    await ask('showModal', {
      title: '提示',
      content: '确定删除吗？',
      confirmText: '删除',
      cancelText: '再想想',
    })
    await page.locator('.van-dialog__cancel', { hasText: '再想想' }).click()
    await expect.poll(answer).toEqual({ confirm: false, cancel: true })
  })

  it('the error modal has only its one button', async () => {
    const page = opened.page
    await ask('showModal', { title: '出错了', content: '未返回数据', showCancel: false, confirmText: '确定' })
    await expect.poll(() => page.locator('.van-dialog').isVisible()).toBe(true)
    // The cancel button is absent and not just hidden, so confirm is the answer left to press.
    expect(await page.locator('.van-dialog__cancel').count()).toBe(0)
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(answer).toEqual({ confirm: true, cancel: false })
  })

  it('an editable modal returns the typed text', async () => {
    const page = opened.page
    await ask('showModal', { title: '重命名', editable: true, placeholderText: '请输入名称' })
    const input = page.locator('.van-dialog .vm-modal-input input')
    await expect.poll(() => input.isVisible()).toBe(true)
    expect(await input.getAttribute('placeholder')).toBe('请输入名称')
    await input.fill('门店广播一')
    await opened.screenshot('dialog-modal-input')
    await page.locator('.van-dialog__confirm').click()
    // The typed text comes as `content` next to the two flags, a field that the answers of plain
    // modals do not have.
    await expect.poll(answer).toEqual({ confirm: true, cancel: false, content: '门店广播一' })
  })

  it('two modals at once are shown in turn and each caller gets its own answer', async () => {
    const page = opened.page
    await page.evaluate(() => {
      const w = window as any
      w.__answers = []
      const ui = w.__vormelin.app.ui
      // Both dialogs are asked for in one go, before the first can be answered. The label stored
      // with the answer shows both the order and that no caller got the other's result.
      ui.showModal({ content: '第一个' }).then((a: unknown) => w.__answers.push(['第一个', a]))
      ui.showModal({ content: '第二个' }).then((a: unknown) => w.__answers.push(['第二个', a]))
    })
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('第一个')
    await page.locator('.van-dialog__cancel').click()
    // The second dialog appears only after the first was answered. Cancel on one and confirm on
    // the other make a mix-up visible.
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('第二个')
    await page.locator('.van-dialog__confirm').click()
    await expect
      .poll(() => page.evaluate(() => (window as any).__answers))
      .toEqual([
        ['第一个', { confirm: false, cancel: true }],
        ['第二个', { confirm: true, cancel: false }],
      ])
  })

  it('an action sheet answers the tapped item, and nothing on cancel', async () => {
    const page = opened.page
    await ask('showActionSheet', {
      title: '请选择下一步',
      itemList: ['继续制作', '添加到定时播报', '查看作品列表'],
    })
    const items = page.locator('.van-action-sheet__item')
    await expect.poll(() => items.allTextContents()).toEqual(['继续制作', '添加到定时播报', '查看作品列表'])
    expect(await page.locator('.van-action-sheet__header').textContent()).toContain('请选择下一步')
    await opened.screenshot('dialog-action-sheet')
    // `nth` counts from 0 as `tapIndex` does, so the second item answers 1.
    await items.nth(1).click()
    await expect.poll(answer).toEqual({ tapIndex: 1 })
    await expect.poll(() => page.locator('.van-action-sheet').count()).toBe(0)

    await ask('showActionSheet', { itemList: ['拍照', '从相册选择'] })
    await page.locator('.van-action-sheet__cancel', { hasText: '取消' }).click()
    // Cancel answers an object without `tapIndex`. The cleared answer is undefined, which does not
    // equal an empty object, so the poll really waits for the press.
    await expect.poll(answer).toEqual({})
  })
})

describe('the browser side', () => {
  it('draws Chinese text as real glyphs, not boxes', async (context) => {
    const page = opened.page
    await backToMakeTab()
    const glyphs = await chineseGlyphs(page)
    // The glyphs come from the machine's fonts (a phone always has Chinese ones); this only shows
    // that the page's font falls back to one where the machine has it.
    if (!glyphs.fontOnMachine) {
      // Skipping ends the test here, so the checks below run only where the machine has the
      // glyphs.
      context.skip(
        'this machine has no font with Chinese glyphs (Debian: fonts-wqy-microhei), so none can be drawn',
      )
    }
    // The picture has 40 * 40 = 1600 pixels; more than 40 inked ones rule out an empty drawing.
    // Ink alone would accept a box, which is why the other two checks follow.
    expect(glyphs.ink).toBeGreaterThan(40)
    expect(glyphs.differ).toBe(true)
    expect(glyphs.unlikeBox).toBe(true)
    const path = await opened.screenshot('chinese-glyphs')
    expect(path).toMatch(/screenshots\/chinese-glyphs\.png$/)
  })

  it('the stand-in cloud answers at the address the app uses', async () => {
    opened.cloud.state.switches.set('x', 'true')
    const reply = await opened.page.evaluate(async () => {
      const base = (window as any).__vormelin.app.settings.apiBase as string
      const response = await fetch(base + 'sysOther/iosShow?soft=x')
      return { base, status: response.status, text: await response.text() }
    })
    // `opened.url` ends in a slash and so does the app's base, which is why the path is joined to
    // it without one.
    expect(reply).toEqual({ base: `${opened.url}cloud/`, status: 200, text: 'true' })
    expect(
      opened.cloud.state.requestsTo('sysOther/iosShow').some((request) => request.query.soft === 'x'),
    ).toBe(true)
  })

  it('a download lands in the browser file store and plays in the plain audio player', async () => {
    opened.cloud.state.files.set('dub/sample.wav', { data: synthesiseWav(1.5), type: 'audio/wav' })
    const result = await opened.page.evaluate(async () => {
      const { platform, settings } = (window as any).__vormelin.app
      const download = await platform.http.download({ url: settings.apiBase + 'files/dub/sample.wav' })
      const stored = await platform.fileStore.get(download.tempFilePath)
      const player = platform.audio.createPlayer()
      const events: string[] = []
      // An error settles the promise too. The test then fails on the list of events, with the
      // message in it, and does not run into the time limit.
      const done = new Promise<void>((resolve) => {
        player.on('canplay', () => events.push('canplay'))
        player.on('play', () => events.push('play'))
        player.on('ended', () => {
          events.push('ended')
          resolve()
        })
        player.on('error', (error: { message: string }) => {
          events.push('error:' + error.message)
          resolve()
        })
      })
      // The source is set after the listeners are in place, so an early event cannot be missed.
      player.src = download.tempFilePath
      player.play()
      await done
      // Read before `destroy`, while the player still holds its source.
      const duration = player.duration
      player.destroy()
      return { download, size: stored?.data.length, type: stored?.type, events, duration }
    })
    expect(result.download).toMatchObject({ ok: true, status: 200 })
    expect(result.download.tempFilePath).toMatch(/^_downloads\/[0-9a-f]{32}\.wav$/)
    // The stored bytes are as many as the cloud served, so the file arrived whole.
    expect(result.size).toBe(synthesiseWav(1.5).length)
    expect(result.type).toBe('audio/wav')
    // `canplay` and `play` may come in either order, so the list is sorted for this check; the
    // next one still demands that `ended` came last.
    expect([...result.events].sort()).toEqual(['canplay', 'ended', 'play'])
    expect(result.events[2]).toBe('ended')
    // One decimal place means within 0.05 seconds of the 1.5 that were synthesised.
    expect(result.duration).toBeCloseTo(1.5, 1)
  })

  it('the one WebSocket opens, carries text and binary frames both ways, and closes', async () => {
    const server = createServer()
    const sockets = new WebSocketServer({ server })
    const received: (string | number[])[] = []
    sockets.on('connection', (socket) => {
      socket.on('message', (data, isBinary) => {
        // Binary data becomes a list of numbers so that it compares with plain values. Text goes
        // back with a prefix and bytes unchanged, which tells an echo from the frame that was
        // sent.
        received.push(isBinary ? [...(data as Buffer)] : data.toString())
        socket.send(isBinary ? data : `echo:${data.toString()}`, { binary: isBinary })
      })
    })
    // Port 0 lets the system choose a free one; the number is known only once the server listens,
    // so the address is built afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/Server`
    try {
      const result = await opened.page.evaluate(async (url) => {
        const socket = (window as any).__vormelin.app.platform.socket
        const events: unknown[] = []
        const messages: unknown[] = []
        let opened!: () => void
        // Three promises turn the callbacks into steps to wait for: opened, both echoes back,
        // closed. Their resolvers are taken out first because `connect` receives its callbacks all
        // at once.
        const open = new Promise<void>((resolve) => (opened = resolve))
        let twoArrived!: () => void
        const twoBack = new Promise<void>((resolve) => (twoArrived = resolve))
        let closedWith!: (event: unknown) => void
        const closed = new Promise((resolve) => (closedWith = resolve))
        const connection = socket.connect(url, {
          open: () => {
            events.push('open')
            opened()
          },
          error: (message: string) => events.push('error:' + message),
          message: (data: string | Uint8Array) => {
            messages.push(typeof data === 'string' ? data : [...data])
            if (messages.length === 2) twoArrived()
          },
          close: (event: unknown) => closedWith(event),
        })
        // Sent right after `connect`, before the handshake can have finished. It must answer with
        // a refusal, not throw and not queue: `received` below holds the two later frames only.
        const refused = await connection.send('too early')
        await open
        const sent = [
          await connection.send('{"Name":"AllTask"}'),
          await connection.send(new Uint8Array([1, 2, 255])),
        ]
        // Closing earlier could lose an echo that is still on its way.
        await twoBack
        connection.close()
        const closeEvent = await closed
        // Sets and class instances would not come through evaluate well, so the result is made of
        // plain values; the byte frame was turned into a list above for the same reason.
        return { refused, events, sent, messages, closeEvent, open: connection.isOpen() }
      }, url)
      expect(result.refused).toEqual({ ok: false, message: 'socket not open' })
      expect(result.events).toEqual(['open'])
      expect(result.sent).toEqual([{ ok: true }, { ok: true }])
      expect(result.messages).toEqual(['echo:{"Name":"AllTask"}', [1, 2, 255]])
      expect(received).toEqual(['{"Name":"AllTask"}', [1, 2, 255]])
      // 1005 is the code a WebSocket reports when the closing frame carried none, which fits a
      // `close` without arguments.
      expect(result.closeEvent).toMatchObject({ code: 1005 })
      expect(result.open).toBe(false)
    } finally {
      // The WebSocket server was given an existing HTTP server and does not stop that one when it
      // closes, so the HTTP server is closed separately and waited for.
      sockets.close()
      server.closeAllConnections()
      await new Promise((resolve) => server.close(resolve))
    }
  })
})

// The HTML already holds a drawn make tab, which the app either takes over node by node or
// replaces. The tests plant an observer before the page loads, because what they ask about is over
// by the time the app has started.
describe('the first screen drawn by the build', () => {
  // Keeps the "制作" button that the page's own markup brings, before any script of the app runs.
  const KEEP_DRAWN_BUTTON = `new MutationObserver((_records, observer) => {
    const button = document.querySelector('#app [data-test="make"]')
    if (button) { window.__drawnButton = button; observer.disconnect() }
  }).observe(document, { subtree: true, childList: true })`

  // The columns are the case's name, the query added to the address, and whether the drawn button
  // is expected to be the very node in use afterwards.
  it.each([
    ["is taken over as it stands by a page of the build's os", '', true],
    ['is drawn afresh by a page started for another os', '?os=ios', false],
  ])('%s', async (_case, search, kept) => {
    // Fetched outside the browser, so the drawn screen seen here cannot be the work of a script.
    const html = await (await fetch(opened.url)).text()
    expect(html).toMatch(/<div id="app" data-first-screen="android"><div class="vm-shell">/)
    await inNewContext(async (context) => {
      const { page, problems } = await pageWithProblems(context)
      // Added before `goto`, so the observer is at work when the parser brings the button.
      await page.addInitScript(KEEP_DRAWN_BUTTON)
      await page.goto(opened.url + search)
      // The shell has mounted: Vue marks the element it mounted on.
      await page.waitForFunction(() => (document.getElementById('app') as any)?.__vue_app__ !== undefined)
      expect(await page.evaluate(() => (window as any).__drawnButton?.textContent.trim())).toBe('制作')
      // The window keeps hold of the node even when it is thrown away. Still connected means that
      // the app adopted it; detached means that a new button stands in its place.
      expect(await page.evaluate(() => (window as any).__drawnButton.isConnected)).toBe(kept)
      // The marker is gone after both kinds of start, so it also tells whether a page still waits
      // for its app.
      expect(await page.locator('#app').getAttribute('data-first-screen')).toBeNull()
      // The one button on screen works: an empty text and no music is refused with the page's toast.
      await expect.poll(() => page.locator('[data-test="make"]').count()).toBe(1)
      // A button that looks right could still lack its handler; the toast shows that the handler
      // is attached.
      await page.locator('[data-test="make"]').click()
      await expect
        .poll(() => page.locator('.van-toast').allTextContents())
        .toContain('内容跟背景音乐不能同时为空')
      // Typing reaches the page's state, and the tab bar switches tabs.
      await page.locator('[data-test="make-text"] textarea').fill('本店今晚八点打烊')
      expect(await page.evaluate(() => (window as any).__vormelin.app.router.current().state.content)).toBe(
        '本店今晚八点打烊',
      )
      await page.locator('.vm-tabbar .van-tabbar-item', { hasText: '我的' }).click()
      await expect
        .poll(() => page.evaluate(() => (window as any).__vormelin.app.router.current()?.route))
        .toBe('pages/my/my')
      // No mismatch between the drawn screen and the app's own, nor any other error, on the way.
      expect(problems()).toEqual([])
    })
  })
  it("starts the app's script after the drawn screen's first frame, from the one fetch made as the page loaded", async () => {
    await inNewContext(async (context) => {
      // The planted script reacts to a change of `data-first-screen` that had an old value, which
      // is the app removing the marker. At that moment it notes whether an animation frame has
      // already come.
      const { page, problems } = await pageWithProblems(context)
      // Whether a frame had been drawn when the app took the drawn screen over.
      await page.addInitScript(`(() => {
      requestAnimationFrame(() => (window.__framed = true))
      new MutationObserver((records, observer) => {
        if (!records.some((record) => record.oldValue !== null)) return
        window.__framedAtTakeOver = window.__framed === true
        observer.disconnect()
      }).observe(document, { subtree: true, attributeFilter: ['data-first-screen'], attributeOldValue: true })
    })()`)
      await page.goto(opened.url)
      // Waits for a value and not for true, so a take-over that came too early fails in the next
      // check and not by running out of time.
      await page.waitForFunction(() => (window as any).__framedAtTakeOver !== undefined)
      expect(await page.evaluate(() => (window as any).__framedAtTakeOver)).toBe(true)
      // The browser lists a resource for each fetch it made, so a script fetched once ahead and
      // again to run would appear twice here.
      const entries = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name).pathname)
          .filter((path) => /^\/assets\/index-[^/]*\.js$/.test(path)),
      )
      expect(entries).toHaveLength(1)
      // Compiled on the thread that streams it in (eagerEntry).
      expect(await (await fetch(new URL(entries[0], opened.url))).text()).toMatch(
        /^\/\/# allFunctionsCalledOnLoad\n/,
      )
      expect(problems()).toEqual([])
    })
  })

  it('shows the drawn screen styled from its first frame: nothing on it moves or changes size as the app takes over', async () => {
    await inNewContext(async (context) => {
      const { page, problems } = await pageWithProblems(context)
      // The drawn screen as the first frame lays it out, before any script of the app has run.
      await page.addInitScript(`requestAnimationFrame(() => {
        const box = (selector) => {
          const { left, top, width, height } = document.querySelector(selector).getBoundingClientRect()
          return [left, top, width, height].map(Math.round)
        }
        window.__firstFrame = ['.vm-tab-icon', '[data-test="make-text"]', '[data-test="voice-choice"]', '[data-test="make"]'].map(box)
      })`)
      await page.goto(opened.url)
      await page.waitForFunction(() => (window as any).__vormelin?.app?.router?.current() !== undefined)
      // The same four selectors in the same order as in the planted script, since the two lists
      // are compared by position. Sides are rounded to whole pixels, so fractions do not count as
      // movement.
      const boxes = () =>
        page.evaluate(() =>
          ['.vm-tab-icon', '[data-test="make-text"]', '[data-test="voice-choice"]', '[data-test="make"]'].map(
            (selector) => {
              // A selector that matches nothing throws here, so a part lost in the take-over fails
              // the test too.
              const { left, top, width, height } = document.querySelector(selector)!.getBoundingClientRect()
              return [left, top, width, height].map(Math.round)
            },
          ),
        )
      // Once every later part has taken over (idle time), the screen stands as it was first drawn.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)))
      // The expected side is the first frame's own layout, not fixed numbers, so a change of
      // design needs no change here.
      expect(await boxes()).toEqual(await page.evaluate(() => (window as any).__firstFrame))
      expect(problems()).toEqual([])
    })
  })

  it('drawn afresh, shows whole: the text box and the choice rows come with the buttons, not after them', async () => {
    await inNewContext(async (context) => {
      // The planted script takes the first button it meets for the drawn one and waits for a
      // different node. It then lists the parts already present and stops observing, so parts that
      // come later are not counted.
      const page = await context.newPage()
      // What else is in the page when the app's own "制作" button first appears (the drawn one aside).
      await page.addInitScript(`(() => {
      let drawn
      new MutationObserver((_records, observer) => {
        const button = document.querySelector('#app [data-test="make"]')
        if (!button) return
        if (drawn === undefined) drawn = button
        if (button === drawn) return
        observer.disconnect()
        const present = (selector) => document.querySelector(selector) !== null
        window.__withButton = ['[data-test="make-text"] textarea', '[data-test="voice-choice"]', '[data-test="music-choice"]', '.vm-tabbar'].filter(present)
      }).observe(document, { subtree: true, childList: true })
    })()`)
      await page.goto(opened.url + '?os=ios')
      await page.waitForFunction(() => (window as any).__withButton !== undefined)
      // A missing part drops out of the list, so a failure names what came too late.
      expect(await page.evaluate(() => (window as any).__withButton)).toEqual([
        '[data-test="make-text"] textarea',
        '[data-test="voice-choice"]',
        '[data-test="music-choice"]',
        '.vm-tabbar',
      ])
    })
  })

  it('keeps a tap and text on the drawn screen from before the take-over and hands them to the page', async () => {
    await inNewContext(async (context) => {
      const { page, problems } = await pageWithProblems(context)
      // The app's script is held back until the user has typed and tapped on the drawn screen.
      const { release } = await holdBack(context, /\/assets\/index-[^/]*\.js$/)
      // `commit` returns as soon as the answer starts to arrive. Waiting for the load event could
      // hang on the script that is being held.
      await page.goto(opened.url, { waitUntil: 'commit' })
      const text = page.locator('[data-test="make-text"] textarea')
      await text.waitFor()
      // Typed into the drawn text box, which belongs to no running app yet, as the check two steps
      // on confirms.
      await text.fill('本店今晚八点打烊')
      await page.locator('.vm-tabbar .van-tabbar-item', { hasText: '我的' }).click()
      expect(await page.evaluate(() => (window as any).__vormelin)).toBeUndefined()
      // From here on the app starts, with the text and the tap already waiting on the page.
      release()
      await page.waitForFunction(() => (window as any).__vormelin?.app?.router?.current() !== undefined)
      // The tap opened its tab once the page answered; the text is in the make page's state.
      await expect
        .poll(() => page.evaluate(() => (window as any).__vormelin.app.router.current()?.route))
        .toBe('pages/my/my')
      // The text box takes over after the buttons (idle time, a tap or typing there): the text with it.
      await expect
        .poll(() =>
          page.evaluate(
            () => (window as any).__vormelin.app.router.tabs.get('pages/make/make').page.state.content,
          ),
        )
        .toBe('本店今晚八点打烊')
      await page.locator('.vm-tabbar .van-tabbar-item', { hasText: '播报' }).click()
      // The locator is looked up anew, so this reads the text box on screen now and shows that the
      // state reached it.
      expect(await text.inputValue()).toBe('本店今晚八点打烊')
      expect(problems()).toEqual([])
    })
  })

  it('keeps a tap on a part whose code is still on its way after the take-over, and answers it when the code comes', async () => {
    await inNewContext(async (context) => {
      const { page, problems } = await pageWithProblems(context)
      // The tab bar's code is held back: the take-over has happened, the bar is still the drawn one.
      const { release, asked } = await holdBack(context, /\/assets\/TabBar-[^/]*\.js$/)
      await page.goto(opened.url)
      await page.waitForFunction(() => (window as any).__vormelin?.app?.router?.current() !== undefined)
      // The app has asked for the bar's code and the answer is held, so the tap below surely meets
      // the drawn bar.
      await expect.poll(asked).toBe(true)
      await page.locator('.vm-tabbar .van-tabbar-item', { hasText: '我的' }).click()
      const current = () => page.evaluate(() => (window as any).__vormelin.app.router.current()?.route)
      // Read at once: the tap has been made but cannot have been answered yet. The poll after the
      // release shows that it was kept.
      expect(await current()).toBe('pages/make/make')
      release()
      await expect.poll(current).toBe('pages/my/my')
      expect(problems()).toEqual([])
    })
  })
})

describe("the later routes' code", () => {
  it('is not needed by the entry tab, and a tab tapped before it is in opens once it comes', async () => {
    await inNewContext(async (context) => {
      const { page, problems } = await pageWithProblems(context)
      // The chunk with the later routes' loaders is held back until the tab has been tapped.
      const { release, asked } = await holdBack(
        context,
        /\/assets\/_virtual_vormelin-later-routes-[^/]*\.js$/,
      )
      await page.goto(opened.url)
      // Each step is optional because the first polls may run before the app has put itself on the
      // window; undefined then just means another try.
      const current = () => page.evaluate(() => (window as any).__vormelin?.app?.router?.current()?.route)
      await expect.poll(current).toBe('pages/make/make')
      // The entry tab's code is in the main chunk: the page answers while the chunk is held.
      await page.locator('[data-test="make"]').click()
      await expect
        .poll(() => page.locator('.van-toast').allTextContents())
        .toContain('内容跟背景音乐不能同时为空')
      // The chunk is requested and held at this point, so the tap that follows cannot find the
      // route's loader.
      await expect.poll(asked).toBe(true)
      await page.locator('.vm-tabbar .van-tabbar-item', { hasText: '我的' }).click()
      // Neither a failed navigation nor a blank page meanwhile: the make tab stays until the code is in.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      )
      expect(await current()).toBe('pages/make/make')
      release()
      // The one tap is enough: nothing presses the tab again after the release.
      await expect.poll(current).toBe('pages/my/my')
      // The route can change before the view is drawn, so a part of the page itself has to be
      // visible as well.
      await expect.poll(() => page.locator('[data-test="show-name"]').isVisible()).toBe(true)
      expect(problems()).toEqual([])
    })
  })
})

describe('on iOS', () => {
  const ios = useOpenedApp({ os: 'ios' })

  it('the os chosen in the address reaches the app, and the launch stores the iOS default mode', async () => {
    // The build has android baked in, so `ios` in both places can come only from the address.
    const seen = await ios.page.evaluate(() => {
      const app = (window as any).__vormelin.app
      return {
        os: app.platform.os,
        settingsOs: app.settings.os,
        api: app.platform.device.androidApiLevel(),
        mode: app.platform.storage.getStorageSync('broadcastMusicMode'),
        route: app.router.current()?.route,
      }
    })
    expect(seen).toEqual({ os: 'ios', settingsOs: 'ios', api: 0, mode: 'duck', route: 'pages/make/make' })
    // The outer app was opened without an os and ran as android. Its different mode shows that the
    // default follows the os and that the two profiles do not share storage.
    const android = await opened.page.evaluate(() =>
      (window as any).__vormelin.app.platform.storage.getStorageSync('broadcastMusicMode'),
    )
    expect(android).toBe('pause')
  })
})
