import { laterCode, LazyObject } from './lazyObject'
import type { WebView } from './webView'

/** The web view whose code loads with the first page it opens; no code, and it says so in the log. */
export function lazyWebView(make: () => Promise<WebView>, log: (error: Error) => void): WebView {
  const code = laterCode(make)
  return {
    open(url, host) {
      const loaded = code.loaded()
      if (loaded) return loaded.open(url, host)
      const handle = new LazyObject(async () => (await code.load()).open(url, host), log)
      handle.start()
      return { close: () => handle.do((opened) => opened.close()) }
    },
  }
}
