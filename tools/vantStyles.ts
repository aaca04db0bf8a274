import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, posix } from 'node:path'
import type { Plugin } from 'vite'

/** `import { Button, showToast as toast } from 'vant'`, type-only names already gone. */
const IMPORT_FROM_VANT = /\bimport\s*\{([^}]*)\}\s*from\s*(['"])vant\2/g
const EXPORT_LIST = /\bexport\s*\{([^}]*)\}/g
/** `import * as vant from 'vant'`, `import vant from 'vant'`: no names to find styles by. */
const WHOLE_VANT = /\bimport\s+(\*\s*as\s+)?[\w$]+\s*(,[^;]*?)?from\s*(['"])vant\3/
const CSS_IMPORT = /\bimport\s*(['"])([^'"]+\.css)\1/g

/** The names of a list like `A, b as B, type C`: what the module exports (or imports) under. */
function listedNames(list: string, side: 'local' | 'exported'): string[] {
  return list
    .split(',')
    .map((item) => item.trim().replace(/^type\s+/, ''))
    .filter((item) => item.length > 0)
    .map((item) => {
      const [local, exported = local] = item.split(/\s+as\s+/)
      return (side === 'local' ? local : exported).trim()
    })
}

/**
 * Each name that Vant exports, with the style sheets it needs, in cascade order: the base variables, the
 * sheets of the components it uses inside, its own. A function needs those of the component it shows
 * (`showLoadingToast`: the toast's). The sheets are imported as they are, not through the style entries
 * (style/index.mjs): those are scripts, and each would cost the page an empty chunk to fetch.
 */
export function vantStyleSheets(esDir: string): Map<string, readonly string[]> {
  const sheets = new Map<string, readonly string[]>()
  for (const folder of readdirSync(esDir)) {
    const index = join(esDir, folder, 'index.mjs')
    const style = join(esDir, folder, 'style', 'index.mjs')
    if (!existsSync(style) || !existsSync(index)) continue
    const files = [...readFileSync(style, 'utf8').matchAll(CSS_IMPORT)].map(
      ([, , path]) => `vant/es/${posix.join(folder, 'style', path)}`,
    )
    for (const [, list] of readFileSync(index, 'utf8').matchAll(EXPORT_LIST)) {
      for (const name of listedNames(list, 'exported')) if (name !== 'default') sheets.set(name, files)
    }
  }
  return sheets
}

/** The style sheets that a module's imports from 'vant' need, each once, in the order the names come. */
export function vantStyleImports(code: string, sheets: ReadonlyMap<string, readonly string[]>): string[] {
  const wanted = new Set<string>()
  for (const [, list] of code.matchAll(IMPORT_FROM_VANT)) {
    for (const name of listedNames(list, 'local')) for (const file of sheets.get(name) ?? []) wanted.add(file)
  }
  return [...wanted]
}

/**
 * Vant's styles per component instead of all of them: every module that imports components or
 * functions from 'vant' by name also imports their style sheets. They go before the module's own
 * imports, so that the module's styles come later in the cascade than Vant's, as they did when the
 * whole sheet came first.
 */
export function vantStyles(): Plugin {
  let sheets: Map<string, readonly string[]> = new Map()
  return {
    name: 'vormelin-vant-styles',
    enforce: 'post',
    configResolved(config) {
      const vantPackage = createRequire(join(config.root, 'package.json')).resolve('vant/package.json')
      sheets = vantStyleSheets(join(dirname(vantPackage), 'es'))
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || !/['"]vant['"]/.test(code)) return null
      if (WHOLE_VANT.test(code))
        this.warn(`${id}: import Vant's names one by one, so that their styles come along`)
      const imports = vantStyleImports(code, sheets)
      if (imports.length === 0) return null
      // On the first line, so that no line moves and the module's source map stays right.
      return { code: imports.map((path) => `import ${JSON.stringify(path)};`).join('') + code, map: null }
    },
  }
}
