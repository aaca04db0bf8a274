/*
 * Tests how the first screen is drawn at build time and put into the built page. The first suite
 * renders the real screen for both systems, and the next checks the settings a build is given. The
 * rest hand small pages and a small bundle to withFirstScreen and drawnStyles, mostly comparing
 * the whole result, so that the order of the tags and sheets counts too.
 */
import { describe, expect, it } from 'vitest'
import { testSettings } from '../src/testing/settings'
import { entryAfterFirstFrame } from '../src/shell/entryStart'
import { drawnStyles, withFirstScreen, type BuiltChunk } from './firstScreen'
import { buildSettings, renderFirstScreen } from './firstScreenRender'

describe('the first screen drawn at build time', () => {
  it.each(['android', 'ios'] as const)('is the make tab under the shell for %s', async (os) => {
    const screen = await renderFirstScreen(testSettings(undefined, { os }))
    expect(screen.os).toBe(os)
    expect(screen.html).toMatch(/^<div class="vm-shell">/)
    expect(screen.html).toContain('<div class="van-nav-bar__title van-ellipsis">播报</div>')
    // `[^>]*` cannot pass the end of a tag, so the route and the top mark must stand on the same
    // element.
    expect(screen.html).toMatch(/data-route="pages\/make\/make"[^>]*data-top/)
    expect(screen.html).toMatch(/data-test="make"[^>]*>.*制作/)
    expect(screen.html.match(/role="tab"/g)).toHaveLength(5)
    // Nothing the first screen opens later (a dialog, a sheet, the waiting overlay) is drawn.
    expect(screen.html).not.toMatch(/van-dialog|van-action-sheet|van-overlay/)
  })
})

describe("the build's settings", () => {
  it('name what is missing, so that the page reports it at start instead of a drawn screen', () => {
    // With only VITE_OS given, the missing names come back as a value and nothing is thrown. The
    // comma after VITE_API_BASE shows that more names follow it.
    expect(buildSettings({ VITE_OS: 'android' })).toEqual({
      missing: expect.stringMatching(/^missing settings: VITE_API_BASE, /),
    })
  })
})

describe('the page with its first screen', () => {
  const screen = { html: '<div class="vm-shell">播报</div>', os: 'android' }
  const page = (body: string) => `<html><body>${body}</body></html>`

  it('draws the screen into the empty root, marked with its os', () => {
    expect(withFirstScreen(page('<div id="app"></div>'), screen)).toBe(
      page('<div id="app" data-first-screen="android"><div class="vm-shell">播报</div></div>'),
    )
  })

  it.each([
    ['a page without the root', page('<main></main>'), screen],
    ['a root that already holds something', page('<div id="app">x</div>'), screen],
  ])('fails the build for %s', (_case, html, drawn) => {
    expect(() => withFirstScreen(html, drawn)).toThrow(/no <div id="app"><\/div>/)
  })

  it('puts the script that keeps early taps first in the head, where no markup can end it', () => {
    const head = '<head><meta charset="UTF-8" /><link rel="stylesheet" href="/a.css"></head>'
    const marked = withFirstScreen(`<html>${head}<body><div id="app"></div></body></html>`, {
      html: '<b>播报</b>',
      os: 'android',
      script: 'note("</script><i>")',
    })
    // An HTML parser ends a script at the first `</script>`, even inside a string literal. The
    // added backslash prevents that, and JavaScript reads `\/` in a string as a plain slash, so
    // `note` gets the same text. The script stands ahead of the style sheet because a script after
    // a sheet waits for it to load, and early taps would be missed meanwhile.
    expect(marked).toBe(
      '<html><head><meta charset="UTF-8" /><script>note("<\\/script><i>")</script>' +
        '<link rel="stylesheet" href="/a.css"></head>' +
        '<body><div id="app" data-first-screen="android"><b>播报</b></div></body></html>',
    )
  })

  it("fetches the app's module at once and leaves its start to the inline script after it", () => {
    // Builds both the given head and the expected one, so that they differ in the entry's tag
    // alone.
    const head = (entry: string) =>
      `<head><script>note()</script>${entry}<link rel="stylesheet" crossorigin href="/a.css"></head>`
    const marked = withFirstScreen(
      `<html>${head('<script type="module" crossorigin src="/assets/index-a.js"></script>')}<body><div id="app"></div></body></html>`,
      screen,
    )
    // The expected text comes from the same function, called with the module's address, so this
    // test fixes where the starter lands and not what it says.
    const starter = entryAfterFirstFrame('/assets/index-a.js', '')
    expect(marked).toBe(
      `<html>${head(`<link rel="modulepreload" crossorigin href="/assets/index-a.js"><script>${starter}</script>`)}` +
        '<body><div id="app" data-first-screen="android"><div class="vm-shell">播报</div></div></body></html>',
    )
    // The module itself is no longer in the page: it would run whenever it is in, frame or not.
    expect(marked).not.toContain('<script type="module"')
  })

  it('carries the styles of the drawn parts inline at the end of its head, after its own sheets', () => {
    const head = '<head><link rel="stylesheet" href="/a.css"></head>'
    const marked = withFirstScreen(`<html>${head}<body><div id="app"></div></body></html>`, screen, '.b{}')
    expect(marked).toBe(
      '<html><head><link rel="stylesheet" href="/a.css"><style>.b{}</style></head>' +
        '<body><div id="app" data-first-screen="android"><div class="vm-shell">播报</div></div></body></html>',
    )
    // A style element ends at the first `</style`, and the rest would spill into the page as
    // markup. Such CSS is refused with an error, not escaped as the script is.
    expect(() =>
      withFirstScreen(`<html>${head}<body><div id="app"></div></body></html>`, screen, 'a{}</style><b>'),
    ).toThrow(/<\/style/)
  })

  it('keeps the mark a plain word and the markup as it is ($ patterns included)', () => {
    // In a replacement string `$&` and `$1` stand for the match and a group, so a plain string
    // replace would garble this markup. The quote in the os would end the attribute early; it is
    // dropped, and `a"b` becomes `ab`.
    const marked = withFirstScreen(page('<div id="app"></div>'), { html: '<b>$&$1</b>', os: 'a"b' })
    expect(marked).toContain('<div id="app" data-first-screen="ab"><b>$&$1</b></div>')
  })
})

describe("the drawn parts' styles", () => {
  const chunk = (fileName: string, moduleIds: string[], imports: string[], css: string[]): BuiltChunk => ({
    type: 'chunk',
    fileName,
    moduleIds,
    imports,
    viteMetadata: { importedCss: new Set(css) },
  })
  // TabBar.js and tabbar.js differ only in case: the first holds the app's component, the second
  // Vant's. The bundle also holds an asset, which has no modules or imports to follow.
  const bundle = {
    'index.js': chunk('index.js', ['/p/src/main.ts', '/p/src/shell/AppShell.vue'], [], ['index.css']),
    'TabBar.js': chunk('TabBar.js', ['/p/src/shell/TabBar.vue'], ['index.js', 'tabbar.js'], ['TabBar.css']),
    'tabbar.js': chunk('tabbar.js', ['/p/node_modules/vant/es/tabbar/Tabbar.mjs'], [], ['tabbar.css']),
    'Box.js': chunk('Box.js', ['/p/src/components/Box.vue'], ['tabbar.js'], ['Box.css']),
    'My.js': chunk('My.js', ['/p/src/pages/my/my.vue'], [], ['My.css']),
    'index.css': { type: 'asset' as const },
  }

  it("are those of each drawn component's chunk and of the chunks it imports, once each, imports first", () => {
    const modules = [
      'src/shell/AppShell.vue',
      'src/shell/TabBar.vue',
      'src/components/Box.vue',
      'src/Gone.vue',
    ]
    // AppShell gives index.css. TabBar's chunk imports index.js, already counted, and tabbar.js,
    // so tabbar.css comes ahead of TabBar.css. Box imports tabbar.js again and adds only Box.css.
    // Gone.vue is in no chunk and adds nothing, and My.css stays out because my.vue is not among
    // the drawn modules.
    expect(drawnStyles(bundle, modules, '/p')).toEqual(['index.css', 'tabbar.css', 'TabBar.css', 'Box.css'])
  })
})
