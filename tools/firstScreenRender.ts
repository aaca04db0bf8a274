/**
 * The entry tab's first screen as the browser's first render draws it, rendered to HTML at build
 * time. Loaded through Vite's SSR loader by the first-screen plugin, never shipped.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createApp, preloadPages } from '../src/app/app'
import { ROUTES } from '../src/app/routes'
import { readSettings, SettingsError, type Settings } from '../src/context/settings'
import type { Http } from '../src/platform/http'
import { createTestPlatform } from '../src/platform/testing'
import { VantUi } from '../src/platform/web/vantUi'
import AppShell from '../src/shell/AppShell.vue'
import { EARLY_INPUT_SCRIPT } from '../src/shell/earlyInput'
import { loadView } from '../src/shell/views'
import { resolveAddresses, webEnvironment } from '../src/shell/webSettings'

export interface FirstScreen {
  /** The shell's markup, for inside the app's root element. */
  html: string
  /** The os it was drawn for; a page started for another os draws itself. */
  os: string
  /** Runs as the page loads: keeps the taps on the drawn screen until the app takes it over. */
  script?: string
  /** The components drawn, by their paths from the project's root: their styles must come with the page. */
  modules?: string[]
}

/** An http port whose requests never answer: the build reaches no cloud, and no reply lands in the render. */
function silentHttp(): Http {
  const never = () => new Promise<never>(() => undefined)
  return { request: never, upload: never, download: never }
}

/**
 * The settings a page of this build starts with when no os is chosen for it (addresses as on
 * localhost); for incomplete settings, what is missing, which the page itself reports at start.
 */
export function buildSettings(env: Record<string, string | undefined>): Settings | { missing: string } {
  try {
    return resolveAddresses(readSettings(webEnvironment(env, '', null)), 'http://localhost')
  } catch (error) {
    if (error instanceof SettingsError) return { missing: error.message }
    throw error
  }
}

export async function renderFirstScreen(settings: Settings): Promise<FirstScreen> {
  const [entryRoute] = Object.keys(ROUTES) as (keyof typeof ROUTES)[]
  await Promise.all([loadView(entryRoute), preloadPages({ [entryRoute]: ROUTES[entryRoute] })])
  const dir = mkdtempSync(join(tmpdir(), 'vormelin-first-screen-'))
  try {
    const ui = new VantUi([])
    const platform = { ...createTestPlatform({ os: settings.os, dir }), http: silentHttp(), ui }
    const app = createApp(platform, settings, ROUTES)
    const errors: unknown[] = []
    // As in the browser: the launch's synchronous part, then the shell draws. The rest of the launch
    // waits on requests that never answer; a launch that fails by then fails the build.
    app.launch().catch((error: unknown) => void errors.push(error))
    const shell = createSSRApp(AppShell, { app, ui })
    shell.config.errorHandler = (error) => void errors.push(error)
    // The Vue plugin's server build notes each component it draws here.
    const context: { modules?: Set<string> } = {}
    const html = await renderToString(shell, context)
    // Vue draws on past a failing part; a build must not ship a screen with a hole in it.
    if (errors.length > 0) throw errors[0]
    return { html, os: settings.os, script: EARLY_INPUT_SCRIPT, modules: [...(context.modules ?? [])] }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
