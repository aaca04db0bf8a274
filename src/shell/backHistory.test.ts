/*
 * Runs the back-button handling against a real router and a simulated session history, and
 * compares the router's stack with the history index after each move. A test opens or closes pages
 * through the router, or moves the history with go() as a user would, and then awaits settle()
 * because the simulated moves arrive on timers. In a settled state the index equals the number of
 * stack pages, with index 0 as the base entry under the tab page.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../testing/testApp'
import { createTestPlatform } from '../platform/testing'
import { testSettings } from '../testing/settings'
import { BackHistory } from './backHistory'

/** The browser's session history as it behaves: go() and the back button move later, with a popstate. */
class BrowserHistory {
  /**
   * One object plays both the window and its history, so BackHistory can take it in place of the
   * real window.
   */
  readonly history = this
  entries: unknown[] = [null]
  index = 0
  private listeners = new Set<(event: PopStateEvent) => void>()

  get state(): unknown {
    return this.entries[this.index]
  }
  pushState(state: unknown): void {
    // Pushing drops every entry ahead of the current one: at index 0 of three entries, a push
    // leaves two.
    this.entries.splice(this.index + 1, Infinity, state)
    this.index += 1
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state
  }
  go(delta: number): void {
    setTimeout(() => {
      // Worked out when the timer fires, so queued moves add up: two go(-1) calls from index 2 end
      // at 0. A move that lands on the same entry sends no popstate.
      const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta))
      if (target === this.index) return
      this.index = target
      for (const listener of this.listeners) listener({ state: this.state } as PopStateEvent)
    }, 0)
  }
  addEventListener(_type: string, listener: (event: PopStateEvent) => void): void {
    this.listeners.add(listener)
  }
  removeEventListener(_type: string, listener: (event: PopStateEvent) => void): void {
    this.listeners.delete(listener)
  }
}

/**
 * One timer turn is not enough: a popstate may make BackHistory call go() again, which needs a
 * further turn to arrive.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

async function setup() {
  const app = createTestApp(createTestPlatform(), testSettings())
  await app.launch()
  const browser = new BrowserHistory()
  // Read through the closure at each back, so block() also takes effect after start().
  let blocked = false
  new BackHistory(app.router, () => blocked, browser).start()
  const routes = () => app.router.stack.map((frame) => frame.route)
  return { app, browser, routes, block: (value: boolean) => (blocked = value) }
}

describe("the browser's back button", () => {
  it('closes the top page, one page per press', async () => {
    const { app, browser, routes } = await setup()
    await app.router.navigateTo('pages/help/help')
    await app.router.navigateTo('pages/about/about')
    expect(browser.entries).toHaveLength(3)

    browser.go(-1)
    await settle()
    expect(routes()).toEqual(['pages/help/help'])
    browser.go(-1)
    await settle()
    expect(routes()).toEqual([])
    expect(app.router.current()?.route).toBe('pages/make/make')
  })

  it('pages the app closes itself take their entries along, without closing more pages', async () => {
    const { app, browser, routes } = await setup()
    await app.router.navigateTo('pages/help/help')
    await app.router.navigateTo('pages/about/about')
    await app.router.navigateBack()
    await settle()
    expect(browser.index).toBe(1)
    expect(routes()).toEqual(['pages/help/help'])

    await app.router.navigateTo('pages/about/about')
    // Emptying the stack makes BackHistory move the history itself. The popstate this causes must
    // be swallowed, or it would count as a user's back.
    await app.router.switchTab('pages/works')
    await settle()
    expect(browser.index).toBe(0)
    expect(app.router.current()?.route).toBe('pages/works')

    // The next page starts a fresh entry again, and back still closes it.
    await app.router.navigateTo('pages/help/help')
    browser.go(-1)
    await settle()
    expect(routes()).toEqual([])
  })

  it('is refused while the waiting dialog is open, and works again once it closes', async () => {
    const { app, browser, routes, block } = await setup()
    await app.router.navigateTo('pages/help/help')
    block(true)
    browser.go(-1)
    await settle()
    expect(routes()).toEqual(['pages/help/help'])
    // The browser has already moved to index 0 by the time the back is refused; BackHistory pushes
    // a new entry to return to 1.
    expect(browser.index).toBe(1)

    block(false)
    browser.go(-1)
    await settle()
    expect(routes()).toEqual([])
  })

  it('a page that keeps itself open on back stays, with its entry restored', async () => {
    const { app, browser, routes } = await setup()
    const { page } = await app.router.navigateTo('pages/help/help')
    page.onBackPress = () => true
    browser.go(-1)
    await settle()
    expect(routes()).toEqual(['pages/help/help'])
    expect(browser.index).toBe(1)
  })

  it('forward to a closed page does not reopen it and returns to the current entry', async () => {
    const { app, browser, routes } = await setup()
    await app.router.navigateTo('pages/help/help')
    browser.go(-1)
    await settle()
    // The entry ahead still carries depth 1 while the stack is empty, so BackHistory answers with
    // go(-1) and ignores the popstate that follows.
    browser.go(1)
    await settle()
    expect(routes()).toEqual([])
    expect(browser.index).toBe(0)
  })
})
