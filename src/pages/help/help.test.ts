/*
 * Opens the help page through a test app's router and checks its state rather than any rendered
 * view. openHelp builds a fresh platform and app for each test, so one test's navigation cannot
 * show up in another's; the last test follows the tutorial link to the page it lands on.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/testApp'
import { createTestPlatform } from '../../platform/testing'
import { STATIC_DIR } from '../../platform/node/packaged'
import { testSettings } from '../../testing/settings'
import type { WebViewPage } from '../webView/webView'
import type { HelpPage } from './help'

async function openHelp() {
  const platform = createTestPlatform()
  const app = createTestApp(platform, testSettings())
  const page = (await app.router.navigateTo('pages/help/help')).page as HelpPage
  return { platform, app, page }
}

describe('help page', () => {
  it('shows the six numbered sections in order, screenshots in the first four', async () => {
    const { page } = await openHelp()
    expect(page.state.sections.map((section) => [section.heading, section.pictures.length])).toEqual([
      ['1、即时播报', 1],
      ['2、自动识别文字,免手输', 1],
      ['3、定时播报', 2],
      ['4、音频导出', 1],
      ['5、连接音箱', 0],
      ['6、后台运行', 0],
    ])
  })

  it('every screenshot is a packaged JPEG', async () => {
    const { page } = await openHelp()
    for (const picture of page.state.sections.flatMap((section) => section.pictures)) {
      // A JPEG begins with the bytes FF D8 FF, so another format saved under a .jpg name fails
      // here, with the picture's path as the message.
      expect([...readFileSync(join(STATIC_DIR, picture)).subarray(0, 3)], picture).toEqual([0xff, 0xd8, 0xff])
    }
  })

  it('"《参考教程》" opens the tutorial web page', async () => {
    const { app, page } = await openHelp()
    // Index 5 is the sixth section.
    expect(page.state.sections[5].tutorialLink).toBe('《参考教程》')
    await page.fnToTutorial()
    const web = app.router.current() as WebViewPage
    expect(web.route).toBe('pages/webView/webView')
    expect(web.state.url).toBe(testSettings().webTutorialUrl)
  })
})
