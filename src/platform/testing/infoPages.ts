import type { ImagePreview } from '../imagePreview'
import type { Share, ShareProvidersResult, ShareRequest, ShareResult } from '../share'
import type { WebView, WebViewHandle } from '../webView'

/** Records every web view opened, and whether it was closed. */
export class FakeWebView implements WebView {
  readonly opened: { url: string; host: unknown; closed: boolean }[] = []

  open(url: string, host?: unknown): WebViewHandle {
    const entry = { url, host, closed: false }
    this.opened.push(entry)
    return {
      close() {
        entry.closed = true
      },
    }
  }

  get lastUrl(): string | undefined {
    return this.opened[this.opened.length - 1]?.url
  }
}

/** Share providers from a script (none by default); records every share and answers from `results`. */
export class FakeShare implements Share {
  providersResult: ShareProvidersResult = { ok: true, providers: [] }
  readonly shares: ShareRequest[] = []
  private readonly results: ShareResult[] = []

  setProviders(...providers: string[]): void {
    this.providersResult = { ok: true, providers }
  }

  /** Queues the answers of the next shares; unqueued shares succeed. */
  answerShare(...results: ShareResult[]): void {
    this.results.push(...results)
  }

  async getProviders(): Promise<ShareProvidersResult> {
    return structuredClone(this.providersResult)
  }

  async share(request: ShareRequest): Promise<ShareResult> {
    this.shares.push({ ...request })
    return this.results.shift() ?? { ok: true }
  }
}

export class FakeImagePreview implements ImagePreview {
  readonly previews: { urls: string[]; current: number }[] = []
  previewImage(options: { urls: string[]; current: number }): void {
    this.previews.push({ urls: [...options.urls], current: options.current })
  }
}
