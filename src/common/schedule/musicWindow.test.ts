import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  fakeTimeAt,
  keyOf,
  MONDAY_0810,
  partsEnv,
  taskRow,
  trackOf,
  type PartsEnv,
} from '../../testing/scheduleParts'
import type { BroadcastMusicMode } from '../audioMode'
import { MusicWindow, type MusicHold, type QueueView } from './musicWindow'
import type { ScheduledTask } from './taskBook'
import { MUSIC_RUNNING_ICON, MUSIC_STOPPED_ICON, PLAYING_ICON } from './taskIcons'

const MINUTE = 60_000

let env: PartsEnv
let music: MusicWindow
let queue: { -readonly [K in keyof QueueView]: QueueView[K] }

/** A music window on its own, the clock at `start`, the book holding `rows`; each track plays `trackMs`. */
function build(
  rows: ScheduledTask[],
  mode: BroadcastMusicMode = 'duck',
  start = MONDAY_0810,
  trackMs = 30 * MINUTE,
): void {
  fakeTimeAt(start)
  env = partsEnv('android', mode)
  queue = { playing: false, cutInUnderWay: false, broadcastComes: false }
  music = new MusicWindow({
    log: env.platform.log,
    audioMode: env.audioMode,
    backgroundAudio: env.backgroundAudio,
    book: env.book,
    queue,
    now: env.now,
    random: () => 0,
  })
  env.current = () => ({ curBgTask: music.curBgTask, curSmartTask: null })
  env.book.replace(rows)
  for (const row of rows)
    for (let i = 0; i < 5; i++)
      player().sources.set(trackOf(Number(row.filename?.slice(2)), i).url, { durationMs: trackMs })
}

afterEach(() => {
  vi.useRealTimers()
})

const player = () => env.platform.backgroundAudio
const minuteNow = () => env.now().minuteOfDay

/** A tick with the book's running music rows. */
function tick(): void {
  music.tick(
    env.book.tasks.filter((row) => row.taskStatus !== 'stop'),
    minuteNow(),
  )
}

function playing(): boolean {
  return player().plays.length > 0 && !player().paused
}

describe('the window', () => {
  it('a tick inside plays the first track with its name; a track end plays the next; a tick after it stops', async () => {
    build([taskRow(1, '背景音乐任务')], 'duck', MONDAY_0810, 20 * MINUTE)
    tick()
    expect(player().plays).toEqual([
      { at: MONDAY_0810, src: trackOf(1, 0).url, title: '曲1-0', singer: 'Vormelin' },
    ])
    expect(env.marks.at(-1)).toEqual({ dtime: keyOf(1), avatar: PLAYING_ICON })
    await vi.advanceTimersByTimeAsync(20 * MINUTE)
    expect(player().plays.map((play) => play.src)).toEqual([trackOf(1, 0).url, trackOf(1, 1).url])

    vi.setSystemTime(new Date('2030-01-07T09:00:30').getTime())
    tick()
    expect(player().calls.at(-1)).toBe('stop')
    expect(music.curBgTask).toBeNull()
    expect(env.marks.at(-1)).toEqual({ dtime: keyOf(1), avatar: MUSIC_RUNNING_ICON })
  })

  it('nothing starts while a broadcast is under way or the works tab plays', () => {
    build([taskRow(1, '背景音乐任务')])
    queue.playing = true
    tick()
    expect(player().calls).toEqual([])
    queue.playing = false
    env.backgroundAudio.setSource('works', '/saved/work.mp3')
    player().play()
    tick()
    expect(player().calls).toEqual(['src:/saved/work.mp3', 'play'])
  })
})

describe('one pause state', () => {
  // Each road: the music plays, is held by something, then that something ends.
  it.each<
    [
      string,
      BroadcastMusicMode,
      (m: MusicWindow) => void,
      MusicHold,
      boolean,
      (m: MusicWindow) => void,
      string[],
    ]
  >([
    [
      'a "pause"-mode broadcast, then its queue ends: the same track goes on',
      'pause',
      (m) => {
        queue.playing = true
        m.pauseForBroadcast()
      },
      'broadcast',
      true,
      (m) => {
        queue.playing = false
        m.continueOrStop()
      },
      ['pause', 'play'],
    ],
    [
      'a "duck"-mode broadcast holds nothing',
      'duck',
      (m) => m.pauseForBroadcast(),
      'none',
      false,
      (m) => m.continueOrStop(),
      [],
    ],
    [
      'a cut-in, then its closing: the same track goes on',
      'duck',
      (m) => m.pauseForCutIn(),
      'cutIn',
      true,
      (m) => m.resumeAfterCutIn(),
      ['pause', 'play'],
    ],
    [
      'a cut-in, then stop all and run all: the cut-in still holds it',
      'duck',
      (m) => m.pauseForCutIn(),
      'cutIn',
      true,
      (m) => {
        m.pauseAll()
        m.resumeAll()
      },
      ['pause'],
    ],
    [
      'stop all, then run all: it goes on',
      'duck',
      (m) => m.pauseAll(),
      'none',
      true,
      (m) => m.resumeAll(),
      ['pause', 'play'],
    ],
  ])('%s', (_label, mode, hold, held, paused, release, calls) => {
    build([taskRow(1, '背景音乐任务')], mode)
    tick()
    hold(music)
    expect(music.pausedFor).toBe(held)
    expect(player().paused).toBe(paused)
    // A tick while a broadcast or a cut-in holds it starts nothing new.
    if (held !== 'none') tick()
    release(music)
    expect(player().calls.slice(2)).toEqual(calls)
    expect(player().calls.filter((call) => call.startsWith('src:'))).toHaveLength(1)
  })

  it('a cut-in that closes while a "pause"-mode broadcast comes waits for the queue\'s end', () => {
    build([taskRow(1, '背景音乐任务')], 'pause')
    tick()
    music.pauseForCutIn()
    queue.broadcastComes = true
    music.resumeAfterCutIn()
    expect(music.pausedFor).toBe('broadcast')
    expect(player().paused).toBe(true)
    queue.broadcastComes = false
    music.continueOrStop()
    expect(music.pausedFor).toBe('none')
    expect(player().calls).toEqual([`src:${trackOf(1, 0).url}`, 'play', 'pause', 'play'])
  })

  it('a cut-in closing while a later cut-in shows leaves the music to that one', () => {
    build([taskRow(1, '背景音乐任务')])
    tick()
    music.pauseForCutIn()
    queue.cutInUnderWay = true
    music.resumeAfterCutIn()
    expect(music.pausedFor).toBe('cutIn')
    expect(player().paused).toBe(true)
  })

  it('a held music whose window closed stops and holds nothing any more', () => {
    build([taskRow(1, '背景音乐任务')], 'pause')
    tick()
    music.pauseForBroadcast()
    vi.setSystemTime(new Date('2030-01-07T09:00:30').getTime())
    music.continueOrStop()
    expect(player().calls.at(-1)).toBe('stop')
    expect(music.pausedFor).toBe('none')
  })
})

describe('what the task list tells', () => {
  it('"停止" stops the music; "运行" inside the window plays the next track', () => {
    const row = taskRow(1, '背景音乐任务')
    build([row])
    tick()
    const stopped = { ...row, taskStatus: 'stop' }
    env.book.statusChanged([stopped])
    music.taskToggled(stopped)
    expect(player().calls.at(-1)).toBe('stop')
    expect(env.marks.at(-1)).toEqual({ dtime: keyOf(1), avatar: MUSIC_STOPPED_ICON })

    env.book.statusChanged([row])
    music.taskToggled(row)
    expect(player().plays.map((play) => play.src)).toEqual([trackOf(1, 0).url, trackOf(1, 1).url])
    expect(music.curBgTask?.dtime).toBe(keyOf(1))
  })

  it.each([
    ['its current task', 1, true],
    ['another task', 2, false],
  ])('deleting %s stops the music only then', (_label, deleted, stops) => {
    build([taskRow(1, '背景音乐任务'), taskRow(2, '背景音乐任务', { starttime: 600 })])
    tick()
    env.book.remove([keyOf(deleted)])
    music.tasksDeleted([keyOf(deleted)])
    expect(playing()).toBe(!stops)
  })
})

describe('tracks that cannot play', () => {
  it('a list whose every track fails tries each once, then waits for a tick', async () => {
    build([taskRow(1, '背景音乐任务', { tracks: 2 })])
    for (let i = 0; i < 2; i++)
      player().sources.set(trackOf(1, i).url, { error: 'MEDIA_ERR_SRC_NOT_SUPPORTED' })
    tick()
    await vi.advanceTimersByTimeAsync(1000)
    expect(player().plays.map((play) => play.src)).toEqual([trackOf(1, 0).url, trackOf(1, 1).url])
    expect(env.platform.log.has('no track of the playlist plays')).toBe(true)
  })
})

describe('stop', () => {
  it('lets go of the player: a track that ends afterwards plays no next one', async () => {
    build([taskRow(1, '背景音乐任务')], 'duck', MONDAY_0810, 10_000)
    tick()
    music.stop()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(player().plays).toHaveLength(1)
  })
})
