/*
 * Lists folders and resolves paths below one root on disk. Both public methods pass their argument
 * through `inside`, which compares resolved paths as text; `list` answers undefined for a path
 * outside, while `pathOf` falls back to the root.
 */
import { readdir, stat } from 'node:fs/promises'
import { join, resolve, sep } from 'node:path'
import type { SharedFolderEntry, SharedStorageLister } from '../standin/fileChooser'

/** The shared storage as a folder tree on disk; a relative path never leaves the root. */
export class NodeSharedStorage implements SharedStorageLister {
  private readonly root: string

  constructor(root: string) {
    this.root = resolve(root)
  }

  async list(folder: string): Promise<SharedFolderEntry[] | undefined> {
    const path = this.inside(folder)
    if (!path) return undefined
    try {
      const names = await readdir(path, { withFileTypes: true })
      const entries: SharedFolderEntry[] = []
      for (const entry of names) {
        // Symbolic links and special files are neither a directory nor a file here, so they are
        // left out.
        if (entry.isDirectory()) entries.push({ name: entry.name, size: 0, folder: true })
        else if (entry.isFile())
          entries.push({ name: entry.name, size: (await stat(join(path, entry.name))).size, folder: false })
      }
      return entries
    } catch {
      // A failed `stat` on one entry also lands here: the caller gets the whole list or none.
      return undefined
    }
  }

  pathOf(relative: string): string {
    return this.inside(relative) ?? this.root
  }

  private inside(relative: string): string | undefined {
    // With root `/a/b`, `../c` resolves to `/a/c` and is refused. The added separator also keeps
    // `/a/bc` from passing as a path below `/a/b`.
    const path = resolve(this.root, relative)
    return path === this.root || path.startsWith(this.root + sep) ? path : undefined
  }
}
