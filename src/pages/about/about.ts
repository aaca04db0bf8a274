import { AppPage } from '../../context/appPage'
import type { AppPageContext } from '../../context/appServices'
import { VERSION_NAME } from '../../context/appInfo'
import type { ShareRequest } from '../../platform/share'

/** The packaged QR picture, as the album takes a packaged file. */
export const ABOUT_QR_PICTURE = 'static/about/vmq.png'

export interface ShareEntry {
  name: string
  provider: string
  /** The messenger's timeline (moments) rather than a friend. */
  timeline: boolean
}

export interface AboutState {
  /** The share channels, in the phone's order of its providers. */
  shareList: ShareEntry[]
  /** The maker's web site, shown as its own address. */
  siteUrl: string
  version: string
}

/** The channels of the providers the app can use; other providers are left out. */
export function shareEntriesOf(providers: readonly string[]): ShareEntry[] {
  const entries: ShareEntry[] = []
  for (const provider of providers) {
    if (provider === 'weixin') {
      entries.push({ name: '分享到微信好友', provider, timeline: false })
      entries.push({ name: '分享到微信朋友圈', provider, timeline: true })
    } else if (provider === 'qq') {
      entries.push({ name: '分享到QQ', provider, timeline: false })
    }
  }
  return entries
}

/** "关于": version, the maker's site, the app's QR picture and its share. */
export class AboutPage extends AppPage<AboutState> {
  constructor(ctx: AppPageContext) {
    super(ctx, { shareList: [], siteUrl: ctx.app.settings.makerSiteUrl, version: VERSION_NAME })
  }

  override async onLoad(): Promise<void> {
    const listed = await this.platform.share.getProviders()
    if (this.unloaded) return
    if (!listed.ok) {
      this.log.error('[about] listing share providers failed:', listed.message)
      return
    }
    this.state.shareList = shareEntriesOf(listed.providers)
  }

  /** A long press on the QR picture. */
  async fnLongPressQr(): Promise<void> {
    const { tapIndex } = await this.ui.showActionSheet({ itemList: ['保存图片到相册'] })
    if (tapIndex !== 0) return
    const saved = await this.platform.album.saveImageToPhotosAlbum(ABOUT_QR_PICTURE)
    if (saved.ok) {
      this.ui.showToast({ title: '保存成功', icon: 'none' })
      return
    }
    this.log.error('[about] saving the picture failed:', saved.message)
    this.ui.showToast({ title: '保存失败，请重试！', icon: 'none' })
  }

  async fnShare(): Promise<void> {
    const entries = this.state.shareList
    if (!entries.length) {
      await this.ui.showModal({ title: '当前环境无分享渠道!', showCancel: false })
      return
    }
    const { tapIndex } = await this.ui.showActionSheet({ itemList: entries.map((entry) => entry.name) })
    const entry = tapIndex === undefined ? undefined : entries[tapIndex]
    if (!entry) return
    const shared = await this.platform.share.share(this.shareRequestOf(entry))
    if (shared.ok) {
      this.log.log('[about] shared through', entry.provider)
      return
    }
    if (shared.cancelled) {
      this.log.log('[about] share cancelled:', shared.message)
      return
    }
    await this.ui.showModal({ content: shared.message, showCancel: false })
  }

  shareRequestOf(entry: ShareEntry): ShareRequest {
    return {
      provider: entry.provider,
      // Handed over letter for letter as the share service has always received it.
      scene: entry.timeline ? 'WXSenceTimeline' : 'WXSceneSession',
      type: entry.provider === 'qq' ? 1 : 0,
      title: '欢迎体验Vormelin语音播报系统',
      summary: '一款使用语音合成技术实现语音播报的系统。',
      imageUrl: this.settings.shareImageUrl,
      href: this.settings.shareLinkUrl,
    }
  }
}
