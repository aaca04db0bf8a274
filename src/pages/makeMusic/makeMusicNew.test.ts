import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  relayToPeer,
  type BoxReply,
  type CommandRecord,
  type TerminalMedia,
  type TerminalSimulator,
  type TerminalSimulatorOptions,
} from '../../../devserver/terminal'
import { BAD_ITEM_MESSAGE, encodeItem } from '../../common/terminal/terminalItem'
import type { TerminalRecord } from '../../common/terminal/terminalRecord'
import { settle, waitFor } from '../../platform/testing/wait'
import { recordOf, stoppedTerminal, useTerminalApp } from '../../testing/terminalApp'
import { buildOnIos, chooseMusic, IOS_MUSIC_REFUSAL, textPayload } from '../../testing/terminalPages'
import type { MakeMusicNewPage } from './makeMusicNew'

const ROUTE = 'pages/makeMusic/makeMusicNew'
/**
 * Holds a character outside ASCII, so every comparison with it also shows that the item encoding
 * and the command text keep such characters.
 */
const PASSWORD = 'pw-铃'
const OPENED = '远程连接已打开！'
const SWITCHED = '局域网连接未打开，自动切换至Internet'
/**
 * Months count from zero, so the 4 is May; the time in `ringPayload` is the text of this same
 * instant and must change with it.
 */
const NOW = new Date(2024, 4, 6, 8, 30, 15)
const ICON = '/static/Icon/ic.png'

/**
 * The simulator's own files are M1 and M2, while C1 starts only in a cloud copy or a swapped box
 * list. Whichever names are on screen therefore tell which source was shown last.
 */
const M1: TerminalMedia = { Name: '上课铃', Time: '00:00:15', FilePath: '/media/上课铃.mp3' }
const M2: TerminalMedia = { Name: '下课铃', Time: '00:00:12', FilePath: '/media/下课铃.mp3' }
const C1: TerminalMedia = { Name: '云端铃', Time: '00:01:00', FilePath: '/cloud/铃.mp3' }
const ZONES = [{ Name: '一楼' }, { Name: '二楼' }]

/** The status line at the moment each peer message left through the messaging cloud. */
let statusAtRelay: string[]

const env = useTerminalApp({
  now: NOW,
  signedIn: true,
  // The status is sampled before the message is passed on, because the outcome of the send
  // overwrites `msg` right after. An empty string stands in when no page or no status is there
  // yet.
  rtmRelay: (peerId, text) => {
    statusAtRelay.push((env.app.router.current()?.state as { msg?: string } | undefined)?.msg ?? '')
    return relayToPeer(peerId, text)
  },
  // A terminal that leaves its cloud copies in the stand-in cloud, as a real one does in the maker's.
  simulator: () => ({
    password: PASSWORD,
    media: [M1, M2],
    // `code` already ends in "4AllMedia", the same key that `copyCode` builds. `env` is read only
    // when a copy is left, by which time the assignment around this call has finished.
    cloudCopy: (code, rows) => env.cloud.state.syncRows.set(code, rows),
  }),
})
const { simulator } = env

// The list is shared by the module, and one case compares it whole, so entries from an earlier
// case would break it.
beforeEach(() => {
  statusAtRelay = []
})

/**
 * A record is encoded here; a string goes into the address as it is, which lets a case pass an
 * item that cannot be decoded. The returned promise waits for the page's loading, so the cloud or
 * box list has been handled by then, but the socket may still be opening.
 */
async function open(item: TerminalRecord | string): Promise<MakeMusicNewPage> {
  const text = typeof item === 'string' ? item : encodeItem(item)
  const { page } = await env.app.router.navigateTo(`${ROUTE}?item=${text}`)
  return page as MakeMusicNewPage
}

const copyCode = (sim: TerminalSimulator) => `${sim.registerCode}4AllMedia`
/**
 * The cloud keeps one row per file, with the file as JSON text in `content`.
 */
const rowsOf = (files: unknown[]) => files.map((file) => ({ content: JSON.stringify(file) }))
const listed = (...files: TerminalMedia[]) => files.map((file) => ({ ...file, img: ICON }))
const commands = (sim: TerminalSimulator, word?: string) =>
  sim.received.filter((record) => word === undefined || record.word === word)
/**
 * The predicate returns the matching records themselves once there are enough, so callers can
 * destructure the result. Waiting is needed because a send can finish on the page before the
 * terminal has read it.
 */
const arrived = (sim: TerminalSimulator, word: string, count = 1) =>
  sim.waitFor(() => commands(sim, word).length >= count && commands(sim, word))
/**
 * Cuts a record down to channel, word and content, so a whole command history can be compared
 * without its other fields.
 */
const sent = (record: CommandRecord) => [record.channel, record.word, record.content]
const toastTitles = () => env.platform.ui.toasts.map((toast) => toast.title)
/**
 * A rejected frame changes nothing in the page state; this log line is the one sign that it was
 * received and read.
 */
const frameLeftUnread = () => env.platform.log.has('frame is no media list')

/** A PC page whose socket is open and whose first list came on it. */
async function openOnLan(sim: TerminalSimulator, changes: Partial<TerminalRecord> = {}) {
  const page = await open(recordOf(sim, changes))
  // Both conditions matter: a test that went on with the first frame still under way could see its
  // own list replaced by it. With no cloud rows seeded, the list can come only from the terminal's
  // answer.
  await waitFor(() => page.state.socketOpen && page.state.musics.length > 0)
  return page
}

/** A PC page without an address: everything goes through the messaging cloud. */
async function openOnCloud(sim: TerminalSimulator, files: TerminalMedia[] = [M1]) {
  // Seeded before opening, since the page reads the copy once while loading.
  env.cloud.state.syncRows.set(copyCode(sim), rowsOf(files))
  return open(recordOf(sim, { IP: '' }))
}

describe('opening on a PC terminal', () => {
  it('asks the cloud copy of the code + "4AllMedia" in the query text and the form, and the zones', async () => {
    const sim = await simulator()
    env.cloud.state.zones.set(sim.registerCode, ZONES)
    const page = await openOnLan(sim)
    const [request] = env.cloud.state.requestsTo('dubTask/syn4Read')
    // The query text has no equals sign between name and code, so it parses as one long key; the
    // form sends the same code as a normal pair.
    expect(Object.keys(request.query)).toEqual([`registerCode${sim.registerCode}4AllMedia`])
    expect(request.form).toEqual({ registerCode: `${sim.registerCode}4AllMedia` })
    expect(page.state.Partition).toEqual([
      { Name: '一楼', checked: true },
      { Name: '二楼', checked: true },
    ])
    expect(page.state).toMatchObject({ isBox: false, bg: { bgname: '未选择', bgid: '' } })
  })

  it('an empty cloud list lets the opening socket send AllMedia; the frame fills the list with icons and the cache', async () => {
    const sim = await simulator()
    const page = await openOnLan(sim)
    expect(page.state.musics).toEqual(listed(M1, M2))
    // The ending tells the route: 001 for a command that left on the socket, 002 for one through
    // the messaging cloud.
    expect(page.state.msg).toBe('同步命令发送成功001')
    expect(commands(sim).map(sent)).toEqual([['ws', 'AllMedia', '']])
    expect(commands(sim)[0].password).toBe(PASSWORD)
    // The key joins address, register code and "music". The icons are in the cached value because
    // the page caches the list it shows, not the raw frame.
    expect(env.platform.storage.values.get(`127.0.0.1${sim.registerCode}music`)).toEqual(listed(M1, M2))
  })

  it("a cloud list that is not empty before the socket opens: no AllMedia, and the list is the cloud's", async () => {
    // Holding the socket upgrade back for 150 ms lets the cloud list land first. The open handler
    // then finds the list filled and asks for nothing.
    const sim = await simulator({ script: { upgradeDelayMs: 150 } })
    env.cloud.state.syncRows.set(copyCode(sim), rowsOf([C1]))
    const page = await open(recordOf(sim))
    expect(page.state.socketOpen).toBe(false)
    expect(page.state.musics).toEqual(listed(C1))
    await waitFor(() => page.state.msg === OPENED)
    // Gives an unwanted command time to arrive; without the pause the empty history would prove
    // nothing.
    await settle()
    expect(commands(sim)).toEqual([])
    expect(page.state.musics).toEqual(listed(C1))
  })

  it("the cloud list that lands after the socket's answer replaces it", async () => {
    const sim = await simulator()
    env.cloud.state.syncRows.set(copyCode(sim), rowsOf([C1]))
    // The 300 ms delay leaves the list empty when the socket opens, so AllMedia goes out and its
    // frame is shown and cached. The cloud reply then replaces the screen only, as reading from
    // the web does not write the cache.
    env.cloud.state.fault('dubTask/syn4Read', { delayMs: 300, times: 1 })
    const page = await open(recordOf(sim))
    // The socket answered first: the cache holds its list, the screen the later one.
    expect(env.platform.storage.values.get(`127.0.0.1${sim.registerCode}music`)).toEqual(listed(M1, M2))
    expect(page.state.musics).toEqual(listed(C1))
  })

  it("the socket's answer that lands after the cloud list replaces it", async () => {
    const sim = await simulator({ script: { upgradeDelayMs: 150 } })
    env.cloud.state.syncRows.set(copyCode(sim), rowsOf([C1]))
    const page = await open(recordOf(sim))
    await waitFor(() => page.state.socketOpen)
    // Sent by hand, because the open handler stays quiet when a list is already shown. Two entries
    // can only be the terminal's answer, since the cloud copy has one.
    await page.fnSendSynTask('AllMedia', '同步命令', '')
    await waitFor(() => page.state.musics.length === 2)
    expect(page.state.musics).toEqual(listed(M1, M2))
  })

  it('a socket error says so, then AllMedia goes through the relay and the terminal leaves its copy', async () => {
    const down = await stoppedTerminal(simulator)
    const sim = await simulator()
    // The record joins the running terminal's register code to the stopped one's port: the socket
    // fails, yet the relay still finds a terminal to answer.
    const page = await open(recordOf(sim, { serverPort: String(down.port) }))
    await waitFor(() => page.state.msg === '同步命令发送成功002')
    expect(statusAtRelay).toEqual([SWITCHED])
    expect(commands(sim).map(sent)).toEqual([['cloud', 'AllMedia', '']])
    expect(env.cloud.state.syncRows.get(copyCode(sim))).toEqual(rowsOf([M1, M2]))
  })

  it('an item that does not decode says so and sends nothing', async () => {
    // Valid percent-encoding around cut-off JSON, so decoding fails at the parse.
    const page = await open(encodeURIComponent('{"IP":'))
    expect(page.state.msg).toBe(BAD_ITEM_MESSAGE)
    await page.fnPlay()
    await page.Play(0)
    // One toast comes from loading and one from each press. `Play(0)` is refused before the empty
    // list is looked at.
    expect(toastTitles()).toEqual([BAD_ITEM_MESSAGE, BAD_ITEM_MESSAGE, BAD_ITEM_MESSAGE])
    expect(env.cloud.state.requestsTo('dubTask/syn4Read')).toEqual([])
    expect(env.platform.rtm.calls).toEqual([])
  })
})

describe('pull-down on a PC terminal', () => {
  it('sends AllMedia, then reads the copy it left in the cloud', async () => {
    const sim = await simulator()
    const page = await openOnCloud(sim, [C1])
    expect(page.state.musics).toEqual(listed(C1))
    await env.app.router.pullDownRefresh()
    // The pull-down returns without waiting for its command, so the second read has to be waited
    // for. The first request was made on opening; the second follows the send, when the terminal
    // has already replaced C1 in the cloud.
    await waitFor(
      () => env.cloud.state.requestsTo('dubTask/syn4Read').length === 2 && page.state.musics.length === 2,
    )
    expect(page.state.msg).toBe('同步命令发送成功002')
    expect(commands(sim).map(sent)).toEqual([['cloud', 'AllMedia', '']])
    expect(page.state.musics).toEqual(listed(M1, M2))
  })
})

describe("the entries' buttons", () => {
  // Without `zones` the terminal has none and the plain words are used; without `ticked` the zones
  // keep their opening state, all ticked.
  type Case = {
    zones?: unknown[]
    ticked?: string[]
    press: 'Play' | 'Stop'
    word: string
    content: string
    msg: string
  }
  // Compared as text, so the key order and the spelling `partitons` are part of what the terminal
  // must receive.
  const options = (partitons: boolean[]) => JSON.stringify({ partitons, filePath: M2.FilePath })

  it.each<[string, Case]>([
    [
      'zones known, "播放" plays with the flags',
      {
        zones: ZONES,
        ticked: ['二楼'],
        press: 'Play',
        word: 'PlayAudio4Partion',
        content: options([false, true]),
        msg: '发送播放命令发送成功001',
      },
    ],
    [
      'zones known and all unticked, "播放" still sends, all false',
      {
        zones: ZONES,
        ticked: [],
        press: 'Play',
        word: 'PlayAudio4Partion',
        content: options([false, false]),
        msg: '发送播放命令发送成功001',
      },
    ],
    [
      'zones known, "停止" stops with the flags',
      {
        zones: ZONES,
        press: 'Stop',
        word: 'StopAudio4Partion',
        content: options([true, true]),
        msg: '发送停止命令发送成功001',
      },
    ],
    [
      'no zones, "播放" names the file',
      { press: 'Play', word: 'PlayAudio', content: M2.FilePath, msg: '发送播放命令发送成功001' },
    ],
    [
      'no zones, "停止" stops whatever plays',
      { press: 'Stop', word: 'StopAudio', content: '', msg: '发送停止命令发送成功001' },
    ],
  ])('%s', async (_name, { zones, ticked, press, word, content, msg }) => {
    const sim = await simulator()
    if (zones) env.cloud.state.zones.set(sim.registerCode, zones)
    const page = await openOnLan(sim)
    // An empty array is truthy, so `[]` does untick every zone, while an omitted `ticked` skips
    // the call. Sending with all flags false works because the page asks whether zones exist, not
    // whether one is ticked.
    if (ticked) page.checkboxChange(ticked)
    await page[press](1)
    expect(page.state.msg).toBe(msg)
    const [record] = await arrived(sim, word)
    expect(record).toMatchObject({ channel: 'ws', password: PASSWORD, content })
  })

  it.each([
    ['the ring\'s "停止"', (page: MakeMusicNewPage) => page.fnStop(), 'StopPlay', '停止命令发送成功002'],
    ['an entry\'s "播放"', (page: MakeMusicNewPage) => page.Play(0), 'PlayAudio', '播放命令发送成功002'],
    ['an entry\'s "停止"', (page: MakeMusicNewPage) => page.Stop(0), 'StopAudio', '播放命令发送成功002'],
  ])('through the cloud, %s shows "%s"', async (_name, press, word, msg) => {
    const sim = await simulator()
    const page = await openOnCloud(sim)
    await press(page)
    expect(page.state.msg).toBe(msg)
    // The whole history is one command: the page opened with a cloud list and no socket, so no
    // AllMedia came before the press.
    expect(commands(sim).map((record) => [record.channel, record.word])).toEqual([['cloud', word]])
  })
})

describe('the ring', () => {
  /** A PC page on the LAN with a ring chosen in the music picker. */
  async function ringChosen(sim: TerminalSimulator) {
    const page = await openOnLan(sim)
    const query = await chooseMusic(env, () => page.fnChooseBg(), {
      title: '上课铃声.mp3',
      uid: 'bg-21',
      remark1: '常用',
    })
    // The picker is opened without parameters, which is its normal mode.
    expect(query).toEqual({})
    return page
  }

  // Built as text, so key order counts: an overridden key keeps its place, and a new one such as
  // `partitons` goes last.
  const ringPayload = (changes: Record<string, unknown> = {}) =>
    JSON.stringify({ ...textPayload('2024-05-06 08:30:15', PASSWORD), bgmusic: 'bg-21', ...changes })

  it('without a music says "音乐铃声不能为空" and sends nothing', async () => {
    const sim = await simulator()
    const page = await openOnLan(sim)
    await page.fnPlay()
    expect(toastTitles()).toEqual(['音乐铃声不能为空'])
    // The pause starts with a send, so a refused press leaves the buttons usable.
    expect(page.state.isDubbing).toBe(false)
    await settle()
    expect(commands(sim, 'PlayText')).toEqual([])
  })

  it.each([
    ['signed in', () => {}, {}],
    ['with nobody signed in', () => env.platform.storage.values.delete('loginInfo'), { registerCode: '' }],
  ])('a chosen music plays with the fixed settings, %s', async (_name, before, changes) => {
    const sim = await simulator()
    const page = await ringChosen(sim)
    expect(page.state.bg).toEqual({ bgname: '上课铃声.mp3', bgid: 'bg-21', yl1: 100, yl2: 26 })
    // Runs after the page has opened and the music is chosen, which shows that the sign-in is
    // looked up at the press: with `loginInfo` gone by then, the register code goes out empty.
    before()
    await page.fnPlay()
    expect(page.state.msg).toBe('播放命令发送成功001')
    const [play] = await arrived(sim, 'PlayText')
    expect(play).toMatchObject({ channel: 'ws', password: PASSWORD, content: ringPayload(changes) })
  })

  it('with zones, the ring carries their flags', async () => {
    const sim = await simulator()
    env.cloud.state.zones.set(sim.registerCode, ZONES)
    const page = await ringChosen(sim)
    page.checkboxChange(['一楼'])
    await page.fnPlay()
    // One flag per zone in the terminal's order: ticking only the first of two gives true, false.
    expect((await arrived(sim, 'PlayText'))[0].content).toBe(ringPayload({ partitons: [true, false] }))
  })

  it('"播放" and "停止" rest 2000 ms after either press; "停止" sends StopPlay', async () => {
    const sim = await simulator()
    const page = await ringChosen(sim)
    await page.fnPlay()
    expect(page.state.isDubbing).toBe(true)
    // Dropped without a trace while the pause lasts; the final history holds a single StopPlay,
    // from the later press.
    await page.fnStop()
    // Checks the edge exactly: at 1999 ms the buttons still rest, and one more millisecond makes
    // the full 2000.
    await vi.advanceTimersByTimeAsync(1999)
    expect(page.state.isDubbing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state.isDubbing).toBe(false)
    await page.fnStop()
    expect(page.state.msg).toBe('停止命令发送成功001')
    const [stop] = await arrived(sim, 'StopPlay')
    expect(stop).toMatchObject({ channel: 'ws', password: PASSWORD, content: '' })
    expect(commands(sim).map((record) => record.word)).toEqual(['AllMedia', 'PlayText', 'StopPlay'])
  })

  it.each([
    ['off, a refusal', undefined, true],
    ['on, the picker', 'true', false],
  ])('on iOS with the music switch %s', async (_name, reply, refused) => {
    // Has to come before opening, because the page asks for the music switch while it loads.
    buildOnIos(env, reply)
    const page = await open(recordOf(await simulator()))
    await page.fnChooseBg()
    if (refused) {
      expect(env.platform.ui.lastToast).toEqual(IOS_MUSIC_REFUSAL)
      expect(env.app.router.current()).toBe(page)
    } else expect(env.app.router.current()?.route).toBe('pages/chooseBg')
  })
})

describe('a speaker box', () => {
  async function openBox(options: Partial<TerminalSimulatorOptions> = {}) {
    const box = await simulator({ kind: 'box', ...options })
    // No waiting is needed for a box: its list is read over HTTP within loading, so it is on
    // screen when `open` returns.
    const page = await open(recordOf(box))
    return { box, page }
  }

  it('reads its list by POST all-media with content null: no socket, no zones, no ring', async () => {
    const { box, page } = await openBox()
    expect(page.state.musics).toEqual(listed(M1, M2))
    expect(page.state.msg).toBe('下拉刷新设备上的音频文件')
    expect(page.state.isBox).toBe(true)
    // Matching against an array also fixes its length, so this proves a single request.
    expect(box.received).toMatchObject([
      {
        channel: 'http',
        method: 'POST',
        path: 'all-media',
        word: 'AllMedia',
        password: PASSWORD,
        content: null,
      },
    ])
    await settle()
    expect(box.socketEvents).toEqual([])
    expect(env.cloud.state.requestsTo('sysUser/rights')).toEqual([])
    expect(env.cloud.state.requestsTo('dubTask/syn4Read')).toEqual([])
    await page.fnPlay()
    await page.fnStop()
    // Still the one listing request: both ring handlers return early for a box.
    expect(box.received).toHaveLength(1)
  })

  it('pull-down asks the box again', async () => {
    const { box, page } = await openBox()
    // Changing the box's files makes a fresh answer distinguishable from the list already shown.
    box.state.media = [C1]
    // The box branch awaits its read, so the new list can be checked directly, unlike the PC
    // pull-down.
    await env.app.router.pullDownRefresh()
    expect(page.state.musics).toEqual(listed(C1))
    expect(commands(box, 'AllMedia')).toHaveLength(2)
  })

  it.each([
    ['"播放"', 'Play', 'play-audio', 'PlayAudio', M1.FilePath, '发送播放命令成功'],
    ['"停止"', 'Stop', 'stop-audio', 'StopAudio', '', '发送停止命令成功'],
  ] as const)("an entry's %s goes to %s with the toast", async (_name, press, path, word, content, toast) => {
    const { box, page } = await openBox()
    await page[press](0)
    expect(toastTitles()).toEqual([toast])
    expect(commands(box, word)).toMatchObject([
      { channel: 'http', path, password: PASSWORD, content, outcome: 'applied' },
    ])
  })

  it('a command the box does not take says so', async () => {
    const { box, page } = await openBox()
    // Scripted after opening and for one path only, so the listing has worked and `Play(1)` has an
    // entry to send.
    box.script({ boxPaths: { 'play-audio': 'fail' } })
    await page.Play(1)
    expect(toastTitles()).toEqual(['发送播放命令失败'])
  })

  // The last case carries a perfectly readable list, so only its status can be the reason for
  // refusing it. C1 is not in the shown list and would give away a reply that was accepted.
  it.each<[string, BoxReply]>([
    ['an object', { body: '{"status":"success"}' }],
    ['a text that is no JSON', 'nonJson'],
    ['null', 'null'],
    ['a list with status 500', { status: 500, body: JSON.stringify([C1]) }],
  ])('a reply that is %s leaves the list as it was', async (_name, reply) => {
    const { box, page } = await openBox()
    box.script({ boxPaths: { 'all-media': reply } })
    await env.app.router.pullDownRefresh()
    // Two requests, opening and pull-down, prove that the odd reply was really fetched before the
    // list is found unchanged.
    expect(commands(box, 'AllMedia')).toHaveLength(2)
    expect(page.state.musics).toEqual(listed(M1, M2))
  })
})

describe('lists that are none', () => {
  // The task list is a valid array, but none of its elements names a file; it counts as no media
  // list and does not empty the screen.
  it.each([
    ['no JSON', { frame: '{"garbage": no json' }],
    ['an object', { frame: JSON.stringify(M1) }],
    ['a task list', { frame: '[{"Title":"早读","No":1}]' }],
  ])('a frame that is %s leaves the list as it was', async (_name, frame) => {
    const sim = await simulator()
    const page = await openOnLan(sim)
    sim.script({ allMedia: frame })
    await page.fnSendSynTask('AllMedia', '同步命令', '')
    await waitFor(frameLeftUnread)
    expect(page.state.musics).toEqual(listed(M1, M2))
  })

  it('a frame drops the elements that name no file and keeps the rest', async () => {
    const sim = await simulator()
    const page = await openOnLan(sim)
    // Of four elements one survives: the first has a number as its name, the third is a bare
    // string and the last lacks a path.
    sim.script({ allMedia: { frame: JSON.stringify([{ Name: 1, FilePath: '/x' }, C1, 'a', { Name: 'n' }]) } })
    await page.fnSendSynTask('AllMedia', '同步命令', '')
    await waitFor(() => page.state.musics.length === 1)
    expect(page.state.musics).toEqual(listed(C1))
  })

  it.each<[string, unknown[] | string, TerminalMedia[]]>([
    ['a text that is no JSON', 'busy', [M1]],
    ['rows whose content does not parse', [{ content: '{bad' }, { content: 5 }, {}, 'row'], [M1]],
    ['unreadable rows beside readable ones', [{ content: '{bad' }, { content: JSON.stringify(C1) }], [C1]],
  ])('a cloud copy of %s: the readable rows, else the list as it was', async (_name, copy, shown) => {
    // No terminal answers here: the pull-down's AllMedia leaves no new copy.
    const code = 'PC-NOBODY'
    env.cloud.state.syncRows.set(`${code}4AllMedia`, rowsOf([M1]))
    const page = await open({
      name: '',
      serverRegisterCode: code,
      IP: '',
      serverPort: '',
      password: PASSWORD,
    })
    expect(page.state.musics).toEqual(listed(M1))
    // Replaced only after the first list is shown, so M1 is what must remain when no row can be
    // read. With one readable row the list becomes that row alone; the old entries are not merged
    // in.
    env.cloud.state.syncRows.set(`${code}4AllMedia`, copy)
    await env.app.router.pullDownRefresh()
    await waitFor(() => env.cloud.state.requestsTo('dubTask/syn4Read').length === 2)
    // The request count rises before the reply is in, so an unchanged list means something only
    // once nothing is pending.
    await waitFor(() => env.platform.http.pending === 0)
    // Nobody answered the command, yet the copy is still read: the second step follows the send
    // whatever its outcome.
    expect(page.state.msg).toBe('对方不在线')
    expect(page.state.musics).toEqual(listed(...shown))
  })

  it('a cloud copy whose reply is not 2xx leaves the list', async () => {
    const sim = await simulator()
    const page = await openOnCloud(sim, [C1])
    // The body is a readable list with M2, so a page that ignored the status would show it. The
    // fault is used up by this one read.
    env.cloud.state.fault('dubTask/syn4Read', { status: 502, body: JSON.stringify(rowsOf([M2])), times: 1 })
    await env.app.router.pullDownRefresh()
    await waitFor(() => env.cloud.state.requestsTo('dubTask/syn4Read').length === 2)
    await waitFor(() => env.platform.http.pending === 0)
    expect(page.state.musics).toEqual(listed(C1))
  })
})

describe('leaving', () => {
  it('unloading closes the connection, which the terminal sees', async () => {
    const sim = await simulator()
    await openOnLan(sim)
    await env.app.router.navigateBack()
    // Checked from the terminal's side, as the page is gone and its own state could not prove that
    // the socket closed.
    await sim.waitFor(() => sim.socketEvents.some((event) => event.event === 'close'))
  })

  it('a cloud list that lands after the page left changes nothing', async () => {
    // A silent terminal sends no frame, which leaves the late cloud reply as the only thing that
    // could fill the list.
    const sim = await simulator({ script: { allMedia: 'silent' } })
    env.cloud.state.syncRows.set(copyCode(sim), rowsOf([C1]))
    env.cloud.state.fault('dubTask/syn4Read', { delayMs: 200, times: 1 })
    // Not awaited here, because navigation finishes only after the delayed cloud read; the page
    // has to be left while that read is still under way.
    const opening = env.app.router.navigateTo(`${ROUTE}?item=${encodeItem(recordOf(sim))}`)
    await waitFor(() => env.app.router.current()?.route === ROUTE)
    const page = env.app.router.current() as MakeMusicNewPage
    await waitFor(() => page.state.socketOpen)
    await env.app.router.navigateBack()
    await opening
    await waitFor(() => env.cloud.state.requestsTo('dubTask/syn4Read').length === 1)
    await waitFor(() => env.platform.http.pending === 0)
    // The reply did arrive, but the page checks after the read whether it has been unloaded and
    // stops before touching its state.
    expect(page.state.musics).toEqual([])
    await sim.waitFor(() => sim.socketEvents.some((event) => event.event === 'close'))
  })
})
