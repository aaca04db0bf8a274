/**
 * Takes the help page's pictures from the app's own screens: builds the app, drives it in the
 * browser harness against the stand-in cloud on a 360×640 phone screen and writes the screenshots
 * where the help page reads them (static/help/). Run again whenever those screens change:
 *   node --import tsx e2e/takeHelpPictures.ts
 * The pictures are committed.
 */
import { join, resolve } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import buildApp from './globalSetup'
import { chineseGlyphs, openApp, type OpenedApp } from './harness'
import { synthesiseWav } from '../devserver/cloud/audio'

const HELP_DIR = resolve(import.meta.dirname, '..', 'static', 'help')
const SCREEN = { width: 360, height: 640 }
/** A small photo of printed text: the stand-in cloud reads any picture as its scripted text. */
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

async function save(page: Page, name: string): Promise<void> {
  // The sheets and dialogs slide in; the picture shows them at rest.
  await page.waitForTimeout(600)
  await page.screenshot({ path: join(HELP_DIR, name), type: 'jpeg', quality: 82 })
  console.log('wrote', join('static', 'help', name))
}

/** A ring around the control the help text names, so the reader finds it on the picture. */
async function ring(target: Locator): Promise<() => Promise<void>> {
  await target.evaluate((element) => {
    ;(element as HTMLElement).style.outline = '3px solid #ee0a24'
    ;(element as HTMLElement).style.outlineOffset = '-3px'
  })
  return async () => {
    await target.evaluate((element) => {
      ;(element as HTMLElement).style.outline = ''
    })
  }
}

async function run(opened: OpenedApp): Promise<void> {
  const { page, cloud, url } = opened
  await page.setViewportSize(SCREEN)
  // People read these pictures: boxes instead of text would be worse than the old pictures.
  if (!(await chineseGlyphs(page)).fontOnMachine) {
    throw new Error('The help pictures need a font with Chinese glyphs (Debian: fonts-wqy-microhei)')
  }
  const top = opened.top()
  const app = (code: string) =>
    page.evaluate((source) => new Function('app', `return (${source})`)((window as any).__vormelin.app), code)

  // 1、即时播报: the make page with a text, ready to play.
  await top
    .locator('[data-test="make-text"] textarea')
    .fill('欢迎光临本店，新品上市，全场八折优惠，欢迎选购！')
  await save(page, 'make.jpg')

  // 2、自动识别文字: a photo being read into the editor.
  cloud.state.extractionDelayMs = 60000
  await top.locator('[data-test="make-text"] textarea').fill('')
  const chooser = page.waitForEvent('filechooser')
  await top.locator('[data-test="camera"]').click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PHOTO })
  await page.locator('.vm-waiting-box').waitFor({ timeout: 20000 })
  await save(page, 'ocr.jpg')
  await app('app.platform.ui.closeWaiting()')

  // 3、定时播报 and 4、音频导出: the works page's operation sheet, then the play settings.
  const audio = (name: string) => new URL(`cloud/files/help/${name}`, url).href
  for (const name of ['1.wav', '2.wav', '3.wav'])
    cloud.state.files.set(`help/${name}`, { data: synthesiseWav(2), type: 'audio/wav' })
  await page.evaluate(
    async (addresses) => {
      const db = (window as any).__vormelin.app.db
      await db.insert2DB({
        dtime: '2030-01-01 08:00:00',
        filename: '开门迎客',
        status: '完成',
        pyy: '晓燕女1',
        fyr: 'my_xiaoyan',
        bgid: '',
        bgname: '无背景音',
        content: '开门迎客，欢迎光临',
        filepath: addresses[0],
      })
      await db.insert2DB({
        dtime: '2030-01-01 08:00:01',
        filename: '新品上市，全场八折',
        status: '完成',
        pyy: '小峰男2',
        fyr: 'my_xiaofeng',
        bgid: '',
        bgname: '无背景音',
        content: '新品上市，全场八折',
        filepath: addresses[1],
      })
      await db.insert2DB({
        dtime: '2030-01-01 08:00:02',
        filename: '温馨提示：请保管好',
        status: '完成',
        pyy: '卖场广播女',
        fyr: 'ali_qiaowei',
        bgid: '',
        bgname: '无背景音',
        content: '温馨提示：请保管好随身物品',
        filepath: addresses[2],
      })
    },
    [audio('1.wav'), audio('2.wav'), audio('3.wav')],
  )
  await app(`app.router.switchTab('pages/works')`)
  await top.locator('[data-test="work"]').first().waitFor()
  await top.locator('[data-test="operate"]').first().click()
  const entry = (name: string) => page.locator('.vm-sheet .van-action-sheet__item', { hasText: name })
  let unring = await ring(entry('添加到定时播放'))
  await save(page, 'works2.jpg')
  await unring()
  unring = await ring(entry('分享'))
  await save(page, 'works4.jpg')
  await unring()
  await entry('添加到定时播放').click()
  await page.waitForFunction(
    () => (window as any).__vormelin.app.router.current()?.route === 'pages/play/play',
  )
  await save(page, 'works3.jpg')
}

await buildApp()
const opened = await openApp({ os: 'android' })
try {
  await run(opened)
} finally {
  await opened.close()
}
