/*
 * Checks that a web view opened on a page element adds an iframe with the given address at full
 * width, and that closing it twice neither throws nor leaves the iframe behind.
 */
import { describe, expect, it } from 'vitest'
import { IframeWebView } from './webView'

describe('browser web view', () => {
  it('fills the page element with an iframe of the address, and removes it on close', () => {
    const host = document.createElement('div')
    const handle = new IframeWebView().open('http://127.0.0.1:9/privacy.html', host)
    const frame = host.querySelector('iframe')
    expect(frame?.getAttribute('src')).toBe('http://127.0.0.1:9/privacy.html')
    expect(frame?.style.width).toBe('100%')
    handle.close()
    handle.close()
    expect(host.querySelector('iframe')).toBeNull()
  })
})
