import { createApp, loadLaterServices, preloadPages, type App, type AppOptions } from '../app/app'
import { ROUTES } from '../app/routes'
import type { Platform } from '../platform'
import type { Settings } from '../context/settings'

// Tests navigate as a phone does once every page's code is in: without waiting for a load.
await Promise.all([preloadPages(ROUTES), loadLaterServices()])

/** The app with its real route table, as main.ts builds it, on a test platform. */
export function createTestApp(platform: Platform, settings: Settings, options?: AppOptions): App {
  return createApp(platform, settings, ROUTES, options)
}
