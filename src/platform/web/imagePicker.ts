import { shortExtensionOf } from '../files'
import type {
  ImagePicker,
  ImagePickOptions,
  ImageSource,
  PickedImage,
  PickedVideo,
  VideoPickOptions,
} from '../imagePicker'
import type { FileStore } from './fileStore'
import { randomId } from './randomId'

/** Where picked pictures (until they are uploaded) and videos are kept in the file store. */
export const PICKED_IMAGES_DIR = '_doc/uniapp_temp/picked/'

/**
 * A hidden file input: the phone's browser offers the album and the camera itself. The picked file
 * goes into the file store, so uploads read it like any other app file.
 */
export class FileInputImagePicker implements ImagePicker {
  constructor(
    private readonly store: FileStore,
    private readonly doc: Document = document,
  ) {}

  async chooseImage(options: ImagePickOptions): Promise<PickedImage | undefined> {
    const [first] = await this.pick('image/*', options.sourceType, 1)
    return first
  }

  chooseImages(options: ImagePickOptions & { count: number }): Promise<PickedImage[]> {
    return this.pick('image/*', options.sourceType, options.count)
  }

  /**
   * A browser hands the file over as it is (never compressed); it cannot be kept from offering its
   * camera beside the album, but without `capture` it never opens the camera by itself.
   */
  async chooseVideo(options: VideoPickOptions): Promise<PickedVideo | undefined> {
    const [first] = await this.pick('video/*', options.sourceType, 1)
    return first
  }

  private pick(accept: string, sourceType: ImageSource[], count: number): Promise<PickedImage[]> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input')
      input.type = 'file'
      input.accept = accept
      input.multiple = count > 1
      // Only a camera-only pick asks for the camera at once; otherwise the browser lets the user choose.
      if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      let settled = false
      const finish = (picked: PickedImage[]) => {
        if (settled) return
        settled = true
        input.remove()
        resolve(picked)
      }
      input.addEventListener('cancel', () => finish([]))
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []).slice(0, Math.max(0, count))
        Promise.all(
          files.map(async (file) => {
            const path = PICKED_IMAGES_DIR + randomId() + shortExtensionOf(file.name).toLowerCase()
            await this.store.put(path, file, file.type)
            return { path }
          }),
        ).then(finish, () => finish([]))
      })
      this.doc.body.appendChild(input)
      input.click()
    })
  }
}
