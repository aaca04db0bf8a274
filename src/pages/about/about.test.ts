/*
 * Opens the about page through the app's router on a test platform and checks what the user sees
 * and what reaches the share service and the album. The page lists the share providers while it
 * loads, so a test sets them before openAbout. Sheet answers are likewise set before the page
 * method that shows the sheet. The platform then keeps the modals, sheets, toasts, shares and
 * saves for the assertions, and beforeEach replaces it so that none carry over.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import type { App } from '../../app/app'
import { createTestApp } from '../../testing/testApp'
import { createTestPlatform, type TestPlatform } from '../../platform/testing'
import { STATIC_DIR } from '../../platform/node/packaged'
import { testSettings } from '../../testing/settings'
import { ABOUT_QR_PICTURE, type AboutPage } from './about'

const settings = testSettings()
let platform: TestPlatform
let app: App

beforeEach(() => {
  platform = createTestPlatform()
  app = createTestApp(platform, settings)
})

/**
 * navigateTo settles after onLoad, which awaits the provider listing, so shareList is already
 * filled when this returns.
 */
async function openAbout(): Promise<AboutPage> {
  return (await app.router.navigateTo('pages/about/about')).page as AboutPage
}

/**
 * The part of a share request that does not depend on the channel. The two texts are written out
 * here, so a change to them in the page fails the tests, while the addresses follow the settings.
 */
const common = {
  title: '欢迎体验Vormelin语音播报系统',
  summary: '一款使用语音合成技术实现语音播报的系统。',
  imageUrl: settings.shareImageUrl,
  href: settings.shareLinkUrl,
}

describe('about page', () => {
  it('shows the version and the maker site from the settings', async () => {
    const page = await openAbout()
    expect(page.state.version).toBe('1.3.5')
    expect(page.state.siteUrl).toBe(settings.makerSiteUrl)
  })

  it('packages its QR picture as a real PNG', () => {
    // STATIC_DIR already points at the static folder, so the leading "static/" of the packaged
    // path is cut off before joining.
    const bytes = readFileSync(join(STATIC_DIR, ABOUT_QR_PICTURE.replace(/^static\//, '')))
    // A PNG file starts with the byte 0x89 followed by the letters "PNG", which are bytes 1 to 3;
    // the end index 4 is exclusive.
    expect(bytes.subarray(1, 4).toString()).toBe('PNG')
  })
})

describe('share', () => {
  it('with no providers, "分享" shows only "当前环境无分享渠道!"', async () => {
    // Neither provider is one that shareEntriesOf turns into a channel, so the list ends up as
    // empty as with no providers.
    platform.share.setProviders('sinaweibo', 'system')
    const page = await openAbout()
    await page.fnShare()
    expect(platform.ui.modals).toEqual([{ title: '当前环境无分享渠道!', showCancel: false }])
    expect(platform.ui.sheets).toEqual([])
    expect(platform.share.shares).toEqual([])
  })

  it('a failed listing is logged and leaves no channel', async () => {
    platform.share.providersResult = { ok: false, message: 'getProvider:fail' }
    const page = await openAbout()
    expect(page.state.shareList).toEqual([])
    expect(platform.log.has('getProvider:fail')).toBe(true)
    await page.fnShare()
    expect(platform.ui.lastModal?.title).toBe('当前环境无分享渠道!')
  })

  it('lists the entries in the phone order of its providers', async () => {
    platform.share.setProviders('qq', 'weixin', 'other')
    const page = await openAbout()
    platform.ui.answerSheet(undefined)
    await page.fnShare()
    // "qq" gives one entry, "weixin" two and "other" none. The undefined answer means no item was
    // tapped, so the sheet is the only effect.
    expect(platform.ui.sheets).toEqual([{ itemList: ['分享到QQ', '分享到微信好友', '分享到微信朋友圈'] }])
    expect(platform.share.shares).toEqual([])
  })

  // The index counts entries, not providers: 1 and 2 both belong to "weixin" and differ only in
  // scene. The scene strings are compared letter for letter with those the page sends.
  it.each([
    [0, { provider: 'qq', scene: 'WXSceneSession', type: 1 }],
    [1, { provider: 'weixin', scene: 'WXSceneSession', type: 0 }],
    [2, { provider: 'weixin', scene: 'WXSenceTimeline', type: 0 }],
  ])('entry %i shares with its provider, scene and type', async (index, expected) => {
    platform.share.setProviders('qq', 'weixin', 'other')
    const page = await openAbout()
    platform.ui.answerSheet(index)
    await page.fnShare()
    expect(platform.share.shares).toEqual([{ ...expected, ...common }])
    expect(platform.ui.modals).toEqual([])
  })

  // Both rows carry the same message; the cancelled flag alone decides whether a modal appears.
  it.each([
    [
      'a failed share shows its message with one button',
      false,
      [{ content: 'share:fail 未安装微信', showCancel: false }],
    ],
    ['a share the user cancelled shows nothing', true, []],
  ])('%s', async (_name, cancelled, modals) => {
    platform.share.setProviders('weixin')
    platform.share.answerShare({ ok: false, message: 'share:fail 未安装微信', cancelled })
    const page = await openAbout()
    platform.ui.answerSheet(0)
    await page.fnShare()
    expect(platform.ui.modals).toEqual(modals)
  })
})

describe('saving the QR picture', () => {
  it('"保存图片到相册" puts the packaged picture in the album and shows "保存成功"', async () => {
    const page = await openAbout()
    platform.ui.answerSheet(0)
    await page.fnLongPressQr()
    expect(platform.ui.lastSheet).toEqual({ itemList: ['保存图片到相册'] })
    expect(platform.ui.toasts).toEqual([{ title: '保存成功', icon: 'none' }])
    const saved = readdirSync(platform.album.folder)
    expect(saved).toHaveLength(1)
    // Compares the whole content, so an empty or different file in the album would fail even with
    // the right count.
    expect(readFileSync(join(platform.album.folder, saved[0]))).toEqual(
      readFileSync(join(STATIC_DIR, 'about/vmq.png')),
    )
  })

  it('a failed save shows "保存失败，请重试！"', async () => {
    platform.album.failWith = 'saveImageToPhotosAlbum:fail auth denied'
    const page = await openAbout()
    platform.ui.answerSheet(0)
    await page.fnLongPressQr()
    expect(platform.ui.toasts).toEqual([{ title: '保存失败，请重试！', icon: 'none' }])
  })

  it('cancelling the sheet saves nothing', async () => {
    const page = await openAbout()
    platform.ui.answerSheet(undefined)
    await page.fnLongPressQr()
    expect(platform.album.saves).toEqual([])
    // The album folder must not exist at all, which shows that nothing was written to disk before
    // the choice was made.
    expect(existsSync(platform.album.folder)).toBe(false)
    expect(platform.ui.toasts).toEqual([])
  })
})
