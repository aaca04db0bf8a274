/*
 * Checks, against the installed Vant package, which style sheets belong to an exported name and
 * which ones a module's imports bring in. The map from names to sheets is built once while this
 * module loads. The first group looks into the map itself; the second hands it to the import scan
 * together with short code strings.
 */
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { vantStyleImports, vantStyleSheets } from './vantStyles'

/**
 * Resolving package.json and taking its folder gives the package root, wherever the package is
 * installed.
 */
const vantDir = dirname(createRequire(import.meta.url).resolve('vant/package.json'))
const sheets = vantStyleSheets(join(vantDir, 'es'))
const BASE = 'vant/es/style/base.css'

describe('the style sheets of a Vant name', () => {
  // Components by name, and functions by the component they show.
  it.each([
    ['Button', 'button'],
    ['TabbarItem', 'tabbar-item'],
    ['CellGroup', 'cell-group'],
    ['PullRefresh', 'pull-refresh'],
    ['showToast', 'toast'],
    ['showLoadingToast', 'toast'],
    ['allowMultipleToast', 'toast'],
    ['showConfirmDialog', 'dialog'],
    ['showImagePreview', 'image-preview'],
  ])('%s needs the base variables first and the sheet of %s last', (name, folder) => {
    const files = sheets.get(name)!
    expect(files[0]).toBe(BASE)
    // The component's own sheet comes last so that its rules win over those of the base and of the
    // components it uses.
    expect(files.at(-1)).toBe(`vant/es/${folder}/index.css`)
  })

  it('include the sheets of the components used inside, and every sheet exists', () => {
    expect(sheets.get('ActionSheet')).toEqual(expect.arrayContaining(['vant/es/popup/index.css']))
    for (const files of sheets.values()) {
      // The listed paths start with the package name, which vantDir already covers:
      // 'vant/es/popup/index.css' is looked up as 'es/popup/index.css' in that folder.
      for (const file of files) expect(existsSync(join(vantDir, file.slice('vant/'.length)))).toBe(true)
    }
  })
})

describe('the style imports of a module', () => {
  it('follow its imports from vant by their imported names, each sheet once', () => {
    // Button comes in twice, the second time renamed and over several lines, and showToast has to
    // be looked up by that name, not as toast.
    const code = [
      `import { ref } from 'vue'`,
      `import { Button, showToast as toast, Locale } from "vant"`,
      `import {\n  Button as Again,\n  Slider,\n} from 'vant'`,
    ].join('\n')
    const imports = vantStyleImports(code, sheets)
    expect(imports[0]).toBe(BASE)
    expect(new Set(imports).size).toBe(imports.length)
    expect(imports.filter((file) => file.endsWith('/index.css') && !file.includes('/style/'))).toEqual(
      expect.arrayContaining([
        'vant/es/button/index.css',
        'vant/es/toast/index.css',
        'vant/es/slider/index.css',
      ]),
    )
    // The check above ignores order, so this one pins it: Button is named before showToast, and
    // its sheet comes first.
    expect(imports.indexOf('vant/es/button/index.css')).toBeLessThan(
      imports.indexOf('vant/es/toast/index.css'),
    )
  })

  // Each case drops out at a different point: the path isn't exactly 'vant', there are no braces
  // to read names from, or the name has no entry in the map.
  it.each([
    ['no import from vant', `import { Button } from './vant'`],
    ['a namespace import', `import * as vant from 'vant'`],
    ['a name that is no component', `import { version } from 'vant'`],
  ])('are none for %s', (_case, code) => {
    expect(vantStyleImports(code, sheets)).toEqual([])
  })
})
