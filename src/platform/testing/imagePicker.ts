import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ImagePicker, ImagePickOptions, PickedImage } from '../imagePicker'

/** A 1x1 PNG: a real picture file for uploads. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Answers picks from a script: a file path, or undefined for a cancel. Unscripted picks write a
 * fresh small PNG into the given folder and answer it.
 */
export class FakeImagePicker implements ImagePicker {
  readonly calls: ImagePickOptions[] = []
  private readonly answers: (string | undefined)[] = []
  private picked = 0

  constructor(private readonly dir: string) {}

  answer(...paths: (string | undefined)[]): void {
    this.answers.push(...paths)
  }

  async chooseImage(options: ImagePickOptions): Promise<PickedImage | undefined> {
    this.calls.push(options)
    if (this.answers.length) {
      const path = this.answers.shift()
      return path === undefined ? undefined : { path }
    }
    this.picked += 1
    const path = join(this.dir, `picked-${this.picked}.png`)
    writeFileSync(path, TINY_PNG)
    return { path }
  }
}
