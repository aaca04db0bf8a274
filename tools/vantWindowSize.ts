import type { Plugin } from 'vite'

/** Where Vant's utilities read the window's size as they load. */
export const EAGER_WINDOW_SIZE = 'const { width: windowWidth, height: windowHeight } = useWindowSize();'

/** The same two refs, read on first use. */
const WINDOW_SIZE_ON_USE = [
  'let windowSize;',
  'const windowSizeNow = () => (windowSize ??= useWindowSize());',
  'const windowWidth = __computed(() => windowSizeNow().width.value);',
  'const windowHeight = __computed(() => windowSizeNow().height.value);',
].join(' ')

/** Vant's dom utilities with the window's size read on first use; null when the code has no such read. */
export function windowSizeOnUse(code: string): string | null {
  if (!code.includes(EAGER_WINDOW_SIZE)) return null
  return `import { computed as __computed } from "vue";\n${code.replace(EAGER_WINDOW_SIZE, () => WINDOW_SIZE_ON_USE)}`
}

/**
 * Vant reads the window's size (innerWidth) as soon as its utilities run, which the take-over of the
 * drawn first screen does: the browser must then lay the whole page out before the screen answers a
 * tap. Only a few components use that size (none of the first screen's), so it is read on first use.
 */
export function vantWindowSizeOnUse(): Plugin {
  return {
    name: 'vormelin-vant-window-size-on-use',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]utils[\\/]dom\.mjs$/.test(id)) return null
      const lazy = windowSizeOnUse(code)
      if (lazy === null) this.warn(`${id} reads the window's size in a way not known here: it stays as it is`)
      return lazy
    },
  }
}
