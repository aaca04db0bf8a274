import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type {
  ImagePicker,
  ImagePickOptions,
  PickedImage,
  PickedVideo,
  VideoPickOptions,
} from '../imagePicker'

/** A 1x1 PNG: a real picture file for uploads. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Answers picks from a script, one entry per pick: a file path, a list of paths (a multiple pick),
 * or undefined for a cancel. Unscripted picks write a fresh small PNG into the given folder and
 * answer it. Video picks have their own script (`answerVideo`, `videoCalls`); unscripted ones write
 * a small file named .mp4.
 */
export class FakeImagePicker implements ImagePicker {
  readonly calls: (ImagePickOptions & { count?: number })[] = []
  readonly videoCalls: VideoPickOptions[] = []
  private readonly answers: (string | string[] | undefined)[] = []
  private readonly videoAnswers: (string | undefined)[] = []
  private picked = 0

  constructor(private readonly dir: string) {}

  answer(...picks: (string | string[] | undefined)[]): void {
    this.answers.push(...picks)
  }

  async chooseImage(options: ImagePickOptions): Promise<PickedImage | undefined> {
    this.calls.push(options)
    const [first] = this.next()
    return first
  }

  /** Like the phone's picker, it never hands over more than `count`. */
  async chooseImages(options: ImagePickOptions & { count: number }): Promise<PickedImage[]> {
    this.calls.push(options)
    return this.next().slice(0, Math.max(0, options.count))
  }

  /** Queues the answers of the next video picks: a path, or undefined for a cancel. */
  answerVideo(...picks: (string | undefined)[]): void {
    this.videoAnswers.push(...picks)
  }

  async chooseVideo(options: VideoPickOptions): Promise<PickedVideo | undefined> {
    this.videoCalls.push(options)
    if (this.videoAnswers.length) {
      const path = this.videoAnswers.shift()
      return path === undefined ? undefined : { path }
    }
    this.picked += 1
    const path = join(this.dir, `picked-${this.picked}.mp4`)
    writeFileSync(path, Buffer.from('fake video'))
    return { path }
  }

  private next(): PickedImage[] {
    if (this.answers.length) {
      const pick = this.answers.shift()
      if (pick === undefined) return []
      return (Array.isArray(pick) ? pick : [pick]).map((path) => ({ path }))
    }
    this.picked += 1
    const path = join(this.dir, `picked-${this.picked}.png`)
    writeFileSync(path, TINY_PNG)
    return [{ path }]
  }
}
