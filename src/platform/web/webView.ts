import type { WebView, WebViewHandle } from '../webView'

/** The browser's web view: an iframe filling the page's element, or a new tab where there is no element. */
export class IframeWebView implements WebView {
  open(url: string, host?: unknown): WebViewHandle {
    if (!(typeof HTMLElement !== 'undefined' && host instanceof HTMLElement)) {
      window.open(url, '_blank', 'noopener')
      return { close() {} }
    }
    const frame = document.createElement('iframe')
    frame.src = url
    frame.title = url
    frame.style.cssText = 'display:block;width:100%;height:100%;border:0'
    host.appendChild(frame)
    return {
      close() {
        frame.remove()
      },
    }
  }
}
