/*
 * Runs the opened app on a 360 by 640 viewport and checks what a finger and an eye need there: big
 * enough controls, sheet entries that can be reached, names and labels that are not cut. The
 * helpers send code text into the page to navigate or set state, then read boxes, hit points and
 * computed styles through locators. The viewport is set once and the tests share `opened`, so
 * order matters: the empty works list is checked before works are stored. Tests that open a page
 * with `go` leave it again with `back`.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { addAccount } from '../devserver/cloud/routes/account'
import { useOpenedApp } from './harness'

/** The smaller of the two phone screens the pages were tried on. */
const SCREEN = { width: 360, height: 640 }
/** The smallest tap target a finger hits reliably, in CSS pixels. */
const FINGER = 44

/**
 * This returns without an await, so `opened.page` is read only inside hooks, tests and helpers,
 * not while the module loads.
 */
const opened = useOpenedApp({ os: 'android' })

/**
 * The text becomes the body of a function with `app` as its parameter. The brackets around it mean
 * it must be one expression, so several statements need an async function that calls itself. A
 * promise is awaited, and the result must survive the trip out of the page. `T` is only the
 * caller's word for it, nothing checks it.
 */
const app = <T>(run: string): Promise<T> =>
  opened.page.evaluate((code) => new Function('app', `return (${code})`)((window as any).__vormelin.app), run)
/**
 * JSON.stringify turns the address into a quoted literal, so quotes or backslashes in it cannot
 * break the code text.
 */
const go = (url: string) => app(`app.router.navigateTo(${JSON.stringify(url)})`)
const back = () => app('app.router.navigateBack(1)')
/**
 * Matches the whole `data-test` value; `within` in the schedule tests matches only its beginning.
 */
const control = (name: string) => opened.top().locator(`[data-test="${name}"]`)

/** A finger drawn up the screen from one height to another. */
async function swipeUp(x: number, fromY: number, toY: number): Promise<void> {
  // Playwright's touchscreen only taps, so the drag is sent through the DevTools protocol, which
  // works in Chromium alone.
  const cdp = await opened.context.newCDPSession(opened.page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] })
  // Ten even moves, about a frame apart: from 450 to 150 the finger passes 420, 390 and so on, and
  // the tenth lands exactly on `toY`.
  for (let step = 1; step <= 10; step++) {
    const y = fromY + ((toY - fromY) * step) / 10
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    await opened.page.waitForTimeout(16)
  }
  // A touchEnd must carry an empty list of points: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  // Gives the scrolling time to come to rest before the caller measures again.
  await opened.page.waitForTimeout(400)
}

/** On screen and not covered: what a finger on its middle would hit. */
async function reachable(target: Locator): Promise<boolean> {
  // The box is null for an element that is not rendered. One that sticks out above or below the
  // screen fails even if its middle could be hit. Nothing here scrolls, so the answer holds for
  // the present scroll position.
  const box = await target.boundingBox()
  if (!box || box.y < 0 || box.y + box.height > SCREEN.height) return false
  return target.evaluate(
    (element, point) => {
      // Hitting a child, such as the text inside a button, counts as hitting the target; hitting a
      // layer drawn over it does not. A point outside the viewport gives null.
      const hit = document.elementFromPoint(point.x, point.y)
      return hit !== null && (element === hit || element.contains(hit))
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  )
}

/** Where an element is once it has stopped moving (two reads a frame apart agree). */
async function settledBox(target: Locator): Promise<{ x: number; width: number } | null> {
  // Reads 50 ms apart, for about two and a half seconds at most.
  let last = await target.boundingBox()
  for (let read = 0; read < 50; read++) {
    await opened.page.waitForTimeout(50)
    const box = await target.boundingBox()
    // Only x and width are compared, so movement up or down goes unnoticed. A missing box never
    // counts as settled.
    if (box && last && box.x === last.x && box.width === last.width) return box
    last = box
  }
  // Still moving after all reads: the caller gets the last position, or null if there was no box,
  // rather than an error.
  return last
}

/**
 * Checks every match, not just the first, and puts `what` and the index into the failure message.
 * The matches are counted once, after the first is visible, so ones rendered later are not
 * measured.
 */
async function expectFingerSized(targets: Locator, what: string): Promise<void> {
  // A page's view loads after the page: wait for it to show.
  await targets.first().waitFor({ timeout: 10000 })
  const count = await targets.count()
  expect(count, what).toBeGreaterThan(0)
  for (let i = 0; i < count; i++) {
    const box = await targets.nth(i).boundingBox()
    expect(box, `${what} #${i}`).not.toBeNull()
    // Rounding forgives fractions from the layout: 43.6 counts as 44 and passes, 43.4 counts as 43
    // and fails.
    expect(Math.round(box!.width), `${what} #${i} width`).toBeGreaterThanOrEqual(FINGER)
    expect(Math.round(box!.height), `${what} #${i} height`).toBeGreaterThanOrEqual(FINGER)
  }
}

beforeAll(async () => {
  await opened.page.setViewportSize(SCREEN)
})

describe('the works tab', () => {
  // Has to run before the next test, which puts two works into the same database.
  it('with no works it says what to do next', async () => {
    await app(`app.router.switchTab('pages/works')`)
    const hint = opened.top().locator('[data-test="empty-hint"]')
    await expect.poll(() => hint.isVisible()).toBe(true)
    expect(await hint.innerText()).toContain('播报')
    await opened.screenshot('small-works-empty')
  })

  it('every entry of the "操作" sheet can be reached and tapped', async () => {
    // The rows go straight into the database, behind the page's back, so the page is told to read
    // them again with `getWorks`.
    await app(`(async () => {
      await app.db.insert2DB({ dtime: '2030-01-01 08:00:00', filename: '第一条', status: '完成', pyy: '女声', fyr: 'x', bgid: '', bgname: '', content: '一', filepath: 'http://127.0.0.1:9/1.mp3' })
      await app.db.insert2DB({ dtime: '2030-01-01 08:00:01', filename: '第二条', status: '完成', pyy: '女声', fyr: 'x', bgid: '', bgname: '', content: '二', filepath: 'http://127.0.0.1:9/2.mp3' })
      await app.router.current().getWorks()
    })()`)
    const rows = opened.top().locator('[data-test="work"] [data-test="title"]')
    await expect.poll(() => rows.allInnerTexts()).toEqual(['第二条', '第一条'])
    // The first row is 第二条, the later of the two, so moving it down has a visible effect below.
    await opened.top().locator('[data-test="operate"]').first().tap()
    const entries = opened.page.locator('.vm-sheet .van-action-sheet__item')
    await expect.poll(() => entries.count()).toBe(12)
    // The sheet slides in; its entries must be at rest before their positions are tested.
    await opened.page.waitForTimeout(400)
    await opened.screenshot('small-works-sheet')
    // No swipe is made between the checks, so all twelve entries have to fit on the screen at
    // once.
    for (let i = 0; i < 12; i++)
      expect(await reachable(entries.nth(i)), await entries.nth(i).innerText()).toBe(true)
    // 下移 moves the chosen work one place down, which swaps the two titles.
    await opened.page.locator('.vm-sheet .van-action-sheet__item', { hasText: '下移' }).tap()
    await expect.poll(() => rows.allInnerTexts()).toEqual(['第一条', '第二条'])
  })
})

describe('action sheets', () => {
  it('a sheet longer than the screen shows that it scrolls, and its last entry can be reached', async () => {
    await opened.page.evaluate(() => {
      const w = window as any
      const itemList = Array.from({ length: 20 }, (_, i) => `第${i + 1}项`)
      // The sheet's promise settles only when an entry is chosen, so it is not awaited here. Its
      // answer is parked on `window`, where the last poll of this test picks it up.
      w.__answer = undefined
      void w.__vormelin.app.platform.ui
        .showActionSheet({ itemList })
        .then((answer: unknown) => (w.__answer = answer))
    })
    const more = opened.page.locator('[data-test="sheet-more"]')
    await expect.poll(() => more.isVisible()).toBe(true)
    await opened.screenshot('small-long-sheet')
    const last = opened.page.locator('.vm-sheet .van-action-sheet__item', { hasText: '第20项' })
    // Swipes only while the entry is out of reach, four times at most. Each swipe draws the finger
    // 300 pixels up the middle of the screen.
    for (let swipe = 0; swipe < 4 && !(await reachable(last)); swipe++) await swipeUp(180, 450, 150)
    expect(await reachable(last)).toBe(true)
    // The hint that there is more must go once the end of the list is reached.
    await expect.poll(() => more.isVisible()).toBe(false)
    await last.tap()
    // The index counts from 0, so the twentieth entry answers 19.
    await expect.poll(() => opened.page.evaluate(() => (window as any).__answer)).toEqual({ tapIndex: 19 })
  })

  it('a sheet asked for under the waiting dialog opens once the dialog closes', async () => {
    await opened.page.evaluate(() => {
      const ui = (window as any).__vormelin.app.platform.ui
      ui.showWaiting('正在识别...')
      void ui.showActionSheet({ itemList: ['继续等待', '重新制作'] })
    })
    const entry = opened.page.locator('.vm-sheet .van-action-sheet__item', { hasText: '继续等待' })
    // Waits before counting: a count of 0 read at once would pass even if the sheet were about to
    // open.
    await opened.page.waitForTimeout(400)
    expect(await entry.count()).toBe(0)
    await opened.page.evaluate(() => (window as any).__vormelin.app.platform.ui.closeWaiting())
    await expect.poll(() => entry.isVisible()).toBe(true)
    // Closes the sheet so that it does not lie over the pages of the following tests.
    await opened.page.locator('.vm-sheet .van-action-sheet__cancel').tap()
  })
})

describe('the voice picker', () => {
  it('shows every name whole, so voices that differ in their number do not look alike', async () => {
    await go('pages/choosePerson')
    await control('type-more').tap()
    const names = opened.top().locator('.person-name')
    await expect.poll(() => names.count()).toBe(57)
    // Content larger than its own box, in either direction, means the name is cut. The texts are
    // collected instead of a count, so a failure shows which names are affected.
    const cut = await names.evaluateAll((elements) =>
      elements
        .filter(
          (element) =>
            element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight,
        )
        .map((element) => element.textContent),
    )
    expect(cut).toEqual([])
    const texts = await names.allInnerTexts()
    expect(texts).toContain('情感男声54')
    expect(texts).toContain('情感男声55')
    await opened.screenshot('small-voice-picker')
    await expectFingerSized(control('choose'), '选择')
    await back()
  })
})

describe('tap targets', () => {
  it('the editor tools, the voice and music cards and the pickers\' "选择" are a finger in size', async () => {
    await app(`app.router.switchTab('pages/make/make')`)
    for (const name of [
      'camera',
      'pause-1',
      'pause-2',
      'pause-5',
      'template',
      'tone',
      'clear',
      'copy',
      'paste',
      'lock',
    ])
      await expectFingerSized(control(name), name)
    await expectFingerSized(control('voice-choice'), 'voice card')
    await expectFingerSized(control('music-choice'), 'music card')
    await opened.screenshot('small-make')

    // The whole card opens its picker, also away from the name.
    const card = await control('voice-choice').boundingBox()
    // Taps 4 pixels in from the card's left edge at half its height, well away from the middle
    // where a locator's own tap would land.
    await opened.page.touchscreen.tap(card!.x + 4, card!.y + card!.height / 2)
    await expect.poll(() => app('app.router.current().route')).toBe('pages/choosePerson')
    await back()
    await control('music-choice').tap()
    await expect.poll(() => app('app.router.current().route')).toBe('pages/chooseBg')
    await expect.poll(() => control('choose').count()).toBeGreaterThan(0)
    await expectFingerSized(control('choose'), 'music 选择')
    await back()
  })

  it("the report page's category chips and picture remove mark are a finger in size", async () => {
    await go('pages/report')
    // The picture is pushed straight into the page's state, so no file has to be chosen; the
    // remove mark is then there to be measured.
    await app(`app.router.current().state.imgList.push({ path: '/p/1.png', url: '/static/about/vmq.png' })`)
    await expectFingerSized(control('category'), 'category chip')
    await expectFingerSized(control('remove'), 'remove mark')
    await opened.screenshot('small-report')
    await control('remove').tap()
    await expect.poll(() => control('thumb').count()).toBe(0)
    await back()
  })

  it.each(['pages/my/login', 'pages/my/register'])(
    'the agreement row of %s is a finger tall',
    async (route) => {
      await go(route)
      for (const name of ['agree', 'agreement']) await expectFingerSized(control(name), name)
      // The privacy link is checked on the login page only.
      if (route === 'pages/my/login') await expectFingerSized(control('privacy'), 'privacy')
      await back()
    },
  )
})

describe('the schedule pages', () => {
  const SCHEDULE_PAGES = [
    'pages/task/addBroadcastTask4Time',
    'pages/task/addHourlyBroadcastTask4Time',
    'pages/task/addMusicTask4Time',
    'pages/task/addSmartMusicTask',
  ]
  // Finds a whole family of controls by the beginning of their `data-test` value, such as every
  // one that starts with `week-`.
  const within = (name: string) => opened.top().locator(`[data-test^="${name}"]`)

  it.each(SCHEDULE_PAGES)('%s: weekday boxes, radios and the buttons are a finger in size', async (route) => {
    await go(route)
    await expectFingerSized(within('week-'), 'weekday box')
    await expectFingerSized(opened.top().locator('.van-radio'), 'radio')
    for (const name of ['set', 'cancel', 'back']) await expectFingerSized(control(name), name)
    // The last part of the route names the picture, for example small-addMusicTask4Time.
    await opened.screenshot(`small-${route.split('/').at(-1)}`)
    await back()
  })

  it('the hourly times page: every hour box is a finger in size, and no label reaches the next box', async () => {
    await go('pages/task/addHourlyBroadcastTask4Time')
    for (const name of ['hour-', 'half-', 'all-']) await expectFingerSized(within(name), name)
    // All boxes are measured in one call, so their positions belong to the same moment and scroll
    // position and can be compared.
    const boxes = await opened
      .top()
      .locator('.hour-box')
      .evaluateAll((elements) =>
        elements.map((element) => {
          const box = element.getBoundingClientRect()
          const label = element.querySelector('.van-checkbox__label')!.getBoundingClientRect()
          return {
            text: element.textContent,
            top: box.top,
            left: box.left,
            right: box.right,
            labelRight: label.right,
          }
        }),
      )
    expect(boxes.length).toBe(48)
    const touching = boxes
      .filter((box, i) => {
        // Boxes come in document order, so the next one is the right-hand neighbour if their tops
        // differ by less than a pixel. The last box of a row, and the last of all, is held to the
        // screen's edge instead. With a neighbour starting at 120, a label ending at 121 is
        // reported; at a row's end it may run to 360.
        const next = boxes[i + 1]
        const sameRow = next !== undefined && Math.abs(next.top - box.top) < 1
        return box.labelRight > (sameRow ? next.left : SCREEN.width)
      })
      .map((box) => box.text)
    expect(touching).toEqual([])
    await opened.screenshot('small-hourly-times')
    await back()
  })

  it.each([
    'pages/task/addMusicTask4Time',
    'pages/task/addSmartMusicTask',
    'pages/remoteTask/addRemoteTaskMusic',
    'pages/remoteTask/addRemoteTask',
  ])('%s: the volume slider, its knob at either end, stays inside the page padding', async (route) => {
    await go(route)
    for (const volume of [0, 100]) {
      // An assignment is an expression too, so it can be passed to `app` as it stands.
      await app(`(app.router.current().state.volume = ${volume})`)
      // The attribute is text, hence `String(volume)`. Waiting for it makes sure the slider has
      // taken the new value before the knob is measured.
      await expect
        .poll(() => control('volume').locator('[role="slider"]').getAttribute('aria-valuenow'))
        .toBe(String(volume))
      // The bar slides to its value: measure once the knob has stopped.
      const knob = await settledBox(control('volume').locator('.van-slider__button'))
      const [content, slider] = await Promise.all(
        ['.van-cell__title', '[data-test="volume"]'].map((selector) =>
          opened.top().locator(selector).first().boundingBox(),
        ),
      )
      // The cell's own padding is the page's: the row's title starts at it.
      const inset = content!.x
      // The same inset is demanded on both sides: with a title at 16, slider and knob must lie
      // between 16 and 344.
      for (const [what, box] of [
        ['slider', slider],
        ['knob', knob],
      ] as const) {
        expect(box!.x, `${what} at ${volume}: left`).toBeGreaterThanOrEqual(inset)
        expect(box!.x + box!.width, `${what} at ${volume}: right`).toBeLessThanOrEqual(SCREEN.width - inset)
      }
    }
    await back()
  })

  it('the task type chooser\'s "×" is a finger in size and closes it', async () => {
    await app(`app.router.switchTab('pages/task')`)
    await control('task-add').tap()
    await expectFingerSized(opened.page.locator('[data-test="task-type-close"]'), '×')
    await opened.page.locator('[data-test="task-type-close"]').tap()
    await expect.poll(() => opened.page.locator('[data-test="task-type-box"]').count()).toBe(0)
  })
})

describe('one page style', () => {
  // Computed styles give colours in the `rgb()` form, so the expected values are written that way
  // and compared as text.
  const GROUND = 'rgb(247, 248, 250)'
  const CARD = 'rgb(255, 255, 255)'

  it.each([
    'pages/help/help',
    'pages/report',
    'pages/about/about',
    'pages/feedback/feedback',
    'pages/contact/contact',
    'pages/my/login',
    'pages/my/register',
    'pages/my/userInfo',
  ])('%s: grey ground, white cards, framed text boxes without a grip', async (route) => {
    await go(route)
    await expect.poll(() => app('app.router.current().route')).toBe(route)
    // The view loads after the page: wait until it stands in the frame.
    await expect.poll(() => opened.top().evaluate((frame) => frame.childElementCount)).toBeGreaterThan(0)
    await opened.page.waitForTimeout(100)
    const looks = await opened.top().evaluate((frame) => {
      const root = frame.firstElementChild as HTMLElement
      const style = (element: Element) => getComputedStyle(element)
      return {
        ground: style(root).backgroundColor,
        cards: [...root.querySelectorAll('.vm-card, .van-cell-group--inset')].map(
          (card) => style(card).backgroundColor,
        ),
        boxes: [...root.querySelectorAll('textarea')].map((box) => {
          // A text box may get its frame from a surrounding `.vm-text-box`; without one, its own
          // border is judged.
          const framed = box.closest('.vm-text-box') ?? box
          return { resize: style(box).resize, border: style(framed).borderTopColor }
        }),
      }
    })
    expect(looks.ground).toBe(GROUND)
    expect(looks.cards.length).toBeGreaterThan(0)
    // The set folds equal colours into one, so a single card of another colour adds a second
    // member and fails. Pages without a textarea simply skip the loop below.
    expect(new Set(looks.cards)).toEqual(new Set([CARD]))
    for (const box of looks.boxes) expect(box).toEqual({ resize: 'none', border: 'rgb(235, 237, 240)' })
    await back()
  })

  it("the my tab's header picture has twice the pixels it is shown at", async () => {
    await app(`app.router.switchTab('pages/my/my')`)
    const picture = opened.top().locator('.my-avatar img')
    // `naturalWidth` is 0 until the picture has loaded, and the comparison would mean nothing
    // before that.
    await expect
      .poll(() => picture.evaluate((image) => (image as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
    const [natural, shown] = await picture.evaluate((image) => [
      (image as HTMLImageElement).naturalWidth,
      image.getBoundingClientRect().width,
    ])
    expect(natural).toBeGreaterThanOrEqual(2 * shown)
  })
})

describe('the 我的 tab', () => {
  it('after a sign-in from the account page it shows the user, and "退出" and the header know it', async () => {
    const { page, cloud } = opened
    addAccount(cloud.state, 'dora', 'pw-1')
    await app(`app.router.switchTab('pages/my/my')`)
    // A function rather than a value, so that the poll further down reads the name afresh each
    // time.
    const name = () => opened.top().locator('[data-test="show-name"]').innerText()
    expect(await name()).toBe('未登录')
    await control('entry-账号').tap()
    await control('to-login').tap()
    await expect.poll(() => app('app.router.current().route')).toBe('pages/my/login')
    await control('username').locator('input').fill('dora')
    await control('password').locator('input').fill('pw-1')
    await control('agree').locator('.van-checkbox__icon').tap()
    await control('login').tap()
    await expect.poll(() => page.getByText('登录成功').isVisible()).toBe(true)
    // The sign-in goes back to the tab; nothing listened on that road, yet the header shows the user.
    await expect.poll(() => app('app.router.current().route')).toBe('pages/my/my')
    await expect.poll(name).toBe('dora')
    await control('header').tap()
    await expect.poll(() => app('app.router.current().route')).toBe('pages/my/userInfo')
    await back()
    await control('entry-退出').tap()
    await expect.poll(() => page.getByText('确认退出吗？').isVisible()).toBe(true)
    // Cancelling leaves the user signed in; a test added after this one would start from there.
    await page.locator('.vm-modal').getByRole('button', { name: '取消' }).tap()
  })
})
