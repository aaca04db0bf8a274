/*
 * Drives the broadcast schedule page through the test app and checks what it leaves behind: the
 * stored row, the toast, the answer to the opener, the play list and the two lists a row can
 * appear on. The tests share one row, found by KEY. It reaches the page either with the editor's
 * query, which carries no weekdays, or from the task list as a whole stored row. A test seeds the
 * row, opens the page, changes the form through the handlers the view would call, then saves or
 * cancels and reads the row back.
 */
import { existsSync } from 'node:fs'
import { describe, expect, it, vi } from 'vitest'
import { useScheduleApp } from '../../testing/schedulePages'
import type { AddBroadcastTask4TimePage } from './addBroadcastTask4Time'

const ROUTE = 'pages/task/addBroadcastTask4Time'
const KEY = '2024-03-01 08:00:01'
/**
 * Weekdays are stored as numbers joined by semicolons, so this is what an untouched form saves.
 */
const ALL_DAYS = '1;2;3;4;5;6;7'
const AUDIO = 'works/1.mp3'

const env = useScheduleApp()

const { fileUrl, listed } = env
const storedRow = () => env.storedRow(KEY)

/** The row as the editor's make inserts it: "新建" and no address yet. */
async function seedEditorRow(): Promise<void> {
  env.serveAudio(AUDIO)
  await env.app.db.insert2DB({
    dtime: KEY,
    filename: '今晚八点打烊',
    status: '新建',
    pyy: '小燕女1',
    fyr: 'my_xiaoyan',
    bgid: '',
    bgname: '无背景音',
    content: '今晚八点打烊',
    filepath: '',
  })
}

/** The editor's hand-over after a make. */
function editorQuery(fields: Record<string, string | null> = {}): Record<string, string | null> {
  // The query already says "完成" with an address while the seeded row still says "新建" without one.
  // Tests that look for "完成" in the row therefore see a write made by the page. The overrides are
  // spread last so that they win.
  return {
    filename: '今晚八点打烊',
    dtime: KEY,
    fyr: 'my_xiaoyan',
    status: '完成',
    content: '今晚八点打烊',
    filepath: fileUrl(AUDIO),
    pyy: '小燕女1',
    bgid: '',
    bgname: '无背景音',
    ...fields,
  }
}

const open = (query: object) => env.openLoaded<AddBroadcastTask4TimePage>(ROUTE, query)

/** From the editor, on a row whose audio is downloaded already, so that the load writes nothing. */
async function openFromEditor(fields: Record<string, string | null> = {}) {
  await seedEditorRow()
  return open(editorQuery({ localpath: '/saved/1.mp3', ...fields }))
}

/**
 * A scheduled row as the task list hands it over, through its own "修改定时播放参数". `taskType`
 * null is a work scheduled through its timed-play settings.
 */
async function openFromTaskList(taskType: string | null, taskStatus = 'stop', playMode = 'insert') {
  const db = env.app.db
  await db.insert2DB({
    dtime: KEY,
    filename: '开业大吉',
    status: '完成',
    pyy: '小美',
    fyr: 'baidu_1',
    bgid: '',
    bgname: '',
    content: '开业大吉',
    filepath: fileUrl(AUDIO),
  })
  // The kind columns come from this migration, so it has to run before updateTaskSet writes to
  // them.
  await db.updateDateBaseTo3()
  await db.updateStatusLocal(KEY, '/saved/1.mp3')
  // Times are minutes after midnight: 5 is 00:05 and 545 is 09:05. The two stored play times are
  // deliberately fewer than this range yields at 30 minutes, which lets a test tell a restored
  // list from a recomputed one.
  await db.updateTimePlaySet({
    dtime: KEY,
    starttime: 5,
    endtime: 545,
    weeks: '1;3;5',
    interval: 30,
    todays: '00:05;00:35',
    startdate: '2024-01-02',
    enddate: '2024-06-30',
    filename: '开业大吉',
  })
  // Without this call the row has weekdays but a null kind, which is the combination the page
  // takes for a scheduled work.
  if (taskType) await db.updateTaskSet(KEY, taskStatus, taskType, playMode)
  return env.openFromTaskList<AddBroadcastTask4TimePage>(ROUTE)
}

describe('opened from the editor', () => {
  it('starts today to a year on, 08:00 to 20:30 every 5, every weekday, "不插播", "运行"', async () => {
    // Just Date is faked, so real timers keep running for the asynchronous load. Month index 1 is
    // February, making today 29 February 2028. A year on has no such day, and the end date rolls
    // over to 1 March 2029.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2028, 1, 29, 9, 30) })
    const { page } = await openFromEditor({ filename: '今晚\r\n八点打烊' })
    // weeks holds a flag per weekday by position, and arrWeeks the numbers of the ticked ones. The
    // play list stays empty until a save computes it.
    expect(page.state).toMatchObject({
      title: '今晚八点打烊',
      startDate: '2028-02-29',
      endDate: '2029-03-01',
      startTime: '08:00',
      endTime: '20:30',
      interval: 5,
      isEndTimeHidden: false,
      weeks: Array(7).fill(true),
      arrWeeks: ['1', '2', '3', '4', '5', '6', '7'],
      playMode: 'normal',
      taskStatus: 'running',
      logs: [],
    })
  })

  it('"新增" writes the 151 times, then "完成" with the address, then the kind, in that order, and answers', async () => {
    const { page, answers } = await openFromEditor()
    // The spies go in after the load, so they record nothing but the writes of the save.
    const spies = env.spyOnWrites('updateTimePlaySet', 'updateStatus', 'updateTaskSet')
    await page.fnSet()

    const { startDate, endDate, logs } = page.state
    // From 480 to 1230 minutes is 750, or 150 steps of 5. Both ends are played, which gives 151
    // times.
    expect(logs).toHaveLength(151)
    expect([logs[0], logs[1], logs.at(-1)]).toEqual(['08:00', '08:05', '20:30'])
    const todays = logs.join(';')
    expect(spies.map((spy) => spy.mock.calls)).toEqual([
      [
        [
          {
            dtime: KEY,
            starttime: 480,
            endtime: 1230,
            weeks: ALL_DAYS,
            interval: 5,
            todays,
            startdate: startDate,
            enddate: endDate,
            filename: '今晚八点打烊',
          },
        ],
      ],
      [[KEY, '完成', fileUrl(AUDIO)]],
      [[KEY, 'running', '播报任务', 'normal']],
    ])
    // Vitest numbers calls across all mocks with one counter. If sorting a copy of the three
    // numbers changes nothing, the writes began in the expected order.
    const order = spies.map((spy) => spy.mock.invocationCallOrder[0])
    expect([...order].sort((a, b) => a - b)).toEqual(order)
    expect(await storedRow()).toMatchObject({
      todays,
      status: '完成',
      filepath: fileUrl(AUDIO),
      taskStatus: 'running',
      taskType: '播报任务',
      playMode: 'normal',
    })
    expect(env.platform.ui.lastToast).toEqual({ title: '新增成功', icon: 'none' })
    expect(answers).toHaveLength(1)
    // The answer is the query as it came plus the five schedule fields. The opener gets the play
    // list without reading the row again.
    expect(answers[0].data).toEqual({
      ...editorQuery({ localpath: '/saved/1.mp3' }),
      starttime: 480,
      endtime: 1230,
      interval: 5,
      weeks: ALL_DAYS,
      todays,
    })
    expect(env.app.router.current()).toBe(page)
    // Filled weekdays put the row on the task list and keep it off the works list, although its
    // status is "完成".
    expect(await listed('GetTasks')).toEqual([KEY])
    expect(await listed('GetWorks')).toEqual([])
  })

  it('the chosen mode, run state, name and weekdays are what it saves; the answer keeps what came', async () => {
    const { page, answers } = await openFromEditor()
    page.playModeChange('insert')
    page.form.statusChange('stop')
    page.form.inputTitle('打烊')
    page.form.checkboxChange(['6', '7'])
    await page.fnSet()
    expect(await storedRow()).toMatchObject({
      filename: '打烊',
      weeks: '6;7',
      taskStatus: 'stop',
      playMode: 'insert',
    })
    // The row takes the new name "打烊", but the answer repeats the name from the query. Weekdays
    // are different: they come from what was just saved.
    expect(answers[0].data).toMatchObject({ filename: '今晚八点打烊', status: '完成', weeks: '6;7' })
    expect(answers[0].data).not.toHaveProperty('taskStatus')
    expect(answers[0].data).not.toHaveProperty('playMode')
  })
})

describe('the answer to the opener', () => {
  it('comes after every save and every cancel, with what each wrote; the page stays open', async () => {
    const { page, answers } = await openFromEditor()
    page.form.bindEndTimeChange('08:10')
    await page.fnSet()
    await page.fnCancel()
    // The cancel cleared the weekday ticks on the page too, so one is ticked again to give the
    // second save a weekday to store.
    page.form.checkboxChange(['1'])
    await page.fnSet()
    // The status column is the one from the query. It still reads "完成" after the cancel, even
    // though that cancel sets the row itself back to "新建".
    expect(answers.map(({ data }) => [data.weeks, data.todays, data.interval, data.status])).toEqual([
      [ALL_DAYS, '08:00;08:05;08:10', 5, '完成'],
      ['', '', 5, '完成'],
      ['1', '08:00;08:05;08:10', 5, '完成'],
    ])
    expect(env.app.router.current()).toBe(page)
  })
})

describe('the play list', () => {
  it.each<[string, (page: AddBroadcastTask4TimePage) => void, string, number, number]>([
    ['08:00 to 08:10 every 5', (page) => page.form.bindEndTimeChange('08:10'), '08:00;08:05;08:10', 5, 490],
    [
      '08:00 to 08:10 every 7',
      (page) => {
        // Steps of 7 from 480 give 480, 487 and 494. The last is past the end at 490, so two times
        // remain and the end itself is not played.
        page.form.bindEndTimeChange('08:10')
        page.form.inputInterval('7')
      },
      '08:00;08:07',
      7,
      490,
    ],
    [
      'once at 07:00, with the hidden end 20:30 stored',
      (page) => {
        // Playing once stores interval 0 and a single time. The end field is hidden but keeps its
        // default 20:30, stored as 1230.
        page.radioChange('r2')
        page.form.bindStartTimeChange('07:00')
      },
      '07:00',
      0,
      1230,
    ],
    [
      'an interval 0 under "循环播放": one play at the start',
      (page) => page.form.inputInterval('0'),
      '08:00',
      0,
      1230,
    ],
    [
      'an empty interval under "循环播放": one play at the start',
      (page) => page.form.inputInterval(''),
      '08:00',
      0,
      1230,
    ],
    [
      'back to "循环播放" sets the interval to 5',
      (page) => {
        // The typed 30 is lost by switching to "只播一次" and back, because choosing "循环播放" puts in 5
        // again.
        page.form.inputInterval('30')
        page.radioChange('r2')
        page.radioChange('r1')
        page.form.bindEndTimeChange('08:10')
      },
      '08:00;08:05;08:10',
      5,
      490,
    ],
  ])('%s', async (_name, fill, todays, interval, endtime) => {
    const { page } = await openFromEditor()
    fill(page)
    await page.fnSet()
    expect(await storedRow()).toMatchObject({ todays, interval, endtime, weeks: ALL_DAYS })
    // The page shows the same times it stored, split back at the semicolons.
    expect(page.state.logs).toEqual(todays.split(';'))
  })

  it.each<[string, (page: AddBroadcastTask4TimePage) => void, string]>([
    [
      'once at 21:00 with the hidden 20:30',
      (page) => {
        // The hidden end still takes part in the check: 21:00 is 1260, which is not below 1230, so
        // the save is refused.
        page.radioChange('r2')
        page.form.bindStartTimeChange('21:00')
      },
      '开始时间要小于结束时间',
    ],
    [
      '09:00 to 09:00',
      (page) => {
        // Equal times are refused as well, since the start must be strictly before the end.
        page.form.bindStartTimeChange('09:00')
        page.form.bindEndTimeChange('09:00')
      },
      '开始时间要小于结束时间',
    ],
    ['the interval -5', (page) => page.form.inputInterval('-5'), '间隔请填写正整数'],
    ['the interval 2.5', (page) => page.form.inputInterval('2.5'), '间隔请填写正整数'],
    ['the interval abc', (page) => page.form.inputInterval('abc'), '间隔请填写正整数'],
  ])('%s: the toast, nothing written, no answer', async (_name, fill, toast) => {
    const { page, answers } = await openFromEditor()
    fill(page)
    await page.fnSet()
    expect(env.platform.ui.lastToast).toEqual({ title: toast, icon: 'none' })
    // The check runs before the first write, so the schedule columns stay null and the status
    // keeps its seeded "新建", not the "完成" of the query.
    expect(await storedRow()).toMatchObject({ starttime: null, weeks: null, status: '新建', taskType: null })
    expect(answers).toEqual([])
    expect(page.state.logs).toEqual([])
  })
})

describe('opened from the task list', () => {
  it('shows the stored schedule zero-padded with its play list; an untouched save keeps 1;3;5, "stop" and "insert"', async () => {
    const { page } = await openFromTaskList('播报任务')
    // The stored minutes come back as 00:05 and 09:05, and "1;3;5" becomes flags at the first,
    // third and fifth positions. The list shows the two stored times, so opening a row does not
    // recompute it.
    expect(page.state).toMatchObject({
      title: '开业大吉',
      startTime: '00:05',
      endTime: '09:05',
      interval: 30,
      weeks: [true, false, true, false, true, false, false],
      arrWeeks: ['1', '3', '5'],
      logs: ['00:05', '00:35'],
      startDate: '2024-01-02',
      endDate: '2024-06-30',
      playMode: 'insert',
      taskStatus: 'stop',
    })
    // The row has a local path, so the load does not fetch the audio again.
    expect(env.cloud.state.requestsTo(`files/${AUDIO}`)).toEqual([])
    await page.fnSet()
    const row = await storedRow()
    expect(row).toMatchObject({ weeks: '1;3;5', taskStatus: 'stop', playMode: 'insert', interval: 30 })
    // The save does recompute the list: from 5 to 545 is 18 steps of 30, which makes 19 times
    // ending at 09:05 in place of the two stored ones.
    expect(row?.todays?.split(';')).toHaveLength(19)
    expect(row?.todays?.split(';').at(-1)).toBe('09:05')
  })

  it('"取消" with an interval that is no whole number still cancels: the task leaves the list', async () => {
    const { page } = await openFromTaskList('播报任务', 'running', 'normal')
    // A save would refuse 1.5 with a toast. A cancel does not validate the interval and stores 0
    // for it, so a bad entry cannot keep a task scheduled.
    page.form.inputInterval('1.5')
    await page.fnCancel()
    expect(await storedRow()).toMatchObject({ weeks: '', todays: '', interval: 0, status: '新建' })
    expect(env.platform.ui.lastToast).toEqual({ title: '取消成功', icon: 'none' })
    expect(await listed('GetTasks')).toEqual([])
  })

  it('a typed task: "取消" empties weekdays and play list and sets "新建": on neither list', async () => {
    const { page } = await openFromTaskList('播报任务', 'running', 'normal')
    await page.fnCancel()
    // Start, end and interval survive the cancel. What takes the row off the task list is the
    // emptied weekdays, and the status "新建" keeps it off the works list.
    expect(await storedRow()).toMatchObject({
      weeks: '',
      todays: '',
      starttime: 5,
      endtime: 545,
      interval: 30,
      status: '新建',
      taskType: '播报任务',
    })
    expect(env.platform.ui.lastToast).toEqual({ title: '取消成功', icon: 'none' })
    expect(page.state.weeks).toEqual(Array(7).fill(false))
    expect(page.state.logs).toEqual([])
    expect(await listed('GetTasks')).toEqual([])
    expect(await listed('GetWorks')).toEqual([])
  })

  it('a work scheduled through its timed-play settings stays a work through save, cancel, save, cancel', async () => {
    const { page } = await openFromTaskList(null)
    // The row has no kind, run state or mode yet, so the radios fall back to their defaults.
    expect(page.state).toMatchObject({ playMode: 'normal', taskStatus: 'running' })
    page.form.statusChange('stop')
    await page.fnSet()
    expect(await storedRow()).toMatchObject({
      taskType: null,
      taskStatus: 'stop',
      status: '完成',
      weeks: '1;3;5',
    })
    expect(await listed('GetTasks')).toEqual([KEY])
    await page.fnCancel()
    expect(await storedRow()).toMatchObject({ taskType: null, status: '完成', weeks: '' })
    expect(await listed('GetWorks')).toEqual([KEY])
    // The second round shows that saving does not turn the work into a task. The page decides that
    // once, on load, from the query, and later saves and cancels follow that decision.
    page.form.checkboxChange(['2'])
    await page.fnSet()
    expect(await listed('GetTasks')).toEqual([KEY])
    await page.fnCancel()
    expect(await storedRow()).toMatchObject({ taskType: null, status: '完成', weeks: '' })
    expect(await listed('GetWorks')).toEqual([KEY])
  })

  it('"取消" then "新增" saves empty weekdays, and the row, being "完成", shows as a work', async () => {
    const { page } = await openFromTaskList('播报任务')
    await page.fnCancel()
    // Empty weekdays do not stop a save. It writes "完成" back, and a row with that status and no
    // weekdays belongs to the works list whatever its kind.
    await page.fnSet()
    expect(await storedRow()).toMatchObject({ weeks: '', status: '完成', taskType: '播报任务' })
    expect(await listed('GetTasks')).toEqual([])
    expect(await listed('GetWorks')).toEqual([KEY])
  })

  it('"返回" goes back to the task list', async () => {
    const { page, list } = await openFromTaskList('播报任务')
    await page.form.fnBackMy()
    expect(env.app.router.current()).toBe(list)
  })
})

describe('loading the audio', () => {
  it('a "新建" row asks for its dubbing once; "完成" stores the status and the address', async () => {
    await seedEditorRow()
    // The dubbing is finished before the page opens, so its one status query already gets the
    // result.
    env.finishDubbing(KEY)
    await open(editorQuery({ status: '新建', localpath: '/saved/1.mp3' }))
    const requests = env.cloud.state.requestsTo('dubTask/getTaskDub')
    expect(requests.map((request) => request.query)).toEqual([{ id: KEY }])
    // The key contains a space and colons, so it is encoded in the address:
    // "2024-03-01%2008%3A00%3A01".
    const result = `${env.cloud.url}files/dub/${encodeURIComponent(KEY)}.wav`
    expect(await storedRow()).toMatchObject({ status: '完成', filepath: result })
  })

  it.each([
    [
      'a "完成" on an HTTP error',
      { status: 500, body: `{"status":"完成","result":"http://127.0.0.1:9/a.wav"}` },
    ],
    ['a "完成" whose result is no address', { body: '{"status":"完成","result":"file:///etc/passwd"}' }],
  ])('%s changes nothing', async (_name, fault) => {
    // The first fault carries a well-formed "完成" and an http address, so the HTTP status alone
    // must reject it. The second has an address with the wrong scheme. The single request proves
    // that the page did ask.
    await seedEditorRow()
    env.cloud.state.fault('dubTask/getTaskDub', fault)
    await open(editorQuery({ status: '新建', localpath: '/saved/1.mp3' }))
    expect(env.cloud.state.requestsTo('dubTask/getTaskDub')).toHaveLength(1)
    expect(await storedRow()).toMatchObject({ status: '新建', filepath: '' })
  })

  it('the editor\'s "完成" asks nothing; without a local copy the audio is downloaded and its path stored', async () => {
    await seedEditorRow()
    await open(editorQuery())
    expect(env.cloud.state.requestsTo('dubTask/getTaskDub')).toEqual([])
    const saved = (await storedRow())?.localpath ?? ''
    // The stored path must lie in the platform's folder for saved files and point to a file that
    // exists on disk, not merely be filled in.
    expect(saved.startsWith(env.platform.files.savedFilesDir)).toBe(true)
    expect(existsSync(saved)).toBe(true)
  })

  it('with both downloads failed the save stores the address, so that the task has audio to play', async () => {
    await seedEditorRow()
    // No audio is served under this name, so the load ends with a failure toast and leaves both
    // the local path and the address unset.
    const { page } = await open(editorQuery({ filepath: fileUrl('works/missing.mp3') }))
    expect(env.platform.ui.lastToast?.title).toBe('下载失败')
    expect(await storedRow()).toMatchObject({ localpath: null, filepath: '' })
    await page.fnSet()
    expect(await storedRow()).toMatchObject({ filepath: fileUrl('works/missing.mp3'), status: '完成' })
  })

  it('an empty address leaves the stored one', async () => {
    await seedEditorRow()
    // The address is put in the row first, because the query will bring an empty one. The save
    // must still set "完成" without wiping it.
    await env.app.db.updateStatus(KEY, '新建', fileUrl(AUDIO))
    const { page } = await open(editorQuery({ filepath: '', localpath: '/saved/1.mp3' }))
    await page.fnSet()
    expect(await storedRow()).toMatchObject({ filepath: fileUrl(AUDIO), status: '完成' })
  })

  it('runs the migration, so that the kind columns exist for the save', async () => {
    await openFromEditor()
    // Seeding does not migrate, so the column can only come from the page's load. Null means it
    // exists but no kind has been saved.
    expect(await storedRow()).toHaveProperty('taskType', null)
  })
})

describe('"返回" from the editor\'s path', () => {
  it('goes back past the editor to the tab it was opened from', async () => {
    // This builds the real stack of tab, editor and schedule page. Going back has to skip the
    // editor and return to the same tab instance.
    const { page: tab } = await env.app.router.switchTab('pages/task')
    await env.app.router.navigateTo('pages/task/addBroadcastTask?type=0')
    const { page } = await openFromEditor()
    await page.form.fnBackMy()
    expect(env.app.router.current()).toBe(tab)
    expect(env.app.router.currentFrame()?.route).toBe('pages/task')
  })
})
