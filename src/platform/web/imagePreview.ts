import { showImagePreview } from 'vant'
import type { ImagePreview } from '../imagePreview'

/** Vant's full-screen picture viewer; the pictures come as addresses the browser can show. */
export class VantImagePreview implements ImagePreview {
  private open: { close(): void } | undefined

  previewImage(options: { urls: string[]; current: number }): void {
    if (!options.urls.length) return
    const startPosition = Math.min(Math.max(0, options.current), options.urls.length - 1)
    this.open?.close()
    const shown: { close(): void } = showImagePreview({
      images: [...options.urls],
      startPosition,
      closeable: true,
      // The back key reaches it through takeBack, so the page beneath stays open.
      closeOnPopstate: false,
      onClose: () => {
        if (this.open === shown) this.open = undefined
      },
    })
    this.open = shown
  }

  /** The back key closes an open preview, as on the phone; true when it did. */
  takeBack(): boolean {
    const shown = this.open
    if (!shown) return false
    this.open = undefined
    shown.close()
    return true
  }
}
