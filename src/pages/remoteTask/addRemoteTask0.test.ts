/*
 * Runs the shop-mode task editor against a simulated terminal and cloud, and checks what reaches
 * the terminal as well as what the page shows. A typical test creates a simulator, opens the page
 * on that terminal's record, sets state or calls the page's handlers, submits, and then reads the
 * command the simulator recorded. The clock starts at a set time and is moved by hand, because the
 * task id, the 60 s gap between submits and the 2 s button rest all depend on it. Cloud data a
 * page loads on opening has to be in place before the page is opened.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CommandRecord, TerminalSimulator, TerminalSimulatorOptions } from '../../../devserver/terminal'
import type { Listener } from '../../framework/events'
import { encodeItem } from '../../common/terminal/terminalItem'
import type { TerminalRecord } from '../../common/terminal/terminalRecord'
import { settle, waitFor } from '../../platform/testing/wait'
import { recordOf, useTerminalApp } from '../../testing/terminalApp'
import { chooseMusic, openBeforeZones, textPayload } from '../../testing/terminalPages'
import type { AddRemoteTask0Page } from './addRemoteTask0'
import type { RemoteTaskPage } from './remoteTask'

const ROUTE = 'pages/remoteTask/addRemoteTask0'
const PASSWORD = 'pw-密码'
/**
 * Months count from 0 in `Date`, so 4 is May and this is the same local time as `STAMP`. A
 * payload's `id` is the submit time in that form, so a test that advances the clock must expect a
 * later id.
 */
const NOW = new Date(2024, 4, 6, 8, 30, 15)
const STAMP = '2024-05-06 08:30:15'
const EVENT = 'acceptDataFromAddRemoteTask'
const GAP_TOAST = '两次添加间隔需要大于1分钟'
/**
 * The number at the end tells the channel: 001 when the LAN socket took the command, 002 when it
 * went through the cloud.
 */
const SENT_001 = '添加定时播报任务命令发送成功001'
const SENT_002 = '添加定时播报任务命令发送成功002'
const ALL_DAYS = '周一、二、三、四、五、六、日'
/**
 * One zone carries a `Volume`, yet `partitons` is expected to hold one boolean per zone in this
 * order and nothing else.
 */
const ZONES = [{ Name: '一楼' }, { Name: '二楼', Volume: 3 }, { Name: '三楼' }]

const env = useTerminalApp({
  now: NOW,
  signedIn: true,
  simulator: () => ({ password: PASSWORD, mode: 'shop' }),
})
const { simulator } = env

/** Opens the page on a record, or on an `item` text as given (already URI-encoded). */
async function open(
  item: TerminalRecord | string,
  events: Record<string, Listener> = {},
): Promise<AddRemoteTask0Page> {
  // A record is encoded here, while a string goes into the URL untouched. That lets a test pass an
  // item lacking a field, or one that cannot be decoded at all.
  const text = typeof item === 'string' ? item : encodeItem(item)
  const { page } = await env.app.router.navigateTo(`${ROUTE}?item=${text}`, { events })
  return page as AddRemoteTask0Page
}

async function openOnLan(sim: TerminalSimulator, changes: Partial<TerminalRecord> = {}) {
  const page = await open(recordOf(sim, changes))
  // Opening the page can finish before the socket is up, so tests that expect the LAN channel wait
  // for the flag before they submit.
  await waitFor(() => page.state.socketOpen)
  return page
}

/**
 * Waits until the terminal has received at least `index` + 1 `AddRemoteTask` commands and gives
 * the one at that index. Other words are filtered out first, so the commands of the page's own
 * connection do not shift the count.
 */
const added = (sim: TerminalSimulator, index = 0): Promise<CommandRecord> =>
  sim.waitFor(() => sim.received.filter((record) => record.word === 'AddRemoteTask')[index])
const toastTitles = () => env.platform.ui.toasts.map((toast) => toast.title)

/** The wire order of the payload's keys. */
const KEYS = [
  'id',
  'fyr',
  'bgmusic',
  'content',
  'fyrYusu',
  'fyrYudiao',
  'fyrYinliang',
  'bgYinliang1',
  'bgYinliang2',
  'password',
  'registerCode',
  'machineCode',
  'bgAll',
  'isRepeatPlay',
  'partitons',
  'days',
  'type',
  'hour',
  'minute',
  'hour2',
  'minute2',
  'Interval',
] as const

/** The payload as the terminal must read it: the defaults with changes, keys in wire order; undefined drops a key. */
function payloadText(changes: Partial<Record<(typeof KEYS)[number], unknown>> = {}): string {
  // `changes` is spread last and so wins over the defaults. The default interval of 5 minutes
  // appears twice: split into `hour` 0 and `minute` 5, and whole in `Interval`. Typed "90" would
  // give 1 and 30, with `Interval` staying the text "90".
  const values: Record<string, unknown> = {
    ...textPayload(STAMP, PASSWORD),
    content: '欢迎光临',
    days: ALL_DAYS,
    type: '0',
    hour: 0,
    minute: 5,
    Interval: 5,
    ...changes,
  }
  const payload: Record<string, unknown> = {}
  // Keys are inserted in the order of `KEYS`, since `JSON.stringify` writes them in insertion
  // order and the tests compare whole strings. Keys without a value, such as `partitons` or
  // `hour2` by default, are left out rather than written as null.
  for (const key of KEYS) if (values[key] !== undefined) payload[key] = values[key]
  return JSON.stringify(payload)
}

/**
 * The page's initial 08:00 and 20:30, split into numbers. They are expected for types "1" and "2";
 * the locked repeating default sends type "0" with the interval in `hour` and `minute` and no end.
 */
const FROM_START_TO_END = { hour: 8, minute: 0, hour2: 20, minute2: 30 }

describe('the payload at the terminal', () => {
  type Case = {
    sim?: Partial<TerminalSimulatorOptions>
    zones?: unknown[]
    /** The `item` text, when not the simulator's record as it is. */
    item?: (record: TerminalRecord) => string
    edit?: (page: AddRemoteTask0Page) => void | Promise<void>
    changes?: Partial<Record<(typeof KEYS)[number], unknown>>
    /** The command's `password`. */
    password?: string
  }
  const withoutPassword = ({ password: _dropped, ...rest }: TerminalRecord) =>
    encodeURIComponent(JSON.stringify(rest))

  // Each case gives only what differs from an untouched page with the text filled in. The type
  // sent is not simply `taskType`: repeating with locked pickers is sent as "0", repeating with
  // unlocked pickers as "2", and playing once as "1" either way.
  it.each<[string, Case]>([
    ['untouched defaults: the interval alone, 5 as a number, all seven days', {}],
    [
      'pickers unlocked: type "2" from start to end',
      { edit: (page) => page.switchChange(true), changes: { type: '2', ...FROM_START_TO_END } },
    ],
    [
      '"只播一次": type "1", Interval 0, and still the end',
      { edit: (page) => page.radioChange('1'), changes: { type: '1', ...FROM_START_TO_END, Interval: 0 } },
    ],
    [
      '"只播一次" with the switch moved: type stays "1"',
      {
        // `radioChange('1')` unlocks the pickers and the switch then locks them again. The lock
        // turns a repeating task into type "0", but must leave a one-time task as it is, with both
        // times still sent.
        edit: (page) => {
          page.radioChange('1')
          page.switchChange(false)
        },
        changes: { type: '1', ...FROM_START_TO_END, Interval: 0 },
      },
    ],
    [
      'unlocked start and end moved: the picked times',
      {
        edit: (page) => {
          // The unlock has to come first: while the pickers are locked, both time handlers return
          // without storing anything.
          page.switchChange(true)
          page.bindStartTimeChange('09:05')
          page.bindEndTimeChange('21:45')
        },
        changes: { type: '2', hour: 9, minute: 5, hour2: 21, minute2: 45 },
      },
    ],
    [
      'interval typed "90" with the pickers locked: 1 h 30 min, Interval as typed',
      { edit: (page) => page.inputInterval('90'), changes: { hour: 1, minute: 30, Interval: '90' } },
    ],
    [
      'an interval that reads as no number: 0 h 0 min, never null, and Interval as typed',
      { edit: (page) => page.inputInterval('abc'), changes: { hour: 0, minute: 0, Interval: 'abc' } },
    ],
    ['no weekday ticked: "周"', { edit: (page) => page.checkboxChange([]), changes: { days: '周' } }],
    [
      'Monday and Wednesday: "周一、三"',
      { edit: (page) => page.checkboxChange(['3', '1']), changes: { days: '周一、三' } },
    ],
    [
      'Saturday and Sunday unticked: five names, zone ticks unchanged',
      {
        zones: ZONES,
        // Leaves out "6" and "7". Zones are loaded as well to prove that weekday ticks and zone
        // ticks are separate lists, so `partitons` stays all true.
        edit: (page) => page.checkboxChange(['1', '2', '3', '4', '5']),
        changes: { days: '周一、二、三、四、五', partitons: [true, true, true] },
      },
    ],
    [
      'one zone unticked: false in partitons, weekdays unchanged',
      {
        zones: ZONES,
        // The handler takes the names that remain ticked, not the one that changed. The second
        // zone is missing from the list, so its flag becomes false while its place in the array is
        // kept.
        edit: (page) => page.partitionChange(['一楼', '三楼']),
        changes: { partitons: [true, false, true] },
      },
    ],
    [
      'a voice with its volume, both music volumes, whole music on and repeat play off',
      {
        edit: (page) => {
          // State is written directly, without the pickers. The payload's `fyr` takes the voice id
          // rather than the shown name, and `bgmusic` takes `bgid`; the two display names are not
          // sent.
          page.state.person = { fyr: '小峰男2', fyrId: 'ali_xiaofeng', ys: 70, yd: 30, yl: 200 }
          page.state.bg = { bgname: '促销1.mp3', bgid: 'http://music.example/a.mp3', yl1: 80, yl2: 10 }
          page.editor.setRepeat(true)
          page.editor.setRepeatPlay(false)
        },
        changes: {
          fyr: 'ali_xiaofeng',
          bgmusic: 'http://music.example/a.mp3',
          fyrYusu: 70,
          fyrYudiao: 30,
          fyrYinliang: 200,
          bgYinliang1: 80,
          bgYinliang2: 10,
          bgAll: 1,
          isRepeatPlay: 0,
        },
      },
    ],
    [
      'a record without a password: no password key in the payload',
      { sim: { password: '' }, item: withoutPassword, changes: { password: undefined }, password: '' },
    ],
    [
      'nobody signed in: registerCode ""',
      {
        edit: () => {
          // Removed after the page has opened but before the submit, so an empty `registerCode`
          // shows that the login is read when the payload is built, not kept from opening.
          env.platform.storage.values.delete('loginInfo')
        },
        changes: { registerCode: '' },
      },
    ],
  ])('%s', async (_name, { sim: options, zones, item, edit, changes, password = PASSWORD }) => {
    const sim = await simulator(options)
    // Must be set before the page opens, because the page asks the cloud for the zones while it
    // loads.
    if (zones) env.cloud.state.zones.set(sim.registerCode, zones)
    const record = recordOf(sim)
    const page = await open(item ? item(record) : record)
    await waitFor(() => page.state.socketOpen)
    page.state.content = '欢迎光临'
    // Runs after the default text is set, so a case may overwrite that too. Awaiting works for
    // synchronous edits and for cases without one.
    await edit?.(page)
    await page.fnSubmit()
    const command = await added(sim)
    // The command carries a password of its own beside the one inside the payload. The parameter
    // default applies only to undefined, so a case's "" is really compared as "".
    expect(command).toMatchObject({ channel: 'ws', password, outcome: 'applied' })
    expect(command.content).toBe(payloadText(changes))
    expect(page.state.msg).toBe(SENT_001)
  })

  it.each([
    ['with an address', { url: 'http://music.example/促销1.mp3' }, 'http://music.example/促销1.mp3'],
    ['without one: the public music folder', {}, 'storage/music/常用/促销1.mp3'],
  ])('bgmusic is the chosen music address, %s', async (_name, entry, address) => {
    const sim = await simulator()
    const page = await openOnLan(sim)
    await chooseMusic(env, () => page.editor.fnChooseBg(), {
      title: '促销1.mp3',
      uid: 'bg-11',
      remark1: '常用',
      ...entry,
    })
    await page.fnSubmit()
    const sent = JSON.parse((await added(sim)).content as string)
    // Only the end of the address is matched, since the public folder is expected as a path behind
    // a base address that the test does not fix. The text is empty here, which is allowed because
    // a music was chosen.
    expect(sent).toMatchObject({ content: '', bgmusic: expect.stringMatching(new RegExp(`${address}$`)) })
    expect(page.state.bg).toMatchObject({ bgname: '促销1.mp3', bgid: sent.bgmusic })
  })

  it('before the zones arrive the payload has no partitons; afterwards one flag per zone', async () => {
    const sim = await simulator()
    // The helper returns while the zones are still on their way, and `opening` settles once
    // loading is done. The first submit falls between the two and must leave the key out instead
    // of sending an empty list.
    const { page, opening } = await openBeforeZones<AddRemoteTask0Page>(env, ROUTE, sim, ZONES.slice(0, 2))
    page.state.content = '欢迎光临'
    await page.fnSubmit()
    expect((await added(sim)).content).toBe(payloadText())
    await opening
    // A full minute clears both the 60 s gap and the shorter button rest; with less, the second
    // submit would be refused.
    await vi.advanceTimersByTimeAsync(60_000)
    await page.fnSubmit()
    expect((await added(sim, 1)).content).toBe(
      payloadText({ id: '2024-05-06 08:31:15', partitons: [true, true] }),
    )
  })
})

describe('"播放详情"', () => {
  type Case = [string, (page: AddRemoteTask0Page) => void, string[]]
  const unlocked = (start: string, end: string) => (page: AddRemoteTask0Page) => {
    page.switchChange(true)
    page.bindStartTimeChange(start)
    page.bindEndTimeChange(end)
  }
  const interval = (text: string) => (page: AddRemoteTask0Page) => page.inputInterval(text)

  // For whole-minute intervals the expected count is the number of steps from start to end, cut
  // toward zero, plus one. From 20:30 to 20:26 is -4/5, cut to 0, so one line; to 20:25 is -1, so
  // none. From 08:00 to 09:30 by 40 is 90/40, cut to 2, so three lines.
  it.each<Case>([
    ['"只播一次" gives one line', (page) => page.radioChange('1'), ['08:00']],
    ['an interval of ""', interval(''), []],
    ['an interval of "0"', interval('0'), []],
    ['an interval of "-5"', interval('-5'), []],
    ['an interval of "0.001"', interval('0.001'), []],
    ['an interval of letters', interval('abc'), []],
    [
      'an end less than one interval before the start gives the start alone',
      unlocked('20:30', '20:26'),
      ['20:30'],
    ],
    ['an end one interval before the start gives nothing', unlocked('20:30', '20:25'), []],
    ['an end long before the start gives nothing', unlocked('20:30', '08:00'), []],
    ['an end equal to the start gives the start', unlocked('12:00', '12:00'), ['12:00']],
    [
      'every 40 minutes from 08:00 to 09:30',
      (page) => {
        unlocked('08:00', '09:30')(page)
        page.inputInterval('40')
      },
      ['08:00', '08:40', '09:20'],
    ],
  ])('%s', async (_name, edit, logs) => {
    const page = await open(recordOf(await simulator()))
    // A leftover entry makes sure the list is replaced even when the new result is empty.
    page.state.logs = ['stale']
    edit(page)
    page.fnShowLogs()
    expect(page.state.logs).toEqual(logs)
  })

  it('the defaults give 151 lines from 08:00 to 20:30, and a whole day is at most 1440 lines', async () => {
    const page = await open(recordOf(await simulator()))
    page.fnShowLogs()
    // From 08:00 to 20:30 is 750 minutes, which is 150 steps of 5 and one more line for the start.
    expect(page.state.logs).toHaveLength(151)
    expect([page.state.logs[0], page.state.logs[1], page.state.logs[150]]).toEqual([
      '08:00',
      '08:05',
      '20:30',
    ])
    page.switchChange(true)
    page.bindStartTimeChange('00:00')
    page.bindEndTimeChange('23:59')
    page.inputInterval('1')
    page.fnShowLogs()
    // From 00:00 to 23:59 is 1439 steps of one minute, plus the start.
    expect(page.state.logs).toHaveLength(1440)
    expect(page.state.logs.at(-1)).toBe('23:59')
  })

  it('changes nothing that is sent', async () => {
    const sim = await simulator()
    const page = await openOnLan(sim)
    page.state.content = '欢迎光临'
    // An interval of "0" empties the preview but does not block the submit; it is sent as 0 h 0
    // min with the typed text.
    page.inputInterval('0')
    page.fnShowLogs()
    await page.fnSubmit()
    expect((await added(sim)).content).toBe(payloadText({ hour: 0, minute: 0, Interval: '0' }))
  })
})

describe('the schedule block', () => {
  type Step = (page: AddRemoteTask0Page) => void
  const unlock: Step = (page) => page.switchChange(true)
  const lock: Step = (page) => page.switchChange(false)
  const once: Step = (page) => page.radioChange('1')
  const repeat: Step = (page) => page.radioChange('2')
  const LOCKED_REPEAT = { taskType: '2', disabled: true, isEndTimeHidden: false, interval: 5 }
  const UNLOCKED_REPEAT = { ...LOCKED_REPEAT, disabled: false }
  // Playing once sets the interval to 0 and unlocks the start picker in the same step, so the
  // fields must be checked together.
  const ONCE = { taskType: '1', disabled: false, isEndTimeHidden: true, interval: 0 }

  it.each<[string, Step[], object]>([
    ['the default: repeating, locked', [], LOCKED_REPEAT],
    ['the switch unlocks', [unlock], UNLOCKED_REPEAT],
    ['and locks again', [unlock, lock], LOCKED_REPEAT],
    ['"只播一次" unlocks and hides the end and interval', [once], ONCE],
    [
      '"只播一次" with the switch off locks the start but stays once',
      [once, lock],
      { ...ONCE, disabled: true },
    ],
    ['"循环播放" after an unlock locks again', [unlock, repeat], LOCKED_REPEAT],
    ['"循环播放" after "只播一次" is the default again', [once, repeat], LOCKED_REPEAT],
  ])('%s', async (_name, steps, expected) => {
    const page = await open(recordOf(await simulator()))
    // The steps run in order, because each handler overwrites flags that an earlier one set:
    // `radioChange` writes `disabled` as well, so a type chosen after the switch undoes the
    // switch.
    for (const step of steps) step(page)
    expect(page.state).toMatchObject(expected)
  })

  it('"循环播放" sets the interval back to 5, over what was typed', async () => {
    const page = await open(recordOf(await simulator()))
    page.inputInterval('90')
    // The type is already "2" here. The handler does not skip an unchanged value, so choosing it
    // again still replaces the typed text "90" with the number 5.
    page.radioChange('2')
    expect(page.state.interval).toBe(5)
  })

  it('locked pickers take no time; unlocked ones take a picked hh:mm only', async () => {
    const page = await open(recordOf(await simulator()))
    page.bindStartTimeChange('09:00')
    page.bindEndTimeChange('10:00')
    expect([page.state.startTime, page.state.endTime]).toEqual(['08:00', '20:30'])
    page.switchChange(true)
    // Without its leading zero the text does not parse as a time and is ignored; the next call is
    // accepted. "24:00" is refused in the same way, so the end stays at 20:30.
    page.bindStartTimeChange('9:00')
    page.bindStartTimeChange('09:00')
    page.bindEndTimeChange('24:00')
    expect([page.state.startTime, page.state.endTime]).toEqual(['09:00', '20:30'])
  })

  it('the weekday boxes go by the values "1" to "7"; others are ignored', async () => {
    const page = await open(recordOf(await simulator()))
    page.checkboxChange(['7', '2', '8', 'x'])
    // The flags follow the fixed Monday-first order, not the order of the ticked values: "7" and
    // "2" set the last and the second flag. `tickedDays` is derived from these flags and therefore
    // comes out sorted.
    expect(page.state.weeks).toEqual([false, true, false, false, false, false, true])
    expect(page.tickedDays).toEqual(['2', '7'])
    expect(page.state.arrWeeks).toEqual(['一', '二', '三', '四', '五', '六', '日'])
  })
})

describe('submit', () => {
  it.each([
    ['broadcast', 'pages/remoteTask/addRemoteTask'],
    ['music', 'pages/remoteTask/addRemoteTaskMusic'],
  ] as const)(
    'within 60 s of a submit on the %s task editor: "两次添加间隔需要大于1分钟"',
    async (_name, route) => {
      const sim = await simulator()
      const { page: other } = await env.app.router.navigateTo(`${route}?item=${encodeItem(recordOf(sim))}`)
      // Refused by its own checks, it still counts as a submit.
      await (other as unknown as { fnSubmit(): Promise<void> }).fnSubmit()
      expect(env.app.globalData.lastAddTime).toBe(NOW.getTime())
      await env.app.router.navigateBack()
      const page = await openOnLan(sim)
      page.state.content = '欢迎光临'
      // Drops the toast of the other editor's refusal, so that only this page's toasts are
      // compared.
      env.platform.ui.toasts.length = 0
      // One millisecond short of the gap. The refused press must leave `lastAddTime` alone,
      // otherwise pressing again and again would keep pushing the wait forward; one more
      // millisecond, exactly 60 s, is enough.
      await vi.advanceTimersByTimeAsync(59_999)
      await page.fnSubmit()
      expect(toastTitles()).toEqual([GAP_TOAST])
      expect(env.app.globalData.lastAddTime).toBe(NOW.getTime())
      await vi.advanceTimersByTimeAsync(1)
      await page.fnSubmit()
      expect(JSON.parse((await added(sim)).content as string)).toMatchObject({ id: '2024-05-06 08:31:15' })
    },
  )

  // The limit counts UTF-16 units, and the emoji takes two: 400 of them and one letter make 801
  // units although they are only 401 characters.
  it.each([
    ['801 characters', 'a'.repeat(801), '每次不得超过800字'],
    ['801 UTF-16 units', '😀'.repeat(400) + 'a', '每次不得超过800字'],
    ['an empty text without music', '', '内容跟背景音乐不能同时为空'],
  ])('%s are refused after lastAddTime was renewed', async (_name, text, toast) => {
    const sim = await simulator()
    const page = await openOnLan(sim)
    // Older than the gap, so the press passes the time check and reaches the text check.
    env.app.globalData.lastAddTime = NOW.getTime() - 61_000
    page.state.content = text
    await page.fnSubmit()
    expect(env.platform.ui.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(env.app.globalData.lastAddTime).toBe(NOW.getTime())
    // The button is locked only once a payload has passed its checks, so a refused text must not
    // start the rest. The renewed `lastAddTime` still holds back the corrected text that follows.
    expect(page.state.isDubbing).toBe(false)
    page.state.content = '欢迎光临'
    await page.fnSubmit()
    expect(toastTitles()).toEqual([toast, GAP_TOAST])
    // Gives a command sent by mistake time to arrive before the list is checked for being empty.
    await settle()
    expect(sim.received.filter((record) => record.word === 'AddRemoteTask')).toEqual([])
  })

  it.each([
    ['800 characters are sent', 'a'.repeat(800), ''],
    ['blanks count as text', '   ', ''],
    ['an empty text with a music is sent', '', 'http://music.example/a.mp3'],
  ])('%s', async (_name, text, bgid) => {
    const sim = await simulator()
    const page = await openOnLan(sim)
    page.state.content = text
    page.state.bg.bgid = bgid
    await page.fnSubmit()
    expect(toastTitles()).toEqual([])
    expect(JSON.parse((await added(sim)).content as string)).toMatchObject({ content: text, bgmusic: bgid })
  })

  it('"无背景音乐" is no music: an empty text with it is refused', async () => {
    const sim = await simulator()
    const page = await openOnLan(sim)
    // Starts with a music already set, so the choice has to clear the address and not merely leave
    // it empty.
    page.state.bg.bgid = 'http://music.example/a.mp3'
    await chooseMusic(env, () => page.editor.fnChooseBg(), { title: '无背景音乐', uid: '', remark1: '常用' })
    expect(page.state.bg).toMatchObject({ bgname: '无背景音', bgid: '' })
    await page.fnSubmit()
    expect(toastTitles()).toEqual(['内容跟背景音乐不能同时为空'])
  })

  it('"提交" rests for 2000 ms after a send, and presses meanwhile send nothing', async () => {
    const sim = await simulator()
    const page = await openOnLan(sim)
    page.state.content = '欢迎光临'
    await page.fnSubmit()
    expect(page.state.isDubbing).toBe(true)
    await vi.advanceTimersByTimeAsync(1999)
    // Clears the time gap, so that only the running rest can stop the next press. `fnSubmit` tests
    // `isDubbing` before `admitSubmit`, which is why the value is still undefined at the end of
    // the test.
    env.app.globalData.lastAddTime = undefined
    await page.fnSubmit()
    expect(page.state.isDubbing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state.isDubbing).toBe(false)
    await sim.waitFor(() => sim.received.some((record) => record.word === 'AddRemoteTask'))
    await settle()
    expect(sim.received.filter((record) => record.word === 'AddRemoteTask')).toHaveLength(1)
    expect(env.app.globalData.lastAddTime).toBeUndefined()
  })
})

describe('the channels', () => {
  it('on the socket: sent, no modal, the page stays, and a further submit adds a further task', async () => {
    const sim = await simulator()
    const page = await openOnLan(sim)
    page.state.content = '欢迎光临'
    await page.fnSubmit()
    expect([page.state.msg, page.state.isAdded]).toEqual([SENT_001, true])
    await vi.advanceTimersByTimeAsync(60_000)
    page.state.content = '谢谢惠顾'
    await page.fnSubmit()
    await added(sim, 1)
    expect(sim.state.tasks.map((task) => task.content)).toEqual(['欢迎光临', '谢谢惠顾'])
    expect(env.platform.ui.modals).toEqual([])
    expect(env.app.router.current()).toBe(page)
  })

  it('a frame the socket refuses: "发送失败001", nothing through the cloud, not added', async () => {
    const sim = await simulator()
    const page = await openOnLan(sim)
    sim.closeSockets()
    // The link still holds its socket object, but a closed one. In that state the send fails on
    // the socket and does not fall back to the cloud; the cloud is used when no socket was opened,
    // as with an empty `IP`.
    await waitFor(() => page.flow.link.socket?.isOpen() === false)
    page.state.content = '欢迎光临'
    await page.fnSubmit()
    expect([page.state.msg, page.state.isAdded]).toEqual(['添加定时播报任务命令发送失败001', false])
    expect(env.platform.rtm.sentMessages).toEqual([])
  })

  it('without a socket the cloud carries the same command: "发送成功002", added', async () => {
    const sim = await simulator()
    const page = await open(recordOf(sim, { IP: '' }))
    page.state.content = '欢迎光临'
    await page.fnSubmit()
    expect([page.state.msg, page.state.isAdded]).toEqual([SENT_002, true])
    const command = await added(sim)
    expect(command).toMatchObject({ channel: 'cloud', password: PASSWORD, content: payloadText() })
    expect(env.platform.rtm.sentMessages.map((message) => message.peerId)).toEqual([sim.registerCode])
    expect(env.platform.ui.modals).toEqual([])
  })

  it('a terminal that is not online: "对方不在线", not added', async () => {
    const sim = await simulator()
    const page = await open(recordOf(sim, { IP: '' }))
    // Stopped only after the page has opened, so the failure comes from the send itself.
    await sim.stop()
    page.state.content = '欢迎光临'
    await page.fnSubmit()
    expect([page.state.msg, page.state.isAdded]).toEqual(['对方不在线', false])
  })

  it('another code: "发送消息失败! errorCode = 7", not added', async () => {
    const sim = await simulator()
    const page = await open(recordOf(sim, { IP: '' }))
    // Makes the cloud's send call answer with code 7, so the message never reaches the simulator.
    env.platform.rtm.answer('sendMessageToPeer', 7)
    page.state.content = '欢迎光临'
    await page.fnSubmit()
    expect([page.state.msg, page.state.isAdded]).toEqual(['发送消息失败! errorCode = 7', false])
    expect(sim.received).toEqual([])
  })
})

describe('opening and closing', () => {
  it('loads the policy, the zones of the register code all ticked, and the LAN socket', async () => {
    const sim = await simulator()
    env.cloud.state.zones.set(sim.registerCode, ZONES)
    const page = await openOnLan(sim)
    expect(page.state.msg).toBe('远程连接已打开！')
    expect(env.cloud.state.requestsTo('ossServer')).toHaveLength(1)
    expect(env.cloud.state.requestsTo('sysUser/rights').map((request) => request.form)).toEqual([
      { userName: sim.registerCode, appType: 'ParvanePartition' },
    ])
    expect(page.state.Partition.map((zone) => [zone.Name, zone.checked])).toEqual([
      ['一楼', true],
      ['二楼', true],
      ['三楼', true],
    ])
  })

  it.each([
    ['off', undefined, false],
    ['on', 'true', true],
  ])('on iOS the "parvanePhone" switch %s decides the music choice', async (_name, reply, allowed) => {
    env.build('ios')
    env.platform.storage.values.set('loginInfo', { id: '7', username: 'zhang' })
    if (reply) env.cloud.state.switches.set('parvanePhone1.3.5', reply)
    const page = await open(recordOf(await simulator()))
    expect(page.state.isIosAddMusic).toBe(allowed)
    // Not awaited: when the choice is allowed, the call may stay pending as long as the picker is
    // open. The next line waits for whichever comes first, the refusing toast or the new page.
    void page.editor.fnChooseBg()
    await waitFor(() => env.platform.ui.toasts.length > 0 || env.app.router.current() !== page)
    expect(env.app.router.current()?.route).toBe(allowed ? 'pages/chooseBg' : ROUTE)
    if (!allowed) expect(toastTitles()).toEqual(['应苹果应用商店要求，暂不支持添加背景音乐'])
  })

  it('the voice picker opens without a query, even for a record with a type', async () => {
    const page = await open(recordOf(await simulator({ type: 'windows' })))
    void page.editor.fnChoosePerson()
    await waitFor(() => env.app.router.current()?.route === 'pages/choosePerson')
    const picker = env.app.router.currentFrame()!
    expect(picker.query).toEqual({})
    // Plays the picker's part by answering through the opener's channel: `id` becomes `fyrId`, and
    // `value` becomes the shown name.
    picker.page.opener.emit('acceptDataFromOpenedPage', { data: { id: 'ali_xiaofeng', value: '小峰男2' } })
    expect(page.state.person).toMatchObject({ fyr: '小峰男2', fyrId: 'ali_xiaofeng' })
  })

  it.each([
    ['as the live text page stored it, both forms', { uid: 'bg-11', address: 'http://music.example/a.mp3' }],
    ['in the older form with an address alone', {}],
  ])('a snapshot %s restores its music as an address', async (_name, forms) => {
    const sim = await simulator()
    // With both forms stored, `bgid` holds the uid and the address has to be taken from `address`;
    // in the older form `bgid` is itself the address. Both must end up as the same `bgmusic`.
    const bgid = 'uid' in forms ? 'bg-11' : 'http://music.example/a.mp3'
    env.platform.storage.values.set(`127.0.0.1${sim.registerCode}`, {
      isRepeat: true,
      person: { fyr: '小峰男2', fyrId: 'ali_xiaofeng', ys: 60, yd: 40, yl: 150 },
      bg: { bgname: '促销1.mp3', bgid, yl1: 90, yl2: 20, ...forms },
      content: '早上好',
      isRepeatPlay: false,
      password: 'stolen',
    })
    const page = await openOnLan(sim)
    expect(page.state.icon).toBe('locked-filled')
    await page.fnSubmit()
    const command = await added(sim)
    // The stored snapshot has a `password` field too. Neither the command nor the payload may pick
    // it up; both use the one from the terminal's record.
    expect(command.password).toBe(PASSWORD)
    expect(JSON.parse(command.content as string)).toMatchObject({
      content: '早上好',
      bgmusic: 'http://music.example/a.mp3',
      fyr: 'ali_xiaofeng',
      fyrYinliang: 150,
      bgAll: 1,
      isRepeatPlay: 0,
      password: PASSWORD,
    })
  })

  it.each([
    ['nothing was sent', false],
    ['a task was sent', true],
  ])('unloading after %s closes the socket first, then reports {data: %s}', async (_name, send) => {
    const sim = await simulator()
    const reports: { data: unknown; socketOpen: boolean | undefined }[] = []
    const page = await open(recordOf(sim), {
      // The socket's state is read inside the listener, at the moment of the report, which is what
      // proves the order of closing and reporting. Reading it after `navigateBack` would show a
      // closed socket in either order.
      [EVENT]: (answer) =>
        reports.push({
          data: (answer as { data: unknown }).data,
          socketOpen: page.flow.link.socket?.isOpen(),
        }),
    })
    await waitFor(() => page.state.socketOpen)
    if (send) {
      page.state.content = '欢迎光临'
      await page.fnSubmit()
    }
    await env.app.router.navigateBack()
    expect(reports).toEqual([{ data: send, socketOpen: false }])
    await sim.waitFor(() => sim.socketEvents.some((event) => event.event === 'close'))
  })

  it('the task list opens it in shop mode and reconnects when it reports', async () => {
    const sim = await simulator()
    const { page } = await env.app.router.navigateTo(
      `pages/remoteTask/remoteTask?item=${encodeItem(recordOf(sim))}`,
    )
    const list = page as RemoteTaskPage
    // The list has to know the terminal's mode before its button is pressed, as this test expects
    // the shop-mode editor to open.
    await waitFor(() => list.state.serverAppStartUp === '商超模式')
    await list.fnFab()
    const editor = env.app.router.current() as AddRemoteTask0Page
    expect(editor.route).toBe(ROUTE)
    await waitFor(() => editor.state.socketOpen)
    editor.state.content = '欢迎光临'
    await editor.fnSubmit()
    expect(editor.state.msg).toBe(SENT_001)
    await env.app.router.navigateBack()
    await vi.advanceTimersByTimeAsync(2000)
    await waitFor(() => list.state.socketOpen)
    // One `AllTask` belongs to the list's first connection and the second to the reconnect after
    // the editor closed, so the new task can show up.
    await sim.waitFor(() => sim.received.filter((record) => record.word === 'AllTask').length === 2)
  })

  it('an item that does not decode says so and sends nothing', async () => {
    // The JSON lacks its closing brace, so decoding fails. The message appears once on opening and
    // again on submit, and the submit stops before it stamps `lastAddTime`, so a later valid
    // submit is not delayed.
    const page = await open(encodeURIComponent('{"IP":"127.0.0.1"'))
    expect(page.state.msg).toBe('终端信息无法读取，请返回终端列表重新进入')
    page.state.content = '欢迎光临'
    await page.fnSubmit()
    expect(toastTitles()).toEqual([
      '终端信息无法读取，请返回终端列表重新进入',
      '终端信息无法读取，请返回终端列表重新进入',
    ])
    expect(env.app.globalData.lastAddTime).toBeUndefined()
    expect(env.platform.rtm.calls).toEqual([])
  })
})
