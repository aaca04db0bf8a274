/*
 * Fetches a packaged file by its relative path and decodes it to text, rejecting bad paths and
 * HTTP errors.
 */
import { decodePackagedText, isPackagedPath, type PackagedFiles } from '../packaged'

/** Packaged files as the web server serves them under /static/. */
export class WebPackagedFiles implements PackagedFiles {
  constructor(private readonly base = '/static/') {}

  async readText(path: string): Promise<string> {
    if (!isPackagedPath(path)) throw new Error(`not a packaged file: ${path}`)
    // Segments are encoded one by one to keep the slashes: "a b/c.txt" is fetched from
    // "/static/a%20b/c.txt".
    const response = await fetch(this.base + path.split('/').map(encodeURIComponent).join('/'))
    if (!response.ok) throw new Error(`packaged file ${path}: HTTP ${response.status}`)
    return decodePackagedText(new Uint8Array(await response.arrayBuffer()))
  }
}
