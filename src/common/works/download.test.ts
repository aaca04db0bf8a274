/*
 * Drives the download, audition-cache and export functions against a local HTTP server and a test
 * platform that keeps its files in a real folder. Outcomes are therefore checked as bytes on disk,
 * together with recorded toasts, modals, album saves and Luna-File calls. The two servers run for
 * the whole suite, while the platform is rebuilt and the cloud's files, faults and request list
 * are cleared before each test. A test usually registers bytes with `serve`, runs a download or
 * export, then looks both for the expected file and for leftovers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { startCloud, type Cloud } from '../../../devserver/cloud'
import { createTestPlatform, type TestPlatform } from '../../platform/testing'
import { renameWithinFolder } from '../../platform/files'
import {
  BAD_EXPORT_NAME,
  NO_LOCAL_FILE,
  auditionCacheOf,
  downloadFile,
  downloadFileMy,
  exportCopyExists,
  exportNameOf,
  shareFile,
} from './download'

let cloud: Cloud
let cutOff: Server
let cutOffUrl: string
/**
 * Assigned only in `beforeEach`, so tables and helpers built while the tests are being collected
 * must reach it through functions.
 */
let platform: TestPlatform

/**
 * The leading "ID3" matters: downloads are checked for a known audio container, and these bytes
 * have to pass.
 */
const AUDIO = Buffer.from('ID3 fake audio bytes \u0001\u0002\u0003 of a finished work')
const PICTURE = Buffer.from('\u0089PNG fake picture')

beforeAll(async () => {
  cloud = await startCloud()
  // Promises 1000 bytes, sends 10 and hangs up.
  cutOff = createServer((_req, res) => {
    res.writeHead(200, { 'content-length': '1000', 'content-type': 'audio/mpeg' })
    // The socket is destroyed in the write callback, so the 10 bytes are handed over before the
    // connection breaks and the client sees a transfer that started.
    res.write(Buffer.alloc(10, 7), () => res.socket?.destroy())
  })
  // Port 0 lets the system pick a free port, so the address can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => cutOff.listen(0, '127.0.0.1', resolve))
  cutOffUrl = `http://127.0.0.1:${(cutOff.address() as AddressInfo).port}/sample.mp3`
})
afterAll(async () => {
  await cloud.close()
  // `close` waits for open connections to end, so they are cut first; a kept-alive one could
  // otherwise hold up the teardown.
  cutOff.closeAllConnections()
  await new Promise((resolve) => cutOff.close(resolve))
})

beforeEach(() => {
  cloud.state.files.clear()
  cloud.state.clearFaults()
  cloud.state.requests.length = 0
  platform = createTestPlatform()
})

function serve(path: string, data: Buffer = AUDIO, type = 'audio/mpeg'): string {
  cloud.state.files.set(path, { data, type })
  return `${cloud.url}files/${path}`
}

/** Every file under a folder, as paths relative to it. */
function filesUnder(folder: string): string[] {
  // A folder that was never created counts as empty, so a test can expect no files without caring
  // whether the code made the folder.
  if (!existsSync(folder)) return []
  // Only files are listed, so empty folders left behind do not fail a test. Sorting makes the
  // result independent of the directory's own order.
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)))
    .sort()
}

const downloadsTemp = () => join(platform.dir, 'downloads-tmp')

describe('downloadFile', () => {
  // These all take the app-file route. `.jpeg`, the mixed-case `.Mp4` and `.mp4` followed by a
  // query are not treated as album media, unlike `.jpg`, `.mp4` and `.MP4` in the next table.
  it.each(['works/a.mp3', 'works/a.wav', 'works/a.jpeg', 'works/a.Mp4', 'works/a.mp4?x=1'])(
    '%s is saved into the app files and the callback gets a path holding the served bytes',
    async (address) => {
      // The file is registered without the query, while the download address keeps it.
      serve(address.split('?')[0])
      const callback = vi.fn()
      await downloadFile(platform, `${cloud.url}files/${address}`, callback)
      expect(callback).toHaveBeenCalledTimes(1)
      const saved = callback.mock.calls[0][0] as string
      expect(saved.startsWith(platform.files.savedFilesDir)).toBe(true)
      expect(readFileSync(saved)).toEqual(AUDIO)
      expect(platform.album.saves).toEqual([])
      expect(platform.ui.toasts).toEqual([])
      expect(filesUnder(downloadsTemp())).toEqual([])
    },
  )

  // Bytes and content type are the same in each row, so the video or image kind can come only from
  // the extension in the address.
  it.each([
    ['clip.mp4', 'video'],
    ['clip.MP4', 'video'],
    ['poster.png', 'image'],
    ['poster.jpg', 'image'],
  ])('%s goes to the photo album as %s with "保存成功" and no callback', async (name, kind) => {
    const url = serve(`media/${name}`, PICTURE, 'application/octet-stream')
    const callback = vi.fn()
    await downloadFile(platform, url, callback)
    expect(platform.album.saves.map((save) => save.kind)).toEqual([kind])
    expect(
      filesUnder(platform.album.folder).map((file) => readFileSync(join(platform.album.folder, file))),
    ).toEqual([PICTURE])
    expect(platform.ui.toasts).toEqual([{ title: '保存成功', icon: 'none', duration: 2000, mask: true }])
    expect(callback).not.toHaveBeenCalled()
    expect(filesUnder(platform.files.savedFilesDir)).toEqual([])
  })

  it('a failed album save toasts "保存失败"', async () => {
    platform.album.failWith = 'no permission'
    await downloadFile(platform, serve('media/p.png', PICTURE))
    expect(platform.ui.toasts).toEqual([{ title: '保存失败', icon: 'none' }])
  })

  // The last two columns are the fault to inject and the expected toast mask: true for the audio
  // addresses, false for the video. Without a fault the path is simply not served, which gives the
  // 404.
  it.each([
    ['a missing audio file (404)', 'works/missing.mp3', undefined, true],
    ['a missing video (404)', 'media/missing.mp4', undefined, false],
    ['a server error', 'works/a.mp3', { status: 500, body: 'boom' }, true],
    ['a dropped connection', 'works/a.mp3', { drop: true }, true],
  ])('%s toasts "下载失败", calls nothing back and leaves no file', async (_case, path, fault, mask) => {
    serve('works/a.mp3')
    if (fault) cloud.state.fault(`files/${path}`, { ...fault, times: 1 })
    const callback = vi.fn()
    await downloadFile(platform, `${cloud.url}files/${path}`, callback)
    expect(platform.ui.toasts).toEqual([{ title: '下载失败', icon: 'none', mask }])
    expect(callback).not.toHaveBeenCalled()
    expect(platform.album.saves).toEqual([])
    expect(filesUnder(platform.files.savedFilesDir)).toEqual([])
    expect(filesUnder(downloadsTemp())).toEqual([])
  })

  it.each([undefined, null, ''])('an empty address (%s) sends nothing and shows nothing', async (address) => {
    const callback = vi.fn()
    await downloadFile(platform, address, callback)
    // No request at all is the point here: an empty address ends silently, whereas one with an
    // unsupported scheme toasts a failure.
    expect(cloud.state.requests).toEqual([])
    expect(platform.ui.toasts).toEqual([])
    expect(callback).not.toHaveBeenCalled()
  })

  it('two downloads of the same address land in two saved files', async () => {
    const url = serve('works/same.mp3')
    const paths: string[] = []
    await Promise.all([
      downloadFile(platform, url, (p) => paths.push(p)),
      downloadFile(platform, url, (p) => paths.push(p)),
    ])
    // Two distinct paths show that simultaneous downloads do not share a target; reading both back
    // shows that neither overwrote the other.
    expect(new Set(paths).size).toBe(2)
    expect(paths.map((p) => readFileSync(p))).toEqual([AUDIO, AUDIO])
  })
})

describe('a download that is not audio', () => {
  const HTML = Buffer.from('<!DOCTYPE html><html><body>请先登录本网络</body></html>')

  // Type and bytes must both pass. "ID3 looks like audio but is text" has a good start but is
  // refused for `text/plain`, and the HTML page is refused although it is sent as `audio/mpeg`. A
  // status of 200 alone proves nothing, since a captive portal answers 200 too.
  it.each([
    ['a captive portal page', HTML, 'text/html; charset=utf-8'],
    ['a JSON error', Buffer.from('{"code":401}'), 'application/json'],
    ['plain text', Buffer.from('ID3 looks like audio but is text'), 'text/plain'],
    ['an error as problem JSON', Buffer.from('ID3'), 'application/problem+json'],
    ['an HTML page sent as audio', HTML, 'audio/mpeg'],
    ['bytes of no known container', Buffer.from([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]), 'application/octet-stream'],
    ['an empty file', Buffer.alloc(0), 'audio/mpeg'],
  ])('(%s) answered 200 is a failed download: no file, no callback', async (_name, data, type) => {
    const url = serve('works/portal.mp3', data, type)
    const callback = vi.fn()
    await downloadFile(platform, url, callback)
    expect(callback).not.toHaveBeenCalled()
    expect(platform.ui.toasts).toEqual([{ title: '下载失败', icon: 'none', mask: true }])
    expect(filesUnder(platform.files.savedFilesDir)).toEqual([])
    expect(filesUnder(downloadsTemp())).toEqual([])

    // The same address then goes through the audition cache, which must apply the same check;
    // otherwise the page would be stored and later played as the sample.
    const cache = auditionCacheOf(platform.files, 'bg-15')!
    await downloadFileMy(platform, url, cache.name)
    expect(existsSync(cache.path)).toBe(false)
  })

  it('a captive portal page addressed as a picture is not saved to the album', async () => {
    await downloadFile(platform, serve('media/p.png', HTML, 'text/html'))
    expect(platform.album.saves).toEqual([])
    expect(platform.ui.toasts).toEqual([{ title: '下载失败', icon: 'none', mask: false }])
  })

  // A RIFF file has a 4-byte size between "RIFF" and "WAVE", so "WAVE" starts at byte 8. The MP4
  // row is similar: 4 bytes of box size, then "ftyp" at byte 4. The `.bin` address and the generic
  // type give no hint, so the bytes must decide.
  const wave = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt ')])
  it.each([
    ['ID3', Buffer.from('ID3\u0004\u0000')],
    ['an MPEG audio frame', Buffer.from([0xff, 0xfb, 0x90, 0x64])],
    ['AAC ADTS', Buffer.from([0xff, 0xf1, 0x50, 0x80])],
    ['RIFF/WAVE', wave],
    ['Ogg', Buffer.from('OggS\u0000\u0002')],
    ['MP4', Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypM4A ')])],
    ['FLAC', Buffer.from('fLaC\u0000')],
  ])('%s sent without an audio type is kept', async (_name, data) => {
    const callback = vi.fn()
    await downloadFile(platform, serve('works/a.bin', data, 'application/octet-stream'), callback)
    expect(callback).toHaveBeenCalledTimes(1)
    expect(readFileSync(callback.mock.calls[0][0] as string)).toEqual(data)
  })

  it.each(['ftp://127.0.0.1/a.mp3', 'file:///sdcard/a.mp3', 'javascript:alert(1)', 'files/works/a.mp3'])(
    'an address %s is not downloaded',
    async (url) => {
      const callback = vi.fn()
      await downloadFile(platform, url, callback)
      await downloadFileMy(platform, url, 'x.mp3')
      expect(callback).not.toHaveBeenCalled()
      // Two calls, one toast: `downloadFile` reports the refusal and `downloadFileMy` stays
      // silent.
      expect(platform.ui.toasts).toEqual([{ title: '下载失败', icon: 'none', mask: true }])
      expect(filesUnder(platform.files.downloadsDir)).toEqual([])
    },
  )
})

describe('downloadFileMy (audition cache)', () => {
  it('caches <downloads>/<id>.mp3 with the served bytes on 200', async () => {
    const url = serve('试听/baidu_1.mp3')
    const cache = auditionCacheOf(platform.files, 'baidu_1')!
    await downloadFileMy(platform, url, cache.name)
    expect(cache.path).toBe(join(platform.files.downloadsDir, 'baidu_1.mp3'))
    expect(readFileSync(cache.path)).toEqual(AUDIO)
    expect(platform.ui.toasts).toEqual([])
  })

  it('a 404 sample leaves no file and a work download beside it still completes', async () => {
    const workUrl = serve('works/slow.mp3')
    // The delay keeps the work download in flight while the sample fails, so cleaning up after the
    // failed sample is tested against a transfer still running. The callback check before `await
    // work` confirms the overlap.
    cloud.state.fault('files/works/slow.mp3', { delayMs: 150, times: 1 })
    const callback = vi.fn()
    const work = downloadFile(platform, workUrl, callback)
    await downloadFileMy(platform, `${cloud.url}files/试听/none.mp3`, 'none.mp3')
    expect(callback).not.toHaveBeenCalled()
    await work
    expect(callback).toHaveBeenCalledTimes(1)
    expect(readFileSync(callback.mock.calls[0][0] as string)).toEqual(AUDIO)
    expect(filesUnder(platform.files.downloadsDir)).toEqual([])
    expect(platform.ui.toasts).toEqual([])
  })

  // The addresses are functions because the servers have no URL yet when the table is built. The
  // last one uses a comma expression: it sets the fault, then returns the address from `serve`.
  it.each([
    ['a 404', () => `${cloud.url}files/试听/none.mp3`],
    ['a cut-off transfer', () => cutOffUrl],
    [
      'a dropped connection',
      () => (cloud.state.fault('files/试听/x.mp3', { drop: true, times: 1 }), serve('试听/x.mp3')),
    ],
  ])('%s leaves no partial file and keeps the sample cached before', async (_case, address) => {
    const cache = auditionCacheOf(platform.files, 'x')!
    mkdirSync(platform.files.downloadsDir, { recursive: true })
    // Earlier content makes a direct write to the cache path visible: a transfer that fails
    // halfway must leave this text whole, so new bytes may replace it only once they are complete.
    writeFileSync(cache.path, 'earlier sample')
    await downloadFileMy(platform, address(), cache.name)
    expect(readFileSync(cache.path, 'utf8')).toBe('earlier sample')
    expect(filesUnder(platform.files.downloadsDir)).toEqual(['x.mp3'])
    expect(filesUnder(downloadsTemp())).toEqual([])
  })

  // Each forbidden character becomes one underscore and dots stay: "../../evil" has two slashes,
  // hence ".._.._evil".
  it.each([
    ['../../evil', '.._.._evil.mp3'],
    ['a/b\\c:d', 'a_b_c_d.mp3'],
    ['line\nbreak', 'line_break.mp3'],
  ])('a server id %j stays in the downloads folder as %j', async (id, name) => {
    const cache = auditionCacheOf(platform.files, id)!
    expect(cache.name).toBe(name)
    // The raw id is passed here, not `cache.name`, so `downloadFileMy` must clean the name itself
    // and arrive at the same file as `auditionCacheOf`.
    await downloadFileMy(platform, serve('试听/any.mp3'), `${id}.mp3`)
    expect(filesUnder(platform.dir).filter((file) => !file.startsWith('files/downloads/'))).toEqual([])
    expect(filesUnder(platform.files.downloadsDir)).toEqual([name])
  })

  it.each(['.', '..', ''])('a cache name %j is refused and nothing is downloaded', async (name) => {
    await downloadFileMy(platform, serve('试听/any.mp3'), name)
    expect(cloud.state.requests).toEqual([])
  })
})

/** A work file as the saved-files folder holds it: the platform's name, not the title. */
function savedWork(bytes: Buffer = AUDIO): string {
  mkdirSync(platform.files.savedFilesDir, { recursive: true })
  const path = join(platform.files.savedFilesDir, '5d1c0a.mp3')
  writeFileSync(path, bytes)
  return path
}

const sharedRoot = () => platform.files.sharedRoot
const modalTexts = () => platform.ui.modals.map((modal) => modal.content)

/** The success text of each Android branch for a copy in `folder` under the shared root. */
const BRANCHES = [
  {
    api: 28,
    // On API 28 the message shows the shared root's real path; from API 29 it shows a fixed
    // `/sdcard` prefix, wherever the test's shared root lies.
    shown: (folder: string, name: string) => `分享成功,文件位置：${sharedRoot()}/${folder}/${name}`,
  },
  { api: 29, shown: (folder: string, name: string) => `分享成功,文件位置：/sdcard/${folder}/${name}` },
  { api: 30, shown: (folder: string, name: string) => `分享成功,文件位置：/sdcard/${folder}/${name}` },
]

describe('shareFile (export)', () => {
  it.each(BRANCHES)(
    'API $api: the copy bears the export name in Download/WeiXin and the user is told where',
    async ({ api, shown }) => {
      platform.device.apiLevel = api
      const source = savedWork()
      const copy = await shareFile(platform, source, '欢迎光临.mp3')
      const folder = join(sharedRoot(), 'Download', 'WeiXin')
      expect(filesUnder(folder)).toEqual(['欢迎光临.mp3'])
      expect(readFileSync(join(folder, '欢迎光临.mp3'))).toEqual(AUDIO)
      // An export copies, so the work's own file must still be there afterwards.
      expect(readFileSync(source)).toEqual(AUDIO)
      expect(platform.ui.modals).toEqual([
        { content: shown('Download/WeiXin', '欢迎光临.mp3'), showCancel: false },
      ])
      expect(copy?.path).toBe(join(folder, '欢迎光临.mp3'))
      // One expectation serves all rows: Luna-File is used from API 29 on and must stay untouched
      // on API 28.
      expect(platform.lunaFile.calls.length > 0).toBe(api >= 29)
    },
  )

  it('a work downloaded from the cloud exports on API 30 with the message of the phone path', async () => {
    let saved = ''
    await downloadFile(platform, serve('dub/2024-01-02 09:05:03.wav'), (path) => (saved = path))
    await shareFile(platform, saved, '早安.mp3')
    expect(readFileSync(join(sharedRoot(), 'Download/WeiXin/早安.mp3'))).toEqual(AUDIO)
    expect(modalTexts()).toEqual(['分享成功,文件位置：/sdcard/Download/WeiXin/早安.mp3'])
    // The copy names only a target folder, so the file arrives under the source's name and a
    // second call gives it the export name. The order is fixed, as the rename works on the path
    // the copy created.
    expect(platform.lunaFile.calls).toEqual([
      { op: 'copyFile', args: [saved, `${sharedRoot()}/Download/WeiXin/`] },
      {
        op: 'renameFile',
        args: [
          `${sharedRoot()}/Download/WeiXin/${saved.split('/').pop()}`,
          `${sharedRoot()}/Download/WeiXin/早安.mp3`,
        ],
      },
    ])
  })

  it('Luna-File code 1 shows its message and nothing is copied', async () => {
    platform.lunaFile.answerCopy({ code: 1, msg: '没有存储权限' })
    await shareFile(platform, savedWork(), 'a.mp3')
    expect(platform.ui.modals).toEqual([{ content: '没有存储权限', showCancel: false }])
    expect(filesUnder(sharedRoot())).toEqual([])
  })

  it('an unknown Luna-File code shows nothing', async () => {
    platform.lunaFile.answerCopy({ code: 7 })
    await shareFile(platform, savedWork(), 'a.mp3')
    expect(platform.ui.modals).toEqual([])
    // The rename must not follow a copy whose answer is not a known success.
    expect(platform.lunaFile.calls.map((call) => call.op)).toEqual(['copyFile'])
  })

  it('a failed rename is reported as a failure and leaves no stray copy', async () => {
    platform.lunaFile.answerRename({ code: 1, msg: '重命名被拒绝' })
    await shareFile(platform, savedWork(), 'a.mp3')
    expect(platform.ui.modals).toEqual([{ content: '导出失败：重命名被拒绝', showCancel: false }])
    // By the time the rename fails, the copy already stands in the public folder as `5d1c0a.mp3`,
    // so the export has to remove it again.
    expect(filesUnder(sharedRoot())).toEqual([])
  })

  it.each(BRANCHES)(
    'API $api: savePath replaces Download/WeiXin under the same root',
    async ({ api, shown }) => {
      platform.device.apiLevel = api
      platform.storage.setStorageSync('savePath', 'Music/店铺')
      // The folder is made beforehand because the API 28 branch exports nothing into a folder that
      // does not exist.
      mkdirSync(join(sharedRoot(), 'Music', '店铺'), { recursive: true })
      await shareFile(platform, savedWork(), 'b.mp3')
      expect(filesUnder(sharedRoot())).toEqual(['Music/店铺/b.mp3'])
      expect(modalTexts()).toEqual([shown('Music/店铺', 'b.mp3')])
    },
  )

  // The stored value can be of any type. Paths that climb with "..", a backslash, a number and
  // mere blanks all fall back to the default folder instead of stopping the export.
  it.each(['../../outside', 'Music/../..', 'a\\b', 42, '   '])(
    'a savePath of %j is not a folder name: Download/WeiXin is used',
    async (value) => {
      platform.storage.setStorageSync('savePath', value)
      await shareFile(platform, savedWork(), 'c.mp3')
      expect(filesUnder(platform.dir).filter((file) => file.startsWith('sdcard/'))).toEqual([
        'sdcard/Download/WeiXin/c.mp3',
      ])
    },
  )

  it('below API 29 a missing public folder shows nothing and copies nothing', async () => {
    platform.device.apiLevel = 28
    platform.storage.setStorageSync('savePath', 'NoSuchFolder')
    await shareFile(platform, savedWork(), 'd.mp3')
    expect(platform.ui.modals).toEqual([])
    expect(filesUnder(sharedRoot())).toEqual([])
  })

  it('below API 29 a failed copy shows the error in a modal', async () => {
    platform.device.apiLevel = 28
    // A folder where the copy should go makes the copy fail.
    mkdirSync(join(sharedRoot(), 'Download/WeiXin/e.mp3'))
    await shareFile(platform, savedWork(), 'e.mp3')
    expect(platform.ui.modals).toHaveLength(1)
    expect(platform.ui.modals[0].showCancel).toBe(false)
    // Either the error code or its wording is accepted, so the test does not depend on the exact
    // message.
    expect(platform.ui.modals[0].content).toMatch(/EISDIR|illegal operation/)
    expect(modalTexts()[0]).not.toContain('分享成功')
  })

  describe.each(BRANCHES)('API $api', ({ api }) => {
    // The paths are functions because `platform` does not exist yet when this table is built.
    it.each([
      ['no local path (music alone)', () => undefined],
      ['an empty local path', () => ''],
      ['a local file that is gone', () => join(platform.files.savedFilesDir, 'gone.mp3')],
    ])('%s tells the user the work has no local file', async (_case, path) => {
      platform.device.apiLevel = api
      await shareFile(platform, path(), 'f.mp3')
      expect(platform.ui.modals).toEqual([{ content: NO_LOCAL_FILE, showCancel: false }])
      // The source is checked before any copying starts, so the native module is never called for
      // a missing file.
      expect(platform.lunaFile.calls).toEqual([])
      expect(filesUnder(sharedRoot())).toEqual([])
    })

    it.each([
      ['a/b', 'a_b.mp3'],
      ['..\\..\\x', '.._.._x.mp3'],
      ['店:1\n2', '店_1_2.mp3'],
      ['../../../etc/passwd', '.._.._.._etc_passwd.mp3'],
    ])('a work titled %j is exported as %j inside the public folder', async (title, name) => {
      platform.device.apiLevel = api
      await shareFile(platform, savedWork(), exportNameOf(title)!)
      // Leaving out only `files/`, where the source lies, lists everything else in the platform's
      // folder, so a copy that landed outside the public folder would show up here.
      expect(filesUnder(platform.dir).filter((file) => !file.startsWith('files/'))).toEqual([
        `sdcard/Download/WeiXin/${name}`,
      ])
    })

    // These names are passed directly because `exportNameOf` adds ".mp3" to a title, so
    // `shareFile` has to refuse them on its own.
    it.each(['.', '..', ''])('an export name %j is refused', async (name) => {
      platform.device.apiLevel = api
      await shareFile(platform, savedWork(), name)
      expect(platform.ui.modals).toEqual([{ content: BAD_EXPORT_NAME, showCancel: false }])
      expect(filesUnder(sharedRoot())).toEqual([])
    })
  })

  it('on iOS nothing is copied and nothing is shown', async () => {
    platform = createTestPlatform({ os: 'ios' })
    await shareFile(platform, savedWork(), 'g.mp3')
    // No "no local file" modal appears either, so the system check comes before the source check.
    await shareFile(platform, undefined, 'g.mp3')
    expect(platform.ui.modals).toEqual([])
    expect(platform.lunaFile.calls).toEqual([])
    expect(filesUnder(sharedRoot())).toEqual([])
  })

  it('an earlier export is found under its name in Download/WeiXin', async () => {
    expect(await exportCopyExists(platform.files, exportNameOf('早安')!)).toBe(false)
    await shareFile(platform, savedWork(), exportNameOf('早安')!)
    expect(await exportCopyExists(platform.files, exportNameOf('早安')!)).toBe(true)
    // "早安" and "早安.mp3" both give the export name "早安.mp3", so either title finds the same copy.
    expect(await exportCopyExists(platform.files, exportNameOf('早安.mp3')!)).toBe(true)
  })
})

describe('export names and moves within a folder', () => {
  // Only a lower-case ".mp3" ending counts as already present; "早安.MP3" gets a second extension.
  it.each([
    ['早安', '早安.mp3'],
    ['早安.mp3', '早安.mp3'],
    ['早安.MP3', '早安.MP3.mp3'],
    ['a/b:c', 'a_b_c.mp3'],
  ])('the title %j is exported as %j', (title, name) => {
    expect(exportNameOf(title)).toBe(name)
  })

  it('a saved file moves to a new name in its own folder, and a name that would leave it is refused', async () => {
    const source = savedWork()
    const moved = await renameWithinFolder(platform.files, source, '../clip.mp3')
    expect(moved).toEqual({ ok: true, value: join(platform.files.savedFilesDir, '.._clip.mp3') })
    expect(filesUnder(platform.files.savedFilesDir)).toEqual(['.._clip.mp3'])
    expect(
      await renameWithinFolder(platform.files, join(platform.files.savedFilesDir, '.._clip.mp3'), '..'),
    ).toMatchObject({ ok: false })
  })
})
