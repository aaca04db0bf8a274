/*
 * Drives the works page through an app built on an in-process test platform and compares three
 * things: the page's state, what the platform recorded (player calls, toasts, modals, share
 * requests) and the rows left in the database. Tests usually write rows with the seeding helpers
 * first and open the page afterwards, because the page reads its list when it is shown; rows
 * written later appear only after another load. Positions passed to page methods index the
 * displayed order, newest first, not the order of seeding. The platform and the app are module
 * variables rebuilt before each test, and the helpers read them at call time.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { App } from '../../app/app'
import { createTestApp } from '../../testing/testApp'
import { createTestPlatform, type TestPlatform } from '../../platform/testing'
import { testSettings } from '../../testing/settings'
import { waitFor } from '../../platform/testing/wait'
import type { WorkRecord } from '../../common/works/workRecord'
import { DB_NAME } from '../../common/works/worksSchema'
import { ACTIONS, PLAIN_AVATAR, PLAYING_AVATAR, getNote, type WorksPage } from './works'

let platform: TestPlatform
let app: App

beforeEach(() => {
  platform = createTestPlatform()
  app = createTestApp(platform, testSettings())
})

afterEach(async () => {
  await platform.sql.closeAll()
})

/** Keys in the order they were made: a higher number is a newer work. */
function stamp(n: number): string {
  // Zero padding makes text order equal number order, which the list's sort by key depends on: 0
  // gives 08:00:00, 100 gives 08:01:40 and 200 gives 08:03:20.
  return `2024-03-01 ${String(8 + Math.floor(n / 3600)).padStart(2, '0')}:${String(Math.floor(n / 60) % 60).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`
}

/**
 * Only the number is required, and it also supplies the default title, text and cloud address. For
 * the voice id and the address, an explicit null differs from leaving the field out: null is
 * stored, absence takes the default.
 */
interface Seed {
  n: number
  filename?: string
  status?: string
  fyr?: string | null
  pyy?: string
  filepath?: string | null
  localpath?: string
  starttime?: number | null
  endtime?: number | null
  weeks?: string | null
  interval?: number | null
  SortNo?: number
}

/**
 * Rows go in one after another. The insert carries no local path, schedule or position, so each of
 * those is written by its own update, found again through the key.
 */
async function seed(...rows: Seed[]): Promise<void> {
  for (const row of rows) {
    const key = stamp(row.n)
    const filename = row.filename ?? `作品${row.n}`
    await app.db.insert2DB({
      dtime: key,
      filename,
      status: row.status ?? '完成',
      pyy: row.pyy ?? '小美',
      fyr: 'fyr' in row ? row.fyr : 'baidu_1',
      bgid: 'bg1',
      bgname: '轻音乐',
      content: `正文${row.n}`,
      filepath: 'filepath' in row ? row.filepath : `http://127.0.0.1:9/files/${row.n}.mp3`,
    })
    if (row.localpath) await app.db.updateStatusLocal(key, row.localpath)
    // Either of these two fields triggers the schedule write; an end time or interval given alone
    // is not stored. Empty weekdays with a start time still count, which is how a row with a
    // cleared schedule is made.
    if ('weeks' in row || 'starttime' in row) {
      await app.db.updateTimePlaySet({
        dtime: key,
        starttime: row.starttime,
        endtime: row.endtime,
        weeks: row.weeks,
        interval: row.interval,
        todays: '',
        startdate: '',
        enddate: '',
        filename,
      })
    }
    // Compared with undefined because 0 is a real position, the first one; a truthiness test would
    // leave that row unnumbered.
    if (row.SortNo !== undefined) await app.db.updateWorkSort(key, row.SortNo)
  }
}

/**
 * Numbers run from 0 to count - 1, so 101 rows end at 100 and the row numbered 0 is the oldest.
 */
async function seedMany(count: number): Promise<void> {
  await seed(...Array.from({ length: count }, (_, n) => ({ n })))
}

async function openWorks(): Promise<WorksPage> {
  const { page } = await app.router.switchTab('pages/works')
  // A read queued after the page's own at its showing: once it is in, so is the page's.
  await app.db.GetWorks(() => {})
  return page as WorksPage
}

/**
 * Reads what the page displays, not what is stored; tests that change data compare this with the
 * stored rows as well.
 */
function names(page: WorksPage): (string | null)[] {
  return page.state.works.map((work) => work.filename)
}

/**
 * Uses the same query as the page, so the same filter and limit of a hundred apply: works beyond
 * the limit surface here only after listed ones are deleted.
 */
async function storedWorks(): Promise<WorkRecord[]> {
  let rows: WorkRecord[] = []
  await app.db.GetWorks((received) => (rows = received))
  return rows
}

async function storedTasks(): Promise<WorkRecord[]> {
  let rows: WorkRecord[] = []
  await app.db.GetTasks((received) => (rows = received))
  return rows
}

/** Every finished unscheduled work's key in list order, with no limit. */
async function allWorkKeys(): Promise<string[]> {
  // Goes around the page's query to reach works past its limit, while keeping the same order:
  // unnumbered rows first, then by position, with the newer key first among equals.
  const rows = await app.db.selectMusicListSQL(
    DB_NAME,
    {
      sql: "SELECT dtime FROM dubdatabase22 WHERE status = '完成' AND (starttime IS NULL OR weeks = '') ORDER BY SortNo ASC, dtime DESC",
    },
    () => undefined,
  )
  return (rows ?? []).map((row) => String(row.dtime))
}

/** A real file in the app's saved files. */
function savedFile(name: string): string {
  // The file goes into the current platform's folder, so a test that swaps the platform has to do
  // that before calling this. The returned path is what gets stored as a work's local copy.
  const path = join(platform.files.savedFilesDir, name)
  mkdirSync(platform.files.savedFilesDir, { recursive: true })
  writeFileSync(path, 'ID3 audio')
  return path
}

describe('the list', () => {
  it('shows finished unscheduled works, unsorted newest first, then by position, with the "真" badge', async () => {
    // Rows 9, 4, 3, 2 and 1 have no position and come first by descending key; then row 6 at
    // position 0 and row 5 at position 1. Row 7 drops out for its status and row 8 for its
    // schedule, while row 9 stays because its weekdays are empty.
    await seed(
      { n: 1, fyr: 'tts_NV_girl' },
      { n: 2, fyr: 'tts_NAN_boy' },
      { n: 3, fyr: 'baidu_nv_1' },
      { n: 4, fyr: null },
      { n: 5, SortNo: 1 },
      { n: 6, SortNo: 0 },
      { n: 7, status: '新建' },
      { n: 8, starttime: 480, weeks: '1;3' },
      { n: 9, starttime: 480, weeks: '' },
    )
    const page = await openWorks()

    expect(names(page)).toEqual(['作品9', '作品4', '作品3', '作品2', '作品1', '作品6', '作品5'])
    const badges = Object.fromEntries(
      page.state.works.map((work) => [work.filename, [work.showbadge, work.badgeText]]),
    )
    // The voice markers are matched with their capitals, so "baidu_nv_1" earns no badge, and a
    // null voice is accepted without one.
    expect(badges).toMatchObject({
      作品1: [true, '真'],
      作品2: [true, '真'],
      作品3: [false, ''],
      作品4: [false, ''],
    })
    expect(page.state.works.every((work) => work.avatar === PLAIN_AVATAR)).toBe(true)
  })

  it('lists at most a hundred works', async () => {
    // Keys 0 to 100 are stored; the newest hundred are 100 down to 1, so the one cut off must be
    // 0.
    await seedMany(101)
    const page = await openWorks()
    expect(page.state.works).toHaveLength(100)
    expect(page.state.works[0].dtime).toBe(stamp(100))
    expect(page.state.works.some((work) => work.dtime === stamp(0))).toBe(false)
  })

  // Times are minutes of the day: 485 is 8 × 60 + 5, 1260 is 21 × 60 and 61 is one hour and one
  // minute. Empty weekdays end the note after the voice name even when times are set, whereas null
  // weekdays go on to the separate checks, which skip null and 0 columns.
  it.each([
    ['an unscheduled work', { pyy: '小美', weeks: '', starttime: 480, endtime: 600, interval: 5 }, '小美'],
    [
      'weekdays never set',
      { pyy: '小美', weeks: null, starttime: null, endtime: null, interval: null },
      '小美',
    ],
    [
      'a schedule with start, end and interval',
      { pyy: '小美', weeks: '1;3', starttime: 485, endtime: 1260, interval: 30 },
      '小美:8点5分到21点0分每30分钟播放一次',
    ],
    [
      'zero columns left out',
      { pyy: '小刚', weeks: '7', starttime: 0, endtime: 61, interval: 0 },
      '小刚到1点1分',
    ],
    ['no voice name', { pyy: null, weeks: '', starttime: null, endtime: null, interval: null }, ''],
  ])('the note line of %s', (_name, row, note) => {
    expect(getNote(row as unknown as WorkRecord)).toBe(note)
  })

  it('loads again on every show and on pull-down', async () => {
    await seed({ n: 1 })
    const page = await openWorks()
    expect(names(page)).toEqual(['作品1'])

    await seed({ n: 2 })
    await app.router.pullDownRefresh()
    // The refresh handler starts the load without waiting for it, so the test has to poll; the
    // same holds for showing the tab again below.
    await waitFor(() => page.state.works.length === 2)

    await seed({ n: 3 })
    // Leaving the tab and returning keeps the same page object, so its state can still be watched
    // through the earlier reference.
    await app.router.switchTab('pages/my/my')
    await app.router.switchTab('pages/works')
    await waitFor(() => page.state.works.length === 3)
    expect(names(page)).toEqual(['作品3', '作品2', '作品1'])
  })

  it('an empty list shows "查询结果为空" for 500 ms on each load', async () => {
    const empty = { title: '查询结果为空', icon: 'none', duration: 500 }
    const page = await openWorks()
    expect(page.state.works).toEqual([])
    // Opening the page starts a load from both its load and show handlers, and a superseded load
    // still shows its toast, so the count is taken as a baseline instead of being fixed.
    const shown = platform.ui.toasts.length
    expect(shown).toBeGreaterThan(0)
    expect(platform.ui.toasts).toEqual(platform.ui.toasts.map(() => empty))

    await page.getWorks()
    expect(platform.ui.toasts).toHaveLength(shown + 1)
    await seed({ n: 1 })
    await page.getWorks()
    expect(platform.ui.toasts).toHaveLength(shown + 1)
  })

  it('offers the twelve actions in order; a dismissed sheet does nothing', async () => {
    await seed({ n: 1 })
    const page = await openWorks()
    // An undefined answer stands for a closed sheet: without a tap index the page returns before
    // running an action.
    platform.ui.answerSheet(undefined)
    await page.openActions(0)
    expect(platform.ui.lastSheet?.itemList).toEqual([...ACTIONS])
    expect(ACTIONS).toHaveLength(12)
    expect(platform.ui.modals).toHaveLength(0)
    expect(platform.backgroundAudio.calls).toEqual([])
  })
})

describe('playback on the background player', () => {
  it('a row tap loops the work with its title, "暂无" and the cover; a tap during playback only stops', async () => {
    const local = savedFile('a.mp3')
    // Row 2 is newer and therefore sits at position 0. It has both a local copy and a cloud
    // address, and the local copy must win.
    await seed({ n: 1 }, { n: 2, localpath: local, filename: '开业大吉' })
    const page = await openWorks()
    const player = platform.backgroundAudio

    page.shortClick(0)
    expect(player).toMatchObject({
      src: local,
      title: '开业大吉',
      singer: '暂无',
      coverImgUrl: app.settings.coverImageUrl,
      paused: false,
    })
    expect(page.state).toMatchObject({ isloop: true, index: 0 })
    expect(page.state.works.map((work) => work.avatar)).toEqual([PLAYING_AVATAR, PLAIN_AVATAR])

    // While looping, both the end of the track and the lock screen's next button replay the same
    // work, giving three plays with the first.
    player.finish()
    player.pressNext()
    expect(player.played).toEqual([local, local, local])

    page.shortClick(1)
    expect(player.paused).toBe(true)
    expect(player.calls[player.calls.length - 1]).toBe('stop')
    expect(player.played).toHaveLength(3)
    expect(page.state.index).toBe(-1)
    expect(page.state.works.every((work) => work.avatar === PLAIN_AVATAR)).toBe(true)
  })

  it('"循环播放当前" on another row moves the playing picture there; only one row shows it', async () => {
    await seed({ n: 1 }, { n: 2 }, { n: 3 })
    const page = await openWorks()
    page.shortClick(0)
    // The action calls the loop directly, not the row tap, so it switches works where a tap would
    // only stop. Position 2 is the oldest work, 作品1.
    await page.runAction(ACTIONS.indexOf('循环播放当前'), 2)
    expect(platform.backgroundAudio.title).toBe('作品1')
    expect(page.state.works.map((work) => work.avatar)).toEqual([PLAIN_AVATAR, PLAIN_AVATAR, PLAYING_AVATAR])
  })

  it('a work without a local file plays its address; one with neither does not play', async () => {
    await seed({ n: 1, filepath: null }, { n: 2 })
    const page = await openWorks()
    page.shortClick(0)
    expect(platform.backgroundAudio.played).toEqual(['http://127.0.0.1:9/files/2.mp3'])
    // Playback has to be stopped first: a tap while something plays only stops it, and the missing
    // address of the second row would not be tested.
    page.longClick()
    page.shortClick(1)
    expect(platform.backgroundAudio.played).toHaveLength(1)
    expect(page.state.index).toBe(-1)
  })

  it('play-all goes through the list and wraps; the lock screen moves next and back', async () => {
    await seed({ n: 1 }, { n: 2 }, { n: 3 })
    const page = await openWorks()
    const player = platform.backgroundAudio
    const file = (n: number) => `http://127.0.0.1:9/files/${n}.mp3`

    // The list is 3, 2, 1. Starting at position 1 plays file 2; the two endings move to position 2
    // (file 1) and, as 3 % 3 is 0, to position 0 (file 3). Next then gives file 2 and previous
    // file 3.
    page.playAll(1)
    expect(page.state).toMatchObject({ isPlayAll: true, isloop: false, index: 1 })
    player.finish()
    player.finish()
    expect(page.state.index).toBe(0)
    player.pressNext()
    player.pressPrevious()
    expect(player.played).toEqual([file(2), file(1), file(3), file(2), file(3)])
    expect(player.title).toBe('作品3')
    expect(page.state.works.map((work) => work.avatar)).toEqual([PLAYING_AVATAR, PLAIN_AVATAR, PLAIN_AVATAR])
  })

  it('"按顺序播放所有" on the work that plays stops it; with one work it plays once', async () => {
    await seed({ n: 1 })
    const page = await openWorks()
    const player = platform.backgroundAudio

    page.playAll(0)
    // With one work the next position is (0 + 1) % 1 = 0, the one already current, and the
    // play-all step treats that as a stop. This is why a single work does not repeat.
    player.finish()
    expect(player.played).toHaveLength(1)
    expect(page.state.index).toBe(-1)

    // The index is -1 again, so the first call starts the work and the second finds it current and
    // stops it; the total is two plays, not three.
    page.playAll(0)
    page.playAll(0)
    expect(player.played).toHaveLength(2)
    expect(player.paused).toBe(true)
    expect(page.state.index).toBe(-1)
  })

  it('ignores the player once someone else plays on it', async () => {
    await seed({ n: 1 }, { n: 2 })
    const page = await openWorks()
    const player = platform.backgroundAudio
    page.playAll(0)
    // Setting the source straight on the player bypasses the page's ownership, as other music in
    // the app would. Had the page reacted to the ending, play-all would have moved to position 1
    // and started a third play.
    player.src = 'http://127.0.0.1:9/files/scheduled-music.mp3'
    player.play()
    player.finish()
    expect(player.played).toHaveLength(2)
    expect(page.state.index).toBe(0)
  })
})

describe('deleting', () => {
  it('delete one asks first, removes only that work and leaves timed tasks', async () => {
    await seed({ n: 1 }, { n: 2 }, { n: 3, starttime: 480, weeks: '1' })
    const page = await openWorks()

    // The cancel answer serves one modal only; the deletion that follows without a prepared answer
    // is confirmed.
    platform.ui.answerModal({ cancel: true })
    await page.deleteOne(0)
    expect(names(page)).toEqual(['作品2', '作品1'])

    await page.deleteOne(0)
    expect(platform.ui.lastModal).toMatchObject({
      title: '确认',
      content: '您确认删除该条作品吗？该操作不能恢复',
    })
    expect(names(page)).toEqual(['作品1'])
    expect((await storedWorks()).map((work) => work.filename)).toEqual(['作品1'])
    expect((await storedTasks()).map((task) => task.filename)).toEqual(['作品3'])
  })

  it('delete all asks first and deletes the listed hundred, not the timed tasks or the works beyond', async () => {
    await seedMany(101)
    await seed({ n: 200, starttime: 480, weeks: '1' })
    const page = await openWorks()

    platform.ui.answerModal({ cancel: true })
    await page.deleteAll()
    expect(page.state.works).toHaveLength(100)

    // Only the keys of listed works are deleted, here 1 to 100. Work 0 was beyond the limit and
    // the scheduled row 200 was not in the list, so both must survive.
    await page.deleteAll()
    expect(platform.ui.lastModal).toMatchObject({
      title: '确认',
      content: '您确认删除所有数据吗？该操作不能恢复',
    })
    expect(page.state.works).toEqual([])
    expect((await storedWorks()).map((work) => work.dtime)).toEqual([stamp(0)])
    expect(await storedTasks()).toHaveLength(1)
  })
})

describe('opening other pages', () => {
  it("remake re-launches the make page with the work's voice, music and text", async () => {
    await seed({ n: 1, fyr: 'tts_NV_girl', pyy: '小美' })
    const page = await openWorks()
    await page.runAction(ACTIONS.indexOf('根据当前内容制作'), 0)

    const frame = app.router.currentFrame()
    expect(frame?.route).toBe('pages/make/make')
    // The names shift on the way: the stored voice id travels as fyrId, and the voice name, stored
    // as pyy, travels as fyr.
    expect(frame?.query).toEqual({
      fyrId: 'tts_NV_girl',
      fyr: '小美',
      bgname: '轻音乐',
      bg: 'bg1',
      content: '正文1',
    })
    // A relaunch discards the open tabs, unlike the ordinary navigation used for the timed and
    // cut-in pages.
    expect(app.router.tabs.has('pages/works')).toBe(false)
  })

  it('timed play stops playback and opens its settings with the whole row', async () => {
    // The ampersand and spaces check the encoding: an unescaped ampersand would split the title
    // into two query parameters.
    await seed({ n: 1, filename: '周末 & 特价' })
    const page = await openWorks()
    page.shortClick(0)
    await page.runAction(ACTIONS.indexOf('添加到定时播放'), 0)

    const frame = app.router.currentFrame()
    expect(frame?.route).toBe('pages/play/play')
    // The row was playing a moment ago, yet its picture arrives as the plain one, because playback
    // is stopped and the pictures reset before the row is encoded.
    expect(frame?.query).toMatchObject({
      filename: '周末 & 特价',
      dtime: stamp(1),
      status: '完成',
      content: '正文1',
      filepath: 'http://127.0.0.1:9/files/1.mp3',
      avatar: PLAIN_AVATAR,
      badgeText: '',
    })
    // A work with no local copy must leave the parameter out, so the receiving page does not get
    // an empty value as text.
    expect(frame?.query).not.toHaveProperty('localpath')
    expect(platform.backgroundAudio.paused).toBe(true)
  })

  it('cut-in opens the cut-in player with the row while playback here goes on', async () => {
    const local = savedFile('b.mp3')
    await seed({ n: 1, localpath: local })
    const page = await openWorks()
    page.shortClick(0)
    await page.runAction(ACTIONS.indexOf('插播'), 0)

    const frame = app.router.currentFrame()
    expect(frame?.route).toBe('pages/play/playVideo/playVideo')
    expect(frame?.query).toMatchObject({ dtime: stamp(1), localpath: local, filename: '作品1' })
    expect(platform.backgroundAudio.paused).toBe(false)
  })
})

describe('moving', () => {
  it('moves a work up and down, numbers every listed work and keeps the order after a reload', async () => {
    await seed({ n: 1 }, { n: 2 }, { n: 3 })
    const page = await openWorks()

    // From 3, 2, 1, moving position 2 up gives 3, 1, 2, and moving position 0 down then gives 1,
    // 3, 2. Each move renumbers the whole list from 0, not just the two rows that changed places.
    await page.move(2, -1)
    expect(names(page)).toEqual(['作品3', '作品1', '作品2'])
    await page.move(0, 1)
    expect(names(page)).toEqual(['作品1', '作品3', '作品2'])

    const stored = await storedWorks()
    expect(stored.map((work) => [work.filename, work.SortNo])).toEqual([
      ['作品1', 0],
      ['作品3', 1],
      ['作品2', 2],
    ])
    await page.getWorks()
    expect(names(page)).toEqual(['作品1', '作品3', '作品2'])
  })

  it('"上移" on the first work writes nothing; "下移" on the last keeps the order and numbers it', async () => {
    await seed({ n: 1 }, { n: 2 })
    const page = await openWorks()

    await page.move(0, -1)
    // Null positions show that the move returned before any renumbering, so the list still sorts
    // by key.
    expect((await storedWorks()).map((work) => work.SortNo)).toEqual([null, null])

    // Inserting past the end puts the work back in last place, so the order is unchanged, but the
    // renumbering still runs.
    await page.move(1, 1)
    expect(names(page)).toEqual(['作品2', '作品1'])
    expect((await storedWorks()).map((work) => [work.filename, work.SortNo])).toEqual([
      ['作品2', 0],
      ['作品1', 1],
    ])
  })

  it('a move keeps the works beyond the listed hundred behind them, in their order', async () => {
    await seedMany(103)
    const page = await openWorks()
    const listedBefore = page.state.works.map((work) => work.dtime as string)
    // Of keys 0 to 102 the list holds 102 down to 3. Unnumbered rows sort ahead of numbered ones,
    // so if a move numbered the listed works alone, these three would jump to the top on the next
    // load.
    const hidden = [stamp(2), stamp(1), stamp(0)]

    await page.move(0, 1)
    const listedAfter = [listedBefore[1], listedBefore[0], ...listedBefore.slice(2)]
    expect(await allWorkKeys()).toEqual([...listedAfter, ...hidden])

    await page.getWorks()
    expect(page.state.works.map((work) => work.dtime)).toEqual(listedAfter)
  })
})

describe('share and export', () => {
  it('share hands the local file\'s absolute path to life-FileShare as "SYSTEM"', async () => {
    const local = savedFile('c.mp3')
    await seed({ n: 1, localpath: local }, { n: 2 })
    const page = await openWorks()

    await page.runAction(ACTIONS.indexOf('分享'), 1)
    await page.runAction(ACTIONS.indexOf('分享'), 0)
    // Position 1 is the older work with a local copy and is shared first; position 0 has none, so
    // its cloud address is handed over instead. Both file names gain the .mp3 ending.
    expect(platform.fileShare.requests).toEqual([
      { type: 'SYSTEM', filePath: local, fileName: '作品1.mp3' },
      { type: 'SYSTEM', filePath: 'http://127.0.0.1:9/files/2.mp3', fileName: '作品2.mp3' },
    ])
  })

  it('export on Android asks for all-files access and copies the local file under the title', async () => {
    const local = savedFile('d.wav')
    await seed({ n: 1, localpath: local, filename: '开业大吉' })
    const page = await openWorks()

    await page.runAction(ACTIONS.indexOf('导出'), 0)
    expect(platform.allFilesAccess.opened).toBe(1)
    // The copy takes the work's title and the .mp3 ending even though the source file ends in
    // .wav.
    expect(existsSync(join(platform.files.sharedRoot, 'Download', 'WeiXin', '开业大吉.mp3'))).toBe(true)
    expect(platform.ui.lastModal?.content).toBe('分享成功,文件位置：/sdcard/Download/WeiXin/开业大吉.mp3')
  })

  it('export of a work whose copy exists only tells where it is', async () => {
    const local = savedFile('e.mp3')
    // The title already carries the ending, and the expected name shows it is not added twice.
    await seed({ n: 1, localpath: local, filename: '已导出.mp3' })
    writeFileSync(join(platform.files.sharedRoot, 'Download', 'WeiXin', '已导出.mp3'), 'old copy')
    // Access is granted beforehand, so the zero count of opened permission screens below belongs
    // to the normal path for an existing copy.
    platform.allFilesAccess.granted = true
    const page = await openWorks()

    await page.runAction(ACTIONS.indexOf('导出'), 0)
    expect(platform.ui.lastToast).toEqual({
      title: '分享成功,文件位置：/sdcard/Download/WeiXin/已导出.mp3',
      icon: 'none',
      duration: 3000,
    })
    expect(platform.lunaFile.calls).toEqual([])
    expect(platform.ui.modals).toHaveLength(0)
    expect(platform.allFilesAccess.opened).toBe(0)
  })

  it('export on iOS is a share', async () => {
    // Both objects are replaced before the file is saved and the row seeded, since the helpers
    // write to whichever platform and app are current.
    platform = createTestPlatform({ os: 'ios' })
    app = createTestApp(platform, testSettings())
    const local = savedFile('f.mp3')
    await seed({ n: 1, localpath: local })
    const page = await openWorks()

    await page.runAction(ACTIONS.indexOf('导出'), 0)
    expect(platform.fileShare.requests).toEqual([{ type: 'SYSTEM', filePath: local, fileName: '作品1.mp3' }])
    expect(platform.lunaFile.calls).toEqual([])
  })
})
