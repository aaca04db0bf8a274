/*
 * Checks the live text page that receives its terminal as an encoded record in the "item" query. A
 * record passes through the router into the page, which connects over the LAN and fetches the
 * terminal's zones from the cloud. The tests then edit the page state, press play or stop, and
 * compare what the simulated terminal recorded. A command wraps the payload text and also has a
 * password of its own, so both are checked. Zones have to be set before the page opens, and a
 * second send needs the 2000 ms rest to pass first.
 */
import { describe, expect, it, vi } from 'vitest'
import type { TerminalSimulator } from '../../../devserver/terminal'
import type { TerminalSimulatorOptions } from '../../../devserver/terminal'
import { BAD_ITEM_MESSAGE, encodeItem } from '../../common/terminal/terminalItem'
import type { TerminalRecord } from '../../common/terminal/terminalRecord'
import type { SocketConnection } from '../../platform/socket'
import { settle, waitFor } from '../../platform/testing/wait'
import { recordOf, stoppedTerminal, useTerminalApp } from '../../testing/terminalApp'
import { buildOnIos, IOS_MUSIC_REFUSAL, openBeforeZones, textPayload } from '../../testing/terminalPages'
import type { MakePCNewPage } from './makePCNew'

const ROUTE = 'pages/makePCNew/makePCNew'
const PASSWORD = 'pw-密码'
const OPENED = '远程连接已打开！'
/**
 * Shown when the record has an address but the LAN connection fails. A record without an address
 * leaves the message empty, because there was nothing to switch from.
 */
const SWITCHED = '局域网连接未打开，自动切换至Internet'
/**
 * The month index 4 means May, so this is the moment STAMP spells out. Advancing the timers moves
 * the clock too, which is why a send 2000 ms later carries 08:30:17.
 */
const NOW = new Date(2024, 4, 6, 8, 30, 15)
const STAMP = '2024-05-06 08:30:15'

const env = useTerminalApp({ now: NOW, signedIn: true, simulator: () => ({ password: PASSWORD }) })
const { simulator } = env

/** Opens the page on a record, or on an `item` text as given (already URI-encoded). */
async function open(item: TerminalRecord | string): Promise<MakePCNewPage> {
  // A string goes into the address untouched, so a test can pass a broken item or one with a key
  // removed. A record is encoded the regular way.
  const text = typeof item === 'string' ? item : encodeItem(item)
  const { page } = await env.app.router.navigateTo(`${ROUTE}?item=${text}`)
  return page as MakePCNewPage
}

async function openOnLan(sim: TerminalSimulator, changes: Partial<TerminalRecord> = {}) {
  const page = await open(recordOf(sim, changes))
  // Sends made before the socket is open could take the cloud path, so tests that expect the LAN
  // channel start from here.
  await waitFor(() => page.state.socketOpen)
  return page
}

/** A port with nothing listening behind it any more. */
async function downPort(): Promise<string> {
  // Starting a terminal and stopping it again yields a port that was really in use and now refuses
  // connections, which is more reliable than a made-up number.
  const down = await stoppedTerminal(simulator)
  return String(down.port)
}

/**
 * Matches on the command word alone. A test that plays twice has to pick the second command from
 * sim.received.
 */
const played = (sim: TerminalSimulator) => sim.waitForCommand((record) => record.word === 'PlayText')
const toastTitles = () => env.platform.ui.toasts.map((toast) => toast.title)

/** The payload as the terminal must read it: the defaults with changes, in wire order. */
function payloadText(changes: Record<string, unknown> = {}, without: string[] = []): string {
  const payload: Record<string, unknown> = {
    ...textPayload(STAMP, PASSWORD),
    content: '欢迎光临',
    ...changes,
  }
  // Keys are removed after the merge, which leaves the order of the others as it was. The
  // terminal's text is compared as a string, so the order counts.
  for (const key of without) delete payload[key]
  return JSON.stringify(payload)
}

/**
 * The second zone has a Volume so that the opening test can show that extra fields survive when
 * the page adds its checked flag.
 */
const ZONES = [{ Name: '一楼' }, { Name: '二楼', Volume: 3 }, { Name: '三楼' }]

describe('opening', () => {
  it('connects to /Server, asks the cloud for the zones of the register code, and ticks them all', async () => {
    const sim = await simulator()
    // Set before the page opens, because opening is what asks for them. The lookup goes by the
    // terminal's register code, not by the signed-in user.
    env.cloud.state.zones.set(sim.registerCode, ZONES)
    const page = await openOnLan(sim)
    expect(page.state.msg).toBe(OPENED)
    await sim.waitFor(() => sim.socketEvents.some((event) => event.event === 'open'))
    expect(env.cloud.state.requestsTo('sysUser/rights').map((request) => request.form)).toEqual([
      { userName: sim.registerCode, appType: 'ParvanePartition' },
    ])
    expect(page.state.Partition).toEqual([
      { Name: '一楼', checked: true },
      { Name: '二楼', Volume: 3, checked: true },
      { Name: '三楼', checked: true },
    ])
  })

  it('an item that does not decode says so, opens nothing and sends nothing', async () => {
    // The closing brace is missing, so the text survives URI decoding but is not valid JSON.
    const page = await open(encodeURIComponent('{"IP":"127.0.0.1"'))
    expect(page.state.msg).toBe(BAD_ITEM_MESSAGE)
    expect(toastTitles()).toEqual([BAD_ITEM_MESSAGE])
    page.state.content = '欢迎光临'
    await page.fnPlay()
    await page.fnStop()
    // One toast comes from opening and one from each of the two presses. The buttons are not
    // switched off by these refusals, or the second press would have stayed silent.
    expect(toastTitles()).toEqual([BAD_ITEM_MESSAGE, BAD_ITEM_MESSAGE, BAD_ITEM_MESSAGE])
    expect(env.platform.rtm.calls).toEqual([])
    expect(env.cloud.state.requestsTo('sysUser/rights')).toEqual([])
    expect(page.state.isDubbing).toBe(false)
  })
})

describe('play', () => {
  // One row of the play table. sim configures the terminal, zones fills the cloud before opening,
  // and edit runs on the connected page just before the send. changes and without describe how the
  // payload differs from the defaults. password is what the command itself must carry, and
  // undefined means that the key has to be absent, not empty.
  type Case = {
    sim?: Partial<TerminalSimulatorOptions>
    /** The record as `item` carries it, when not the simulator's own. */
    item?: (record: TerminalRecord) => string
    zones?: unknown[]
    edit?: (page: MakePCNewPage) => void
    changes?: Record<string, unknown>
    without?: string[]
    password: string | undefined
  }
  // Drops the key altogether, which is a different case from the row with an empty password. The
  // result is already URI-encoded, so open passes it on as it is.
  const withoutPassword = ({ password: _dropped, ...rest }: TerminalRecord) =>
    encodeURIComponent(JSON.stringify(rest))

  it.each<[string, Case]>([
    ['the defaults', { password: PASSWORD }],
    [
      'a chosen voice with speed and pitch, voice volume 200, a music with both volumes, whole music on and repeat play off',
      {
        edit: (page) => {
          // Shows how the state maps to the payload: fyrId becomes fyr, ys 70 becomes fyrYusu, yd
          // 30 becomes fyrYudiao and yl 200 becomes fyrYinliang. The display name stays on the
          // page.
          page.state.person = { fyr: '小峰男2', fyrId: 'ali_xiaofeng', ys: 70, yd: 30, yl: 200 }
          page.state.bg = { bgname: '促销1.mp3', bgid: 'bg-11', yl1: 80, yl2: 10 }
          page.state.isRepeat = true
          page.state.isRepeatPlay = false
        },
        changes: {
          fyr: 'ali_xiaofeng',
          bgmusic: 'bg-11',
          fyrYusu: 70,
          fyrYudiao: 30,
          fyrYinliang: 200,
          bgYinliang1: 80,
          bgYinliang2: 10,
          bgAll: 1,
          isRepeatPlay: 0,
        },
        password: PASSWORD,
      },
    ],
    [
      'three zones with the second unticked',
      {
        zones: ZONES,
        // The handler takes the names that are ticked, while the payload has one flag per zone in
        // the zones' order. First and third ticked gives [true, false, true].
        edit: (page) => page.checkboxChange(['一楼', '三楼']),
        changes: { partitons: [true, false, true] },
        password: PASSWORD,
      },
    ],
    [
      'all zones unticked',
      {
        zones: ZONES,
        // Unticking everything still sends three flags. Leaving partitons out is the form used
        // before the zones are known, so the two cases must stay distinguishable.
        edit: (page) => page.checkboxChange([]),
        changes: { partitons: [false, false, false] },
        password: PASSWORD,
      },
    ],
    [
      'zones of one name, ticked together',
      {
        zones: [{ Name: 'A' }, { Name: 'B' }, { Name: 'A' }],
        // Ticks are matched by name, so zones with the same name cannot differ. Keeping just B
        // clears both A entries, the first and the third.
        edit: (page) => page.checkboxChange(['B']),
        changes: { partitons: [false, true, false] },
        password: PASSWORD,
      },
    ],
    ['a record without a password', { item: withoutPassword, without: ['password'], password: undefined }],
    ['a record whose password is ""', { sim: { password: '' }, changes: { password: '' }, password: '' }],
    [
      'nobody signed in',
      {
        // Removed after the page has opened and just before the send. The empty registerCode shows
        // that the value follows the sign-in data at that time and is not the terminal's own code.
        edit: () => env.platform.storage.values.delete('loginInfo'),
        changes: { registerCode: '' },
        password: PASSWORD,
      },
    ],
  ])('%s', async (_name, { sim: options, item, zones, edit, changes, without, password }) => {
    const sim = await simulator(options)
    // The zones have to be in the cloud before the open below, or the edits would find nothing to
    // untick.
    if (zones) env.cloud.state.zones.set(sim.registerCode, zones)
    const record = recordOf(sim)
    const page = await open(item ? item(record) : record)
    await waitFor(() => page.state.socketOpen)
    page.state.content = '欢迎光临'
    // Runs after the content is set, so a row can change any field, the text included, without
    // being overwritten.
    edit?.(page)
    await page.fnPlay()
    expect(page.state.msg).toBe('播放命令发送成功001')
    const command = await played(sim)
    expect(command.channel).toBe('ws')
    expect(command.password).toBe(password)
    // A missing key and a key holding undefined look alike in the line above. Testing for the key
    // itself separates a command without a password from one with an empty password.
    expect(command.command && 'password' in command.command).toBe(password !== undefined)
    expect(command.content).toBe(payloadText(changes, without))
  })

  it('before the zones arrive the payload has no partitons; afterwards one flag per zone', async () => {
    const sim = await simulator()
    // Opens the page while the answer with its two zones is still outstanding. Awaiting the
    // returned promise later lets the opening finish.
    const { page, opening } = await openBeforeZones<MakePCNewPage>(env, ROUTE, sim, ZONES.slice(0, 2))
    page.state.content = '欢迎光临'
    await page.fnPlay()
    expect((await played(sim)).content).toBe(payloadText())
    await opening
    // Ends the rest after the first play and moves the clock from 08:30:15 to 08:30:17, which the
    // second payload must show as its id.
    await vi.advanceTimersByTimeAsync(2000)
    await page.fnPlay()
    // Index 1 is undefined until the second play arrives, so the wait goes on until then and
    // afterwards yields that record.
    const second = await sim.waitFor(() => sim.received.filter((record) => record.word === 'PlayText')[1])
    // The stamp is the send's own.
    expect(second.content).toBe(payloadText({ id: '2024-05-06 08:30:17', partitons: [true, true] }))
  })
})

describe('checks and the button lock', () => {
  // A row without a toast must be sent exactly as typed. Blanks are not trimmed, so three spaces
  // count as text, and an empty text is accepted as soon as a music id is present.
  it.each([
    ['800 characters are sent', 'a'.repeat(800), '', undefined],
    ['an empty text without music is refused', '', '', '内容跟背景音乐不能同时为空'],
    ['blanks count as text', '   ', '', undefined],
    ['an empty text with music is sent with content ""', '', 'bg-11', undefined],
  ])('%s', async (_name, text, bgid, toast) => {
    const sim = await simulator()
    const page = await openOnLan(sim)
    page.state.content = text
    page.state.bg.bgid = bgid
    await page.fnPlay()
    if (toast) {
      expect(env.platform.ui.toasts).toEqual([{ title: toast, icon: 'none' }])
      // Refused before the buttons rest.
      expect(page.state.isDubbing).toBe(false)
      // Gives a wrongly sent command time to arrive. Without it the empty list would prove little.
      await settle()
      expect(sim.received).toEqual([])
      return
    }
    expect(toastTitles()).toEqual([])
    expect(JSON.parse((await played(sim)).content as string)).toMatchObject({ content: text, bgmusic: bgid })
  })

  it('"播放" and "停止" rest for 2000 ms after a send, and presses meanwhile send nothing', async () => {
    const sim = await simulator()
    const page = await openOnLan(sim)
    page.state.content = '欢迎光临'
    await page.fnPlay()
    expect(page.state.isDubbing).toBe(true)
    await page.fnPlay()
    await page.fnStop()
    // The two presses above fall into the rest and must neither send nor extend it. At 1999 ms the
    // lock still holds, and the next millisecond ends it, counted from the play.
    await vi.advanceTimersByTimeAsync(1999)
    expect(page.state.isDubbing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state.isDubbing).toBe(false)
    // A stop starts a rest of its own, just as a play does. It is also the second and last command
    // recorded, which shows that the presses made during the first rest were dropped.
    await page.fnStop()
    expect(page.state.isDubbing).toBe(true)
    expect(page.state.msg).toBe('停止命令发送成功001')
    await sim.waitFor(() => sim.received.length === 2)
    // A stop is wrapped like a play and carries the password beside the word, while its content is
    // empty.
    expect(sim.received.map((record) => [record.word, record.password, record.content])).toEqual([
      ['PlayText', PASSWORD, payloadText()],
      ['StopPlay', PASSWORD, ''],
    ])
  })
})

describe('through the messaging cloud', () => {
  // The changes are functions because the dead port is found by starting and stopping a terminal,
  // which has to happen inside the test. Both rows leave the register code alone, so the relay can
  // still find the terminal.
  it.each([
    ['the LAN socket is refused', async () => ({ serverPort: await downPort() }), SWITCHED],
    ['the record has no address', async () => ({ IP: '' }), ''],
  ])('when %s, the relay delivers the same commands', async (_name, changes, status) => {
    const sim = await simulator()
    const page = await open(recordOf(sim, await changes()))
    // Waits until the LAN attempt has failed, so that the play does not race with it. In the row
    // without an address the message is empty.
    await waitFor(() => page.state.msg === status)
    page.state.content = '欢迎光临'
    await page.fnPlay()
    expect(page.state.msg).toBe('播放命令发送成功002')
    await vi.advanceTimersByTimeAsync(2000)
    await page.fnStop()
    expect(page.state.msg).toBe('停止命令发送成功002')
    expect(
      sim.received.map((record) => [record.channel, record.word, record.password, record.content]),
    ).toEqual([
      ['cloud', 'PlayText', PASSWORD, payloadText()],
      ['cloud', 'StopPlay', PASSWORD, ''],
    ])
    // Both messages are addressed by register code. The address and port have no part in this
    // channel.
    expect(env.platform.rtm.sentMessages.map((message) => message.peerId)).toEqual([
      sim.registerCode,
      sim.registerCode,
    ])
  })

  it('a terminal that is not online says "对方不在线"', async () => {
    const sim = await simulator()
    const page = await open(recordOf(sim, { IP: '' }))
    // Stopped after the page has opened, so the failure shows up at the send and not while the
    // page loads.
    await sim.stop()
    page.state.content = '欢迎光临'
    await page.fnPlay()
    expect(page.state.msg).toBe('对方不在线')
  })

  it('another code says "发送消息失败! errorCode = 7"', async () => {
    const sim = await simulator()
    const page = await open(recordOf(sim, { IP: '' }))
    env.platform.rtm.answer('sendMessageToPeer', 7)
    await page.fnStop()
    expect(page.state.msg).toBe('发送消息失败! errorCode = 7')
    expect(sim.received).toEqual([])
  })
})

describe('the per-terminal snapshot', () => {
  const snapshotKey = (sim: TerminalSimulator) => `127.0.0.1${sim.registerCode}`

  // Fills the editor with values that differ from its start values and locks it, so a later
  // restore cannot be mistaken for an untouched editor. The page is returned while still open, and
  // callers go back themselves before opening another.
  async function lockedPage(sim: TerminalSimulator) {
    const page = await openOnLan(sim)
    page.state.content = '早上好'
    page.state.person = { fyr: '小峰男2', fyrId: 'ali_xiaofeng', ys: 60, yd: 40, yl: 150 }
    page.state.bg = { bgname: '促销1.mp3', bgid: 'bg-11', yl1: 90, yl2: 20 }
    page.state.bgForms = { id: 'bg-11', address: `${env.cloud.url}storage/music/常用/促销1.mp3` }
    page.state.isRepeat = true
    page.state.isRepeatPlay = false
    await page.editor.fnLock()
    return page
  }

  it('the lock keeps the five fields under IP + register code, and never the password', async () => {
    const sim = await simulator()
    const page = await lockedPage(sim)
    expect(env.platform.ui.toasts).toEqual([{ title: '快照已保存', icon: 'success', duration: 2000 }])
    expect(page.state.icon).toBe('locked-filled')
    // The stored bg joins the state's bg with the id and address from bgForms, as uid and address.
    // The comparison is exact, so an additional field such as a password would fail it.
    expect(env.platform.storage.values.get(snapshotKey(sim))).toEqual({
      isRepeat: true,
      person: { fyr: '小峰男2', fyrId: 'ali_xiaofeng', ys: 60, yd: 40, yl: 150 },
      bg: {
        bgname: '促销1.mp3',
        bgid: 'bg-11',
        yl1: 90,
        yl2: 20,
        uid: 'bg-11',
        address: `${env.cloud.url}storage/music/常用/促销1.mp3`,
      },
      content: '早上好',
      isRepeatPlay: false,
    })
    expect(JSON.stringify([...env.platform.storage.values])).not.toContain('pw-')
  })

  it('comes back for the same terminal, not for another; the second press deletes it', async () => {
    const [sim, other] = [await simulator(), await simulator()]
    await lockedPage(sim)
    await env.app.router.navigateBack()
    // A new page on the same record, so the values below can come from nowhere but the storage.
    // The following play shows that they reach the terminal too, with the password taken from the
    // record.
    const again = await openOnLan(sim)
    expect(again.state).toMatchObject({
      icon: 'locked-filled',
      content: '早上好',
      person: { fyrId: 'ali_xiaofeng', ys: 60, yd: 40, yl: 150 },
      bg: { bgname: '促销1.mp3', bgid: 'bg-11', yl1: 90, yl2: 20 },
      isRepeat: true,
      isRepeatPlay: false,
    })
    await again.fnPlay()
    expect(JSON.parse((await played(sim)).content as string)).toMatchObject({
      content: '早上好',
      bgmusic: 'bg-11',
      fyrYinliang: 150,
      password: PASSWORD,
    })
    await env.app.router.navigateBack()
    const elsewhere = await openOnLan(other)
    expect(elsewhere.state).toMatchObject({ icon: 'locked', content: '', isRepeatPlay: true })
    await env.app.router.navigateBack()

    const last = await openOnLan(sim)
    // Toasts from the first lock are still in the list. Emptying it lets the next check see the
    // deletion alone.
    env.platform.ui.toasts.length = 0
    await last.editor.fnLock()
    expect(env.platform.ui.toasts).toEqual([{ title: '快照已删除', icon: 'success', duration: 2000 }])
    expect(last.state.icon).toBe('locked')
    expect(env.platform.storage.values.has(snapshotKey(sim))).toBe(false)
  })

  it('a password in a stored snapshot is not applied', async () => {
    const sim = await simulator()
    // Apart from the text and the extra password, these are the editor's start values. The
    // expected payload is therefore the default one, and an applied password would show up both in
    // the command and in its content.
    env.platform.storage.values.set(snapshotKey(sim), {
      isRepeat: false,
      person: { fyr: '小燕女1', fyrId: 'my_xiaoyan', ys: 50, yd: 50, yl: 100 },
      bg: { bgname: '无背景音', bgid: '', yl1: 100, yl2: 26, uid: '', address: '' },
      content: '欢迎光临',
      isRepeatPlay: true,
      password: 'stolen',
    })
    const page = await openOnLan(sim)
    await page.fnPlay()
    const command = await played(sim)
    expect(command.password).toBe(PASSWORD)
    expect(command.content).toBe(payloadText())
  })

  it.each([
    ['a failed write', 'failWrites'],
    ['a failed read', 'failReads'],
  ] as const)('%s is silent and leaves the lock as it was', async (_name, fault) => {
    const sim = await simulator()
    const page = await openOnLan(sim)
    // The fault is switched on after the page has opened, so it hits the lock press and not the
    // loading. A failed read ends the press as well, without a toast and with the icon unchanged.
    env.platform.storage[fault] = true
    await page.editor.fnLock()
    expect(env.platform.ui.toasts).toEqual([])
    expect(page.state.icon).toBe('locked')
  })
})

describe('pickers', () => {
  it.each([
    ['a PC record with its type', { clientType: 'windows' }, 'windows'],
    ['a PC record without a type', {}, null],
  ] as const)('%s opens the voice picker with the query %j', async (_name, query, type) => {
    const sim = await simulator({ type })
    const page = await open(recordOf(sim))
    // Moved away from its start value of 50, so the check after the choice can show that a new
    // voice replaces the name and id and keeps the speed.
    page.state.person.ys = 66
    void page.editor.fnChoosePerson()
    await waitFor(() => env.app.router.current()?.route === 'pages/choosePerson')
    const picker = env.app.router.currentFrame()!
    expect(picker.query).toEqual(query)
    // The picker answers through its opener while it is still on top. The answer's value becomes
    // the display name fyr and its id becomes fyrId.
    picker.page.opener.emit('acceptDataFromOpenedPage', { data: { id: 'ali_xiaofeng', value: '小峰男2' } })
    expect(page.state.person).toEqual({ fyr: '小峰男2', fyrId: 'ali_xiaofeng', ys: 66, yd: 50, yl: 100 })
  })

  it('"模板" opens the template picker from "makePC", and the template replaces the text', async () => {
    const page = await open(recordOf(await simulator()))
    page.state.content = '旧的'
    void page.editor.fnWenAn()
    await waitFor(() => env.app.router.current()?.route === 'pages/wenan/wenan')
    const picker = env.app.router.currentFrame()!
    // The picker is told "makePC" although the route is makePCNew, so the two must not be assumed
    // to match.
    expect(picker.query).toEqual({ from: 'makePC' })
    picker.page.opener.emit('acceptDataFromChooseWenanPage', {
      data: { title: '开业', content: '欢迎光临本店' },
    })
    expect(page.state.content).toBe('欢迎光临本店')
  })

  it('the music answer sets bgname and bgid, and the payload sends the id', async () => {
    const sim = await simulator()
    const page = await openOnLan(sim)
    void page.editor.fnChooseBg()
    await waitFor(() => env.app.router.current()?.route === 'pages/chooseBg')
    const picker = env.app.router.currentFrame()!
    expect(picker.query).toEqual({})
    picker.page.opener.emit('acceptDataFromChooseBgPage', {
      data: { title: '促销1.mp3', uid: 'bg-11', url: 'http://music.example/促销1.mp3', remark1: '常用' },
    })
    // The title becomes bgname and the uid becomes bgid, while the volumes keep 100 and 26. The
    // answer's url and remark1 do not enter this object, as the exact comparison shows.
    expect(page.state.bg).toEqual({ bgname: '促销1.mp3', bgid: 'bg-11', yl1: 100, yl2: 26 })
    await env.app.router.navigateBack()
    // No text was typed. The play is accepted because a music is chosen, and it goes out with
    // empty content.
    await page.fnPlay()
    expect(JSON.parse((await played(sim)).content as string)).toMatchObject({ bgmusic: 'bg-11', content: '' })
  })

  it.each([
    ['off', true, undefined],
    ['on', false, 'true'],
  ])('on iOS with the music switch %s, a refusal: %s', async (_name, refused, reply) => {
    buildOnIos(env, reply)
    const page = await open(recordOf(await simulator()))
    void page.editor.fnChooseBg()
    // Waits for either outcome, a toast or another page on top, so a wrong result fails at the
    // comparison below instead of running out of time here.
    await waitFor(() => env.platform.ui.toasts.length > 0 || env.app.router.current() !== page)
    if (refused) {
      expect(env.platform.ui.lastToast).toEqual(IOS_MUSIC_REFUSAL)
      expect(env.app.router.current()).toBe(page)
    } else expect(env.app.router.current()?.route).toBe('pages/chooseBg')
  })
})

describe('leaving', () => {
  it('unloading closes the connection, which the terminal sees', async () => {
    const sim = await simulator()
    await openOnLan(sim)
    await env.app.router.navigateBack()
    // Asks the terminal's side, since the page is gone and its own state could not prove that the
    // connection really ended.
    await sim.waitFor(() => sim.socketEvents.some((event) => event.event === 'close'))
  })

  it("unloading closes only the page's own connection, not one that took the app's socket since", async () => {
    const [first, second] = [await simulator(), await simulator()]
    const page = await openOnLan(first)
    let opened = false
    let closed = false
    const other: SocketConnection = env.platform.socket.connect(second.socketUrl, {
      open: () => (opened = true),
      close: () => (closed = true),
    })
    // Both conditions matter: the new connection has to be open and the page has to know that it
    // lost its own before it is unloaded.
    await waitFor(() => opened && !page.state.socketOpen)
    await env.app.router.navigateBack()
    await settle()
    expect(closed).toBe(false)
    expect(other.isOpen()).toBe(true)
    // The second terminal is asked as well, so a close that the local callback had missed would
    // still be noticed.
    expect(second.socketEvents.filter((event) => event.event === 'close')).toEqual([])
    other.close()
  })
})
