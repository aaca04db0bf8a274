/*
 * Tests the route table's rewriting at two levels. The first suite parses one-line tables and
 * checks which import() calls firstEntryImports finds, and at which offsets. The second builds a
 * fixture app once with Vite, into a temporary directory; its tests then read the chunks, the page
 * and the style sheets of that one build.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { build, parseAst, type Rolldown } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { entryRouteInMainChunk, firstEntryImports } from './entryRoute'
import { vantStyles } from './vantStyles'

describe('the first entry of a route table', () => {
  // The second entry's './b.vue' must not turn up in the first two rows: a first entry that loads
  // nothing is not made up for by the next one.
  it.each([
    [
      'its page and view',
      `export const ROUTES = { '播报': { title: '播报', page: async () => (await import('./a')).A, view: () => import('./a.vue') }, b: { view: () => import('./b.vue') } }`,
      ['./a', './a.vue'],
    ],
    [
      'nothing when it loads nothing',
      `export const ROUTES = { a: { title: 'x' }, b: { view: () => import('./b.vue') } }`,
      [],
    ],
    ['nothing for another table', `export const OTHER = { a: { view: () => import('./a.vue') } }`, []],
    ['nothing for an empty table', `export const ROUTES = {}`, []],
  ])('loads %s', (_case, code, expected) => {
    const calls = firstEntryImports(parseAst(code), 'ROUTES')
    expect(calls.map((call) => call.source)).toEqual(expected)
    // Where each call stands, in characters of the code, past text that is not ASCII.
    for (const call of calls) expect(code.slice(call.start, call.end)).toBe(`import('${call.source}')`)
  })
})

/** A small app built with the app's plugins: a route table whose first entry has a page and a view. */
describe('a build', () => {
  const fixture = resolve(import.meta.dirname, 'fixtures/entryRoute')
  const outDir = mkdtempSync(join(tmpdir(), 'vormelin-entry-route-'))
  let chunks: Rolldown.OutputChunk[] = []
  let html = ''
  const text = (file: string) => readFileSync(join(outDir, file), 'utf8')
  /** The chunk of a module of the fixture. */
  const chunkOf = (module: string) => chunks.find((chunk) => chunk.moduleIds.includes(join(fixture, module)))!
  // Vite notes on a chunk which CSS files were taken out of it; a chunk without that note counts
  // as having no styles.
  const stylesOf = (chunk: Rolldown.OutputChunk) => [...(chunk.viteMetadata?.importedCss ?? [])]

  beforeAll(async () => {
    // With `configFile: false` no Vite config is looked up, so the app's own cannot add to the
    // plugins listed here. The output directory lies outside the root, where Vite empties it only
    // when `emptyOutDir` says so.
    const result = (await build({
      root: fixture,
      configFile: false,
      logLevel: 'silent',
      plugins: [vue(), vantStyles(), entryRouteInMainChunk(join(fixture, 'routes.ts'))],
      build: { outDir, emptyOutDir: true },
    })) as Rolldown.RolldownOutput
    chunks = result.output.filter((item): item is Rolldown.OutputChunk => item.type === 'chunk')
    html = text('index.html')
  }, 30_000)
  afterAll(() => rmSync(outDir, { recursive: true, force: true }))

  it("puts the entry's page and view in the main chunk and leaves the other views apart", () => {
    const main = chunkOf('main.ts')
    expect(main.isEntry).toBe(true)
    // toBe compares identity: both modules must be found in the very chunk that holds main.ts.
    expect(chunkOf('firstPage.ts')).toBe(main)
    expect(chunkOf('First.vue')).toBe(main)
    expect(chunkOf('Second.vue')).not.toBe(main)
    // The other routes' loaders, with the files each preloads, are in a chunk of their own.
    const loaders = chunks.find((chunk) => chunk.moduleIds.some((id) => id.includes('later-routes')))!
    expect(loaders).not.toBe(main)
    // The way to a later view has two steps: the main chunk imports the loaders' chunk, and that
    // one imports the view. A direct import here would bring the view's file name, and its preload
    // list, back into the main chunk.
    expect(main.dynamicImports).toEqual([loaders.fileName])
    expect(loaders.dynamicImports).toEqual([chunkOf('Second.vue').fileName])
    expect(main.code).not.toContain(chunkOf('Second.vue').fileName)
  })

  it("gives the first screen one script and one style sheet, with the entry view's Vant styles, Vant's first", () => {
    expect([...html.matchAll(/<script /g)]).toHaveLength(1)
    const sheets = stylesOf(chunkOf('main.ts'))
    expect(sheets).toHaveLength(1)
    expect(html).toContain(`<link rel="stylesheet" crossorigin href="/${sheets[0]}">`)
    const sheet = text(sheets[0])
    expect(sheet).toContain('.van-button')
    // The calendar's styles belong to the second view, as the next test shows. Finding them here
    // would mean that the first screen fetches styles it does not use.
    expect(sheet).not.toContain('.van-calendar')
    // The view's own rules come later in the cascade than Vant's, so they win where both say something.
    expect(sheet.indexOf('.van-button{')).toBeLessThan(sheet.search(/\.first\[data-v-/))
  })

  it('leaves the other views their own Vant styles, loaded with them', () => {
    const secondStyles = stylesOf(chunkOf('Second.vue'))
    expect(secondStyles.map(text).join('')).toContain('.van-calendar')
    // A sheet linked in the page is fetched at the start, so a later view's file name must not
    // appear there at all.
    for (const file of secondStyles) expect(html).not.toContain(file)
  })
})
