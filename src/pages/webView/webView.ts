import { AppPage } from '../../context/appPage'
import type { AppPageContext } from '../../context/appServices'
import type { Query } from '../../framework/query'
import type { Settings } from '../../context/settings'
import type { Os } from '../../platform/device'
import type { WebViewHandle } from '../../platform/webView'

export interface WebViewState {
  /** The address the web view shows. */
  url: string
}

/** The address of a web page type; iOS has its own privacy policy. */
export function webPageUrl(type: string | undefined, os: Os, settings: Settings): string {
  switch (type) {
    case '用户协议':
      return settings.webAgreementUrl
    case '隐私政策':
      return os === 'ios' ? settings.webPrivacyIosUrl : settings.webPrivacyUrl
    case '参考教程':
      return settings.webTutorialUrl
    default:
      return settings.webDefaultUrl
  }
}

/** A web page of the maker (agreement, privacy policy, tutorial) shown inside the app. */
export class WebViewPage extends AppPage<WebViewState> {
  private handle: WebViewHandle | undefined

  constructor(ctx: AppPageContext) {
    super(ctx, { url: '' })
  }

  override onLoad(query: Query): void {
    this.state.url = webPageUrl(query.type, this.platform.os, this.settings)
  }

  /** The view hands over the element the web view fills once it is mounted. */
  showIn(host: unknown): void {
    this.handle?.close()
    this.handle = this.platform.webView.open(this.state.url, host)
  }

  /** The view's element is going away. */
  releaseView(): void {
    this.handle?.close()
    this.handle = undefined
  }

  override onUnload(): void {
    this.releaseView()
  }
}
