import type { Share, ShareProvidersResult, ShareRequest, ShareResult } from '../share'

interface WebShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>
}

/**
 * Shares through the Web Share API. A browser cannot name the messengers; where the API exists the
 * system share sheet reaches them, so both are listed. Without the API there is no channel.
 */
export class WebShare implements Share {
  constructor(
    private readonly nav: WebShareNavigator = navigator as WebShareNavigator,
    private readonly providers: readonly string[] = ['weixin', 'qq'],
  ) {}

  async getProviders(): Promise<ShareProvidersResult> {
    return { ok: true, providers: typeof this.nav.share === 'function' ? [...this.providers] : [] }
  }

  async share(request: ShareRequest): Promise<ShareResult> {
    if (typeof this.nav.share !== 'function') return { ok: false, message: '当前浏览器不支持分享' }
    try {
      await this.nav.share({ title: request.title, text: request.summary, url: request.href })
      return { ok: true }
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error)
      // The browser names a closed share sheet an AbortError.
      if (error instanceof Error && error.name === 'AbortError')
        return { ok: false, message, cancelled: true }
      return { ok: false, message }
    }
  }
}
