/*
 * Runs the download and export functions against a browser-style file store and checks where the
 * bytes end up. A local cloud serves one audio file over HTTP; FetchHttp and WebFiles share one
 * FileStore, so a temporary download written through the first can be moved or removed through the
 * second. The cloud lives for the whole run, while the store, files, platform and offered list are
 * rebuilt before each test. Results are read back from the store's paths, the recorded dialogs and
 * the offered downloads.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { startCloud, type Cloud } from '../../../devserver/cloud'
import { downloadFile, downloadFileMy, shareFile } from './download'
import { exportWorkFile } from './workShare'
import { systemClock } from '../../platform/clock'
import { StandinLunaFile } from '../../platform/standin/lunaFile'
import { createTestPlatform, type TestPlatform } from '../../platform/testing'
import { FileStore } from '../../platform/web/fileStore'
import { WebFiles } from '../../platform/web/files'
import { FetchHttp } from '../../platform/web/http'

let cloud: Cloud
let store: FileStore
let platform: TestPlatform
let files: WebFiles
/** What the browser was handed as downloads. */
let offered: { url: string; name: string }[]

/**
 * The first three bytes are ASCII "ID3" (73, 68, 51), which isMediaHead accepts; with an unknown
 * head both download functions would drop the file as no audio.
 */
const AUDIO = new Uint8Array([73, 68, 51, 1, 2, 3, 4, 5])

beforeAll(async () => {
  cloud = await startCloud()
  cloud.state.files.set('works/a.mp3', { data: Buffer.from(AUDIO), type: 'audio/mpeg' })
})
afterAll(() => cloud.close())

beforeEach(() => {
  // A new IDBFactory starts with no databases, so the exact path lists below cannot pick up
  // entries of an earlier test.
  store = new FileStore(new IDBFactory())
  offered = []
  files = new WebFiles(store, systemClock, (url, name) => offered.push({ url, name }))
  // The browser's files and HTTP; dialogs, storage and the device from the test platform.
  platform = Object.assign(createTestPlatform(), {
    files,
    http: new FetchHttp(store, systemClock),
    lunaFile: new StandinLunaFile(files),
  }) as unknown as TestPlatform
})

describe('work files in the browser', () => {
  it('a downloaded work is saved under _doc/uniapp_save/ and the temporary download is gone', async () => {
    const callback = vi.fn()
    await downloadFile(platform, `${cloud.url}files/works/a.mp3`, callback)
    // "mp3" is no album ending, so the file is saved, and the callback has already run when
    // downloadFile resolves.
    const saved = callback.mock.calls[0][0] as string
    expect(saved).toMatch(/^_doc\/uniapp_save\/[0-9a-f]{32}\.mp3$/)
    expect((await store.get(saved))?.data).toEqual(AUDIO)
    expect(await store.list('_downloads/')).toEqual([])
    expect(await files.playableUrl(saved)).toMatch(/^blob:/)
  })

  it('a sample is cached under _downloads/<id>.mp3', async () => {
    await downloadFileMy(platform, `${cloud.url}files/works/a.mp3`, 'baidu_1.mp3')
    expect((await store.list('_downloads/')).map((entry) => entry.path)).toEqual(['_downloads/baidu_1.mp3'])
  })

  // 28 takes shareFile's direct copy to the export name; 30 goes through fSetFileName2, which
  // copies as 5d1c.mp3 and then renames to 早安.mp3. Both must leave the same single entry.
  it.each([28, 30])(
    'API %i: an export lands in the shared storage of the file store under the export name, and is told as a download',
    async (api) => {
      platform.device.apiLevel = api
      await store.put('_doc/uniapp_save/5d1c.mp3', AUDIO, 'audio/mpeg')
      await shareFile(platform, '_doc/uniapp_save/5d1c.mp3', '早安.mp3')
      expect((await store.list('storage/')).map((entry) => entry.path)).toEqual([
        'storage/emulated/0/Download/WeiXin/早安.mp3',
      ])
      expect((await store.get('storage/emulated/0/Download/WeiXin/早安.mp3'))?.data).toEqual(AUDIO)
      // Not a phone folder the user cannot find in a browser.
      expect(platform.ui.modals.map((modal) => modal.content)).toEqual([
        '已下载“早安.mp3”，请在浏览器的下载内容中查看',
      ])
      // The browser's downloads stand for the public folder: the copy is handed over under its name.
      expect(offered).toEqual([{ url: expect.stringMatching(/^blob:/), name: '早安.mp3' }])
    },
  )

  it('a second export of the same work is handed over again, not said to be where a browser has no folder', async () => {
    platform.device.apiLevel = 30
    await store.put('_doc/uniapp_save/5d1c.mp3', AUDIO, 'audio/mpeg')
    const row = { localpath: '_doc/uniapp_save/5d1c.mp3', filepath: '', filename: '早安' }
    await exportWorkFile(platform, row)
    await exportWorkFile(platform, row)
    expect(offered.map((entry) => entry.name)).toEqual(['早安.mp3', '早安.mp3'])
    // An earlier copy would be reported by toast, so an empty list shows that the second export
    // was not stopped by that lookup.
    expect(platform.ui.toasts).toEqual([])
    expect(platform.ui.modals.map((modal) => modal.content)).toEqual([
      '已下载“早安.mp3”，请在浏览器的下载内容中查看',
      '已下载“早安.mp3”，请在浏览器的下载内容中查看',
    ])
  })
})
