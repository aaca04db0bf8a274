/*
 * Checks which way WebFileShare hands over a stored file: the share sheet or a download. Each test
 * passes its own navigator to `shareWith`, while the store and files are real ones on a fake
 * IndexedDB. `offered` and `told` record the download and the notice to the user, so empty arrays
 * prove that the sheet alone was used.
 */
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it } from 'vitest'
import { systemClock } from '../clock'
import { WebFileShare, type FileShareNavigator } from './fileShare'
import { FileStore } from './fileStore'
import { WebFiles } from './files'

const SAVED = '_doc/uniapp_save/5d1c9e.mp3'
const AUDIO = new Uint8Array([73, 68, 51, 4, 0, 0])

let store: FileStore
let offered: { url: string; name: string }[]
let told: string[]

function shareWith(nav: FileShareNavigator): WebFileShare {
  const files = new WebFiles(store, systemClock)
  return new WebFileShare(
    files,
    store,
    (url, name) => offered.push({ url, name }),
    (name) => told.push(name),
    nav,
  )
}

beforeEach(async () => {
  // A new factory per test starts from an empty database, so SAVED is the only file in it.
  store = new FileStore(new IDBFactory())
  await store.put(SAVED, AUDIO, 'audio/mpeg')
  offered = []
  told = []
})

describe('sharing a work file in the browser', () => {
  it('without Web Share for files the file is downloaded under the title and the user is told', async () => {
    // An empty navigator has neither canShare nor share, so the sheet is skipped before the store
    // is read for it.
    const answer = await shareWith({}).render({ type: 'SYSTEM', filePath: SAVED, fileName: '早班问候.mp3' })
    expect(answer).toEqual({ code: 0, msg: '' })
    expect(offered).toEqual([{ url: expect.stringMatching(/^blob:/), name: '早班问候.mp3' }])
    expect(told).toEqual(['早班问候.mp3'])
  })

  it('with Web Share for files the sheet gets the bytes under the title, and a closed sheet is no failure', async () => {
    const shared: File[] = []
    const nav: FileShareNavigator = {
      canShare: () => true,
      share: async ({ files }) => {
        shared.push(...files)
        // The error's name decides: AbortError is answered with code 0, while another error would
        // give code 1 and its message.
        throw Object.assign(new Error('Share canceled'), { name: 'AbortError' })
      },
    }
    const answer = await shareWith(nav).render({ type: 'SYSTEM', filePath: SAVED, fileName: '早班问候.mp3' })
    expect(answer).toEqual({ code: 0, msg: '' })
    expect(shared.map((file) => file.name)).toEqual(['早班问候.mp3'])
    expect(new Uint8Array(await shared[0].arrayBuffer())).toEqual(AUDIO)
    expect(offered).toEqual([])
    expect(told).toEqual([])
  })

  it('a browser that cannot share this file downloads it; a missing file is refused', async () => {
    const nav: FileShareNavigator = { canShare: () => false, share: async () => undefined }
    await shareWith(nav).render({ type: 'SYSTEM', filePath: SAVED })
    // With no fileName in the request, the download takes the last part of the path as its name.
    expect(offered.map((offer) => offer.name)).toEqual(['5d1c9e.mp3'])
    expect(await shareWith(nav).render({ type: 'SYSTEM', filePath: '_doc/uniapp_save/gone.mp3' })).toEqual({
      code: 1,
      msg: '文件不存在: _doc/uniapp_save/gone.mp3',
    })
  })
})
