/*
 * Tests the template picker from text to answer: how a template file is split into entries and
 * titled, what the packaged files hold, and how the page loads categories, opens entries and hands
 * one back to its opener. The page tests run the picker through the app's router on a test
 * platform. Those that need special files point that platform at a temporary folder, and build the
 * app again because it is tied to its platform.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import type { RouteUrl } from '../../framework/router'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import type { App } from '../../app/app'
import { createTestApp } from '../../testing/testApp'
import { createTestPlatform, type TestPlatform } from '../../platform/testing'
import { testSettings } from '../../testing/settings'
import { arrType, splitTemplates, templateTitle } from '../../common/cloud/templateCatalogue'
import { ANSWER_EVENT, type WenanPage } from './wenan'

const BOM = '\uFEFF'

let platform: TestPlatform
let app: App

beforeEach(() => {
  platform = createTestPlatform()
  app = createTestApp(platform, testSettings())
})

/** A stand-in static/ folder holding the given template files. */
function packagedFolder(files: Record<string, string>): string {
  // `mkdtempSync` adds a random suffix, so folders of different tests or parallel runs never mix.
  const root = mkdtempSync(join(tmpdir(), 'vormelin-static-'))
  mkdirSync(join(root, 'txt'))
  for (const [bg, text] of Object.entries(files)) writeFileSync(join(root, 'txt', `${bg}.txt`), text)
  return root
}

async function openPicker(
  events: Record<string, (...args: any[]) => void> = {},
  url: RouteUrl = 'pages/wenan/wenan?from=make',
) {
  app.onLaunch()
  return (await app.router.navigateTo(url, { events })).page as WenanPage
}

describe('splitting a template file', () => {
  // Each row gives the text and the expected [title, content] pairs. Two line feeds end an entry,
  // so in 'A\n\n\nB' the third one stays at the start of B's content, while the title is trimmed.
  // With CR LF line ends, the title loses the line feed but keeps the inner '\r'. Pieces of
  // nothing but blanks and line feeds yield no entry.
  it.each([
    [
      'three line feeds',
      'A\n\n\nB',
      [
        ['A', 'A'],
        ['B', '\nB'],
      ],
    ],
    [
      'CR LF line ends',
      'A\r\nsecond line\r\n\r\nB\r\n',
      [
        ['A\rsecond line', 'A\r\nsecond line'],
        ['B', 'B\r\n'],
      ],
    ],
    ['a CR LF file with one entry', '欢迎光临本店\r\n', [['欢迎光临本店', '欢迎光临本店\r\n']]],
    [
      'runs of empty and single-blank lines',
      'A\n\n \n\n\n\nB\n\n \n \n\n',
      [
        ['A', 'A'],
        ['B', 'B'],
      ],
    ],
    [
      'an entry spanning lines',
      '第一行\n第二行\n\n下一条',
      [
        ['第一行第二行', '第一行\n第二行'],
        ['下一条', '下一条'],
      ],
    ],
  ])('%s', (_name, text, expected) => {
    expect(splitTemplates(text).map((entry) => [entry.title, entry.content])).toEqual(expected)
  })

  // Lengths count UTF-16 units, not characters. In the last row the emoji takes units 25 and 26
  // after 24 characters, so a cut at 25 would leave half of it; the title drops that half and ends
  // at 24. Only the first line break left after trimming is removed, so 'ab\ncd\nef' becomes
  // 'abcd\nef'.
  it.each([
    ['shorter than 25 units: the trimmed text', '  欢迎光临  ', '欢迎光临'],
    [
      'cut at 25 units',
      '一二三四五六七八九十一二三四五六七八九十一二三四五六七',
      '一二三四五六七八九十一二三四五六七八九十一二三四五',
    ],
    ['two line breaks: the second stays', 'ab\ncd\nef', 'abcd\nef'],
    [
      'a leading line feed is trimmed, the next one removed',
      '\n第一行\n第二行\n第三行',
      '第一行第二行\n第三行',
    ],
    ['a character cut in half is left out', `${'字'.repeat(24)}😀后面`, '字'.repeat(24)],
  ])('title: %s', (_name, piece, title) => {
    expect(templateTitle(piece)).toBe(title)
  })
})

describe('the packaged template files', () => {
  // Keyed by category title, not by file name. The numbers add up to the 192 checked below, so a
  // change to a template file has to be carried into both places.
  const counts: Record<string, number> = {
    商场超市: 24,
    药房: 16,
    通讯行业: 10,
    日化行业: 5,
    教育培训: 9,
    清仓叫卖: 24,
    家具建材: 7,
    家纺: 8,
    婚庆: 7,
    电器: 24,
    电动车: 19,
    餐饮: 6,
    黄金珠宝: 15,
    鞋子: 11,
    服装: 7,
  }

  it.each(arrType.map((category) => [category.title, category.bg]))(
    '%s lists all its entries',
    async (title, bg) => {
      const page = await openPicker()
      await page.goto(bg)
      expect(page.state.list).toHaveLength(counts[title])
      for (const entry of page.state.list) {
        expect(entry.content.trim().length).toBeGreaterThanOrEqual(39)
        expect(entry.content.length).toBeLessThanOrEqual(739)
        expect(entry.title.length).toBeLessThanOrEqual(25)
        expect(entry.title).not.toMatch(/^\s|\uFEFF/)
      }
    },
  )

  it('every file starts with a byte-order mark, ends lines with LF and holds 192 entries', async () => {
    const { readFileSync } = await import('node:fs')
    const { STATIC_DIR } = await import('../../platform/node/packaged')
    let total = 0
    for (const { bg } of arrType) {
      // Read as raw bytes, because the mark and any carriage return are to be checked in the file
      // itself, before decoding or splitting touches them.
      const bytes = readFileSync(join(STATIC_DIR, 'txt', `${bg}.txt`))
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
      expect(bytes.includes(0x0d)).toBe(false)
      total += splitTemplates(bytes.toString('utf8')).length
    }
    expect(total).toBe(192)
  })
})

describe('the template picker', () => {
  it('opens on "商场超市" with the 15 categories and keeps the opener\'s "from"', async () => {
    const page = await openPicker({}, 'pages/wenan/wenan?from=makePC')
    expect(page.state.arrType.map((category) => category.title)).toEqual(
      arrType.map((category) => category.title),
    )
    expect(page.state.from).toBe('makePC')
    expect(page.state.current).toBe('shangchao')
    expect(page.state.list).toHaveLength(24)
    expect(page.state.list[0].title).toBe('欢迎光临XX超市！本超市经营生鲜果蔬、粮油副食、日')
  })

  it('drops the byte-order mark: the first entry does not begin with it', async () => {
    platform = createTestPlatform({
      packagedDir: packagedFolder({ shangchao: `${BOM}第一条广播\r\n\r\n第二条广播\r\n` }),
    })
    app = createTestApp(platform, testSettings())
    const page = await openPicker()
    // The separating blank line goes, but the last entry keeps its closing CR LF: content is
    // passed on untrimmed.
    expect(page.state.list.map((entry) => entry.content)).toEqual(['第一条广播', '第二条广播\r\n'])
  })

  it('a category that cannot be read leaves the list as it was, with no message', async () => {
    // The folder holds only `shangchao`, so the later read of `yaofang` fails. `current` must then
    // stay with the category whose list is still shown.
    platform = createTestPlatform({ packagedDir: packagedFolder({ shangchao: `${BOM}甲\n\n乙\n` }) })
    app = createTestApp(platform, testSettings())
    const page = await openPicker()
    await page.goto('yaofang')
    expect(page.state.list.map((entry) => entry.title)).toEqual(['甲', '乙'])
    expect(page.state.current).toBe('shangchao')
    expect([platform.ui.toasts, platform.ui.modals]).toEqual([[], []])
    expect(platform.log.lines.some((line) => line.level === 'error')).toBe(true)
  })

  it('tapping a category twice reads it again and shows the same list', async () => {
    const page = await openPicker()
    await page.goto('hunqing')
    // Copies the entries, so that a reload changing the same objects in place could not make the
    // comparison pass by itself.
    const first = page.state.list.map((entry) => ({ ...entry }))
    // Opens an entry first; otherwise the final -1 would not show that loading a category closes
    // the accordion.
    page.fnOpen(1)
    await page.goto('hunqing')
    expect(page.state.list).toEqual(first)
    expect(page.state.opened).toBe(-1)
  })

  it('a quick second tap wins over a slower read of the first category', async () => {
    const page = await openPicker()
    const real = platform.packaged
    let releaseSlow: () => void = () => {}
    // The promise's executor runs at once, so `releaseSlow` is already the real resolver when the
    // reads begin. The gate holds back only the `yaofang` text, after it has been read.
    const slowGate = new Promise<void>((resolve) => (releaseSlow = resolve))
    platform.packaged = {
      readText: async (path) => {
        const text = await real.readText(path)
        if (path.includes('yaofang')) await slowGate
        return text
      },
    }
    const slow = page.goto('yaofang')
    // Finishes while the first read still waits. The older read is released afterwards, and its
    // late result must change neither `current` nor the list.
    await page.goto('canyin')
    releaseSlow()
    await slow
    expect(page.state.current).toBe('canyin')
    expect(page.state.list).toHaveLength(6)
  })

  it('the accordion keeps one entry open', async () => {
    const page = await openPicker()
    page.fnOpen(3)
    page.fnOpen(5)
    expect(page.state.opened).toBe(5)
    page.fnOpen('')
    expect(page.state.opened).toBe(-1)
  })

  it('"使用" answers the entry\'s title and content once and goes back once', async () => {
    const answers: unknown[] = []
    const page = await openPicker({ [ANSWER_EVENT]: (answer: unknown) => answers.push(answer) })
    // Taken before the choice, so the last check can prove that going back lands on the same page
    // object and not on a new one.
    const make = app.router.tabs.get('pages/make/make')?.page
    await page.goto('yaofang')
    const entry = page.state.list[5]
    page.fnUse(5)
    // Follows in the same turn, with no await between, as a double tap would. It must neither
    // answer again nor go back a second time.
    page.fnUse(5)
    expect(answers).toEqual([{ data: { title: entry.title, content: entry.content } }])
    // Makes sure the chosen entry spans several lines, so the comparison above also covers line
    // breaks reaching the opener unchanged.
    expect(entry.content).toContain('\n')
    expect(page.unloaded).toBe(true)
    expect(app.router.stack).toHaveLength(0)
    expect(app.router.current()).toBe(make)
  })

  it('leaving without "使用" answers nothing', async () => {
    const answers: unknown[] = []
    await openPicker({ [ANSWER_EVENT]: (answer: unknown) => answers.push(answer) })
    await app.router.back()
    expect(answers).toEqual([])
  })
})
