/*
 * Drives a Router through tab switches, stack pages, re-launches and the back key, checking which
 * page ends on top and in what order the lifecycle hooks ran. The page classes below append a line
 * per hook to one shared array, which the tests read or empty between steps. The setup function
 * empties that array and builds a new router whose factories answer synchronously, so a test calls
 * it before navigating. Hook failures are looked up in the test platform's log, since the router
 * swallows them.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../testing/testApp'
import { createTestPlatform } from '../platform/testing'
import { testSettings } from '../testing/settings'
import { Page, PlaceholderPage, type PageContext } from './page'
import type { Query } from './query'
import { Router } from './router'

/**
 * Shared by the page classes and the tests, so entries from different pages interleave in the
 * order their hooks really ran.
 */
const events: string[] = []

/**
 * No hook touches count, so a value a test puts there survives only while the same page instance
 * is kept.
 */
class Probe extends Page<{ query: Query; count: number }> {
  constructor(ctx: PageContext) {
    super(ctx, { query: {}, count: 0 })
  }
  override onLoad(query: Query) {
    this.state.query = query
    events.push(`load ${this.route}`)
  }
  override onShow() {
    events.push(`show ${this.route}`)
  }
  override onHide() {
    events.push(`hide ${this.route}`)
  }
  override onUnload() {
    events.push(`unload ${this.route}`)
  }
  answer(data: unknown) {
    // The opener is the channel navigateTo built from its events option; redirectTo passes the
    // closed page's channel on to its replacement.
    this.opener.emit('acceptDataFromOpenedPage', { data })
  }
}

class Failing extends Page {
  constructor(ctx: PageContext) {
    super(ctx, {})
  }
  /**
   * Throws synchronously, before any promise exists, so this covers the try/catch path of the
   * router's hook calls rather than the rejected-promise path.
   */
  override onLoad(): void {
    throw new Error('boom')
  }
}

/** A page of two parts: an async one that loads slowly and a failing one, both before the page's own hooks. */
class Composed extends Page<{ loaded: boolean }> {
  constructor(ctx: PageContext) {
    super(ctx, { loaded: false })
    // Takes its arguments in stages: log('slow')('show') is a hook ready to be called, hence the
    // extra call in onLoad below. The void drops the number push returns, so the hook yields
    // undefined.
    const log = (name: string) => (hook: string) => () => void events.push(`${name} ${hook}`)
    const slow = log('slow')
    this.use({
      async onLoad() {
        // Gives up one microtask before logging. If the router did not wait for this part, "page
        // load" would come before "slow load".
        await Promise.resolve()
        slow('load')()
      },
      onShow: slow('show'),
      onHide: slow('hide'),
      onUnload: slow('unload'),
    })
    // Without onShow or onHide this part is skipped for those hooks, so "second" shows up only at
    // unload. It still hears unload although its load threw.
    this.use({
      onLoad() {
        throw new Error('part failed')
      },
      onUnload: log('second')('unload'),
    })
  }
  override onLoad() {
    events.push('page load')
    this.state.loaded = true
  }
  override onShow() {
    events.push('page show')
  }
  override onHide() {
    events.push('page hide')
  }
  override onUnload() {
    events.push('page unload')
  }
}

function setup() {
  // Emptied in place because the page classes hold this very array; without it, entries of an
  // earlier test would upset the exact order checks.
  events.length = 0
  const platform = createTestPlatform()
  const app = createTestApp(platform, testSettings())
  const router = new Router<string>({
    log: platform.log,
    tabRoutes: ['tab/a', 'tab/b'],
    factoryOf: (route) =>
      route === 'pages/fail'
        ? (ctx) => new Failing(ctx)
        : route === 'pages/composed'
          ? (ctx) => new Composed(ctx)
          : route === 'pages/todo'
            ? undefined
            : (ctx) => new Probe(ctx),
    // Checked before the factory is asked for, so pages/nowhere is refused even though the factory
    // function would give it a Probe.
    isKnown: (route) => route !== 'pages/nowhere',
  })
  return { app, router, platform }
}

describe('router', () => {
  it('decodes query values, keeping "+" as it is', async () => {
    const { router } = setup()
    await router.switchTab('tab/a')
    // The leading "&" makes an empty piece, which is skipped. %2B decodes to "+" while a literal
    // "+" is left alone, and the cut-off "%E4%" cannot be decoded, so its raw text is kept.
    const { page } = await router.navigateTo('pages/x?&a=x%20y&b=%E4%BD%A0&c=a%2Bb&d=1+2&e=%E4%')
    expect((page as Probe).state.query).toEqual({ a: 'x y', b: '你', c: 'a+b', d: '1+2', e: '%E4%' })
  })

  it("an opened page's answer reaches its opener's listener", async () => {
    const { router } = setup()
    await router.switchTab('tab/a')
    const got: unknown[] = []
    const { page } = await router.navigateTo('pages/x', {
      events: { acceptDataFromOpenedPage: (e: unknown) => got.push(e) },
    })
    ;(page as Probe).answer({ name: '小美' })
    expect(got).toEqual([{ data: { name: '小美' } }])
  })

  it('a tab page loads once and keeps its state across tab switches', async () => {
    const { router } = setup()
    const first = (await router.switchTab('tab/a')).page as Probe
    first.state.count = 7
    await router.switchTab('tab/b')
    const again = (await router.switchTab('tab/a')).page as Probe
    expect(again).toBe(first)
    expect(again.state.count).toBe(7)
    expect(events.filter((e) => e === 'load tab/a')).toHaveLength(1)
    expect(events).toContain('hide tab/a')
    // One show follows the first load, the other comes from the return; the return finds the kept
    // frame and calls onShow without onLoad.
    expect(events.filter((e) => e === 'show tab/a')).toHaveLength(2)
  })

  it('stack pages unload when closed, and back shows the page beneath', async () => {
    const { router } = setup()
    await router.switchTab('tab/a')
    const one = (await router.navigateTo('pages/one')).page
    const two = (await router.navigateTo('pages/two')).page
    expect(router.current()).toBe(two)
    await router.navigateBack()
    expect(two.unloaded).toBe(true)
    expect(router.current()).toBe(one)
    // A closed page gets only its unload, with no hide before it, and the page beneath is shown
    // after the closing is done.
    expect(events.slice(-2)).toEqual(['unload pages/two', 'show pages/one'])
  })

  it('navigateBack beyond the stack closes every stack page and keeps the tab', async () => {
    const { router } = setup()
    const tab = (await router.switchTab('tab/a')).page
    await router.navigateTo('pages/one')
    await router.navigateTo('pages/two')
    // The count is cut to what can be closed: min(max(1, 9), 2) = 2, so the tab underneath is
    // never popped.
    await router.navigateBack(9)
    expect(router.stack).toHaveLength(0)
    expect(router.current()).toBe(tab)
    expect(tab.unloaded).toBe(false)
  })

  it('switchTab closes the stack pages', async () => {
    const { router } = setup()
    await router.switchTab('tab/a')
    const one = (await router.navigateTo('pages/one')).page
    await router.switchTab('tab/b')
    expect(one.unloaded).toBe(true)
    expect(router.current()?.route).toBe('tab/b')
  })

  it('switching to the tab beneath a stack page closes the page and shows the tab again', async () => {
    const { router } = setup()
    await router.switchTab('tab/a')
    await router.navigateTo('pages/one')
    events.length = 0
    await router.switchTab('tab/a')
    // The tab was already hidden when pages/one opened, so it gets no second hide, and being kept
    // it gets no load either.
    expect(events).toEqual(['unload pages/one', 'show tab/a'])
    expect(router.current()?.route).toBe('tab/a')
  })

  it('redirectTo from a tab opens the page above the tab, which is hidden and kept', async () => {
    const { router } = setup()
    const tab = (await router.switchTab('tab/a')).page
    events.length = 0
    await router.redirectTo('pages/one')
    expect(events).toEqual(['hide tab/a', 'load pages/one', 'show pages/one'])
    expect(tab.unloaded).toBe(false)
    await router.navigateBack()
    expect(router.current()).toBe(tab)
    expect(events.slice(-1)).toEqual(['show tab/a'])
  })

  it('after a reLaunch to a stack page, going back keeps that page on screen', async () => {
    const { router } = setup()
    await router.switchTab('tab/a')
    const only = (await router.reLaunch('pages/one')).page
    // The re-launched page is the stack's root, so 1 - 1 = 0 pages can be closed and the call
    // returns without firing a hook.
    await router.navigateBack(3)
    expect(await router.back()).toBe(false)
    expect(router.current()).toBe(only)
    expect(only.unloaded).toBe(false)
    const two = (await router.navigateTo('pages/two')).page
    // With two pages on the stack, 2 - 1 = 1 can be closed, so 5 is cut to 1 and only pages/two
    // goes.
    await router.navigateBack(5)
    expect(two.unloaded).toBe(true)
    expect(router.current()).toBe(only)
  })

  it('reLaunch unloads the tab pages too and opens a fresh one', async () => {
    const { router } = setup()
    const a = (await router.switchTab('tab/a')).page
    const b = (await router.switchTab('tab/b')).page
    const fresh = (await router.reLaunch('tab/a?x=1')).page as Probe
    expect(a.unloaded && b.unloaded).toBe(true)
    expect(fresh).not.toBe(a)
    // Unlike switchTab, which creates a tab with an empty query, reLaunch hands the parsed query
    // to the tab page.
    expect(fresh.state.query).toEqual({ x: '1' })
    expect(router.tabs.size).toBe(1)
  })

  it('redirectTo replaces the top page and keeps its opener channel', async () => {
    const { router } = setup()
    await router.switchTab('tab/a')
    const got: unknown[] = []
    const one = (
      await router.navigateTo('pages/one', {
        events: { acceptDataFromOpenedPage: (e: unknown) => got.push(e) },
      })
    ).page
    const two = (await router.redirectTo('pages/two')).page as Probe
    expect(one.unloaded).toBe(true)
    expect(router.stack.map((f) => f.route)).toEqual(['pages/two'])
    two.answer(1)
    // The listener was registered when pages/one opened, yet it hears pages/two, because the
    // channel outlives the page it was made for.
    expect(got).toEqual([{ data: 1 }])
  })

  it('a route that is not built opens as a title-only page; an unknown route is refused', async () => {
    const { router } = setup()
    await router.switchTab('tab/a')
    expect((await router.navigateTo('pages/todo')).page).toBeInstanceOf(PlaceholderPage)
    // The check throws inside an async method, so the caller sees a rejected promise, not a
    // synchronous throw.
    await expect(router.navigateTo('pages/nowhere')).rejects.toThrow(/unknown route/)
  })

  it('a lifecycle failure is logged and does not break navigation', async () => {
    const { router, platform } = setup()
    await router.switchTab('tab/a')
    await router.navigateTo('pages/fail')
    expect(router.current()?.route).toBe('pages/fail')
    expect(platform.log.has('boom')).toBe(true)
  })

  it("a page's parts hear every hook in the order used, before the page, and one failing stops none", async () => {
    const { router, platform } = setup()
    await router.switchTab('tab/a')
    events.length = 0
    const page = (await router.navigateTo('pages/composed')).page as Composed
    // The failing second part leaves no entry between "slow load" and "page load"; its error is
    // logged and the next step runs.
    expect(events).toEqual(['hide tab/a', 'slow load', 'page load', 'slow show', 'page show'])
    expect(page.state.loaded).toBe(true)
    expect(platform.log.has('part failed')).toBe(true)
    events.length = 0
    await router.navigateTo('pages/one')
    // Only the first two entries matter here; the load and show of pages/one follow them.
    expect(events.slice(0, 2)).toEqual(['slow hide', 'page hide'])
    events.length = 0
    await router.navigateBack(2)
    // Pages close from the top down, and within the composed page the parts unload in the order
    // used, before the page itself. The tab is shown once, after both are gone.
    expect(events).toEqual(['unload pages/one', 'slow unload', 'second unload', 'page unload', 'show tab/a'])
  })

  it('the back key on a tab page reaches the page and leaves the tab open', async () => {
    const { router } = setup()
    const tab = (await router.switchTab('tab/a')).page
    let heard = 0
    // Assigning on the instance shadows the class method, so the router's call lands here. For a
    // tab the returned value is ignored.
    tab.onBackPress = () => {
      heard += 1
      return false
    }
    expect(await router.back()).toBe(false)
    expect(heard).toBe(1)
    expect(router.current()).toBe(tab)
  })

  it('the back key leaves a page that keeps itself open', async () => {
    const { router } = setup()
    await router.switchTab('tab/a')
    const page = (await router.navigateTo('pages/one')).page
    page.onBackPress = () => true
    // The result tells whether a page was closed, so a page that handled the key itself also
    // yields false.
    expect(await router.back()).toBe(false)
    expect(router.current()).toBe(page)
  })
})
