import { createApp as createVueApp, createSSRApp } from 'vue'
// Vant's variables and base rules before ours; each component's sheet comes with its import.
import 'vant/es/style/base.css'
import './shell/shell.css'
import { createApp, loadLaterServices, preloadPages, type App } from './app/app'
import { loadLaterRoutes, ROUTES } from './app/routes'
import { readSettings, type Settings } from './context/settings'
import { createWebPlatform } from './platform/web'
import AppShell from './shell/AppShell.vue'
import { laterPartsWaiting, loadLaterParts } from './components/lazyHydration'
import { takeEarlyInput } from './shell/earlyInput'
import { showStartError } from './shell/startError'
import { loadUiOverlays } from './shell/uiOverlays'
import { loadView } from './shell/views'
import { OS_OVERRIDE_KEY, resolveAddresses, webEnvironment } from './shell/webSettings'

declare global {
  interface Window {
    /** The running app, for browser tests and the developer console; absent from a release build. */
    __vormelin?: { app: App; laterPartsIn?: boolean }
  }
  /** Whether the page exposes the app: the dev server and the browser tests' build (vite.config.ts). */
  const __TEST_HOOK__: boolean
}

function storedOs(): string | null {
  try {
    return localStorage.getItem(OS_OVERRIDE_KEY)
  } catch {
    return null
  }
}

async function start(): Promise<void> {
  const root = document.getElementById('app')
  if (!root) return
  let settings: Settings
  try {
    const env = webEnvironment(
      import.meta.env as Record<string, string | undefined>,
      location.search,
      storedOs(),
    )
    settings = resolveAddresses(readSettings(env), location.origin)
  } catch (error) {
    showStartError(root, error)
    return
  }
  const [entryRoute] = Object.keys(ROUTES) as (keyof typeof ROUTES)[]
  const entryView = loadView(entryRoute)
  // A page that fails to load here fails again in launch, which shows it.
  const entryPage = preloadPages({ [entryRoute]: ROUTES[entryRoute] }).catch(() => undefined)
  const platform = createWebPlatform({ os: settings.os })
  const app = createApp(platform, settings, ROUTES)
  if (__TEST_HOOK__) window.__vormelin = { app }
  // The entry tab then draws in the shell's first frame; the build puts its code in the main chunk.
  await Promise.all([entryView, entryPage])
  // The build drew this first screen into the page for one os; the shell takes it over rather than
  // drawing it again. Started for another os, the shell draws afresh (mount empties the root).
  const drawn = root.dataset.firstScreen === settings.os
  delete root.dataset.firstScreen
  // The take-over's first pass runs only up to the make page's buttons (the parts before them take
  // over later, lazyHydration), so that the buttons answer soon after the drawn screen's first paint
  // (the page runs this script after it, entryStart); a tap or text meanwhile is kept (earlyInput).
  // With its code at hand the entry tab opens at once, so the shell draws with it in one pass.
  const launched = app.launch()
  // Drawn afresh, the screen waits for the code of its later parts, so that it shows whole.
  if (!drawn) await loadLaterParts()
  const shell = drawn ? createSSRApp : createVueApp
  const early = takeEarlyInput(root)
  shell(AppShell, { app, ui: platform.ui }).mount(root)
  // Text and taps that came before the take-over reach the page now that it answers.
  early.replayText()
  void laterPartsWaiting().then(() => {
    early.replayTaps()
    if (__TEST_HOOK__) window.__vormelin!.laterPartsIn = true
  })
  // The first screen answers now: the rest of the app's code loads while the user reads it.
  void loadLaterServices().catch((error: unknown) => platform.log.error('[start]', error))
  void platform.loadLaterPorts().catch((error: unknown) => platform.log.error('[start]', error))
  void loadUiOverlays().catch((error: unknown) => platform.log.error('[start]', error))
  void loadLaterRoutes().catch((error: unknown) => platform.log.error('[start]', error))
  try {
    await launched
  } catch (error) {
    platform.log.error('[start]', error)
    showStartError(root, error)
  }
}

void start()
