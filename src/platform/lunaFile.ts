/** The native file plugin `Luna-File`: copy and rename on the phone's shared storage (Android 10 and later). */

/** The plugin's answer: `code` 0 is done, 1 a failure with its message in `msg`; other codes are unknown. */
export interface LunaFileAnswer {
  code: number
  msg: string
}

export interface LunaFile {
  /** Copies the file at `srcPath` (a platform path) into `destDir` (a folder ending in "/"), keeping its file name. Never rejects. */
  copyFile(srcPath: string, destDir: string): Promise<LunaFileAnswer>
  /** Renames `oldPath` to `newPath` (platform paths). Never rejects. */
  renameFile(oldPath: string, newPath: string): Promise<LunaFileAnswer>
}
