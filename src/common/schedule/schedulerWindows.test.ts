/*
 * Runs the app on a simulated platform and clock and checks what the music and smart-music windows
 * make the background player, media keys and trigger do. A test calls `build`, which sets the time
 * and fills the shared `platform` and `app`, then seeds rows through the works store, then opens
 * the timed tab. Opening starts the scheduler, whose ticks then come every 60 s from that moment:
 * opened at 08:09:30, it ticks at 08:10:30, 08:11:30 and so on. Expectations read the calls, key
 * codes, texts and toasts that the simulated devices recorded.
 */
import { describe, expect, it, vi } from 'vitest'
import type { App } from '../../app/app'
import type { Os } from '../../platform/device'
import { createTestPlatform, type TestPlatform } from '../../platform/testing'
import { createTestApp } from '../../testing/testApp'
import { testSettings } from '../../testing/settings'
import {
  advanceTo,
  at,
  flush,
  openTimedTab,
  useFakeTime,
  type CutInPage,
  type TimedTab,
} from '../../testing/timedTab'
import { pairTrigger as pairTriggerOn } from '../../testing/trigger'
import type { BroadcastMusicMode } from '../audioMode'
import { SILENT_SOUND } from './bleblue'
import { encodeMusicPlaylist, type PlaylistTrack } from './musicPlaylist'
import { minutesToHhmm } from './timedTask'

// The pages as these tests drive them (common code may not import a page).
interface WorksTab {
  loopPlay(position: number): void
  playAll(position: number): void
  longClick(): void
}
/**
 * Reached through a cast by way of `unknown`, as `WorksTab` is, so the compiler does not compare
 * it with the real page: a renamed page method shows up only when the test runs.
 */
interface MusicSchedule {
  fnCancel(): Promise<void>
}

const EVERY_DAY = '1;2;3;4;5;6;7'
/**
 * Shown for a music row and for a smart row alike while its window plays; the icons below tell the
 * kinds apart when nothing plays.
 */
const PLAYING = '../static/Icon/dongt.gif'
const MUSIC_RUNNING = '../static/timer1.png'
const MUSIC_STOPPED = '../static/timer.png'
const SMART_RUNNING = '../static/Icon/musicIcon.png'
const TRIGGER_ID = 'AA:BB:CC:DD:EE:01'
const WORK = '/saved/work.mp3'
const MINUTE = 60_000
// Places in the operations sheet.
const DELETE_ONE = 0
const DELETE_ALL = 1
const SET_SCHEDULE = 3
const CUT_IN = 5
const TOGGLE = 7
const STOP_ALL = 8
const RUN_ALL = 9

let platform: TestPlatform
let app: App

/** The app on a fresh platform at `start`; "随机" draws `draws` in turn, then 0. */
function build(os: Os, start: number, draws: number[] = []): void {
  // The time is set before the platform and the app are created, so whatever they read of the
  // clock while starting up is already `start`.
  vi.setSystemTime(start)
  platform = createTestPlatform({ os })
  // `shift` empties the caller's array as tracks are drawn; once it is empty, 0 picks the first
  // track.
  app = createTestApp(platform, testSettings(), { random: () => draws.shift() ?? 0 })
}

// Passed as a function because this line runs while the module loads, before any `build` has
// assigned `platform`.
useFakeTime(() => platform)

/** Keys in the order they were made: a higher number is a newer row, listed first. */
function stamp(n: number): string {
  // Two digits keep text order equal to number order: unpadded, 5 would sort after 10. `n` stays
  // below 60 to remain a valid second.
  return `2025-03-01 10:00:${String(n).padStart(2, '0')}`
}

function trackOf(n: number, i: number): PlaylistTrack {
  // The url names both task and position, so task 1's third track ends in `/music/1-2.mp3`.
  // `positions` parses it back, and the simulated player looks up the track's length or failure by
  // it.
  return { id: `m${n}-${i}`, name: `曲${n}-${i}`, type: '1', url: `http://127.0.0.1:9/music/${n}-${i}.mp3` }
}
const url = (n: number, i: number) => trackOf(n, i).url

interface WindowSeed {
  n: number
  kind?: 'music' | 'smart'
  /**
   * Minutes since midnight: 8 × 60 = 480 is 08:00.
   */
  start?: number
  /**
   * Exclusive: with 540, a tick at 09:00:30 already finds the window closed.
   */
  end?: number
  weeks?: string
  taskStatus?: string
  playMode?: string
  /**
   * Read for music windows alone; a smart window is saved with an empty playlist.
   */
  tracks?: number
  /** Each track's length: 30 minutes unless given. */
  trackMs?: number
  /** Positions of tracks that cannot be played. */
  failing?: number[]
}

/** A saved music or smart-music window, 08:00–09:00 unless given. */
async function seedWindow(seed: WindowSeed): Promise<void> {
  const db = app.db
  await db.updateDateBaseTo3()
  const key = stamp(seed.n)
  const kind = seed.kind ?? 'music'
  const tracks =
    kind === 'music' ? Array.from({ length: seed.tracks ?? 3 }, (_, i) => trackOf(seed.n, i)) : []
  const title = `窗口${seed.n}`
  const content = kind === 'music' ? encodeMusicPlaylist(tracks) : ''
  // The insert comes first because the two updates below find the row by this `dtime`.
  await db.insert2DB({
    dtime: key,
    filename: title,
    status: '完成',
    pyy: '',
    fyr: '',
    bgid: '',
    bgname: '',
    content,
    filepath: '',
  })
  const start = seed.start ?? 480
  const end = seed.end ?? 540
  const todays = `${minutesToHhmm(start)};${minutesToHhmm(end)}`
  await db.updateTimePlaySet({
    dtime: key,
    starttime: start,
    endtime: end,
    weeks: seed.weeks ?? EVERY_DAY,
    interval: 5,
    todays,
    startdate: '2030-01-01',
    enddate: '2031-01-01',
    filename: title,
  })
  const taskType = kind === 'music' ? '背景音乐任务' : '智能音乐任务'
  // The task type is what the scheduler sorts rows by, so this text decides whether the row goes
  // to the music window or to the smart window.
  await db.updateTaskSet(key, seed.taskStatus ?? 'running', taskType, seed.playMode ?? '顺序')
  tracks.forEach((track, i) =>
    platform.backgroundAudio.sources.set(
      track.url,
      seed.failing?.includes(i)
        ? { error: 'MEDIA_ERR_SRC_NOT_SUPPORTED' }
        : { durationMs: seed.trackMs ?? 30 * MINUTE },
    ),
  )
}

/** A broadcast due at `todays` whose audio plays for `lengthMs`. */
async function seedBroadcast(n: number, todays: string, lengthMs = 5000, playMode?: string): Promise<void> {
  const db = app.db
  await db.updateDateBaseTo3()
  const key = stamp(n)
  const audio = `/saved/${n}.mp3`
  await db.insert2DB({
    dtime: key,
    filename: `播报${n}`,
    status: '完成',
    pyy: '小美',
    fyr: 'baidu_1',
    bgid: '',
    bgname: '',
    content: `正文${n}`,
    filepath: '',
  })
  // The path saved in the row must equal the one registered with the media players at the end: it
  // is what gives this broadcast its length.
  await db.updateStatusLocal(key, audio)
  await db.updateTimePlaySet({
    dtime: key,
    starttime: 480,
    endtime: 1230,
    weeks: EVERY_DAY,
    interval: 0,
    todays,
    startdate: '2030-01-01',
    enddate: '2031-01-01',
    filename: `播报${n}`,
  })
  // Without a play mode the row keeps the task settings the insert gave it; "insert" turns it into
  // a cut-in.
  if (playMode) await db.updateTaskSet(key, 'running', '播报任务', playMode)
  platform.mediaPlayers.sources.set(audio, { durationMs: lengthMs })
}

/** A finished work for the works tab, 50 s long. */
async function seedWork(): Promise<void> {
  // No schedule is written, unlike for the other seeds, and the audio is registered with the
  // background player, the one the works tab shares with the windows. Number 50 is higher than the
  // other seeds' numbers, so the work is the newest row; the tests play it at position 0.
  await app.db.updateDateBaseTo3()
  await app.db.insert2DB({
    dtime: stamp(50),
    filename: '作品',
    status: '完成',
    pyy: '小美',
    fyr: 'baidu_1',
    bgid: '',
    bgname: '',
    content: '正文',
    filepath: '',
  })
  await app.db.updateStatusLocal(stamp(50), WORK)
  platform.backgroundAudio.sources.set(WORK, { durationMs: 50_000 })
}

const openTab = () => openTimedTab(app)

async function openWorks(): Promise<WorksTab> {
  const { page } = await app.router.switchTab('pages/works')
  await flush()
  return page as unknown as WorksTab
}

/**
 * Picks one entry of a row's operations sheet. For entries that concern every task, such as
 * `STOP_ALL`, `n` merely chooses the row whose sheet is opened.
 */
async function operate(tab: TimedTab, n: number, entry: number): Promise<void> {
  const position = tab.state.tasks.findIndex((task) => task.dtime === stamp(n))
  // The answer is prepared before the sheet opens, since the sheet is answered while `openActions`
  // runs.
  platform.ui.answerSheet(entry)
  await tab.openActions(position)
  await flush()
}

function setMode(mode: BroadcastMusicMode): void {
  // Checked here so that a mode that was not accepted fails at this line and not as a puzzling
  // list of player calls later.
  expect(app.audioMode.setBroadcastMusicMode(mode)).toBe(true)
}

const player = () => platform.backgroundAudio

/** The sources the background player was given, in order. */
function sources(): string[] {
  // A paused track that goes on records a bare `play` and no `src:`, so a resume adds nothing to
  // this list while a track started anew does.
  return player()
    .calls.filter((call) => call.startsWith('src:'))
    .map((call) => call.slice('src:'.length))
}

/** The track positions of task n among the sources given. */
function positions(n: number): number[] {
  // The slash before `n` and the dash after it keep task 1 apart from, say, task 11, and leave out
  // the works tab's audio. The filter also guarantees that the pattern below matches, which the
  // `!` relies on.
  return sources()
    .filter((source) => source.includes(`/music/${n}-`))
    .map((source) => Number(/-(\d+)\.mp3$/.exec(source)![1]))
}

function avatarOf(tab: TimedTab, n: number): string | undefined {
  // Undefined once the row has left the list.
  return tab.state.tasks.find((task) => task.dtime === stamp(n))?.avatar
}

function cutInPage(): CutInPage | undefined {
  const frame = app.router.currentFrame()
  return frame?.route === 'pages/play/playVideo/playVideo' ? (frame.page as unknown as CutInPage) : undefined
}

function toastTitles(): string[] {
  return platform.ui.toasts.map((toast) => toast.title)
}

const pairTrigger = () => pairTriggerOn(platform, app, TRIGGER_ID)

describe('a music window from 480 to 540', () => {
  it('starts track 1 at the first tick at or after 08:00, plays on at each end, wraps, and stops at the first tick at or after 09:00', async () => {
    build('android', at('07:59:30'))
    await seedWindow({ n: 1, tracks: 3, trackMs: 14 * MINUTE })
    const tab = await openTab()
    // Opening the tab ticks at once, but 07:59 is minute 479, one before the window.
    expect(player().calls).toEqual([])

    await advanceTo(at('08:00:31'))
    expect(avatarOf(tab, 1)).toBe(PLAYING)
    await advanceTo(at('09:00:29'))
    expect(player().paused).toBe(false)
    // Each start is the previous one plus 14 minutes, and `k % 3` wraps 0, 1, 2, 0, 1. The fifth
    // track would last until 09:10:30; the tick at 09:00:30 cuts it off.
    expect(player().plays).toEqual(
      ['08:00:30', '08:14:30', '08:28:30', '08:42:30', '08:56:30'].map((time, k) => ({
        at: at(time),
        src: url(1, k % 3),
        title: `曲1-${k % 3}`,
        singer: 'Vormelin',
      })),
    )

    // 09:00 is outside the window.
    await advanceTo(at('09:00:31'))
    expect(player().paused).toBe(true)
    expect(player().calls.at(-1)).toBe('stop')
    // The window has closed but the task itself is still set to run, hence the running icon and
    // not the stopped one.
    expect(avatarOf(tab, 1)).toBe(MUSIC_RUNNING)
    await advanceTo(at('09:30:00'))
    expect(player().plays).toHaveLength(5)
    // The task's volume is not the scheduler's to apply.
    expect(platform.volume.sets).toEqual([])
  })

  it('two windows open at once: the later row ends up current; the music that started plays on', async () => {
    build('android', at('08:09:30'), [0.5, 0.9, 0.1, 0.5, 0.9, 0.1])
    await seedWindow({ n: 1, playMode: '随机' })
    await seedWindow({ n: 2, trackMs: 10_000 })
    await openTab()
    // Ten-second tracks from 08:09:30 on start the seventh at 08:10:30, five seconds before this
    // moment.
    await advanceTo(at('08:10:35'))
    expect(app.scheduler.curBgTask?.dtime).toBe(stamp(1))
    // The newer row, first in the list, started its playlist; its next tracks go by the current row's mode.
    expect(positions(2)).toEqual([0, 1, 2, 0, 1, 2, 0])
    expect(positions(1)).toEqual([])
  })

  it.each<[string, 'music' | 'smart']>([
    ['music', 'music'],
    ['smart music', 'smart'],
  ])('%s: the tab opened at 08:17 starts the window at its first tick', async (_label, kind) => {
    // In the middle of a minute and of the window: the play expected at exactly 08:17:10 shows
    // that the first tick waits for no minute boundary.
    build('android', at('08:17:10'))
    await seedWindow({ n: 1, kind })
    await openTab()
    if (kind === 'music') expect(player().plays.map((play) => play.at)).toEqual([at('08:17:10')])
    else expect(platform.mediaKeys.sent).toEqual([126])
  })

  it('a tick that catches up a skipped minute starts the music once', async () => {
    build('android', at('07:59:59.800'))
    await seedWindow({ n: 1 })
    await openTab()
    // The next tick is due at 08:00:59.800, and this stops 100 ms before it. After the jump to
    // 08:01:00.000 it fires at 08:01:00.100, so 08:00 never had a tick of its own. Broadcasts are
    // looked up for both minutes, while the music window judges 08:01 alone and therefore starts
    // once.
    await vi.advanceTimersByTimeAsync(59_900)
    // The tick comes 300 ms late by the clock: it looks at 08:00 and 08:01.
    vi.setSystemTime(Date.now() + 300)
    await advanceTo(at('08:03:00'))
    expect(player().plays.map((play) => [play.at, play.src])).toEqual([[at('08:01:00.100'), url(1, 0)]])
  })
})

describe('the next track', () => {
  it.each<[string, string, number[], number[]]>([
    ['"顺序" plays the list in order and wraps', '顺序', [], [0, 1, 2, 0]],
    ['any other mode plays in order', 'normal', [], [0, 1, 2, 0]],
    ['"随机" takes each draw of the random source', '随机', [0.9, 0.1, 0.5, 0.999], [2, 0, 1, 2]],
  ])('%s', async (_label, playMode, draws, expected) => {
    // A draw times three tracks, rounded down, gives the position: 0.9 → 2.7 → 2, 0.1 → 0, 0.5 →
    // 1, 0.999 → 2. The first track is drawn as well, so four starts use four draws.
    build('android', at('07:59:30'), draws)
    await seedWindow({ n: 1, tracks: 3, trackMs: 10_000, playMode })
    await openTab()
    // The tick at 08:00:30 starts the first track; with ten seconds each, the fourth starts at
    // 08:01:00.
    await advanceTo(at('08:01:05'))
    expect(positions(1)).toEqual(expected)
  })

  it.each<[string, WindowSeed, number[], WindowSeed, number[]]>([
    [
      'one track of three played: the next window goes on at its second',
      { n: 1, tracks: 3 },
      [0],
      { n: 2, tracks: 3 },
      [1],
    ],
    [
      'five tracks played, then a two-track list: it wraps to its first and goes on',
      // The fifth ends on the stroke of 08:02, outside the window: no sixth.
      { n: 1, tracks: 5, trackMs: 18_000 },
      [0, 1, 2, 3, 4],
      { n: 2, tracks: 2, trackMs: 20_000 },
      [0, 1, 0],
    ],
  ])('the position outlives the window: %s', async (_label, first, firstPlayed, second, secondPlayed) => {
    build('android', at('07:59:30'))
    // The first window runs from the tick at 08:00:30 and is closed by 08:02; the second starts at
    // 08:03:30. One position is carried from one task to the next: after position 4 of five
    // tracks, the two-track list has no position 5 and begins at 0.
    await seedWindow({ ...first, start: 480, end: 482 })
    await seedWindow({ ...second, start: 483, end: 485 })
    await openTab()
    // In the second case the tracks start at 08:03:30, 08:03:50 and 08:04:10, so three have been
    // given by now.
    await advanceTo(at('08:04:15'))
    expect(positions(1)).toEqual(firstPlayed)
    expect(positions(2)).toEqual(secondPlayed)
  })
})

describe('with broadcasts', () => {
  it.each<[BroadcastMusicMode, string[]]>([
    ['pause', [`src:${url(1, 0)}`, 'play', 'pause', 'play']],
    ['duck', [`src:${url(1, 0)}`, 'play']],
    ['mix', [`src:${url(1, 0)}`, 'play']],
  ])('"%s" mode, music playing: %j', async (mode, calls) => {
    build('android', at('08:09:30'))
    await seedWindow({ n: 1 })
    await seedBroadcast(5, '08:10')
    setMode(mode)
    await openTab()
    // The music has played since the tab opened at 08:09:30. The broadcast starts at the tick of
    // 08:10:30 and lasts 5 s, so this moment lies inside it.
    await advanceTo(at('08:10:32'))
    expect(player().paused).toBe(mode === 'pause')
    // The queue's end inside the window resumes the same track.
    await advanceTo(at('08:12:00'))
    expect(player().calls).toEqual(calls)
    expect(player().paused).toBe(false)
  })

  it('"pause" mode: a queue that ends after the window stops the music instead', async () => {
    build('android', at('08:58:30'))
    await seedWindow({ n: 1 })
    // Starts at the tick of 08:59:30 and lasts 40 s, to 09:00:10. By then the window is closed, so
    // the queue's end has to stop the paused music without waiting for the tick at 09:00:30.
    await seedBroadcast(5, '08:59', 40_000)
    setMode('pause')
    await openTab()
    await advanceTo(at('09:00:11'))
    expect(player().calls).toEqual([`src:${url(1, 0)}`, 'play', 'pause', 'stop'])
    await advanceTo(at('09:03:00'))
    expect(player().calls).toHaveLength(4)
  })

  it.each<BroadcastMusicMode>(['pause', 'duck', 'mix'])(
    '"%s" mode: a window that opens during a broadcast starts at the queue\'s end',
    async (mode) => {
      build('android', at('07:59:30'))
      await seedWindow({ n: 1 })
      // Broadcast and window both fall to the tick at 08:00:30. `fnPlayTimer` fills the queue
      // before it lets the music window judge the minute, so the window already finds a broadcast
      // playing and waits until 08:01:10.
      await seedBroadcast(5, '08:00', 40_000)
      setMode(mode)
      await openTab()
      await advanceTo(at('08:01:09'))
      expect(player().plays).toEqual([])
      await advanceTo(at('08:01:11'))
      expect(player().plays.map((play) => [play.at, play.src])).toEqual([[at('08:01:10'), url(1, 0)]])
    },
  )

  it('"pause" mode: after a queue of two items the music goes on with the next track', async () => {
    build('android', at('08:09:30'))
    await seedWindow({ n: 1 })
    await seedBroadcast(5, '08:10')
    await seedBroadcast(6, '08:10')
    setMode('pause')
    await openTab()
    await advanceTo(at('08:11:00'))
    // Two items of 5 s from 08:10:30 end at 08:10:40. Unlike after a single item, the player gets
    // a new source here instead of a bare `play`.
    expect(player().plays.map((play) => [play.at, play.src])).toEqual([
      [at('08:09:30'), url(1, 0)],
      [at('08:10:40'), url(1, 1)],
    ])
  })
})

describe('cut-ins', () => {
  it.each<BroadcastMusicMode>(['pause', 'duck'])(
    '"%s" mode: an "insert" item pauses the music; it resumes once as the cut-in closes',
    async (mode) => {
      build('android', at('08:09:30'))
      await seedWindow({ n: 1 })
      await seedBroadcast(5, '08:10', 5000, 'insert')
      setMode(mode)
      await openTab()
      await advanceTo(at('08:10:31'))
      expect(cutInPage()).toBeDefined()
      expect(player().paused).toBe(true)
      // The cut-in holds the music back at the next tick too.
      await advanceTo(at('08:11:40'))
      expect(player().paused).toBe(true)

      // Closing emits the event that `openCutIn` listens for, and that in turn lets the music go
      // on.
      cutInPage()!.close()
      await flush()
      expect(app.router.currentFrame()?.route).toBe('pages/task')
      // The cut-in's close, the queue's end and the list showing again can all lead to a resume; a
      // single `play` after the pause shows that they do not add up.
      expect(player().calls).toEqual([`src:${url(1, 0)}`, 'play', 'pause', 'play'])
      await advanceTo(at('08:13:00'))
      expect(player().calls).toHaveLength(4)
    },
  )

  it.each<[string, string, string[]]>([
    ['inside the window it resumes', '08:20:00', [`src:${url(1, 0)}`, 'play', 'pause', 'play']],
    ['after the window it stays stopped', '09:01:00', [`src:${url(1, 0)}`, 'play', 'pause', 'stop']],
  ])('"插播(以视频方式播放)一次" pauses the music; at its close %s', async (_label, closeAt, calls) => {
    build('android', at('08:09:30'))
    await seedWindow({ n: 1 })
    // Due at 23:00, far outside the test, so the row plays solely because it is cut in by hand.
    await seedBroadcast(5, '23:00')
    const tab = await openTab()
    await advanceTo(at('08:10:00'))
    await operate(tab, 5, CUT_IN)
    expect(cutInPage()).toBeDefined()
    expect(player().paused).toBe(true)
    // The later of the two times is past the tick of 09:00:30, which finds the window over while
    // the cut-in is still open.
    await advanceTo(at(closeAt))
    cutInPage()!.close()
    await flush()
    expect(player().calls).toEqual(calls)
  })

  it.each<[BroadcastMusicMode, string[]]>([
    // The item behind the cut-in pauses nothing; the queue's end starts the next track.
    ['pause', [`src:${url(1, 0)}`, 'play', 'pause', `src:${url(1, 1)}`, 'play']],
    ['duck', [`src:${url(1, 0)}`, 'play', 'pause', 'play']],
  ])('"%s" mode, an item waiting behind the cut-in: %j', async (mode, calls) => {
    build('android', at('08:09:30'))
    await seedWindow({ n: 1 })
    await seedBroadcast(5, '08:10')
    // The higher number makes this the newer row. Due rows are queued in list order, so the cut-in
    // goes first and broadcast 5 waits behind it.
    await seedBroadcast(6, '08:10', 5000, 'insert')
    setMode(mode)
    await openTab()
    await advanceTo(at('08:10:40'))
    cutInPage()!.close()
    await flush()
    // Broadcast 5 begins as the cut-in closes at 08:10:40 and ends at 08:10:45. In "duck" mode the
    // music is back at the close, while "pause" mode keeps it silent until the queue is done.
    expect(player().paused).toBe(mode === 'pause')
    await advanceTo(at('08:10:46'))
    expect(player().calls).toEqual(calls)
    expect(player().paused).toBe(false)
  })
})

describe('the player shared with the works tab', () => {
  /** Every call is the works tab's own: its sources only, and a stop only as it starts its work again. */
  function onlyTheWork(calls: readonly string[]): boolean {
    return calls.every((call, i) => {
      if (call.startsWith('src:')) return call === `src:${WORK}`
      // A `stop` as the last call has no successor and fails too, so a scheduler that silences the
      // work cannot pass. Neither can a `pause`, which falls through to the last line.
      if (call === 'stop') return calls[i + 1] === `src:${WORK}`
      return call === 'play'
    })
  }

  it('a work looping when a window opens: the scheduler starts nothing and stops nothing, inside or outside the window', async () => {
    build('android', at('07:58:30'))
    await seedWindow({ n: 1 })
    await seedWork()
    await openTab()
    const works = await openWorks()
    works.loopPlay(0)
    await advanceTo(at('09:05:00'))
    // From 07:58:30 to 09:05:00 is 3990 s; at 50 s a round the work is given about 80 times. A
    // loop broken off by the window would stay well below that.
    expect(sources().length).toBeGreaterThan(70)
    expect(onlyTheWork(player().calls)).toBe(true)
    expect(player().paused).toBe(false)
  })

  it("a work's end starts no window track; the next tick finds the player free", async () => {
    build('android', at('08:09:00'))
    await seedWindow({ n: 1 })
    await seedWork()
    const works = await openWorks()
    works.playAll(0)
    // Opening the tab here puts the ticks at 08:09:10 and 08:10:10. The work plays from 08:09:00
    // to 08:09:50, so the first tick finds the player taken, and 20 s of silence follow before the
    // second finds it free.
    await advanceTo(at('08:09:10'))
    await openTab()
    await advanceTo(at('08:10:09'))
    expect(sources()).toEqual([WORK])
    expect(player().paused).toBe(true)
    await advanceTo(at('08:10:11'))
    expect(player().plays.map((play) => [play.at, play.src])).toEqual([
      [at('08:09:00'), WORK],
      [at('08:10:10'), url(1, 0)],
    ])
  })

  it("a window track's end plays the next track, not the works tab's loop", async () => {
    build('android', at('08:09:00'))
    await seedWindow({ n: 1, trackMs: 10_000 })
    await seedWork()
    const works = await openWorks()
    works.loopPlay(0)
    await advanceTo(at('08:09:20'))
    // After this the work no longer holds the player, so the tick on opening the tab starts the
    // window at 08:09:20. Its tracks then begin at 20, 30, 40 and 50 s, four by 08:09:55.
    works.longClick()
    await openTab()
    await advanceTo(at('08:09:55'))
    expect(sources()).toEqual([WORK, url(1, 0), url(1, 1), url(1, 2), url(1, 0)])
  })

  it.each<[string, (tab: TimedTab) => Promise<void>, string]>([
    ['ticks inside the window', async () => undefined, '08:15:00'],
    ["the window's end", async () => undefined, '09:02:00'],
    ['stop all', (tab) => operate(tab, 1, STOP_ALL), '08:15:00'],
    ['run all', (tab) => operate(tab, 1, RUN_ALL), '08:15:00'],
    ['a "pause"-mode broadcast and its end', async () => setMode('pause'), '08:15:00'],
  ])('the works tab takes the music over; %s leave its audio as it is', async (_label, act, until) => {
    build('android', at('08:09:30'))
    await seedWindow({ n: 1 })
    await seedBroadcast(5, '08:11')
    await seedWork()
    const tab = await openTab()
    const works = await openWorks()
    await advanceTo(at('08:10:00'))
    // Marks where the window's own calls end, so that the checks below cover just what happens
    // after the works tab takes over.
    const scheduled = player().calls.length
    works.loopPlay(0)
    await act(tab)
    await advanceTo(at(until))
    const since = player().calls.slice(scheduled)
    // This first stop belongs to the works tab, clearing the player for its own source;
    // `onlyTheWork` demands that the work's source follows it directly.
    expect(since[0]).toBe('stop')
    expect(onlyTheWork(since)).toBe(true)
    expect(player().paused).toBe(false)
  })
})

describe('smart-music windows', () => {
  it.each<[string, Os, boolean, string[], number[], boolean]>([
    [
      'a trigger on Android: play words, then the silent loop',
      'android',
      true,
      ['pelkor-play', 'pelkor-play', 'pelkor-play'],
      [],
      true,
    ],
    [
      'a trigger on iOS: play words, then its stop word',
      'ios',
      true,
      ['pelkor-play', 'pelkor-play', 'pelkor-play', 'pelkor-pplay'],
      [],
      false,
    ],
    ['no trigger: media keys', 'android', false, [], [126, 126, 126, 127], false],
  ])(
    '%s; play at every tick inside the window, one stop after it',
    async (_label, os, trigger, words, keys, silentLoop) => {
      build(os, at('07:59:30'))
      // The ticks at 08:00:30, 08:01:30 and 08:02:30 lie inside and send play; 08:03:30 sends the
      // stop, and 08:04:30 must not send another. As the toasts show, 126 is the key for play and
      // 127 the one for stop.
      await seedWindow({ n: 1, kind: 'smart', start: 480, end: 483 })
      if (trigger) await pairTrigger()
      const tab = await openTab()
      await advanceTo(at('08:02:31'))
      expect(avatarOf(tab, 1)).toBe(PLAYING)
      await advanceTo(at('08:05:00'))
      expect(platform.bluetooth.writtenTexts).toEqual(words)
      expect(platform.mediaKeys.sent).toEqual(keys)
      expect(toastTitles()).toEqual(['播放命令已发送', '播放命令已发送', '播放命令已发送', '停止命令已发送'])
      // With a trigger on Android the window's end writes no stop word; the silent loop that is
      // left playing takes its place.
      expect(platform.audio.players.some((p) => p.src === SILENT_SOUND && !p.paused)).toBe(silentLoop)
      expect(avatarOf(tab, 1)).toBe(SMART_RUNNING)
    },
  )

  it("nothing while a broadcast plays; its end inside the window sends play, after the window nothing but the next tick's stop", async () => {
    build('android', at('07:59:30'))
    await seedWindow({ n: 1, kind: 'smart', start: 480, end: 485 })
    await seedBroadcast(5, '08:01', 40_000)
    await seedBroadcast(6, '08:04', 70_000)
    await openTab()
    await advanceTo(at('08:01:35'))
    expect(platform.mediaKeys.sent).toEqual([126])
    // The first broadcast runs from 08:01:30 to 08:02:10. Its end sends play through the queue's
    // finished hook, between two ticks and with a toast of its own.
    await advanceTo(at('08:02:11'))
    expect(platform.mediaKeys.sent).toEqual([126, 126])
    expect(toastTitles().at(-1)).toBe('继续播放外部音乐')
    // 08:02:30 and 08:03:30 send play; 08:04:30 and 08:05:30 fall in the second broadcast.
    await advanceTo(at('08:06:29'))
    expect(platform.mediaKeys.sent).toEqual([126, 126, 126, 126])
    // The second broadcast ends at 08:05:40, after the window closed at 08:05, and sends nothing;
    // the stop comes from the tick at 08:06:30.
    await advanceTo(at('08:08:00'))
    expect(platform.mediaKeys.sent).toEqual([126, 126, 126, 126, 127])
    expect(toastTitles()).toEqual([
      '播放命令已发送',
      '继续播放外部音乐',
      '播放命令已发送',
      '播放命令已发送',
      '停止命令已发送',
    ])
  })

  // The first message contains both INJECT_EVENTS and SecurityException, so the more specific word
  // has to win over the general one. The 42 stands for a failure that is no text at all.
  it.each<[string, unknown, string]>([
    [
      'INJECT_EVENTS',
      'java.lang.SecurityException: Injecting to another application requires INJECT_EVENTS permission',
      '当前手机系统限制了模拟按键操作，请借助我们的设备实现该功能',
    ],
    ['SecurityException', 'java.lang.SecurityException', '权限不足，请检查应用是否获得相应系统权限'],
    ['NullPointerException', 'java.lang.NullPointerException', '耳机对象未初始化，请重试或重启应用'],
    ['null', 'object is null', '耳机对象未初始化，请重试或重启应用'],
    ['another message', 'boom', '操作失败: boom'],
    ['an empty message', '', '操作失败: 未知错误'],
    ['no message', 42, '操作失败: 未知错误'],
  ])('a key that fails with %s shows its text for 3000 ms at each tick', async (_label, failure, text) => {
    build('android', at('08:17:10'))
    await seedWindow({ n: 1, kind: 'smart' })
    // Set before the tab opens because the first tick sends a key at once; with the tick at
    // 08:18:10 that makes two toasts.
    platform.mediaKeys.failure = failure
    await openTab()
    await advanceTo(at('08:18:20'))
    expect(platform.ui.toasts).toEqual([
      { title: text, icon: 'none', duration: 3000 },
      { title: text, icon: 'none', duration: 3000 },
    ])
  })

  it('a trigger write that fails says "命令发送失败"', async () => {
    build('android', at('08:17:10'))
    await seedWindow({ n: 1, kind: 'smart' })
    // Paired once, no connection now.
    app.globalData.bleDeviceId = TRIGGER_ID
    await openTab()
    expect(toastTitles()).toEqual(['命令发送失败'])
    // A known trigger id alone chooses the trigger, and a failed write does not fall back to the
    // media keys.
    expect(platform.mediaKeys.sent).toEqual([])
  })
})

describe('following the task list', () => {
  it('stop all during a "pause"-mode broadcast: the queue\'s end brings no music back', async () => {
    build('android', at('08:09:30'))
    await seedWindow({ n: 1 })
    await seedBroadcast(5, '08:10', 30_000)
    setMode('pause')
    const tab = await openTab()
    await advanceTo(at('08:10:40'))
    await operate(tab, 1, STOP_ALL)
    await advanceTo(at('08:13:00'))
    // The broadcast would have ended at 08:11:00, inside the window. No `play` after the `stop`
    // shows that its end no longer counts the stopped task.
    expect(player().calls).toEqual([`src:${url(1, 0)}`, 'play', 'pause', 'stop'])
    expect(avatarOf(tab, 1)).toBe(MUSIC_STOPPED)
  })

  it.each<[string, (tab: TimedTab) => Promise<void>]>([
    [
      'cancelled on its schedule page',
      async (tab) => {
        await operate(tab, 1, SET_SCHEDULE)
        await (app.router.current() as unknown as MusicSchedule).fnCancel()
      },
    ],
    ['deleted', (tab) => operate(tab, 1, DELETE_ONE)],
    ['deleted with every task', (tab) => operate(tab, 1, DELETE_ALL)],
  ])(
    'the current music task %s: its music stops by the next tick and stays stopped',
    async (_label, change) => {
      build('android', at('08:09:30'))
      await seedWindow({ n: 1 })
      // Where this row survives the change, its queue ends after the music was stopped and must
      // not bring the music back.
      await seedBroadcast(5, '08:12')
      const tab = await openTab()
      await advanceTo(at('08:10:00'))
      await change(tab)
      // One second after a tick: a deletion is told to the music window directly, while this
      // moment also allows for a change that takes effect through the new read and the next tick.
      await advanceTo(at('08:10:31'))
      expect(player().calls).toEqual([`src:${url(1, 0)}`, 'play', 'stop'])
      await advanceTo(at('08:15:00'))
      expect(player().calls).toHaveLength(3)
    },
  )

  it('the current smart task deleted: one stop', async () => {
    build('android', at('08:09:30'))
    await seedWindow({ n: 1, kind: 'smart' })
    const tab = await openTab()
    await advanceTo(at('08:10:00'))
    await operate(tab, 1, DELETE_ONE)
    // `tasksDeleted` informs the task book and the music window but not the smart window, so the
    // stop is left to a tick that no longer finds the row. Several more ticks pass here to show
    // that it is not repeated.
    await advanceTo(at('08:15:00'))
    expect(platform.mediaKeys.sent).toEqual([126, 127])
  })

  it('run all outside every window resumes nothing', async () => {
    build('android', at('08:58:30'))
    await seedWindow({ n: 1 })
    const tab = await openTab()
    await advanceTo(at('09:05:00'))
    await operate(tab, 1, STOP_ALL)
    // Running all also ticks at once, so both the resume and that tick must respect the closed
    // window.
    await operate(tab, 1, RUN_ALL)
    await advanceTo(at('09:07:00'))
    expect(player().calls).toEqual([`src:${url(1, 0)}`, 'play', 'stop'])
  })

  it('"停止" on the music task stops its music; "运行" inside its window plays the next track', async () => {
    build('android', at('08:09:30'))
    await seedWindow({ n: 1 })
    const tab = await openTab()
    await advanceTo(at('08:10:00'))
    await operate(tab, 1, TOGGLE)
    expect(player().paused).toBe(true)
    expect(avatarOf(tab, 1)).toBe(MUSIC_STOPPED)
    await advanceTo(at('08:12:00'))
    expect(player().calls).toEqual([`src:${url(1, 0)}`, 'play', 'stop'])

    await operate(tab, 1, TOGGLE)
    // 08:12:00 lies between two ticks, so the toggle itself started the music, and it moved on to
    // position 1 instead of repeating track 0.
    expect(player().plays.at(-1)).toMatchObject({ at: at('08:12:00'), src: url(1, 1) })
    expect(avatarOf(tab, 1)).toBe(PLAYING)
  })

  it('"停止" on the current smart task sends one stop; "运行" inside its window sends play', async () => {
    build('android', at('08:09:30'))
    await seedWindow({ n: 1, kind: 'smart' })
    const tab = await openTab()
    await advanceTo(at('08:10:00'))
    await operate(tab, 1, TOGGLE)
    await advanceTo(at('08:12:00'))
    expect(platform.mediaKeys.sent).toEqual([126, 127])
    await operate(tab, 1, TOGGLE)
    expect(platform.mediaKeys.sent).toEqual([126, 127, 126])
  })

  it.each<[string, string, number[]]>([
    ['today is in its weeks', '1', [126]],
    ['today is not in its weeks', '2;3', []],
  ])('"运行" on a stopped smart task inside its window when %s', async (_label, weeks, keys) => {
    build('android', at('08:09:30'))
    await seedWindow({ n: 1, kind: 'smart', weeks, taskStatus: 'stop' })
    const tab = await openTab()
    // The clock does not advance here, so the play can come only from the toggle, which has to
    // check the weekday for itself as the ticks do.
    await operate(tab, 1, TOGGLE)
    expect(platform.mediaKeys.sent).toEqual(keys)
  })
})

describe('tracks that cannot play', () => {
  it('a failing track is passed over', async () => {
    build('android', at('08:09:30'))
    await seedWindow({ n: 1, failing: [0] })
    await openTab()
    // Position 0 is given to the player, fails, and the next one follows without waiting for a
    // tick.
    expect(positions(1)).toEqual([0, 1])
    expect(player().paused).toBe(false)
  })

  it('a list whose every track fails: one pass of attempts, then silence until the next tick', async () => {
    build('android', at('08:09:30'))
    await seedWindow({ n: 1, failing: [0, 1, 2] })
    await openTab()
    await advanceTo(at('08:10:29'))
    // Three failures in a row end the attempts, one for each track; without such a limit the
    // wrapping list would be tried forever. The tick at 08:10:30 then begins one more pass.
    expect(positions(1)).toEqual([0, 1, 2])
    await advanceTo(at('08:10:31'))
    expect(positions(1)).toEqual([0, 1, 2, 0, 1, 2])
    expect(platform.log.has('no track of the playlist plays')).toBe(true)
  })
})
