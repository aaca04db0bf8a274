import type { Clock } from '../clock'
import {
  fileNameOf,
  fileResultOf,
  isWebAddress,
  shortExtensionOf,
  type FileResult,
  type Files,
  type PhotoAlbum,
} from '../files'
import type { FileStore } from './fileStore'
import { offerDownload, type FileOffer } from './fileOffer'
import { randomId } from './randomId'

/** Where downloads land in the file store, as temporary files. */
export const DOWNLOADS_FOLDER = '_downloads/'

/**
 * The file areas in the browser's file store, under virtual paths: "_doc/uniapp_save/" (saved files),
 * "_downloads/" (where downloads land) and "storage/emulated/0" for the phone's shared storage.
 * The store has no folders: a folder exists as soon as a path names it.
 */
export class WebFiles implements Files {
  readonly savedFilesDir = '_doc/uniapp_save/'
  readonly downloadsDir = DOWNLOADS_FOLDER
  readonly sharedRoot = 'storage/emulated/0'
  readonly sharedPlace = 'download'

  constructor(
    private readonly store: FileStore,
    private readonly clock: Clock,
    private readonly offer: FileOffer = offerDownload,
  ) {}

  async saveFile(tempFilePath: string): Promise<FileResult<string>> {
    const target = this.savedFilesDir + randomId() + shortExtensionOf(fileNameOf(tempFilePath))
    const moved = await this.move(tempFilePath, target)
    return moved.ok ? { ok: true, value: target } : moved
  }

  move(from: string, to: string): Promise<FileResult> {
    return fileResultOf(() => this.store.rename(from, to))
  }

  copy(from: string, to: string): Promise<FileResult> {
    return fileResultOf(async () => {
      const file = await this.store.get(from)
      if (!file) throw new Error(`no such file: ${from}`)
      await this.store.put(to, file.data, file.type)
    })
  }

  async exists(path: string): Promise<boolean> {
    if (!path) return false
    const file = await this.store.get(path).catch(() => undefined)
    return file !== undefined
  }

  async folderExists(path: string): Promise<boolean> {
    return path !== ''
  }

  async remove(path: string): Promise<void> {
    if (!path) return
    await this.store.delete(path).catch(() => undefined)
  }

  toPlatformPath(path: string): string {
    return path
  }

  async playableUrl(path: string): Promise<string> {
    if (isWebAddress(path)) return path
    const url = await this.store.objectUrl(path).catch(() => undefined)
    return url ?? path
  }

  /** The browser's downloads folder stands for the phone's public folders. */
  async publishShared(path: string): Promise<void> {
    const url = await this.store.objectUrl(path).catch(() => undefined)
    if (!url) return
    try {
      this.offer(url, fileNameOf(path))
    } catch {
      // A page that cannot start a download still has the copy in its store.
    }
    // The browser reads the address after the click returns.
    this.clock.setTimeout(() => URL.revokeObjectURL(url), 60000)
  }
}

/** The browser has no photo album: a save hands the file to the browser as a download. */
export class WebAlbum implements PhotoAlbum {
  constructor(
    private readonly store: FileStore,
    private readonly clock: Clock,
  ) {}

  saveImageToPhotosAlbum(path: string): Promise<FileResult> {
    return this.save(path)
  }

  saveVideoToPhotosAlbum(path: string): Promise<FileResult> {
    return this.save(path)
  }

  private save(path: string): Promise<FileResult> {
    return fileResultOf(async () => {
      // Packaged pictures are served by the web server; everything else lives in the file store.
      const packaged = path.startsWith('static/') && !path.includes('..')
      const url = packaged ? `/${path}` : await this.store.objectUrl(path)
      if (!url) throw new Error(`no such file: ${path}`)
      offerDownload(url, fileNameOf(path))
      // The browser reads the address after the click returns.
      if (!packaged) this.clock.setTimeout(() => URL.revokeObjectURL(url), 60000)
    })
  }
}
