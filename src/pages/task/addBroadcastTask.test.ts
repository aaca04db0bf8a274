/*
 * Drives the broadcast task editor page inside a simulated app: presses go in through the page's
 * methods, and the results are read from its state, the stored rows, the requests the cloud
 * received and the page that was opened. All tests share `env`, which supplies the app, the
 * platform fakes and the cloud. Polling runs on a clock the tests move by hand, while row writes
 * and downloads finish on real I/O, so a test first moves the clock and then waits for the rows.
 * Keys come from the clock's second, which lets a test tell an audition's row from a later make's.
 */
import { existsSync, readFileSync } from 'node:fs'
import { describe, expect, it, vi } from 'vitest'
import { settle, waitFor } from '../../platform/testing/wait'
import { tick, useEditorApp } from '../../testing/editorPages'
import { VIDEO_STEP_MS, type AddBroadcastTaskPage } from './addBroadcastTask'

const ROUTE = 'pages/task/addBroadcastTask'
const SCHEDULE = 'pages/task/addBroadcastTask4Time'
/**
 * The key that a test's first make or audition gets: the clock's local time to the second. A test
 * that needs a second key has to move the clock on, because two works may not share one.
 */
const KEY = '2024-01-02 09:05:03'
/**
 * Titles of the two action sheets: this one answers an unchanged press on a work that already has
 * a row, the next one a dub that did not finish in time.
 */
const LISTED = '该作品已在作品列表，请选择下一步动作'
const TIMEOUT = '制作超时，请选择下一步动作'

const env = useEditorApp()

/** Opens the editor over the my tab, as the task list opens it over the timed tab. */
const openEditor = (query: string | null = 'type=0') => env.openEditor<AddBroadcastTaskPage>(ROUTE, query)

/**
 * Looked up on each call, since every navigation changes the current frame.
 */
const frame = () => env.app.router.currentFrame()!
const { rows, addRequests, dubAddress } = env

/** The rows once `done` holds of them (writes and downloads run on real I/O). */
async function rowsOnce(
  done: (rows: Record<string, unknown>[]) => boolean,
): Promise<Record<string, unknown>[]> {
  // At most 200 reads with a `settle(10)` after each. The rows are read before the pause, so a
  // condition that already holds returns at once, and a write that never comes ends in the error
  // below.
  for (let i = 0; i < 200; i++) {
    const now = await rows()
    if (done(now)) return now
    await settle(10)
  }
  throw new Error('rowsOnce: the rows never got there')
}

/**
 * Gives the decoded query of the schedule page. It has to be awaited, as the navigation may still
 * be under way when `fnMake` has returned.
 */
const scheduleOpened = () => env.queryOnceOpened(SCHEDULE)

/**
 * Puts a chosen music straight into the state, without the music page. The name keeps its ".mp3"
 * so that the music-only tests can see it dropped from the title; an empty `path` stands for a
 * music whose file is not known.
 */
function chooseMusic(page: AddBroadcastTaskPage, path: string): void {
  page.state.bg.bgid = 'bg-3'
  page.state.bg.bgname = '轻快.mp3'
  page.state.localMusicPath = path
}

describe('opening', () => {
  // Every value here differs from its counterpart in `defaults`, so a field taken from the wrong
  // source shows up.
  const snapshot = {
    isRepeat: true,
    content: '快照文本',
    person: { fyr: '小美', fyrId: 'ali_xiaomei', ys: 30, yd: 70 },
    bg: { bgname: '轻快', bgid: 'bg-3', yl1: 80, yl2: 20 },
  }
  const defaults = {
    content: '',
    isRepeat: false,
    person: { fyr: '小燕女1', fyrId: 'my_xiaoyan', ys: 50, yd: 50 },
    bg: { bgname: '无背景音', bgid: '', yl1: 100, yl2: 26 },
  }

  it.each([
    ['from the chooser ("type=0"): no snapshot, the defaults', 'type=0', defaults],
    ['without any query: the stored snapshot', null, snapshot],
    [
      'a remake with "无背景音" and a music id: the default music, that voice and text',
      'fyrId=ali_xiaomei&fyr=%E5%B0%8F%E7%BE%8E&bgname=%E6%97%A0%E8%83%8C%E6%99%AF%E9%9F%B3&bg=x&content=%E4%BD%A0%E5%A5%BD',
      { ...defaults, content: '你好', person: { fyr: '小美', fyrId: 'ali_xiaomei', ys: 50, yd: 50 } },
    ],
    [
      'a remake with a music and an empty voice: that music, the default voice',
      'fyrId=&fyr=&bgname=%E8%BD%BB%E5%BF%AB&bg=bg-3&content=x',
      { ...defaults, content: 'x', bg: { bgname: '轻快', bgid: 'bg-3', yl1: 100, yl2: 26 } },
    ],
  ])('%s', async (_name, query, expected) => {
    // The snapshot is stored in all four cases, so the query alone decides whether it is used. The
    // remakes keep `ys` at 50 and not the snapshot's 30: they start from the defaults and replace
    // only what the query brings. The id "x" sent along with "无背景音" ends up as an empty `bgid`.
    env.platform.storage.values.set('dubParamter', snapshot)
    const page = await openEditor(query)
    expect(page.state).toMatchObject({ ...expected, tryBtnTitle: '试听', makeBtnTitle: '下一步' })
  })

  it('on iOS: the policy, both switches and the stored real-person flag', async () => {
    // The app is built for iOS first; the flag and the switch are then set before the page opens,
    // because opening is when they are read.
    env.build('ios')
    env.platform.storage.values.set('isRealed', true)
    env.cloud.state.switches.set('parvanePhoneRealVerify1.3.5', 'true')
    const page = await openEditor()
    expect(env.app.globalData.isRealed).toBe(true)
    expect(page.state.ossPolicy.host).toBe(`${env.cloud.url}oss/vormelin-audio/`)
    // Only the real-person switch was turned on above, so the two flags must differ; a mix-up of
    // the two replies would swap them.
    expect(page.state).toMatchObject({ isIosAddMusic: false, isNeedReal: true })
    // Sorted, since the order in which the two switches are asked for does not matter.
    expect(
      env.cloud.state
        .requestsTo('sysOther/iosShow')
        .map((r) => r.query.soft)
        .sort(),
    ).toEqual(['parvanePhone1.3.5', 'parvanePhoneRealVerify1.3.5'])
  })
})

describe('gate and checks', () => {
  // Each case gives the text, the number of dub requests expected and the toast; `undefined` means
  // that no toast is checked.
  it.each([
    ['800 units are sent', 'a'.repeat(800), 1, undefined],
    ['empty text without music', '', 0, '内容跟背景音乐不能同时为空'],
  ])('%s', async (_name, text, requests, toast) => {
    const page = await openEditor()
    page.state.content = text
    await page.fnTry()
    expect(addRequests()).toHaveLength(requests)
    if (toast) expect(env.platform.ui.lastToast).toEqual({ title: toast, icon: 'none' })
  })
})

describe('audition', () => {
  it.each(['android', 'ios'] as const)(
    'on %s: 试听 → 合成中. → 合成中... → 停止, both disabled meanwhile; the plain player loops it, no focus or session call',
    async (os) => {
      env.cloud.state.dubDelayMs = 3000
      // Holds back the reply to the one add request by 30 ms, which keeps the state between press
      // and reply apart from the polling state.
      env.cloud.state.fault('dubTask/addTaskDub', { delayMs: 30, times: 1 })
      env.build(os)
      const page = await openEditor()
      page.state.content = '欢迎光临'
      const titles: string[] = [page.state.tryBtnTitle]
      // Not awaited yet: the title turns to "合成中." before the method first gives up control, so it
      // can be read on the next line. Awaiting the call first would show only the polling title
      // "合成中...".
      const pressed = page.fnTry()
      titles.push(page.state.tryBtnTitle)
      expect(page.state.isDubbing).toBe(true)
      await pressed
      titles.push(page.state.tryBtnTitle)
      expect(page.state.isDubbing).toBe(true)
      // The dub needs 3000 ms, so six seconds of clock are enough for a poll to find it finished
      // and start the player.
      await tick(6)
      titles.push(page.state.tryBtnTitle)
      expect(titles).toEqual(['试听', '合成中.', '合成中...', '停止'])
      expect(page.state.isDubbing).toBe(false)
      const player = env.platform.audio.last!
      expect(player).toMatchObject({ loop: true, src: dubAddress(KEY), paused: false })
      // 125 s is 2 min 5 s and shows as "2:5", without a leading zero; 65.4 s loses its fraction
      // and shows as "1:5".
      player.ready(125)
      player.progress(65.4)
      expect(page.state).toMatchObject({ totalTime: '2:5', curTime: '1:5', duration: 125 })
      // The page asks its flow for the "plain" audition, so neither system may create a media
      // player or touch the audio focus or session.
      expect(env.platform.mediaPlayers.created).toHaveLength(0)
      expect(env.platform.audioFocus.calls).toEqual([])
      expect(env.platform.audioSession.calls).toEqual([])
      await page.fnTry()
      expect(page.state.tryBtnTitle).toBe('试听')
      expect(player.paused).toBe(true)
      // An audition alone stores nothing; a row comes only with "下一步".
      expect(await rows()).toEqual([])
    },
  )

  it('an unchanged second 试听 replays without a request; a failed audio returns to 试听; leaving stops the player', async () => {
    const page = await openEditor()
    page.state.content = '欢迎光临'
    await page.fnTry()
    await tick(2)
    const player = env.platform.audio.last!
    // A failed playback resets the button but keeps the finished dub, so the next press starts the
    // same player again and the request count stays at 1.
    player.fail()
    expect(page.state.tryBtnTitle).toBe('试听')
    await page.fnTry()
    expect(addRequests()).toHaveLength(1)
    expect(player.paused).toBe(false)
    expect(page.state.tryBtnTitle).toBe('停止')
    await env.app.router.navigateBack(1)
    expect(player.destroyed).toBe(true)
  })
})

describe('make', () => {
  it('an accepted make: a 新建 row without filepath, its download in localpath, the schedule page with the WorkQuery; on neither list', async () => {
    env.cloud.state.dubDelayMs = 2000
    const page = await openEditor()
    page.state.content = '欢迎光临本店'
    page.state.person = { fyr: '小美', fyrId: 'ali_xiaomei', ys: 40, yd: 60 }
    chooseMusic(page, 'https://music.example.com/a.mp3')
    await page.fnMake()
    // A make raises `isDubbing` as well as `isMakeing`: the first disables "试听" too while the
    // result is awaited.
    expect(page.state).toMatchObject({ makeBtnTitle: '制作中...', isMakeing: true, isDubbing: true })
    // The row is written once the request is accepted, before the audio exists, hence the empty
    // `filepath`.
    expect(await rowsOnce((r) => r.length === 1)).toMatchObject([
      {
        dtime: KEY,
        filename: '欢迎光临本店',
        status: '新建',
        pyy: '小美',
        fyr: 'ali_xiaomei',
        bgid: 'bg-3',
        bgname: '轻快.mp3',
        content: '欢迎光临本店',
        filepath: '',
      },
    ])
    await tick(6)
    // The query tells the schedule page "完成" and the dub's address, although the stored row keeps
    // "新建" and an empty `filepath`. The two are meant to differ for this page.
    expect(await scheduleOpened()).toEqual({
      filename: '欢迎光临本店',
      dtime: KEY,
      fyr: 'ali_xiaomei',
      status: '完成',
      content: '欢迎光临本店',
      filepath: dubAddress(KEY),
      pyy: '小美',
      bgid: 'bg-3',
      bgname: '轻快.mp3',
    })
    expect(env.platform.ui.sheets).toEqual([])
    expect(page.state).toMatchObject({ makeBtnTitle: '下一步', isMakeing: false, isDubbing: false })
    // The download ends some time after the navigation and fills in `localpath` alone; status and
    // `filepath` stay untouched.
    const [row] = await rowsOnce(([made]) => Boolean(made?.localpath))
    expect(row).toMatchObject({ status: '新建', filepath: '' })
    // "RIFF" is the opening mark of a WAV file, so the path leads to real audio content and not
    // merely to an existing file.
    expect(readFileSync(String(row.localpath)).subarray(0, 4).toString()).toBe('RIFF')
    // With the status left at "新建" the row shows up among neither the works nor the tasks.
    expect(await env.app.db.GetWorks(() => undefined)).toEqual([])
    expect(await env.app.db.GetTasks(() => undefined)).toEqual([])
    // A player may exist after a make, but it must not have been started.
    expect(env.platform.audio.last!.calls.filter((c) => c === 'play')).toEqual([])
  })

  it('the title keeps whole characters', async () => {
    const page = await openEditor()
    // Each of these characters takes two UTF-16 units, so the text is 24 units long. The title
    // holds 10 whole characters, that is 20 units; counting units instead would keep only five of
    // them.
    page.state.content = '😀'.repeat(12)
    await page.fnMake()
    const [row] = await rowsOnce((r) => r.length === 1)
    expect(row.filename).toBe('😀'.repeat(10))
  })

  it('while a make is polled both buttons stay disabled: presses change nothing until its result', async () => {
    env.cloud.state.dubDelayMs = 3000
    const page = await openEditor()
    page.state.content = '欢迎光临'
    await page.fnTry()
    await tick(1)
    // These presses fall while the audition is still polled. Even the changed text must not start
    // a second request, which the count of 1 below confirms.
    await page.fnTry()
    page.editor.onContentInput('欢迎再来')
    await page.fnMake()
    await tick(1)
    await page.fnTry()
    await page.fnMake()
    expect(addRequests()).toHaveLength(1)
    expect(page.state).toMatchObject({ isDubbing: true, tryBtnTitle: '合成中...' })
    await tick(6)
    expect(page.state.tryBtnTitle).toBe('停止')
    // Here the press stops the playing audition; the page is idle again and can accept a make.
    await page.fnTry()
    // Moves the clock past the audition's second, so the make gets a key of its own without
    // waiting for one.
    vi.setSystemTime(new Date(2024, 0, 2, 9, 6, 0))
    page.editor.onContentInput('欢迎再来')
    await page.fnMake()
    await tick(1)
    await page.fnTry()
    await page.fnMake()
    expect(page.state).toMatchObject({ isMakeing: true, makeBtnTitle: '制作中...', isDubbing: true })
    // Two in total: the audition's and the make's. The presses made during both polls added none.
    expect(addRequests()).toHaveLength(2)
    await tick(5)
    expect((await scheduleOpened()).dtime).toBe('2024-01-02 09:06:00')
  })

  it('sending a make forgets the audition: a later unchanged 下一步 stores no old audition', async () => {
    const page = await openEditor()
    page.state.content = '欢迎光临'
    await page.fnTry()
    await tick(2)
    // Gives the make the key 09:07:00, so that a row stored for the old audition would stand out
    // by its 09:05:03.
    vi.setSystemTime(new Date(2024, 0, 2, 9, 7, 0))
    page.editor.onContentInput('欢迎再来')
    await page.fnMake()
    await tick(2)
    await scheduleOpened()
    await env.app.router.navigateBack(1)
    // Nothing has changed since the make, so this press must find the made row and offer the
    // sheet. Had the audition been remembered, it would be stored here as a second row.
    await page.fnMake()
    await waitFor(async () => (await rows()).length > 0)
    expect((await rows()).map((r) => r.dtime)).toEqual(['2024-01-02 09:07:00'])
    expect(env.platform.ui.lastSheet?.title).toBe(LISTED)
  })

  it.each([
    ['a refusal', { body: '余额不足' }, '远程服务器返回:余额不足'],
    ['an empty reply', { body: '' }, '未返回数据'],
  ])('%s: the modal, idle, no row, and the next press sends anew', async (_name, fault, words) => {
    const page = await openEditor()
    page.state.content = '欢迎'
    // `times: 1` spoils only the first request; the second press further down meets a working
    // service.
    env.cloud.state.fault('dubTask/addTaskDub', { ...fault, times: 1 })
    await page.fnMake()
    expect(env.platform.ui.lastModal).toMatchObject({ title: '出错了', content: words, confirmText: '确定' })
    // `isChanged` has to be true again after a failure: it makes the next press send a new request
    // instead of treating the text as already made.
    expect(page.state).toMatchObject({
      isMakeing: false,
      makeBtnTitle: '下一步',
      tryBtnTitle: '试听',
      isDubbing: false,
      isChanged: true,
    })
    expect(await rows()).toEqual([])
    // The first key is spent: the new request waits for the next second's.
    const again = page.fnMake()
    await tick(1)
    await again
    expect(addRequests()).toHaveLength(2)
  })
})

describe('a stored audition', () => {
  it('an unchanged 下一步 stores it as 新建 under its key with its address, downloads it and opens its schedule; once more the sheet', async () => {
    const page = await openEditor()
    page.state.content = '欢迎光临'
    await page.fnTry()
    await tick(2)
    await page.fnMake()
    // The finished audition is used as it is: the count stays at the one request sent by "试听". Its
    // address is already known, so unlike a fresh make the row gets its `filepath` at once.
    expect(addRequests()).toHaveLength(1)
    expect((await scheduleOpened()).dtime).toBe(KEY)
    const [row] = await rowsOnce(([stored]) => Boolean(stored?.localpath))
    expect(row).toMatchObject({
      dtime: KEY,
      filename: '欢迎光临',
      status: '新建',
      pyy: '小燕女1',
      fyr: 'my_xiaoyan',
      filepath: dubAddress(KEY),
    })
    expect(existsSync(String(row.localpath))).toBe(true)

    await env.app.router.navigateBack(1)
    // Answers the coming sheet with index 1, "添加到定时播报", which opens the schedule of the existing
    // row instead of adding another.
    env.platform.ui.answerSheet(1)
    await page.fnMake()
    expect(env.platform.ui.lastSheet).toEqual({
      title: LISTED,
      itemList: ['继续制作', '添加到定时播报', '查看作品列表'],
    })
    expect((await scheduleOpened()).dtime).toBe(KEY)
    expect(await rows()).toHaveLength(1)
  })

  it('a music-only audition stored by 下一步 has no voice and is not downloaded', async () => {
    const page = await openEditor()
    chooseMusic(page, '/files/my-music.mp3')
    await page.fnTry()
    // Without a text there is nothing to synthesize, so the audition plays the chosen music file
    // itself.
    expect(env.platform.audio.last!.src).toBe('/files/my-music.mp3')
    await page.fnMake()
    expect((await scheduleOpened()).filepath).toBe('/files/my-music.mp3')
    await waitFor(async () => (await rows()).length > 0)
    // The title is the music's name without its extension: "轻快.mp3" gives "轻快". `localpath` stays
    // null because nothing is downloaded.
    expect(await rows()).toMatchObject([
      {
        dtime: KEY,
        filename: '轻快',
        status: '新建',
        pyy: '',
        fyr: '',
        filepath: '/files/my-music.mp3',
        localpath: null,
      },
    ])
    expect(addRequests()).toHaveLength(0)
  })
})

describe('time-out', () => {
  it('"继续等待" polls the same key again; "重新制作" returns to idle and leaves the row 新建', async () => {
    // A delay of 1e9 ms is more than eleven days, so the dub cannot finish within the test.
    env.cloud.state.dubDelayMs = 1e9
    const page = await openEditor()
    // The answers are used up in order: the first time-out gets index 0, "继续等待", the second index
    // 1, "重新制作".
    env.platform.ui.answerSheet(0, 1)
    page.state.content = '欢迎'
    await page.fnMake()
    await tick(60)
    expect(env.platform.ui.sheets.map((s) => s.title)).toEqual([TIMEOUT])
    expect(env.platform.ui.lastSheet?.itemList).toEqual(['继续等待', '重新制作'])
    await tick(60)
    const queries = env.cloud.state.requestsTo('dubTask/getTaskDub')
    // The count covers both waits. The same id throughout shows that waiting on resumes the old
    // dub and does not order a new one.
    expect(queries).toHaveLength(24)
    expect(queries.every((r) => r.query.id === KEY)).toBe(true)
    await waitFor(() => !page.state.isMakeing && !page.state.isDubbing)
    expect(page.state).toMatchObject({
      isMakeing: false,
      makeBtnTitle: '下一步',
      isDubbing: false,
      isChanged: true,
    })
    // The row was stored when the request was accepted, and giving up does not remove it.
    expect(await rows()).toMatchObject([{ status: '新建', filepath: '' }])
    expect(frame().route).toBe(ROUTE)
  })

  it('a dismissed sheet resets the page as "重新制作" does', async () => {
    env.cloud.state.dubDelayMs = 1e9
    // No answer is prepared for the sheet in this test, so it counts as dismissed.
    const page = await openEditor()
    page.state.content = '欢迎'
    await page.fnTry()
    await tick(61)
    expect(env.platform.ui.lastSheet?.title).toBe(TIMEOUT)
    expect(page.state).toMatchObject({
      isTrying: false,
      tryBtnTitle: '试听',
      isDubbing: false,
      isChanged: true,
    })
  })
})

describe('music only', () => {
  it('下一步 sends nothing, stores the music-only row and opens the schedule with the music as filepath', async () => {
    const page = await openEditor()
    chooseMusic(page, 'https://music.example.com/a.mp3')
    await page.fnMake()
    const query = await scheduleOpened()
    expect(query).toMatchObject({ dtime: KEY, filename: '轻快', filepath: 'https://music.example.com/a.mp3' })
    // The write of the row is not tied to the navigation, so the rows are waited for even though
    // the schedule page is already open.
    await waitFor(async () => (await rows()).length > 0)
    expect(addRequests()).toHaveLength(0)
    expect(await rows()).toMatchObject([
      {
        dtime: KEY,
        filename: '轻快',
        status: '新建',
        pyy: '',
        fyr: '',
        bgid: 'bg-3',
        bgname: '轻快.mp3',
        content: '',
        filepath: 'https://music.example.com/a.mp3',
        localpath: null,
      },
    ])
  })

  it('"清空" after a make with a music takes the music-only path', async () => {
    const page = await openEditor()
    chooseMusic(page, '/files/my-music.mp3')
    page.state.content = '欢迎'
    await page.fnMake()
    await tick(2)
    await scheduleOpened()
    await env.app.router.navigateBack(1)
    vi.setSystemTime(new Date(2024, 0, 2, 9, 8, 0))
    // Clearing empties the text but leaves the music chosen, so the same page now takes the path
    // without a request. The clock was moved before, which keeps the new row's key apart from the
    // first one's.
    page.editor.fnClear()
    await page.fnMake()
    expect((await scheduleOpened()).dtime).toBe('2024-01-02 09:08:00')
    await waitFor(async () => (await rows()).length === 2)
    // The made row keeps an empty `filepath`, while the music-only row carries the path of the
    // music.
    expect((await rows()).map((r) => [r.dtime, r.content, r.filepath])).toEqual([
      [KEY, '欢迎', ''],
      ['2024-01-02 09:08:00', '', '/files/my-music.mp3'],
    ])
  })

  it('a music without a known file asks for the music again and stores nothing', async () => {
    const page = await openEditor()
    chooseMusic(page, '')
    await page.fnMake()
    // A pause before checking for absence: a row written late or a page opened late would
    // otherwise go unnoticed.
    await settle(20)
    expect(env.platform.ui.lastToast?.title).toBe('背景音乐文件不可用，请重新选择背景音乐')
    expect(await rows()).toEqual([])
    expect(frame().route).toBe(ROUTE)
    expect(page.state).toMatchObject({ isMakeing: false, makeBtnTitle: '下一步', isDubbing: false })
  })
})

describe('the video mode', () => {
  // The picker's answer has to be in place before `fnVideo` runs, since the method asks for
  // permission and picks in one go.
  async function pickVideo(page: AddBroadcastTaskPage, path = '/album/shop.mp4'): Promise<void> {
    env.platform.imagePicker.answerVideo(path)
    await page.fnVideo()
  }

  it('on Android without the privacy consent: the guest toast for 3000 ms and no picker; iOS does not ask', async () => {
    const page = await openEditor()
    // Withdrawn only after the page has opened, so that the check made by the press itself is what
    // is tested.
    env.platform.device.consent = false
    await page.fnVideo()
    expect(env.platform.ui.lastToast).toEqual({
      title: '当前为游客模式，我们无权访问您的相册，请重启App并切换到非游客模式',
      icon: 'none',
      duration: 3000,
    })
    // The consent is checked before anything else: neither the permission prompt nor the picker
    // may come up.
    expect(env.platform.permission.requests).toEqual([])
    expect(env.platform.imagePicker.videoCalls).toEqual([])

    env.build('ios')
    const ios = await openEditor()
    env.platform.device.consent = false
    await pickVideo(ios)
    expect(ios.state.isVideoMode).toBe(true)
  })

  // The last number counts the picker calls: a refused permission (0) ends the press before the
  // picker, a cancelled pick comes after it.
  it.each([
    ['a refused permission', 0, '/album/a.mp4', 0],
    ['a cancelled pick', 1, undefined, 1],
  ])('%s changes nothing', async (_name, permission, picked, picks) => {
    const page = await openEditor()
    env.platform.permission.answer(permission)
    env.platform.imagePicker.answerVideo(picked)
    await page.fnVideo()
    expect(env.platform.imagePicker.videoCalls).toHaveLength(picks)
    expect(page.state).toMatchObject({ isVideoMode: false, videoSrc: null })
    expect(env.platform.ui.toasts).toEqual([])
  })

  it('a picked video: one from the album, not compressed; "已选择视频" and the player in place of the text', async () => {
    const page = await openEditor()
    page.state.content = '原来的文字'
    // Set to false by hand, so that the true found below can only come from the pick.
    page.state.isChanged = false
    await pickVideo(page)
    expect(env.platform.permission.requests).toEqual(['CAMERA_EXTERNAL_STORAGE'])
    expect(env.platform.imagePicker.videoCalls).toEqual([{ sourceType: ['album'], compressed: false }])
    expect(env.platform.ui.lastToast).toMatchObject({ title: '已选择视频', icon: 'success' })
    expect(page.state).toMatchObject({
      isVideoMode: true,
      videoSrc: '/album/shop.mp4',
      isVideoPlaying: false,
      isChanged: true,
    })
    const player = env.platform.video.last!
    expect(player.src).toBe('/album/shop.mp4')
    // An empty object is enough, because the page hands the host on to the player without looking
    // inside.
    const host = {}
    page.onVideoShown(host)
    expect(player.host).toBe(host)

    // In the video mode the same method leads back to the text. The typed content was never
    // overwritten, so it is simply shown again.
    await page.fnVideo()
    expect(player.destroyed).toBe(true)
    expect(page.state).toMatchObject({
      isVideoMode: false,
      videoSrc: null,
      content: '原来的文字',
      tryBtnTitle: '试听',
      isChanged: true,
    })
  })

  it('试听 plays and pauses the video even where the gate would refuse a text; its end and error reset 试听', async () => {
    const page = await openEditor()
    // With this flag a text would have to pass the real-person gate; a video press returns before
    // the flow is asked.
    page.state.isNeedReal = true
    await pickVideo(page)
    const player = env.platform.video.last!
    await page.fnTry()
    expect(player.paused).toBe(false)
    expect(page.state).toMatchObject({ isVideoPlaying: true, tryBtnTitle: '停止' })
    await page.fnTry()
    expect(player.paused).toBe(true)
    expect(page.state).toMatchObject({ isVideoPlaying: false, tryBtnTitle: '试听' })
    expect(env.platform.ui.toasts.map((t) => t.title)).toEqual(['已选择视频'])
    expect(addRequests()).toHaveLength(0)

    // The two ways a video stops by itself. Each round starts it again first, so the reset seen
    // afterwards belongs to that event and not to the round before.
    for (const stop of [() => player.finish(), () => player.fail()]) {
      await page.fnTry()
      expect(page.state.tryBtnTitle).toBe('停止')
      stop()
      expect(page.state).toMatchObject({ isVideoPlaying: false, tryBtnTitle: '试听' })
    }
  })

  it('each 下一步 stores a new 本地视频播报任务 row, its localpath 100 ms later, then the schedule; two presses in a second get two keys', async () => {
    const page = await openEditor()
    page.state.isNeedReal = true
    // A long text and the real-person flag are both set, to show that a video make is not held to
    // the checks for texts.
    page.state.content = 'a'.repeat(900)
    await pickVideo(page)
    await page.fnMake()
    // The row is awaited before the clock moves on: `localpath` is still null and the editor still
    // in front only until the 100 ms step has run.
    await waitFor(async () => (await rows()).length > 0)
    expect(await rows()).toMatchObject([
      {
        dtime: KEY,
        filename: '本地视频播报任务',
        status: '新建',
        pyy: '',
        fyr: '',
        bgid: '',
        bgname: '',
        content: '/album/shop.mp4',
        filepath: '/album/shop.mp4',
        localpath: null,
      },
    ])
    expect(frame().route).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(VIDEO_STEP_MS)
    // The query's `content` is the task title, whereas the row's `content` is the video path.
    expect(await scheduleOpened()).toEqual({
      filename: '本地视频播报任务',
      dtime: KEY,
      fyr: '',
      status: '完成',
      content: '本地视频播报任务',
      filepath: '/album/shop.mp4',
      localpath: '/album/shop.mp4',
      pyy: '',
      bgid: '',
      bgname: '',
    })
    expect((await rowsOnce(([row]) => row?.localpath != null))[0].localpath).toBe('/album/shop.mp4')

    await env.app.router.navigateBack(1)
    // Hardly any clock time has passed since the first press, so the key 09:05:03 is taken and the
    // method waits for the next second. Awaiting it before `tick(1)` would hang, as nothing else
    // moves the clock.
    const second = page.fnMake()
    await tick(1)
    await second
    await vi.advanceTimersByTimeAsync(VIDEO_STEP_MS)
    expect((await scheduleOpened()).dtime).toBe('2024-01-02 09:05:04')
    const made = await rowsOnce((r) => r.length === 2 && r.every((row) => row.localpath != null))
    expect(made.map((row) => row.dtime)).toEqual([KEY, '2024-01-02 09:05:04'])
    expect(addRequests()).toHaveLength(0)
    expect(env.platform.ui.toasts.map((t) => t.title)).toEqual(['已选择视频'])
  })

  it('picking a video stops the audio audition; leaving the page drops the video player', async () => {
    const page = await openEditor()
    page.state.content = '欢迎'
    await page.fnTry()
    await tick(2)
    const audio = env.platform.audio.last!
    expect(audio.paused).toBe(false)
    // The audition loops, so it would go on sounding over the video if the pick did not stop it.
    await pickVideo(page)
    expect(audio.paused).toBe(true)
    expect(page.state.tryBtnTitle).toBe('试听')
    await env.app.router.navigateBack(1)
    expect(env.platform.video.last!.destroyed).toBe(true)
  })
})
