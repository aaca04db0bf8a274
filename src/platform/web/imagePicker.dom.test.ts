/*
 * Drives the file-input picker without a real dialog: each case starts a pick, finds the hidden
 * input in the page, gives it files and dispatches the event a browser would send. The pick is
 * awaited only after that event, since its promise stays pending until then. The results are
 * checked both as returned paths and as bytes in the store.
 */
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { FileStore } from './fileStore'
import { FileInputImagePicker, PICKED_IMAGES_DIR } from './imagePicker'

/**
 * The constant tuples are read-only, so the cases spread them into new arrays for the options.
 */
const ANY = { sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] } as const

/**
 * The picker adds its input to the page synchronously, so this works straight after the call,
 * without an await. It takes the first match, so it relies on earlier picks having removed their
 * inputs.
 */
function pickerInput(): HTMLInputElement {
  const input = document.body.querySelector('input[type=file]')
  if (!input) throw new Error('no file input')
  return input as HTMLInputElement
}

describe('the file-input picture picker', () => {
  it('stores the picked picture in the file store and answers its path', async () => {
    const store = new FileStore(new IDBFactory())
    const picking = new FileInputImagePicker(store, document).chooseImage({
      sourceType: [...ANY.sourceType],
      sizeType: [...ANY.sizeType],
    })
    const input = pickerInput()
    expect(input.accept).toBe('image/*')
    // Two sources were allowed, so the camera must not be forced; `capture` is set only when the
    // camera is the sole source.
    expect(input.hasAttribute('capture')).toBe(false)
    const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3])
    // The native `files` property accepts only a FileList, so the test shadows it on this element
    // with a plain array. This must come before the change event, whose listener reads it.
    Object.defineProperty(input, 'files', {
      value: [new File([bytes], 'IMG_0001.JPG', { type: 'image/jpeg' })],
    })
    input.dispatchEvent(new Event('change'))
    const picked = await picking
    expect(picked?.path.startsWith(PICKED_IMAGES_DIR)).toBe(true)
    // The extension of IMG_0001.JPG is kept but put in lower case.
    expect(picked?.path.endsWith('.jpg')).toBe(true)
    const stored = await store.get(picked!.path)
    expect(stored).toEqual({ data: bytes, type: 'image/jpeg' })
    // The input is removed before the promise resolves, so none may be left by now.
    expect(document.body.querySelector('input[type=file]')).toBeNull()
  })

  it('a cancelled dialog answers nothing; a camera-only pick asks for the camera', async () => {
    const picking = new FileInputImagePicker(new FileStore(new IDBFactory()), document).chooseImage({
      sourceType: ['camera'],
      sizeType: ['compressed'],
    })
    const input = pickerInput()
    expect(input.getAttribute('capture')).toBe('environment')
    // A cancel settles the pick with an empty list, whose first element is the undefined expected
    // below.
    input.dispatchEvent(new Event('cancel'))
    expect(await picking).toBeUndefined()
    expect(document.body.querySelector('input[type=file]')).toBeNull()
  })

  it('a video pick offers videos from the album, one file, stored as it came', async () => {
    const store = new FileStore(new IDBFactory())
    const picking = new FileInputImagePicker(store, document).chooseVideo({
      sourceType: ['album'],
      compressed: false,
    })
    const input = pickerInput()
    // A video pick asks for one file, and `multiple` is set only for a count above 1.
    expect([input.accept, input.multiple, input.hasAttribute('capture')]).toEqual(['video/*', false, false])
    const bytes = new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112])
    Object.defineProperty(input, 'files', { value: [new File([bytes], 'VID_1.MP4', { type: 'video/mp4' })] })
    input.dispatchEvent(new Event('change'))
    const picked = await picking
    expect(picked?.path).toMatch(/\.mp4$/)
    expect(await store.get(picked!.path)).toEqual({ data: bytes, type: 'video/mp4' })
  })

  it('a multiple pick offers several files and keeps at most the number asked for', async () => {
    const store = new FileStore(new IDBFactory())
    const picking = new FileInputImagePicker(store, document).chooseImages({
      sourceType: [...ANY.sourceType],
      sizeType: [...ANY.sizeType],
      count: 2,
    })
    const input = pickerInput()
    expect(input.multiple).toBe(true)
    // `multiple` does not limit how many files a user selects, so three are offered for a count of
    // 2 and the picker has to drop the third.
    Object.defineProperty(input, 'files', {
      value: ['a.png', 'b.png', 'c.png'].map(
        (name) => new File([new Uint8Array([1])], name, { type: 'image/png' }),
      ),
    })
    input.dispatchEvent(new Event('change'))
    const picked = await picking
    expect(picked).toHaveLength(2)
    // The paths are answered only once every kept file is written, so each must be readable at
    // once.
    for (const { path } of picked) expect(await store.get(path)).toBeDefined()
  })
})
