/*
 * Mounts the web page's Vue view on a real page object and follows one element from mounting to
 * unmounting. A fake web view records which address and element it was opened with, and whether it
 * was closed.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { App } from '../../app/app'
import { EventChannel } from '../../framework/events'
import { FakeWebView } from '../../platform/testing/infoPages'
import { testSettings } from '../../testing/settings'
import { WebViewPage } from './webView'
import WebViewView from './webView.vue'

describe('web page view', () => {
  it('hands its element to the web view when shown and takes it back when gone', () => {
    const webView = new FakeWebView()
    // Only what this page reaches: the view test needs no cloud and no files.
    const app = { platform: { os: 'ios', webView }, settings: testSettings() } as unknown as App
    // The stub app has no router, so `app.router` is undefined here; the test works only while the
    // page does not navigate.
    const page = new WebViewPage({
      app,
      route: 'pages/webView/webView',
      opener: new EventChannel(),
      router: app.router,
    })
    page.onLoad({ type: '隐私政策' })
    const view = mount(WebViewView, { props: { page } })
    const [opened] = webView.opened
    expect(opened.url).toBe(testSettings().webPrivacyIosUrl)
    expect(opened.host).toBe(view.find('[data-test="web-view"]').element)
    view.unmount()
    expect(opened.closed).toBe(true)
  })
})
