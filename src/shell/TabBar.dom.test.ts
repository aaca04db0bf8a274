import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createSSRApp, defineComponent, h, nextTick, shallowReactive } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { hydratedLater, laterPartsWaiting } from '../components/lazyHydration'
import type { Router } from '../framework/router'
import TabBarView from './TabBar.vue'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

it('a tab switched to before the drawn tab bar takes over is the one shown active once it has', async () => {
  const TabBar = hydratedLater(() => Promise.resolve(TabBarView))
  const view = shallowReactive({ currentTab: 'pages/make/make' as string | undefined })
  const router = { view, switchTab: vi.fn() } as unknown as Router
  // The shell, as far as the tab bar goes: it draws the entry tab, then the app switches tabs.
  const Shell = defineComponent(() => () => h(TabBar, { router, active: view.currentTab }))
  const root = document.createElement('div')
  root.innerHTML = await renderToString(createSSRApp(Shell))
  document.body.append(root)
  const app = createSSRApp(Shell)
  const warnings: unknown[] = []
  app.config.warnHandler = (message) => warnings.push(message)
  app.mount(root)
  const waiting = laterPartsWaiting()
  await vi.advanceTimersByTimeAsync(0)
  await waiting

  view.currentTab = 'pages/task'
  await nextTick()
  // Idle time: Vue takes the next timer after 1 ms for it here.
  vi.advanceTimersByTime(1)
  await nextTick()
  const active = [...root.querySelectorAll('.van-tabbar-item--active')].map((item) =>
    item.getAttribute('data-route'),
  )
  expect(active).toEqual(['pages/task'])
  // Vant's tab item warns of its slot here, in development only: what matters is no mismatch.
  expect(warnings.map(String).filter((message) => /hydration/i.test(message))).toEqual([])
})

it('draws every icon from data in its markup, each tab with its own: the screen fetches no image for the bar', async () => {
  const router = { view: { currentTab: 'pages/make/make' }, switchTab: vi.fn() } as unknown as Router
  const html = await renderToString(createSSRApp(TabBarView, { router, active: 'pages/make/make' }))
  const icons = [...html.matchAll(/<img class="vm-tab-icon" src="([^"]*)"/g)].map((match) => match[1])
  expect(icons).toHaveLength(5)
  expect(icons.every((icon) => icon.startsWith('data:image/png;base64,'))).toBe(true)
  expect(new Set(icons).size).toBe(5)
})
