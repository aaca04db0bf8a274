/*
 * Drives the task list page through a test app and checks what ends up shown, stored, played or
 * sent to the phone. A test usually sets the clock, seeds rows, opens the page, runs a sheet entry
 * by its position, and then reads the test platform's recorders. The scheduler acts on due rows
 * while the page opens, so the time and the rows have to be in place before that. The platform,
 * the app and the tick set are module state that `build` replaces, so the helpers look them up at
 * call time. Rows are keyed by `stamp(n)`, which lets a test name the same row in the page, the
 * store and the scheduler.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { App } from '../../app/app'
import { encodeMusicPlaylist, type PlaylistTrack } from '../../common/schedule/musicPlaylist'
import { TICK_MS } from '../../common/schedule/scheduler'
import type { Os } from '../../platform/device'
import type { TimerId } from '../../platform/clock'
import { createTestPlatform, type TestPlatform } from '../../platform/testing'
import { waitFor } from '../../platform/testing/wait'
import { createTestApp } from '../../testing/testApp'
import { testSettings } from '../../testing/settings'
import type { WorkRecord } from '../../common/works/workRecord'
import { getNote, operationsOf, type TaskPage } from './task'
import { NO_BOOT_START, NO_KEEP_ALIVE, SCREEN_ON_FAILED, SETTINGS } from './taskSettings'

/**
 * Replaced by `build` before each test, and again inside tests that need another system. A
 * reference taken before such a rebuild points at the old platform.
 */
let platform: TestPlatform
let app: App
/** The scheduler's minute ticks that run now. */
let ticks: Set<TimerId>

/** A local time of a Monday inside the seeded tasks' dates. */
function time(clock: string): number {
  // Without an offset the string is parsed as local time, which matches the seeded minutes of the
  // day: '08:10:00' lies in minute 490, inside the default window 480–1230.
  return new Date(`2025-06-02T${clock}`).getTime()
}
/** After every seeded window (480–1230) and at no seeded minute: the scheduler has nothing to do. */
const QUIET = time('21:00:00')

/**
 * Replaces the platform and the app together. A test that wants iOS calls this again before it
 * seeds or opens anything, because rows and page belong to the app that was current when they were
 * made.
 */
function build(os: Os = 'android'): void {
  platform = createTestPlatform({ os })
  const clock = platform.clock
  ticks = new Set()
  // The clock is wrapped before the app is created, so the scheduler's intervals go through the
  // counting functions. The real interval functions still do the work.
  platform.clock = {
    ...clock,
    setInterval: (fn, ms) => {
      const id = clock.setInterval(fn, ms)
      // Intervals are told apart by their period alone, so a page that started its own interval of
      // `TICK_MS` would raise the count too and fail the checks for one tick.
      if (ms === TICK_MS) ticks.add(id)
      return id
    },
    clearInterval: (id) => {
      // Deleting an id that was not counted does nothing, so clearing other intervals passes
      // through here unharmed.
      ticks.delete(id)
      clock.clearInterval(id)
    },
  }
  app = createTestApp(platform, testSettings())
}

// The real scheduler runs behind the page: the date is pinned, every other timer is real.
beforeEach(() => {
  // Faking the other timers as well would stall code that waits on a real timeout. With the date
  // pinned, a test moves to another minute by calling `vi.setSystemTime` itself.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(QUIET)
  // Built after the date is pinned, so nothing in the new app starts out from the machine's real
  // time.
  build()
})

afterEach(async () => {
  // The scheduler stops before the databases close; otherwise a tick could still query a store
  // that is being closed.
  app.scheduler.stop()
  vi.useRealTimers()
  await platform.sql.closeAll()
})

/**
 * The weekday list in its stored form. An empty list is meaningful too: such a row is left out of
 * the task page.
 */
const EVERY_DAY = '1;2;3;4;5;6;7'

/** Keys in the order they were made: a higher number is a newer row. */
function stamp(n: number): string {
  // Padding to two digits keeps text order equal to number order, as in '08:00:09' before
  // '08:00:10'. This holds up to 99; the rows used here stay far below that.
  return `2025-03-01 08:00:${String(n).padStart(2, '0')}`
}

/**
 * Just `n` is required; `seed` fills in the rest. Null and a left-out field differ: a null is
 * written as such, while a left-out field takes the default or skips its write.
 */
interface TaskSeed {
  n: number
  filename?: string
  taskType?: string | null
  taskStatus?: string | null
  playMode?: string | null
  starttime?: number
  endtime?: number
  interval?: number
  weeks?: string
  todays?: string
  localpath?: string
  filepath?: string | null
  content?: string
}

/**
 * Builds a timed task by the same steps for each row: insert the work, set its local path if
 * given, give it a schedule, then set status, kind and mode if one of them is given. The table is
 * brought up to date first, and calling this again later in a test adds rows to the same store.
 */
async function seed(...rows: TaskSeed[]): Promise<void> {
  await app.db.updateDateBaseTo3()
  for (const row of rows) {
    const key = stamp(row.n)
    const filename = row.filename ?? `任务${row.n}`
    // The file address is chosen by whether the key is present, not with `??`, so a seed can store
    // a null address instead of getting the default one.
    await app.db.insert2DB({
      dtime: key,
      filename,
      status: '完成',
      pyy: '小美',
      fyr: 'baidu_1',
      bgid: 'bg7',
      bgname: '轻音乐',
      content: row.content ?? `正文${row.n}`,
      filepath: 'filepath' in row ? row.filepath : `http://127.0.0.1:9/files/${row.n}.mp3`,
    })
    // Compared with undefined so that an empty path is written too; the share and export tests
    // depend on '' to reach the fallback to `filepath`.
    if (row.localpath !== undefined) await app.db.updateStatusLocal(key, row.localpath)
    // This call is what turns a work into a timed task. The defaults run from 480 (08:00) to 1230
    // (20:30), and `??` lets a seeded 0 or '' through unchanged.
    await app.db.updateTimePlaySet({
      dtime: key,
      starttime: row.starttime ?? 480,
      endtime: row.endtime ?? 1230,
      weeks: row.weeks ?? EVERY_DAY,
      interval: row.interval ?? 0,
      todays: row.todays ?? '08:00',
      startdate: '2025-01-01',
      enddate: '2026-01-01',
      filename,
    })
    // Skipped when none of the three is given, so a plain seed such as `{ n: 3 }` keeps what the
    // insert left in those columns.
    if (row.taskType !== undefined || row.taskStatus !== undefined || row.playMode !== undefined)
      await app.db.updateTaskSet(key, row.taskStatus, row.taskType, row.playMode)
  }
}

/** A plain work that is no timed task. */
async function seedWork(n: number): Promise<void> {
  // No schedule is set, which keeps the row out of the task list. The tests call `seed` or
  // `updateDateBaseTo3` before this.
  await app.db.insert2DB({
    dtime: stamp(n),
    filename: `作品${n}`,
    status: '完成',
    pyy: '小美',
    fyr: 'baidu_1',
    bgid: '',
    bgname: '',
    content: '正文',
    filepath: '',
  })
}

/**
 * Returns once the list is loaded and the scheduler has its rows, so a test can check `page.state`
 * and `app.scheduler` straight away. The scheduler's first tick has its effects in this time as
 * well, which is why the clock is set beforehand.
 */
async function openTask(): Promise<TaskPage> {
  const { page } = await app.router.switchTab('pages/task')
  // A read queued after the scheduler's own: once it is in, so is the scheduler's.
  await app.db.GetTasks(() => {})
  return page as TaskPage
}

/**
 * Reads the store past the page, so a change that was shown but not written is noticed. Rows
 * arrive through the callback, newest first; if it is not called the result is an empty list.
 */
async function stored(): Promise<WorkRecord[]> {
  let rows: WorkRecord[] = []
  await app.db.GetTasks((received) => (rows = received))
  return rows
}

function names(page: TaskPage): (string | null)[] {
  return page.state.tasks.map((task) => task.filename)
}

function savedFile(name: string): string {
  // The recursive option creates missing parents and accepts a folder that exists, so several
  // files can be saved in one test.
  mkdirSync(platform.files.savedFilesDir, { recursive: true })
  const path = join(platform.files.savedFilesDir, name)
  // A few bytes of text are enough, since the tests check paths and existence and do not decode
  // the audio.
  writeFileSync(path, 'ID3 audio')
  return path
}

/** Runs the sheet entry at that place for the row at that position. */
async function operate(page: TaskPage, position: number, entry: number): Promise<void> {
  // The answer has to be queued before the sheet opens. Both numbers count from zero, and
  // positions follow the list's newest-first order: with rows 1 and 2 seeded, position 0 is 任务2.
  platform.ui.answerSheet(entry)
  await page.openActions(position)
}

function trackOf(n: number): PlaylistTrack {
  return { id: `m${n}`, name: `曲${n}`, type: '1', url: `http://127.0.0.1:9/music/${n}.mp3` }
}
/** A music task's content: a playlist of two tracks. */
function playlist(n: number): string {
  // Numbers are spread by ten so that rows do not share tracks: row 1 gets tracks 10 and 11, row 2
  // gets 20 and 21.
  return encodeMusicPlaylist([trackOf(n * 10), trackOf(n * 10 + 1)])
}

/**
 * A function rather than a value, because the platform behind it changes with each `build`.
 */
const music = () => platform.backgroundAudio
/** Whether the scheduler's music plays now. */
function musicPlays(): boolean {
  // The pause flag alone does not tell a playing player from one that was not started, so at least
  // one recorded play is required too.
  return music().plays.length > 0 && !music().paused
}

/** Nothing plays, nothing goes to the phone's music player or the cut-in player, and one minute tick runs. */
function schedulerQuiet(): void {
  // Covers the scheduler's four outlets: background audio for music, media players for broadcasts,
  // media keys for smart music, and the video page for cut-ins. The tick count of one also shows
  // that the scheduler runs and that reloads did not start a second interval.
  expect(music().calls).toEqual([])
  expect(platform.mediaPlayers.created).toEqual([])
  expect(platform.mediaKeys.sent).toEqual([])
  expect(currentRoute()).not.toBe('pages/play/playVideo/playVideo')
  expect(ticks.size).toBe(1)
}

function currentRoute(): string | undefined {
  return app.router.currentFrame()?.route
}

function currentQuery(): Record<string, string> {
  // Copied into a plain object, so a comparison sees just the query's own entries, and an empty
  // stack gives `{}` instead of failing. Values arrive as text, for example starttime '480'.
  return { ...(app.router.currentFrame()?.query ?? {}) } as Record<string, string>
}

// A note is a line of dates followed by a phrase about the time. Minutes of the day become hours
// and minutes without padding: 435 is 7 × 60 + 15 and reads 7点15分, and 1230 reads 20点30分.
describe('the note under a title', () => {
  const dated = { startdate: '2025-01-01', enddate: '2026-01-01' }
  // The line break belongs to the dates, so a row with one date missing shows the phrase alone,
  // and a row without weekdays shows the dates with nothing after them.
  const DATES = '2025-01-01至2026-01-01\r\n'
  // The interval decides between a range and a single time: a broadcast with 5 shows start, end
  // and step, while 0 shows the start alone. Music kinds show the range without the step, and the
  // hourly chime prints its `todays` list instead of the window.
  it.each([
    [
      'a broadcast every 5 minutes',
      { ...dated, weeks: '1', starttime: 480, endtime: 1230, interval: 5, taskType: '播报任务' },
      `${DATES}8点0分到20点30分每5分钟播放一次`,
    ],
    [
      'a broadcast once',
      { ...dated, weeks: '1', starttime: 435, endtime: 1230, interval: 0 },
      `${DATES}7点15分播放`,
    ],
    [
      'a broadcast once at minute 0',
      { ...dated, weeks: '1', starttime: 0, endtime: 0, interval: 0 },
      `${DATES}播放`,
    ],
    [
      'an hourly chime',
      {
        ...dated,
        weeks: '1',
        starttime: 0,
        endtime: 0,
        interval: 0,
        taskType: '整点播报任务',
        todays: '08:00;08:30',
      },
      `${DATES}08:00;08:30播放`,
    ],
    [
      'a music window',
      { ...dated, weeks: '1', starttime: 480, endtime: 540, interval: 5, taskType: '背景音乐任务' },
      `${DATES}8点0分到9点0分播放`,
    ],
    [
      'a music window with interval 0',
      { ...dated, weeks: '1', starttime: 480, endtime: 540, interval: 0, taskType: '背景音乐任务' },
      `${DATES}8点0分播放`,
    ],
    [
      'a smart-music window',
      { ...dated, weeks: '1', starttime: 480, endtime: 540, interval: 5, taskType: '智能音乐任务' },
      `${DATES}8点0分到9点0分播放`,
    ],
    [
      'no dates',
      { startdate: null, enddate: '2026-01-01', weeks: '1', starttime: 435, interval: 0 },
      '7点15分播放',
    ],
    ['empty weekdays', { ...dated, weeks: '', starttime: 480, interval: 5 }, DATES],
  ])('%s', (_name, row, note) => {
    // The rows carry just the fields the note needs, hence the double cast. Should `getNote` come
    // to read another field, it would find undefined here without a type error.
    expect(getNote(row as unknown as WorkRecord)).toBe(note)
  })
})

describe('load, show and refresh', () => {
  it('on a fresh install lists nothing, does not crash and still starts the scheduler', async () => {
    // Nothing is seeded, so the select fails on the missing table structure. The failure goes to
    // the log without a toast, unlike a table that is merely empty.
    const page = await openTask()
    expect(page.state.tasks).toEqual([])
    expect(app.scheduler.isStarted).toBe(true)
    schedulerQuiet()
    // Opening the page asks once to keep the screen on; the later test of that entry counts this
    // request as well.
    expect(platform.keepScreenOn.requests).toEqual([true])
    expect(platform.ui.toasts).toEqual([])
    expect(platform.log.has('selectSql failed')).toBe(true)
  })

  it('lists the timed tasks newest first with their icons; the page itself runs no tick', async () => {
    // One row for each case of the icon and the filter. Row 3 has no kind and is drawn like a
    // running broadcast, row 1 is marked running but is not the scheduler's current task, and row
    // 5 drops out for its empty weekdays.
    await seed(
      { n: 1, taskType: '背景音乐任务', taskStatus: 'running', playMode: '顺序' },
      { n: 2, taskType: '智能音乐任务', taskStatus: 'stop' },
      { n: 3 },
      { n: 4, taskType: '播报任务', taskStatus: 'stop' },
      { n: 5, weeks: '' },
    )
    await seedWork(6)
    const page = await openTask()

    expect(names(page)).toEqual(['任务4', '任务3', '任务2', '任务1'])
    expect(page.state.tasks.map((task) => task.avatar)).toEqual([
      '../static/vrelt.png',
      '../static/vrelt1.png',
      '../static/Icon/musicIcon2.png',
      '../static/timer1.png',
    ])
    schedulerQuiet()
    expect(page.state.broadcastMusicMode).toBe('pause')
  })

  it('shows the playing icon on the current music task', async () => {
    // Minute 490 is inside both windows but past the 08:00 of `todays`, so music is due while no
    // broadcast starts.
    vi.setSystemTime(time('08:10:00'))
    await seed({ n: 1, taskType: '背景音乐任务', content: playlist(1) }, { n: 2, taskType: '智能音乐任务' })
    const page = await openTask()
    // Both windows are open: the scheduler's first tick made both tasks current.
    expect(app.scheduler.curBgTask?.dtime).toBe(stamp(1))
    expect(app.scheduler.curSmartTask?.dtime).toBe(stamp(2))
    // A reload draws the icons afresh from the scheduler's current tasks.
    await page.getTasks()
    expect(page.state.tasks.map((task) => task.avatar)).toEqual([
      '../static/Icon/dongt.gif',
      '../static/Icon/dongt.gif',
    ])
  })

  it('an empty table shows "查询结果为空"', async () => {
    // The table is updated by hand because `seedWork` does not do it. Without this the test would
    // meet the failed select of a fresh install instead of an empty result.
    await app.db.updateDateBaseTo3()
    await seedWork(1)
    const page = await openTask()
    expect(page.state.tasks).toEqual([])
    // Needed beside the check below, since `every` is true for an empty list and would pass with
    // no toast shown.
    expect(platform.ui.toasts.length).toBeGreaterThan(0)
    expect(
      platform.ui.toasts.every((toast) => toast.title === '查询结果为空' && toast.duration === 500),
    ).toBe(true)
  })

  it('loads again on every show and at pull-down, whose indicator stops at once', async () => {
    await seed({ n: 1 })
    const page = await openTask()

    await seed({ n: 2 })
    await app.router.switchTab('pages/works')
    await app.router.switchTab('pages/task')
    // The tab switch does not promise that the reload is finished, so the test waits for the
    // second row to appear.
    await waitFor(() => page.state.tasks.length === 2)

    await seed({ n: 3 })
    // Returning undefined rather than a promise means that nobody can wait for the load, so the
    // indicator need not stay until it ends. The rows arrive afterwards.
    expect(page.onPullDownRefresh()).toBeUndefined()
    await waitFor(() => page.state.tasks.length === 3)
    expect(names(page)).toEqual(['任务3', '任务2', '任务1'])
    schedulerQuiet()
  })

  it('a show after a cut-in hands the paused music back to the scheduler', async () => {
    vi.setSystemTime(time('08:10:00'))
    await seed({ n: 1 }, { n: 2, taskType: '背景音乐任务', content: playlist(2) })
    const page = await openTask()
    expect(musicPlays()).toBe(true)
    // Position 1 is the broadcast, the older row. Cutting it in pauses the music that row 2 is
    // playing, and the test then leaves out the closing that would normally resume it.
    await page.playVideo(page.state.tasks[1])
    expect(music().paused).toBe(true)
    // The cut-in's closing was missed: the show resumes the music, once.
    await page.onShow()
    // The source is set once, so the last 'play' continues the paused track instead of loading it
    // again.
    expect(music().calls).toEqual([`src:${trackOf(20).url}`, 'play', 'pause', 'play'])
    expect(app.scheduler.musicPausedFor).toBe('none')

    // The first show reset `musicPausedFor` to 'none', so a second one has nothing to resume and
    // the four calls stay four.
    await page.onShow()
    expect(music().calls).toHaveLength(4)
  })

  it('follows a mode change made elsewhere, and none after it unloaded', async () => {
    const page = await openTask()
    app.audioMode.setBroadcastMusicMode('mix')
    expect(page.state.broadcastMusicMode).toBe('mix')

    // Relaunching unloads the task page, which has to drop its listener for the mode. The page
    // then keeps 'mix' although the app's mode moves on to 'duck'.
    await app.router.reLaunch('pages/make/make')
    expect(page.unloaded).toBe(true)
    app.audioMode.setBroadcastMusicMode('duck')
    expect(page.state.broadcastMusicMode).toBe('mix')
    // The scheduler and its players are not the page's: they go on.
    expect(app.scheduler.isStarted).toBe(true)
    schedulerQuiet()
  })
})

describe('the add button and the chooser', () => {
  // The query tells the opened page which variant is wanted. An answer outside the four known
  // kinds, here 7, falls back to the broadcast page without a type.
  it.each([
    [0, 'pages/task/addBroadcastTask', { type: '0' }],
    [1, 'pages/task/addMusicTask', {}],
    [2, 'pages/task/addHourlyBroadcastTask', { type: 'hourly' }],
    [3, 'pages/task/addSmartMusicTask', { type: 'smart' }],
    [7, 'pages/task/addBroadcastTask', {}],
  ])('answer %s opens %s', async (answer, route, query) => {
    const page = await openTask()
    // Not awaited yet: `fnAdd` stays pending until the chooser is answered, so awaiting it here
    // would block the test.
    const adding = page.fnAdd()
    expect(page.selector.state.visible).toBe(true)
    page.selector.selectType(answer)
    await adding
    expect(currentRoute()).toBe(route)
    expect(currentQuery()).toEqual(query)
  })

  it('a tap beside the chooser opens nothing', async () => {
    const page = await openTask()
    const adding = page.fnAdd()
    // The tap has to settle the pending wait as well as hide the chooser, or the next line would
    // hang.
    page.selector.handleMaskClick()
    await adding
    expect(currentRoute()).toBe('pages/task')
    expect(page.selector.state.visible).toBe(false)
  })

  it('after "×" nothing opens; the add button shows the chooser again with a new answer', async () => {
    const page = await openTask()
    // This first wait is left open on purpose and is not awaited, as the test makes no claim about
    // when it ends after the close.
    void page.fnAdd()
    page.selector.close()
    expect(page.selector.state.visible).toBe(false)

    const again = page.fnAdd()
    expect(page.selector.state.visible).toBe(true)
    page.selector.selectType(1)
    await again
    await waitFor(() => currentRoute() === 'pages/task/addMusicTask')
    expect(currentRoute()).toBe('pages/task/addMusicTask')
    // A single frame shows that the answer opened one page and that the abandoned first wait did
    // not open another.
    expect(app.router.stack).toHaveLength(1)
  })

  it('a failed wait is logged as "用户取消选择"', async () => {
    const page = await openTask()
    // Replaced on this page's chooser alone. `fnAdd` has to catch the rejection itself, since the
    // await below would otherwise fail the test.
    page.selector.show = () => Promise.reject(new Error('gone'))
    await page.fnAdd()
    expect(platform.log.has('用户取消选择')).toBe(true)
    expect(currentRoute()).toBe('pages/task')
  })
})

describe('the settings sheet', () => {
  it('offers the seven entries in order; a dismissed sheet does nothing', async () => {
    const page = await openTask()
    // An undefined answer stands for a sheet that was dismissed without a choice.
    platform.ui.answerSheet(undefined)
    await page.openSettings()
    expect(platform.ui.lastSheet?.itemList).toEqual([
      '开启保活',
      '关闭保活',
      '开机启动',
      '相关设置',
      '保持屏幕常亮',
      '连接设备',
      '播报时音乐音量',
    ])
    expect(platform.frontService.starts).toEqual([])
    expect(platform.ui.toasts).toEqual([])
  })

  // The two entries judge the service's answer differently. Starting succeeds on flag 1 whatever
  // the message says, while stopping needs flag 1 and the message 'success'. Other answers show no
  // toast.
  it.each([
    ['开启保活', { flag: 1, msg: '' }, '开启成功'],
    ['开启保活', { flag: 0, msg: 'success' }, undefined],
    ['关闭保活', { flag: 1, msg: 'success' }, '关闭成功'],
    ['关闭保活', { flag: 1, msg: 'failed' }, undefined],
    ['关闭保活', { flag: 0, msg: 'success' }, undefined],
  ])('%s answered %o toasts %s', async (entry, answer, toast) => {
    const page = await openTask()
    platform.frontService.answerStart(answer)
    platform.frontService.answerStop(answer)
    // The position is looked up from the label, so these cases do not depend on the order of the
    // entries.
    await page.settingsSheet.run(SETTINGS.indexOf(entry as (typeof SETTINGS)[number]))
    expect(platform.ui.lastToast?.title).toBe(toast)
    // The service is called in the failing cases too; the answer affects just the toast.
    if (entry === '开启保活') {
      expect(platform.frontService.starts).toEqual([
        { title: 'Vormelin', content: 'Vormelin正在运行', mode: 'media', voice: true },
      ])
    } else expect(platform.frontService.stops).toBe(1)
  })

  it('the boot start asks for a delay in whole seconds', async () => {
    const page = await openTask()
    const boot = () => page.settingsSheet.run(SETTINGS.indexOf('开机启动'))
    // Answers are used up in order, and the second call adds to the queue. The five runs below get
    // '30' (delay 30), a cancel (nothing), 'abc' (toast), '' (delay 0) and '2.5' (toast), which
    // makes two delays and two toasts.
    platform.ui.answerModal(
      { confirm: true, content: '30' },
      { cancel: true },
      { confirm: true, content: 'abc' },
    )
    platform.ui.answerModal({ confirm: true, content: '' }, { confirm: true, content: '2.5' })

    await boot()
    expect(platform.ui.lastModal).toEqual({
      title: '请填写开机延迟启动时间',
      editable: true,
      placeholderText: '0',
    })
    expect(platform.delayStart.delays).toEqual([{ delay: 30, debug: true }])
    await boot()
    await boot()
    expect(platform.ui.lastToast?.title).toBe('请填写整数秒数')
    expect(platform.delayStart.delays).toHaveLength(1)
    await boot()
    await boot()
    expect(platform.delayStart.delays).toEqual([
      { delay: 30, debug: true },
      { delay: 0, debug: true },
    ])
    expect(platform.ui.toasts.map((toast) => toast.title)).toEqual(['请填写整数秒数', '请填写整数秒数'])
  })

  it('on iOS the boot start only says it is not supported', async () => {
    // Rebuilt before the page opens, so the page, the app and the platform agree on the system.
    build('ios')
    const page = await openTask()
    await page.settingsSheet.run(SETTINGS.indexOf('开机启动'))
    expect(platform.ui.lastToast?.title).toBe('苹果手机暂不支持开机启动')
    // The refusal comes before the question, so the user is not asked for a delay that cannot be
    // used.
    expect(platform.ui.modals).toEqual([])
    expect(platform.delayStart.delays).toEqual([])
  })

  it('keeps the screen on and says so; a refusal says it could not, in our words', async () => {
    const page = await openTask()
    await page.settingsSheet.run(SETTINGS.indexOf('保持屏幕常亮'))
    expect(platform.ui.lastToast?.title).toBe('已开启保持屏幕常亮')
    platform.keepScreenOn.failWith = 'NotAllowedError: denied'
    await page.settingsSheet.run(SETTINGS.indexOf('保持屏幕常亮'))
    expect(platform.ui.toasts.map((toast) => toast.title)).toEqual(['已开启保持屏幕常亮', SCREEN_ON_FAILED])
    // One request from opening the page and two from the entry. A refused request is recorded as
    // well, which is why there are three.
    expect(platform.keepScreenOn.requests).toEqual([true, true, true])
    // The platform's error text goes to the log, while the toast shows the fixed wording.
    expect(platform.log.lines.filter((line) => line.text.includes('保持屏幕常亮'))).toEqual([
      { level: 'log', text: '[task] 保持屏幕常亮失败 NotAllowedError: denied' },
    ])
  })

  it('without a keep-alive service or a start at boot (the web build) each entry says so, and calls nothing', async () => {
    const page = await openTask()
    // Switched off after the page has opened, so availability has to be looked up when an entry
    // runs.
    platform.frontService.available = false
    platform.delayStart.available = false
    for (const entry of ['开启保活', '关闭保活', '开机启动'] as const)
      await page.settingsSheet.run(SETTINGS.indexOf(entry))
    expect(platform.ui.toasts.map((toast) => toast.title)).toEqual([
      NO_KEEP_ALIVE,
      NO_KEEP_ALIVE,
      NO_BOOT_START,
    ])
    expect(platform.ui.modals).toEqual([])
    expect(platform.frontService.starts).toEqual([])
    expect(platform.frontService.stops).toBe(0)
    expect(platform.delayStart.delays).toEqual([])
  })

  it.each([
    ['相关设置', 'pages/setTaskRun/setTaskRun'],
    ['连接设备', 'pages/ble/bleTrigger'],
  ])('%s opens %s', async (entry, route) => {
    const page = await openTask()
    await page.settingsSheet.run(SETTINGS.indexOf(entry as (typeof SETTINGS)[number]))
    expect(currentRoute()).toBe(route)
  })

  // iOS offers no pausing mode, so the same position means different things: place 1 is pausing on
  // Android and mixing on iOS. The tick also shows the differing defaults, pause on Android and
  // duck on iOS.
  it.each([
    [
      'android' as const,
      ['压低音乐（播报时背景音乐降低音量）', '✓ 暂停音乐（播报时暂停背景音乐）', '共同播放（互不干扰）'],
      0,
      '已设置为：压低音乐',
      'duck',
    ],
    [
      'ios' as const,
      ['✓ 压低音乐（播报时背景音乐降低音量）', '共同播放（互不干扰）'],
      1,
      '已设置为：共同播放',
      'mix',
    ],
  ])('on %s the music-mode sheet marks the current mode', async (os, labels, tap, toast, mode) => {
    build(os)
    const page = await openTask()
    platform.ui.answerSheet(tap)
    await page.settingsSheet.run(SETTINGS.indexOf('播报时音乐音量'))
    expect(platform.ui.lastSheet?.itemList).toEqual(labels)
    expect(platform.ui.lastToast?.title).toBe(toast)
    expect(page.state.broadcastMusicMode).toBe(mode)
    // The choice is stored as well as shown, so it can outlast the page.
    expect(platform.storage.getStorageSync('broadcastMusicMode')).toBe(mode)
  })

  it('choosing "暂停音乐" says "已设置为：暂停音乐"', async () => {
    // Stored after the app was built but before the page opens. The tick on the third label proves
    // that the stored value replaces the default.
    platform.storage.setStorageSync('broadcastMusicMode', 'mix')
    const page = await openTask()
    platform.ui.answerSheet(1)
    await page.settingsSheet.chooseMusicMode()
    expect(platform.ui.lastSheet?.itemList[2]).toBe('✓ 共同播放（互不干扰）')
    expect(platform.ui.lastToast).toEqual({ title: '已设置为：暂停音乐', icon: 'none' })
    expect(page.state.broadcastMusicMode).toBe('pause')
  })
})

describe('the operations sheet', () => {
  // A null status counts as running, so such a row offers the stop. The names count from one; as
  // sheet positions these two entries are 5 and 7.
  it.each([
    [null, '插播(以视频方式播放)一次', '停止'],
    ['running', '插播(以视频方式播放)一次', '停止'],
    ['stop', '插播', '运行'],
  ])('a row with status %s offers "%s" and "%s"', async (taskStatus, sixth, eighth) => {
    await seed({ n: 1, taskType: '播报任务', taskStatus })
    const page = await openTask()
    platform.ui.answerSheet(undefined)
    await page.openActions(0)
    expect(platform.ui.lastSheet?.itemList).toEqual([
      '删除当前任务',
      '删除所有任务',
      '根据当前内容制作',
      '修改定时播放参数',
      '分享',
      sixth,
      '导出',
      eighth,
      '停止所有任务',
      '运行所有任务',
    ])
    // The labels depend on the status alone, so a bare object with that field gives the same list
    // as the full row.
    expect(operationsOf({ taskStatus })).toEqual(platform.ui.lastSheet?.itemList)
    schedulerQuiet()
  })

  describe('deleting', () => {
    it('delete one asks first; a cancel keeps everything', async () => {
      await seed({ n: 1 }, { n: 2 })
      const page = await openTask()
      platform.ui.answerModal({ cancel: true })
      // Position 0 is the newest row, 任务2, and entry 0 deletes one row.
      await operate(page, 0, 0)
      expect(platform.ui.lastModal).toMatchObject({
        title: '确认',
        content: '您确认删除该条作品吗？该操作不能恢复',
      })
      expect(names(page)).toEqual(['任务2', '任务1'])
      expect(await stored()).toHaveLength(2)
    })

    it.each([
      ['the current music task', 1, ['removeTasks', 'doStopBgTask']],
      ['another task', 2, ['removeTasks']],
    ])('deleting %s stops the music only then', async (_name, current, ops) => {
      vi.setSystemTime(time('08:10:00'))
      // Only the current task's window is open now.
      const window = (n: number) => (n === current ? {} : { starttime: 1200 })
      await seed(
        { n: 1, taskType: '背景音乐任务', content: playlist(1), ...window(1) },
        { n: 2, taskType: '背景音乐任务', content: playlist(2), ...window(2) },
      )
      const page = await openTask()
      expect(app.scheduler.curBgTask?.dtime).toBe(stamp(current))
      expect(musicPlays()).toBe(true)
      // The older row, 任务1, is deleted in both cases. No modal answer is queued, and the test
      // platform then confirms the question.
      await operate(page, 1, 0)
      expect(names(page)).toEqual(['任务2'])
      expect((await stored()).map((row) => row.filename)).toEqual(['任务2'])
      // Deleting row 1 stops the music when row 1 is the one playing. With row 2 playing, the last
      // call is still its 'play'.
      const stops = ops.includes('doStopBgTask')
      expect(musicPlays()).toBe(!stops)
      expect(music().calls.at(-1)).toBe(stops ? 'stop' : 'play')
      // The scheduler's own list loses the row too; otherwise a later tick could start a deleted
      // task again.
      expect(app.scheduler.tasks.map((task) => task.dtime)).toEqual([stamp(2)])
    })

    it('delete all asks, then removes every listed task but no work', async () => {
      // After the broadcast's minute, inside the music's window.
      vi.setSystemTime(time('08:10:00'))
      await seed({ n: 1 }, { n: 2, taskType: '背景音乐任务', content: playlist(2) })
      await seedWork(3)
      const page = await openTask()
      // Covers the first question alone. The second deletion below finds no queued answer and is
      // confirmed.
      platform.ui.answerModal({ cancel: true })
      await operate(page, 0, 1)
      expect(platform.ui.lastModal).toMatchObject({
        title: '确认',
        content: '您确认删除所有数据吗？该操作不能恢复',
      })
      expect(names(page)).toHaveLength(2)

      expect(app.scheduler.curBgTask?.dtime).toBe(stamp(2))
      expect(musicPlays()).toBe(true)
      await operate(page, 0, 1)
      expect(page.state.tasks).toEqual([])
      expect(await stored()).toEqual([])
      expect(app.scheduler.tasks).toEqual([])
      expect(music().calls.at(-1)).toBe('stop')
      let works: WorkRecord[] = []
      // Read through the list of works, because the task list would not show the plain work
      // whether it survived or not.
      await app.db.GetWorks((rows) => (works = rows))
      expect(works.map((row) => row.filename)).toEqual(['作品3'])
    })
  })

  // Remaking and rescheduling lead to different pages except for smart music, which uses one page
  // for both. A row without a kind is treated as a broadcast.
  it.each([
    ['背景音乐任务', 'pages/task/addMusicTask', 'pages/task/addMusicTask4Time'],
    ['整点播报任务', 'pages/task/addHourlyBroadcastTask', 'pages/task/addHourlyBroadcastTask4Time'],
    ['智能音乐任务', 'pages/task/addSmartMusicTask', 'pages/task/addSmartMusicTask'],
    ['播报任务', 'pages/task/addBroadcastTask', 'pages/task/addBroadcastTask4Time'],
    [null, 'pages/task/addBroadcastTask', 'pages/task/addBroadcastTask4Time'],
  ])('a %s row remakes in %s and changes its schedule in %s', async (taskType, remake, schedule) => {
    await seed({ n: 1, taskType, playMode: taskType ? 'normal' : null })
    const page = await openTask()

    await operate(page, 0, 2)
    expect(currentRoute()).toBe(remake)
    // Names shift on the way: the stored `fyr` travels as `fyrId`, the stored `pyy` as `fyr`, and
    // `bgid` as `bg`.
    expect(currentQuery()).toEqual({
      fyrId: 'baidu_1',
      fyr: '小美',
      bgname: '轻音乐',
      bg: 'bg7',
      content: '正文1',
    })

    // Remaking has left the task tab, so the test goes back before it opens the next sheet.
    await app.router.switchTab('pages/task')
    await operate(page, 0, 3)
    expect(currentRoute()).toBe(schedule)
    expect(currentQuery()).toMatchObject({
      dtime: stamp(1),
      filename: '任务1',
      starttime: '480',
      weeks: EVERY_DAY,
      todays: '08:00',
      startdate: '2025-01-01',
      avatar: page.state.tasks[0].avatar,
    })
    // A null kind is left out of the query rather than sent as the text 'null'.
    expect(currentQuery().taskType).toBe(taskType ?? undefined)
  })

  it.each([
    ['背景音乐任务', 4, '音乐任务不支持分享'],
    ['背景音乐任务', 5, '音乐任务不支持插播'],
    ['背景音乐任务', 6, '音乐任务不支持导出'],
    ['智能音乐任务', 4, '音乐任务不支持分享'],
    ['智能音乐任务', 5, '音乐任务不支持插播'],
    ['智能音乐任务', 6, '音乐任务不支持导出'],
  ])('a %s answers entry %s with "%s"', async (taskType, entry, toast) => {
    // A local file is supplied so that the refusal can come just from the kind of task, not from a
    // missing file.
    await seed({ n: 1, taskType, localpath: savedFile('m.mp3') })
    const page = await openTask()
    await operate(page, 0, entry)
    expect(platform.ui.lastToast).toEqual({ title: toast, icon: 'none' })
    expect(platform.fileShare.requests).toEqual([])
    expect(platform.lunaFile.calls).toEqual([])
    schedulerQuiet()
  })

  it('share hands the local file, or the address when the local path is empty, to life-FileShare', async () => {
    const local = savedFile('a.mp3')
    await seed({ n: 1, localpath: local }, { n: 2, localpath: '' })
    const page = await openTask()
    // Position 1 is row 1 with its local file, and position 0 is row 2, whose empty path falls
    // back to the web address. Both names gain '.mp3' from the title.
    await operate(page, 1, 4)
    await operate(page, 0, 4)
    expect(platform.fileShare.requests).toEqual([
      { type: 'SYSTEM', filePath: local, fileName: '任务1.mp3' },
      { type: 'SYSTEM', filePath: 'http://127.0.0.1:9/files/2.mp3', fileName: '任务2.mp3' },
    ])
  })

  it('cut-in hands the whole listed row to the scheduler', async () => {
    await seed({ n: 1, taskType: '播报任务', playMode: 'normal' })
    const page = await openTask()
    await operate(page, 0, 5)
    expect(currentRoute()).toBe('pages/play/playVideo/playVideo')
    // The avatar is worked out by the page and is not seeded, so finding it in the query shows
    // that the listed row was handed over.
    expect(currentQuery()).toMatchObject({
      dtime: stamp(1),
      filename: '任务1',
      avatar: '../static/vrelt1.png',
      playMode: 'normal',
      todays: '08:00',
    })
  })

  describe('export', () => {
    const weixin = () => join(platform.files.sharedRoot, 'Download', 'WeiXin')

    it('on Android asks for all-files access and copies the file under its title with ".mp3"', async () => {
      // The source ends in '.wav' on purpose: the copy takes its name from the title and '.mp3',
      // not from the source file.
      await seed({ n: 1, filename: '开门', localpath: savedFile('x.wav') })
      const page = await openTask()
      await operate(page, 0, 6)
      expect(platform.allFilesAccess.opened).toBe(1)
      expect(existsSync(join(weixin(), '开门.mp3'))).toBe(true)
      expect(platform.ui.lastModal?.content).toBe('分享成功,文件位置：/sdcard/Download/WeiXin/开门.mp3')
    })

    it('a copy that exists already only tells where it is, for 3000 ms', async () => {
      // The title already ends in '.mp3', and the expected path shows that the ending is not added
      // twice.
      await seed({ n: 1, filename: '开门.mp3', localpath: savedFile('y.mp3') })
      writeFileSync(join(weixin(), '开门.mp3'), 'old copy')
      const page = await openTask()
      await operate(page, 0, 6)
      expect(platform.ui.lastToast).toEqual({
        title: '分享成功,文件位置：/sdcard/Download/WeiXin/开门.mp3',
        icon: 'none',
        duration: 3000,
      })
      // With a copy in place neither the file plugin nor a modal is used; the toast alone reports
      // the location.
      expect(platform.lunaFile.calls).toEqual([])
      expect(platform.ui.modals).toEqual([])
    })

    it('looks for the earlier copy where the export writes: the savePath folder and the cleaned name', async () => {
      platform.storage.setStorageSync('savePath', 'Music/Out')
      mkdirSync(join(platform.files.sharedRoot, 'Music', 'Out'), { recursive: true })
      // The title 'a/b' is saved as 'a_b.mp3', since a slash would name a folder. Searching for
      // the raw title, or in the default folder, would miss this copy.
      writeFileSync(join(platform.files.sharedRoot, 'Music', 'Out', 'a_b.mp3'), 'old copy')
      await seed({ n: 1, filename: 'a/b', localpath: savedFile('z.mp3') })
      const page = await openTask()
      await operate(page, 0, 6)
      expect(platform.ui.lastToast?.title).toBe('分享成功,文件位置：/sdcard/Music/Out/a_b.mp3')
      expect(platform.lunaFile.calls).toEqual([])
    })

    it('a row with an empty local path exports the file its filepath names', async () => {
      const file = savedFile('kept.mp3')
      await seed({ n: 1, filename: '留存', localpath: '', filepath: file })
      const page = await openTask()
      await operate(page, 0, 6)
      expect(existsSync(join(weixin(), '留存.mp3'))).toBe(true)
    })

    it('on iOS is a share', async () => {
      build('ios')
      const local = savedFile('i.mp3')
      await seed({ n: 1, localpath: local })
      const page = await openTask()
      await operate(page, 0, 6)
      expect(platform.fileShare.requests).toEqual([
        { type: 'SYSTEM', filePath: local, fileName: '任务1.mp3' },
      ])
      expect(platform.lunaFile.calls).toEqual([])
    })
  })

  describe('stop and run', () => {
    it('a NULL-status "insert" row toggles to "stop" and back, its kind and play mode unchanged', async () => {
      await seed({ n: 1, taskType: null, taskStatus: null, playMode: 'insert' })
      const page = await openTask()
      const row = page.state.tasks[0]

      // Not awaited at once, so the next check sees the row as it stands after the synchronous
      // part of the toggle. The null status counts as running, which makes this first toggle a
      // stop.
      const stopping = page.toggleOne(row)
      // Shown before the write lands.
      expect(row).toMatchObject({ taskStatus: 'stop', avatar: '../static/vrelt.png' })
      await stopping
      expect(await stored()).toMatchObject([{ taskStatus: 'stop', playMode: 'insert', taskType: null }])

      await operate(page, 0, 7)
      // Read from the page's state again, because the list may hold new row objects after the
      // first toggle.
      expect(page.state.tasks[0]).toMatchObject({ taskStatus: 'running', avatar: '../static/vrelt1.png' })
      expect(await stored()).toMatchObject([{ taskStatus: 'running', playMode: 'insert', taskType: null }])
    })

    // The third column picks the effect to watch. Stopped rows are expected to start and the
    // others to stop, with a null status counted among the running ones.
    it.each([
      ['背景音乐任务', 'running', 'continueOrStopBgTask', true],
      ['背景音乐任务', 'stop', 'continueOrStopBgTask', true],
      ['智能音乐任务', 'running', 'doStopSmartTask', false],
      ['智能音乐任务', 'stop', 'runSmartTask', true],
      ['播报任务', 'running', 'stopBroadcastTask', true],
      ['整点播报任务', null, 'stopBroadcastTask', true],
    ])(
      'a %s with status %s hands the row over, then calls %s',
      async (taskType, taskStatus, op, _withRow) => {
        // The broadcast's minute, inside the windows.
        vi.setSystemTime(time('08:00:30'))
        await seed({
          n: 1,
          taskType,
          taskStatus,
          content: taskType === '背景音乐任务' ? playlist(1) : undefined,
        })
        const page = await openTask()
        const status = taskStatus === 'stop' ? 'running' : 'stop'
        // What each step does to what plays or is sent: before the toggle, then after it.
        const effects: Record<string, () => unknown> = {
          // Kept as functions because each effect is read before and after the toggle, and the
          // recorders change in between.
          continueOrStopBgTask: () => musicPlays(),
          doStopSmartTask: () => platform.mediaKeys.sent.length,
          runSmartTask: () => platform.mediaKeys.sent.length,
          stopBroadcastTask: () => platform.mediaPlayers.created.map((player) => player.released),
        }
        const expected: Record<string, [unknown, unknown]> = {
          continueOrStopBgTask: status === 'stop' ? [true, false] : [false, true],
          // One play at the window's tick, then one stop; a run inside the window plays at once.
          doStopSmartTask: [1, 2],
          runSmartTask: [0, 1],
          stopBroadcastTask: [[false], [true]],
        }
        expect(effects[op]()).toEqual(expected[op][0])
        await operate(page, 0, 7)
        // The effect may land after the sheet's handler has finished. The values are compared as
        // text because `released` flags come back as a new array on each read.
        await waitFor(() => JSON.stringify(effects[op]()) === JSON.stringify(expected[op][1]))
        expect(effects[op]()).toEqual(expected[op][1])
        if (op === 'doStopSmartTask') expect(platform.mediaKeys.sent).toEqual([126, 127])
        if (op === 'stopBroadcastTask')
          expect(platform.mediaPlayers.created[0].calls.slice(-2)).toEqual(['stop', 'release'])
        // The scheduler holds the row's new state before any new read of the store.
        const held = app.scheduler.tasks.find((task) => task.dtime === stamp(1))
        // A stale status here would let the next tick act on the row as it was before the toggle.
        expect(held?.taskStatus).toBe(status)
        expect(await stored()).toMatchObject([{ dtime: stamp(1), taskStatus: status }])
      },
    )

    it('running a stopped broadcast again asks nothing more of the scheduler', async () => {
      // Even in its due minute it does not start at once.
      vi.setSystemTime(time('08:00:30'))
      await seed({ n: 1, taskType: '播报任务', taskStatus: 'stop' })
      const page = await openTask()
      await operate(page, 0, 7)
      await waitFor(() => page.state.tasks[0].taskStatus === 'running')
      schedulerQuiet()
    })

    it('stop all and run all write every listed row, then pause or resume, then one tick', async () => {
      // The music window's last minute; the cut-in row is due in the minute after it.
      vi.setSystemTime(time('20:29:30'))
      await seed(
        { n: 1, taskType: '背景音乐任务', taskStatus: 'running', playMode: '随机', content: playlist(1) },
        { n: 2, taskType: null, taskStatus: null, playMode: 'insert', todays: '20:30' },
        { n: 3, taskType: '智能音乐任务', taskStatus: 'stop', playMode: '顺序' },
      )
      const page = await openTask()
      expect(musicPlays()).toBe(true)

      // Stopping all works from the sheet of whichever row was opened; position 0 is the
      // smart-music row here.
      await operate(page, 0, 8)
      expect(page.state.tasks.map((task) => task.taskStatus)).toEqual(['stop', 'stop', 'stop'])
      // Mode and kind have to survive the bulk write, including the null kind of row 2. Rows are
      // listed newest first: 3, 2, 1.
      expect((await stored()).map((row) => [row.taskStatus, row.playMode, row.taskType])).toEqual([
        ['stop', '顺序', '智能音乐任务'],
        ['stop', 'insert', null],
        ['stop', '随机', '背景音乐任务'],
      ])
      // The music pauses, and the tick that follows finds its task stopped.
      expect(music().calls.slice(-2)).toEqual(['pause', 'stop'])
      expect(app.scheduler.tasks.map((row) => row.taskStatus)).toEqual(['stop', 'stop', 'stop'])

      // Moves past the music window and into the minute of the cut-in row, so the tick after
      // running all has one row to hand over and no music to start.
      vi.setSystemTime(time('20:30:10'))
      const musicCalls = music().calls.length
      await operate(page, 2, 9)
      // The cut-in page is opened by the scheduler's tick and can follow the sheet's own work, so
      // the test waits for the route before it checks the rows.
      await waitFor(() => currentRoute() === 'pages/play/playVideo/playVideo')
      expect((await stored()).map((row) => [row.taskStatus, row.playMode])).toEqual([
        ['running', '顺序'],
        ['running', 'insert'],
        ['running', '随机'],
      ])
      expect(page.state.tasks.map((task) => task.avatar)).toEqual([
        '../static/Icon/musicIcon.png',
        '../static/vrelt1.png',
        '../static/timer1.png',
      ])
      expect(app.scheduler.tasks.map((row) => row.taskStatus)).toEqual(['running', 'running', 'running'])
      // Outside its window the music stays stopped; the tick hands the row due now to the cut-in player.
      expect(music().calls).toHaveLength(musicCalls)
      expect(currentRoute()).toBe('pages/play/playVideo/playVideo')
      expect(currentQuery()).toMatchObject({ dtime: stamp(2), playMode: 'insert' })
    })
  })
})
