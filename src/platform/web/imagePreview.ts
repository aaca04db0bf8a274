import { showImagePreview } from 'vant'
import type { ImagePreview } from '../imagePreview'

/** Vant's full-screen picture viewer; the pictures come as addresses the browser can show. */
export class VantImagePreview implements ImagePreview {
  previewImage(options: { urls: string[]; current: number }): void {
    if (!options.urls.length) return
    const startPosition = Math.min(Math.max(0, options.current), options.urls.length - 1)
    showImagePreview({ images: [...options.urls], startPosition, closeable: true })
  }
}
