/*
 * Drives the music task editor through a test app, from the picker that adds tracks to the
 * schedule page that "下一步" opens. One helper opens the editor and another walks the picker for a
 * single track; the cases then look at the page state, the stored rows, the last toast or modal
 * and the page on top of the router. Cloud switches, faults and the editor snapshot have to be set
 * before the editor opens, because its loading step reads them.
 */
import { closeSync, mkdirSync, openSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { LOGIN_INFO_KEY } from '../../common/cloud/signedInUser'
import { EDITOR_SNAPSHOT_KEY } from '../../common/editor/dubbingRecords'
import { urlEncode } from '../../common/queryText'
import {
  decodeMusicPlaylist,
  encodeMusicPlaylist,
  type PlaylistTrack,
} from '../../common/schedule/musicPlaylist'
import { workKeysOf } from '../../common/works/workKeys'
import type { Os } from '../../platform/device'
import { FAKE_TIMERS } from '../../platform/testing/wait'
import { restoreAfterEach, useCloudApp } from '../../testing/cloudApp'
import { openOverMyTab, workRows } from '../../testing/editorPages'
import type { ChooseBgPage } from '../chooseBg/chooseBg'
import { musicTaskTitle, type AddMusicTaskPage } from './addMusicTask'
import type { AddMusicTask4TimePage } from './addMusicTask4Time'

const ROUTE = 'pages/task/addMusicTask'
const SCHEDULE = 'pages/task/addMusicTask4Time'
const GATE = '请先到登录页面通过实人认证，才能使用合成功能'

const env = useCloudApp()
restoreAfterEach(env)

/**
 * Without a query the page restores the editor snapshot while loading; a query object is encoded
 * as a remake would send it. Another system has to be built before the page opens.
 */
async function openEditor(query: object | null = null, os: Os = 'android'): Promise<AddMusicTaskPage> {
  if (os !== 'android') env.build(os)
  return (await openOverMyTab(env.app, ROUTE, query && urlEncode(query))) as AddMusicTaskPage
}

/** "添加音乐", then "选择" on the picker's row of that list and position. */
async function pick(page: AddMusicTaskPage, index: number, list: 'bgs' | 'myBgs' = 'bgs'): Promise<void> {
  await page.fnChooseBg()
  const picker = env.app.router.current() as ChooseBgPage
  expect(picker.route).toBe('pages/chooseBg')
  if (list === 'myBgs') await picker.chooseBgTypeFromWeb(1)
  await picker.chooseBg(list, index)
}

const rows = () => workRows(env.app)

const top = () => env.app.router.current()
const storage = (path: string) => `${env.cloud.url}storage/music/常用/${path}`

describe('the title from the first track', () => {
  // The first ".mp3" becomes "...", then the cut keeps 10 characters: nine characters plus three
  // dots are 12, so a single dot survives. The match is case-sensitive, which leaves "Rain.MP3"
  // alone, and a second ".mp3" stays. The emoji counts as one character although it takes two
  // UTF-16 units, so it is neither split nor counted twice.
  it.each([
    ['a.mp3', 'a...'],
    ['Morning.mp3', 'Morning...'],
    ['晨间音乐合集第一首.mp3', '晨间音乐合集第一首.'],
    ['Rain.MP3', 'Rain.MP3'],
    ['a.mp3.mp3', 'a....mp3'],
    ['晨间🎵音乐合集第一首.mp3', '晨间🎵音乐合集第一首'],
    ['一二三四五六七八九🎵.mp3', '一二三四五六七八九🎵'],
  ])('%j gives %j', (name, title) => {
    expect(musicTaskTitle(name)).toBe(title)
  })
})

describe('the track list', () => {
  it('an own upload plays from its file, catalogue music from its address; "无背景音乐" adds nothing', async () => {
    env.platform.storage.values.set(LOGIN_INFO_KEY, { id: 'u7', username: 'alice' })
    const file = join(env.platform.files.sharedRoot, 'Download/开业庆典.mp3')
    mkdirSync(dirname(file), { recursive: true })
    closeSync(openSync(file, 'w'))
    const page = await openEditor()

    // Row 3 is picked twice to show that duplicates are kept; row 0 in between is "无背景音乐", for
    // which no track is built.
    await pick(page, 3)
    await pick(page, 0)
    await pick(page, 3)
    // The upload row first uploads the phone's file, which then stands among the own songs.
    await page.fnChooseBg()
    const picker = top() as ChooseBgPage
    await picker.chooseBgTypeFromWeb(1)
    await picker.chooseBg('bgs', 0)
    await picker.chooseBg('myBgs', 0)

    expect(top()).toBe(page)
    const uploaded = page.state.audioFiles[2]
    // The catalogue tracks carry their storage address, the upload its path on the phone. The
    // digits of the upload's id are not known beforehand, hence the pattern.
    expect(page.state.audioFiles).toEqual([
      { id: 'bg-11', name: '促销1.mp3', type: '1', url: storage('促销1.mp3') },
      { id: 'bg-11', name: '促销1.mp3', type: '1', url: storage('促销1.mp3') },
      { id: expect.stringMatching(/^my-\d{13}$/), name: '开业庆典.mp3', type: '1', url: file },
    ])
    expect(uploaded.url).toBe(file)
    // The playlist editor hands a picked song to the track list, so the background music keeps its
    // start value.
    expect(page.state.bg).toMatchObject({ bgname: '无背景音', bgid: '' })
  })

  it('"删除" removes the track at that position', async () => {
    const page = await openEditor()
    await pick(page, 1)
    await pick(page, 2)
    await pick(page, 3)
    page.removeAudioFile(1)
    // Position 7 is past the end of the two tracks left, where splice removes nothing.
    page.removeAudioFile(7)
    expect(page.state.audioFiles.map((track) => track.id)).toEqual(['bg-15', 'bg-11'])
  })

  it('on iOS with the music switch off, "添加音乐" only says why', async () => {
    const page = await openEditor(null, 'ios')
    expect(page.state.isIosAddMusic).toBe(false)
    await page.fnChooseBg()
    expect(env.platform.ui.lastToast).toEqual({
      title: '应苹果应用商店要求，暂不支持添加背景音乐',
      icon: 'none',
    })
    expect(top()).toBe(page)
  })

  it('on iOS with the music switch on, the picker opens', async () => {
    env.cloud.state.switches.set('parvanePhone1.3.5', 'true')
    const page = await openEditor(null, 'ios')
    await pick(page, 1)
    expect(page.state.audioFiles.map((track) => track.name)).toEqual(['彩铃配音1.mp3'])
  })
})

describe('"下一步"', () => {
  it('with no track: the toast, no row, no page', async () => {
    const page = await openEditor()
    await page.fnNext()
    expect(env.platform.ui.lastToast).toEqual({ title: '请至少添加一首音乐', icon: 'none' })
    expect(await rows()).toEqual([])
    expect(top()).toBe(page)
  })

  it('inserts a "新建" row with the playlist and opens the schedule at volume 60 without a filepath', async () => {
    vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
    vi.setSystemTime(new Date(2024, 0, 2, 9, 5, 3))
    const page = await openEditor()
    await pick(page, 5)
    await pick(page, 1)
    await page.fnNext()

    const key = '2024-01-02 09:05:03'
    const [row] = await rows()
    // The row stands at "新建" with voice and music empty; the start voice and "完成" travel in the
    // query to the schedule page instead.
    expect(row).toMatchObject({
      dtime: key,
      filename: '浑厚大气音乐...',
      status: '新建',
      pyy: '',
      fyr: '',
      bgid: '',
      bgname: '',
      filepath: '',
    })
    expect(decodeMusicPlaylist(row.content)).toEqual([
      { id: 'bg-18', name: '浑厚大气音乐.mp3', type: '1', url: storage('浑厚大气音乐.mp3') },
      { id: 'bg-15', name: '彩铃配音1.mp3', type: '1', url: storage('彩铃配音1.mp3') },
    ])
    expect(page.state.curKey).toBe(key)

    const schedule = top() as AddMusicTask4TimePage
    expect(schedule.route).toBe(SCHEDULE)
    // fyr carries the voice id "60", which the schedule reads as its volume, while pyy carries the
    // voice's name.
    expect(schedule.state.obj).toEqual({
      filename: '浑厚大气音乐...',
      dtime: key,
      fyr: '60',
      status: '完成',
      content: row.content,
      pyy: '小燕女1',
      bgid: '',
      bgname: '无背景音',
    })
    expect(schedule.state.volume).toBe(60)
    expect(schedule.state.title).toBe('浑厚大气音乐...')
  })

  it('each press stores a row of its own; a press in the same second waits for the next one', async () => {
    vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
    // At 200 ms into second 03 the first press takes 03. The second has to wait 800 ms for 04, and
    // advancing by 2000 ms brings the clock to 05.200, so the third press finds 05 free at once.
    vi.setSystemTime(new Date(2024, 0, 2, 9, 5, 3, 200))
    const page = await openEditor()
    await pick(page, 1)
    await page.fnNext()
    await env.app.router.navigateBack(1)
    await pick(page, 2)
    // Awaiting here would hang: the press waits on a timer that moves only when the test advances
    // the clock.
    const second = page.fnNext()
    await vi.advanceTimersByTimeAsync(2000)
    await second
    await env.app.router.navigateBack(1)
    await page.fnNext()

    const stored = await rows()
    expect(stored.map((row) => row.dtime)).toEqual([
      '2024-01-02 09:05:03',
      '2024-01-02 09:05:04',
      '2024-01-02 09:05:05',
    ])
    // The editor keeps its tracks after a press, so going back and adding one gives two, and the
    // third press stores the same two again.
    expect(stored.map((row) => decodeMusicPlaylist(row.content).length)).toEqual([1, 2, 2])

    // A write through the first schedule reaches its own row only.
    await env.app.db.updateStatus('2024-01-02 09:05:03', '完成')
    expect((await rows()).map((row) => row.status)).toEqual(['完成', '新建', '新建'])
  })

  it('a second press while the first waits for its key is ignored: one row, one schedule page', async () => {
    vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
    vi.setSystemTime(new Date(2024, 0, 2, 9, 5, 3, 200))
    const page = await openEditor()
    await pick(page, 1)
    await page.fnNext()
    await env.app.router.navigateBack(1)
    // Second 03 is already taken, so the first of this pair has to wait 800 ms for 04. The other
    // finds it still running and is dropped, not queued for 05.
    const presses = Promise.all([page.fnNext(), page.fnNext()])
    await vi.advanceTimersByTimeAsync(2000)
    await presses
    expect((await rows()).map((row) => row.dtime)).toEqual(['2024-01-02 09:05:03', '2024-01-02 09:05:04'])
    expect(env.app.router.stack.filter((frame) => frame.route === SCHEDULE)).toHaveLength(1)
  })

  it('a key another editor of the app took in this second is not taken again', async () => {
    vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
    vi.setSystemTime(new Date(2024, 0, 2, 9, 5, 3, 900))
    const page = await openEditor()
    await pick(page, 1)
    // The key is handed out here without a row being stored, so the editor can avoid it only if
    // both draw on one key source for this database. It then waits the 100 ms left until second
    // 04.
    expect(await workKeysOf(env.app.db, env.platform.clock).next()).toBe('2024-01-02 09:05:03')
    const pressed = page.fnNext()
    await vi.advanceTimersByTimeAsync(100)
    await pressed
    expect((await rows()).map((row) => row.dtime)).toEqual(['2024-01-02 09:05:04'])
  })

  it('a restored editor snapshot hands its voice id on as fyr; the schedule opens at 60', async () => {
    env.platform.storage.values.set(EDITOR_SNAPSHOT_KEY, {
      isRepeat: true,
      content: '欢迎光临',
      person: { fyr: '小美', fyrId: 'baidu_5', ys: 40, yd: 60 },
      bg: { bgname: '促销1.mp3', bgid: 'bg-11', yl1: 80, yl2: 20 },
    })
    const page = await openEditor()
    expect(page.state.person.fyrId).toBe('baidu_5')
    await pick(page, 1)
    await page.fnNext()
    const schedule = top() as AddMusicTask4TimePage
    expect(schedule.state.obj).toMatchObject({
      fyr: 'baidu_5',
      pyy: '小美',
      bgid: 'bg-11',
      bgname: '促销1.mp3',
    })
    // The 5 in "baidu_5" is not taken for a volume: the id does not start with a digit, so the
    // schedule falls back to 60.
    expect(schedule.state.volume).toBe(60)
  })

  describe('the real-person gate', () => {
    beforeEach(() => {
      env.cloud.state.switches.set('parvanePhoneRealVerify1.3.5', 'true')
    })

    // The columns after the name are the stored login, the stored verification flag (undefined
    // leaves it unset) and whether "下一步" goes through. The last row passes without the flag, on
    // its login alone.
    it.each([
      ['an unverified user', { id: '7', username: 'someone' }, undefined, false],
      ['nobody signed in', undefined, undefined, false],
      ['a verified user', { id: '7', username: 'someone' }, true, true],
      ['the reviewer', { id: '8', username: 'reviewer01' }, undefined, true],
    ])('%s: passes = %s', async (_name, user, realed, passes) => {
      if (user) env.platform.storage.values.set(LOGIN_INFO_KEY, user)
      if (realed !== undefined) env.platform.storage.values.set('isRealed', realed)
      const page = await openEditor()
      expect(page.state.isNeedReal).toBe(true)
      expect(env.app.globalData.isRealed).toBe(realed === true)
      // With a track in the list, a refusal can only come from the gate.
      await pick(page, 1)
      await page.fnNext()
      if (passes) {
        expect(top()?.route).toBe(SCHEDULE)
        return
      }
      expect(env.platform.ui.lastToast).toEqual({ title: GATE, icon: 'none' })
      expect(await rows()).toEqual([])
      expect(top()).toBe(page)
    })
  })
})

describe('loading', () => {
  // A space, Chinese characters and a bare percent sign check that a track survives both the
  // playlist encoding and the query string.
  const tracks: PlaylistTrack[] = [
    { id: 'bg-11', name: '促销 1%.mp3', type: '1', url: 'https://x.example/促销 1%.mp3' },
    { id: 'my-1', name: '我的歌.mp3', type: '1', url: '/sdcard/Download/我的歌.mp3' },
  ]

  it("a remake shows the task's playlist and, with its empty voice and music, keeps the start values", async () => {
    // A voice id without a voice name is ignored, so "35" does not become the starting volume.
    const page = await openEditor({ fyrId: '35', content: encodeMusicPlaylist(tracks) })
    expect(page.state.audioFiles).toEqual(tracks)
    expect(page.state.person).toEqual({ fyr: '小燕女1', fyrId: '60', ys: 50, yd: 50 })
    expect(page.state.bg).toMatchObject({ bgname: '无背景音', bgid: '' })
    await page.fnNext()
    expect((top() as AddMusicTask4TimePage).state.volume).toBe(60)
  })

  it('a remake with a voice and a music takes them; "无背景音" is no music', async () => {
    const page = await openEditor({ fyrId: 'baidu_2', fyr: '小宇', bg: 'bg-12', bgname: '促销2.mp3' })
    expect(page.state.person).toMatchObject({ fyr: '小宇', fyrId: 'baidu_2' })
    expect(page.state.bg).toMatchObject({ bgid: 'bg-12', bgname: '促销2.mp3' })
    // The name decides: with "无背景音" the id "bg-12" is dropped as well.
    const other = await openEditor({ bg: 'bg-12', bgname: '无背景音' })
    expect(other.state.bg).toMatchObject({ bgid: '', bgname: '无背景音' })
  })

  // The three fail at different steps: the base64, a percent escape cut off inside a character,
  // and JSON that is an object where a list is expected.
  it.each(['not base64 %%%', btoa('%E4%B8'), btoa(encodeURIComponent('{"id":1}'))])(
    'a content that is no playlist (%j) leaves the list empty',
    async (content) => {
      const page = await openEditor({ content })
      expect(page.state.audioFiles).toEqual([])
    },
  )

  it('a failed policy request shows the error modal', async () => {
    // The upload policy is fetched while loading; its failure ends in the modal, and opening the
    // page still completes.
    env.cloud.state.fault('ossServer', { status: 500, body: 'oops' })
    await openEditor()
    expect(env.platform.ui.lastModal?.title).toBe('出错了')
  })
})
