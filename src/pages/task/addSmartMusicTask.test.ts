import { beforeEach, describe, expect, it, vi } from 'vitest'
import { SILENT_SOUND } from '../../common/schedule/bleblue'
import type { WorkRecord } from '../../common/works/workRecord'
import { DB_NAME } from '../../common/works/worksSchema'
import type { Os } from '../../platform/device'
import { FAKE_TIMERS, settle } from '../../platform/testing/wait'
import { useScheduleApp } from '../../testing/schedulePages'
import { pairTrigger as pairTriggerOn } from '../../testing/trigger'
import { COMMAND_FAILED, PLAY_SENT, STOP_SENT, type AddSmartMusicTaskPage } from './addSmartMusicTask'

const ROUTE = 'pages/task/addSmartMusicTask'
const KEY = '2024-03-01 08:00:01'
const ALL_DAYS = '1;2;3;4;5;6;7'
const TRIGGER_ID = 'AA:BB:CC:DD:EE:01'

const env = useScheduleApp()

const open = (query: object) => env.openWithAnswers<AddSmartMusicTaskPage>(ROUTE, query)
const openNew = () => open({ type: 'smart' })

/**
 * A query that gives null or undefined counts as no rows, so an empty result here does not tell an
 * empty table from a failed read.
 */
async function allRows(): Promise<WorkRecord[]> {
  const rows = await env.app.db.selectMusicListSQL(DB_NAME, 'SELECT * FROM dubdatabase22', () => undefined)
  return (rows ?? []) as unknown as WorkRecord[]
}

const { listed } = env
const storedRow = (key = KEY) => env.storedRow(key)

/** A saved smart task as the task list hands it over: the whole stored row. */
async function openSaved(fields: Partial<Record<string, string | number>> = {}) {
  const db = env.app.db
  await db.updateDateBaseTo3()
  await db.insert2DB({
    dtime: KEY,
    filename: '晨间音乐',
    status: '新建',
    pyy: '',
    fyr: '',
    bgid: '',
    bgname: '',
    content: '',
    filepath: '',
  })
  await db.updateTimePlaySet({
    dtime: KEY,
    starttime: 450,
    endtime: 545,
    weeks: '1;3;5',
    interval: 5,
    todays: '07:30;09:05',
    startdate: '2024-01-02',
    enddate: '2024-06-30',
    filename: '晨间音乐',
  })
  await db.updateStatus(KEY, '完成')
  await db.updateTaskSet(KEY, 'stop', '智能音乐任务', '顺序')
  await db.updateBgTaskSet({ dtime: KEY, playMode: '顺序', playFullSong: 0, loop: 1, fyr: '45' })
  return open({ ...(await storedRow()), ...fields })
}

function toastTitles(): string[] {
  return env.platform.ui.toasts.map((toast) => toast.title)
}

const pairTrigger = () => pairTriggerOn(env.platform, env.app, TRIGGER_ID)

describe('opening', () => {
  it('from the type chooser: the kind\'s name, 30, 08:00 to 20:30, every weekday, "running", today and a year on', async () => {
    // Only Date is faked, so timers used while the page opens still run. Months count from 0, so
    // this is 29 February 2028; a year on there is no such day, and the end date rolls over to 1
    // March 2029.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2028, 1, 29, 9, 30) })
    const { page } = await openNew()
    expect(page.state).toMatchObject({
      title: '智能音乐任务',
      startDate: '2028-02-29',
      endDate: '2029-03-01',
      startTime: '08:00',
      endTime: '20:30',
      weeks: Array(7).fill(true),
      arrWeeks: ['1', '2', '3', '4', '5', '6', '7'],
      interval: 5,
      playMode: '顺序',
      taskStatus: 'running',
      volume: 30,
      logs: [],
    })
  })

  it("an edited task shows its schedule under the kind's name, not its stored one", async () => {
    // The stored weekdays "1;3;5" become ticks at indexes 0, 2 and 4, since weekday 1 sits at
    // index 0.
    const { page } = await openSaved()
    expect(page.state).toMatchObject({
      title: '智能音乐任务',
      startDate: '2024-01-02',
      endDate: '2024-06-30',
      startTime: '07:30',
      endTime: '09:05',
      weeks: [true, false, true, false, true, false, false],
      arrWeeks: ['1', '3', '5'],
      taskStatus: 'stop',
      volume: 45,
      logs: ['07:30', '09:05'],
    })
  })

  // The number is read from the leading digits, so "45abc" gives 45. Values above the range are
  // capped, 150 to 100, and text without a leading number falls back to this page's default of 30.
  it.each([
    ['45', 45],
    ['45abc', 45],
    ['150', 100],
    ['abc', 30],
    ['', 30],
  ])('a stored volume %j opens the slider at %i', async (fyr, volume) => {
    const { page } = await openSaved({ fyr })
    expect(page.state.volume).toBe(volume)
  })

  it('sends no status query and downloads nothing', async () => {
    // An unfinished status together with a file address on the cloud is a row that would give a
    // loader something to ask for, so the empty request list below means something.
    await openSaved({ status: '新建', filepath: `${env.cloud.url}files/x.mp3` })
    // Lets work started in the background finish first; otherwise a late request would slip past
    // the check.
    await settle()
    expect(env.cloud.state.requests).toEqual([])
  })
})

describe('"新增"', () => {
  it('writes the window, the status, the kind with the run state and the volume, in that order, and answers', async () => {
    const { page, answers } = await openSaved()
    const spies = env.spyOnWrites('updateTimePlaySet', 'updateStatus', 'updateTaskSet', 'updateBgTaskSet')
    const insert = vi.spyOn(env.app.db, 'insert2DB')
    page.form.inputTitle('早市音乐')
    page.form.statusChange('running')
    page.form.volumeChange(62)
    await page.fnSet()

    expect(spies.map((spy) => spy.mock.calls)).toEqual([
      [
        [
          {
            dtime: KEY,
            starttime: 450,
            endtime: 545,
            weeks: '1;3;5',
            interval: 5,
            todays: '07:30;09:05',
            startdate: '2024-01-02',
            enddate: '2024-06-30',
            filename: '早市音乐',
          },
        ],
      ],
      [[KEY, '完成']],
      [[KEY, 'running', '智能音乐任务', '顺序']],
      [[{ dtime: KEY, playMode: '顺序', playFullSong: 0, loop: 1, fyr: '62' }]],
    ])
    const order = spies.map((spy) => spy.mock.invocationCallOrder[0])
    expect([...order].sort((a, b) => a - b)).toEqual(order)
    expect(insert).not.toHaveBeenCalled()

    expect(await storedRow()).toMatchObject({
      filename: '早市音乐',
      status: '完成',
      taskStatus: 'running',
      taskType: '智能音乐任务',
      fyr: '62',
      content: '',
    })
    expect(env.platform.ui.lastToast).toEqual({ title: '新增成功', icon: 'none' })
    expect(page.state.logs.map((entry, index) => entry + page.form.logWord(index))).toEqual([
      '07:30播放',
      '09:05停止',
    ])
    expect(answers).toHaveLength(1)
    expect(answers[0].data).toMatchObject({
      dtime: KEY,
      starttime: 450,
      endtime: 545,
      interval: 5,
      weeks: '1;3;5',
      todays: '07:30;09:05',
    })
    expect(env.app.router.current()).toBe(page)
    expect(await listed('GetTasks')).toEqual([KEY])
  })

  it('a new task on a fresh database gets its row typed "智能音乐任务" and listed', async () => {
    // The new row's key is the clock time written as text, so a fixed clock makes it predictable:
    // month index 4 is May, giving "2025-05-06 10:11:12".
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 4, 6, 10, 11, 12) })
    const { page, answers } = await openNew()
    await page.fnSet()
    const key = '2025-05-06 10:11:12'
    expect(await allRows()).toHaveLength(1)
    // The untouched defaults reach the row in stored form: 08:00 is 480, 20:30 is 20 × 60 + 30 =
    // 1230, and the volume 30 is saved as the text "30".
    expect(await storedRow(key)).toMatchObject({
      filename: '智能音乐任务',
      status: '完成',
      pyy: '',
      content: '',
      filepath: '',
      starttime: 480,
      endtime: 1230,
      weeks: ALL_DAYS,
      interval: 5,
      todays: '08:00;20:30',
      taskStatus: 'running',
      taskType: '智能音乐任务',
      playMode: '顺序',
      playFullSong: 0,
      loop: 1,
      fyr: '30',
    })
    expect(answers[0].data).toEqual({
      dtime: key,
      starttime: 480,
      endtime: 1230,
      interval: 5,
      weeks: ALL_DAYS,
      todays: '08:00;20:30',
    })
    expect(await listed('GetTasks')).toEqual([key])
    expect(await listed('GetWorks')).toEqual([])
  })

  it('a second "新增" while the first waits for its key is ignored: one task, one answer', async () => {
    vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake], now: new Date(2025, 4, 6, 10, 11, 12) })
    const { page, answers } = await openNew()
    const presses = Promise.all([page.fnSet(), page.fnSet()])
    await vi.advanceTimersByTimeAsync(2000)
    await presses
    expect((await allRows()).map((row) => [row.dtime, row.status])).toEqual([['2025-05-06 10:11:12', '完成']])
    expect(answers).toHaveLength(1)
    expect(toastTitles()).toEqual(['新增成功'])
    // Once it is done, "新增" saves again, into the same row.
    await page.fnSet()
    expect(await allRows()).toHaveLength(1)
    expect(answers).toHaveLength(2)
  })

  it('a refused first "新增" leaves the new row without a schedule; the next one updates that row', async () => {
    const { page, answers } = await openNew()
    page.form.bindStartTimeChange('20:30')
    page.form.bindEndTimeChange('08:00')
    await page.fnSet()

    expect(env.platform.ui.lastToast).toEqual({ title: '开始时间要小于结束时间', icon: 'none' })
    expect(answers).toEqual([])
    const [row] = await allRows()
    expect(row).toMatchObject({ status: '新建', starttime: null, weeks: null })
    expect(await listed('GetTasks')).toEqual([])
    expect(await listed('GetWorks')).toEqual([])

    page.form.bindStartTimeChange('07:00')
    await page.fnSet()
    expect(await allRows()).toHaveLength(1)
    expect(await storedRow(row.dtime ?? '')).toMatchObject({ starttime: 420, endtime: 480, status: '完成' })
    expect(answers).toHaveLength(1)
  })

  it('a remake (no key) makes a new task and leaves the remade one as it was', async () => {
    const { page: edited } = await openSaved()
    await env.app.router.navigateBack(1)
    expect(edited.unloaded).toBe(true)
    // Taken before the second editor opens, so comparing against it later shows that the remake
    // changed no column of the old row.
    const before = await storedRow()

    // Here fyr holds a voice name, in the same field that carries a music task's volume. It has no
    // leading number, so the volume starts at 30 and not at something read from the name.
    const { page } = await open({
      fyrId: 'my_xiaoyan',
      fyr: '小燕女1',
      bgname: '无背景音',
      bg: '',
      content: '',
    })
    expect(page.state).toMatchObject({
      title: '智能音乐任务',
      volume: 30,
      startTime: '08:00',
      endTime: '20:30',
    })
    await page.fnSet()

    const rows = await allRows()
    expect(rows).toHaveLength(2)
    expect(await storedRow()).toEqual(before)
    expect(rows.find((row) => row.dtime !== KEY)).toMatchObject({ taskType: '智能音乐任务', fyr: '30' })
  })

  it('with no weekday ticked the row gets an empty weekday list and shows as a work', async () => {
    const { page } = await openSaved()
    page.form.checkboxChange([])
    await page.fnSet()
    expect(await storedRow()).toMatchObject({ weeks: '', status: '完成' })
    expect(await listed('GetTasks')).toEqual([])
    expect(await listed('GetWorks')).toEqual([KEY])
  })
})

describe('"取消"', () => {
  it('empties the weekdays and the play list, sets "新建" and takes the task off both lists', async () => {
    const { page, answers } = await openSaved()
    await page.fnCancel()
    // The window and interval survive a cancel; only the weekdays and the play list are emptied.
    // The name changes too: the page writes its own title, which replaced the stored one when it
    // opened.
    expect(await storedRow()).toMatchObject({
      starttime: 450,
      endtime: 545,
      weeks: '',
      todays: '',
      interval: 5,
      status: '新建',
      filename: '智能音乐任务',
    })
    expect(page.state).toMatchObject({ weeks: Array(7).fill(false), arrWeeks: [], logs: [] })
    expect(env.platform.ui.lastToast).toEqual({ title: '取消成功', icon: 'none' })
    expect(answers.map((answer) => answer.data)).toEqual([
      expect.objectContaining({
        dtime: KEY,
        starttime: 450,
        endtime: 545,
        interval: 5,
        weeks: '',
        todays: '',
      }),
    ])
    expect(await listed('GetTasks')).toEqual([])
    expect(await listed('GetWorks')).toEqual([])
  })

  it('on a task never saved: the toast and the answer, nothing written', async () => {
    const { page, answers } = await openNew()
    const updates = [vi.spyOn(env.app.db, 'updateTimePlaySet'), vi.spyOn(env.app.db, 'updateStatus')]
    await page.fnCancel()
    expect(env.platform.ui.lastToast).toEqual({ title: '取消成功', icon: 'none' })
    expect(answers).toHaveLength(1)
    expect(answers[0].data).toMatchObject({ weeks: '', todays: '' })
    // No row was ever inserted for this page, so there is nothing to update; the opener still gets
    // an answer with empty weekdays and play list.
    expect(updates.map((spy) => spy.mock.calls.length)).toEqual([0, 0])
    expect(await allRows()).toEqual([])
  })
})

describe('"返回"', () => {
  it('goes back two pages, past the page that opened the editor', async () => {
    await env.app.router.navigateTo('pages/help/help')
    const { page } = await openNew()
    await page.form.fnBackMy()
    expect(env.app.router.current()?.route).toBe('pages/my/my')
  })
})

describe('the play test', () => {
  beforeEach(() => {
    vi.useFakeTimers(FAKE_TIMERS)
  })

  it('with a trigger: its play word and the toast, the device volume untouched', async () => {
    await pairTrigger()
    const { page } = await openNew()
    await page.onStartTimeBtnClick()
    // Twice the length of a volume ramp: had one been started, its steps would have been recorded
    // by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(env.platform.bluetooth.writtenTexts).toEqual(['pelkor-play'])
    expect(toastTitles()).toEqual([PLAY_SENT])
    expect(env.platform.mediaKeys.sent).toEqual([])
    expect(env.platform.volume.reads).toEqual([])
    expect(env.platform.volume.sets).toEqual([])
  })

  it('a trigger write that fails says so in place of the sent toast', async () => {
    // The id is set but nothing is connected, so the page picks the trigger route and its write
    // fails.
    env.app.globalData.bleDeviceId = TRIGGER_ID
    const { page } = await openNew()
    await page.onStartTimeBtnClick()
    expect(toastTitles()).toEqual([COMMAND_FAILED])
    expect(env.platform.volume.sets).toEqual([])
  })

  it("without one: key 126, the toast, then 20 volume steps over a second to the slider's value", async () => {
    env.platform.volume.value = 0.4
    const { page } = await openNew()
    page.form.volumeChange(80)
    await page.onStartTimeBtnClick()
    expect(env.platform.mediaKeys.sent).toEqual([126])
    expect(env.platform.ui.toasts).toEqual([{ title: PLAY_SENT, icon: 'none' }])

    await vi.advanceTimersByTimeAsync(500)
    expect(env.platform.volume.sets).toHaveLength(10)
    await vi.advanceTimersByTimeAsync(500)
    const expected = Array.from({ length: 20 }, (_, i) => 0.4 + (0.4 * (i + 1)) / 20)
    expect(env.platform.volume.sets).toHaveLength(20)
    env.platform.volume.sets.forEach((value, i) => expect(value).toBeCloseTo(expected[i], 10))
    expect(env.platform.volume.sets[19]).toBe(0.8)
    await vi.advanceTimersByTimeAsync(1000)
    expect(env.platform.volume.sets).toHaveLength(20)
  })

  it('a failing key shows its failure for 3000 ms and ramps all the same', async () => {
    // Starting at full volume makes this ramp run downwards, from 1 to the default 0.3, although
    // the key press failed.
    env.platform.volume.value = 1
    env.platform.mediaKeys.failure = 'java.lang.SecurityException: Permission denial'
    const { page } = await openNew()
    await page.onStartTimeBtnClick()
    expect(env.platform.ui.toasts).toEqual([
      { title: '权限不足，请检查应用是否获得相应系统权限', icon: 'none', duration: 3000 },
    ])
    await vi.advanceTimersByTimeAsync(1000)
    expect(env.platform.volume.sets).toHaveLength(20)
    expect(env.platform.volume.value).toBe(0.3)
  })

  it('a second press starts a second ramp beside the first, which is not cut', async () => {
    env.platform.volume.value = 0
    const { page } = await openNew()
    page.form.volumeChange(100)
    await page.onStartTimeBtnClick()
    await vi.advanceTimersByTimeAsync(200)
    await page.onStartTimeBtnClick()
    await vi.advanceTimersByTimeAsync(2000)
    expect(env.platform.mediaKeys.sent).toEqual([126, 126])
    expect(env.platform.volume.sets).toHaveLength(40)
    expect(env.platform.volume.value).toBe(1)
  })
})

describe('the stop test', () => {
  beforeEach(() => {
    vi.useFakeTimers(FAKE_TIMERS)
  })

  // The columns are the system, the texts expected at the trigger, and whether a silent sound
  // should be looping. Stopping works differently on each: Android starts the silent loop and
  // writes nothing, iOS writes a text and plays no loop.
  it.each<[Os, string[], boolean]>([
    ['android', [], true],
    ['ios', ['pelkor-pplay'], false],
  ])('with a trigger on %s: its stop and the toast', async (os, written, silentLoop) => {
    // Building for another system replaces the app and platform that the outer setup prepared, so
    // the tab switch and the pairing have to follow it.
    env.build(os)
    await env.app.router.switchTab('pages/my/my')
    await pairTrigger()
    const { page } = await openNew()
    await page.onEndTimeBtnClick()
    expect(env.platform.bluetooth.writtenTexts).toEqual(written)
    const silent = env.platform.audio.players.find((player) => player.src === SILENT_SOUND)
    // A player that was never created, is paused or does not loop all count as false, so one flag
    // covers both systems.
    expect(silent !== undefined && !silent.paused && silent.loop).toBe(silentLoop)
    expect(toastTitles()).toEqual([STOP_SENT])
    expect(env.platform.mediaKeys.sent).toEqual([])
  })

  it('without one: key 127, the toast and no volume ramp', async () => {
    const { page } = await openNew()
    await page.onEndTimeBtnClick()
    await vi.advanceTimersByTimeAsync(2000)
    expect(env.platform.mediaKeys.sent).toEqual([127])
    expect(env.platform.ui.toasts).toEqual([{ title: STOP_SENT, icon: 'none' }])
    expect(env.platform.volume.reads).toEqual([])
    expect(env.platform.volume.sets).toEqual([])
  })

  // Each row is a failure and the toast it turns into. The first message also contains
  // "SecurityException", so the more specific permission text has to be recognised before the
  // general refusal. Unmatched messages are appended to the prefix as they are, and a thrown
  // object without a message gets the fallback words.
  it.each<[string, unknown, string]>([
    [
      'no permission to inject',
      'java.lang.SecurityException: Injecting to another application requires INJECT_EVENTS permission',
      '当前手机系统限制了模拟按键操作，请借助我们的设备实现该功能',
    ],
    ['a security refusal', 'java.lang.SecurityException', '权限不足，请检查应用是否获得相应系统权限'],
    ['a null pointer', 'java.lang.NullPointerException', '耳机对象未初始化，请重试或重启应用'],
    ['a missing object', 'object is null', '耳机对象未初始化，请重试或重启应用'],
    ['any other message', 'device busy', '操作失败: device busy'],
    ['an empty message', '', '操作失败: 未知错误'],
    ['a throw without a message', { code: 3 }, '操作失败: 未知错误'],
  ])('%s: its failure toast for 3000 ms', async (_name, failure, text) => {
    env.platform.mediaKeys.failure = failure
    const { page } = await openNew()
    await page.onEndTimeBtnClick()
    // The key is recorded even though sending it fails, which shows that the failure came from the
    // key press itself.
    expect(env.platform.mediaKeys.sent).toEqual([127])
    expect(env.platform.ui.toasts).toEqual([{ title: text, icon: 'none', duration: 3000 }])
  })
})

describe('with the scheduler', () => {
  beforeEach(() => {
    vi.useFakeTimers(FAKE_TIMERS)
  })

  it('a saved window sends play at its first tick and one stop after it', async () => {
    vi.setSystemTime(new Date('2030-01-07T07:59:30'))
    await env.app.router.switchTab('pages/task')
    const { page } = await openNew()
    page.form.bindStartTimeChange('08:00')
    page.form.bindEndTimeChange('08:02')
    await page.fnSet()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(env.platform.mediaKeys.sent).toEqual([])
    // Ticks at 08:00:30 and 08:01:30 inside the window, 08:02:30 and 08:03:30 after it.
    await vi.advanceTimersByTimeAsync(4 * 60_000)
    expect(env.platform.mediaKeys.sent).toEqual([126, 126, 127])
    expect(toastTitles().filter((title) => title !== '新增成功')).toEqual([
      '播放命令已发送',
      '播放命令已发送',
      '停止命令已发送',
    ])
  })
})
