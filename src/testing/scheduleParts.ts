import { vi } from 'vitest'
import { AudioMode, type BroadcastMusicMode } from '../common/audioMode'
import { fieldsOf, localMinuteOf, type MinuteFields } from '../common/schedule/minuteWatch'
import { encodeMusicPlaylist, type PlaylistTrack } from '../common/schedule/musicPlaylist'
import { TASK_MARK_CHANGED, TaskBook, type ScheduledTask, type TaskMark } from '../common/schedule/taskBook'
import type { CurrentTasks } from '../common/schedule/taskIcons'
import { SharedBackgroundAudio } from '../common/sharedBackgroundAudio'
import type { WorkRecord } from '../common/works/workRecord'
import { EventBus } from '../framework/events'
import type { Os } from '../platform/device'
import { createTestPlatform, type TestPlatform } from '../platform/testing'
import { FAKE_TIMERS } from '../platform/testing/wait'

/** What the scheduler's parts are built on, for their own tests: a test platform and the task book. */
export interface PartsEnv {
  platform: TestPlatform
  events: EventBus
  audioMode: AudioMode
  globalData: { broadcastMusicMode: BroadcastMusicMode; bleDeviceId?: string }
  backgroundAudio: SharedBackgroundAudio
  book: TaskBook
  /** The list icons the parts set, in order. */
  marks: TaskMark[]
  /** The current tasks the book's icons go back to; a test points it at its part. */
  current: () => CurrentTasks
  now: () => MinuteFields
}

export function partsEnv(os: Os = 'android', mode: BroadcastMusicMode = 'duck'): PartsEnv {
  const platform = createTestPlatform({ os })
  const events = new EventBus()
  const globalData: PartsEnv['globalData'] = { broadcastMusicMode: mode }
  platform.storage.setStorageSync('broadcastMusicMode', mode)
  const marks: TaskMark[] = []
  events.on(TASK_MARK_CHANGED, (mark: TaskMark) => marks.push(mark))
  const env: PartsEnv = {
    platform,
    events,
    audioMode: new AudioMode(platform, globalData, events),
    globalData,
    backgroundAudio: new SharedBackgroundAudio(platform.backgroundAudio),
    book: new TaskBook(events, () => env.current()),
    marks,
    current: () => ({ curBgTask: null, curSmartTask: null }),
    now: () => fieldsOf(localMinuteOf(Date.now())),
  }
  return env
}

/** A Monday, 08:10 local time. */
export const MONDAY_0810 = new Date('2030-01-07T08:10:00').getTime()

export function keyOf(n: number): string {
  return `2030-01-01 10:00:${String(n).padStart(2, '0')}`
}

export function trackOf(n: number, i: number): PlaylistTrack {
  return { id: `m${n}-${i}`, name: `曲${n}-${i}`, type: '1', url: `http://127.0.0.1:9/music/${n}-${i}.mp3` }
}

/** A running timed task of every weekday, 08:00–09:00, due at 08:10; music rows carry `tracks` tracks. */
export function taskRow(
  n: number,
  taskType: string | null,
  fields: Partial<WorkRecord> & { tracks?: number } = {},
): ScheduledTask {
  const { tracks = 3, ...rest } = fields
  const content =
    taskType === '背景音乐任务'
      ? encodeMusicPlaylist(Array.from({ length: tracks }, (_, i) => trackOf(n, i)))
      : `正文${n}`
  return {
    filename: `任务${n}`,
    dtime: keyOf(n),
    fyr: '',
    status: '完成',
    content,
    filepath: '',
    pyy: '',
    bgid: '',
    bgname: '',
    seconds: null,
    localpath: `/saved/${n}.mp3`,
    starttime: 480,
    endtime: 540,
    weeks: '1;2;3;4;5;6;7',
    interval: 5,
    todays: '08:10',
    taskType,
    taskStatus: 'running',
    playMode: taskType === '背景音乐任务' ? '顺序' : 'normal',
    ...rest,
  }
}

/** Fake time at `start` for the part's timers and players. */
export function fakeTimeAt(start: number): void {
  vi.useFakeTimers(FAKE_TIMERS)
  vi.setSystemTime(start)
}
