import { fileNameOf, isWebAddress, safeFileName, type Files } from '../files'
import type { FileShareAnswer, FileShareRequest, LifeFileShare } from '../fileShare'
import type { FileOffer } from './fileOffer'
import type { FileStore } from './fileStore'

/** The part of the Web Share API that shares files. */
export interface FileShareNavigator {
  canShare?: (data: { files: File[] }) => boolean
  share?: (data: { files: File[]; title?: string }) => Promise<void>
}

/**
 * `life-FileShare` in a browser: the system share sheet through Web Share where the browser shares
 * files, else a download under the name the receiver would see, which `downloaded` tells the user of.
 */
export class WebFileShare implements LifeFileShare {
  constructor(
    private readonly files: Files,
    private readonly store: FileStore,
    private readonly offer: FileOffer,
    private readonly downloaded: (name: string) => void,
    private readonly nav: FileShareNavigator = navigator as FileShareNavigator,
  ) {}

  async render(request: FileShareRequest): Promise<FileShareAnswer> {
    const path = request.filePath
    const isAddress = isWebAddress(path)
    if (!path || (!isAddress && !(await this.files.exists(path))))
      return { code: 1, msg: `文件不存在: ${path}` }
    const name = safeFileName(request.fileName ?? '') ?? fileNameOf(path.split('?')[0])
    try {
      const shared = isAddress ? undefined : await this.shareSheet(path, name)
      if (shared) return shared
      this.offer(isAddress ? path : await this.files.playableUrl(path), name)
      this.downloaded(name)
      return { code: 0, msg: '' }
    } catch (error) {
      return { code: 1, msg: error instanceof Error ? error.message : String(error) }
    }
  }

  /** The answer of the system share sheet; undefined where the browser cannot share this file. */
  private async shareSheet(path: string, name: string): Promise<FileShareAnswer | undefined> {
    const { canShare, share } = this.nav
    if (typeof canShare !== 'function' || typeof share !== 'function') return undefined
    const stored = await this.store.get(path)
    if (!stored) return undefined
    const file = new File([stored.data as BlobPart], name, { type: stored.type || 'audio/mpeg' })
    if (!canShare.call(this.nav, { files: [file] })) return undefined
    try {
      await share.call(this.nav, { files: [file], title: name })
    } catch (error) {
      // The user closed the sheet: nothing went wrong.
      if (error instanceof Error && error.name === 'AbortError') return { code: 0, msg: '' }
      throw error
    }
    return { code: 0, msg: '' }
  }
}
