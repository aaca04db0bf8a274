import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { decodePackagedText, isPackagedPath, type PackagedFiles } from '../packaged'

/** The repository's static/ folder (path arithmetic: a DOM test environment replaces the URL class). */
export const STATIC_DIR = join(dirname(fileURLToPath(import.meta.url)), '../../../static/')

/** Reads packaged files from a folder on disk (the repository's static/ by default). */
export class NodePackagedFiles implements PackagedFiles {
  constructor(private readonly root = STATIC_DIR) {}

  async readText(path: string): Promise<string> {
    if (!isPackagedPath(path)) throw new Error(`not a packaged file: ${path}`)
    return decodePackagedText(await readFile(join(this.root, path)))
  }
}
