/*
 * These tests pin how raw schedule columns are read. Kinds, play modes and statuses are checked
 * first, since unknown words fall back to a default there; then come the conversions between
 * minutes, texts and clock readings. The running tests build on both: a row has to pass the
 * weekday test and the minute test before isRunningTaskAt accepts it. Dates, audio choice and
 * titles are checked on their own. Dates are built from local parts, so the results do not depend
 * on the machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import type { WorkRecord } from '../works/workRecord'
import {
  broadcastPlayModeOf,
  cutTitle,
  decodeMinuteOfDay,
  defaultDates,
  hhmmToMinutes,
  isInWindow,
  isRunningTaskAt,
  isRunningTaskOn,
  isTimedTask,
  minuteOfDay,
  minutesToHhmm,
  musicPlayModeOf,
  playsAt,
  taskAudioOf,
  taskKindOf,
  taskStatusOf,
  weekdayDigit,
  type TaskRow,
} from './timedTask'

describe('task kinds and play modes', () => {
  it.each([
    [null, 'broadcast'],
    [undefined, 'broadcast'],
    ['', 'broadcast'],
    ['播报任务', 'broadcast'],
    ['整点播报任务', 'hourly'],
    ['背景音乐任务', 'music'],
    ['智能音乐任务', 'smart'],
    ['x', 'broadcast'],
    [' 背景音乐任务', 'broadcast'],
  ])('taskType %j is a %s', (taskType, kind) => {
    expect(taskKindOf(taskType)).toBe(kind)
  })

  // One stored word goes through both readers, and a word that means something to one is a plain
  // default to the other: "随机" shuffles music but leaves a broadcast normal. Matching is exact, so
  // "INSERT" does not cut in.
  it.each([
    ['insert', 'insert', '顺序'],
    ['normal', 'normal', '顺序'],
    [null, 'normal', '顺序'],
    ['', 'normal', '顺序'],
    ['随机', 'normal', '随机'],
    ['顺序', 'normal', '顺序'],
    ['INSERT', 'normal', '顺序'],
    ['random', 'normal', '顺序'],
  ])('playMode %j plays a broadcast %s and music %s', (playMode, broadcast, music) => {
    expect(broadcastPlayModeOf(playMode)).toBe(broadcast)
    expect(musicPlayModeOf(playMode)).toBe(music)
  })

  it.each([
    ['stop', 'stop'],
    ['running', 'running'],
    ['STOP', 'running'],
    [null, 'running'],
    [undefined, 'running'],
  ])('taskStatus %j is %s', (taskStatus, status) => {
    expect(taskStatusOf(taskStatus)).toBe(status)
  })
})

describe('times of day', () => {
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [485, '08:05'],
    [1230, '20:30'],
    [1439, '23:59'],
  ])('minute %i is %s and back', (minutes, text) => {
    expect(minutesToHhmm(minutes)).toBe(text)
    expect(hhmmToMinutes(text)).toBe(minutes)
  })

  // "24:00" and "12:60" have the right shape and fail only on the hour and minute bounds; the
  // number 480 fails because only text is accepted.
  it.each(['', '8:05', '08:5', '24:00', '12:60', '08:05:00', ' 08:05', 'ab:cd', null, 480])(
    '%j is not an hh:mm text',
    (text) => {
      expect(hhmmToMinutes(text)).toBeUndefined()
    },
  )

  // "1440" is all digits but one past the last minute, 1439. "-1" and "4.5" already fail the
  // digits-only pattern, while the numbers -1, 4.5 and NaN are stopped by the integer and range
  // check.
  it.each([
    [480, 480],
    ['480', 480],
    ['0', 0],
    [0, 0],
    ['1439', 1439],
    ['1440', undefined],
    [-1, undefined],
    ['-1', undefined],
    ['4.5', undefined],
    [4.5, undefined],
    ['abc', undefined],
    ['', undefined],
    [null, undefined],
    [Number.NaN, undefined],
  ])('a stored minute %j reads as %j', (value, minute) => {
    expect(decodeMinuteOfDay(value)).toBe(minute)
  })

  // Months count from 0, so the first reading is 2 June 2024, a Sunday: getDay gives 0, which must
  // become "7".
  it.each([
    // Shortly after local midnight, when the UTC day is still the previous one.
    [new Date(2024, 5, 2, 0, 30), '7', 30],
    [new Date(2024, 5, 3, 0, 5), '1', 5],
    [new Date(2024, 5, 8, 23, 59), '6', 1439],
  ])('%s is weekday %s, minute %i', (now, digit, minute) => {
    expect(weekdayDigit(now)).toBe(digit)
    expect(minuteOfDay(now)).toBe(minute)
  })
})

describe('running tasks', () => {
  // A broadcast that runs on Monday, Wednesday and Friday, with the window 08:00 to 20:30. The
  // overrides are spread last, so a case can also set a column to null.
  const task = (fields: Partial<TaskRow> = {}): TaskRow => ({
    starttime: 480,
    endtime: 1230,
    weeks: '1;3;5',
    todays: '08:00;12:30',
    status: '完成',
    taskStatus: null,
    taskType: null,
    ...fields,
  })

  // Start minute 0 is midnight and counts as set, so the check must be for null, not for a falsy
  // value. Weekday "" needs its own guard, because '1;3;5'.includes('') is true.
  it.each<[string, Partial<TaskRow>, string, boolean]>([
    ['Monday with weeks "1"', { weeks: '1' }, '1', true],
    ['Monday with weeks "7"', { weeks: '7' }, '1', false],
    ['Sunday with weeks "7"', { weeks: '7' }, '7', true],
    ['Wednesday of 1;3;5 with taskStatus NULL', {}, '3', true],
    ['Tuesday of 1;3;5', {}, '2', false],
    ['taskStatus "running"', { taskStatus: 'running' }, '1', true],
    ['taskStatus "stop"', { taskStatus: 'stop' }, '1', false],
    ['an empty todays', { todays: '' }, '1', false],
    ['a NULL todays', { todays: null }, '1', false],
    ['an empty weeks', { weeks: '' }, '1', false],
    ['a NULL weeks', { weeks: null }, '1', false],
    ['a NULL starttime', { starttime: null }, '1', false],
    ['an hourly row with starttime 0', { starttime: 0, endtime: 0, taskType: '整点播报任务' }, '1', true],
    ['a row still "新建"', { status: '新建' }, '1', false],
    ['weekday "" asked', {}, '', false],
  ])('%s: %s', (_name, fields, weekday, runs) => {
    expect(isRunningTaskOn(task(fields), weekday)).toBe(runs)
  })

  it('a task with weekdays but no start time is not a task; with 0 it is', () => {
    expect(isTimedTask({ starttime: null, weeks: '1' })).toBe(false)
    expect(isTimedTask({ starttime: 0, weeks: '1' })).toBe(true)
    expect(isTimedTask({ starttime: 0, weeks: '' })).toBe(false)
  })

  it.each([
    [479, false],
    [480, true],
    [1229, true],
    [1230, false],
  ])('the music window 480 to 1230 holds minute %i: %s', (minute, inside) => {
    // The play list names 20:30, minute 1230, yet that minute is expected to be false: music and
    // smart rows go by the window alone, whose end is exclusive.
    const row = task({ taskType: '背景音乐任务', todays: '08:00;20:30' })
    expect(isInWindow(row, minute)).toBe(inside)
    expect(playsAt(row, minute)).toBe(inside)
    expect(playsAt({ ...row, taskType: '智能音乐任务' }, minute)).toBe(inside)
  })

  it('a broadcast plays at its listed minutes only, whatever its window', () => {
    const row = task({ todays: '08:00;12:30' })
    // Minute 481 lies inside the window but reads as "08:01", which is not listed; 750 reads as
    // "12:30" and is.
    expect([479, 480, 481, 750, 1229].map((minute) => playsAt(row, minute))).toEqual([
      false,
      true,
      false,
      true,
      false,
    ])
    expect(isRunningTaskAt(row, '1', 750)).toBe(true)
    expect(isRunningTaskAt(row, '2', 750)).toBe(false)
    expect(isRunningTaskAt({ ...row, taskStatus: 'stop' }, '1', 750)).toBe(false)
  })

  it('a list entry is matched whole, not as part of a longer text', () => {
    // "108:000" contains "08:00", so searching the raw text instead of the split entries would
    // wrongly play it at 480.
    expect(playsAt(task({ todays: '108:000' }), 480)).toBe(false)
  })

  // An empty localpath has to fall through to the remote address just as null does; with neither,
  // the result is an empty text, not null.
  it.each<[Partial<WorkRecord>, string]>([
    [{ localpath: '/files/a.mp3', filepath: 'https://x/a.mp3' }, '/files/a.mp3'],
    [{ localpath: '', filepath: 'https://x/a.mp3' }, 'https://x/a.mp3'],
    [{ localpath: null, filepath: 'https://x/a.mp3' }, 'https://x/a.mp3'],
    [{ localpath: null, filepath: null }, ''],
  ])('the audio of %j is %j', (row, audio) => {
    expect(taskAudioOf({ localpath: null, filepath: null, ...row })).toBe(audio)
  })
})

describe('dates and titles', () => {
  // 29 February 2028 plus one year has no such day in 2029, so the date rolls over to 1 March.
  it.each([
    // Just after local midnight, so that a UTC date would be the day before.
    [new Date(2028, 1, 29, 0, 10), '2028-02-29', '2029-03-01'],
    [new Date(2024, 0, 5, 0, 10), '2024-01-05', '2025-01-05'],
    [new Date(2024, 11, 31, 23, 50), '2024-12-31', '2025-12-31'],
  ])('on %s the dates default to %s and %s', (today, startDate, endDate) => {
    expect(defaultDates(today)).toEqual({ startDate, endDate })
  })

  // The three removals run in order, each once. For "A\r\nB\r\nC\r\nD" the first takes the whole
  // break after A, the second the "\r" after B, the third the "\n" left there, which gives
  // "ABC\r\nD".
  it.each([
    ['A\n', 'A'],
    ['A\r\n', 'A'],
    ['A\r\nB\r\nC\r\nD', 'ABC\r\nD'],
    ['A\r\nB\r\n', 'AB'],
    ['A\nB\nC', 'AB\nC'],
    ['A\rB\rC', 'AB\rC'],
    ['早安 $& 播报', '早安 $& 播报'],
    ['无换行', '无换行'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('the title %j is cut to %j', (filename, title) => {
    expect(cutTitle(filename)).toBe(title)
  })
})
