/*
 * Tests the background-music picker in its two modes: the catalogue fed by the cloud server, and
 * the terminal mode, which lists and plays the files of a box on the network. A test calls build,
 * opens the picker through the router with a handler for the answer event, and then calls the
 * page's methods with a list name and a row index, as a tap would. Results are read from
 * page.state, from the requests the simulated server or box recorded, and from the recorded
 * toasts, modals, choosers and audio player. Tests set up env.platform after build, while faults
 * and categories on env.cloud may be set before it and still apply.
 */
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, statSync, truncateSync } from 'node:fs'
import type { RouteUrl } from '../../framework/router'
import { dirname, join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  startTerminalSimulator,
  type TerminalSimulator,
  type TerminalSimulatorOptions,
} from '../../../devserver/terminal'
import { useCloudApp } from '../../testing/cloudApp'
import { stoppedTerminal } from '../../testing/terminalApp'
import { FAKE_TIMERS, settle, waitFor } from '../../platform/testing/wait'
import { terminalMusicPickerEvents, terminalMusicPickerUrl } from '../../common/terminal/terminalMusicPicker'
import { joinPath } from '../../platform/files'
import type { Os } from '../../platform/device'
import { LOGIN_INFO_KEY } from '../../common/cloud/signedInUser'
import { bg, type MusicEntry } from '../../common/cloud/musicCatalogue'
import { ANDROID_CHOOSE_OPTIONS, ANSWER_EVENT, NO_POLICY_MESSAGE, type ChooseBgPage } from './chooseBg'

const env = useCloudApp()
/**
 * Collects what the picker sends through the answer event. It has no value until build assigns it,
 * so build must run before a picker is opened.
 */
let answers: unknown[]

const USER = { id: 'u7', username: 'alice' }
/**
 * 10 × 1024 × 1024 bytes, the largest file the Android upload accepts.
 */
const MIB10 = 10485760

/** `user` null: nobody signed in. */
function build(os: Os = 'android', user: object | null = USER): void {
  // The build comes before the user is stored, so that the login lands in the storage of the
  // platform this app runs on.
  env.build(os)
  if (user) env.platform.storage.values.set(LOGIN_INFO_KEY, user)
  answers = []
}

async function openPicker(url: RouteUrl = 'pages/chooseBg'): Promise<ChooseBgPage> {
  const opened = await env.app.router.navigateTo(url, {
    events: { [ANSWER_EVENT]: (answer: unknown) => answers.push(answer) },
  })
  return opened.page as ChooseBgPage
}

const titles = (page: ChooseBgPage) => page.state.groups.map((group) => group.title)
const rows = (list: MusicEntry[]) => list.map((entry) => entry.title)
/**
 * The method is tested besides the path, because reading a stored song uses the same "oss/" prefix
 * and is no upload.
 */
const uploads = () =>
  env.cloud.state.requests.filter((request) => request.path.startsWith('oss/') && request.method === 'POST')
const modalTexts = () => env.platform.ui.modals.map((modal) => [modal.title, modal.content])
const toastTitles = () => env.platform.ui.toasts.map((toast) => toast.title)

/**
 * Replaces the own songs the server holds for one user, with ids counted from 1: a count of 2
 * gives s1 "歌1.mp3" and s2 "歌2.mp3". Call it before the "我的" category is opened, since the page
 * asks for the songs at that tap.
 */
function ownSongs(count: number, whos = USER.id) {
  const songs = Array.from({ length: count }, (_, i) => ({
    id: `s${i + 1}`,
    name: `歌${i + 1}.mp3`,
    type: '我的',
    url: `${env.cloud.url}oss/vormelin-music/user/${whos}/s${i + 1}`,
    form: {},
  }))
  env.cloud.state.ownMusic.set(whos, songs)
  return songs
}

/** A file of `size` bytes in the phone's shared storage, written sparse so that 10 MiB costs nothing. */
function sharedFile(relative: string, size: number): string {
  const path = join(env.platform.files.sharedRoot, relative)
  mkdirSync(dirname(path), { recursive: true })
  // Opening with "w" creates the file or empties an old one, because truncateSync needs an
  // existing file. Growing an empty file then sets its size without writing the data; it reads as
  // zeros.
  closeSync(openSync(path, 'w'))
  truncateSync(path, size)
  return path
}

async function openOwnSongs(): Promise<ChooseBgPage> {
  const page = await openPicker()
  // Position 1 is "我的" whatever categories the server sends, because the page inserts it second.
  await page.chooseBgTypeFromWeb(1)
  return page
}

describe('loading the picker', () => {
  it('posts the JSON category query, asks the second policy server, and puts "我的" second', async () => {
    env.cloud.state.musicTypes = ['常用', '节日']
    build()
    const page = await openPicker()
    const [types] = env.cloud.state.requestsTo('dubBgMusic/getAllTypes')
    expect(types.method).toBe('POST')
    // The same parameter travels twice, in the query and in the JSON body, and both copies are
    // checked.
    expect(types.query).toEqual({ from: 'parvanePhone' })
    expect(types.json).toEqual({ from: 'parvanePhone' })
    expect(types.headers['content-type']).toContain('application/json')
    expect(env.cloud.state.requestsTo('policy/ossServer').map((request) => request.method)).toEqual(['GET'])
    expect(env.cloud.state.requestsTo('ossServer')).toEqual([])
    // The server sent two categories. The page puts its own between them, so the server's second
    // one moves to position 2; later tests tap it there.
    expect(titles(page)).toEqual(['常用', '我的', '节日'])
    expect(page.state.ossPolicy.host).toBe(`${env.cloud.url}oss/vormelin-audio/`)
    expect(page.state.currentType).toBe('常用')
  })

  it.each([
    ['an HTTP error', { status: 500, body: 'boom' }],
    ['a dropped connection', { drop: true }],
    ['a reply that is no list', { body: '{"type":"节日"}' }],
    ['an empty list', { body: '[]' }],
  ])('%s leaves the column "常用", "我的"', async (_case, fault) => {
    env.cloud.state.fault('dubBgMusic/getAllTypes', fault)
    build()
    const page = await openPicker()
    expect(titles(page)).toEqual(['常用', '我的'])
    // "无背景音乐" and the 14 built-in songs make 15. They come with the app, so they are listed even
    // if the category request fails.
    expect(page.state.bgs).toHaveLength(15)
  })

  it('a failed policy request shows its message; an upload then stops with the error modal before any dialog', async () => {
    env.cloud.state.fault('policy/ossServer', { drop: true })
    build()
    const page = await openOwnSongs()
    // This modal comes from loading the picker. The tap below opens another one with a different
    // text.
    expect(env.platform.ui.modals).toHaveLength(1)
    expect(env.platform.ui.lastModal).toMatchObject({
      title: '出错了',
      showCancel: false,
      confirmText: '确定',
    })
    expect(env.platform.ui.lastModal?.content).toMatch(/^request:fail/)

    // Row 0 of "我的" is "自定义", the row that starts an upload. Without a policy it ends before the
    // permission request, the file chooser and the waiting dialog, as the empty lists below show.
    await page.chooseBg('bgs', 0)
    expect(env.platform.ui.lastModal?.content).toBe(NO_POLICY_MESSAGE)
    expect(env.platform.permission.requests).toEqual([])
    expect(env.platform.fileChooser.calls).toEqual([])
    expect(env.platform.ui.waitings).toEqual([])
  })
})

describe('the categories', () => {
  it('"常用" lists "无背景音乐" first with an empty uid, then the 14 built-in songs with their storage addresses', async () => {
    build()
    const page = await openPicker()
    const list = page.state.bgs
    // The expected rows come from the catalogue itself, filtered by remark1, so this checks
    // selection and order. The uids below pin the order independently.
    expect(rows(list)).toEqual(bg.filter((entry) => entry.remark1 === '常用').map((entry) => entry.title))
    expect(list[0]).toMatchObject({ title: '无背景音乐', uid: '', imgPath: '../static/image/record01.png' })
    expect(list.slice(1).map((entry) => entry.uid)).toEqual(
      ['15', '16', '11', '12', '18', '22', '19', '20', '21', '17', '23', '24', '14', '25'].map(
        (id) => `bg-${id}`,
      ),
    )
    expect(list[1]).toMatchObject({
      title: '彩铃配音1.mp3',
      shortTitle: '彩铃配音1',
      note: '彩铃配音1.mp3',
      remark1: '常用',
      subTitle: '',
      url: `${env.cloud.url}storage/music/常用/彩铃配音1.mp3`,
    })
    expect(page.state.myBgs).toEqual([])
  })

  it('a first server category of another title lists no built-in entries', async () => {
    // With "我的" inserted, the columns become "热门", "我的", "节日". Built-in entries are tied to the
    // title "常用", so the first position alone must not bring them in.
    env.cloud.state.musicTypes = ['热门', '节日']
    build()
    const page = await openPicker()
    await page.chooseBgTypeFromWeb(0)
    expect(page.state.currentType).toBe('热门')
    expect(page.state.bgs).toEqual([])
  })

  it('a web category lists its songs as "bg-" + id, without own rows', async () => {
    build()
    const page = await openPicker()
    // "节日" is at position 2, behind the inserted "我的".
    await page.chooseBgTypeFromWeb(2)
    expect(page.state.currentType).toBe('节日')
    expect(page.state.myBgs).toEqual([])
    expect(
      page.state.bgs.map((entry) => [entry.uid, entry.title, entry.shortTitle, entry.note, entry.remark1]),
    ).toEqual([
      ['bg-101', '新年快乐.mp3', '新年快乐', '新年快乐.mp3', '节日'],
      ['bg-102', '春节序曲.mp3', '春节序曲', '春节序曲.mp3', '节日'],
      ['bg-103', '生日快乐歌曲完整版.mp3', '生日快乐歌曲完整版', '生日快乐歌曲完整版.mp3', '节日'],
    ])
    expect(page.state.bgs[0].url).toBe(`${env.cloud.url}storage/music/节日/新年快乐.mp3`)
    const [query] = env.cloud.state.requestsTo('dubBgMusic/selectByType')
    expect(query.json).toEqual({ type1: '节日' })
    expect(query.query).toEqual({ type1: '节日' })
  })

  it('a category title with "&", "#" and "+" reaches the server whole', async () => {
    // Unescaped in a query, "&" would end the value, "#" would cut off the rest of the address and
    // "+" would be read as a space. The comparison below therefore fails if the title is not
    // encoded.
    const title = '儿歌&童谣 #1+2'
    env.cloud.state.musicTypes = ['常用', title]
    env.cloud.state.webMusic.push({ id: '9', name: '小星星.mp3', type: title })
    build()
    const page = await openPicker()
    await page.chooseBgTypeFromWeb(2)
    expect(env.cloud.state.requestsTo('dubBgMusic/selectByType')[0].query).toEqual({ type1: title })
    expect(rows(page.state.bgs)).toEqual(['小星星.mp3'])
  })

  it('"我的" shows "自定义" and the signed-in user\'s songs with their server ids', async () => {
    build()
    ownSongs(2)
    const page = await openOwnSongs()
    expect(page.state.bgs).toHaveLength(1)
    expect(page.state.bgs[0]).toMatchObject({
      title: '自定义',
      uid: '',
      shortTitle: '自定义',
      note: '自定义.mp3',
      remark1: '我的',
    })
    // The upload row names no song, so it has no address.
    expect(page.state.bgs[0].url).toBeUndefined()
    expect(page.state.myBgs.map((entry) => [entry.uid, entry.title, entry.shortTitle, entry.url])).toEqual([
      ['s1', '歌1.mp3', '歌1', `${env.cloud.url}oss/vormelin-music/user/u7/s1`],
      ['s2', '歌2.mp3', '歌2', `${env.cloud.url}oss/vormelin-music/user/u7/s2`],
    ])
    // A path is the local file of a song uploaded in this visit. Songs read from the server carry
    // an address and no path.
    expect(page.state.myBgs[0].path).toBeUndefined()
    const [query] = env.cloud.state.requestsTo('dubBgMusic/selectByType')
    expect([query.json, query.query]).toEqual([{ whos: 'u7' }, { whos: 'u7' }])
  })

  it.each([
    ['nobody stored', undefined],
    ['a stored null', null],
    ['an empty text', ''],
  ])('signed out (%s), "我的" shows "自定义" and an empty own list', async (_case, stored) => {
    build('android', null)
    // The undefined case leaves the key out of storage altogether, which differs from the stored
    // null of the next case.
    if (stored !== undefined) env.platform.storage.values.set(LOGIN_INFO_KEY, stored)
    const page = await openOwnSongs()
    expect(rows(page.state.bgs)).toEqual(['自定义'])
    expect(page.state.myBgs).toEqual([])
    // Without a user there is no id to ask for, so the query is not sent at all.
    expect(env.cloud.state.requestsTo('dubBgMusic/selectByType')).toEqual([])
  })

  it('a failed own-song or category query leaves the rows as they were', async () => {
    build()
    const page = await openPicker()
    // Two uses cover both taps below, the own-song query and the category query.
    env.cloud.state.fault('dubBgMusic/selectByType', { status: 502, body: 'bad gateway', times: 2 })
    await page.chooseBgTypeFromWeb(1)
    await page.chooseBgTypeFromWeb(2)
    // These are still the 15 rows of "常用" from the opening, since neither failed reply replaced
    // them.
    expect(page.state.bgs).toHaveLength(15)
    expect(env.platform.ui.modals).toEqual([])
  })

  it('a slow reply to an earlier tap does not fill the category tapped later', async () => {
    build()
    const page = await openPicker()
    env.cloud.state.fault('dubBgMusic/selectByType', { delayMs: 200, times: 1 })
    // Not awaited on purpose. The delay applies to one request, so the next tap is answered first
    // and the "节日" reply arrives 200 ms after it was asked for, when another category is open.
    const slowFestival = page.chooseBgTypeFromWeb(2)
    await page.chooseBgTypeFromWeb(3)
    expect(rows(page.state.bgs)).toEqual(['清晨的阳光.mp3'])
    env.cloud.state.fault('dubBgMusic/selectByType', { delayMs: 200, times: 1 })
    const slowPop = page.chooseBgTypeFromWeb(3)
    // "常用" is filled from built-in songs, so a late reply would overwrite them. Both slow calls
    // are awaited before the check, otherwise it could pass before the replies had arrived.
    await page.chooseBgTypeFromWeb(0)
    await Promise.all([slowFestival, slowPop])
    expect(page.state.currentType).toBe('常用')
    expect(page.state.bgs).toHaveLength(15)
  })
})

describe('choosing', () => {
  it.each([
    ['a built-in song', 1, { title: '彩铃配音1.mp3', uid: 'bg-15', remark1: '常用' }],
    ['"无背景音乐"', 0, { title: '无背景音乐', uid: '', remark1: '常用' }],
  ])('"选择" on %s answers the entry and goes back', async (_case, index, expected) => {
    build()
    // Gives the router a page below the picker. The answer closes the picker, and the route
    // checked at the end is the one it returns to.
    await env.app.launch()
    const page = await openPicker()
    await page.chooseBg('bgs', index)
    expect(answers).toHaveLength(1)
    const { data } = answers[0] as { data: MusicEntry }
    expect(data).toMatchObject(expected)
    // The address is built from the note, and "无背景音乐" gets one in the same way.
    expect(data.url).toBe(`${env.cloud.url}storage/music/常用/${data.note}`)
    expect(page.unloaded).toBe(true)
    expect(env.app.router.current()?.route).toBe('pages/make/make')
  })

  it('"选择" on an own song answers its server id and address, with no local file', async () => {
    build()
    ownSongs(1)
    const page = await openOwnSongs()
    await page.chooseBg('myBgs', 0)
    expect((answers[0] as { data: MusicEntry }).data).toMatchObject({
      uid: 's1',
      title: '歌1.mp3',
      remark1: '我的',
    })
    // The answer carries no path because this song came from the server's list and not from an
    // upload in this visit.
    expect((answers[0] as { data: MusicEntry }).data.path).toBeUndefined()
  })
})

describe('uploading an own song on Android', () => {
  it('takes a file of exactly 10 MiB: the multipart form, the new row and its registration', async () => {
    build()
    // The size is exactly the limit, which still passes; the test with one byte more is refused.
    // The name without its extension has 10 characters, so it also just escapes the cut of the
    // note.
    const file = sharedFile('Download/铃声/我的开场音乐名字很长.mp3', MIB10)
    const page = await openOwnSongs()
    await page.chooseBg('bgs', 0)

    expect(env.platform.permission.requests).toEqual(['EXTERNAL_STORAGE'])
    expect(env.platform.fileChooser.calls).toEqual([ANDROID_CHOOSE_OPTIONS])
    const [upload] = uploads()
    expect(upload.path).toBe('oss/vormelin-music/')
    const key = upload.parts.find((part) => part.name === 'key')!.data.toString()
    // The key is the user's folder followed by "my-" and 13 digits. The digits change from run to
    // run, so the test matches a pattern and reuses the key found here.
    expect(key).toMatch(/^user\/u7\/my-\d{13}$/)
    // The parts are compared in order, with the file last, because a form upload to object storage
    // expects its fields ahead of the file. For the file its length is compared, to keep 10 MiB
    // out of a failure message.
    expect(
      upload.parts.map((part) => [part.name, part.name === 'file' ? part.data.length : part.data.toString()]),
    ).toEqual([
      ['name', key],
      ['key', key],
      ['policy', page.state.ossPolicy.policy],
      ['OSSAccessKeyId', page.state.ossPolicy.accessid],
      ['success_action_status', '200'],
      ['signature', page.state.ossPolicy.signature],
      ['file', MIB10],
    ])
    expect(env.cloud.state.objects.get(`vormelin-music/${key}`)?.data.length).toBe(MIB10)
    expect(env.platform.ui.waitings).toEqual(['上传中，请稍后...'])
    // The waiting dialog was shown once and is closed again by the time chooseBg resolves.
    expect(env.platform.ui.waiting).toBeUndefined()

    // Dropping the 8 characters of "user/u7/" leaves the "my-" part, which serves as the uid of
    // the row and as the id sent to the registration.
    const uid = key.slice('user/u7/'.length)
    const url = `${env.cloud.url}oss/vormelin-music/${key}`
    expect(page.state.myBgs).toEqual([
      {
        imgPath: '../static/music.png',
        title: '我的开场音乐名字很长.mp3',
        subTitle: '',
        uid,
        shortTitle: '我的开场音乐名字很长',
        remark1: '我的',
        note: '我的开场音乐名字很长.mp3',
        path: file,
        url,
      },
    ])
    // The registration is a form and its field order is checked as well. It repeats the uid, note
    // and address of the new row, so the next visit can list the song.
    const [add] = env.cloud.state.requestsTo('dubBgMusic/Add')
    expect(add.formOrder).toEqual(['id', 'name', 'type', 'url', 'remark', 'len', 'size', 'whos'])
    expect(add.form).toEqual({
      id: uid,
      name: '我的开场音乐名字很长.mp3',
      type: '我的',
      url,
      remark: 'user',
      len: '0',
      size: '121',
      whos: 'u7',
    })
    expect(env.platform.ui.modals).toEqual([])

    // Read back from the server on the next visit, the same song has no local file.
    const again = await openOwnSongs()
    expect(again.state.myBgs.map((entry) => [entry.uid, entry.url, entry.path])).toEqual([
      [uid, url, undefined],
    ])
  })

  it('cuts a long name to 10 characters in the second line', async () => {
    build()
    // The name has 12 characters before the extension. The first 10 plus ".mp3" become the note
    // and the registered name, while shortTitle keeps all 12.
    sharedFile('Music/一二三四五六七八九十十一.mp3', 100)
    const page = await openOwnSongs()
    await page.chooseBg('bgs', 0)
    expect(page.state.myBgs[0]).toMatchObject({
      shortTitle: '一二三四五六七八九十十一',
      note: '一二三四五六七八九十.mp3',
    })
    expect(env.cloud.state.requestsTo('dubBgMusic/Add')[0].form.name).toBe('一二三四五六七八九十.mp3')
  })

  it('refuses a file one byte over 10 MiB with the error modal and uploads nothing', async () => {
    build()
    sharedFile('Download/big.mp3', MIB10 + 1)
    const page = await openOwnSongs()
    await page.chooseBg('bgs', 0)
    // The size is tested before the upload, so there is no request and no row to undo.
    expect(modalTexts()).toEqual([['出错了', '文件大小不能超过10M']])
    expect(uploads()).toEqual([])
    expect(page.state.myBgs).toEqual([])
  })

  it('the chooser offers mp3 files of Download with its subfolders and of the top of Documents and Music', async () => {
    build()
    const offered = [
      sharedFile('Download/a.mp3', 1),
      sharedFile('Download/x/y/b.MP3', 1),
      sharedFile('Documents/c.mp3', 1),
      sharedFile('Music/d.mp3', 1),
    ]
    // These four must not be offered: two lie in subfolders of Documents and Music, one is no mp3,
    // and one is in a folder the options do not name.
    sharedFile('Documents/inner/e.mp3', 1)
    sharedFile('Music/album/f.mp3', 1)
    sharedFile('Download/g.wav', 1)
    sharedFile('Movies/h.mp3', 1)
    // Asks the simulated chooser what it would list for the very options the page passes, so a
    // change to those options shows up here.
    const files = await env.platform.fileChooser.standin.offered(ANDROID_CHOOSE_OPTIONS)
    expect(files.map((file) => file.path)).toEqual(offered)
    // The extension is matched without regard to case but reported as written.
    expect(files[1]).toMatchObject({ name: 'b.MP3', size: 1, extension: 'MP3' })
  })

  it.each([
    ['a cancel', []],
    ['no list', { path: '/x.mp3' }],
    ['files without size', [{ path: '/x.mp3', name: 'x.mp3', extension: 'mp3' }]],
  ])('%s from the chooser uploads nothing and shows nothing', async (_case, answer) => {
    build()
    const page = await openOwnSongs()
    env.platform.fileChooser.answer(answer)
    await page.chooseBg('bgs', 0)
    expect(uploads()).toEqual([])
    expect(env.platform.ui.modals).toEqual([])
    expect(env.platform.ui.waitings).toEqual([])
  })

  it.each([
    ['no signed-in user', () => env.platform.storage.values.delete(LOGIN_INFO_KEY), '请先登录'],
    [
      'guest mode',
      () => (env.platform.device.consent = false),
      '当前为游客模式，我们无权访问您的手机存储，请重启App并切换到非游客模式',
    ],
  ])('%s: a toast and no chooser', async (_case, arrange, toast) => {
    build()
    const page = await openOwnSongs()
    // Runs after the picker has loaded, so the login and the consent are tested at the tap and not
    // remembered from loading.
    arrange()
    await page.chooseBg('bgs', 0)
    expect(toastTitles()).toEqual([toast])
    expect(env.platform.permission.requests).toEqual([])
    expect(env.platform.fileChooser.calls).toEqual([])
  })

  it('with 10 own songs listed, the 11th is refused', async () => {
    build()
    ownSongs(10)
    const page = await openOwnSongs()
    // Confirms that all ten are listed first, since the limit is about own songs already in the
    // list.
    expect(page.state.myBgs).toHaveLength(10)
    await page.chooseBg('bgs', 0)
    expect(toastTitles()).toEqual(['最多自定义10首音乐'])
    expect(env.platform.fileChooser.calls).toEqual([])
  })

  it('a refused storage permission ends silently', async () => {
    build()
    sharedFile('Download/a.mp3', 10)
    const page = await openOwnSongs()
    // Answers the permission request as refused. The chooser must then stay closed, although a
    // suitable file is there.
    env.platform.permission.answer(0)
    await page.chooseBg('bgs', 0)
    expect(env.platform.fileChooser.calls).toEqual([])
    expect([env.platform.ui.toasts, env.platform.ui.modals]).toEqual([[], []])
  })

  it('an upload the storage refuses shows the reply as JSON and adds no song', async () => {
    build()
    sharedFile('Download/a.mp3', 10)
    const page = await openOwnSongs()
    env.cloud.state.fault('oss/vormelin-music/', { status: 403, body: 'AccessDenied' })
    await page.chooseBg('bgs', 0)
    // The waiting dialog has to close on this path too, otherwise it would stay over the error
    // modal.
    expect(env.platform.ui.waiting).toBeUndefined()
    expect(modalTexts()).toEqual([['出错了', JSON.stringify({ statusCode: 403, data: 'AccessDenied' })]])
    expect(page.state.myBgs).toEqual([])
    // A song is registered after its file was stored, so a refused upload leaves nothing behind in
    // the user's list on the server.
    expect(env.cloud.state.requestsTo('dubBgMusic/Add')).toEqual([])
  })

  it.each([
    ['refuses', { body: '数据库错误' }, '远程服务器返回:数据库错误'],
    ['answers nothing', { body: '' }, '未返回数据'],
  ])('a registration the server %s is shown and leaves no song listed', async (_case, fault, message) => {
    build()
    sharedFile('Download/a.mp3', 10)
    ownSongs(1)
    const page = await openOwnSongs()
    env.cloud.state.fault('dubBgMusic/Add', fault)
    await page.chooseBg('bgs', 0)
    // The file has already reached the storage when the registration fails. The song listed before
    // stays and the new one is missing.
    expect(uploads()).toHaveLength(1)
    expect(modalTexts()).toEqual([['出错了', message]])
    expect(page.state.myBgs.map((entry) => entry.uid)).toEqual(['s1'])
  })
})

describe('uploading an own song on iOS', () => {
  it('reads the picked document from its address and uploads it under its name, whatever its size', async () => {
    build('ios')
    // One byte over the Android limit, to show that iOS applies none. The fill value makes a wrong
    // or empty download show up when the bytes are compared.
    const bytes = Buffer.alloc(MIB10 + 1, 7)
    env.cloud.state.files.set('picked/晚安曲.mp3', { data: bytes, type: 'audio/mpeg' })
    const page = await openOwnSongs()
    // The picker answers with an address and not with a file. The page has to fetch it first, and
    // the upload then works from that local copy.
    env.platform.documentPicker.answer({
      lastName: '晚安曲.mp3',
      extension: 'mp3',
      status: 200,
      url: `${env.cloud.url}files/picked/晚安曲.mp3`,
    })
    await page.chooseBg('bgs', 0)
    expect(env.platform.documentPicker.calls).toEqual([{ documentTypes: ['public.audio'] }])
    expect(env.platform.fileChooser.calls).toEqual([])
    const [entry] = page.state.myBgs
    expect(entry).toMatchObject({
      title: '晚安曲.mp3',
      shortTitle: '晚安曲',
      note: '晚安曲.mp3',
      remark1: '我的',
    })
    expect(entry.uid).toMatch(/^my-\d{13}$/)
    // The row's path leads to the local copy, and both it and the stored object must match the
    // picked document byte for byte.
    expect(readFileSync(entry.path!).equals(bytes)).toBe(true)
    expect(env.cloud.state.objects.get(`vormelin-music/user/u7/${entry.uid}`)?.data.equals(bytes)).toBe(true)
    expect(env.cloud.state.requestsTo('dubBgMusic/Add')[0].form.name).toBe('晚安曲.mp3')
  })

  it('accepts only ".mp3"', async () => {
    build('ios')
    const page = await openOwnSongs()
    env.platform.documentPicker.answer({
      lastName: 'a.m4a',
      extension: 'm4a',
      status: 200,
      url: `${env.cloud.url}files/a.m4a`,
    })
    await page.chooseBg('bgs', 0)
    expect(toastTitles()).toEqual(['自定义音乐只支持mp3格式'])
    expect(uploads()).toEqual([])
  })

  it('skips the guest-mode test', async () => {
    build('ios')
    // The same setting ends the Android upload with a toast. Here the document picker still opens.
    env.platform.device.consent = false
    const page = await openOwnSongs()
    await page.chooseBg('bgs', 0)
    expect(env.platform.documentPicker.calls).toHaveLength(1)
    expect(env.platform.ui.toasts).toEqual([])
  })
})

describe('deleting an own song', () => {
  it('posts the uid and removes that song even when rows moved meanwhile', async () => {
    build()
    ownSongs(3)
    const page = await openOwnSongs()
    // Holds back the first delete, so the second one finishes while the first is still under way.
    env.cloud.state.fault('dubBgMusic/Delete', { delayMs: 150, times: 1 })
    // Starts deleting s2 at row 1 without waiting. Once s1 is gone, row 1 holds s3, so removing by
    // position would take the wrong song; the page has to find the row by its uid.
    const slow = page.deleteBg(1)
    await page.deleteBg(0)
    await slow
    expect(page.state.myBgs.map((entry) => entry.uid)).toEqual(['s3'])
    const deletes = env.cloud.state.requestsTo('dubBgMusic/Delete')
    // Sorted, because the two requests need not be recorded in a fixed order. The id is sent both
    // in the query and in the form.
    expect(deletes.map((request) => [request.query.id, request.form.id]).sort()).toEqual([
      ['s1', 's1'],
      ['s2', 's2'],
    ])
    expect(env.cloud.state.ownMusic.get('u7')?.map((song) => song.id)).toEqual(['s3'])
  })

  it('a refused delete still removes the row; a failed one changes nothing; neither shows anything', async () => {
    build()
    ownSongs(2)
    const page = await openOwnSongs()
    // The request itself succeeds and only its text is a refusal, which does not stop the row from
    // going. The dropped connection below gives no reply, and there the row stays.
    env.cloud.state.fault('dubBgMusic/Delete', { body: '不能删除', times: 1 })
    await page.deleteBg(0)
    expect(page.state.myBgs.map((entry) => entry.uid)).toEqual(['s2'])
    env.cloud.state.fault('dubBgMusic/Delete', { drop: true, times: 1 })
    await page.deleteBg(0)
    expect(page.state.myBgs.map((entry) => entry.uid)).toEqual(['s2'])
    expect([env.platform.ui.toasts, env.platform.ui.modals]).toEqual([[], []])
  })
})

describe('auditions', () => {
  const player = () => env.platform.audio.last!
  // The cache file is named after the uid alone, so rows with the same uid share one file.
  const cachePath = (uid: string) => joinPath(env.platform.files.downloadsDir, `${uid}.mp3`)

  it('a tap plays the song from the storage and caches it; the next plays the cache; a second tap only stops', async () => {
    build()
    const page = await openPicker()
    expect(player().autoplay).toBe(false)
    const song = page.state.bgs[1]
    await page.audioPlay('bgs', 1)
    // A tap first stops whatever was playing, then sets the source, then starts. With autoplay
    // off, the explicit play is needed.
    expect(player().calls).toEqual(['stop', `src:${song.url}`, 'play'])
    expect(page.state.bgs[1].imgPath).toBe('/static/Icon/dongt.gif')
    expect(page.state.active).toBe(1)
    // The download into the cache goes on after audioPlay has resolved, so the test waits for the
    // file.
    await waitFor(() => existsSync(cachePath('bg-15')))
    expect(statSync(cachePath('bg-15')).size).toBeGreaterThan(44)

    await page.audioPlay('bgs', 1)
    expect(page.state.active).toBeNull()
    // The first tap made three calls, so index 3 is where the second tap begins. Its single stop
    // moves the start of the third tap to index 4.
    expect(player().calls.slice(3)).toEqual(['stop'])
    // Every row, "无背景音乐" too, goes back to the song picture.
    expect(new Set(page.state.bgs.map((entry) => entry.imgPath))).toEqual(new Set(['../static/music.png']))

    await page.audioPlay('bgs', 1)
    expect(player().calls.slice(4)).toEqual(['stop', `src:${cachePath('bg-15')}`, 'play'])
    // Leaves time for an unwanted second download to show up before the requests are counted. The
    // one expected is the download that filled the cache.
    await settle()
    expect(env.cloud.state.requestsTo('storage/music/常用/彩铃配音1.mp3')).toHaveLength(1)
  })

  it('after a category change, a tap at the position last started only stops; the next one plays', async () => {
    build()
    const page = await openPicker()
    await page.audioPlay('bgs', 0)
    await page.chooseBgTypeFromWeb(2)
    // active holds a bare row index and is not cleared by the category change. Row 0 of the new
    // list therefore counts as the playing row, and this tap stops it.
    await page.audioPlay('bgs', 0)
    expect(page.state.active).toBeNull()
    expect(player().calls.at(-1)).toBe('stop')
    expect(page.state.bgs[0].imgPath).toBe('../static/music.png')
    await page.audioPlay('bgs', 0)
    expect(page.state.active).toBe(0)
    expect(player().calls.at(-1)).toBe('play')
    expect(player().src).toBe(`${env.cloud.url}storage/music/节日/新年快乐.mp3`)
  })

  it("a web song answered without an address plays from the storage's folder of its category", async () => {
    build()
    const page = await openPicker()
    // The id is a number in this reply, while the row's uid is text: 7 becomes "bg-7", which also
    // names the cache file.
    env.cloud.state.fault('dubBgMusic/selectByType', {
      body: JSON.stringify([{ id: 7, name: '新年快乐.mp3', type: '节日', url: '' }]),
      times: 1,
    })
    await page.chooseBgTypeFromWeb(2)
    await page.audioPlay('bgs', 0)
    expect(player().src).toBe(`${env.cloud.url}storage/music/节日/新年快乐.mp3`)
    await waitFor(() => existsSync(cachePath('bg-7')))
  })

  it('web songs whose address is no http(s) address are left out, so nothing plays or caches them', async () => {
    build()
    const page = await openPicker()
    const song = (id: number, url: string) => ({ id, name: `歌${id}.mp3`, type: '节日', url })
    env.cloud.state.fault('dubBgMusic/selectByType', {
      body: JSON.stringify([
        song(1, 'file:///etc/passwd'),
        song(2, 'javascript:alert(1)'),
        song(3, 'ftp://127.0.0.1/a.mp3'),
        song(4, `${env.cloud.url}storage/music/节日/新年快乐.mp3`),
      ]),
      times: 1,
    })
    await page.chooseBgTypeFromWeb(2)
    // The first three are dropped from the list entirely, not shown as rows that cannot play. The
    // fourth, with an http address, shows that the rest of the reply is still used.
    expect(page.state.bgs.map((entry) => entry.uid)).toEqual(['bg-4'])
  })

  it('an own song at the position of the upload row last started only stops', async () => {
    build()
    ownSongs(1)
    const page = await openOwnSongs()
    await page.audioPlay('bgs', 0)
    const sources = player().calls.filter((call) => call.startsWith('src:')).length
    // Same index, other list: active does not record which list the row belongs to, so this tap is
    // taken as a second one on row 0.
    await page.audioPlay('myBgs', 0)
    expect(page.state.active).toBeNull()
    expect(player().calls.at(-1)).toBe('stop')
    // The number of sources set is the same as before the tap, so the own song was never handed to
    // the player.
    expect(player().calls.filter((call) => call.startsWith('src:'))).toHaveLength(sources)
  })

  it('"无背景音乐" and "自定义" share one cache name: the first auditioned fills it for both', async () => {
    build()
    const page = await openPicker()
    await page.audioPlay('bgs', 0)
    // The first audition must have finished filling the cache before the category changes, because
    // the second row is expected to play from that file.
    await waitFor(() => existsSync(cachePath('')))
    await page.chooseBgTypeFromWeb(1)
    // The first tap at the same position only stops.
    await page.audioPlay('bgs', 0)
    await page.audioPlay('bgs', 0)
    expect(player().src).toBe(cachePath(''))
  })

  it('a song the storage lacks plays nothing and shows nothing; leaving the page releases the player', async () => {
    build()
    const page = await openOwnSongs()
    await page.audioPlay('bgs', 0)
    // Reports the missing song as a playback error. It must stay silent and leave no cache file
    // behind that a later tap would play.
    player().fail('404')
    await settle()
    expect(existsSync(cachePath(''))).toBe(false)
    expect([env.platform.ui.toasts, env.platform.ui.modals]).toEqual([[], []])
    await env.app.router.navigateBack(1)
    // Leaving stops the player before destroying it, and destroy is its last call.
    expect(player().calls.slice(-2)).toEqual(['stop', 'destroy'])
  })
})

describe('the terminal mode', () => {
  const MEDIA = [
    { Name: '上课铃.mp3', Time: '00:00:12', FilePath: '/sd/bell/上课铃.mp3' },
    { Name: '下课铃.mp3', Time: '00:00:15', FilePath: '/sd/bell/下课铃.mp3' },
    { Name: '自定义', Time: '00:00:01', FilePath: '/sd/自定义' },
  ]
  const IDLE = '../static/music.png'
  const PLAYING = '../static/Icon/dongt.gif'
  let boxes: TerminalSimulator[]

  beforeEach(() => {
    vi.useFakeTimers(FAKE_TIMERS)
    boxes = []
  })
  afterEach(async () => {
    // The real clock comes back before the boxes are stopped, so their shutdown does not wait on a
    // clock that nobody advances. A box that a test stopped itself is stopped here once more.
    vi.useRealTimers()
    await Promise.all(boxes.map((box) => box.stop()))
  })

  async function startBox(options: Partial<TerminalSimulatorOptions> = {}): Promise<TerminalSimulator> {
    // The defaults describe a box with password "p" and three files. The options are spread last,
    // so a test can replace one of them.
    const box = await startTerminalSimulator({
      kind: 'box',
      udpPort: null,
      password: 'p',
      media: MEDIA,
      ...options,
    })
    boxes.push(box)
    return box
  }

  /** Opens the picker for a box as an editor does: the password (if any) in memory, never in the route. */
  async function openForBox(box: { port: number }, handOver: { password?: string } = { password: 'p' }) {
    // Builds the app anew, so anything a test wants on env.platform must be set after openForBox.
    build()
    // The address carries the IP, port and register code. The password goes separately through the
    // events given to the router.
    const url = terminalMusicPickerUrl({
      IP: '127.0.0.1',
      serverPort: String(box.port),
      serverRegisterCode: 'B1',
    })
    const opened = await env.app.router.navigateTo(url, {
      events: terminalMusicPickerEvents(handOver.password, (answer: unknown) => answers.push(answer)),
    })
    return opened.page as ChooseBgPage
  }

  const pictures = (page: ChooseBgPage) => page.state.bgs.map((entry) => entry.imgPath)
  // Index 0 is the AllMedia read made when the picker loads, so tests about playing look at
  // slice(1) or later.
  const commands = (box: TerminalSimulator) =>
    box.received.map((record) => [record.path, record.word, record.content])

  it('lists the box\'s files under "常用" from one AllMedia read, and asks the cloud nothing', async () => {
    const box = await startBox()
    const page = await openForBox(box)
    expect(box.received).toHaveLength(1)
    expect(box.received[0]).toMatchObject({ path: 'all-media', method: 'POST', word: 'AllMedia' })
    // Compared as raw text, which also fixes the order of the keys and the explicit null content.
    expect(box.received[0].text).toBe('{"type":"AllMedia","password":"p","content":null}')
    expect(titles(page)).toEqual(['常用'])
    // A box file uses its whole name for all four texts, without the extension cut that cloud
    // songs get, and its path on the box is the uid.
    expect(page.state.bgs[0]).toEqual({
      title: '上课铃.mp3',
      shortTitle: '上课铃.mp3',
      note: '上课铃.mp3',
      subTitle: '上课铃.mp3',
      uid: '/sd/bell/上课铃.mp3',
      imgPath: IDLE,
      remark1: '常用',
    })
    expect(page.state.bgs.map((entry) => entry.uid)).toEqual(MEDIA.map((media) => media.FilePath))
    await page.chooseBgTypeFromWeb(0)
    expect(page.state.bgs).toHaveLength(3)
    expect(env.cloud.state.requests).toEqual([])
    // The box plays the sound itself, so this mode creates no audio player on the phone.
    expect(env.platform.audio.players).toHaveLength(0)
  })

  it.each([
    [
      'elements that name no file and path',
      { body: '[{"Name":"a.mp3","FilePath":"/a"},5,{"Name":1,"FilePath":"/b"},{"Name":"c"},null]' },
      ['/a'],
    ],
    ['a list under status 500', { status: 500, body: '[{"Name":"a.mp3","FilePath":"/a"}]' }, []],
    ['a body that is no JSON', 'nonJson', []],
    ['an object', { body: '{"Name":"a.mp3","FilePath":"/a"}' }, []],
    ['JSON null', 'null', []],
  ] as const)('a reply with %s lists only whole files, silently', async (_case, reply, paths) => {
    const box = await startBox({ script: { boxPaths: { 'all-media': reply } } })
    const page = await openForBox(box)
    expect(page.state.bgs.map((entry) => entry.uid)).toEqual(paths)
    expect([env.platform.ui.toasts, env.platform.ui.modals]).toEqual([[], []])
  })

  it('a box that cannot be reached leaves the list empty, silently', async () => {
    const down = await stoppedTerminal(startBox)
    const page = await openForBox(down)
    expect(page.state.bgs).toEqual([])
    expect([env.platform.ui.toasts, env.platform.ui.modals]).toEqual([[], []])
  })

  it('a tap plays the file on the box; a second tap on it stops it', async () => {
    const box = await startBox()
    const page = await openForBox(box)
    await page.audioPlay('bgs', 0)
    expect(pictures(page)).toEqual([PLAYING, IDLE, IDLE])
    expect(commands(box).slice(1)).toEqual([['play-audio', 'PlayAudio', '/sd/bell/上课铃.mp3']])
    expect(box.received[1].password).toBe('p')
    expect(box.state.playing).toEqual({ kind: 'audio', path: '/sd/bell/上课铃.mp3' })
    await page.audioPlay('bgs', 0)
    expect(pictures(page)).toEqual([IDLE, IDLE, IDLE])
    // The stop names no file: its content is an empty text, unlike the path a play command sends.
    expect(commands(box).slice(2)).toEqual([['stop-audio', 'StopAudio', '']])
    expect(toastTitles()).toEqual(['发送播放命令成功', '发送停止命令成功'])
  })

  it('A then B: only B is played, and A shows idle without a stop', async () => {
    const box = await startBox()
    const page = await openForBox(box)
    await page.audioPlay('bgs', 0)
    await page.audioPlay('bgs', 1)
    expect(pictures(page)).toEqual([IDLE, PLAYING, IDLE])
    // The second play replaces the first on the box, so no StopAudio is expected between them.
    expect(commands(box).slice(1)).toEqual([
      ['play-audio', 'PlayAudio', '/sd/bell/上课铃.mp3'],
      ['play-audio', 'PlayAudio', '/sd/bell/下课铃.mp3'],
    ])
  })

  it.each([
    ['fail', 'fail'],
    ['500', 'status500'],
    ['a body that is no JSON', 'nonJson'],
    ['no answer', 'none'],
  ] as const)('a play the box answers with %s says so and shows idle again', async (_case, reply) => {
    const box = await startBox({ script: { boxPaths: { 'play-audio': reply } } })
    const page = await openForBox(box)
    await page.audioPlay('bgs', 0)
    expect(toastTitles()).toEqual(['发送播放命令失败'])
    // The row must not keep the playing picture after a failed command, or the next tap on it
    // would look like a stop.
    expect(pictures(page)).toEqual([IDLE, IDLE, IDLE])
  })

  it('a play that a box gone down cannot take says so', async () => {
    const box = await startBox()
    const page = await openForBox(box)
    // The box goes down after its files were listed, so the rows are there and it is the play
    // command that fails.
    await box.stop()
    await page.audioPlay('bgs', 1)
    expect(toastTitles()).toEqual(['发送播放命令失败'])
    expect(pictures(page)).toEqual([IDLE, IDLE, IDLE])
  })

  it('a stop the box refuses says so; the row stays idle', async () => {
    const box = await startBox({ script: { boxPaths: { 'stop-audio': 'fail' } } })
    const page = await openForBox(box)
    await page.audioPlay('bgs', 0)
    await page.audioPlay('bgs', 0)
    expect(toastTitles()).toEqual(['发送播放命令成功', '发送停止命令失败'])
    // The row goes idle even though the box refused the stop. The toast alone tells the user that
    // the sound may still be running.
    expect(pictures(page)).toEqual([IDLE, IDLE, IDLE])
  })

  it('"选择" on the playing file answers it with the playing picture and goes back', async () => {
    const box = await startBox()
    const page = await openForBox(box)
    await page.audioPlay('bgs', 1)
    await page.chooseBg('bgs', 1)
    expect(answers).toEqual([
      {
        data: {
          title: '下课铃.mp3',
          shortTitle: '下课铃.mp3',
          note: '下课铃.mp3',
          subTitle: '下课铃.mp3',
          uid: '/sd/bell/下课铃.mp3',
          imgPath: PLAYING,
          remark1: '常用',
        },
      },
    ])
    expect(env.app.router.current()).not.toBe(page)
    // The two commands are the list read and the play. Leaving the picker sends no stop, so the
    // box goes on playing.
    expect(box.received).toHaveLength(2)
  })

  it('a file named "自定义" starts the own-music upload instead of answering', async () => {
    const box = await startBox()
    const page = await openForBox(box)
    // Row 2 is a real file on the box, but its title equals that of the upload row, and the title
    // decides what "选择" does.
    await page.chooseBg('bgs', 2)
    expect(answers).toEqual([])
    // The upload's checks run; this mode fetched no upload policy, so it stops at that.
    expect(env.platform.ui.lastModal?.content).toBe(NO_POLICY_MESSAGE)
    expect(env.app.router.current()).toBe(page)
  })

  it('with no password handed over, no command carries a password key', async () => {
    const box = await startBox({ password: '' })
    // An empty object is passed explicitly, because leaving the argument out would hand over the
    // default password "p".
    const page = await openForBox(box, {})
    await page.audioPlay('bgs', 0)
    await page.audioPlay('bgs', 0)
    // The password key is absent from the text altogether, not sent as an empty value or null.
    expect(box.received.map((record) => record.text)).toEqual([
      '{"type":"AllMedia","content":null}',
      '{"type":"PlayAudio","content":"/sd/bell/上课铃.mp3"}',
      '{"type":"StopAudio","content":""}',
    ])
    expect(box.received.every((record) => record.outcome !== 'refused')).toBe(true)
  })

  it('a password in the route is not taken', async () => {
    const box = await startBox({ password: '' })
    build()
    // The address is written by hand, since terminalMusicPickerUrl is given no password to put in.
    // The box's record shows that the value in the route was dropped.
    await env.app.router.navigateTo(
      `pages/chooseBg?type=Esp32&key=k&serverIP=127.0.0.1&serverPort=${box.port}&password=leak`,
    )
    expect(box.received.map((record) => record.text)).toEqual(['{"type":"AllMedia","content":null}'])
  })

  it('"esp32" in lower case opens the catalogue', async () => {
    build()
    // The type is compared with its exact case. "esp32" is not the terminal mode, so the server
    // address in the route is ignored and the cloud is asked as usual.
    const page = await openPicker('pages/chooseBg?type=esp32&serverIP=127.0.0.1&serverPort=80')
    expect(page.state.terminalMode).toBe(false)
    expect(titles(page).slice(0, 2)).toEqual(['常用', '我的'])
    expect(page.state.bgs).toHaveLength(15)
    expect(env.cloud.state.requestsTo('dubBgMusic/getAllTypes')).toHaveLength(1)
  })
})
