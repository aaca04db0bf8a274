/*
 * Runs the broadcast queue on fake players and a fake clock, and checks what plays, in what order,
 * and what the marks, the audio focus and the music hooks see of it. A test calls `build` first,
 * which refills the shared variables, then feeds items through `replace` and moves on by advancing
 * time, closing a cut-in or stopping. These items start within the call itself, so expectations
 * can follow `replace` directly; the end of a clip needs the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Os } from '../../platform/device'
import { fakeTimeAt, keyOf, MONDAY_0810, partsEnv, taskRow, type PartsEnv } from '../../testing/scheduleParts'
import { BroadcastQueue, type QueueHooks } from './broadcastQueue'
import { localMinuteOf } from './minuteWatch'
import type { ScheduledTask } from './taskBook'
import { BROADCAST_RUNNING_ICON, BROADCAST_STOPPED_ICON, PLAYING_ICON } from './taskIcons'

let env: PartsEnv
let queue: BroadcastQueue
/** Rows handed to the cut-in player, each with its closing. */
let cutIns: { row: ScheduledTask; close: () => void }[]
/** What the queue told the music around it, in order. */
let told: (keyof QueueHooks)[]

const MINUTE = localMinuteOf(MONDAY_0810)

/** A queue on its own at 08:10 of a Monday; row n's audio plays `lengthMs`. */
function build(rows: ScheduledTask[], os: Os = 'android', lengthMs = 5000): void {
  fakeTimeAt(MONDAY_0810)
  env = partsEnv(os, 'duck')
  cutIns = []
  told = []
  // Every hook adds its name to the one list, so the order across different hooks can be checked
  // too.
  const tell = (hook: keyof QueueHooks) => () => {
    told.push(hook)
  }
  queue = new BroadcastQueue({
    platform: env.platform,
    audioMode: env.audioMode,
    book: env.book,
    hooks: {
      beforeOwnItem: tell('beforeOwnItem'),
      beforeCutIn: tell('beforeCutIn'),
      cutInClosed: tell('cutInClosed'),
      finished: tell('finished'),
    },
    // The cut-in stays open until a test calls the recorded `close`, which may be after a later
    // queue took over.
    openCutIn: async (row, close) => {
      cutIns.push({ row, close })
    },
  })
  // The key is read from the queue at each call, so it follows the item playing at that moment.
  env.current = () => ({ curBgTask: null, curSmartTask: null, playingTaskKey: queue.playingTaskKey })
  env.book.replace(rows)
  for (const row of rows) {
    env.platform.mediaPlayers.sources.set(row.localpath ?? '', { durationMs: lengthMs })
    env.platform.audio.sources.set(row.localpath ?? '', { durationMs: lengthMs })
  }
}

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Puts the rows in the minute the faked clock shows; the queue asks the book about that minute
 * again at each item's turn.
 */
const due = (...rows: ScheduledTask[]) => rows.map((row) => ({ row, minute: MINUTE }))

/**
 * Gives the started sources in order: iOS players keep a list of plays, while an Android player
 * counts once it has `startedAt`, its path cut from the recorded `source:` call.
 */
function played(): string[] {
  if (env.platform.os === 'ios')
    return env.platform.audio.players.flatMap((player) => player.plays.map((play) => play.src))
  return env.platform.mediaPlayers.created
    .filter((player) => player.startedAt !== undefined)
    .map((player) => player.calls.find((call) => call.startsWith('source:'))!.slice('source:'.length))
}

describe('playing a queue', () => {
  it.each<Os>(['android', 'ios'])(
    '%s: items play one after the other, each with its mark and channel',
    async (os) => {
      const [one, two] = [taskRow(1, '播报任务'), taskRow(2, '播报任务')]
      build([two, one], os)
      queue.replace(due(two, one))
      expect(played()).toEqual(['/saved/2.mp3'])
      expect(queue.playing).toBe(true)
      expect(queue.playingTaskKey).toBe(keyOf(2))
      // A clip lasts 5000 ms; the extra 500 leave time for its end to be noticed and the next item
      // to start.
      await vi.advanceTimersByTimeAsync(5500)
      expect(played()).toEqual(['/saved/2.mp3', '/saved/1.mp3'])
      await vi.advanceTimersByTimeAsync(5500)
      expect(queue.playing).toBe(false)
      expect(queue.curBroadcastTask?.dtime).toBe(keyOf(1))
      expect(env.marks).toEqual([
        { dtime: keyOf(2), avatar: PLAYING_ICON },
        { dtime: keyOf(2), avatar: BROADCAST_RUNNING_ICON },
        { dtime: keyOf(1), avatar: PLAYING_ICON },
        { dtime: keyOf(1), avatar: BROADCAST_RUNNING_ICON },
      ])
      expect(told).toEqual(['beforeOwnItem', 'beforeOwnItem', 'finished'])
      if (os === 'android')
        expect(env.platform.audioFocus.calls).toEqual([
          'request:transientMayDuck',
          'abandon',
          'request:transientMayDuck',
          'abandon',
        ])
    },
  )

  it('an item whose task stopped meanwhile is skipped with a log line', () => {
    const [one, two] = [taskRow(1, '播报任务'), taskRow(2, '播报任务')]
    build([two, one])
    env.book.statusChanged([{ ...two, taskStatus: 'stop' }])
    // The item still carries the row from before the stop, so the skip has to come from looking
    // its key up in the book.
    queue.replace(due(two, one))
    expect(played()).toEqual(['/saved/1.mp3'])
    expect(env.platform.log.has('no longer a running task, skipped:')).toBe(true)
  })

  it('newly due items cut the one playing and drop what waits; its late end moves nothing', async () => {
    const rows = [1, 2, 3].map((n) => taskRow(n, '播报任务'))
    build(rows, 'android', 90_000)
    queue.replace(due(rows[0], rows[1]))
    queue.replace(due(rows[2]))
    expect(env.platform.mediaPlayers.created[0].calls.slice(-2)).toEqual(['stop', 'release'])
    // 200 s outlast the 90 s clips of rows 1 and 3. If the end of the cut row 1 still counted, the
    // queue would finish more than once.
    await vi.advanceTimersByTimeAsync(200_000)
    expect(played()).toEqual(['/saved/1.mp3', '/saved/3.mp3'])
    expect(told.filter((hook) => hook === 'finished')).toHaveLength(1)
  })
})

describe('"insert" items', () => {
  it('go to the cut-in player without a channel; its closing moves the queue on', async () => {
    const cut = taskRow(1, '播报任务', { playMode: 'insert' })
    const next = taskRow(2, '播报任务')
    build([cut, next])
    queue.replace(due(cut, next))
    expect(cutIns.map((shown) => shown.row.dtime)).toEqual([keyOf(1)])
    expect(queue.cutInUnderWay).toBe(true)
    expect(queue.broadcastComes).toBe(true)
    expect(played()).toEqual([])
    expect(env.platform.audioFocus.calls).toEqual([])
    cutIns[0].close()
    expect(played()).toEqual(['/saved/2.mp3'])
    expect(told).toEqual(['beforeCutIn', 'cutInClosed', 'beforeOwnItem'])
  })

  it('a closing after a later queue replaced it only tells the music', () => {
    const cut = taskRow(1, '播报任务', { playMode: 'insert' })
    const [two, three] = [taskRow(2, '播报任务'), taskRow(3, '播报任务')]
    build([cut, two, three], 'android', 60_000)
    queue.replace(due(cut, two))
    queue.replace(due(three))
    // The cut-in started with token 1; the second `replace` raised `itemSeq` to 2 for the cut and
    // to 3 for row 3, so this closing no longer matches and row 3 plays on.
    cutIns[0].close()
    expect(played()).toEqual(['/saved/3.mp3'])
    expect(queue.playingTaskKey).toBe(keyOf(3))
    expect(told.at(-1)).toBe('cutInClosed')
  })
})

describe('stopping', () => {
  it('"停止" on the row playing now stops it, lets its channel go and plays the next', () => {
    const [one, two] = [taskRow(1, '播报任务'), taskRow(2, '播报任务')]
    build([two, one], 'android', 30_000)
    queue.replace(due(two, one))
    const stopped = { ...two, taskStatus: 'stop' }
    // The book takes the new status before the queue acts, so the unmark in `stopRow` leaves the
    // stopped icon, not the running one.
    env.book.statusChanged([stopped])
    queue.stopRow(stopped)
    expect(env.platform.mediaPlayers.created[0].calls.slice(-2)).toEqual(['stop', 'release'])
    expect(env.marks).toContainEqual({ dtime: keyOf(2), avatar: BROADCAST_STOPPED_ICON })
    expect(played()).toEqual(['/saved/2.mp3', '/saved/1.mp3'])
    // `stopRow` and `playNext` both release the channel, yet one `abandon` appears, because the
    // first release clears the stored function. Row 1 still plays and holds the second request.
    expect(env.platform.audioFocus.calls).toEqual([
      'request:transientMayDuck',
      'abandon',
      'request:transientMayDuck',
    ])
  })

  it('"停止" on a row that waits leaves the queue as it is; it is skipped at its turn', async () => {
    const [one, two] = [taskRow(1, '播报任务'), taskRow(2, '播报任务')]
    build([two, one])
    queue.replace(due(two, one))
    const stopped = { ...one, taskStatus: 'stop' }
    env.book.statusChanged([stopped])
    queue.stopRow(stopped)
    expect(env.platform.mediaPlayers.created[0].calls).not.toContain('stop')
    await vi.advanceTimersByTimeAsync(6000)
    expect(played()).toEqual(['/saved/2.mp3'])
    expect(queue.playing).toBe(false)
  })

  it('stop() stops what plays, drops what waits and lets the channel go', async () => {
    const [one, two] = [taskRow(1, '播报任务'), taskRow(2, '播报任务')]
    build([two, one], 'android', 30_000)
    queue.replace(due(two, one))
    queue.stop()
    expect(queue.playing).toBe(false)
    expect(env.platform.audioFocus.calls).toEqual(['request:transientMayDuck', 'abandon'])
    // Long enough for both 30 s clips, so row 1 would show up here had it stayed in the queue.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(played()).toEqual(['/saved/2.mp3'])
    expect(vi.getTimerCount()).toBe(0)
  })
})
