/*
 * Drives a SmartWindow through one Monday on a faked clock and checks the media keys, toasts and
 * list icons that come out. Each test calls `build` first, which makes a fresh environment, book
 * and window, then moves the clock with `tickAt` or calls the window directly. Sending is
 * asynchronous and not awaited by the window, so timers are flushed before the sent keys are read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeTimeAt, keyOf, MONDAY_0810, partsEnv, taskRow, type PartsEnv } from '../../testing/scheduleParts'
import { SmartWindow } from './smartWindow'
import type { ScheduledTask } from './taskBook'
import { PLAYING_ICON, SMART_RUNNING_ICON, SMART_STOPPED_ICON } from './taskIcons'

let env: PartsEnv
let smart: SmartWindow
let broadcastPlaying: boolean

function build(rows: ScheduledTask[], start = MONDAY_0810): void {
  fakeTimeAt(start)
  env = partsEnv('android')
  broadcastPlaying = false
  smart = new SmartWindow({
    platform: env.platform,
    bleblue: {
      // Needed by the type only: the expected keys come from the media-key path, and a command
      // sent through the trigger would leave `keys()` empty.
      ContinueBgOnBle: () => Promise.resolve({ ok: true, done: 'written' }),
      PauseBgOnBle: () => Promise.resolve({ ok: true, done: 'written' }),
    },
    globalData: env.globalData,
    book: env.book,
    broadcastPlaying: () => broadcastPlaying,
    now: env.now,
  })
  // Read live, because a stop clears `curSmartTask` before `unmark` asks for the icon to go back
  // to.
  env.current = () => ({ curBgTask: null, curSmartTask: smart.curSmartTask })
  env.book.replace(rows)
}

afterEach(() => {
  vi.useRealTimers()
})

/** A tick at that local time of the Monday, with the book's running smart rows. */
async function tickAt(clock: string): Promise<void> {
  vi.setSystemTime(new Date(`2030-01-07T${clock}`).getTime())
  smart.tick(
    env.book.tasks.filter((row) => row.taskStatus !== 'stop'),
    env.now().minuteOfDay,
  )
  await vi.advanceTimersByTimeAsync(0)
}

const keys = () => env.platform.mediaKeys.sent
const toasts = () => env.platform.ui.toasts.map((toast) => toast.title)

describe('the window', () => {
  it('sends play at every tick inside it and one stop after it', async () => {
    build([taskRow(1, '智能音乐任务')])
    await tickAt('08:10:00')
    await tickAt('08:11:00')
    expect(env.marks.slice(0, 2)).toEqual([
      { dtime: keyOf(1), avatar: SMART_RUNNING_ICON },
      { dtime: keyOf(1), avatar: PLAYING_ICON },
    ])
    // The end minute is outside the window: 09:00 sends the stop and clears the current task, so
    // 09:01 finds nothing to stop.
    await tickAt('09:00:00')
    await tickAt('09:01:00')
    expect(keys()).toEqual([126, 126, 127])
    expect(toasts()).toEqual(['播放命令已发送', '播放命令已发送', '停止命令已发送'])
    expect(env.marks.at(-1)).toEqual({ dtime: keyOf(1), avatar: SMART_RUNNING_ICON })
  })

  it("sends nothing while a broadcast is under way; the queue's end inside the window sends play", async () => {
    build([taskRow(1, '智能音乐任务')])
    await tickAt('08:10:00')
    broadcastPlaying = true
    // This tick returns before touching `curSmartTask`, which `queueEnded` needs to resume play.
    await tickAt('08:11:00')
    expect(keys()).toEqual([126])
    broadcastPlaying = false
    smart.queueEnded()
    await vi.advanceTimersByTimeAsync(0)
    expect(keys()).toEqual([126, 126])
    expect(toasts().at(-1)).toBe('继续播放外部音乐')
  })

  it("a queue's end after the window sends nothing", async () => {
    build([taskRow(1, '智能音乐任务')])
    await tickAt('08:59:00')
    // Minute 540 is past the window, so `queueEnded` returns without a stop; that is left to the
    // next tick.
    vi.setSystemTime(new Date('2030-01-07T09:00:10').getTime())
    smart.queueEnded()
    await vi.advanceTimersByTimeAsync(0)
    expect(keys()).toEqual([126])
  })
})

describe('what the task list tells', () => {
  it('"停止" sends one stop for the current window, a second "停止" none', async () => {
    const row = taskRow(1, '智能音乐任务')
    build([row])
    await tickAt('08:10:00')
    const stopped = { ...row, taskStatus: 'stop' }
    // The book must change first: `unmark` looks the row up there, and a row still running would
    // get the running icon.
    env.book.statusChanged([stopped])
    smart.taskToggled(stopped)
    smart.taskToggled(stopped)
    await vi.advanceTimersByTimeAsync(0)
    expect(keys()).toEqual([126, 127])
    expect(env.marks.at(-1)).toEqual({ dtime: keyOf(1), avatar: SMART_STOPPED_ICON })
  })

  it.each([
    ['inside its window today', {}, [126]],
    ['on a day not in its weeks', { weeks: '2;3' }, []],
    ['outside its window', { starttime: 600, endtime: 660 }, []],
  ])('"运行" %s', async (_label, fields, sent) => {
    const row = taskRow(1, '智能音乐任务', { taskStatus: 'stop', ...fields })
    build([row])
    const running = { ...row, taskStatus: 'running' }
    env.book.statusChanged([running])
    smart.taskToggled(running)
    await vi.advanceTimersByTimeAsync(0)
    expect(keys()).toEqual(sent)
  })
})
