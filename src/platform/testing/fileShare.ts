import type { AllFilesAccess } from '../allFilesAccess'
import type { FileShareAnswer, FileShareRequest, LifeFileShare } from '../fileShare'

/** `life-FileShare` that records each request and answers from a script (default: offered). */
export class FakeFileShare implements LifeFileShare {
  readonly requests: FileShareRequest[] = []
  private readonly answers: FileShareAnswer[] = []

  answer(...answers: FileShareAnswer[]): void {
    this.answers.push(...answers)
  }

  async render(request: FileShareRequest): Promise<FileShareAnswer> {
    this.requests.push({ ...request })
    return this.answers.shift() ?? { code: 0, msg: '' }
  }
}

/** All-files access that is not granted until the test says so; counts the settings pages opened. */
export class FakeAllFilesAccess implements AllFilesAccess {
  granted = false
  opened = 0

  isGranted(): boolean {
    return this.granted
  }

  openSettings(): void {
    this.opened += 1
  }
}
