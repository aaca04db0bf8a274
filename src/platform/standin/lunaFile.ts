import { fileNameOf, joinPath, type Files } from '../files'
import type { LunaFile, LunaFileAnswer } from '../lunaFile'

/**
 * `Luna-File` on the runtime's own files. It takes platform paths as file paths, which holds where
 * platform paths are the Files port's own (Node and the browser).
 */
export class StandinLunaFile implements LunaFile {
  constructor(private readonly files: Files) {}

  async copyFile(srcPath: string, destDir: string): Promise<LunaFileAnswer> {
    if (!(await this.files.exists(srcPath))) return { code: 1, msg: `源文件不存在: ${srcPath}` }
    const copied = await this.files.copy(srcPath, joinPath(destDir, fileNameOf(srcPath)))
    return copied.ok ? { code: 0, msg: '' } : { code: 1, msg: copied.message }
  }

  async renameFile(oldPath: string, newPath: string): Promise<LunaFileAnswer> {
    if (!(await this.files.exists(oldPath))) return { code: 1, msg: `文件不存在: ${oldPath}` }
    if (oldPath === newPath) return { code: 0, msg: '' }
    const moved = await this.files.move(oldPath, newPath)
    return moved.ok ? { code: 0, msg: '' } : { code: 1, msg: moved.message }
  }
}
