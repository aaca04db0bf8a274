/*
 * Mounts the app shell in a real document over a test platform and checks what it draws for a page
 * without a view and for one whose view is already loaded. Those tests first bring the router to
 * the route, then mount, so the page is there at the first render. The last test needs no shell:
 * it passes a settings failure straight to the start error screen.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterAll, describe, expect, it } from 'vitest'
import { createTestApp } from '../testing/testApp'
import { PAGE_TABLE, ROUTES } from '../app/routes'
import { readSettings } from '../context/settings'

import { createTestPlatform } from '../platform/testing'
import { testSettings } from '../testing/settings'
import AppShell from './AppShell.vue'
import { showStartError } from './startError'
import { loadView } from './views'
import { VantUi } from '../platform/web/vantUi'

/**
 * Found while the tests are being registered, because skipIf needs it then; undefined, and the
 * test skipped, once no titled page outside the tabs lacks a view.
 */
const unbuilt = PAGE_TABLE.find((entry) => !entry.tab && entry.title && !('view' in ROUTES[entry.route]))

describe('the shell', () => {
  // Vant measures its safe-area bars again 100, 200 and 300 ms after they mount, even once unmounted;
  // the document must outlive those timers.
  afterAll(() => new Promise((done) => setTimeout(done, 350)))

  it.skipIf(!unbuilt)('opens a page that has no view yet with its title only', async () => {
    const app = createTestApp(createTestPlatform(), testSettings())
    await app.router.reLaunch(unbuilt!.route)
    const shell = mount(AppShell, { props: { app, ui: new VantUi() }, attachTo: document.body })
    await flushPromises()
    expect(shell.find('.vm-nav .van-nav-bar__title').text()).toBe(unbuilt!.title)
    expect(shell.find('[data-test="placeholder"]').text()).toBe(unbuilt!.title)
    expect(shell.find('.vm-tabbar').exists()).toBe(false)
    shell.unmount()
  })

  it('a view loaded ahead draws with the first render of its page', async () => {
    const route = 'pages/help/help'
    // Puts the view itself in the cache; otherwise viewOf would make an async component, which
    // draws only after its loader answers.
    await loadView(route)
    const app = createTestApp(createTestPlatform(), testSettings())
    await app.router.reLaunch(route)
    const shell = mount(AppShell, { props: { app, ui: new VantUi() }, attachTo: document.body })
    // No wait for a loader: the page's first frame holds its view.
    expect(shell.find(`.vm-page[data-route="${route}"] .help-page`).exists()).toBe(true)
    shell.unmount()
  })

  it('a start without its settings says which are missing', () => {
    const root = document.createElement('div')
    let error: unknown
    try {
      readSettings({ VITE_OS: 'android' })
    } catch (caught) {
      error = caught
    }
    // Had readSettings not thrown, `error` would be undefined and the box would show the general
    // failure text, failing the checks below.
    showStartError(root, error)
    expect(root.textContent).toContain('应用设置不完整')
    expect(root.textContent).toContain('VITE_API_BASE')
  })
})
