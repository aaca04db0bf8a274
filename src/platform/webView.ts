/** A web view that shows an outside address filling a page. */
export interface WebView {
  /**
   * Shows `url` inside `host` (the page view's element) where the runtime draws web content in
   * the page; a runtime with a full-screen native web view may ignore `host`. Never throws.
   */
  open(url: string, host?: unknown): WebViewHandle
}

export interface WebViewHandle {
  /** Removes the web view again; a second call does nothing. */
  close(): void
}
