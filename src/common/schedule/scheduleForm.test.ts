/*
 * Runs the schedule form functions on in-memory state records, with no page involved. The controls
 * and the restore step change the record, a plan function turns it into either the fields to write
 * or a refusal toast, and `recordWritten` puts the written fields back into the row. The
 * last-but-one group sends those fields through a real `WorksStore` on a test platform. These
 * functions change the record they are given, so every case builds its own, and the order of calls
 * inside a case matters: a cancel, for example, empties the weekdays that a later save writes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestPlatform, type TestPlatform } from '../../platform/testing'
import type { WorkRecord } from '../works/workRecord'
import { WorksStore } from '../works/worksStore'
import {
  INTERVAL_REFUSED,
  NO_HOURLY_TIME,
  NO_WEEKDAY,
  START_NOT_BEFORE_END,
  chooseTime,
  choosePlayType,
  chooseWeekdays,
  newScheduleForm,
  planCancel,
  planHourlySave,
  planRepeatSave,
  planWindowSave,
  readVolume,
  recordWritten,
  restoreScheduleForm,
  writeTimePlaySet,
  type ScheduleFormState,
  type SchedulePlan,
  type WrittenSchedule,
} from './scheduleForm'

/**
 * The month is zero-based, so this is 29 February 2028. The leap day has no counterpart a year
 * later, which is why the default end date expected below is 2029-03-01.
 */
const TODAY = new Date(2028, 1, 29, 0, 10)

/**
 * The given fields override the start values one by one, without the coupling that
 * `choosePlayType` applies: passing only `isEndTimeHidden: true` leaves the interval at 5.
 */
function form(fields: Partial<ScheduleFormState> = {}): ScheduleFormState {
  return reactive({ ...newScheduleForm(), ...fields })
}

/**
 * Narrows the plan to its success side; an unexpected refusal fails the case with its toast text
 * instead of a vague property error.
 */
function written(plan: SchedulePlan): WrittenSchedule {
  if (!plan.ok) throw new Error(`refused: ${plan.toast}`)
  return plan.written
}

/**
 * The two helpers differ only in whether a start at or after the end is refused.
 */
const workPlay = (state: ScheduleFormState) => planRepeatSave(state, { requireStartBeforeEnd: false })
const broadcast = (state: ScheduleFormState) => planRepeatSave(state, { requireStartBeforeEnd: true })

describe('the play list of a work', () => {
  // Both ends count: 08:00 is minute 480 and 20:30 is 1230, so (1230 - 480) / 5 + 1 = 151.
  it('08:00 to 20:30 every 5 minutes: 151 plays from 08:00 to 20:30', () => {
    const result = written(workPlay(form()))
    expect(result.logs).toHaveLength(151)
    expect(result.logs.slice(0, 3)).toEqual(['08:00', '08:05', '08:10'])
    expect(result.logs.at(-1)).toBe('20:30')
    expect(result.todays).toBe(result.logs.join(';'))
    expect(result).toMatchObject({ starttime: 480, endtime: 1230, interval: 5, weeks: '1;2;3;4;5;6;7' })
  })

  // Columns: name, start, end, played once, interval, expected play list, expected written
  // interval. The count is the truncated quotient plus one. An end 2 minutes early gives -2 / 5,
  // truncated to 0, so one play remains; an end an hour early gives -12 + 1 = -11, so the loop
  // never runs.
  it.each<[string, string, string, boolean, number | string, string, number]>([
    ['every 30 within the hour', '08:00', '08:59', false, 30, '08:00;08:30', 30],
    ['once at 07:15', '07:15', '20:30', true, 0, '07:15', 0],
    ['an end 2 minutes before the start', '09:00', '08:58', false, 5, '09:00', 5],
    ['an end an hour before the start', '09:00', '08:00', false, 5, '', 5],
    ['interval "0"', '08:00', '20:30', false, '0', '08:00', 0],
    ['interval 0', '08:00', '20:30', false, 0, '08:00', 0],
    ['an empty interval', '08:00', '20:30', false, '', '08:00', 0],
    ['interval "05"', '08:00', '08:10', false, '05', '08:00;08:05;08:10', 5],
    ['an interval longer than the day', '08:00', '20:30', false, '100000', '08:00', 100000],
  ])('%s', (_name, startTime, endTime, once, interval, todays, writtenInterval) => {
    const result = written(workPlay(form({ startTime, endTime, isEndTimeHidden: once, interval })))
    expect(result.todays).toBe(todays)
    expect(result.interval).toBe(writtenInterval)
  })

  // 1439 / 1 + 1 = 1440 reaches the cap of `buildPlayList` exactly, so the last play is still
  // 23:59 and nothing is cut off.
  it('every minute of the whole day gives 1440 plays, the most a day holds', () => {
    const result = written(workPlay(form({ startTime: '00:00', endTime: '23:59', interval: '1' })))
    expect(result.logs).toHaveLength(1440)
    expect(result.logs.at(-1)).toBe('23:59')
  })

  // Text must be plain ASCII digits after trimming, so "1e3" and "+5" are refused although
  // `Number` would read them. The twenty-digit entry passes the digit check but is no safe
  // integer.
  it.each(['-5', '2.5', 'abc', '1e3', '+5', '５', -5, 2.5, Number.NaN, '99999999999999999999'])(
    'interval %j is refused with a toast',
    (interval) => {
      expect(workPlay(form({ interval }))).toEqual({ ok: false, toast: INTERVAL_REFUSED })
    },
  )

  // The check that refuses a save is softened here: an unreadable interval is written as 0, while
  // " 7 " is trimmed and kept as 7.
  it.each<[string, 'repeat' | 'window', number]>([
    ['abc', 'repeat', 0],
    ['-5', 'window', 0],
    ['2.5', 'repeat', 0],
    [' 7 ', 'window', 7],
  ])('a cancel with the interval %j goes ahead (%s) and writes %i', (interval, kind, minutes) => {
    const state = form({ interval })
    expect(written(planCancel(state, kind))).toMatchObject({ weeks: '', todays: '', interval: minutes })
    expect(state.arrWeeks).toEqual([])
  })

  // While the end time is hidden, `writtenInterval` answers 0 without reading the field, so its
  // content cannot cause a refusal.
  it('a bad interval left in the hidden field does not stop a one-time play', () => {
    const state = form({ isEndTimeHidden: true, interval: 'abc' })
    expect(written(workPlay(state))).toMatchObject({ todays: '08:00', interval: 0 })
  })

  it('the timed play of a work saves a start after its end; a broadcast task refuses it, also played once', () => {
    const state = form({ startTime: '21:00', endTime: '20:30' })
    // 21:00 is 1260 and 20:30 is 1230, so the count is -30 / 5 + 1 = -5: the plan succeeds with an
    // empty play list.
    expect(written(workPlay(state)).todays).toBe('')
    expect(broadcast(state)).toEqual({ ok: false, toast: START_NOT_BEFORE_END })
    // Playing once only hides the end time. The comparison runs before the once mode is looked at,
    // so the kept 20:30 still causes the refusal.
    choosePlayType(state, 'r2')
    expect(broadcast(state)).toEqual({ ok: false, toast: START_NOT_BEFORE_END })
  })

  // The hidden end time is written as 1230 but does not shape the play list, which holds the start
  // alone.
  it('a broadcast task played once keeps the hidden end time', () => {
    const state = form({ startTime: '07:00' })
    choosePlayType(state, 'r2')
    expect(written(broadcast(state))).toMatchObject({
      starttime: 420,
      endtime: 1230,
      interval: 0,
      todays: '07:00',
    })
  })
})

describe('the controls', () => {
  // A typed interval is not remembered across a switch: 17 becomes 0, and going back gives the
  // default 5.
  it('the play type shows or hides the end time and resets the interval', () => {
    const state = form({ interval: '17' })
    choosePlayType(state, 'r2')
    expect(state).toMatchObject({ isEndTimeHidden: true, interval: 0 })
    choosePlayType(state, 'r1')
    expect(state).toMatchObject({ isEndTimeHidden: false, interval: 5 })
  })

  // `arrWeeks` keeps the reported order and is what the save joins, whereas `weeks` is indexed by
  // weekday position. The repeated 3, the unknown 8 and the empty text are dropped from both.
  it('the ticked boxes are the chosen weekdays, in the order the group reports them', () => {
    const state = form()
    chooseWeekdays(state, ['5', '1', '3', '3', '8', ''])
    expect(state.arrWeeks).toEqual(['5', '1', '3'])
    expect(state.weeks).toEqual([true, false, true, false, true, false, false])
    expect(written(workPlay(state)).weeks).toBe('5;1;3')
  })

  it('a picked time replaces the field; a malformed one is ignored', () => {
    const state = form()
    chooseTime(state, 'startTime', '09:05')
    chooseTime(state, 'endTime', '9:5')
    expect([state.startTime, state.endTime]).toEqual(['09:05', '20:30'])
  })
})

describe('restoring a page from its query', () => {
  // The query holds no schedule fields, so the start values stay. The dates come from the passed
  // `TODAY`, not from the row's `dtime`.
  it('a fresh work opens with today, one year on, 08:00 to 20:30 every 5 minutes on every weekday', () => {
    const state = form()
    const query = {
      filename: '早安\n',
      dtime: '2028-02-29 00:05:00',
      fyr: 'voice1',
      status: '完成',
      content: '早上好',
      filepath: 'https://oss/a.mp3',
      pyy: '小美',
      bgid: '',
      bgname: '',
    }
    restoreScheduleForm(state, query, TODAY)
    expect(state).toMatchObject({
      title: '早安',
      startDate: '2028-02-29',
      endDate: '2029-03-01',
      startTime: '08:00',
      endTime: '20:30',
      interval: 5,
      isEndTimeHidden: false,
      arrWeeks: ['1', '2', '3', '4', '5', '6', '7'],
      logs: [],
      obj: query,
    })
    expect(state.obj).not.toBe(query)
  })

  // The text "0" counts as given, since only undefined, null and empty text are absent; so
  // midnight and interval 0 replace the defaults. 545 is 9 * 60 + 5, hence 09:05. Restoring leaves
  // `isEndTimeHidden` alone, even for interval 0.
  it('a row handed over as query texts brings back its schedule, interval 0 included', () => {
    const state = form()
    restoreScheduleForm(
      state,
      {
        filename: 'A\r\nB\r\nC\r\nD',
        dtime: 'k',
        startdate: '2024-01-02',
        enddate: '2024-06-30',
        starttime: '0',
        endtime: '545',
        interval: '0',
        weeks: '1;3;5',
        todays: '00:00',
      },
      TODAY,
    )
    expect(state).toMatchObject({
      title: 'ABC\r\nD',
      startDate: '2024-01-02',
      endDate: '2024-06-30',
      startTime: '00:00',
      endTime: '09:05',
      interval: 0,
      isEndTimeHidden: false,
      weeks: [true, false, true, false, true, false, false],
      arrWeeks: ['1', '3', '5'],
      logs: ['00:00'],
    })
    // Reopened on "循环播放" with the interval 0, the save plays once at the start.
    expect(written(workPlay(state))).toMatchObject({ weeks: '1;3;5', todays: '00:00', interval: 0 })
  })

  // Numbers from a stored record and texts from a query go through the same readers, so both forms
  // must give the same state.
  it('a stored record restores the same way', () => {
    const state = form()
    const row: Partial<WorkRecord> = {
      starttime: 480,
      endtime: 1230,
      interval: 10,
      weeks: '7',
      todays: '08:00;08:10',
    }
    restoreScheduleForm(state, row, TODAY)
    expect(state).toMatchObject({ startTime: '08:00', endTime: '20:30', interval: 10, arrWeeks: ['7'] })
    expect(state.logs).toEqual(['08:00', '08:10'])
  })

  // 1440 is one past the last minute of a day, 1439. Empty `weeks` means "not given" rather than
  // "no weekday", so all seven boxes stay ticked. An unreadable start date replaces both dates
  // with the defaults.
  it('values a page cannot show are ignored and the start values stay', () => {
    const state = form()
    restoreScheduleForm(
      state,
      {
        startdate: '2024/1/2',
        enddate: 'x',
        starttime: 'abc',
        endtime: '1440',
        interval: '-3',
        weeks: '',
        todays: '',
      },
      TODAY,
    )
    expect(state).toMatchObject({
      title: '',
      startDate: '2028-02-29',
      endDate: '2029-03-01',
      startTime: '08:00',
      endTime: '20:30',
      interval: 5,
      arrWeeks: ['1', '2', '3', '4', '5', '6', '7'],
      logs: [],
    })
  })

  // The missing end is counted from today, not from the start date: 2029-03-01, not 2025-01-02.
  it('a start date without an end date ends one year after today', () => {
    const state = form()
    restoreScheduleForm(state, { startdate: '2024-01-02' }, TODAY)
    expect([state.startDate, state.endDate]).toEqual(['2024-01-02', '2029-03-01'])
  })
})

describe('music windows and hourly times', () => {
  // The play list is just the two edges; the interval is written but adds no times between them,
  // and the old list is replaced.
  it('a window saves its two edges and the interval the page holds', () => {
    const state = form({ logs: ['old'] })
    expect(written(planWindowSave(state))).toEqual({
      starttime: 480,
      endtime: 1230,
      weeks: '1;2;3;4;5;6;7',
      interval: 5,
      todays: '08:00;20:30',
      logs: ['08:00', '20:30'],
    })
  })

  // Equal edges are refused too, and a window cannot cross midnight: 22:00 is 1320 and 02:00 is
  // 120. The list is cleared before any check, so a refusal also leaves it empty.
  it.each([
    ['08:00', '08:00'],
    ['22:00', '02:00'],
  ])('a window from %s to %s is refused and the play details are cleared', (startTime, endTime) => {
    const state = form({ startTime, endTime, logs: ['08:00', '20:30'] })
    expect(planWindowSave(state)).toEqual({ ok: false, toast: START_NOT_BEFORE_END })
    expect(state.logs).toEqual([])
  })

  it('hourly times are saved in time order with start, end and interval 0', () => {
    const state = form()
    expect(written(planHourlySave(state, ['09:00', '09:30', '08:00']))).toMatchObject({
      starttime: 0,
      endtime: 0,
      interval: 0,
      todays: '08:00;09:00;09:30',
      logs: ['08:00', '09:00', '09:30'],
    })
    // Sorting compares the digits without the colon: 0, 30, 100, 2330. The gaps are not minutes,
    // but the order is that of the clock.
    expect(written(planHourlySave(state, ['00:30', '01:00', '23:30', '00:00'])).todays).toBe(
      '00:00;00:30;01:00;23:30',
    )
  })

  // With both missing, the time is asked for first; the weekday toast appears only once a time is
  // chosen.
  it('an hourly save needs a time and then a weekday', () => {
    const state = form()
    chooseWeekdays(state, [])
    expect(planHourlySave(state, [])).toEqual({ ok: false, toast: NO_HOURLY_TIME })
    expect(planHourlySave(state, ['08:00'])).toEqual({ ok: false, toast: NO_WEEKDAY })
  })
})

describe('cancel and the answer', () => {
  it('a cancel unticks every box, so a save right after writes empty weekdays', () => {
    const state = form({ startTime: '09:00' })
    expect(written(planCancel(state, 'repeat'))).toEqual({
      starttime: 540,
      endtime: 1230,
      weeks: '',
      interval: 5,
      todays: '',
      logs: [],
    })
    expect(state.weeks).toEqual(Array(7).fill(false))
    // `planRepeatSave` has no weekday check, unlike `planHourlySave`, so the save succeeds with
    // empty `weeks`.
    expect(written(workPlay(state)).weeks).toBe('')
  })

  // The unreadable time returns before `chooseWeekdays` is reached, so a refusal changes nothing
  // in the form.
  it('a refused cancel leaves the boxes as they were', () => {
    // Only a time that reads as none refuses a cancel now.
    const state = form({ startTime: '8点' })
    expect(planCancel(state, 'repeat').ok).toBe(false)
    expect(state.arrWeeks).toHaveLength(7)
  })

  // The hourly kind skips the time fields altogether. The window kind reads them but accepts 1320
  // to 120, which a save would refuse.
  it('an hourly cancel writes zeros; a window cancel does not compare the times', () => {
    expect(written(planCancel(form(), 'hourly'))).toMatchObject({ starttime: 0, endtime: 0, interval: 0 })
    expect(written(planCancel(form({ startTime: '22:00', endTime: '02:00' }), 'window'))).toMatchObject({
      starttime: 1320,
      endtime: 120,
      weeks: '',
      todays: '',
    })
  })

  it('the answer carries the row with what was written, and the page shows the new play list', () => {
    const state = form()
    restoreScheduleForm(
      state,
      { dtime: 'k', filename: '早安', status: '完成', weeks: '1', starttime: '60' },
      TODAY,
    )
    const save = recordWritten(state, written(workPlay(state)))
    expect(save.data).toMatchObject({
      dtime: 'k',
      filename: '早安',
      status: '完成',
      weeks: '1',
      starttime: 60,
    })
    expect(state.logs).toEqual(save.data.todays.split(';'))
    // The row arrived with the text "60"; recording the write replaces it with the number.
    expect(state.obj.starttime).toBe(60)

    const cancel = recordWritten(state, written(planCancel(state, 'repeat')))
    expect(cancel.data).toMatchObject({
      dtime: 'k',
      weeks: '',
      todays: '',
      starttime: 60,
      endtime: 1230,
      interval: 5,
    })
    // Each answer is a fresh object, so the cancel that updates `state.obj` must not reach back
    // into the answer of the earlier save.
    expect(save.data.weeks).toBe('1')
    expect(state.logs).toEqual([])
  })
})

describe('writing through the works store', () => {
  const platforms: TestPlatform[] = []
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its entries, so each platform is closed once
    // and not again after a later case.
    for (const platform of platforms.splice(0)) await platform.sql.closeAll()
  })

  async function rows(store: WorksStore, read: 'GetTasks' | 'GetWorks'): Promise<WorkRecord[]> {
    return (await store[read](() => undefined)) ?? []
  }

  it('a save makes the work a task with the page dates and title; a cancel brings it back to the works', async () => {
    const platform = createTestPlatform()
    platforms.push(platform)
    const store = new WorksStore(platform)
    const dtime = '2028-02-29 00:05:00'
    await store.insert2DB({
      dtime,
      filename: '早安\r\n',
      status: '完成',
      pyy: '小美',
      fyr: 'v1',
      bgid: '',
      bgname: '',
      content: '早上好',
      filepath: 'https://oss/a.mp3',
    })

    const state = form()
    // The restore must come before the write: `rowKey` takes the key from `state.obj.dtime`, which
    // is filled here, and the title and dates written are those it sets.
    restoreScheduleForm(state, { dtime, filename: '早安\r\n', status: '完成' }, TODAY)
    chooseWeekdays(state, ['1', '3'])
    chooseTime(state, 'endTime', '08:10')
    await writeTimePlaySet(store, state, written(workPlay(state)))

    expect(await rows(store, 'GetTasks')).toMatchObject([
      {
        dtime,
        filename: '早安',
        starttime: 480,
        endtime: 490,
        weeks: '1;3',
        interval: 5,
        todays: '08:00;08:05;08:10',
        startdate: '2028-02-29',
        enddate: '2029-03-01',
      },
    ])

    await writeTimePlaySet(store, state, written(planCancel(state, 'repeat')))
    expect(await rows(store, 'GetTasks')).toEqual([])
    // The status stays "完成" because `writeTimePlaySet` sends no status; a timed task's cancel goes
    // through `taskCancelWrites`, which adds that write.
    expect(await rows(store, 'GetWorks')).toMatchObject([{ dtime, weeks: '', todays: '', status: '完成' }])
  })
})

describe('the starting volume of a window', () => {
  // Only leading digits count, so "45abc" gives 45, and 150 is clamped to 100. The text "-5" has
  // no leading digit and falls back to 60 instead of being clamped to 0, while a real 0 is kept.
  it.each<[unknown, number]>([
    ['60', 60],
    ['0', 0],
    [0, 0],
    ['150', 100],
    ['45abc', 45],
    [' 7', 7],
    [72.9, 72],
    ['', 60],
    ['my_xiaoyan', 60],
    ['-5', 60],
    [undefined, 60],
    [null, 60],
    [Number.NaN, 60],
  ])('fyr %j opens at %d', (fyr, volume) => {
    expect(readVolume(fyr, 60)).toBe(volume)
  })
})
