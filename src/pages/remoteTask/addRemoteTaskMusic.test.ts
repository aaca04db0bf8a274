/*
 * Drives the music task editor page through a real router against simulated terminals and a
 * simulated cloud, and checks both what the page shows and what the terminal receives. A case
 * starts a terminal, opens the page with that terminal's record in the query, adds files through
 * the picker, submits, then reads the recorded commands, toasts and modals. Delivery is covered
 * for the LAN socket, the box's HTTP paths and the messaging cloud. Cases share the app
 * environment and the `reports` list, and time is faked, so the submit gap and the task numbers
 * come out exact.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  parseLossless,
  type CommandRecord,
  type TerminalSimulator,
  type TerminalSimulatorOptions,
} from '../../../devserver/terminal'
import { VERSION_NAME } from '../../context/appInfo'
import {
  ADD_INTERVAL,
  passesAddInterval,
  REMOTE_TASK_EDITOR_EVENT,
} from '../../common/terminal/remoteTaskForm'
import { encodeTaskData, type TaskRow } from '../../common/terminal/remoteTask'
import { parseTerminalJson } from '../../common/terminal/terminalJson'
import { BAD_ITEM_MESSAGE, encodeItem } from '../../common/terminal/terminalItem'
import type { TerminalRecord } from '../../common/terminal/terminalRecord'
import { settle, waitFor } from '../../platform/testing/wait'
import { recordOf, useTerminalApp } from '../../testing/terminalApp'
import type { AddRemoteTaskMusicPage } from './addRemoteTaskMusic'

/** The music picker as this editor drives it (pages do not import each other). */
interface Picker {
  route: string
  chooseBg(list: 'bgs', index: number): Promise<void>
}

const ROUTE = 'pages/remoteTask/addRemoteTaskMusic'
const PASSWORD = 'pw-密码'
/**
 * Months count from 0, so 4 is May. A box's new task takes this instant in milliseconds as its
 * `No`, which is why assertions can compare with `NOW.getTime()`.
 */
const NOW = new Date(2024, 4, 6, 8, 30, 15)
const ZONES = [{ Name: '一楼' }, { Name: '二楼' }, { Name: '操场' }]
/**
 * A box's picker lists these rows directly, so index 0 is already a file there. In the normal
 * picker index 0 is "无背景音乐" and files start at 1.
 */
const MEDIA = [
  { Name: '上课铃.mp3', Time: '00:00:12', FilePath: '/sd/bell/上课铃.mp3' },
  { Name: '下课铃.mp3', Time: '00:00:15', FilePath: '/sd/bell/下课铃.mp3' },
]

const env = useTerminalApp({ now: NOW, simulator: () => ({ password: PASSWORD }) })
const { simulator } = env
let reports: unknown[]

// The listener passed in `open` looks up `reports` at call time, so replacing the array here keeps
// one case's reports out of the next.
beforeEach(() => {
  reports = []
})

/**
 * `options` is spread last, so a case can replace the media or add a script or stored tasks.
 */
const box = (options: Partial<TerminalSimulatorOptions> = {}) =>
  simulator({ kind: 'box', media: MEDIA, ...options })

/** Opens the editor above another page, as the task list does, listening for its report. */
async function open(
  record: TerminalRecord | string,
  task?: TaskRow | string,
): Promise<AddRemoteTaskMusicPage> {
  // The editor needs a page beneath it: "返回" and `navigateBack(1)` land here, and leaving is what
  // makes the editor report.
  await env.app.router.navigateTo('pages/about/about')
  // A string goes into the URL untouched, which lets a case pass an item that can't be read; a
  // record is encoded as a caller of the page would do it.
  const item = typeof record === 'string' ? record : encodeItem(record)
  // Without a task the `data` parameter is left out altogether, which opens a new task. A string
  // is inserted as is, so the caller has to encode it.
  const data = task === undefined ? '' : `&data=${typeof task === 'string' ? task : encodeTaskData(task)}`
  const { page } = await env.app.router.navigateTo(`${ROUTE}?item=${item}${data}`, {
    events: { [REMOTE_TASK_EDITOR_EVENT]: (report: unknown) => reports.push(report) },
  })
  return page as AddRemoteTaskMusicPage
}

async function openOnLan(sim: TerminalSimulator): Promise<AddRemoteTaskMusicPage> {
  const page = await open(recordOf(sim))
  // `open` can return before the page has seen the socket open, and a submit made too early might
  // not travel on the LAN, so LAN cases wait for the page's own flag.
  await waitFor(() => page.state.socketOpen)
  return page
}

/** "添加音频文件", then "选择" on the picker's row at `index`. */
async function addAudio(page: AddRemoteTaskMusicPage, index: number): Promise<Picker> {
  await page.fnAddAudio()
  const picker = env.app.router.current() as unknown as Picker
  // `fnAddAudio` logs a failed navigation instead of throwing. Without this check such a failure
  // would surface later as a confusing error on the wrong page.
  expect(picker.route).toBe('pages/chooseBg')
  await picker.chooseBg('bgs', index)
  // Choosing a row closes the picker, and the very same editor instance must be on top again with
  // its state kept.
  expect(env.app.router.current()).toBe(page)
  return picker
}

const toastTitles = () => env.platform.ui.toasts.map((toast) => toast.title)
/** The task a command carried, read plainly (its numbers are small but the `No`). */
const taskOf = (record: CommandRecord) => JSON.parse(String(record.content)) as Record<string, unknown>
/**
 * Copies each track into a plain object, so the comparison sees its own enumerable fields and not
 * the mark `markRaw` puts on it.
 */
const tracksOf = (page: AddRemoteTaskMusicPage) => page.state.audioFiles.map((track) => ({ ...track }))

function sentTasks(sim: TerminalSimulator, word: string): CommandRecord[] {
  return sim.received.filter((record) => record.word === word)
}

/** A music task as a terminal keeps it, with a `No` beyond a double and fields this app does not know. */
const STORED_TASK_TEXT =
  '{"Title":"午休","playMode":"随机","IsEnding":1,"IsTone":false,"IsHasMuiscJob":false,' +
  '"Music":{"playOrder":"随机","musicList":[{"id":"/sd/bell/下课铃.mp3","name":"下课铃.mp3","type":"1",' +
  '"url":"http://x/下课铃.mp3","path":"/sd/bell/下课铃.mp3","size":12345678901234567890,"extra":{"k":[1,2]}}],' +
  '"len":"00:00:00"},"IsLocal":true,"Volume":35,"Weather":"仅阴天","WaveOuts":[true,false],' +
  '"ExecutePlanInfo":{"StartTime":{"Hour":13,"Minute":5,"Second":30,"TS":"13:05:30"},' +
  '"EndTime":{"Hour":0,"Minute":0,"Second":0,"TS":"00:00:00"},"StartDate":"2025-12-11","EndDate":"2099-12-31",' +
  '"Weeks":[false,true,false,true,false,false,true],"IsPlayLoop":true,"IsPlayComplete":true},' +
  '"No":9007199254740993,"Status":1,"WaveOutsStr":"一楼"}'
/**
 * Parsed anew on each call, because the page marks the parsed tracks in place. The lossless parse
 * matters: `JSON.parse` would round the `No` 9007199254740993 (2^53 + 1) to 9007199254740992.
 */
const storedTask = () => {
  const parsed = parseTerminalJson(STORED_TASK_TEXT)
  if (!parsed.ok) throw new Error('the stored task does not parse')
  return parsed.value as TaskRow
}

describe('loading', () => {
  it('a PC terminal: the socket opens and the zones arrive, all ticked', async () => {
    const pc = await simulator()
    // Has to be set before `open`, since the page asks for the zones while it loads.
    env.cloud.state.zones.set(pc.registerCode, ZONES)
    const page = await open(recordOf(pc))
    expect(page.state.zones.map((zone) => [zone.Name, zone.checked])).toEqual([
      ['一楼', true],
      ['二楼', true],
      ['操场', true],
    ])
    await waitFor(() => page.state.socketOpen)
    expect(page.state.msg).toBe('远程连接已打开！')
    // A new task leaves the title unset; an edited one sets "修改音乐任务".
    expect(page.nav.title).toBeUndefined()
    expect(env.cloud.state.requestsTo('sysUser/rights')).toHaveLength(1)
  })

  it('a speaker box: no socket, no zones request, and "..." in the status line', async () => {
    const speaker = await box()
    const page = await open(recordOf(speaker))
    // Gives a stray socket or request time to show up; checking at once would pass even if one
    // were on its way.
    await settle()
    expect(page.state.msg).toBe('...')
    expect(speaker.socketEvents).toEqual([])
    expect(env.cloud.state.requestsTo('sysUser/rights')).toEqual([])
    expect(page.state.zones).toEqual([])
  })

  it('an item that does not read says so and sends nothing', async () => {
    // Decodes to `{nope`, which is not JSON, so the page gets no terminal and `onLoad` stops
    // before the task and the link.
    const page = await open('%7Bnope')
    expect(page.state.msg).toBe(BAD_ITEM_MESSAGE)
    await page.fnSubmit()
    // One toast comes from loading and one from the submit.
    expect(toastTitles()).toEqual([BAD_ITEM_MESSAGE, BAD_ITEM_MESSAGE])
    // A submit without a terminal must not start the 5-second gap, unlike one refused for a
    // missing name or file.
    expect(env.app.globalData.lastAddTime).toBeUndefined()
  })
})

describe('a PC terminal', () => {
  it('a new submit sends AddRemoteTask on the LAN in the music key order, without No', async () => {
    const pc = await simulator()
    env.cloud.state.zones.set(pc.registerCode, ZONES)
    const page = await openOnLan(pc)
    await addAudio(page, 1)
    // The list replaces the ticked set, so "二楼", which was ticked on loading, becomes unticked.
    page.form.checkboxChange(['一楼', '操场'])
    page.loopChange(true)
    page.playModeChange('随机')
    page.form.setStartTime('07:45')
    await page.fnSubmit()
    // A socket send returns before the terminal has handled the frame, so the command is awaited,
    // not read from `received`.
    const sent = await pc.waitForCommand((record) => record.word === 'AddRemoteTask')
    expect(sent).toMatchObject({ channel: 'ws', password: PASSWORD, outcome: 'applied' })
    const task = taskOf(sent)
    // Comparing the key list checks the order too, which `toMatchObject` would ignore. It also
    // proves `No` is absent: an undefined value is dropped when the task is written as JSON.
    expect(Object.keys(task)).toEqual([
      'Title',
      'playMode',
      'IsEnding',
      'IsTone',
      'IsHasMuiscJob',
      'Music',
      'IsLocal',
      'Volume',
      'Weather',
      'WaveOuts',
      'ExecutePlanInfo',
    ])
    // `WaveOuts` has ten entries: the three zones give true, false, true, and the seven places
    // without a zone are filled with true.
    expect(task).toMatchObject({
      Title: '新建音乐任务',
      playMode: '随机',
      IsEnding: false,
      IsTone: false,
      IsLocal: true,
      Volume: 50,
      Weather: '全天候',
      WaveOuts: [true, false, true, true, true, true, true, true, true, true],
    })
    // An exact match, so a `path` would fail it; that field belongs to a box's files. Row 1 is the
    // first real file of the normal picker.
    expect(task.Music).toEqual({
      playOrder: '随机',
      musicList: [
        {
          id: 'bg-15',
          name: '彩铃配音1.mp3',
          type: '1',
          url: `${env.cloud.url}storage/music/常用/彩铃配音1.mp3`,
        },
      ],
      len: '00:00:00',
    })
    // Compared as text so that key order counts. The start was given as "07:45" and is sent with
    // `Second` 0 and `TS` "07:45:00".
    expect(JSON.stringify(task.ExecutePlanInfo)).toBe(
      JSON.stringify({
        StartTime: { Hour: 7, Minute: 45, Second: 0, TS: '07:45:00' },
        EndTime: { Hour: 0, Minute: 0, Second: 0, TS: '00:00:00' },
        StartDate: '2025-12-11',
        EndDate: '2099-12-31',
        Weeks: [true, true, true, true, true, false, false],
        IsPlayLoop: true,
        IsPlayComplete: false,
      }),
    )
  })

  it('LAN success asks for the next step: "继续添加" stays and adds again, "返回" goes back one page', async () => {
    const pc = await simulator()
    const page = await openOnLan(pc)
    await addAudio(page, 3)
    await page.fnSubmit()
    expect(page.state.msg).toBe('添加音乐任务发送成功001')
    expect(env.platform.ui.lastModal).toMatchObject({
      title: '请选择下一步动作',
      content: '添加音乐任务发送成功001',
      confirmText: '继续添加',
      cancelText: '返回',
    })
    // With no answer queued the dialog does not come back as cancelled, which the page takes as
    // "继续添加".
    expect(env.app.router.current()).toBe(page)
    // The first submit started the gap; exactly 5000 ms later the next one is let through.
    await vi.advanceTimersByTimeAsync(5000)
    // Queued beforehand, because `fnSubmit` itself awaits the dialog and would not return for a
    // later answer.
    env.platform.ui.answerModal({ cancel: true })
    await page.fnSubmit()
    await pc.waitFor(() => pc.state.tasks.length === 2 || undefined)
    expect(sentTasks(pc, 'AddRemoteTask')).toHaveLength(2)
    expect(env.app.router.current()?.route).toBe('pages/about/about')
    expect(page.unloaded).toBe(true)
    // Only the cloud marks a task as sent.
    expect(reports).toEqual([{ data: false }])
  })

  it('a frame refused while the socket closes says so and asks nothing', async () => {
    const pc = await simulator()
    const page = await openOnLan(pc)
    await addAudio(page, 3)
    pc.closeSockets()
    // The close has reached the socket but not yet the page.
    await waitFor(() => page.form.link.socket?.isOpen() === false)
    // The page's flag is still stale, so the submit does try the socket, and the refusal has to
    // come from the send itself.
    expect(page.state.socketOpen).toBe(true)
    await page.fnSubmit()
    expect(page.state.msg).toBe('添加音乐任务发送失败001')
    // `fnSubmit` asks about the next step after a successful outcome, never after a failed one.
    expect(env.platform.ui.modals).toEqual([])
  })

  it('through the messaging cloud: "添加音乐任务命令发送成功002", the modal "成功", and the report true', async () => {
    const pc = await simulator()
    // With no IP in the record there is no LAN address to use, so the task goes through the cloud.
    const page = await open(recordOf(pc, { IP: '' }))
    await addAudio(page, 3)
    await page.fnSubmit()
    expect(sentTasks(pc, 'AddRemoteTask')).toMatchObject([{ channel: 'cloud', outcome: 'applied' }])
    expect(page.state.msg).toBe('添加音乐任务命令发送成功002')
    expect(page.state.isAdded).toBe(true)
    expect(env.platform.ui.lastModal).toEqual({
      title: '成功',
      content: '添加音乐任务命令发送成功002',
      showCancel: false,
      confirmText: '确定',
    })
    // The report is made on leaving, so `reports` can be checked after going back.
    await env.app.router.navigateBack(1)
    expect(reports).toEqual([{ data: true }])
  })

  it('a cloud send to a terminal that is not online says so and marks nothing', async () => {
    const pc = await simulator()
    const page = await open(recordOf(pc, { IP: '', serverRegisterCode: 'NOBODY-THERE' }))
    await addAudio(page, 3)
    await page.fnSubmit()
    expect(page.state.msg).toBe('对方不在线')
    expect(page.state.isAdded).toBe(false)
    expect(env.platform.ui.modals).toEqual([])
  })

  it('the normal picker\'s "无背景音乐" adds no file', async () => {
    const pc = await simulator()
    const page = await open(recordOf(pc, { IP: '' }))
    await addAudio(page, 0)
    expect(page.state.audioFiles).toEqual([])
  })

  it('unloading closes the socket and reports after it', async () => {
    const pc = await simulator()
    const page = await openOnLan(pc)
    await env.app.router.navigateBack(1)
    // The page's flag drops during unload, while the terminal learns of the close a little later
    // and is therefore awaited below.
    expect(page.state.socketOpen).toBe(false)
    expect(reports).toEqual([{ data: false }])
    await pc.waitFor(() => pc.socketEvents.some((event) => event.event === 'close') || undefined)
  })
})

describe('a speaker box', () => {
  it('"添加音频文件" opens the terminal-mode picker with the password in memory only', async () => {
    const speaker = await box()
    const page = await open(recordOf(speaker))
    await page.fnAddAudio()
    const frame = env.app.router.currentFrame()
    expect(frame?.route).toBe('pages/chooseBg')
    // Comparing all entries in order shows that the password is not among the query values.
    expect(Object.entries(frame?.query ?? {})).toEqual([
      ['type', 'Esp32'],
      ['key', `127.0.0.1${speaker.registerCode}music`],
      ['serverIP', '127.0.0.1'],
      ['serverPort', String(speaker.port)],
    ])
    // The password still reached the picker, through the event handlers given to `navigateTo`,
    // since the picker's own request for the list carries it.
    expect(speaker.received).toMatchObject([{ path: 'all-media', word: 'AllMedia', password: PASSWORD }])
    const picker = frame?.page as unknown as Picker
    await picker.chooseBg('bgs', 1)
    expect(tracksOf(page)).toEqual([
      {
        id: '/sd/bell/下课铃.mp3',
        name: '下课铃.mp3',
        type: '1',
        url: `${env.cloud.url}storage/music/常用/下课铃.mp3`,
        path: '/sd/bell/下课铃.mp3',
      },
    ])
  })

  it('a submit posts add-task with a 13-digit No; success asks for the next step, and the next submit gets a new No', async () => {
    const speaker = await box()
    const page = await open(recordOf(speaker))
    await addAudio(page, 0)
    await page.fnSubmit()
    const [first] = sentTasks(speaker, 'AddRemoteTask')
    expect(first).toMatchObject({ channel: 'http', path: 'add-task', outcome: 'applied', password: PASSWORD })
    // The number is the clock at the submit, sent as a string; an edited task's `No` goes back as
    // a bare number instead.
    expect(taskOf(first).No).toBe(String(NOW.getTime()))
    expect(Object.keys(taskOf(first)).at(-1)).toBe('No')
    expect(env.platform.ui.lastModal).toMatchObject({
      title: '请选择下一步操作',
      content: '添加音乐任务成功',
      confirmText: '继续添加',
      cancelText: '返回',
    })
    expect(toastTitles()).toEqual([])
    expect(page.state.msg).toBe('...')
    // Passes the 5-second gap and moves the clock, so the second `No` is exactly 6000 higher.
    await vi.advanceTimersByTimeAsync(6000)
    await page.fnSubmit()
    const nos = sentTasks(speaker, 'AddRemoteTask').map((record) => taskOf(record).No)
    expect(nos).toEqual([String(NOW.getTime()), String(NOW.getTime() + 6000)])
    expect(nos.every((no) => /^\d{13}$/.test(String(no)))).toBe(true)
    // `isAdded` stays false after a box's success; the cloud's success sets it.
    expect(page.state.isAdded).toBe(false)
  })

  it.each([
    ['fail', 'fail'],
    ['500', 'status500'],
    ['no answer', 'none'],
  ] as const)('a box answering %s says "添加音乐任务失败"; the page stays', async (_case, reply) => {
    const speaker = await box({ script: { boxPaths: { 'add-task': reply } } })
    const page = await open(recordOf(speaker))
    await addAudio(page, 0)
    await page.fnSubmit()
    expect(toastTitles()).toEqual(['添加音乐任务失败'])
    expect(env.platform.ui.modals).toEqual([])
    expect(page.state.msg).toBe('...')
    expect(env.app.router.current()).toBe(page)
  })

  it('an edit restores the task and an unchanged submit posts update-task with it as it was', async () => {
    // Parsed losslessly so the simulated box holds the exact `No` and can match the update to its
    // task.
    const speaker = await box({ tasks: [parseLossless(STORED_TASK_TEXT)] })
    const page = await open(recordOf(speaker), storedTask())
    expect(page.nav.title).toBe('修改音乐任务')
    // `Weeks` runs from Monday, so true at 1, 3 and 6 gives Tuesday, Thursday and Sunday. "仅阴天" is
    // index 2 of the weather words.
    expect(page.state).toMatchObject({
      Title: '午休',
      playMode: '随机',
      taskStatus: 'stop',
      startTime: '13:05:30',
      endTime: '00:00:00',
      loop: true,
      playFullSong: true,
      volume: 35,
      selectedDays: ['Tuesday', 'Thursday', 'Sunday'],
      selectedWeather: 2,
    })
    expect(page.state.audioFiles.map((track) => track.name)).toEqual(['下课铃.mp3'])
    await page.fnSubmit()
    const [sent] = sentTasks(speaker, 'UpdateRemoteTask')
    expect(sent).toMatchObject({ channel: 'http', path: 'update-task', outcome: 'applied' })
    // Written back as the terminal sent it, but for the fields the editor writes itself.
    const sliceOf = (text: string, key: string, next: string) =>
      text.slice(text.indexOf(`"${key}":`), text.indexOf(`,"${next}":`))
    // The raw text is compared, because parsing it would round `size` and `No` and hide a lost
    // digit.
    const text = String(sent.content)
    expect(sliceOf(text, 'Music', 'IsLocal')).toBe(sliceOf(STORED_TASK_TEXT, 'Music', 'IsLocal'))
    expect(sliceOf(text, 'ExecutePlanInfo', 'No')).toBe(sliceOf(STORED_TASK_TEXT, 'ExecutePlanInfo', 'No'))
    // The stored `IsEnding` was 1 and is written as true, one of the fields the editor sets
    // itself.
    expect(text).toMatch(/^\{"Title":"午休","playMode":"随机","IsEnding":true,/)
    expect(text).toContain(
      '"Volume":35,"Weather":"仅阴天","WaveOuts":[true,true,true,true,true,true,true,true,true,true],',
    )
    // Anchored to the end: `Status` and `WaveOutsStr`, which follow `No` in the stored text, are
    // not sent back.
    expect(text).toMatch(/,"No":9007199254740993\}$/)
    expect(env.platform.ui.lastModal).toMatchObject({
      title: '请选择下一步操作',
      content: '修改音乐任务成功',
    })
  })
})

describe('edit mode', () => {
  it("keeps the task's zones: zone i is ticked when its WaveOuts entry is true, or when it has none", async () => {
    const pc = await simulator()
    env.cloud.state.zones.set(pc.registerCode, ZONES)
    const page = await open(recordOf(pc), storedTask())
    // The stored `WaveOuts` is [true, false] against three zones, so the third has no entry and
    // counts as ticked.
    expect(page.state.zones.map((zone) => zone.checked)).toEqual([true, false, true])
  })

  it.each([
    ['no parts at all', '{}'],
    [
      'parts of the wrong kinds',
      '{"Title":5,"Volume":"loud","Music":[1],"ExecutePlanInfo":{"Weeks":"Mon","StartTime":7},"WaveOuts":3}',
    ],
  ])('a task with %s opens with the defaults, without a crash', async (_case, text) => {
    const pc = await simulator()
    const page = await open(recordOf(pc, { IP: '' }), encodeURIComponent(text))
    // Even `{}` reads as a task, so the page is in edit mode although its fields fall back to
    // defaults.
    expect(page.nav.title).toBe('修改音乐任务')
    expect(page.state).toMatchObject({
      Title: '新建音乐任务',
      playMode: '顺序',
      // A task without a start TS shows none: "12:00" is a new task's.
      startTime: '',
      endTime: '',
      volume: 50,
      selectedDays: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'],
      audioFiles: [],
      No: undefined,
    })
  })

  it('a data text that does not read opens a new task', async () => {
    const pc = await simulator()
    const page = await open(recordOf(pc, { IP: '' }), encodeURIComponent('[not json'))
    expect(page.nav.title).toBeUndefined()
    expect(page.state.No).toBeUndefined()
  })
})

describe('the checks of the submit', () => {
  it('a submit on the broadcast editor, then one here 3 s later, is refused; 5 s after it, one goes', async () => {
    const pc = await simulator()
    const page = await open(recordOf(pc, { IP: '' }))
    await addAudio(page, 3)
    // The broadcast editor passes the same app-wide gate.
    expect(
      passesAddInterval(env.app.globalData, { ui: env.platform.ui, now: Date.now() }, ADD_INTERVAL),
    ).toBe(true)
    const broadcastAt = env.app.globalData.lastAddTime
    await vi.advanceTimersByTimeAsync(3000)
    await page.fnSubmit()
    expect(toastTitles()).toEqual(['两次添加间隔需要大于5秒'])
    // A refused submit must not move the mark; otherwise repeated tapping would keep pushing the
    // end of the gap away.
    expect(env.app.globalData.lastAddTime).toBe(broadcastAt)
    // 3000 + 2000 ms makes 5000 since the admitted submit, which is just enough.
    await vi.advanceTimersByTimeAsync(2000)
    await page.fnSubmit()
    expect(sentTasks(pc, 'AddRemoteTask')).toHaveLength(1)
  })

  it.each([
    ['an empty name', (page: AddRemoteTaskMusicPage) => page.form.setTitle(''), '任务名称必填'],
    ['all files removed', (page: AddRemoteTaskMusicPage) => page.removeAudioFile(0), '音乐文件必选'],
  ])('%s is refused, and the refusal still starts a new gap', async (_case, change, toast) => {
    const pc = await simulator()
    const page = await open(recordOf(pc, { IP: '' }))
    await addAudio(page, 3)
    // Changed after a valid file was added, so exactly one check fails in each case.
    change(page)
    await page.fnSubmit()
    expect(toastTitles()).toEqual([toast])
    // The gate is passed before the name and the files are checked, so the time is recorded
    // although nothing was sent.
    expect(env.app.globalData.lastAddTime).toBe(NOW.getTime())
    await page.fnSubmit()
    expect(toastTitles()).toEqual([toast, '两次添加间隔需要大于5秒'])
    expect(pc.received).toEqual([])
  })

  it('the same file may be added twice', async () => {
    const pc = await simulator()
    const page = await open(recordOf(pc, { IP: '' }))
    await addAudio(page, 3)
    await addAudio(page, 3)
    await page.fnSubmit()
    const music = taskOf(sentTasks(pc, 'AddRemoteTask')[0]).Music as { musicList: { id: string }[] }
    expect(music.musicList.map((track) => track.id)).toEqual(['bg-11', 'bg-11'])
  })

  it('on iOS with the switch off, "添加音频文件" is refused; with it on, the picker opens', async () => {
    // Set before opening, because the page asks for the music switch while it loads.
    env.build('ios')
    const pc = await simulator()
    const off = await open(recordOf(pc, { IP: '' }))
    await off.fnAddAudio()
    expect(toastTitles()).toEqual(['应苹果应用商店要求，暂不支持添加背景音乐'])
    expect(env.app.router.current()).toBe(off)
    env.cloud.state.switches.set(`parvanePhone${VERSION_NAME}`, 'true')
    // The first page asked while the switch was off and keeps that answer, so a fresh page is
    // needed to see the change.
    const on = await open(recordOf(pc, { IP: '' }))
    expect(on.state.isIosAddMusic).toBe(true)
    await addAudio(on, 3)
    expect(on.state.audioFiles).toHaveLength(1)
  })

  it('"天气选择" offers the three words and takes the chosen one', async () => {
    const pc = await simulator()
    const page = await open(recordOf(pc, { IP: '' }))
    // Queued before the sheet opens; index 1 picks "仅晴天", which the submit below turns back into
    // that word.
    env.platform.ui.answerSheet(1)
    await page.form.fnChooseWeather()
    expect(env.platform.ui.lastSheet?.itemList).toEqual(['全天候', '仅晴天', '仅阴天'])
    expect(page.state.selectedWeather).toBe(1)
    await addAudio(page, 3)
    await page.fnSubmit()
    expect(taskOf(sentTasks(pc, 'AddRemoteTask')[0]).Weather).toBe('仅晴天')
  })
})
