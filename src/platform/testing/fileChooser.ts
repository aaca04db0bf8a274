import type {
  AndroidFileChooser,
  ChooseFileOptions,
  ChosenFile,
  DocumentPickOptions,
  IosDocumentPicker,
} from '../fileChooser'
import { StandinFileChooser } from '../standin/fileChooser'
import { NodeSharedStorage } from '../node/sharedStorage'

/**
 * The Android chooser over the test's real shared-storage folder: unscripted, it offers the files
 * there as the plugin would and answers the first one (or the names given to `choose`). `answer`
 * queues raw answers instead (a cancel is []).
 */
export class FakeFileChooser implements AndroidFileChooser {
  readonly calls: ChooseFileOptions[] = []
  private readonly answers: unknown[] = []
  private readonly names: string[][] = []
  readonly standin: StandinFileChooser

  constructor(sharedRoot: string) {
    this.standin = new StandinFileChooser(new NodeSharedStorage(sharedRoot), (offered, options) =>
      this.take(offered, options),
    )
  }

  answer(...values: unknown[]): void {
    this.answers.push(...values)
  }

  /** The next pick takes the offered files of these names, in this order. */
  choose(...names: string[]): void {
    this.names.push(names)
  }

  async chooseFile(options: ChooseFileOptions): Promise<unknown> {
    this.calls.push(structuredClone(options))
    if (this.answers.length) return this.answers.shift()
    return this.standin.chooseFile(options)
  }

  private take(offered: ChosenFile[], options: ChooseFileOptions): ChosenFile[] {
    const names = this.names.shift()
    if (!names) return offered.slice(0, options.count)
    return names.flatMap((name) => offered.filter((file) => file.name === name))
  }
}

/** The iOS document picker from a script: each pick answers the next queued value (undefined: a cancel). */
export class FakeDocumentPicker implements IosDocumentPicker {
  readonly calls: DocumentPickOptions[] = []
  private readonly answers: unknown[] = []

  answer(...values: unknown[]): void {
    this.answers.push(...values)
  }

  async pickDocument(options: DocumentPickOptions): Promise<unknown> {
    this.calls.push(structuredClone(options))
    return this.answers.shift()
  }
}
