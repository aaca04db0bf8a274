import { copyFile, mkdir, rename, rm, stat } from 'node:fs/promises'
import { randomUUID } from 'node:crypto'
import { dirname, extname, join, resolve } from 'node:path'
import {
  fileNameOf,
  fileResultOf,
  isWebAddress,
  type FileResult,
  type Files,
  type PhotoAlbum,
} from '../files'

/**
 * The file areas on a folder tree: <root>/doc/uniapp_save (saved files), <root>/downloads, and a
 * shared storage root of its own (<root>/sdcard unless given). Paths are absolute file paths.
 */
export class NodeFiles implements Files {
  readonly savedFilesDir: string
  readonly downloadsDir: string
  readonly sharedRoot: string
  readonly sharedPlace = 'folder'

  constructor(root: string, options: { sharedRoot?: string } = {}) {
    const base = resolve(root)
    this.savedFilesDir = join(base, 'doc', 'uniapp_save') + '/'
    this.downloadsDir = join(base, 'downloads') + '/'
    this.sharedRoot = resolve(options.sharedRoot ?? join(base, 'sdcard'))
  }

  async saveFile(tempFilePath: string): Promise<FileResult<string>> {
    const target = this.savedFilesDir + randomUUID() + extname(fileNameOf(tempFilePath))
    const moved = await this.move(tempFilePath, target)
    return moved.ok ? { ok: true, value: target } : moved
  }

  async move(from: string, to: string): Promise<FileResult> {
    return fileResultOf(async () => {
      await mkdir(dirname(to), { recursive: true })
      try {
        await rename(from, to)
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error
        // Across file systems a move is a copy and a delete.
        await copyFile(from, to)
        await rm(from, { force: true })
      }
    })
  }

  async copy(from: string, to: string): Promise<FileResult> {
    return fileResultOf(async () => {
      await mkdir(dirname(to), { recursive: true })
      await copyFile(from, to)
    })
  }

  async exists(path: string): Promise<boolean> {
    if (!path) return false
    return stat(path).then(
      (info) => info.isFile(),
      () => false,
    )
  }

  async folderExists(path: string): Promise<boolean> {
    if (!path) return false
    return stat(path).then(
      (info) => info.isDirectory(),
      () => false,
    )
  }

  async remove(path: string): Promise<void> {
    if (!path) return
    await rm(path, { force: true }).catch(() => undefined)
  }

  toPlatformPath(path: string): string {
    return isWebAddress(path) ? path : resolve(path)
  }

  async playableUrl(path: string): Promise<string> {
    return this.toPlatformPath(path)
  }

  /** The shared storage is a real folder: the copy is where the user finds it. */
  async publishShared(): Promise<void> {}
}

/** The photo album as a folder: each save copies the file in, pictures and videos alike. */
export class NodeAlbum implements PhotoAlbum {
  constructor(readonly folder: string) {}

  saveImageToPhotosAlbum(path: string): Promise<FileResult> {
    return this.save(path)
  }

  saveVideoToPhotosAlbum(path: string): Promise<FileResult> {
    return this.save(path)
  }

  private save(path: string): Promise<FileResult> {
    return fileResultOf(async () => {
      await mkdir(this.folder, { recursive: true })
      await copyFile(path, join(this.folder, `${randomUUID()}${extname(fileNameOf(path))}`))
    })
  }
}
