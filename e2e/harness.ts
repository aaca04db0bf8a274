import { accessSync, constants, mkdirSync } from 'node:fs'
import { delimiter, join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import type { CloudState } from '../devserver/cloud'
import { serveApp } from '../devserver/serveApp'

const ROOT = resolve(import.meta.dirname, '..')
export const SCREENSHOTS = join(ROOT, 'screenshots')

export interface OpenOptions {
  /** The os of the page (the build's default is android). */
  os?: 'android' | 'ios'
  /** The address path to open, "/" by default. */
  path?: string
  /** More Chromium switches (a fake camera, ...). */
  launchArgs?: string[]
}

export interface OpenedApp {
  page: Page
  browser: Browser
  context: BrowserContext
  cloud: { state: CloudState }
  /** The app's address, ending in "/". */
  url: string
  /**
   * The page on screen. Tab pages and the stack pages below the top stay in the document (hidden),
   * so a selector that several pages share should be scoped to this.
   */
  top(): Locator
  /** The route of the page on top of the app's router. */
  currentRoute(): Promise<string | undefined>
  /** Errors the page threw or logged, for a test that wants a clean run. */
  pageErrors: string[]
  /** Saves a picture of the page under screenshots/ and answers its path. */
  screenshot(name: string): Promise<string>
  close(): Promise<void>
}

/** The Debian chromium on PATH, or the one CHROMIUM names. Never a downloaded browser. */
export function chromiumPath(): string {
  const named = process.env.CHROMIUM
  if (named) return named
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium')
    try {
      accessSync(candidate, constants.X_OK)
      return candidate
    } catch {}
  }
  throw new Error('No chromium on PATH: install the Debian package chromium or set CHROMIUM')
}

/** A headless Chromium as the browser tests and the bench run it. */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Audio tests play without a tap first.
      '--autoplay-policy=no-user-gesture-required',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ...extraArgs,
    ],
  })
}

/** A fresh profile with a phone-sized screen. */
export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
}

/**
 * Serves the built app (dist/) with a fresh stand-in cloud, opens it in a headless Chromium with a
 * fresh profile (each launch gets a new temporary user-data folder) and a phone-sized screen, and
 * waits until the app has started.
 */
export async function openApp(options: OpenOptions = {}): Promise<OpenedApp> {
  const served = await serveApp()
  let browser: Browser | undefined
  try {
    browser = await launchChromium(options.launchArgs)
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    const pageErrors: string[] = []
    page.on('pageerror', (error) => pageErrors.push(error.message))
    page.on('console', (message) => {
      if (message.type() === 'error') pageErrors.push(message.text())
    })
    const target = new URL((options.path ?? '/').replace(/^\//, ''), served.url)
    if (options.os) target.searchParams.set('os', options.os)
    await page.goto(target.href)
    await page.waitForFunction(
      () => (window as any).__vormelin?.app?.router?.current() !== undefined,
      undefined,
      {
        timeout: 20000,
      },
    )
    const opened: OpenedApp = {
      page,
      browser,
      context,
      cloud: { state: served.state },
      url: served.url,
      pageErrors,
      top: () => page.locator('.vm-page[data-top]'),
      currentRoute: () =>
        page.evaluate(() => (window as any).__vormelin.app.router.current()?.route as string | undefined),
      async screenshot(name) {
        mkdirSync(SCREENSHOTS, { recursive: true })
        const path = join(SCREENSHOTS, `${name.replace(/[^\w.-]+/g, '_')}.png`)
        await page.screenshot({ path })
        return path
      },
      async close() {
        await browser?.close().catch(() => undefined)
        await served.close()
      },
    }
    return opened
  } catch (error) {
    await browser?.close().catch(() => undefined)
    await served.close()
    throw error
  }
}

/**
 * Another tab of the same browser profile (the same context) on the app's address. It does not
 * wait for the app to start there: a tab may have to wait for the first.
 */
export async function openAnotherTab(opened: OpenedApp, path = '/'): Promise<Page> {
  const page = await opened.context.newPage()
  await page.goto(new URL(path.replace(/^\//, ''), opened.url).href)
  return page
}

/**
 * The app that the tests of a file (or of a describe block) share: opened before the first test
 * and closed after the last. The answer stands for it, so tests read `opened.page` and the rest.
 */
export function useOpenedApp(options: OpenOptions = {}): OpenedApp {
  let opened: OpenedApp | undefined
  beforeAll(async () => {
    opened = await openApp(options)
  })
  afterAll(async () => {
    await opened?.close()
    opened = undefined
  })
  return new Proxy({} as OpenedApp, {
    get(_target, key) {
      if (!opened) throw new Error('useOpenedApp: the app is open only inside its tests and hooks')
      return Reflect.get(opened, key)
    },
  })
}
