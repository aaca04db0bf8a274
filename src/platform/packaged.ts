/** Files packaged with the app under static/ (templates, sounds, pictures). */
export interface PackagedFiles {
  /**
   * The text of static/<path> ("txt/shangchao.txt"), decoded as UTF-8 without a leading byte-order mark.
   * Rejects when the file is missing or cannot be read.
   */
  readText(path: string): Promise<string>
}

/** Only plain relative paths inside static/: no "..", no absolute path, no empty segment. */
export function isPackagedPath(path: string): boolean {
  if (!path || path.startsWith('/') || path.includes('\\')) return false
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..')
}

/** UTF-8 bytes to text; the decoder drops one leading byte-order mark. */
export function decodePackagedText(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes)
}
