import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import type { CloudState } from '../devserver/cloud'
import { serveApp } from '../devserver/serveApp'
import { findChromium } from './chromium'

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

export interface ChineseGlyphs {
  /** Pixels inked by "播" in the page's font. */
  ink: number
  /** "播" and "报" give different pictures in the page's font. */
  differ: boolean
  /** "播" is not the box drawn for a character no font has. */
  unlikeBox: boolean
  /** Some font of the machine has "播" (the generic sans-serif one draws it unlike the box). */
  fontOnMachine: boolean
}

/** How the page draws Chinese text: two different characters give different pictures; missing glyphs are identical boxes. */
export function chineseGlyphs(page: Page): Promise<ChineseGlyphs> {
  return page.evaluate(() => {
    const draw = (text: string, font: string) => {
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = 40
      const context = canvas.getContext('2d')!
      context.font = `32px ${font}`
      context.fillText(text, 4, 34)
      const pixels = context.getImageData(0, 0, 40, 40).data
      let ink = 0
      let signature = ''
      for (let i = 3; i < pixels.length; i += 4) {
        if (pixels[i] > 128) ink++
        signature += pixels[i] > 128 ? '1' : '0'
      }
      return { ink, signature }
    }
    const font = getComputedStyle(document.body).fontFamily
    const bo = draw('播', font)
    const bao = draw('报', font)
    const tofu = draw('\u{10FFFD}', font)
    return {
      ink: bo.ink,
      differ: bo.signature !== bao.signature,
      unlikeBox: bo.signature !== tofu.signature,
      fontOnMachine: draw('播', 'sans-serif').signature !== draw('\u{10FFFD}', 'sans-serif').signature,
    }
  })
}

/** A headless Chromium as the browser tests and the bench run it. */
export async function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: (await findChromium()).path,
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
    // Started: the entry page is open, the shell has mounted (a screen drawn afresh waits for code
    // first), and the code of the parts that take over later is in. The app's script runs after the
    // page's first frame, so the page's load no longer waits for that code.
    await page.waitForFunction(
      () =>
        (window as any).__vormelin?.app?.router?.current() !== undefined &&
        (document.getElementById('app') as any)?.__vue_app__ !== undefined &&
        (window as any).__vormelin.laterPartsIn === true,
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
