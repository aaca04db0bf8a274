/*
 * Checks which address the web page loads for each type and phone system, and how long its web
 * view lives. The tests go through the app's router, then call `showIn` and `releaseView` in place
 * of a mounted view and read the fake platform's record of opened web views.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { RouteUrl } from '../../framework/router'
import type { App } from '../../app/app'
import { createTestApp } from '../../testing/testApp'
import type { Os } from '../../platform/device'
import { createTestPlatform, type TestPlatform } from '../../platform/testing'
import { testSettings } from '../../testing/settings'
import type { WebViewPage } from './webView'

/**
 * Each address differs from the others, so a type that falls into the wrong branch fails the
 * comparison.
 */
const settings = testSettings('http://127.0.0.1:9/', {
  webAgreementUrl: 'http://127.0.0.1:9/agreement',
  webPrivacyUrl: 'http://127.0.0.1:9/privacy',
  webPrivacyIosUrl: 'http://127.0.0.1:9/privacy-ios',
  webTutorialUrl: 'http://127.0.0.1:9/tutorial',
  webDefaultUrl: 'http://127.0.0.1:9/search',
})

let platform: TestPlatform
let app: App

function setUp(os: Os): void {
  platform = createTestPlatform({ os })
  app = createTestApp(platform, settings)
}

async function open(url: RouteUrl): Promise<WebViewPage> {
  return (await app.router.navigateTo(url)).page as WebViewPage
}

/**
 * Encoding keeps the Chinese text and the trailing blank of '用户协议 ' intact in the query, so that
 * row does test an inexact match.
 */
const typed = (type: string): RouteUrl => `pages/webView/webView?type=${encodeURIComponent(type)}`

describe('web page', () => {
  beforeEach(() => setUp('android'))

  it.each<[string, RouteUrl, Os, string]>([
    ['the user agreement', typed('用户协议'), 'android', settings.webAgreementUrl],
    ['the user agreement on iOS', typed('用户协议'), 'ios', settings.webAgreementUrl],
    ['the privacy policy', typed('隐私政策'), 'android', settings.webPrivacyUrl],
    ['the privacy policy on iOS, its own page', typed('隐私政策'), 'ios', settings.webPrivacyIosUrl],
    ['the tutorial', typed('参考教程'), 'android', settings.webTutorialUrl],
    ['no type', 'pages/webView/webView', 'android', settings.webDefaultUrl],
    ['an empty type', 'pages/webView/webView?type=', 'ios', settings.webDefaultUrl],
    ['an unknown type', typed('帮助'), 'android', settings.webDefaultUrl],
    ['a type that differs by a blank', typed('用户协议 '), 'android', settings.webDefaultUrl],
  ] as [string, RouteUrl, Os, string][])('%s loads its address', async (_name, url, os, address) => {
    // Replaces the Android platform and app made by `beforeEach`; this must come before `open`, as
    // the page reads the system while loading.
    setUp(os)
    const page = await open(url)
    expect(page.state.url).toBe(address)
    page.showIn('host')
    // Comparing the whole record also proves that only one web view was opened.
    expect(platform.webView.opened).toEqual([{ url: address, host: 'host', closed: false }])
  })

  it('leaving the page removes the web view', async () => {
    const page = await open(typed('隐私政策'))
    page.showIn('host')
    // Going back unloads the page, and its `onUnload` closes the handle without a `releaseView`
    // from the view.
    await app.router.navigateBack()
    expect(page.unloaded).toBe(true)
    expect(platform.webView.opened.map((entry) => entry.closed)).toEqual([true])
  })

  it('a view mounted again shows one web view, not two', async () => {
    const page = await open(typed('参考教程'))
    page.showIn('first')
    page.releaseView()
    page.showIn('second')
    expect(platform.webView.opened.map((entry) => [entry.host, entry.closed])).toEqual([
      ['first', true],
      ['second', false],
    ])
  })
})
