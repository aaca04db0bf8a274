/*
 * Drives the scheduling page through a test app with a database, a scripted cloud and a router,
 * and checks what a save, a cancel or a load leaves behind. A typical case seeds one row under a
 * fixed key, opens the page with a query describing that row, changes the form, and then compares
 * the stored row, the page state and the answers sent to the opener. The row and the query are
 * separate inputs, so a case can let them differ on purpose. Cloud replies and sheet answers have
 * to be scripted before the step that consumes them.
 */
import { existsSync } from 'node:fs'
import { describe, expect, it, vi } from 'vitest'
import { TIMED_TASKS_CHANGED } from '../../common/works/worksStore'
import { settle, waitFor } from '../../platform/testing/wait'
import { useScheduleApp } from '../../testing/schedulePages'
import type { WorksPage } from '../works/works'
import type { PlayPage } from './play'

const ROUTE = 'pages/play/play'
/**
 * Serves as the row's key and also as the id of the dubbing task in the cloud, so both sides must
 * use this same text.
 */
const KEY = '2024-03-01 08:00:01'
const ALL_DAYS = '1;2;3;4;5;6;7'

const env = useScheduleApp()

const { fileUrl, listed } = env
const storedRow = () => env.storedRow(KEY)

/** A finished work as the make page stores it, with its audio served by the cloud. */
async function seedWork(fields: { filename?: string; status?: string; filepath?: string } = {}) {
  env.serveAudio('works/1.mp3')
  // The defaults use ??, so an empty string passed by a case is stored as such; the "新建" cases
  // depend on that for an empty filepath.
  await env.app.db.insert2DB({
    dtime: KEY,
    filename: fields.filename ?? '开业大吉',
    status: fields.status ?? '完成',
    pyy: '小美',
    fyr: 'baidu_1',
    bgid: '',
    bgname: '',
    content: '开业大吉，全场八折',
    filepath: fields.filepath ?? fileUrl('works/1.mp3'),
  })
}

/** The make page's hand-over: the nine fields of the work it made. */
function madeWorkQuery(fields: Record<string, string | null> = {}): Record<string, string | null> {
  // The overrides are spread last, so an explicit null replaces a default: filepath: null really
  // reaches the page as null.
  return {
    filename: '开业大吉',
    dtime: KEY,
    fyr: 'baidu_1',
    status: '完成',
    content: '开业大吉，全场八折',
    filepath: fileUrl('works/1.mp3'),
    pyy: '小美',
    bgid: '',
    bgname: '',
    ...fields,
  }
}

const open = (query: object) => env.openLoaded<PlayPage>(ROUTE, query)

/** A page on a work that has its copy already, so that the load writes nothing. */
async function openStored(fields: Record<string, string | null> = {}) {
  await seedWork()
  // The row has to exist before its path can be updated. The path is plain text here and also goes
  // into the query, which is where the page learns that no download is needed.
  await env.app.db.updateStatusLocal(KEY, '/saved/1.mp3')
  return open(madeWorkQuery({ localpath: '/saved/1.mp3', ...fields }))
}

describe('the play list through "设置"', () => {
  // 08:00 is minute 480 and 20:30 is minute 1230. The 750 minutes between them hold 150 steps of
  // 5, and counting both ends gives 151 plays.
  it('08:00 to 20:30 every 5 minutes writes 151 plays', async () => {
    const { page } = await openStored()
    await page.fnSet()
    const row = await storedRow()
    const todays = row?.todays?.split(';') ?? []
    expect(todays).toHaveLength(151)
    expect([todays[0], todays[1], todays.at(-1)]).toEqual(['08:00', '08:05', '20:30'])
    expect(row).toMatchObject({ starttime: 480, endtime: 1230, interval: 5 })
  })

  // The columns are the name, the form changes, the expected play list and the expected stored
  // interval. Playing once stores interval 0 even though the form started at 5.
  it.each<[string, (page: PlayPage) => void, string, number]>([
    [
      'once at 07:15',
      (page) => {
        page.radioChange('r2')
        page.form.bindStartTimeChange('07:15')
      },
      '07:15',
      0,
    ],
    [
      'every 30 within the hour',
      (page) => {
        // With an end of 08:59 the next step, 09:00, is already too late, so two plays remain.
        page.form.bindEndTimeChange('08:59')
        page.form.inputInterval('30')
      },
      '08:00;08:30',
      30,
    ],
    ['an empty interval plays once at the start', (page) => page.form.inputInterval(''), '08:00', 0],
    ['an interval 0 plays once at the start', (page) => page.form.inputInterval('0'), '08:00', 0],
    [
      'an end before the start by less than one interval',
      (page) => {
        // The end is minute 538 and the start 540, a gap of 2 that is smaller than the interval of
        // 5. The start still plays once, and the interval is stored as 5, not 0.
        page.form.bindStartTimeChange('09:00')
        page.form.bindEndTimeChange('08:58')
      },
      '09:00',
      5,
    ],
  ])('%s', async (_name, fill, todays, interval) => {
    const { page } = await openStored()
    fill(page)
    await page.fnSet()
    expect(await storedRow()).toMatchObject({ todays, interval })
    expect(page.state.logs).toEqual(todays.split(';'))
  })

  it.each(['-5', '2.5'])(
    '"设置" with the interval %j is refused: a toast, nothing written, no answer',
    async (text) => {
      const { page, answers } = await openStored()
      page.form.inputInterval(text)
      await page.fnSet()
      expect(env.platform.ui.lastToast).toMatchObject({ title: '间隔请填写正整数', icon: 'none' })
      expect(answers).toEqual([])
      // These columns are still null because seeding does not fill them, so a partial write would
      // show here.
      expect(await storedRow()).toMatchObject({ starttime: null, weeks: null, todays: null })
      expect(page.state.arrWeeks).toHaveLength(7)
    },
  )

  it('"取消" does not check the interval it has no use for: with "abc" it cancels and answers', async () => {
    const { page, answers } = await openStored()
    // Saving first gives the cancel a real schedule to clear; the start of 480 found afterwards
    // comes through the cancel intact.
    await page.fnSet()
    page.form.inputInterval('abc')
    await page.fnCancel()
    expect(env.platform.ui.lastToast).toMatchObject({ title: '取消成功' })
    // The unusable entry is stored as interval 0, whereas a cancel with the untouched form keeps
    // 5.
    expect(await storedRow()).toMatchObject({ weeks: '', todays: '', interval: 0, starttime: 480 })
    expect(answers.at(-1)?.data).toMatchObject({ weeks: '', todays: '', interval: 0 })
    expect(page.state.arrWeeks).toEqual([])
  })
})

describe('saving', () => {
  it('writes what the page shows and leaves kind, run state and status; the work becomes a task', async () => {
    const { page, answers } = await openStored({ startdate: '2024-03-01', enddate: '2024-12-31' })
    await page.fnSet()

    const row = await storedRow()
    // The three nulls at the end matter as much as the values: a save must not invent a kind, a
    // run state or a play mode for a row that has none.
    expect(row).toMatchObject({
      starttime: 480,
      endtime: 1230,
      weeks: ALL_DAYS,
      interval: 5,
      todays: page.state.logs.join(';'),
      startdate: '2024-03-01',
      enddate: '2024-12-31',
      filename: '开业大吉',
      status: '完成',
      taskType: null,
      taskStatus: null,
      playMode: null,
    })
    expect(page.state.logs).toHaveLength(151)
    expect(env.platform.ui.lastToast).toMatchObject({ title: '设置成功' })
    expect(answers).toHaveLength(1)
    expect(answers[0].data).toMatchObject({
      dtime: KEY,
      filename: '开业大吉',
      localpath: '/saved/1.mp3',
      starttime: 480,
      endtime: 1230,
      interval: 5,
      weeks: ALL_DAYS,
      todays: row?.todays,
    })
    expect(env.app.router.current()).toBe(page)
    // Filled weekdays move the work from one list to the other, so it must be gone here and
    // present in the tasks.
    expect(await listed('GetWorks')).toEqual([])
    expect(await listed('GetTasks')).toEqual([KEY])
  })

  it('a row with a kind, a run state and a play mode keeps them', async () => {
    await seedWork()
    // The kind is written before the page opens, so the test cannot rely on the page's own load to
    // run the migration and has to add the columns itself first.
    await env.app.db.updateDateBaseTo3()
    await env.app.db.updateTaskSet(KEY, 'stop', '播报任务', 'insert')
    const { page } = await open(madeWorkQuery({ localpath: '/saved/1.mp3' }))
    await page.fnSet()
    expect(await storedRow()).toMatchObject({
      weeks: ALL_DAYS,
      taskStatus: 'stop',
      taskType: '播报任务',
      playMode: 'insert',
      status: '完成',
    })
  })

  it('no box ticked writes empty weekdays and the work stays off the task list', async () => {
    const { page } = await openStored()
    page.form.checkboxChange([])
    await page.fnSet()
    // The start time shows that the save did go through; the empty weekdays alone keep the work
    // among the works.
    expect(await storedRow()).toMatchObject({ weeks: '', starttime: 480 })
    expect(await listed('GetTasks')).toEqual([])
    expect(await listed('GetWorks')).toEqual([KEY])
  })

  it('the ticked boxes are written in the order they were ticked', async () => {
    const { page } = await openStored()
    page.form.checkboxChange(['5', '1', '3'])
    await page.fnSet()
    // The ticks are joined as they come, without sorting, so 5, 1, 3 must not turn into 1;3;5.
    expect((await storedRow())?.weeks).toBe('5;1;3')
  })

  it.each([
    ['早安\n', '早安'],
    ['A\r\nB\r\nC\r\nD', 'ABC\r\nD'],
  ])('the title %j is saved as %j', async (filename, title) => {
    const { page } = await openStored({ filename })
    // In the second row the first two line breaks are removed and the third stays, which is why
    // the result is ABC, a break, then D. The cleaned title is already in the state before any
    // save.
    expect(page.state.title).toBe(title)
    await page.fnSet()
    expect((await storedRow())?.filename).toBe(title)
  })

  it('without dates in the query the dates are today and the same day a year on', async () => {
    // Only Date is faked, so real timers keep running for the waits. Month 1 is February, and 29
    // February 2028 has no counterpart in 2029, so a year on rolls over to 1 March.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2028, 1, 29, 9, 30) })
    const { page } = await openStored()
    expect([page.state.startDate, page.state.endDate]).toEqual(['2028-02-29', '2029-03-01'])
    page.form.bindEndDateChange('2028-06-30')
    // A date written with slashes is not taken over: the start stays 2028-02-29, while the end
    // date with dashes is accepted.
    page.form.bindStartDateChange('2028/03/01')
    await page.fnSet()
    expect(await storedRow()).toMatchObject({ startdate: '2028-02-29', enddate: '2028-06-30' })
  })
})

describe('cancelling', () => {
  it('clears weekdays and play list, keeps the status and brings the work back to the works', async () => {
    const { page, answers } = await openStored()
    await page.fnSet()
    await page.fnCancel()

    expect(await storedRow()).toMatchObject({
      weeks: '',
      todays: '',
      starttime: 480,
      endtime: 1230,
      interval: 5,
      status: '完成',
    })
    expect(env.platform.ui.lastToast).toMatchObject({ title: '取消成功' })
    expect(page.state.logs).toEqual([])
    expect(page.state.weeks).toEqual(Array(7).fill(false))
    // One answer per action, in order: the save reports all seven days, the cancel reports both
    // fields empty.
    expect(answers.map((answer) => [answer.data.weeks, answer.data.todays])).toEqual([
      [ALL_DAYS, answers[0].data.todays],
      ['', ''],
    ])
    expect(env.app.router.current()).toBe(page)
    expect(await listed('GetTasks')).toEqual([])
    expect(await listed('GetWorks')).toEqual([KEY])
  })

  it('"取消" then "设置" saves empty weekdays', async () => {
    const { page } = await openStored()
    await page.fnCancel()
    await page.fnSet()
    // The cancel emptied the ticks on the open page, and saving does not bring them back. The play
    // list is rebuilt in full all the same, so it is the weekdays that keep the work off the task
    // list.
    expect(await storedRow()).toMatchObject({ weeks: '' })
    expect((await storedRow())?.todays?.split(';')).toHaveLength(151)
    expect(await listed('GetTasks')).toEqual([])
  })
})

describe('loading', () => {
  it('a "新建" row asks for its dubbing once; "完成" stores the status and the address', async () => {
    await seedWork({ status: '新建', filepath: '' })
    // The dubbing must be finished before the page opens, because the load asks for it just once.
    env.finishDubbing(KEY)
    const { page } = await open(madeWorkQuery({ status: '新建', filepath: null }))

    // The key contains a space and colons, so it appears encoded in the address:
    // 2024-03-01%2008%3A00%3A01.
    const result = `${env.cloud.url}files/dub/${encodeURIComponent(KEY)}.wav`
    const requests = env.cloud.state.requestsTo('dubTask/getTaskDub')
    expect(requests.map((request) => request.query)).toEqual([{ id: KEY }])
    expect(await storedRow()).toMatchObject({ status: '完成', filepath: result })
    expect(page.state.audioUrl).toBe(result)
  })

  it.each<[string, () => void]>([
    [
      'a pending status',
      () =>
        env.cloud.state.dubTasks.set(KEY, {
          id: KEY,
          form: {},
          createdAt: Date.now(),
          finishAfterMs: 'never',
        }),
    ],
    ['an unknown task', () => undefined],
    ['a reply that is no JSON', () => env.cloud.state.fault('dubTask/getTaskDub', { body: '完成' })],
    [
      'a "完成" without an address',
      () => env.cloud.state.fault('dubTask/getTaskDub', { body: '{"status":"完成"}' }),
    ],
    ['a server error', () => env.cloud.state.fault('dubTask/getTaskDub', { status: 500, body: 'oops' })],
    ['a dropped connection', () => env.cloud.state.fault('dubTask/getTaskDub', { drop: true })],
  ])('%s changes nothing', async (_name, script) => {
    await seedWork({ status: '新建', filepath: '' })
    // Runs before the page opens so that its single request meets the scripted reply. The unknown
    // task needs no script, since no task was registered under the key.
    script()
    const { page } = await open(madeWorkQuery({ status: '新建', filepath: null, localpath: '/saved/1.mp3' }))
    expect(env.cloud.state.requestsTo('dubTask/getTaskDub')).toHaveLength(1)
    expect(await storedRow()).toMatchObject({ status: '新建', filepath: '' })
    // The local path comes from the query alone, as the seeded row has none, and it stays the
    // audio source when the dubbing gives no address.
    expect(page.state.audioUrl).toBe('/saved/1.mp3')
    expect(env.platform.ui.toasts).toEqual([])
  })

  it('a finished row asks nothing', async () => {
    await openStored()
    expect(env.cloud.state.requestsTo('dubTask/getTaskDub')).toEqual([])
  })

  it('without a local copy it downloads the work and stores the path; with one it downloads nothing', async () => {
    await seedWork()
    const { page } = await open(madeWorkQuery())
    const saved = page.state.audioUrl
    expect(saved.startsWith(env.platform.files.savedFilesDir)).toBe(true)
    expect(existsSync(saved)).toBe(true)
    expect((await storedRow())?.localpath).toBe(saved)
    await env.app.router.navigateBack(1)

    await open(madeWorkQuery({ localpath: saved }))
    // The count covers both openings: the first one downloaded, and the second, given the saved
    // path, added no request.
    expect(env.cloud.state.requestsTo('files/works/1.mp3')).toHaveLength(1)
  })

  it('a failed download shows its toast, keeps the remote address, and saving still works', async () => {
    await seedWork({ filepath: fileUrl('works/missing.mp3') })
    const { page } = await open(madeWorkQuery({ filepath: fileUrl('works/missing.mp3') }))
    expect(env.platform.ui.lastToast?.title).toBe('下载失败')
    expect(page.state.audioUrl).toBe(fileUrl('works/missing.mp3'))
    await page.fnSet()
    // The missing local copy does not block the schedule: the path stays null while the weekdays
    // are written.
    expect(await storedRow()).toMatchObject({ localpath: null, weeks: ALL_DAYS })
    expect(env.platform.ui.lastToast?.title).toBe('设置成功')
  })

  it('a stored schedule comes back: its weekdays, start 0 as 00:00, its play list, on "循环播放"', async () => {
    await seedWork()
    await env.app.db.updateStatusLocal(KEY, '/saved/1.mp3')
    // Start 0 is midnight and must not be mistaken for a missing value. End 545 is 9 × 60 + 5, so
    // 09:05, and the weekdays 2 and 6 tick the boxes at index 1 and 5.
    await env.app.db.updateTimePlaySet({
      dtime: KEY,
      starttime: 0,
      endtime: 545,
      weeks: '2;6',
      interval: 30,
      todays: '00:00;00:30',
      startdate: '2024-01-02',
      enddate: '2024-06-30',
      filename: '早安',
    })
    // The whole stored row serves as the query, so the page receives numbers and nulls as well as
    // strings.
    const { page } = await open({ ...(await storedRow()) })

    expect(page.state).toMatchObject({
      weeks: [false, true, false, false, false, true, false],
      arrWeeks: ['2', '6'],
      startTime: '00:00',
      endTime: '09:05',
      interval: 30,
      logs: ['00:00', '00:30'],
      startDate: '2024-01-02',
      endDate: '2024-06-30',
      playType: 'r1',
      isEndTimeHidden: false,
    })
  })

  it('a work saved once and cancelled reopens with interval 0; saved unchanged it plays once at its start', async () => {
    const first = await openStored()
    first.page.radioChange('r2')
    first.page.form.bindStartTimeChange('07:15')
    await first.page.fnSet()
    await first.page.fnCancel()
    await first.page.fnBack()
    expect(env.app.router.current()?.route).toBe('pages/my/my')

    const { page } = await open({ ...(await storedRow()) })
    // The page reopens on r1 although the schedule was saved with r2, so the stored interval of 0
    // alone makes the next save a single play.
    expect(page.state).toMatchObject({ interval: 0, playType: 'r1', isEndTimeHidden: false })
    await page.fnSet()
    // Reopening ticks all seven days again although the row held empty weekdays. On the page that
    // was cancelled and left open, the same save would write none.
    expect(await storedRow()).toMatchObject({ todays: '07:15', interval: 0, weeks: ALL_DAYS })
    expect(await listed('GetTasks')).toEqual([KEY])
  })

  it('runs the migration, so that the task columns exist for a later write', async () => {
    await openStored()
    // An absent column would give undefined, so expecting null proves that the column exists and
    // is merely empty.
    expect(await storedRow()).toHaveProperty('taskType', null)
    expect(await storedRow()).toHaveProperty('loop', null)
  })
})

describe('the event timedTasksChanged', () => {
  it('comes after a save and after a cancel, and a listener reading the tasks sees the write', async () => {
    const { page } = await openStored()
    const seen: (string | null)[][] = []
    // The listener queries the tasks the moment the event arrives. If the event came ahead of the
    // write, the first result would lack the new schedule.
    env.app.events.on(TIMED_TASKS_CHANGED, () => {
      void env.app.db.GetTasks((rows) => seen.push(rows.map((row) => row.weeks)))
    })

    await page.fnSet()
    // The save does not wait for the listener's own query, so its result has to be awaited
    // separately.
    await waitFor(() => seen.length === 1)
    expect(seen).toEqual([[ALL_DAYS]])

    await page.fnCancel()
    await waitFor(() => seen.length === 2)
    expect(seen[1]).toEqual([])
  })

  it('a refused save fires nothing', async () => {
    const { page } = await openStored()
    const fired = vi.fn()
    env.app.events.on(TIMED_TASKS_CHANGED, fired)
    page.form.inputInterval('-5')
    await page.fnSet()
    // Gives a late event time to arrive; without this pause the check could pass too early.
    await settle()
    expect(fired).not.toHaveBeenCalled()
  })
})

describe('the road from the works tab', () => {
  it('"添加到定时播放", "设置", "返回": the work has left the works tab', async () => {
    await seedWork()
    const { page: works } = await env.app.router.switchTab('pages/works')
    const worksPage = works as WorksPage
    await waitFor(() => worksPage.state.works.length === 1)
    // The choice must be in place before openActions shows the sheet that it answers.
    env.platform.ui.answerSheet(5)
    await worksPage.openActions(0)

    const page = env.app.router.current() as PlayPage
    expect(page.route).toBe(ROUTE)
    // This page was opened by the works tab and not by the open helper, so the test itself has to
    // wait for the load to finish.
    await page.audioLoad
    expect(page.state).toMatchObject({ title: '开业大吉', pyy: '小美', content: '开业大吉，全场八折' })
    await page.fnSet()
    await page.fnBack()

    expect(env.app.router.current()).toBe(worksPage)
    // The tab refreshes its list asynchronously, so the test waits for the work to disappear
    // instead of checking right after the return.
    await waitFor(() => worksPage.state.works.length === 0)
    expect(await listed('GetTasks')).toEqual([KEY])
  })
})
