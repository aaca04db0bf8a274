// No test helper that loads every page's code: this file sees the app as the first screen does.
import { describe, expect, it } from 'vitest'
import { AppPage } from '../context/appPage'
import type { AppPageContext } from '../context/appServices'
import { createTestPlatform } from '../platform/testing'
import { testSettings } from '../testing/settings'
import { createApp, preloadPages, type AppPageClass, type RouteTable } from './app'

class EntryPage extends AppPage {
  constructor(ctx: AppPageContext) {
    super(ctx, {})
  }
}
class TimedPage extends AppPage {
  constructor(ctx: AppPageContext) {
    super(ctx, {})
  }

  override onLoad(): void {
    // As the timed tab does: the scheduler starts when it first loads.
    this.app.scheduler.start()
  }
}

const ROUTES: RouteTable = {
  entry: { title: '播报', tab: true, page: (): Promise<AppPageClass> => Promise.resolve(EntryPage) },
  timed: { title: '定时', tab: true, page: (): Promise<AppPageClass> => Promise.resolve(TimedPage) },
}

describe('the services the first screen does not use', () => {
  it('are not needed to open the entry tab; another page opens once their code is in, with them', async () => {
    // As main.ts starts it: the entry tab's code at hand.
    await preloadPages({ entry: ROUTES.entry })
    const app = createApp(createTestPlatform(), testSettings(), ROUTES)
    await app.launch()
    expect(app.router.current()?.route).toBe('entry')
    // Used before their code is in, they say so rather than stand in with something else.
    expect(() => app.scheduler).toThrow(/before their code has loaded/)
    await app.router.switchTab('timed' as never)
    expect(app.router.current()?.route).toBe('timed')
    expect(app.scheduler.isStarted).toBe(true)
    // Made once for the app: the page, the trigger's commands and the shared player see the same ones.
    expect(app.scheduler).toBe(app.scheduler)
    expect(app.bleblue).toBe(app.bleblue)
    expect(app.backgroundAudio).toBe(app.backgroundAudio)
  })
})
