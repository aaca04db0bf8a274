/*
 * Checks the deferred window size from two sides: the installed Vant must hold the exact statement
 * that the rewrite searches for, and a small sample module, rewritten and then imported, must read
 * the size lazily.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { EAGER_WINDOW_SIZE, windowSizeOnUse } from './vantWindowSize'

const vantDom = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es/utils/dom.mjs')

describe("Vant's window size", () => {
  it('is read as the installed Vant reads it, so the build can defer it', () => {
    // A Vant release that words this statement differently fails here; in a build, windowSizeOnUse
    // would return null and the plugin would only warn.
    expect(readFileSync(vantDom, 'utf8')).toContain(EAGER_WINDOW_SIZE)
  })

  it('is read on first use of either ref, once', async () => {
    const rewritten = windowSizeOnUse(
      `import { ref } from "vue";\nlet reads = 0;\nconst useWindowSize = () => (reads++, { width: ref(390), height: ref(844) });\n` +
        `${EAGER_WINDOW_SIZE}\nexport { windowWidth, windowHeight, reads };\nexport const readsNow = () => reads;`,
    )
    expect(rewritten).not.toBeNull()
    // A data: URL gives a bare import nothing to resolve against, so "vue" becomes the installed
    // package's full URL, in the sample's import and in the one the rewrite adds.
    const url = `data:text/javascript,${encodeURIComponent(rewritten!.replaceAll('"vue"', JSON.stringify(import.meta.resolve('vue'))))}`
    const code = (await import(/* @vite-ignore */ url)) as {
      windowWidth: { value: number }
      windowHeight: { value: number }
      readsNow(): number
    }
    expect(code.readsNow()).toBe(0)
    expect([code.windowWidth.value, code.windowHeight.value]).toEqual([390, 844])
    // Both refs share one cached result: after two values are taken, the count has gone from 0 to
    // 1, not 2.
    expect(code.readsNow()).toBe(1)
  })

  it('is left alone where the code reads it otherwise', () => {
    expect(windowSizeOnUse('const size = useWindowSize();')).toBeNull()
  })
})
