import type { FileResult, Files, PhotoAlbum } from '../files'
import type { LunaFile, LunaFileAnswer } from '../lunaFile'
import { NodeAlbum } from '../node/files'
import { StandinLunaFile } from '../standin/lunaFile'

/** The album folder of the Node adapter, recording each save; `failWith` makes the next saves fail. */
export class FakeAlbum implements PhotoAlbum {
  readonly saves: { kind: 'image' | 'video'; path: string }[] = []
  failWith: string | undefined
  private readonly album: NodeAlbum

  constructor(readonly folder: string) {
    this.album = new NodeAlbum(folder)
  }

  saveImageToPhotosAlbum(path: string): Promise<FileResult> {
    return this.save('image', path)
  }

  saveVideoToPhotosAlbum(path: string): Promise<FileResult> {
    return this.save('video', path)
  }

  private async save(kind: 'image' | 'video', path: string): Promise<FileResult> {
    this.saves.push({ kind, path })
    if (this.failWith !== undefined) return { ok: false, message: this.failWith }
    return kind === 'image'
      ? this.album.saveImageToPhotosAlbum(path)
      : this.album.saveVideoToPhotosAlbum(path)
  }
}

type ScriptedAnswer = Partial<LunaFileAnswer>

/**
 * `Luna-File` that records its calls and does the real copy and rename on the test's files, unless
 * an answer is queued for the next call of that kind (then nothing is touched).
 */
export class FakeLunaFile implements LunaFile {
  readonly calls: { op: 'copyFile' | 'renameFile'; args: [string, string] }[] = []
  private readonly real: StandinLunaFile
  private readonly copyAnswers: ScriptedAnswer[] = []
  private readonly renameAnswers: ScriptedAnswer[] = []

  constructor(files: Files) {
    this.real = new StandinLunaFile(files)
  }

  answerCopy(...answers: ScriptedAnswer[]): void {
    this.copyAnswers.push(...answers)
  }

  answerRename(...answers: ScriptedAnswer[]): void {
    this.renameAnswers.push(...answers)
  }

  async copyFile(srcPath: string, destDir: string): Promise<LunaFileAnswer> {
    this.calls.push({ op: 'copyFile', args: [srcPath, destDir] })
    const scripted = this.copyAnswers.shift()
    if (scripted) return { code: 0, msg: '', ...scripted }
    return this.real.copyFile(srcPath, destDir)
  }

  async renameFile(oldPath: string, newPath: string): Promise<LunaFileAnswer> {
    this.calls.push({ op: 'renameFile', args: [oldPath, newPath] })
    const scripted = this.renameAnswers.shift()
    if (scripted) return { code: 0, msg: '', ...scripted }
    return this.real.renameFile(oldPath, newPath)
  }
}
