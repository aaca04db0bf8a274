/*
 * Runs the schedule page of a music task against a test database, opened with the editor's query
 * or with a stored row, and follows a save or cancel into the row, the toast, the page's answer
 * and the two lists a row can show up on. The row has to be seeded before a save, because the page
 * updates the row under its key and inserts none. The later cases walk the road from the timed tab
 * and let the scheduler play a saved window.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { urlEncode } from '../../common/queryText'
import { encodeMusicPlaylist } from '../../common/schedule/musicPlaylist'
import { FAKE_TIMERS, waitFor } from '../../platform/testing/wait'
import { useScheduleApp } from '../../testing/schedulePages'
import type { ChooseBgPage } from '../chooseBg/chooseBg'
import type { TaskPage } from './task'
import type { AddMusicTaskPage } from './addMusicTask'
import type { AddMusicTask4TimePage } from './addMusicTask4Time'

const ROUTE = 'pages/task/addMusicTask4Time'
const KEY = '2024-03-01 08:00:01'
const ALL_DAYS = '1;2;3;4;5;6;7'
const CONTENT = encodeMusicPlaylist([
  { id: 'bg-11', name: '促销1.mp3', type: '1', url: 'http://x.example/促销1.mp3' },
])

const env = useScheduleApp()

const { listed } = env
const storedRow = () => env.storedRow(KEY)

/** The row as the editor's "下一步" stores it. */
async function seedTask(): Promise<void> {
  // The window, weekday and kind columns stay null here, which is how a test can tell that nothing
  // was written.
  await env.app.db.insert2DB({
    dtime: KEY,
    filename: '促销1...',
    status: '新建',
    pyy: '',
    fyr: '',
    bgid: '',
    bgname: '',
    content: CONTENT,
    filepath: '',
  })
}

/** The editor's hand-over. */
function editorQuery(fields: Record<string, string> = {}): Record<string, string> {
  return {
    filename: '促销1...',
    dtime: KEY,
    fyr: '60',
    status: '完成',
    content: CONTENT,
    pyy: '小燕女1',
    bgid: '',
    bgname: '无背景音',
    ...fields,
  }
}

const open = (query: object) => env.openLoaded<AddMusicTask4TimePage>(ROUTE, query)

async function openFromEditor(fields: Record<string, string> = {}) {
  await seedTask()
  return open(editorQuery(fields))
}

/** A saved task as the task list hands it over: the whole stored row. */
async function openSaved(fields: Partial<Record<string, string | number>> = {}) {
  await seedTask()
  await env.app.db.updateDateBaseTo3()
  // Times are minutes of the day: 0 is 00:00 and 545 is 9 × 60 + 5, so 09:05, matching todays.
  await env.app.db.updateTimePlaySet({
    dtime: KEY,
    starttime: 0,
    endtime: 545,
    weeks: '1;3;5',
    interval: 5,
    todays: '00:00;09:05',
    startdate: '2024-01-02',
    enddate: '2024-06-30',
    filename: '促销',
  })
  await env.app.db.updateStatus(KEY, '完成')
  await env.app.db.updateTaskSet(KEY, 'stop', '背景音乐任务', '随机')
  await env.app.db.updateBgTaskSet({ dtime: KEY, playMode: '随机', playFullSong: 0, loop: 1, fyr: '0' })
  // The row is read back after the writes, and fields overrides the query alone: the stored row
  // keeps its own values.
  return open({ ...(await storedRow()), ...fields })
}

describe('opened from the editor', () => {
  it('starts at 08:00 to 20:30, every weekday, "顺序", "running", 60', async () => {
    // Only Date is faked, so real timers keep running. The start is 29 February 2028 (month 1),
    // and since 2029 has no such day, the end date one year on rolls over to 1 March.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2028, 1, 29, 9, 30) })
    const { page } = await openFromEditor()
    expect(page.state).toMatchObject({
      title: '促销1...',
      startDate: '2028-02-29',
      endDate: '2029-03-01',
      startTime: '08:00',
      endTime: '20:30',
      weeks: Array(7).fill(true),
      arrWeeks: ['1', '2', '3', '4', '5', '6', '7'],
      playMode: '顺序',
      taskStatus: 'running',
      volume: 60,
      logs: [],
    })
  })

  it('"新增" writes the window, the status, the kind and the music settings, in that order, and answers', async () => {
    const { page, answers } = await openFromEditor()
    // The spies go in after opening, so they record the save alone; they still let the writes
    // through, as the row read below shows.
    const spies = env.spyOnWrites('updateTimePlaySet', 'updateStatus', 'updateTaskSet', 'updateBgTaskSet')
    await page.fnSet()

    const calls = spies.map((spy) => spy.mock.calls)
    // 08:00 is 480 and 20:30 is 1230 minutes. For a music task todays holds the start and the end
    // of the window, not a list of separate plays.
    expect(calls).toEqual([
      [
        [
          {
            dtime: KEY,
            starttime: 480,
            endtime: 1230,
            weeks: ALL_DAYS,
            interval: 5,
            todays: '08:00;20:30',
            startdate: page.state.startDate,
            enddate: page.state.endDate,
            filename: '促销1...',
          },
        ],
      ],
      [[KEY, '完成']],
      [[KEY, 'running', '背景音乐任务', '顺序']],
      [[{ dtime: KEY, playMode: '顺序', playFullSong: 0, loop: 1, fyr: '60' }]],
    ])
    // Call numbers are counted across the spies, so an order that equals its own sorted copy shows
    // that the writes began in the order listed.
    const order = spies.map((spy) => spy.mock.invocationCallOrder[0])
    expect([...order].sort((a, b) => a - b)).toEqual(order)

    expect(await storedRow()).toMatchObject({
      starttime: 480,
      endtime: 1230,
      weeks: ALL_DAYS,
      interval: 5,
      todays: '08:00;20:30',
      status: '完成',
      taskStatus: 'running',
      taskType: '背景音乐任务',
      playMode: '顺序',
      playFullSong: 0,
      loop: 1,
      fyr: '60',
      content: CONTENT,
    })
    expect(env.platform.ui.lastToast).toEqual({ title: '新增成功', icon: 'none' })
    expect(page.state.logs).toEqual(['08:00', '20:30'])
    expect(page.state.logs.map((entry, index) => entry + page.form.logWord(index))).toEqual([
      '08:00播放',
      '20:30停止',
    ])
    expect(answers).toHaveLength(1)
    expect(answers[0].data).toMatchObject({
      dtime: KEY,
      starttime: 480,
      endtime: 1230,
      interval: 5,
      weeks: ALL_DAYS,
      todays: '08:00;20:30',
    })
    expect(env.app.router.current()).toBe(page)
    // Status "完成" with weekdays set puts the row on the task list and keeps it off the works list.
    expect(await listed('GetTasks')).toEqual([KEY])
    expect(await listed('GetWorks')).toEqual([])
  })

  it('the chosen play mode, run state and volume are what it saves', async () => {
    const { page } = await openFromEditor()
    page.playModeChange('随机')
    page.form.statusChange('stop')
    // The volume is saved in fyr as text, so 35 comes back as "35".
    page.form.volumeChange(35)
    page.form.bindStartTimeChange('07:30')
    page.form.bindEndTimeChange('09:00')
    page.form.checkboxChange(['6', '7'])
    await page.fnSet()
    expect(await storedRow()).toMatchObject({
      starttime: 450,
      endtime: 540,
      weeks: '6;7',
      todays: '07:30;09:00',
      taskStatus: 'stop',
      playMode: '随机',
      fyr: '35',
    })
  })
})

describe('the checks', () => {
  // Equal times fail too, and a window over midnight is refused because 22:00 is 1320 minutes and
  // 02:00 is 120.
  it.each([
    ['08:00', '08:00'],
    ['22:00', '02:00'],
  ])('%s to %s: "开始时间要小于结束时间", nothing written, no answer', async (start, end) => {
    const { page, answers } = await openFromEditor()
    page.form.bindStartTimeChange(start)
    page.form.bindEndTimeChange(end)
    await page.fnSet()
    expect(env.platform.ui.lastToast).toEqual({ title: '开始时间要小于结束时间', icon: 'none' })
    // The check runs before the first write, so the row still looks as it was seeded.
    expect(await storedRow()).toMatchObject({ starttime: null, weeks: null, status: '新建', taskType: null })
    expect(answers).toEqual([])
    expect(page.state.logs).toEqual([])
  })

  it('no weekday ticked saves empty weekdays: the row leaves the task list and shows on the works list', async () => {
    const { page } = await openFromEditor()
    // An empty choice of weekdays is not refused. With status "完成" and no weekdays the row counts
    // as a work and not as a task, so it changes lists.
    page.form.checkboxChange([])
    await page.fnSet()
    expect(await storedRow()).toMatchObject({ weeks: '', status: '完成' })
    expect(env.platform.ui.lastToast?.title).toBe('新增成功')
    expect(await listed('GetTasks')).toEqual([])
    expect(await listed('GetWorks')).toEqual([KEY])
  })

  it('an emptied name saves an empty filename', async () => {
    const { page } = await openFromEditor()
    page.form.inputTitle('')
    await page.fnSet()
    expect((await storedRow())?.filename).toBe('')
  })
})

describe('reopened from the task list', () => {
  it('shows the stored window, weekdays, play mode, run state and volume; an untouched save keeps them', async () => {
    const { page } = await openSaved()
    // Start 0 and volume 0 are real values: treating them as missing would bring back 08:00 and
    // 60.
    expect(page.state).toMatchObject({
      title: '促销',
      startTime: '00:00',
      endTime: '09:05',
      weeks: [true, false, true, false, true, false, false],
      arrWeeks: ['1', '3', '5'],
      logs: ['00:00', '09:05'],
      startDate: '2024-01-02',
      endDate: '2024-06-30',
      playMode: '随机',
      taskStatus: 'stop',
      volume: 0,
    })
    await page.fnSet()
    expect(await storedRow()).toMatchObject({
      starttime: 0,
      endtime: 545,
      weeks: '1;3;5',
      todays: '00:00;09:05',
      playMode: '随机',
      taskStatus: 'stop',
      fyr: '0',
    })
  })

  // The volume is read from the leading digits, so "45abc" gives 45; "150" is capped at 100, and
  // text without a leading digit opens at 60.
  it.each([
    ['', 60],
    ['my_xiaoyan', 60],
    ['150', 100],
    ['45abc', 45],
  ])('a stored fyr %j opens at %d', async (fyr, volume) => {
    const { page } = await openSaved({ fyr })
    expect(page.state.volume).toBe(volume)
  })

  it('"取消": empty weekdays and play list, "新建", on neither list, and the answer', async () => {
    const { page, answers } = await openSaved()
    await page.fnCancel()
    // Cancelling clears weeks and todays and sets the status back, while the times, the interval,
    // the kind and the volume stay in the row.
    expect(await storedRow()).toMatchObject({
      weeks: '',
      todays: '',
      starttime: 0,
      endtime: 545,
      interval: 5,
      status: '新建',
      taskType: '背景音乐任务',
      fyr: '0',
    })
    expect(env.platform.ui.lastToast).toEqual({ title: '取消成功', icon: 'none' })
    expect(page.state.weeks).toEqual(Array(7).fill(false))
    expect(page.state.logs).toEqual([])
    expect(answers.map((answer) => [answer.data.weeks, answer.data.todays])).toEqual([['', '']])
    // Status "新建" keeps the row off the works list too, although its weekdays are empty.
    expect(await listed('GetTasks')).toEqual([])
    expect(await listed('GetWorks')).toEqual([])

    // "新增" right after, without ticking a box, saves empty weekdays again.
    await page.fnSet()
    expect(await storedRow()).toMatchObject({ weeks: '', status: '完成' })
  })
})

describe('the road from the timed tab', () => {
  it('"背景音乐任务", a built-in music, "下一步", "新增", "返回": the task is listed with its window', async () => {
    const { page: tab } = await env.app.router.switchTab('pages/task')
    const taskPage = tab as TaskPage
    // fnAdd waits for the selector's choice, so its promise is held and awaited after selectType;
    // awaiting it here would hang.
    const adding = taskPage.fnAdd()
    taskPage.selector.selectType(1)
    await adding
    const editor = env.app.router.current() as AddMusicTaskPage
    expect(editor.route).toBe('pages/task/addMusicTask')

    await editor.fnChooseBg()
    await (env.app.router.current() as ChooseBgPage).chooseBg('bgs', 3)
    await editor.fnNext()
    const schedule = env.app.router.current() as AddMusicTask4TimePage
    expect(schedule.route).toBe(ROUTE)
    await schedule.fnSet()
    // Going back skips the editor, which lies between the schedule and the tab.
    await schedule.form.fnBackMy()

    expect(env.app.router.current()).toBe(taskPage)
    // The list fills in its own time after the tab shows again, so the row has to be waited for.
    await waitFor(() => taskPage.state.tasks.length === 1)
    const [task] = taskPage.state.tasks
    expect(task).toMatchObject({ filename: '促销1...', taskType: '背景音乐任务' })
    expect(taskPage.getNote(task)).toMatch(/\r\n8点0分到20点30分播放$/)
  })

  it('"返回" from a schedule the task list opened goes back to the list', async () => {
    await seedTask()
    const { page: tab } = await env.app.router.switchTab('pages/task')
    // No editor lies under this schedule, so going back must not skip a page here.
    await env.app.router.navigateTo(`${ROUTE}?${urlEncode(editorQuery())}`)
    await (env.app.router.current() as AddMusicTask4TimePage).form.fnBackMy()
    expect(env.app.router.current()).toBe(tab)
  })
})

describe('with the scheduler', () => {
  beforeEach(() => {
    vi.useFakeTimers(FAKE_TIMERS)
  })

  it("a window saved for 08:00–09:00 plays its first track at the first tick at or after 08:00 with the track's name on the lock screen", async () => {
    // A date-time without a zone is read as local time; the clock starts 30 seconds before the
    // window opens.
    const opened = new Date('2030-01-07T07:59:30').getTime()
    vi.setSystemTime(opened)
    await seedTask()
    await env.app.router.switchTab('pages/task')
    const { page } = await open(editorQuery())
    page.form.bindStartTimeChange('08:00')
    page.form.bindEndTimeChange('09:00')
    await page.fnSet()
    // This advance reaches 08:00:00 with nothing played. The tick that starts the track comes at
    // 08:00:30, 60 seconds after the clock was set, and the next 31 seconds carry the clock just
    // past it.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(env.platform.backgroundAudio.plays).toEqual([])
    await vi.advanceTimersByTimeAsync(31_000)
    expect(env.platform.backgroundAudio.plays).toEqual([
      { at: opened + 60_000, src: 'http://x.example/促销1.mp3', title: '促销1.mp3', singer: 'Vormelin' },
    ])
  })
})
