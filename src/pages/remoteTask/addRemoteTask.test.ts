/*
 * Drives the page that creates or edits a broadcast task through the real app router, with a
 * simulated terminal at the other end and a fake clock underneath. A test seeds the cloud zones,
 * the storage or the platform replies first, then opens the page, because the page reads them
 * while it loads. It then works the page's `editor` and `form` parts, calls `fnSubmit`, and
 * compares page state, toasts and modals with the command the simulator received. The record
 * decides the channel: with a reachable address the command goes over the socket, with an empty
 * `IP` it goes through the cloud. `env` is shared by all the helpers and holds the app, the
 * platform fakes and the cloud state.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CommandRecord, TerminalSimulator } from '../../../devserver/terminal'
import { encodeTaskData, type TaskRow } from '../../common/terminal/remoteTask'
import { parseTerminalJson } from '../../common/terminal/terminalJson'
import { BAD_ITEM_MESSAGE, encodeItem } from '../../common/terminal/terminalItem'
import type { TerminalRecord } from '../../common/terminal/terminalRecord'
import { settle, waitFor } from '../../platform/testing/wait'
import { recordOf, stoppedTerminal, useTerminalApp } from '../../testing/terminalApp'
import { buildOnIos, chooseMusic, IOS_MUSIC_REFUSAL } from '../../testing/terminalPages'
import type { MakePCNewPage } from '../makePCNew/makePCNew'
import type { RemoteTaskPage } from './remoteTask'
import type { AddRemoteTaskPage } from './addRemoteTask'

const ROUTE = 'pages/remoteTask/addRemoteTask'
const EVENT = 'acceptDataFromAddRemoteTask'
const PASSWORD = 'pw-密码'
const SWITCHED = '局域网连接未打开，自动切换至Internet'
const GAP_TOAST = '两次添加间隔需要大于5秒'
/**
 * Months count from 0, so this is 11 December 2025, 09:00 local time. The `StartDate` of the
 * default task and the expected `lastAddTime` both follow from it.
 */
const NOW = new Date(2025, 11, 11, 9, 0, 0)

const env = useTerminalApp({ now: NOW, signedIn: true, simulator: () => ({ password: PASSWORD }) })
const { simulator } = env

/** Opens the page on a record (or an `item` text as given), with the task list's `data` when editing. */
async function open(
  item: TerminalRecord | string,
  data?: TaskRow | string,
  events: Record<string, (...args: unknown[]) => void> = {},
): Promise<AddRemoteTaskPage> {
  // A string goes into the address untouched, so a test can pass an item that cannot be decoded.
  const itemText = typeof item === 'string' ? item : encodeItem(item)
  // With no `data` the parameter is left out of the address altogether, which is how a new-task
  // page is opened. A string is again taken as it stands, for broken task data.
  const dataText = data === undefined ? '' : `&data=${typeof data === 'string' ? data : encodeTaskData(data)}`
  const { page } = await env.app.router.navigateTo(`${ROUTE}?item=${itemText}${dataText}`, { events })
  return page as AddRemoteTaskPage
}

/**
 * Waits until the socket is open, so that a following submit goes out as `ws`. Submitting earlier
 * would leave the channel to timing.
 */
async function openOnLan(sim: TerminalSimulator, data?: TaskRow) {
  const page = await open(recordOf(sim), data)
  await waitFor(() => page.state.socketOpen)
  return page
}

/** A port with nothing listening behind it any more. */
async function downPort(): Promise<string> {
  const down = await stoppedTerminal(simulator)
  return String(down.port)
}

/**
 * The simulator also records other words, such as `AllTask` from the task list, so counts and
 * indexes here cover task commands alone.
 */
const taskCommands = (sim: TerminalSimulator) =>
  sim.received.filter((record) => record.word === 'AddRemoteTask' || record.word === 'UpdateRemoteTask')
/**
 * `n` counts from 0. The lookup gives undefined until that command has arrived, which keeps the
 * wait going.
 */
const nthTask = (sim: TerminalSimulator, n: number) =>
  sim.waitFor(() => taskCommands(sim)[n] as CommandRecord | undefined)
const toastTitles = () => env.platform.ui.toasts.map((toast) => toast.title)
/**
 * Uses the terminal's own parser because the `No` in `EDITED_TEXT` has 20 digits, more than a
 * double can hold. `JSON.parse` would round it, and the page would then be opened on a different
 * number.
 */
const taskOf = (text: string) => {
  const parsed = parseTerminalJson(text)
  if (!parsed.ok) throw new Error('no JSON')
  return parsed.value as TaskRow
}
/**
 * Plain `JSON.parse` is enough for the other fields but rounds a long `No`. Checks on `No`
 * therefore compare the raw `content` text.
 */
const sentTask = (record: CommandRecord) => JSON.parse(record.content as string) as Record<string, unknown>

/** Time passes on the fake clock, and real I/O gets its turns. */
async function later(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
}

const TEN_TRUE = Array.from({ length: 10 }, () => true)
/**
 * Order matters: the zone at index i belongs to entry i of `WaveOuts`.
 */
const ZONES = [{ Name: '一楼' }, { Name: '二楼' }, { Name: '三楼' }]

/** The task the defaults make, as the terminal must read it, key by key in wire order. */
function defaultTaskText(text: string): string {
  // `JSON.stringify` writes these keys in the order they stand here, and the result is compared as
  // a string, so moving a line changes the expected wire order. `Weeks` runs from Monday to
  // Sunday, which makes the default Monday to Friday. There is no `No`, since a new task is sent
  // without one.
  return JSON.stringify({
    Title: '新建播报任务',
    IsEnding: false,
    IsTone: true,
    IsHasMuiscJob: false,
    Text: text,
    Volume: 100,
    Weather: '全天候',
    WaveOuts: TEN_TRUE,
    ExecutePlanInfo: {
      StartTime: { Hour: 12, Minute: 0, Second: 0, TS: '12:00:00' },
      EndTime: { Hour: 0, Minute: 0, Second: 0, TS: '00:00:00' },
      StartDate: '2025-12-11',
      EndDate: '2099-12-31',
      Weeks: [true, true, true, true, true, false, false],
    },
    VoiceInfo: {
      VoicePerson: '小燕女1',
      VoicePersonId: 'my_xiaoyan',
      VoiceSpeed: 50,
      VoiceTone: 50,
      VoiceBackground: '无',
      VoiceRepeatCount: '1遍',
      VoiceTooltip: '无',
    },
    BgMusic: {
      bgName: '',
      bgVolume1: 100,
      title: '无背景音',
      bgVolume2: 26,
      isNTimes: false,
      ischecked: false,
    },
  })
}

/**
 * Used in both the listed task and the expected update, so an unchanged submit has to return the
 * same address.
 */
const MUSIC_URL = 'http://music.example/早操.mp3'
/** A task as the terminal lists it: a No beyond a double, a stop written as 1, fields only it writes. */
const EDITED_TEXT =
  '{"Title":"早读","IsEnding":1,"IsTone":true,"IsHasMuiscJob":false,"Text":"同学们早上好","Volume":70,' +
  '"Weather":"仅阴天","WaveOuts":[true,false,true],"ExecutePlanInfo":{' +
  '"StartTime":{"Hour":8,"Minute":30,"Second":15,"TS":"08:30:15"},' +
  '"EndTime":{"Hour":0,"Minute":0,"Second":0,"TS":"00:00:00"},"StartDate":"2025-12-11","EndDate":"2099-12-31",' +
  '"Weeks":[false,false,false,false,false,true,true]},' +
  '"VoiceInfo":{"VoicePerson":"小峰男2","VoicePersonId":"ali_xiaofeng","VoiceSpeed":60,"VoiceTone":40,' +
  '"VoiceBackground":"无","VoiceRepeatCount":"1遍","VoiceTooltip":"无"},' +
  `"BgMusic":{"bgName":"${MUSIC_URL}","bgVolume1":80,"title":"早操.mp3","bgVolume2":20,"isNTimes":false,"ischecked":false},` +
  '"No":12345678901234567890,"Status":1,"WaveOutsStr":"一楼,三楼","ExecutePlanInfoStr":"08:30:15-00:00:00"}'

/** What an unchanged submit of that task sends back: the editor's fields, its `No` unchanged. */
const EDITED_SENT =
  '{"Title":"早读","IsEnding":true,"IsTone":true,"IsHasMuiscJob":false,"Text":"同学们早上好","Volume":70,' +
  '"Weather":"仅阴天","WaveOuts":[true,false,true,true,true,true,true,true,true,true],"ExecutePlanInfo":{' +
  '"StartTime":{"Hour":8,"Minute":30,"Second":15,"TS":"08:30:15"},' +
  '"EndTime":{"Hour":0,"Minute":0,"Second":0,"TS":"00:00:00"},"StartDate":"2025-12-11","EndDate":"2099-12-31",' +
  '"Weeks":[false,false,false,false,false,true,true]},' +
  '"VoiceInfo":{"VoicePerson":"小峰男2","VoicePersonId":"ali_xiaofeng","VoiceSpeed":60,"VoiceTone":40,' +
  '"VoiceBackground":"无","VoiceRepeatCount":"1遍","VoiceTooltip":"无"},' +
  `"BgMusic":{"bgName":"${MUSIC_URL}","bgVolume1":80,"title":"早操.mp3","bgVolume2":20,"isNTimes":false,"ischecked":false},` +
  '"No":12345678901234567890}'

/**
 * The key is the address followed directly by the register code. It matches only while the
 * record's `IP` is 127.0.0.1.
 */
const snapshotKey = (sim: TerminalSimulator) => `127.0.0.1${sim.registerCode}`
/**
 * Text, voice and music all differ from `EDITED_TEXT`, so the edit test can tell which of the two
 * sources filled the page.
 */
const STORED_SNAPSHOT = {
  isRepeat: true,
  person: { fyr: '小燕女1', fyrId: 'my_xiaoyan', ys: 50, yd: 50, yl: 100 },
  bg: {
    bgname: '促销1.mp3',
    bgid: 'http://m/促销1.mp3',
    yl1: 90,
    yl2: 20,
    uid: 'bg-11',
    address: 'http://m/促销1.mp3',
  },
  content: '快照的文字',
  isRepeatPlay: false,
}

describe('a new task', () => {
  it('goes as AddRemoteTask with the defaults in wire order and no No, then "成功"', async () => {
    const sim = await simulator()
    const page = await openOnLan(sim)
    // A new-task page sets no title of its own; only editing does. The same check later shows that
    // unreadable task data fell back to a new task.
    expect(page.nav.title).toBeUndefined()
    page.editor.onContentInput('欢迎光临')
    await page.fnSubmit()
    const command = await nthTask(sim, 0)
    expect([command.channel, command.word, command.password]).toEqual(['ws', 'AddRemoteTask', PASSWORD])
    // Compared as text rather than as an object, because key order is part of what is being
    // checked.
    expect(command.content).toBe(defaultTaskText('欢迎光临'))
    expect(page.state.msg).toBe('添加播报任务发送成功001')
    expect(env.platform.ui.modals).toEqual([
      { title: '成功', content: '添加播报任务发送成功001', showCancel: false, confirmText: '确定' },
    ])
    expect(page.state.isAdded).toBe(true)
    expect(sim.state.tasks).toHaveLength(1)
  })

  it('sends what the form holds: status, times, volume, weekdays and weather', async () => {
    const sim = await simulator()
    const page = await openOnLan(sim)
    page.editor.onContentInput('放学了')
    page.form.setTitle('放学')
    page.form.setTaskStatus('stop')
    page.form.setStartTime('16:45')
    page.form.setEndTime('17:05')
    page.form.setVolume(35)
    // Given out of week order on purpose: `Weeks` is filled by weekday, not by order of choice.
    // Wednesday sets index 2 and Sunday index 6.
    page.form.setSelectedDays(['Sunday', 'Wednesday'])
    // The answer has to be in place before the sheet opens. Index 1 picks the second entry, "仅晴天".
    env.platform.ui.answerSheet(1)
    await page.form.fnChooseWeather()
    expect(env.platform.ui.lastSheet).toEqual({ itemList: ['全天候', '仅晴天', '仅阴天'] })
    await page.fnSubmit()
    expect(sentTask(await nthTask(sim, 0))).toMatchObject({
      Title: '放学',
      IsEnding: true,
      Volume: 35,
      Weather: '仅晴天',
      ExecutePlanInfo: {
        StartTime: { Hour: 16, Minute: 45, Second: 0, TS: '16:45:00' },
        EndTime: { Hour: 17, Minute: 5, Second: 0, TS: '17:05:00' },
        Weeks: [false, false, true, false, false, false, true],
      },
    })
  })

  it('an item that does not decode says so and sends nothing', async () => {
    // The JSON lacks its closing brace, so it survives URL decoding but not parsing.
    const page = await open(encodeURIComponent('{"IP":"127.0.0.1"'))
    expect(page.state.msg).toBe(BAD_ITEM_MESSAGE)
    // With a text filled in, the refusal can only come from the bad item and not from the
    // empty-text check.
    page.editor.onContentInput('欢迎光临')
    await page.fnSubmit()
    // One toast comes from opening the page and the second from the submit.
    expect(toastTitles()).toEqual([BAD_ITEM_MESSAGE, BAD_ITEM_MESSAGE])
    expect(env.platform.rtm.calls).toEqual([])
    // The item is checked before the submit time is noted, so this refusal starts no waiting
    // period, unlike the one for an empty text.
    expect(env.app.globalData.lastAddTime).toBeUndefined()
  })
})

describe('edit mode', () => {
  it('shows the task, not the stored snapshot, and an unchanged submit updates it as it was', async () => {
    const sim = await simulator()
    env.cloud.state.zones.set(sim.registerCode, ZONES)
    env.platform.storage.values.set(snapshotKey(sim), STORED_SNAPSHOT)
    const page = await openOnLan(sim, taskOf(EDITED_TEXT))
    // The zones arrive from the cloud separately from the socket. Submitting before they are there
    // would send ten true flags instead of the task's own choice.
    await waitFor(() => page.state.zones.length === 3)
    expect(page.nav.title).toBe('修改播报任务')
    // The task wins over the snapshot in every field they share, yet `icon` is "locked-filled"
    // because a snapshot is still stored. `Volume` 70 shows up twice, as `volume` and as
    // `person.yl`, and `selectedWeather` is the index of "仅阴天" in the weather list.
    expect(page.state).toMatchObject({
      Title: '早读',
      taskStatus: 'stop',
      content: '同学们早上好',
      person: { fyr: '小峰男2', fyrId: 'ali_xiaofeng', ys: 60, yd: 40, yl: 70 },
      bg: { bgname: '早操.mp3', bgid: MUSIC_URL, yl1: 80, yl2: 20 },
      startTime: '08:30:15',
      endTime: '00:00:00',
      volume: 70,
      selectedDays: ['Saturday', 'Sunday'],
      selectedWeather: 2,
      icon: 'locked-filled',
    })
    expect(page.state.zones.map((zone) => zone.checked)).toEqual([true, false, true])
    await page.fnSubmit()
    const command = await nthTask(sim, 0)
    expect(command.word).toBe('UpdateRemoteTask')
    // Follows the changes an untouched task goes through: `IsEnding` 1 becomes true, the three
    // `WaveOuts` flags are filled up with true to ten, and `Status`, `WaveOutsStr` and
    // `ExecutePlanInfoStr` are dropped. `No` keeps all its digits.
    expect(command.content).toBe(EDITED_SENT)
    expect(page.state.msg).toBe('修改播报任务发送成功001')
    expect(env.platform.ui.lastModal?.title).toBe('成功')
  })

  it('the lock still works there: it deletes the stored snapshot', async () => {
    const sim = await simulator()
    env.platform.storage.values.set(snapshotKey(sim), STORED_SNAPSHOT)
    const page = await open(recordOf(sim), taskOf(EDITED_TEXT))
    // A snapshot is stored, so this call deletes rather than saves. The text on the page stays as
    // it was.
    await page.editor.fnLock()
    expect(env.platform.ui.toasts).toEqual([{ title: '快照已删除', icon: 'success', duration: 2000 }])
    expect(page.state.icon).toBe('locked')
    expect(page.state.content).toBe('同学们早上好')
  })

  it('through the cloud an update reads "添加播报任务命令发送成功002"', async () => {
    const sim = await simulator()
    // An empty `IP` leaves no socket to open, so the update has to go through the cloud.
    const page = await open(recordOf(sim, { IP: '' }), taskOf(EDITED_TEXT))
    await page.fnSubmit()
    const command = await nthTask(sim, 0)
    expect([command.channel, command.word]).toEqual(['cloud', 'UpdateRemoteTask'])
    // No zones known: every flag is on.
    expect(sentTask(command).WaveOuts).toEqual(TEN_TRUE)
    // Checked on the raw text to see every digit. The closing brace in the expected part also
    // fixes `No` as the last key.
    expect(command.content).toContain('"No":12345678901234567890}')
    expect(page.state.msg).toBe('添加播报任务命令发送成功002')
    expect(page.state.isAdded).toBe(true)
    expect(env.platform.ui.lastModal).toMatchObject({ title: '成功', content: '添加播报任务命令发送成功002' })
  })

  // Parsed afresh for each case, because `change` alters the task in place and one case would
  // otherwise leak into the next.
  const base = () => taskOf(EDITED_TEXT)
  // Each row changes one field and lists what the page shows. An unusable value falls back to the
  // page's default for that value alone: with `VoiceSpeed` 300, `ys` is the default 50 while `yd`
  // is still the task's 40. Where the whole `VoiceInfo` is unusable, `yl` remains 70, since it
  // comes from `Volume`.
  it.each<[string, (task: TaskRow) => void, Record<string, unknown>]>([
    ['an unknown weather word opens as "全天候"', (task) => (task.Weather = '大风'), { selectedWeather: 0 }],
    [
      'no ExecutePlanInfo keeps the start, the end and the weekdays',
      (task) => delete task.ExecutePlanInfo,
      {
        startTime: '12:00',
        endTime: '',
        selectedDays: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'],
      },
    ],
    [
      'Weeks that are no list keep the weekdays',
      (task) => ((task.ExecutePlanInfo as TaskRow).Weeks = 'Sat'),
      { selectedDays: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'], startTime: '08:30:15' },
    ],
    [
      'a TS that is no text keeps the start',
      (task) => ((task.ExecutePlanInfo as TaskRow).StartTime = { TS: 830 }),
      { startTime: '12:00', endTime: '00:00:00' },
    ],
    [
      'a VoiceInfo that is no record keeps the voice',
      (task) => (task.VoiceInfo = 5),
      { person: { fyr: '小燕女1', fyrId: 'my_xiaoyan', ys: 50, yd: 50, yl: 70 } },
    ],
    [
      'a speed beyond 100 keeps that one value',
      (task) => ((task.VoiceInfo as TaskRow).VoiceSpeed = 300),
      { person: { fyr: '小峰男2', fyrId: 'ali_xiaofeng', ys: 50, yd: 40, yl: 70 } },
    ],
    ['a textual No stays a text', (task) => (task.No = 'm-7'), { No: 'm-7' }],
  ])('%s', async (_name, change, expected) => {
    const sim = await simulator()
    const task = base()
    change(task)
    const page = await open(recordOf(sim, { IP: '' }), task)
    expect(page.state).toMatchObject(expected)
    await page.fnSubmit()
    // The long number is written out as digits, because a JavaScript number could not hold it. A
    // textual `No` gets its quotes from `JSON.stringify`, giving `"No":"m-7"}`.
    const no = expected.No === undefined ? '12345678901234567890' : JSON.stringify(expected.No)
    expect((await nthTask(sim, 0)).content).toContain(`"No":${no}}`)
  })

  it('a data that is no task opens a new-task page', async () => {
    const sim = await simulator()
    // Truncated JSON: it is not reported as an error, the page simply starts as for a new task.
    const page = await open(recordOf(sim), encodeURIComponent('{"Title":'))
    expect(page.nav.title).toBeUndefined()
    expect(page.state).toMatchObject({ Title: '新建播报任务', No: undefined })
  })
})

describe('submit checks', () => {
  it('submits at 0, 3 and 5 s: only the one at 3 s is refused', async () => {
    const sim = await simulator({ registerCode: 'PC-GAP' })
    const page = await open(recordOf(sim, { IP: '' }))
    page.editor.onContentInput('欢迎光临')
    await page.fnSubmit()
    await later(3000)
    await page.fnSubmit()
    expect(toastTitles()).toEqual([GAP_TOAST])
    // Makes 5000 ms since the first submit but only 2000 since the refused one. The next submit
    // passes, so a submit refused for the gap does not restart the wait.
    await later(2000)
    await page.fnSubmit()
    await nthTask(sim, 1)
    expect(toastTitles()).toEqual([GAP_TOAST])
    // Arrival times relative to the start of the clock. Exactly 5000 ms is accepted, while the
    // next test shows that 4999 ms is not.
    expect(taskCommands(sim).map((record) => record.at - NOW.getTime())).toEqual([0, 5000])
  })

  it('a submit refused for an empty text still starts the wait', async () => {
    const sim = await simulator()
    const page = await open(recordOf(sim, { IP: '' }))
    // The text is still empty here. The submit is refused, but its time is noted before the text
    // is checked.
    await page.fnSubmit()
    page.editor.onContentInput('欢迎光临')
    // One millisecond short of the limit, measured from the refused submit.
    await later(4999)
    await page.fnSubmit()
    expect(toastTitles()).toEqual(['播报内容必填', GAP_TOAST])
    expect(env.app.globalData.lastAddTime).toBe(NOW.getTime())
    // Gives a command that was sent by mistake time to arrive; without it the empty list would
    // prove little.
    await settle()
    expect(sim.received).toEqual([])
  })

  it('refuses an empty text, then more than 800 characters, then an empty name, in this order', async () => {
    const sim = await simulator()
    const page = await open(recordOf(sim, { IP: '' }))
    page.form.setTitle('')
    // The title is empty throughout, so the first three rows also show that the text is checked
    // before the name. Length counts UTF-16 units: 400 emoji take 800, and the extra "a" makes
    // 801, although a reader sees only 401 characters. Exactly 800 passes and reaches the name
    // check.
    const attempts: [string, string | undefined][] = [
      ['', '播报内容必填'],
      ['a'.repeat(801), '每次不得超过800字'],
      ['😀'.repeat(400) + 'a', '每次不得超过800字'],
      ['a'.repeat(800), '任务名称必填'],
    ]
    for (const [text, toast] of attempts) {
      page.editor.onContentInput(text)
      await page.fnSubmit()
      expect(env.platform.ui.lastToast).toEqual({ title: toast, icon: 'none' })
      // Each refused attempt starts the waiting period, so without this pause the next one would
      // show the gap toast instead of its own.
      await later(5000)
    }
    page.form.setTitle('长文')
    await page.fnSubmit()
    expect(sentTask(await nthTask(sim, 0)).Text).toBe('a'.repeat(800))
    expect(taskCommands(sim)).toHaveLength(1)
  })
})

describe('zones', () => {
  it('an unticked zone gives false in its entry', async () => {
    const sim = await simulator()
    env.cloud.state.zones.set(sim.registerCode, ZONES)
    const page = await openOnLan(sim)
    await waitFor(() => page.state.zones.length === 3)
    expect(page.state.zones.every((zone) => zone.checked)).toBe(true)
    // Takes the names of the zones that stay ticked. "二楼" is missing, so index 1 turns false, and
    // the entries beyond the three zones stay true.
    page.form.checkboxChange(['一楼', '三楼'])
    page.editor.onContentInput('欢迎光临')
    await page.fnSubmit()
    expect(sentTask(await nthTask(sim, 0)).WaveOuts).toEqual([true, false, ...TEN_TRUE.slice(2)])
  })

  it('a failed lookup leaves no zones and sends ten true values', async () => {
    const sim = await simulator()
    env.cloud.state.zones.set(sim.registerCode, ZONES)
    // The zones are seeded as well, so the empty list below can only come from the failed request.
    env.cloud.state.fault('sysUser/rights', { status: 500 })
    const page = await openOnLan(sim)
    expect(env.cloud.state.requestsTo('sysUser/rights')).toHaveLength(1)
    expect(page.state.zones).toEqual([])
    page.editor.onContentInput('欢迎光临')
    await page.fnSubmit()
    expect(sentTask(await nthTask(sim, 0)).WaveOuts).toEqual(TEN_TRUE)
  })
})

describe('music', () => {
  it.each([
    ['off', true, undefined],
    ['on', false, 'true'],
  ])('on iOS with the music switch %s, a refusal: %s', async (_name, refused, reply) => {
    // The platform and its switch reply are set before the page is opened.
    buildOnIos(env, reply)
    const page = await open(recordOf(await simulator()))
    // Not awaited, because the call may lead to another page. The wait below ends on either
    // outcome: a toast or a change of the current page.
    void page.editor.fnChooseBg()
    await waitFor(() => env.platform.ui.toasts.length > 0 || env.app.router.current() !== page)
    if (refused) {
      expect(env.platform.ui.lastToast).toEqual(IOS_MUSIC_REFUSAL)
      expect(env.app.router.current()).toBe(page)
    } else expect(env.app.router.current()?.route).toBe('pages/chooseBg')
  })

  it.each([
    [
      "an entry's url",
      { title: '促销1.mp3', uid: 'bg-11', url: 'http://music.example/促销1.mp3', remark1: '常用' },
      { bgname: '促销1.mp3', bgid: 'http://music.example/促销1.mp3' },
    ],
    [
      'the public folder for an entry without url',
      { title: '促销1.mp3', uid: 'bg-11', remark1: '常用' },
      { bgname: '促销1.mp3', bgid: 'STORAGE/music/常用/促销1.mp3' },
    ],
    [
      'no music for "无背景音乐"',
      { title: '无背景音乐', uid: '', remark1: '常用' },
      { bgname: '无背景音', bgid: '' },
    ],
  ])('the task carries %s', async (_name, entry, expected) => {
    const sim = await simulator()
    const page = await openOnLan(sim)
    // Starts from other music with volumes unlike the defaults. A pick must replace the name and
    // the address and leave 70 and 30 alone.
    page.state.bg = { bgname: '旧的.mp3', bgid: 'http://old/旧的.mp3', yl1: 70, yl2: 30 }
    expect(await chooseMusic(env, () => page.editor.fnChooseBg(), entry)).toEqual({})
    // The table holds a placeholder because the cloud's address is read from `env` inside the
    // test. For the entry without a url this gives the cloud address followed by
    // `storage/music/常用/促销1.mp3`; the other rows have nothing to replace.
    const bgid = expected.bgid.replace('STORAGE/', `${env.cloud.url}storage/`)
    expect(page.state.bg).toEqual({ bgname: expected.bgname, bgid, yl1: 70, yl2: 30 })
    page.editor.onContentInput('欢迎光临')
    await page.fnSubmit()
    expect(sentTask(await nthTask(sim, 0)).BgMusic).toMatchObject({
      bgName: bgid,
      bgVolume1: 70,
      title: expected.bgname,
      bgVolume2: 30,
    })
  })
})

describe('the snapshot', () => {
  it('the lock saves and deletes it under IP + register code, without the password', async () => {
    const sim = await simulator()
    const page = await open(recordOf(sim))
    page.editor.onContentInput('早上好')
    page.state.isRepeat = true
    await page.editor.fnLock()
    expect(page.state.icon).toBe('locked-filled')
    // The whole stored object is compared, so a password or any other extra value in it would fail
    // here.
    expect(env.platform.storage.values.get(snapshotKey(sim))).toEqual({
      isRepeat: true,
      person: { fyr: '小燕女1', fyrId: 'my_xiaoyan', ys: 50, yd: 50, yl: 100 },
      bg: { bgname: '无背景音', bgid: '', yl1: 100, yl2: 26, uid: '', address: '' },
      content: '早上好',
      isRepeatPlay: true,
    })
    // The same call toggles: with a snapshot stored, it removes it.
    await page.editor.fnLock()
    expect(env.platform.ui.toasts).toEqual([
      { title: '快照已保存', icon: 'success', duration: 2000 },
      { title: '快照已删除', icon: 'success', duration: 2000 },
    ])
    expect(page.state.icon).toBe('locked')
    expect(env.platform.storage.values.has(snapshotKey(sim))).toBe(false)
  })

  it('one locked on the live text page comes back on a new-task page, its music as an address', async () => {
    const sim = await simulator()
    const { page: live } = await env.app.router.navigateTo(
      `pages/makePCNew/makePCNew?item=${encodeItem(recordOf(sim))}`,
    )
    const livePage = live as MakePCNewPage
    await chooseMusic(env, () => livePage.editor.fnChooseBg(), {
      title: '促销1.mp3',
      uid: 'bg-11',
      remark1: '常用',
    })
    // The live page identifies music by its `uid`, whereas a task carries an address. The snapshot
    // has to serve both, which is what the second half checks.
    expect(livePage.state.bg.bgid).toBe('bg-11')
    livePage.editor.onContentInput('早上好')
    await livePage.editor.fnLock()
    await env.app.router.navigateBack()

    const page = await openOnLan(sim)
    // Built from the entry's folder and title, since the chosen entry has no url.
    const address = `${env.cloud.url}storage/music/常用/促销1.mp3`
    expect(page.state).toMatchObject({
      icon: 'locked-filled',
      content: '早上好',
      bg: { bgname: '促销1.mp3', bgid: address },
    })
    await page.fnSubmit()
    expect(sentTask(await nthTask(sim, 0))).toMatchObject({ Text: '早上好', BgMusic: { bgName: address } })
  })
})

describe('channels', () => {
  it.each([
    ['0: sent', undefined, '添加播报任务命令发送成功002', true],
    ['3: not online', 3, '对方不在线', false],
    ['7: another failure', 7, '发送消息失败! errorCode = 7', false],
  ])('without a socket the cloud answers %s', async (_name, code, status, added) => {
    const sim = await simulator()
    const page = await open(recordOf(sim, { IP: '' }))
    // Has to be set before the submit. Without a code the fake's normal reply stands, which is the
    // "sent" case.
    if (code !== undefined) env.platform.rtm.answer('sendMessageToPeer', code)
    page.editor.onContentInput('欢迎光临')
    await page.fnSubmit()
    expect(page.state.msg).toBe(status)
    expect(page.state.isAdded).toBe(added)
    // Only a successful send opens a dialog; a failure shows in `msg` alone.
    expect(env.platform.ui.modals.map((modal) => modal.title)).toEqual(added ? ['成功'] : [])
    // Exactly one message per submit, also on failure, so a failed send is not repeated. The
    // register code serves as the peer's id.
    expect(env.platform.rtm.sentMessages.map((message) => message.peerId)).toEqual([sim.registerCode])
    if (added) expect((await nthTask(sim, 0)).content).toBe(defaultTaskText('欢迎光临'))
  })

  it('a speaker box tries the socket, then goes through the cloud, never over HTTP', async () => {
    const sim = await simulator({ kind: 'box' })
    // Nothing listens on this port, so the socket attempt fails and the page falls back to the
    // cloud.
    const page = await open(recordOf(sim, { serverPort: await downPort() }))
    // Submitting before this message appears could catch the page while it is still trying the
    // socket.
    await waitFor(() => page.state.msg === SWITCHED)
    page.editor.onContentInput('欢迎光临')
    await page.fnSubmit()
    expect((await nthTask(sim, 0)).channel).toBe('cloud')
    expect(sim.received.filter((record) => record.channel === 'http')).toEqual([])
    expect(page.state.msg).toBe('添加播报任务命令发送成功002')
  })
})

describe('leaving', () => {
  it.each([
    ['without a send', false],
    ['after a send', true],
  ])('%s, unloading closes the socket and then reports {data: %s} once', async (_name, send) => {
    const sim = await simulator()
    // The socket's state is read inside the event handler, at the moment of the report. Reading it
    // after leaving could not show that the socket was closed first.
    const reports: { data: unknown; socketOpen: boolean; connectionOpen: boolean | undefined }[] = []
    const page = await open(recordOf(sim), undefined, {
      [EVENT]: (answer) =>
        reports.push({
          data: (answer as { data: unknown }).data,
          socketOpen: page.state.socketOpen,
          connectionOpen: page.form.link.socket?.isOpen(),
        }),
    })
    await waitFor(() => page.state.socketOpen)
    if (send) {
      page.editor.onContentInput('欢迎光临')
      await page.fnSubmit()
    }
    await env.app.router.navigateBack()
    // Going back has already unloaded the page. This second call checks that the report is not
    // sent again.
    page.onUnload()
    expect(reports).toEqual([{ data: send, socketOpen: false, connectionOpen: false }])
    // The terminal notices the close in its own time, so this is waited for rather than read at
    // once.
    await sim.waitFor(() => sim.socketEvents.some((event) => event.event === 'close'))
  })

  it('with the task list as opener, the list reconnects and reads again', async () => {
    const sim = await simulator()
    const { page: opened } = await env.app.router.navigateTo(
      `pages/remoteTask/remoteTask?item=${encodeItem(recordOf(sim))}`,
    )
    const list = opened as RemoteTaskPage
    // The list's first read has to be over before the editor opens, so that the second one can be
    // put down to the return.
    await sim.waitFor(() => sim.received.filter((record) => record.word === 'AllTask').length === 1)
    await list.fnMenu(0)
    const editor = env.app.router.current() as AddRemoteTaskPage
    expect(editor.route).toBe(ROUTE)
    await waitFor(() => editor.state.socketOpen)
    await env.app.router.navigateBack()
    // Moves the fake clock on, since timers do not run by themselves here, before the list's
    // socket is expected to be open again.
    await later(2000)
    await waitFor(() => list.state.socketOpen)
    // `received` keeps growing, so a count of exactly 2 means one further read after coming back.
    await sim.waitFor(() => sim.received.filter((record) => record.word === 'AllTask').length === 2)
  })
})

describe('pickers and extraction', () => {
  it.each([
    ['a PC record with its type', { type: 'windows' }, { clientType: 'windows' }],
    ['a PC record without a type', { type: null }, {}],
    ['a speaker box', { kind: 'box' as const }, { clientType: 'Esp32' }],
  ])('%s opens the voice picker with its type as clientType', async (_name, options, query) => {
    const sim = await simulator(options)
    const page = await open(recordOf(sim))
    // Not awaited, because the picker must first be reached and answered below.
    void page.editor.fnChoosePerson()
    await waitFor(() => env.app.router.current()?.route === 'pages/choosePerson')
    const picker = env.app.router.currentFrame()!
    // Compared as a whole: for a record without a type the parameter is absent, not empty.
    expect(picker.query).toEqual(query)
    // Stands in for the user's choice: `value` becomes the shown name `fyr` and `id` becomes
    // `fyrId`.
    picker.page.opener.emit('acceptDataFromOpenedPage', { data: { id: 'ali_xiaofeng', value: '小峰男2' } })
    expect(page.state.person).toMatchObject({ fyr: '小峰男2', fyrId: 'ali_xiaofeng' })
  })

  it('"模板" opens the template picker from "makePC", and the template replaces the text', async () => {
    const page = await open(recordOf(await simulator()))
    page.editor.onContentInput('旧的')
    void page.editor.fnWenAn()
    await waitFor(() => env.app.router.current()?.route === 'pages/wenan/wenan')
    const picker = env.app.router.currentFrame()!
    expect(picker.query).toEqual({ from: 'makePC' })
    picker.page.opener.emit('acceptDataFromChooseWenanPage', {
      data: { title: '开业', content: '欢迎光临本店' },
    })
    expect(page.state.content).toBe('欢迎光临本店')
  })

  it('the tokens go in at the remembered cursor', async () => {
    const page = await open(recordOf(await simulator()))
    page.editor.onContentInput('abcdef')
    // Leaving the field is what records the cursor, here between "abc" and "def".
    page.editor.onContentBlur(3)
    page.editor.fnInsert('[1秒]')
    // The first insert does not move the remembered cursor. Both tokens go in at position 3, so
    // the later one ends up in front of the earlier.
    page.editor.fnInsert('[提示音]')
    expect(page.state.content).toBe('abc[提示音][1秒]def')
  })

  it('a picture read into text is appended to the text', async () => {
    env.cloud.state.extractionResult = '今日特价'
    env.cloud.state.extractionDelayMs = 0
    const page = await open(recordOf(await simulator()))
    page.editor.onContentInput('原文')
    await page.editor.extraction.fnCamera()
    // Lets the timers of the extraction run on the fake clock; the text is then waited for because
    // the request itself is real I/O.
    await later(1000)
    await waitFor(() => page.state.content === '原文今日特价')
  })
})
