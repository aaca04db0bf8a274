import type { AllFilesAccess } from '../allFilesAccess'
import { fileNameOf, type Files } from '../files'
import type { FileShareAnswer, FileShareRequest, LifeFileShare } from '../fileShare'

/** Hands a file on to whatever the runtime has instead of a share sheet (a browser: a download). */
export type FileOffer = (url: string, name: string) => void

/**
 * `life-FileShare` on the runtime's own files: a web address or an existing file is offered through
 * `offer`; a missing file is refused with its path.
 */
export class StandinFileShare implements LifeFileShare {
  constructor(
    private readonly files: Files,
    private readonly offer: FileOffer,
  ) {}

  async render(request: FileShareRequest): Promise<FileShareAnswer> {
    const path = request.filePath
    const isAddress = /^https?:/i.test(path)
    if (!path || (!isAddress && !(await this.files.exists(path))))
      return { code: 1, msg: `文件不存在: ${path}` }
    try {
      this.offer(isAddress ? path : await this.files.playableUrl(path), fileNameOf(path.split('?')[0]))
      return { code: 0, msg: '' }
    } catch (error) {
      return { code: 1, msg: error instanceof Error ? error.message : String(error) }
    }
  }
}

/** A runtime without Android's all-files permission has nothing to ask for. */
export const grantedAllFilesAccess: AllFilesAccess = {
  isGranted: () => true,
  openSettings: () => undefined,
}
