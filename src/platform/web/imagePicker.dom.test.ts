import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { FileStore } from './fileStore'
import { FileInputImagePicker, PICKED_IMAGES_DIR } from './imagePicker'

const ANY = { sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] } as const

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
    expect(input.hasAttribute('capture')).toBe(false)
    const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3])
    Object.defineProperty(input, 'files', {
      value: [new File([bytes], 'IMG_0001.JPG', { type: 'image/jpeg' })],
    })
    input.dispatchEvent(new Event('change'))
    const picked = await picking
    expect(picked?.path.startsWith(PICKED_IMAGES_DIR)).toBe(true)
    expect(picked?.path.endsWith('.jpg')).toBe(true)
    const stored = await store.get(picked!.path)
    expect(stored).toEqual({ data: bytes, type: 'image/jpeg' })
    expect(document.body.querySelector('input[type=file]')).toBeNull()
  })

  it('a cancelled dialog answers nothing; a camera-only pick asks for the camera', async () => {
    const picking = new FileInputImagePicker(new FileStore(new IDBFactory()), document).chooseImage({
      sourceType: ['camera'],
      sizeType: ['compressed'],
    })
    const input = pickerInput()
    expect(input.getAttribute('capture')).toBe('environment')
    input.dispatchEvent(new Event('cancel'))
    expect(await picking).toBeUndefined()
    expect(document.body.querySelector('input[type=file]')).toBeNull()
  })
})
