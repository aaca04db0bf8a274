/*
 * Drives the broadcast scheduler through the whole app on a fake clock and a simulated phone, and
 * checks which audio starts, when, and in what order. A test calls `build` first, because that
 * replaces the shared `platform`, `app` and `tickIntervals`; it then seeds rows, opens the timed
 * tab, which starts the scheduler, and moves time forward. What played is read back from the fake
 * players, whose recorded calls and start times stand for sound. Ticks follow the moment the tab
 * was opened, not the top of the minute, so a tab opened at 07:59:30 ticks at 08:00:30, and the
 * expected times depend on it.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import type { App } from '../../app/app'
import type { Os } from '../../platform/device'
import { createTestPlatform, type TestPlatform } from '../../platform/testing'
import { waitFor } from '../../platform/testing/wait'
import { createTestApp } from '../../testing/testApp'
import { testSettings } from '../../testing/settings'
import {
  advanceTo,
  at,
  flush,
  MONDAY,
  openTimedTab,
  useFakeTime,
  type CutInPage,
  type TimedTab,
} from '../../testing/timedTab'
import { urlEncode } from '../queryText'
import { hex_md5 } from '../signing'
import type { WorkRecord } from '../works/workRecord'
import { TICK_MS } from './scheduler'

// The pages as these tests drive them (common code may not import a page).
interface PlaySettings {
  radioChange(type: 'r1' | 'r2'): void
  form: { bindStartTimeChange(value: string): void }
  fnSet(): Promise<void>
  fnCancel(): Promise<void>
}
interface WorksTab {
  state: { works: WorkRecord[] }
  copyOne(position: number): Promise<void>
}

/**
 * The day before the Monday that `at` uses when no day is given. Both days lie inside the start
 * and end dates that `seed` writes, so in these tests the weekday decides, not the date range.
 */
const SUNDAY = '2030-01-06'
/**
 * Weekdays count from Monday as 1 to Sunday as 7, as the weekday cases below show.
 */
const EVERY_DAY = '1;2;3;4;5;6;7'
const PLAYING = '../static/Icon/dongt.gif'
const RUNNING = '../static/vrelt1.png'
const STOPPED = '../static/vrelt.png'
// Places in the operations sheet.
const TOGGLE = 7
const STOP_ALL = 8
const RUN_ALL = 9

let platform: TestPlatform
let app: App
/** Minute ticks the app set going. */
let tickIntervals: number

/**
 * The clock is set before the platform and the app are made, so nothing in them sees another time.
 * Calling it again drops the earlier app and starts the tick count at zero.
 */
function build(os: Os, start: number): void {
  vi.setSystemTime(start)
  platform = createTestPlatform({ os })
  // Keeps the original clock for the wrapper to call; going through `platform.clock` in there
  // would call the wrapper itself without end.
  const clock = platform.clock
  tickIntervals = 0
  // Has to be replaced before `createTestApp`, so that the app gets the counting clock.
  platform.clock = {
    ...clock,
    setInterval: (fn, ms) => {
      // Intervals of another length, such as one a player might poll with, are passed on
      // uncounted.
      if (ms === TICK_MS) tickIntervals += 1
      return clock.setInterval(fn, ms)
    },
  }
  app = createTestApp(platform, testSettings())
}

// Takes a function because `platform` is still unset here and changes with every `build`; the
// value itself would be undefined.
useFakeTime(() => platform)

/** Keys in the order they were made: a higher number is a newer row. */
function stamp(n: number): string {
  // The padding makes text order equal number order: 9 gives "10:00:09", 61 gives "10:01:01". The
  // key is also what a row's later updates and its clip's file name are built on, so two rows of
  // one test need different numbers.
  const two = (value: number) => String(value).padStart(2, '0')
  return `2025-03-01 10:${two(Math.floor(n / 60))}:${two(n % 60)}`
}

const audioOf = (n: number) => `/saved/${n}.mp3`

/**
 * Leaving out a field and giving null differ for the three task fields: with all three left out
 * the row stays untyped, while a null is written as such.
 */
interface Seed {
  n: number
  todays?: string
  weeks?: string
  taskType?: string | null
  taskStatus?: string | null
  playMode?: string | null
  content?: string
  localpath?: string
  filepath?: string
  /** How long its audio plays; 5 s unless given. */
  lengthMs?: number
}

/** Both players play that source for that long on fake time. */
function playsFor(source: string, ms: number): void {
  platform.mediaPlayers.sources.set(source, { durationMs: ms })
  platform.audio.sources.set(source, { durationMs: ms })
}

/**
 * The row has to exist before the updates, which find it by its key. May be called again after the
 * tab is open; the running scheduler then picks up the new rows.
 */
async function seed(...rows: Seed[]): Promise<void> {
  await app.db.updateDateBaseTo3()
  for (const row of rows) {
    const key = stamp(row.n)
    // `??` lets an empty `localpath` through, so a test can have a row without local audio; only
    // an undefined one gets the default path.
    const audio = row.localpath ?? audioOf(row.n)
    const title = `任务${row.n}`
    await app.db.insert2DB({
      dtime: key,
      filename: title,
      status: '完成',
      pyy: '小美',
      fyr: 'baidu_1',
      bgid: '',
      bgname: '',
      content: row.content ?? `正文${row.n}`,
      filepath: row.filepath ?? `http://127.0.0.1:9/files/${row.n}.mp3`,
    })
    await app.db.updateStatusLocal(key, audio)
    await app.db.updateTimePlaySet({
      dtime: key,
      starttime: 480,
      endtime: 1230,
      weeks: row.weeks ?? EVERY_DAY,
      interval: 0,
      todays: row.todays ?? '08:00',
      startdate: '2030-01-01',
      enddate: '2031-01-01',
      filename: title,
    })
    // One given field is enough to write all three, the others as null. With none given the call
    // is left out, which is how the "untyped row" case gets its row.
    if (row.taskType !== undefined || row.taskStatus !== undefined || row.playMode !== undefined)
      await app.db.updateTaskSet(key, row.taskStatus ?? null, row.taskType ?? null, row.playMode ?? null)
    // Sets a playable source, overwriting what was set for that path before. A test that wants a
    // failing or unscripted source must therefore change it after `seed`, as the player tests do.
    if (audio !== '') playsFor(audio, row.lengthMs ?? 5000)
  }
}

/** Moves the clock without moving the timers: the next tick comes that much later or earlier by the clock. */
function shiftClock(ms: number): void {
  vi.setSystemTime(Date.now() + ms)
}

const openTab = () => openTimedTab(app)

async function operate(tab: TimedTab, position: number, entry: number): Promise<void> {
  // The answer is laid ready before the sheet opens, since `openActions` waits for a choice. The
  // flush afterwards lets the work that the choice set off finish before the test looks.
  platform.ui.answerSheet(entry)
  await tab.openActions(position)
  await flush()
}

function sourceOf(calls: readonly string[]): string {
  return calls.find((call) => call.startsWith('source:'))?.slice('source:'.length) ?? ''
}

/** What started playing, in order, with the clock's time. */
function starts(): { src: string; at: number }[] {
  // On iOS one player is used again for item after item, so its `plays` list already is the
  // history. On Android every item has a new player, so the history is read from the players in
  // the order they were created.
  if (platform.os === 'ios') return platform.audio.players.flatMap((player) => player.plays)
  return platform.mediaPlayers.created
    .filter((player) => player.startedAt !== undefined)
    .map((player) => ({ src: sourceOf(player.calls), at: player.startedAt! }))
}

function played(): string[] {
  return starts().map((start) => start.src)
}

/**
 * Looks the row up by key because its place in the list depends on the other rows; undefined means
 * the tab does not show it.
 */
function avatarOf(tab: TimedTab, n: number): string | undefined {
  return tab.state.tasks.find((task) => task.dtime === stamp(n))?.avatar
}

/** Writes an hourly clip where the scheduler looks for it. */
function clipFor(n: number, dubbedText: string, lengthMs = 5000): string {
  mkdirSync(platform.files.savedFilesDir, { recursive: true })
  // The name is the hash of the row's key and the text as spoken, with the time already filled in.
  // A test passes "现在时间08:00", not the text with the token, so the clip is found only if the
  // scheduler fills in the same minute.
  const path = join(platform.files.savedFilesDir, `${hex_md5(stamp(n) + dubbedText)}.mp3`)
  writeFileSync(path, 'ID3 clip')
  playsFor(path, lengthMs)
  return path
}

describe('the start', () => {
  // The tab opens at 08:02:00, so the 08:00 task is already past and is not made up for. The next
  // tick falls on 08:03:00 exactly and plays the second task.
  it('tasks due before the tab first opened do not play; the next due one does', async () => {
    build('android', at('07:59:00'))
    await seed({ n: 1, todays: '08:00' }, { n: 2, todays: '08:03' })
    await advanceTo(at('08:02:00'))
    await openTab()
    await advanceTo(at('08:04:30'))
    expect(starts()).toEqual([{ src: audioOf(2), at: at('08:03:00') }])
  })

  it('a tab opened within the due minute plays at once, on the scheduler’s own first read', async () => {
    build('android', at('08:00:10'))
    await seed({ n: 1, todays: '08:00' })
    await openTab()
    expect(starts()).toEqual([{ src: audioOf(1), at: at('08:00:10') }])
    expect(tickIntervals).toBe(1)
  })

  it('on a fresh install the failed read skips the first tick; the minute tick starts anyway', async () => {
    build('android', at('07:59:30'))
    // Nothing has been seeded yet, so the first read has no table to read from. The ticks still
    // come at 08:00:30 and 08:01:30, and the second one finds the row written in between.
    await openTab()
    expect(tickIntervals).toBe(1)
    expect(platform.log.has('selectSql failed')).toBe(true)
    // The first write creates the table; the scheduler reads what it wrote.
    await seed({ n: 1, todays: '08:01' })
    await advanceTo(at('08:01:40'))
    expect(played()).toEqual([audioOf(1)])
  })
})

describe('which rows play', () => {
  // Each case changes one thing about a row that would otherwise play at 08:00. The two music
  // types stay silent here although their minute is due, while an unknown type plays like an
  // ordinary broadcast.
  it.each([
    ['weeks "1" on a Monday', MONDAY, { weeks: '1' }, true],
    ['weeks "7" on a Monday', MONDAY, { weeks: '7' }, false],
    ['weeks "7" on a Sunday', SUNDAY, { weeks: '7' }, true],
    ['weeks "1;3;5" on a Monday', MONDAY, { weeks: '1;3;5' }, true],
    ['taskStatus NULL', MONDAY, { taskType: '播报任务', taskStatus: null }, true],
    ['taskStatus "stop"', MONDAY, { taskType: '播报任务', taskStatus: 'stop' }, false],
    ['an empty play list', MONDAY, { todays: '' }, false],
    ['a play list without the minute', MONDAY, { todays: '07:00;09:00' }, false],
    ['an untyped row', MONDAY, {}, true],
    ['"播报任务"', MONDAY, { taskType: '播报任务', taskStatus: 'running' }, true],
    ['an unknown type', MONDAY, { taskType: '其他任务' }, true],
    ['a background-music task', MONDAY, { taskType: '背景音乐任务' }, false],
    ['a smart-music task', MONDAY, { taskType: '智能音乐任务' }, false],
  ] as const)('%s', async (_label, day, fields, plays) => {
    build('android', at('07:59:30', day))
    // The case's fields come last so that they override the 08:00 play list; a case without task
    // fields leaves the row untyped.
    await seed({ n: 1, todays: '08:00', ...fields })
    await openTab()
    await advanceTo(at('08:00:40', day))
    expect(played()).toEqual(plays ? [audioOf(1)] : [])
  })
})

describe('the queue', () => {
  it.each(['android', 'ios'] as const)(
    '%s: two tasks of one minute play newest first, each with its own channel and its mark',
    async (os) => {
      // The tick at 08:00:30 finds both tasks due. With 5 seconds each, the second row plays from
      // 08:00:30 to 08:00:35 and the first until 08:00:40, so the three looks at :31, :36 and :45
      // fall in the first item, the second item and after the end.
      build(os, at('07:59:30'))
      await seed({ n: 1 }, { n: 2 })
      const tab = await openTab()
      await advanceTo(at('08:00:31'))
      expect(played()).toEqual([audioOf(2)])
      expect([avatarOf(tab, 2), avatarOf(tab, 1)]).toEqual([PLAYING, RUNNING])
      expect(app.scheduler.playingBroadcstTask).toBe(true)

      await advanceTo(at('08:00:36'))
      expect(played()).toEqual([audioOf(2), audioOf(1)])
      expect([avatarOf(tab, 2), avatarOf(tab, 1)]).toEqual([RUNNING, PLAYING])

      await advanceTo(at('08:00:45'))
      expect([avatarOf(tab, 2), avatarOf(tab, 1)]).toEqual([RUNNING, RUNNING])
      expect(app.scheduler.playingBroadcstTask).toBe(false)
      // The last item stays the current task after the queue has ended; whether something is
      // playing is told by the flag alone.
      expect(app.scheduler.curBroadcastTask?.dtime).toBe(stamp(1))
      if (os === 'android') {
        // Focus is asked for and given back per item, not once for the queue, so other apps' sound
        // may return between two items.
        expect(platform.audioFocus.calls).toEqual([
          'request:transient',
          'abandon',
          'request:transient',
          'abandon',
        ])
        expect(platform.mediaPlayers.created.every((player) => player.released)).toBe(true)
        expect(platform.mediaPlayers.created[0].calls.slice(0, 4)).toEqual([
          'attributes:media/speech',
          `source:${audioOf(2)}`,
          'prepare',
          'start',
        ])
      } else {
        // Each item ducks the others and lets go before the next; the queue's end leaves the session mixing, inactive.
        expect(platform.audioSession.calls).toEqual([
          'category:3',
          'active:true',
          'category:1',
          'active:false',
          'category:3',
          'active:true',
          'category:1',
          'active:false',
          'category:1',
          'active:false',
        ])
        const [player] = platform.audio.players
        expect(platform.audio.players).toHaveLength(1)
        expect([player.volume, player.startTime]).toEqual([1, 0.1])
      }
      // The device volume is not the scheduler's.
      expect(platform.volume.sets).toEqual([])
    },
  )

  it('iOS: a session that cannot be released is logged and the queue still ends', async () => {
    build('ios', at('07:59:30'))
    await seed({ n: 1 })
    await openTab()
    await advanceTo(at('08:00:31'))
    // Set only while the item is already playing, so taking the session worked and just the
    // release fails. The flag must still be cleared, or the queue would look busy for good.
    platform.audioSession.fail = true
    await advanceTo(at('08:00:40'))
    expect(platform.log.has('解除 AVAudioSession 失败:')).toBe(true)
    expect(app.scheduler.playingBroadcstTask).toBe(false)
  })

  // The ticks come at :45. The items start at 08:00:45, 08:01:25 and 08:02:05, so the 08:01:45
  // tick lands inside the second one. It finds nothing due and must leave the queue alone; only a
  // tick with due tasks replaces it.
  it('three 40-second items of one minute all play, though the next tick comes while the second plays', async () => {
    build('android', at('07:58:45'))
    await seed({ n: 1, lengthMs: 40_000 }, { n: 2, lengthMs: 40_000 }, { n: 3, lengthMs: 40_000 })
    await openTab()
    await advanceTo(at('08:03:00'))
    expect(played()).toEqual([audioOf(3), audioOf(2), audioOf(1)])
  })

  it.each(['android', 'ios'] as const)(
    '%s: a 90-second item is cut by the next minute’s task; its late end moves nothing',
    async (os) => {
      build(os, at('08:00:30'))
      // Item 1 starts as the tab opens at 08:00:30 and would run to 08:02:00. The 08:01:30 tick
      // has two tasks due and cuts it after 60 seconds. Running on to 08:05 passes the time of its
      // own end, which must not push the new queue forward.
      await seed({ n: 1, lengthMs: 90_000 }, { n: 2, todays: '08:01' }, { n: 3, todays: '08:01' })
      const tab = await openTab()
      await advanceTo(at('08:01:31'))
      expect(avatarOf(tab, 1)).toBe(RUNNING)
      expect(avatarOf(tab, 3)).toBe(PLAYING)
      await advanceTo(at('08:05:00'))
      expect(starts()).toEqual([
        { src: audioOf(1), at: at('08:00:30') },
        { src: audioOf(3), at: at('08:01:30') },
        // The iOS player starts 0.1 s into the audio.
        { src: audioOf(2), at: at(os === 'ios' ? '08:01:34.900' : '08:01:35') },
      ])
      if (os === 'android') {
        const cut = platform.mediaPlayers.created[0]
        expect(cut.calls.slice(-2)).toEqual(['stop', 'release'])
        expect(platform.mediaPlayers.created).toHaveLength(3)
      } else {
        expect(platform.audio.players).toHaveLength(1)
        expect(platform.audio.players[0].calls.filter((call) => call.startsWith('src:'))).toEqual([
          `src:${audioOf(1)}`,
          `src:${audioOf(3)}`,
          `src:${audioOf(2)}`,
        ])
      }
      // Just the minute tick is left; a poll or end timer surviving from the item cut off would
      // raise the count.
      expect(vi.getTimerCount()).toBe(1)
    },
  )
})

describe('minutes, not ticks', () => {
  it('ticks at 07:59:59.8 and 08:01:00.1 play 08:00 (its own clip for an hourly task), then 08:01', async () => {
    build('android', at('07:59:59.800'))
    await seed(
      { n: 1, todays: '08:00;08:01', taskType: '整点播报任务', content: '现在时间[时间]' },
      { n: 2, todays: '08:01' },
    )
    const clip0800 = clipFor(1, '现在时间08:00')
    const clip0801 = clipFor(1, '现在时间08:01')
    await openTab()
    await vi.advanceTimersByTimeAsync(59_900)
    // The tick is due 60 seconds after 07:59:59.8. After 59.9 of them the clock reads 08:00:59.7;
    // the shift makes it 08:01:00.0, and the tick comes 100 ms later at 08:01:00.1. No tick ever
    // fell inside 08:00, so this one has to play that minute as well as its own.
    shiftClock(300)
    await advanceTo(at('08:01:00.100'))
    // Looking for a clip is real file I/O: wait for it with the fake clock standing still.
    await waitFor(() => played().length === 1)
    // The clock moves on in steps of one 5-second item. The third item's clip is again looked up
    // on disk, so that start needs a real wait before it can be checked.
    await advanceTo(at('08:01:05.100'))
    await advanceTo(at('08:01:10.100'))
    await waitFor(() => played().length === 3)
    // 08:00's item first, then 08:01's two, newest first.
    expect(starts()).toEqual([
      { src: clip0800, at: at('08:01:00.100') },
      { src: audioOf(2), at: at('08:01:05.100') },
      { src: clip0801, at: at('08:01:10.100') },
    ])
  })

  // The drift carries the ticks over a minute boundary: the third comes at 08:02:59.995, the
  // fourth at 08:04:00.010. No tick falls in 08:03, so the fourth must play 08:03 and then 08:04.
  // A scheduler that compared only the current minute would lose one task here.
  it('an hour of ticks, each 15 ms later than the last from :59.95, plays every due minute once', async () => {
    build('android', at('07:59:59.950'))
    const minutes = Array.from({ length: 61 }, (_, n) => n)
    const hhmm = (n: number) =>
      `${String(8 + Math.floor(n / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`
    await seed(...minutes.map((n) => ({ n, todays: hhmm(n), lengthMs: 3000 })))
    await openTab()
    for (let tick = 0; tick < 61; tick++) {
      await vi.advanceTimersByTimeAsync(59_000)
      shiftClock(15)
      await vi.advanceTimersByTimeAsync(1000)
      await flush()
    }
    await vi.advanceTimersByTimeAsync(10_000)
    expect(played()).toEqual(minutes.map(audioOf))
    expect(platform.log.has('missed')).toBe(false)
  })

  it('after a 30-minute gap only the last 2 minutes play; the rest are logged as missed', async () => {
    build('android', at('08:00:30'))
    const minutes = Array.from({ length: 32 }, (_, n) => n)
    await seed(...minutes.map((n) => ({ n, todays: `08:${String(n).padStart(2, '0')}`, lengthMs: 3000 })))
    await openTab()
    await vi.advanceTimersByTimeAsync(59_000)
    // The clock jumps from 08:01:29 to 08:31:29 and the tick follows at 08:31:30. Of the 31
    // minutes since 08:00, the last two, 08:30 and 08:31, are played and the 29 from 08:01 to
    // 08:29 are logged.
    shiftClock(30 * 60_000)
    await advanceTo(at('08:31:40'))
    expect(played()).toEqual([audioOf(0), audioOf(30), audioOf(31)])
    expect(
      platform.log.has('29 minute(s) missed, not played late: 2030-01-07 08:01 - 2030-01-07 08:29'),
    ).toBe(true)
  })

  it('a clock set back 1 minute replays nothing', async () => {
    build('android', at('08:00:30'))
    await seed({ n: 1, todays: '08:00' }, { n: 2, todays: '08:01' })
    await openTab()
    await vi.advanceTimersByTimeAsync(10_000)
    // The clock goes from 08:00:40 to 07:59:40, and the next tick reads 08:00:30, a minute already
    // handled. It stays silent, and the tick at 08:01:30 goes on with the second task.
    shiftClock(-60_000)
    await vi.advanceTimersByTimeAsync(120_000)
    expect(played()).toEqual([audioOf(1), audioOf(2)])
  })

  it('a clock set back 2 hours starts again at its minute at once', async () => {
    build('android', at('10:00:30'))
    await seed({ n: 1, todays: '10:00' }, { n: 2, todays: '08:01' }, { n: 3, todays: '08:02' })
    await openTab()
    await vi.advanceTimersByTimeAsync(10_000)
    // The clock goes from 10:00:40 to 08:00:40 and the next tick reads 08:01:30. Waiting for the
    // clock to pass 10:00 again, as after a small step back, would mean two hours of silence, so a
    // large step makes the scheduler start afresh.
    shiftClock(-2 * 3600_000)
    await advanceTo(at('08:01:31'))
    expect(played()).toEqual([audioOf(1), audioOf(2)])
    await advanceTo(at('08:02:31'))
    expect(played()).toEqual([audioOf(1), audioOf(2), audioOf(3)])
    expect(platform.log.has('the clock went back')).toBe(true)
  })
})

describe('midnight', () => {
  it('ticks at Sunday 23:59:59.9 and Monday 00:01:00.1 play the Monday tasks of 00:00 and 00:01', async () => {
    build('android', at('23:59:59.900', SUNDAY))
    await seed(
      { n: 1, weeks: '1', todays: '00:00' },
      { n: 2, weeks: '1', todays: '00:01' },
      { n: 3, weeks: '7', todays: '00:00' },
    )
    await openTab()
    await vi.advanceTimersByTimeAsync(59_900)
    // Moves the tick to Monday 00:01:00.1, so 00:00 and 00:01 are both handled by it. The third
    // row is due at 00:00 on Sundays and shows that the weekday is taken from the new day.
    shiftClock(200)
    await advanceTo(at('00:01:30'))
    expect(played()).toEqual([audioOf(1), audioOf(2)])
  })

  it('ticks at 23:58:59.95 and 00:00:00.2 play the Sunday task of 23:59', async () => {
    build('android', at('23:58:59.950', SUNDAY))
    await seed({ n: 1, weeks: '7', todays: '23:59' }, { n: 2, weeks: '7', todays: '00:00' })
    await openTab()
    await vi.advanceTimersByTimeAsync(59_900)
    // The tick comes at Monday 00:00:00.2 and has to catch up on 23:59. That minute is judged by
    // its own day, Sunday, not by the day of the tick; the Sunday row for 00:00 stays silent
    // because that minute is already Monday.
    shiftClock(250)
    await advanceTo(at('00:00:30'))
    expect(played()).toEqual([audioOf(1)])
  })
})

describe('stop all and run all, with the regular tick at :45', () => {
  // Opened at 07:58:45, so the ticks that matter come at 07:59:45, 08:00:45 and 08:01:45. Without
  // rows it seeds a single task due at 08:00.
  async function tabAt0758(...rows: Seed[]): Promise<TimedTab> {
    build('android', at('07:58:45'))
    await seed(...(rows.length > 0 ? rows : [{ n: 1 }]))
    return openTab()
  }

  it('stop all at 07:59:30: nothing plays for 08:00', async () => {
    const tab = await tabAt0758()
    await advanceTo(at('07:59:30'))
    await operate(tab, 0, STOP_ALL)
    await advanceTo(at('08:01:50'))
    expect(played()).toEqual([])
  })

  it('stop all at 07:59:30 and run all at 08:00:20: the 08:00 task plays at once, and not again at 08:00:45', async () => {
    const tab = await tabAt0758()
    await advanceTo(at('07:59:30'))
    await operate(tab, 0, STOP_ALL)
    await advanceTo(at('08:00:20'))
    // Setting the tasks running again checks the current minute at once instead of waiting for
    // :45. The minute then counts as played, which keeps the 08:00:45 tick from starting it a
    // second time.
    await operate(tab, 0, RUN_ALL)
    await advanceTo(at('08:01:50'))
    expect(starts()).toEqual([{ src: audioOf(1), at: at('08:00:20') }])
  })

  it('stop all at 08:00:20, then run all at 08:00:30: the 08:00 task plays once', async () => {
    const tab = await tabAt0758()
    await advanceTo(at('08:00:20'))
    await operate(tab, 0, STOP_ALL)
    await advanceTo(at('08:00:30'))
    await operate(tab, 0, RUN_ALL)
    await advanceTo(at('08:01:50'))
    expect(starts()).toEqual([{ src: audioOf(1), at: at('08:00:30') }])
  })

  // The task has played from 08:00:45 to 08:00:50 when both operations come, still within 08:00.
  // Stopping must not make the scheduler forget that the minute was handled, or running again
  // would replay it.
  it('stop all and run all at 08:00:50, after 08:00 played: nothing is replayed', async () => {
    const tab = await tabAt0758()
    await advanceTo(at('08:00:50'))
    await operate(tab, 0, STOP_ALL)
    await operate(tab, 0, RUN_ALL)
    await advanceTo(at('08:01:50'))
    expect(starts()).toEqual([{ src: audioOf(1), at: at('08:00:45') }])
  })

  it('stop all while the second of three items plays: the third does not play', async () => {
    const tab = await tabAt0758(
      { n: 1, lengthMs: 40_000 },
      { n: 2, lengthMs: 40_000 },
      { n: 3, lengthMs: 40_000 },
    )
    // The first item ended at 08:01:25, so the second has been playing for 10 seconds; the third
    // would have started at 08:02:05.
    await advanceTo(at('08:01:35'))
    expect(played()).toEqual([audioOf(3), audioOf(2)])
    await operate(tab, 0, STOP_ALL)
    await advanceTo(at('08:03:00'))
    expect(played()).toEqual([audioOf(3), audioOf(2)])
    expect(app.scheduler.playingBroadcstTask).toBe(false)
  })
})

describe('"停止" on the broadcast playing now', () => {
  it.each(['android', 'ios'] as const)(
    '%s: playback stops, its channel goes, and the queue goes on; its end clears the flag',
    async (os) => {
      build(os, at('07:59:30'))
      await seed({ n: 1, lengthMs: 30_000 }, { n: 2, lengthMs: 30_000 }, { n: 3, lengthMs: 30_000 })
      const tab = await openTab()
      await advanceTo(at('08:00:40'))
      expect(played()).toEqual([audioOf(3)])
      const position = tab.state.tasks.findIndex((task) => task.dtime === stamp(3))
      await operate(tab, position, TOGGLE)
      expect(avatarOf(tab, 3)).toBe(STOPPED)
      // The next item starts at the moment of the stop, not at 08:01:00 when the stopped one would
      // have ended. The open third focus request below belongs to this next item.
      expect(starts().at(-1)).toEqual({ src: audioOf(2), at: at('08:00:40') })
      if (os === 'android') {
        expect(platform.mediaPlayers.created[0].calls.slice(-2)).toEqual(['stop', 'release'])
        expect(platform.audioFocus.calls).toEqual(['request:transient', 'abandon', 'request:transient'])
      } else {
        expect(platform.audioSession.calls.slice(0, 4)).toEqual([
          'category:3',
          'active:true',
          'category:1',
          'active:false',
        ])
      }
      await advanceTo(at('08:02:00'))
      expect(played()).toEqual([audioOf(3), audioOf(2), audioOf(1)])
      expect(app.scheduler.playingBroadcstTask).toBe(false)
    },
  )
})

describe('the Android player', () => {
  // A local path wins over the web address when it is not empty. A relative one is made absolute,
  // while a file address or an absolute path is used as it stands; the web address has its http
  // turned into https.
  it.each([
    ['http://h/a.mp3', '', 'https://h/a.mp3'],
    ['http://h/a.mp3', 'works/a.mp3', resolve('works/a.mp3')],
    ['http://h/a.mp3', 'file:///data/a.mp3', 'file:///data/a.mp3'],
    ['http://h/a.mp3', '/data/a.mp3', '/data/a.mp3'],
  ])('filepath %s with localpath "%s" plays %s', async (filepath, localpath, source) => {
    build('android', at('08:00:30'))
    await seed({ n: 1, filepath, localpath })
    await openTab()
    expect(sourceOf(platform.mediaPlayers.last!.calls)).toBe(source)
  })

  it('ends once, not playing, the position is at least the length less 500 ms', async () => {
    build('android', at('08:00:30'))
    await seed({ n: 1 }, { n: 2, localpath: '/data/unscripted.mp3' })
    // Takes away the script that `seed` set, so the player does not move by itself and the test
    // can set its length, position and state by hand.
    platform.mediaPlayers.sources.delete('/data/unscripted.mp3')
    await openTab()
    const player = platform.mediaPlayers.last!
    player.duration = 10_000
    player.position = 10_000
    await vi.advanceTimersByTimeAsync(1000)
    // Still playing at its length: not yet the end.
    expect(played()).toEqual(['/data/unscripted.mp3'])
    player.playing = false
    // With a length of 10,000 ms the end counts from 9,500 ms. A stopped player at 9,400 is thus
    // not finished, and at 9,500 it is; both conditions, stopped and near the end, are needed.
    player.position = 9_400
    await vi.advanceTimersByTimeAsync(1000)
    expect(played()).toEqual(['/data/unscripted.mp3'])
    player.position = 9_500
    await vi.advanceTimersByTimeAsync(500)
    expect(played()).toEqual(['/data/unscripted.mp3', audioOf(1)])
    expect(player.released).toBe(true)
  })

  it.each([
    ['prepare', 'MediaPlayer 播放出错:'],
    ['getCurrentPosition', '轮询播放状态出错:'],
  ])('a %s error counts as the end: the next item plays', async (failing, logged) => {
    build('android', at('08:00:30'))
    await seed({ n: 1 }, { n: 2 })
    platform.mediaPlayers.sources.set(audioOf(2), { durationMs: 5000, failing: [failing] })
    await openTab()
    // Long enough for the first look at the position, where the second case fails. The `prepare`
    // case fails before any sound, yet both must free the player and move on, or the queue would
    // hang on a broken file.
    await vi.advanceTimersByTimeAsync(600)
    expect(sourceOf(platform.mediaPlayers.last!.calls)).toBe(audioOf(1))
    expect(platform.mediaPlayers.created[0].released).toBe(true)
    expect(platform.log.has(logged)).toBe(true)
  })

  it('iOS: an error counts as the end', async () => {
    build('ios', at('08:00:30'))
    await seed({ n: 1 }, { n: 2 })
    platform.audio.sources.set(audioOf(2), { error: 'MEDIA_ERR_DECODE' })
    await openTab()
    expect(played()).toEqual([audioOf(2), audioOf(1)])
  })
})

describe('"insert" items', () => {
  // Returns undefined unless the cut-in player is the page on top, so the tests use it both to
  // reach the page and to tell whether it is shown.
  function cutIn(): { route: string; query: Record<string, string>; page: CutInPage } | undefined {
    const frame = app.router.currentFrame()
    if (frame?.route !== 'pages/play/playVideo/playVideo') return undefined
    return {
      route: frame.route,
      query: frame.query as Record<string, string>,
      page: frame.page as unknown as CutInPage,
    }
  }

  async function insertDue(): Promise<void> {
    build('android', at('07:59:30'))
    // The insert task is the newer row, so it comes first in the queue and the ordinary task has
    // to wait behind it.
    await seed({ n: 1 }, { n: 2, playMode: 'insert', taskType: '播报任务', taskStatus: 'running' })
    await openTab()
    await advanceTo(at('08:00:31'))
  }

  it('the cut-in player shows the row, with no channel and the scheduler’s players silent', async () => {
    await insertDue()
    const shown = cutIn()
    expect(shown?.query).toMatchObject({ dtime: stamp(2), localpath: audioOf(2), filename: '任务2' })
    expect(platform.mediaPlayers.created).toEqual([])
    expect(platform.audioFocus.calls).toEqual([])
    expect(app.scheduler.playingBroadcstTask).toBe(true)
    // The queue waits for the cut-in, however long it takes.
    await advanceTo(at('08:00:59'))
    expect(played()).toEqual([])

    // Closing the page is what ends an insert item, as the end of the audio does for the others;
    // the waiting task starts right away.
    shown!.page.close()
    await flush()
    expect(played()).toEqual([audioOf(1)])
    await advanceTo(at('08:01:10'))
    expect(app.scheduler.playingBroadcstTask).toBe(false)
  })

  it('the item behind it plays also when a re-launch closed the cut-in player', async () => {
    await insertDue()
    expect(cutIn()).toBeDefined()
    // The page goes away here without its own `close` being called by the test, and the queue must
    // still learn that the item is over.
    await app.router.reLaunch('pages/works')
    await flush()
    expect(played()).toEqual([audioOf(1)])
  })

  it('a close after a later tick replaced the queue changes nothing', async () => {
    await insertDue()
    // The new rows are due at 08:01, so the 08:01:30 tick replaces the queue while the cut-in page
    // is still open. Its later close belongs to the old queue and must neither cut the item
    // playing now nor start the next one early.
    await seed({ n: 3, todays: '08:01', lengthMs: 60_000 }, { n: 4, todays: '08:01', lengthMs: 60_000 })
    await advanceTo(at('08:01:31'))
    expect(played()).toEqual([audioOf(4)])
    cutIn()!.page.close()
    await flush()
    expect(played()).toEqual([audioOf(4)])
    expect(app.scheduler.playingBroadcstTask).toBe(true)
    await advanceTo(at('08:03:40'))
    // The new queue plays in its own time; item 1 of the replaced one never comes.
    expect(starts()).toEqual([
      { src: audioOf(4), at: at('08:01:30') },
      { src: audioOf(3), at: at('08:02:30') },
    ])
  })

  it('an hourly item hands its clip of that minute to the cut-in player', async () => {
    build('android', at('09:29:30'))
    await seed({
      n: 1,
      todays: '09:30',
      taskType: '整点播报任务',
      playMode: 'insert',
      content: '现在是[时间]',
    })
    const clip = clipFor(1, '现在是09:30')
    await openTab()
    await advanceTo(at('09:30:31'))
    await waitFor(() => cutIn() !== undefined)
    expect(cutIn()?.query.localpath).toBe(clip)
  })
})

describe('hourly chimes', () => {
  it('at 09:30 the clip dubbed for 09:30 plays; a text without the token plays its own audio', async () => {
    build('ios', at('09:29:30'))
    await seed(
      { n: 1, todays: '08:00;09:30', taskType: '整点播报任务', content: '现在是[时间]，[时间]整' },
      { n: 2, todays: '09:30', taskType: '整点播报任务', content: '整点报时' },
    )
    // Both tokens in the text are filled in with the due minute, 09:30, not with the other entry
    // of the play list.
    const clip = clipFor(1, '现在是09:30，09:30整')
    await openTab()
    await advanceTo(at('09:30:31'))
    expect(played()).toEqual([audioOf(2)])
    await advanceTo(at('09:30:35'))
    await waitFor(() => played().length === 2)
    expect(played()).toEqual([audioOf(2), clip])
  })

  // No clip file is written for the second row, which comes first in the queue. The other row
  // starts at the same 09:30:30, so skipping costs no time on the clock.
  it('a missing clip is skipped with a log line and the next item plays', async () => {
    build('android', at('09:29:30'))
    await seed(
      { n: 1, todays: '09:30' },
      { n: 2, todays: '09:30', taskType: '整点播报任务', content: '现在是[时间]' },
    )
    await openTab()
    await advanceTo(at('09:30:30'))
    await waitFor(() => played().length === 1)
    expect(starts()).toEqual([{ src: audioOf(1), at: at('09:30:30') }])
    expect(platform.log.has('hourly clip missing, skipped:')).toBe(true)
  })
})

describe('schedules changed on other pages', () => {
  async function worksTabWith(work: number): Promise<WorkRecord> {
    build('android', at('08:00:30'))
    // An unrelated task at 23:00 gives the scheduler a table to read when the tab opens, without
    // playing during the test.
    await seed({ n: 9, todays: '23:00' })
    await app.db.insert2DB({
      dtime: stamp(work),
      filename: `作品${work}`,
      status: '完成',
      pyy: '小美',
      fyr: 'baidu_1',
      bgid: '',
      bgname: '',
      content: '正文',
      filepath: '',
    })
    await app.db.updateStatusLocal(stamp(work), audioOf(work))
    playsFor(audioOf(work), 5000)
    await openTab()
    const { page } = await app.router.switchTab('pages/works')
    await flush()
    return (page as unknown as WorksTab).state.works[0]
  }

  it('a work scheduled through its timed-play page plays at its minute, without reopening the timed tab', async () => {
    const work = await worksTabWith(1)
    // Remembers how many toasts there were, so that the check at the end sees just those from
    // saving onwards: the page's own success message and none from the scheduler's reading.
    const toastsBefore = platform.ui.toasts.length
    const { page } = await app.router.navigateTo(`pages/play/play?${urlEncode(work)}`)
    const settings = page as unknown as PlaySettings
    settings.radioChange('r2')
    settings.form.bindStartTimeChange('08:05')
    await settings.fnSet()
    await advanceTo(at('08:05:40'))
    expect(starts()).toEqual([{ src: audioOf(1), at: at('08:05:30') }])
    // The scheduler reads quietly.
    expect(platform.ui.toasts.slice(toastsBefore).map((toast) => toast.title)).toEqual(['设置成功'])
  })

  it('a task cancelled on its schedule page at 08:04 does not play at 08:05', async () => {
    build('android', at('08:00:30'))
    await seed({ n: 1, todays: '08:05' })
    await openTab()
    await app.router.switchTab('pages/works')
    await advanceTo(at('08:04:00'))
    const [row] = (await app.db.GetTasks(() => undefined)) ?? []
    const { page } = await app.router.navigateTo(`pages/play/play?${urlEncode(row)}`)
    await (page as unknown as PlaySettings).fnCancel()
    // The scheduler would have played the task on its 08:05:30 tick, so running to 08:06:00 shows
    // that the cancellation reached it while the timed tab was not in front.
    await advanceTo(at('08:06:00'))
    expect(played()).toEqual([])
  })
})

describe('one scheduler per run', () => {
  it('a remake re-launches the pages; the timed tab opened again starts no second tick, and playback carries on', async () => {
    build('android', at('08:00:30'))
    await seed({ n: 1, lengthMs: 90_000 }, { n: 2, todays: '08:02' })
    await app.db.insert2DB({
      dtime: stamp(7),
      filename: '作品7',
      status: '完成',
      pyy: '小美',
      fyr: 'baidu_1',
      bgid: '',
      bgname: '',
      content: '正文',
      filepath: '',
    })
    const firstTab = await openTab()
    const { page } = await app.router.switchTab('pages/works')
    await flush()
    await (page as unknown as WorksTab).copyOne(0)
    await flush()
    expect(app.router.currentFrame()?.route).toBe('pages/make/make')
    expect((firstTab as unknown as { unloaded: boolean }).unloaded).toBe(true)

    const tab = await openTab()
    expect(tab).not.toBe(firstTab)
    // The count covers everything since `build`, so 1 means the second opening joined the
    // scheduler already running. Two ticks would check every minute twice.
    expect(tickIntervals).toBe(1)
    // The broadcast under way keeps its mark on the new list and plays to its end.
    expect(avatarOf(tab, 1)).toBe(PLAYING)
    // The broadcast runs from 08:00:30 to 08:02:00, across the change of pages. The two looks one
    // second either side of its end show that it finished by itself and was not stopped.
    await advanceTo(at('08:01:59'))
    expect(platform.mediaPlayers.created[0].calls).not.toContain('stop')
    await advanceTo(at('08:02:01'))
    expect(avatarOf(tab, 1)).toBe(RUNNING)
    await advanceTo(at('08:04:00'))
    expect(starts()).toEqual([
      { src: audioOf(1), at: at('08:00:30') },
      { src: audioOf(2), at: at('08:02:30') },
    ])
  })
})

describe('stop', () => {
  it('releases the minute tick and the store subscription, and stops the broadcast under way', async () => {
    build('android', at('08:00:30'))
    await seed({ n: 1, lengthMs: 30_000 }, { n: 2, todays: '08:02' })
    await openTab()
    expect(played()).toEqual([audioOf(1)])
    app.scheduler.stop()
    expect(app.scheduler.isStarted).toBe(false)
    expect(app.scheduler.playingBroadcstTask).toBe(false)
    expect(platform.mediaPlayers.created[0].calls.slice(-2)).toEqual(['stop', 'release'])
    expect(platform.audioFocus.calls.at(-1)).toBe('abandon')
    // Zero, where a running scheduler keeps at least its minute tick: neither that nor a player's
    // timer is left behind.
    expect(vi.getTimerCount()).toBe(0)
    // A task saved afterwards is not read, and no later minute plays.
    await seed({ n: 3, todays: '08:03' })
    await advanceTo(at('08:05:00'))
    expect(played()).toEqual([audioOf(1)])
    // The list keeps its last reading, newest first. The row saved after the stop is absent, which
    // shows that changes in the store no longer reach the scheduler.
    expect(app.scheduler.tasks.map((task) => task.dtime)).toEqual([stamp(2), stamp(1)])
  })
})
