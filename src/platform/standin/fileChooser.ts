import type { AndroidFileChooser, ChooseFileOptions, ChosenFile } from '../fileChooser'
import { extensionOfName } from '../fileChooser'

/** One entry of a shared-storage folder. */
export interface SharedFolderEntry {
  name: string
  /** Bytes; 0 for a folder. */
  size: number
  folder: boolean
}

/** Read access to the phone's shared storage, by paths relative to its root. */
export interface SharedStorageLister {
  /** The entries of a folder; undefined when there is no such folder. */
  list(folder: string): Promise<SharedFolderEntry[] | undefined>
  /** The path of a file there as http.upload reads it. */
  pathOf(relative: string): string
}

/** Which of the offered files the user takes; the stand-in takes as many as allowed, in folder order. */
export type ChooseAmong = (
  offered: ChosenFile[],
  options: ChooseFileOptions,
) => ChosenFile[] | Promise<ChosenFile[]>

const takeFirst: ChooseAmong = (offered, options) => offered.slice(0, Math.max(0, options.count))

/**
 * `GW-ChooseFileModule` over a listing of the shared storage: it offers the files of the asked
 * extensions in the asked folders (subfolders where allowed) and answers the ones `choose` takes.
 */
export class StandinFileChooser implements AndroidFileChooser {
  constructor(
    private readonly storage: SharedStorageLister,
    private readonly choose: ChooseAmong = takeFirst,
  ) {}

  async chooseFile(options: ChooseFileOptions): Promise<unknown> {
    try {
      const offered = await this.offered(options)
      return await this.choose(offered, options)
    } catch {
      return []
    }
  }

  /** The files the chooser would list for these options. */
  async offered(options: ChooseFileOptions): Promise<ChosenFile[]> {
    const wanted = new Set(options.extensions.map((extension) => extension.toLowerCase()))
    const files: ChosenFile[] = []
    for (const folder of options.folders) {
      await this.collect(trimSlashes(folder.path), folder.subfolders, wanted, files)
    }
    return files
  }

  private async collect(
    folder: string,
    deep: boolean,
    wanted: Set<string>,
    out: ChosenFile[],
  ): Promise<void> {
    const entries = await this.storage.list(folder)
    if (!entries) return
    for (const entry of [...entries].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
      const relative = folder ? `${folder}/${entry.name}` : entry.name
      if (entry.folder) {
        if (deep) await this.collect(relative, deep, wanted, out)
        continue
      }
      const extension = extensionOfName(entry.name)
      if (!wanted.has(extension.toLowerCase())) continue
      out.push({ path: this.storage.pathOf(relative), name: entry.name, size: entry.size, extension })
    }
  }
}

function trimSlashes(path: string): string {
  return path.replace(/^\/+|\/+$/g, '')
}
