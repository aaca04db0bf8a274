/*
 * Runs the task list page inside a whole app, against simulated terminals and a simulated cloud,
 * and checks what it shows, stores and sends. Before each test a new platform and app are built,
 * and two shared logs are emptied: `events` takes socket connects, closes and editor openings in
 * one order, `visits` the queries editors got. Tests open a page through the router, act on it by
 * its own methods, then compare its state, the storage and the commands the simulator received.
 * Socket commands need a wait before they are checked, since sending ends before the terminal
 * reads.
 */
import { parse } from 'lossless-json'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  relayToPeer,
  type CommandRecord,
  type TerminalSimulator,
  type TerminalSimulatorOptions,
} from '../../../devserver/terminal'
import { createApp, preloadPages, type App, type RouteTable } from '../../app/app'
import type { AppPageContext } from '../../context/appServices'
import { AppPage } from '../../context/appPage'
import { ROUTES } from '../../app/routes'
import type { Query } from '../../framework/query'
import { NodeSocket } from '../../platform/node/socket'
import type { SocketConnection, SocketHandlers, SocketPort } from '../../platform/socket'
import { createTestPlatform, type TestPlatform } from '../../platform/testing'
import { settle, waitFor } from '../../platform/testing/wait'
import { testSettings } from '../../testing/settings'
import { recordOf, useTerminalServers } from '../../testing/terminalApp'
import { decodeTaskData, taskText, type TaskRow } from '../../common/terminal/remoteTask'
import { REMOTE_TASK_EDITOR_EVENT } from '../../common/terminal/remoteTaskForm'
import { terminalTaskCacheKey } from '../../common/terminal/terminalCacheKeys'
import { PICKER_PASSWORD_EVENT } from '../../common/terminal/terminalMusicPicker'
import { BAD_ITEM_MESSAGE } from '../../common/terminal/terminalItem'
import type { TerminalRecord } from '../../common/terminal/terminalRecord'
import {
  decodeTaskCache,
  encodeTaskCache,
  iconOf,
  listedTaskOf,
  shownNote,
  shownTitle,
  TASK_ICONS,
  type ListSource,
} from './listedTask'
import {
  BROADCAST_EDITOR,
  MUSIC_EDITOR,
  OPERATIONS,
  SHOP_EDITOR,
  SHOP_MODE,
  SCHOOL_MODE,
  type Operation,
  type RemoteTaskPage,
} from './remoteTask'

// --- fixtures: tasks as a terminal writes them (a No beyond a double, keys in its order)

const BROADCAST_TEXT =
  '{"Title":"早读","IsEnding":false,"IsTone":true,"IsHasMuiscJob":false,"Text":"同学们早上好","Volume":80,' +
  '"ExecutePlanInfo":{"StartTime":{"Hour":8,"Minute":0,"Second":0,"TS":"08:00:00"},' +
  '"EndTime":{"Hour":8,"Minute":30,"Second":0,"TS":"08:30:00"},"Weeks":[true,true,true,true,true,false,false]},' +
  '"No":12345678901234567890,"Status":1,"WaveOutsStr":"操场","ExecutePlanInfoStr":"08:00:00-00:00:00"}'
/**
 * The start has 15 seconds, so the shown note loses its "-00:00:00" end but keeps "09:40:15",
 * unlike the broadcast's "08:00". `No` is text here and a number in the broadcast, which lets the
 * delete test check both forms. There is no `WaveOutsStr`, so known zones add no brackets to this
 * title.
 */
const MUSIC_TEXT =
  '{"Title":"下课铃","playMode":"顺序","IsEnding":false,"IsTone":false,"IsHasMuiscJob":false,' +
  '"Music":{"playOrder":"顺序","musicList":[{"id":"bg-15","name":"a.mp3","type":"1","url":"http://s/a.mp3"},' +
  '{"id":"bg-16","name":"b.mp3","type":"1","url":"http://s/b.mp3"}],"len":"00:00:00"},"IsLocal":true,' +
  '"ExecutePlanInfo":{"StartTime":{"Hour":9,"Minute":40,"Second":15,"TS":"09:40:15"},' +
  '"EndTime":{"Hour":0,"Minute":0,"Second":0,"TS":"00:00:00"}},' +
  '"No":"m-2","Status":3,"ExecutePlanInfoStr":"09:40:15-00:00:00"}'
/**
 * Without `Title` this counts as a shop row, and without `IsTone` `taskKindOfRow` gives undefined
 * for it. It has no `No` either, which the delete test relies on.
 */
const SHOP_TEXT = '{"title":"促销","content":"10:00","status":false}'

/**
 * `parse` from lossless-json keeps a number's digits. `JSON.parse` would round the broadcast's
 * `No` 12345678901234567890 to the nearest double, and the comparisons with the fixture text would
 * then fail.
 */
const taskOf = (text: string) => parse(text) as TaskRow
/**
 * A function rather than a constant, so each call parses a new object and a row changed by one
 * test can't leak into the next.
 */
const BROADCAST = () => taskOf(BROADCAST_TEXT)
const MUSIC = () => taskOf(MUSIC_TEXT)
/** The fixture's text with some fields replaced, keys where they stand. */
const changed = (text: string, changes: TaskRow) => taskText({ ...taskOf(text), ...changes })

// --- the app with real sockets, the messaging relay and stub editors

/** The real socket adapter, with each close the app asks for written into the test's log. */
class RecordingSocket implements SocketPort {
  /**
   * `log` is kept by reference: it must be the very array the tests read, so a new `events` array
   * has to exist before this object is built.
   */
  constructor(
    private readonly inner: SocketPort,
    private readonly log: string[],
  ) {}
  connect(url: string, handlers: SocketHandlers): SocketConnection {
    // Logged before the real connect, so an attempt that fails counts too. The reconnect test
    // compares these counts to show that a loop has stopped.
    this.log.push('connect')
    const connection = this.inner.connect(url, handlers)
    // The handlers went straight to the inner socket, so a close begun by the terminal writes
    // nothing to the log; a "close" entry means the app asked for it. The methods are wrapped in
    // arrows that call them on `connection`, which keeps their `this`.
    return {
      url: connection.url,
      send: (data) => connection.send(data),
      isOpen: () => connection.isOpen(),
      close: () => {
        this.log.push('close')
        connection.close()
      },
    }
  }
}

interface EditorVisit {
  route: string
  query: Query
}

/** An editor that opens with the task list's query and reports when it unloads, as the real ones do. */
class StubEditor extends AppPage<Record<string, never>> {
  constructor(ctx: AppPageContext) {
    super(ctx, {})
  }
  /**
   * Writes to the same log as the socket, which is what lets a test prove that "close" came before
   * the editor opened.
   */
  override onLoad(query: Query): void {
    events.push(`editor ${this.route}`)
    visits.push({ route: this.route, query })
  }
  /**
   * Reports on each unload, whether or not anything was edited. In these tests a plain
   * `navigateBack()` from an editor is therefore enough to start the list's reconnect loop.
   */
  override onUnload(): void {
    this.opener.emit(REMOTE_TASK_EDITOR_EVENT, { data: true })
  }
}

/** The music picker, whose own behaviour its own tests cover: it only takes its opener's listeners. */
class StubPicker extends AppPage<Record<string, never>> {
  constructor(ctx: AppPageContext) {
    super(ctx, {})
  }
}

/**
 * One object serves three routes; `StubEditor` tells them apart by its own `route` when it logs a
 * visit.
 */
const stub = { title: '编辑', page: async () => StubEditor }
/**
 * The spread comes first so that the stubs replace the real pages of the same routes. Put last, it
 * would bring the real editors back and `visits` would stay empty.
 */
const TEST_ROUTES: RouteTable = {
  ...ROUTES,
  [BROADCAST_EDITOR]: stub,
  [MUSIC_EDITOR]: stub,
  [SHOP_EDITOR]: stub,
  'pages/chooseBg': { title: '选择背景音乐', page: async () => StubPicker },
}

/**
 * The options come from a function, and `cloudCopy` reads `servers` when it is called, not when it
 * is defined. That matters because `servers` has no value until this call has returned.
 */
const servers = useTerminalServers({
  simulator: () => ({
    password: 'pw-1',
    // What a terminal leaves as its cloud copy is stored under its register code, where the
    // cloud's `dubTask/syn4Read` answer finds it. This ties a relayed AllTask to the web read that
    // follows it.
    cloudCopy: (code, rows) => servers.cloud.state.syncRows.set(code, rows),
  }),
})
const { simulator } = servers
let platform: Omit<TestPlatform, 'socket'> & { socket: RecordingSocket }
let app: App
let events: string[]
let visits: EditorVisit[]

beforeAll(() => preloadPages(TEST_ROUTES))

// The order counts: the recording socket keeps the `events` array it is given, so the array must
// be renewed before the socket is made. Done the other way round, the page would write to the
// previous test's log.
beforeEach(() => {
  events = []
  visits = []
  const base = createTestPlatform({ rtmRelay: relayToPeer })
  platform = { ...base, socket: new RecordingSocket(new NodeSocket(base.clock), events) }
  app = createApp(platform, testSettings(servers.cloud.url), TEST_ROUTES)
})

/**
 * The record travels as it does in the app, as JSON inside the route's query, so it must be
 * encoded: a "&" or "%" in a name would otherwise break the query. The cast isn't checked at run
 * time.
 */
async function open(record: TerminalRecord | Record<string, unknown>): Promise<RemoteTaskPage> {
  const item = encodeURIComponent(JSON.stringify(record))
  const { page } = await app.router.navigateTo(`pages/remoteTask/remoteTask?item=${item}`)
  return page as RemoteTaskPage
}

/** A PC terminal's page once its first list has arrived on the socket. */
async function openSynced(sim: TerminalSimulator): Promise<RemoteTaskPage> {
  // `open` may return before the socket's first list is there, hence the wait on the message. The
  // ending 001 marks the socket and 002 the web. The text stays after a sync, so a test that waits
  // for a second one can't rely on it alone and counts commands or clears `msg` first.
  const page = await open(recordOf(sim))
  await waitFor(() => page.state.msg === '定时播报任务同步成功001')
  return page
}

/** A speaker box's page once its first read has ended. */
async function openBox(options: Partial<TerminalSimulatorOptions> = {}) {
  // No wait follows `open` here: a box is read over HTTP and the first read ends within the
  // navigation. `options` is spread after `kind` and could override it.
  const box = await simulator({ kind: 'box', ...options })
  const page = await open(recordOf(box))
  return { box, page }
}

const titles = (page: RemoteTaskPage) => page.state.tasks.map((task) => task.Title)
/**
 * Undefined means that the key holds no readable list, `[]` that an empty list was stored. The
 * tests on clearing depend on that difference.
 */
const cached = (record: TerminalRecord) =>
  decodeTaskCache(platform.storage.getStorageSync(terminalTaskCacheKey(record)))
const commands = (sim: TerminalSimulator, word: string) =>
  sim.received.filter((record) => record.word === word)
/** The commands of a word once `count` have arrived (a socket send is done before the terminal reads it). */
const arrived = (sim: TerminalSimulator, word: string, count = 1) =>
  sim.waitFor(() => commands(sim, word).length >= count && commands(sim, word))

/** Chooses an item of a row's "操作" sheet. */
async function choose(page: RemoteTaskPage, index: number, operation: Operation): Promise<void> {
  // The answer is set up before the sheet opens, because `fnOperate` waits for the choice and then
  // carries it out. It is given as a position in `OPERATIONS`, so reordering that list needs no
  // change here.
  platform.ui.answerSheet(OPERATIONS.indexOf(operation))
  await page.fnOperate(index)
}

describe('the lists shown', () => {
  // The two `IsEnding: 1` rows show the one difference between the sources: the web counts a 1 as
  // stopped and gives grey, while on the socket only `true` does, so `Status` 0 decides and gives
  // red. Lower-case `status` matters only where `Status` is absent.
  it.each([
    [{ Status: 0 }, 'socket', TASK_ICONS.red],
    [{ Status: 1 }, 'socket', TASK_ICONS.plain],
    [{ Status: 2 }, 'web', TASK_ICONS.black],
    [{ Status: 3 }, 'web', TASK_ICONS.green],
    [{ Status: 7 }, 'socket', TASK_ICONS.plain],
    [{}, 'web', TASK_ICONS.plain],
    [{ Status: 3, IsEnding: true }, 'socket', TASK_ICONS.gray],
    [{ Status: 3, IsEnding: true }, 'web', TASK_ICONS.gray],
    [{ Status: 0, IsEnding: 1 }, 'web', TASK_ICONS.gray],
    [{ Status: 0, IsEnding: 1 }, 'socket', TASK_ICONS.red],
    [{ title: '促销', status: true }, 'socket', TASK_ICONS.gray],
    [{ title: '促销', status: false }, 'web', TASK_ICONS.plain],
  ] as [TaskRow, ListSource, string][])('%j from the %s shows %s', (fields, source, icon) => {
    // The fields are written out and parsed again so that numbers reach `iconOf` in the form a
    // terminal's list gives them, not as plain literals.
    expect(iconOf(taskOf(taskText(fields)), source)).toBe(icon)
  })

  // "08:00:00-00:00:00" contains ":00-00:00:00", and cutting that leaves "08:00".
  // "08:00:15-00:00:00" doesn't, so the second replacement cuts "-00:00:00" and the seconds stay.
  // An end of "09:00:00" matches neither, and the web's note is returned before either runs.
  it.each([
    ['08:00:00-00:00:00', 'socket', '08:00'],
    ['08:00:15-00:00:00', 'socket', '08:00:15'],
    ['08:00:00-09:00:00', 'socket', '08:00:00-09:00:00'],
    ['08:00:00-00:00:00', 'web', '08:00:00-00:00:00'],
  ] as const)('the note %s from the %s shows "%s"', (note, source, shown) => {
    expect(shownNote({ ExecutePlanInfoStr: note }, source)).toBe(shown)
  })

  // A shop row returns its own `title` before the zones are looked at, so its `WaveOutsStr` never
  // shows. For a normal row both conditions must hold: zones known and a zone text present.
  it.each([
    ['zone text with zones known', { Title: 'T', WaveOutsStr: 'Z' }, true, 'T(Z)'],
    ['no zone text without zones', { Title: 'T', WaveOutsStr: 'Z' }, false, 'T'],
    ['nothing for a missing zone text', { Title: 'T' }, true, 'T'],
    ["a shop row's own title", { title: '促销', WaveOutsStr: 'Z' }, true, '促销'],
    ['"" for a shop row without one', { content: '10:00' }, true, ''],
  ])('the title: %s', (_case, row, zonesKnown, title) => {
    expect(shownTitle(row, zonesKnown)).toBe(title)
  })

  it("a shop row's note is its content, and missing texts read empty", () => {
    expect(listedTaskOf(taskOf(SHOP_TEXT), 'socket', false)).toMatchObject({
      Title: '促销',
      ExecutePlanInfoStr: '10:00',
    })
    expect(listedTaskOf({ Title: 5, IsTone: true }, 'web', true)).toMatchObject({
      Title: '5',
      ExecutePlanInfoStr: '',
    })
  })
})

describe('a PC terminal', () => {
  it('asks with AllTask "" once the socket opens and shows the frame [A, B] as A then B, cached by IP, code and "task"', async () => {
    const pc = await simulator({ tasks: [BROADCAST(), MUSIC()] })
    const page = await openSynced(pc)
    // `toMatchObject` also compares an array's length, so this proves that exactly one AllTask was
    // sent as well as what it held.
    expect(commands(pc, 'AllTask')).toMatchObject([{ channel: 'ws', password: 'pw-1', content: '' }])
    expect(titles(page)).toEqual(['早读', '下课铃'])
    expect(page.state.tasks.map((task) => [task.img, task.ExecutePlanInfoStr])).toEqual([
      [TASK_ICONS.plain, '08:00'],
      [TASK_ICONS.green, '09:40:15'],
    ])
    const key = `127.0.0.1${pc.registerCode}task`
    expect(terminalTaskCacheKey(recordOf(pc))).toBe(key)
    // Rows are compared as text, which checks key order and the digits of `No` along with the
    // values. The cached row is the terminal's own, while the shown note has already been
    // shortened.
    expect(cached(recordOf(pc))?.map((task) => [task.Title, taskText(task.row)])).toEqual([
      ['早读', BROADCAST_TEXT],
      ['下课铃', MUSIC_TEXT],
    ])
    expect(page.state.serverAppStartUp).toBe(SCHOOL_MODE)
  })

  it('shows "..." at load and "下拉同步定时播报任务" once a cached list is read', async () => {
    // An empty `IP` leaves no socket to open, so the message stays at what loading itself set. The
    // first `open` finds no stored list; the second finds the one written in between.
    const noLan = { name: '', serverRegisterCode: 'PC-CODE', IP: '', serverPort: '', password: '' }
    expect((await open(noLan)).state.msg).toBe('...')
    platform.storage.setStorageSync(
      terminalTaskCacheKey(noLan),
      encodeTaskCache([listedTaskOf(BROADCAST(), 'socket', false)]),
    )
    const page = await open(noLan)
    expect(page.state.msg).toBe('下拉同步定时播报任务')
    expect(titles(page)).toEqual(['早读'])
    expect(page.state.serverAppStartUp).toBe(SCHOOL_MODE)
  })

  // The query decodes to `{"IP":5}`, which is valid JSON but has a number where a text belongs.
  // The handlers are then called one by one, as a user still could, and must leave the socket log,
  // the editors and the cloud untouched.
  it('an item that is no terminal says so and reaches nothing', async () => {
    const { page } = await app.router.navigateTo('pages/remoteTask/remoteTask?item=%7B%22IP%22%3A5%7D')
    const list = page as RemoteTaskPage
    expect(list.state.msg).toBe(BAD_ITEM_MESSAGE)
    expect(platform.ui.toasts).toEqual([{ title: BAD_ITEM_MESSAGE, icon: 'none' }])
    await list.onPullDownRefresh()
    await list.fnFab()
    await list.fnMenu(0)
    expect([events, visits, servers.cloud.state.requests]).toEqual([[], [], []])
  })

  it('opens in shop mode when the cached list starts with a row that has title', async () => {
    // The terminal stays silent so that the mode can come from nothing but the stored list. For
    // the same reason the test uses `open`: the message `openSynced` waits for wouldn't arrive.
    const pc = await simulator({ script: { allTask: 'silent' } })
    platform.storage.setStorageSync(
      terminalTaskCacheKey(recordOf(pc)),
      encodeTaskCache([listedTaskOf(taskOf(SHOP_TEXT), 'socket', false)]),
    )
    const page = await open(recordOf(pc))
    expect(page.state.serverAppStartUp).toBe(SHOP_MODE)
    expect(page.state.content).toEqual([])
    expect(titles(page)).toEqual(['促销'])
  })

  it.each([
    ['the marker', 'marker' as const],
    ['the words the other way round', { frame: 'AppStartup 商超模式' }],
  ])('%s on the socket means shop mode, an empty menu, and no cache', async (_case, allTask) => {
    const pc = await simulator({ tasks: [BROADCAST()], script: { allTask } })
    const page = await openSynced(pc)
    expect(page.state.serverAppStartUp).toBe(SHOP_MODE)
    expect(page.state.content).toEqual([])
    expect(page.state.tasks).toEqual([])
    // The storage as a whole must be empty, not just this terminal's key: a marker is a successful
    // answer, yet there is no list in it worth keeping.
    expect(platform.storage.values.size).toBe(0)
  })

  it('a row without Title shows its title and switches to shop mode', async () => {
    const pc = await simulator({ tasks: [taskOf('{"title":"促销","content":"10:00","status":true}')] })
    const page = await openSynced(pc)
    expect(page.state.tasks).toMatchObject([
      { Title: '促销', ExecutePlanInfoStr: '10:00', img: TASK_ICONS.gray },
    ])
    expect(page.state.serverAppStartUp).toBe(SHOP_MODE)
  })

  it('a frame that is no list leaves the list and the cache as they were', async () => {
    const pc = await simulator({ tasks: [BROADCAST()] })
    const page = await openSynced(pc)
    const before = platform.storage.getStorageSync(terminalTaskCacheKey(recordOf(pc)))
    // Clears the first sync's success text, so the final check shows that neither bad frame
    // brought it back and the message is still the one set by sending.
    page.state.msg = ''
    pc.script({ allTask: 'garbage' })
    await page.onPullDownRefresh()
    // A frame that is ignored changes nothing one could wait for. The test therefore waits until
    // the terminal has the command, then lets pending work finish with `settle` before it goes on.
    await pc.waitFor(() => commands(pc, 'AllTask').length === 2)
    await settle()
    pc.script({ allTask: { frame: '{"Title":"不是列表"}' } })
    await page.onPullDownRefresh()
    await pc.waitFor(() => commands(pc, 'AllTask').length === 3)
    await settle()
    expect(titles(page)).toEqual(['早读'])
    expect(platform.storage.getStorageSync(terminalTaskCacheKey(recordOf(pc)))).toEqual(before)
    expect(page.state.msg).toBe('同步命令发送成功001')
  })

  it('a media list on the socket is no task list: the tasks and their cache stay; "[]" still empties them', async () => {
    const pc = await simulator({ tasks: [BROADCAST(), MUSIC()] })
    const page = await openSynced(pc)
    const shown = titles(page)
    expect(shown).toHaveLength(2)
    const cacheKey = terminalTaskCacheKey(recordOf(pc))
    const before = platform.storage.getStorageSync(cacheKey)
    // These rows have no `Title`, so `isShopRow` alone would take them for shop rows. The page has
    // to recognise that they are no tasks at all, or the list would be replaced and its cache
    // overwritten.
    const media = [
      { Name: '上课铃', Time: '00:00:12', FilePath: 'D:/media/bell.mp3' },
      { Name: '下课铃', Time: '', FilePath: 'D:/media/end.mp3' },
    ]
    pc.script({ allTask: { frame: JSON.stringify(media) } })
    await page.onPullDownRefresh()
    await pc.waitFor(() => commands(pc, 'AllTask').length === 2)
    await settle()
    expect(titles(page)).toEqual(shown)
    expect(platform.storage.getStorageSync(cacheKey)).toEqual(before)
    // An empty array is a real answer, unlike the media list: the list is emptied and an empty one
    // is stored, which reads back as `[]`.
    pc.script({ allTask: { frame: '[]' } })
    await page.onPullDownRefresh()
    await waitFor(() => page.state.tasks.length === 0)
    expect(decodeTaskCache(platform.storage.getStorageSync(cacheKey))).toEqual([])
  })

  it('with zones known shows T(Z) and sends the row back with its own Title and no icon', async () => {
    // The terminal starts silent because its register code, needed to set the zones, is known only
    // once it exists. The list is then asked for when the page already holds the zones.
    const pc = await simulator({ tasks: [BROADCAST()], script: { allTask: 'silent' } })
    servers.cloud.state.zones.set(pc.registerCode, [{ Name: '操场' }])
    const page = await open(recordOf(pc))
    expect(page.state.Partition).toHaveLength(1)
    pc.script({ allTask: 'answer' })
    // Pulling down before the socket is open would send the request by the relay and read the web
    // instead, and the message awaited next, with 001, would not come.
    await waitFor(() => page.state.socketOpen)
    await page.onPullDownRefresh()
    await waitFor(() => page.state.msg === '定时播报任务同步成功001')
    expect(titles(page)).toEqual(['早读(操场)'])
    await choose(page, 0, '立即播放当前任务')
    const [played] = await arrived(pc, 'TryPlayTask')
    // The row went out with the title "早读" although the list shows "早读(操场)": the brackets belong
    // to the listed task and not to its row.
    expect(played.content).toBe(BROADCAST_TEXT)
    expect(played.outcome).toBe('applied')
  })
})

describe('the web read', () => {
  it('reads a box by GET all-task?registerCode= and shows its rows reversed; a pull-down reads again', async () => {
    const { box, page } = await openBox({ tasks: [BROADCAST(), MUSIC()] })
    expect(box.received).toMatchObject([
      { channel: 'http', method: 'GET', path: 'all-task', query: { registerCode: box.registerCode } },
    ])
    // Web rows are shown last first, so [早读, 下课铃] becomes [下课铃, 早读]; the socket's order is kept.
    // Indexes passed to `choose` on a box follow this reversed order.
    expect(titles(page)).toEqual(['下课铃', '早读'])
    expect(page.state.msg).toBe('定时播报任务同步成功002')
    expect(page.state.isPopMenu).toBe(false)
    expect(platform.socket).toBeDefined()
    expect(events).toEqual([])
    box.state.tasks.pop()
    await page.onPullDownRefresh()
    expect(titles(page)).toEqual(['早读'])
  })

  it('an empty list from a box shows nothing with "…同步成功002"', async () => {
    const { page } = await openBox()
    expect(page.state.tasks).toEqual([])
    expect(page.state.msg).toBe('定时播报任务同步成功002')
  })

  it("a box's IsEnding 1 is grey, as it is not on the socket", async () => {
    const stopped = { ...BROADCAST(), IsEnding: 1 }
    const { page } = await openBox({ tasks: [stopped] })
    // `Status` is 1 in the fixture, so the same row that is grey from the box falls through to the
    // plain icon from the socket.
    expect(page.state.tasks[0].img).toBe(TASK_ICONS.gray)
    const pc = await simulator({ tasks: [stopped] })
    expect((await openSynced(pc)).state.tasks[0].img).toBe(TASK_ICONS.plain)
  })

  it.each([
    ['500', 'status500' as const],
    ['a body that is no JSON', 'nonJson' as const],
    ['an object', { body: '{"status":"success"}' }],
    ['no answer', 'none' as const],
  ])('a box answering %s ends with "…同步失败002" and keeps the list', async (_case, reply) => {
    const { box, page } = await openBox({ tasks: [BROADCAST()] })
    box.script({ boxPaths: { 'all-task': reply } })
    await page.onPullDownRefresh()
    expect(page.state.msg).toBe('定时播报任务同步失败002')
    expect(titles(page)).toEqual(['早读'])
  })

  it('a PC without a socket asks through the relay, then reads syn4Read by form field and query text', async () => {
    const pc = await simulator({ tasks: [BROADCAST(), MUSIC()] })
    const page = await open(recordOf(pc, { IP: '' }))
    await page.onPullDownRefresh()
    await waitFor(() => page.state.msg === '定时播报任务同步成功002')
    expect(commands(pc, 'AllTask')).toMatchObject([{ channel: 'cloud', content: '' }])
    const [read] = servers.cloud.state.requestsTo('dubTask/syn4Read')
    expect(read.form).toEqual({ registerCode: pc.registerCode })
    // The query text runs the name and the code together, so the code is part of the key and the
    // value is empty. The form field carries the code on its own.
    expect(read.query).toEqual({ [`registerCode${pc.registerCode}`]: '' })
    expect(titles(page)).toEqual(['下课铃', '早读'])
    expect(taskText(page.state.tasks[1].row)).toBe(BROADCAST_TEXT)
  })

  it('a PC in shop mode leaves the marker as its cloud copy: shop mode, and no cache', async () => {
    const pc = await simulator({ mode: 'shop', tasks: [BROADCAST()] })
    const page = await open(recordOf(pc, { IP: '' }))
    await page.onPullDownRefresh()
    await waitFor(() => page.state.msg === '定时播报任务同步成功002')
    expect([page.state.serverAppStartUp, page.state.content, page.state.tasks]).toEqual([SHOP_MODE, [], []])
    expect(platform.storage.values.size).toBe(0)
  })

  it("skips cloud rows whose content is no task and reads the copy's marker as shop mode", async () => {
    const code = 'PC-CLOUD'
    const noLan = { name: '', serverRegisterCode: code, IP: '', serverPort: '', password: '' }
    // Four entries, two of which survive: the second is JSON cut short and the last is no object.
    // The remaining two are then reversed like any web list.
    servers.cloud.state.syncRows.set(code, [
      { content: BROADCAST_TEXT },
      { content: '{"Title":' },
      { content: MUSIC_TEXT },
      7,
    ])
    const page = await open(noLan)
    await page.getTasksFromWeb()
    expect(titles(page)).toEqual(['下课铃', '早读'])
    servers.cloud.state.syncRows.set(code, [{ content: '{"AppStartup":"商超模式"}' }])
    await page.getTasksFromWeb()
    expect([page.state.serverAppStartUp, page.state.msg]).toEqual([SHOP_MODE, '定时播报任务同步成功002'])
  })

  // The first case answers with a body that would parse as a good list, so the HTTP status has to
  // decide and not the content.
  it.each([
    ['an HTTP error', { status: 500, body: JSON.stringify([{ content: BROADCAST_TEXT }]) }],
    ['no answer', { drop: true }],
  ])('a cloud read ending in %s says "…同步失败002"', async (_case, fault) => {
    const noLan = { name: '', serverRegisterCode: 'PC-X', IP: '', serverPort: '', password: '' }
    servers.cloud.state.fault('dubTask/syn4Read', fault)
    const page = await open(noLan)
    await page.getTasksFromWeb()
    expect(page.state.msg).toBe('定时播报任务同步失败002')
  })
})

describe('the "操作" sheet', () => {
  // Each entry holds the operation chosen, the command word, the label used in messages, the box's
  // path, the content sent and the icon afterwards. The label of the stop entry differs from its
  // operation's wording. Run and stop send `IsEnding` as 0 and 1, not as booleans, with the key in
  // its old place.
  const ROW_ACTIONS: [Operation, string, string, string, string | undefined, string][] = [
    [
      '立即播放当前任务',
      'TryPlayTask',
      '立即播放当前任务',
      'try-play-task',
      BROADCAST_TEXT,
      TASK_ICONS.plain,
    ],
    [
      '停止播放当前任务',
      'StopTryPlayTask',
      '停止播放当前任务',
      'stop-audio',
      BROADCAST_TEXT,
      TASK_ICONS.plain,
    ],
    [
      '变更当前任务为运行',
      'ChangeTaskStatus',
      '变更当前任务为运行',
      'change-status',
      changed(BROADCAST_TEXT, { IsEnding: 0 }),
      TASK_ICONS.plain,
    ],
    [
      '更改当前任务为停止',
      'ChangeTaskStatus',
      '变更当前任务为停止',
      'change-status',
      changed(BROADCAST_TEXT, { IsEnding: 1 }),
      TASK_ICONS.gray,
    ],
  ]

  it.each(ROW_ACTIONS)(
    '%s on the socket: %s with the row, "%s发送成功001"',
    async (operation, word, label, _path, content, icon) => {
      const pc = await simulator({ tasks: [{ ...BROADCAST(), Status: 0 }] })
      const page = await openSynced(pc)
      // The fixture's Status 0 makes the run icon's change visible.
      const expected = content?.replace('"Status":1', '"Status":0')
      await choose(page, 0, operation)
      expect(page.state.msg).toBe(`${label}发送成功001`)
      expect(await arrived(pc, word)).toMatchObject([{ channel: 'ws', password: 'pw-1', content: expected }])
      // With `Status` 0 the row starts red. Playing and stopping playback leave it so, while run
      // turns it plain, although `iconOf` would still say red for `Status` 0. Grey after a stop
      // isn't what `iconOf` gives for a socket row with `IsEnding` 1 either, so the page must
      // settle these two icons by another way.
      expect(page.state.tasks[0].img).toBe(
        operation === '立即播放当前任务' || operation === '停止播放当前任务' ? TASK_ICONS.red : icon,
      )
    },
  )

  it.each(ROW_ACTIONS)(
    '%s on a box: %s posted to its path with a toast',
    async (operation, word, label, path, content) => {
      const { box, page } = await openBox({ tasks: [BROADCAST()] })
      await choose(page, 0, operation)
      expect(commands(box, word)).toMatchObject([{ channel: 'http', method: 'POST', path, content }])
      expect(platform.ui.toasts.at(-1)).toEqual({ title: `${label}成功`, icon: 'none' })
    },
  )

  it('delete sends the No with every digit and removes the row at once, failed or not; the cache keeps it', async () => {
    const { box, page } = await openBox({ tasks: [BROADCAST(), MUSIC()] })
    box.script({ box: 'fail' })
    // Index 1 is the broadcast because the box's rows are reversed. The box is set to fail, yet
    // the row must go, and the number in the sent text must stand unquoted with all its digits.
    // After that the music row is at index 0, and its text `No` goes out in quotes.
    await choose(page, 1, '删除当前任务')
    expect(titles(page)).toEqual(['下课铃'])
    const [deleted] = commands(box, 'DeleteRemoteTask')
    expect(deleted).toMatchObject({
      path: 'delete-task',
      text: '{"type":"DeleteRemoteTask","password":"pw-1","content":12345678901234567890}',
    })
    expect(cached(recordOf(box))?.map((task) => task.Title)).toEqual(['下课铃', '早读'])
    await choose(page, 0, '删除当前任务')
    expect(commands(box, 'DeleteRemoteTask')[1].text).toContain('"content":"m-2"')
  })

  it('deleting a shop row, which has no No, sends no content key', async () => {
    const pc = await simulator({ tasks: [taskOf(SHOP_TEXT)] })
    const page = await openSynced(pc)
    await choose(page, 0, '删除当前任务')
    const [deleted] = await arrived(pc, 'DeleteRemoteTask')
    // A missing `No` leaves `content` undefined, and the key is dropped from the text instead of
    // being sent as null.
    expect(deleted.text).toBe('{"type":"DeleteRemoteTask","password":"pw-1"}')
  })

  it('"本地全部清除" empties the list and the cache and sends nothing', async () => {
    const pc = await simulator({ tasks: [BROADCAST()] })
    const page = await openSynced(pc)
    await choose(page, 0, '本地全部清除')
    expect(page.state.tasks).toEqual([])
    expect(cached(recordOf(pc))).toEqual([])
    await settle()
    expect(pc.received.map((record) => record.word)).toEqual(['AllTask'])
  })

  // The time is the shown note, "08:00", not the row's "08:00:00-00:00:00". The music names are
  // joined with nothing between them.
  it.each([
    ['a broadcast row', BROADCAST, '早读(播报任务)', '时间：08:00\r\n内容：同学们早上好'],
    ['a music row', MUSIC, '下课铃(音乐任务)', '时间：09:40:15\r\n音乐：a.mp3b.mp3'],
  ])('the details of %s', async (_case, row, title, content) => {
    const pc = await simulator({ tasks: [row()] })
    const page = await openSynced(pc)
    await choose(page, 0, '详情')
    expect(platform.ui.lastModal).toMatchObject({ title, content })
  })

  it('a shop row opens neither the quick edit nor the details', async () => {
    const pc = await simulator({ tasks: [taskOf(SHOP_TEXT)] })
    const page = await openSynced(pc)
    await choose(page, 0, '快速修改')
    await choose(page, 0, '详情')
    expect(page.state.showQuickEdit).toBe(false)
    expect(platform.ui.modals).toEqual([])
  })

  it('a sheet answered after the list was replaced acts on nothing', async () => {
    const pc = await simulator({ tasks: [BROADCAST()] })
    const page = await openSynced(pc)
    platform.ui.answerSheet(OPERATIONS.indexOf('删除当前任务'))
    // Not awaited on purpose: the operation begins on the old list, which is replaced while the
    // answer is pending. Index 0 still exists afterwards but holds another task, so a page that
    // trusted the index would delete the music row.
    const pending = page.fnOperate(0)
    page.state.tasks = [listedTaskOf(MUSIC(), 'socket', false)]
    await pending
    expect(titles(page)).toEqual(['下课铃'])
    expect(commands(pc, 'DeleteRemoteTask')).toEqual([])
  })
})

describe('the quick edit', () => {
  async function editing(row: () => TaskRow, options: Partial<TerminalSimulatorOptions> = {}) {
    const sim = await simulator({ tasks: [row()], ...options })
    // A box has no socket message to wait for, so `openSynced` would never finish for it.
    const page = sim.kind === 'box' ? await open(recordOf(sim)) : await openSynced(sim)
    await choose(page, 0, '快速修改')
    return { sim, page }
  }

  it.each([
    ['an empty name first', BROADCAST, { Title: '', Text: '' }, false, '任务名称不能为空'],
    ['an empty text', BROADCAST, { Text: '' }, false, '播报内容不能为空'],
    ['no audio', MUSIC, {}, true, '至少选择一首音频文件'],
  ])('refuses %s', async (_case, row, edit, emptyList, toast) => {
    const { sim, page } = await editing(row)
    // Writing to `curItem` stands for typing in the form. The first case empties both fields,
    // which shows that the name is checked before the text.
    Object.assign(page.state.curItem ?? {}, edit)
    if (emptyList) page.state.audioFiles.splice(0)
    await page.fnConfirmQuickEdit()
    expect(platform.ui.toasts.at(-1)).toEqual({ title: toast, icon: 'none' })
    expect(page.state.showQuickEdit).toBe(true)
    expect(commands(sim, 'UpdateRemoteTask')).toEqual([])
  })

  it('"07:05" and a new text go out as UpdateRemoteTask "修改任务", start alone and an all-zero end', async () => {
    const { sim, page } = await editing(BROADCAST)
    expect(page.state.curItem).toEqual({
      Title: '早读',
      Text: '同学们早上好',
      startTime: '08:00',
      isTone: true,
    })
    page.fnPickTime('07:05')
    page.state.curItem!.Text = '请出操'
    await page.fnConfirmQuickEdit()
    expect(page.state.msg).toBe('修改任务发送成功001')
    expect(page.state.showQuickEdit).toBe(false)
    const [update] = await arrived(sim, 'UpdateRemoteTask')
    // What a new start does to the plan: `TS` becomes "07:05" without seconds, the old end of
    // 08:30 is replaced by zeros, and `Weeks` stays.
    const plan =
      '"ExecutePlanInfo":{"StartTime":{"Hour":7,"Minute":5,"Second":0,"TS":"07:05"},' +
      '"EndTime":{"Hour":0,"Minute":0,"Second":0,"TS":"00:00:00"},"Weeks":[true,true,true,true,true,false,false]}'
    // The expected text is the fixture with three replacements, so all the rest must match
    // character by character, key order and the long `No` included. The lazy pattern ends at the
    // first "]}", the end of `Weeks`, and the quote before the colon keeps it off
    // `ExecutePlanInfoStr`.
    expect(update.content).toBe(
      BROADCAST_TEXT.replace('同学们早上好', '请出操')
        .replace(/"ExecutePlanInfo":\{.*?\]\}/, plan)
        .replace('08:00:00-00:00:00', '07:05'),
    )
    expect(update.outcome).toBe('applied')
    expect(page.state.tasks[0]).toMatchObject({ Title: '早读', ExecutePlanInfoStr: '07:05' })
  })

  it('keeps times outside "00:01" to "23:59" out of the picker', async () => {
    const { page } = await editing(BROADCAST)
    // "00:00" and "24:00" lie just outside the range, "7:05" lacks its leading zero, and the empty
    // text is no time. Each is dropped without touching the start already chosen.
    for (const time of ['00:00', '24:00', '7:05', '']) page.fnPickTime(time)
    expect(page.state.curItem?.startTime).toBe('08:00')
  })

  it.each([
    [
      'a box, with the path and the public-folder url of an entry without one',
      'box' as const,
      { title: '迎宾曲.mp3', uid: '/sd/迎宾曲.mp3', remark1: '常用' },
      (storage: string) => ({
        id: '/sd/迎宾曲.mp3',
        name: '迎宾曲.mp3',
        type: '1',
        url: `${storage}music/常用/迎宾曲.mp3`,
        path: '/sd/迎宾曲.mp3',
      }),
    ],
    [
      'a PC, with the entry’s own url',
      'pc' as const,
      { title: 'c.mp3', uid: 'bg-30', url: 'http://s/c.mp3', remark1: '节日' },
      () => ({ id: 'bg-30', name: 'c.mp3', type: '1', url: 'http://s/c.mp3' }),
    ],
  ])('a picked music becomes a track on %s', async (_case, kind, entry, track) => {
    const { sim, page } = await editing(MUSIC, { kind })
    await page.fnAddAudio()
    const picker = app.router.currentFrame()
    expect(picker?.route).toBe('pages/chooseBg')
    if (kind === 'box')
      expect(picker?.query).toEqual({
        type: 'Esp32',
        key: `127.0.0.1${sim.registerCode}music`,
        serverIP: '127.0.0.1',
        serverPort: String(sim.port),
      })
    else expect(picker?.query).toEqual({})
    // A box's password reaches the picker in memory, on request.
    let password: unknown = 'none given'
    // Asks as the picker would, by passing a callback. On a PC nothing calls it back, so the
    // starting value "none given" survives; the query checked above carries no password for either
    // kind.
    picker?.page.opener.emit(PICKER_PASSWORD_EVENT, (given: unknown) => (password = given))
    expect(password).toBe(kind === 'box' ? 'pw-1' : 'none given')
    picker?.page.opener.emit('acceptDataFromChooseBgPage', { data: { subTitle: '', imgPath: '', ...entry } })
    await app.router.navigateBack()
    expect(page.state.audioFiles.map((file) => file.name)).toEqual(['a.mp3', 'b.mp3', entry.title])
    // Removing the first track as well shows that the sent list is the edited one: [a, b, new]
    // goes out as [b, new].
    page.fnRemoveAudio(0)
    await page.fnConfirmQuickEdit()
    const [update] = await arrived(sim, 'UpdateRemoteTask')
    const list = (update.contentValue as { Music: { musicList: unknown[] } }).Music.musicList
    // Written out by `taskText` and parsed again, the list becomes plain values that `toEqual` can
    // compare. For the box, the address is put together from the storage base, "music/", the
    // entry's `remark1` and its title.
    expect(JSON.parse(taskText({ list })).list).toEqual([
      { id: 'bg-16', name: 'b.mp3', type: '1', url: 'http://s/b.mp3' },
      track(`${servers.cloud.url}storage/`),
    ])
  })

  it('closing without "确定" changes nothing and sends nothing', async () => {
    const { sim, page } = await editing(MUSIC)
    page.state.curItem!.Title = '改了'
    page.fnPickTime('07:05')
    page.fnRemoveAudio(0)
    page.fnCloseQuickEdit()
    expect(taskText(page.state.tasks[0].row)).toBe(MUSIC_TEXT)
    expect(page.state.tasks[0]).toMatchObject({ Title: '下课铃', ExecutePlanInfoStr: '09:40:15' })
    // Opening the edit again must start from the row and not from the abandoned form: the old
    // title, both tracks and 09:40, the start without its 15 seconds.
    await choose(page, 0, '快速修改')
    expect(page.state.curItem).toMatchObject({ Title: '下课铃', startTime: '09:40' })
    expect(page.state.audioFiles).toHaveLength(2)
    await settle()
    expect(commands(sim, 'UpdateRemoteTask')).toEqual([])
  })
})

describe('the editors', () => {
  const itemOf = (sim: TerminalSimulator) => JSON.stringify(sim.record)

  it('the menu opens the broadcast and music editors with the record as it came', async () => {
    const pc = await simulator()
    // Uses the simulator's own record instead of `recordOf`, since the editors must get that text
    // unchanged. That is why the wait for the first list is written out here.
    const page = await open(pc.record)
    await waitFor(() => page.state.msg === '定时播报任务同步成功001')
    await page.fnMenu(0)
    await app.router.navigateBack()
    await page.fnMenu(1)
    expect(visits).toEqual([
      { route: BROADCAST_EDITOR, query: { item: itemOf(pc) } },
      { route: MUSIC_EDITOR, query: { item: itemOf(pc) } },
    ])
  })

  it.each([
    ['a PC opens the menu', 'pc' as const, false, []],
    ['a box opens the music editor', 'box' as const, false, [MUSIC_EDITOR]],
    ['a PC in shop mode opens the shop-mode editor alone', 'pc' as const, true, [SHOP_EDITOR]],
    ['a box in shop mode opens the shop-mode editor alone', 'box' as const, true, [SHOP_EDITOR]],
  ])('the floating button: %s', async (_case, kind, shop, routes) => {
    const sim = await simulator({ kind, mode: shop ? 'shop' : 'school' })
    const page = kind === 'box' ? await open(recordOf(sim)) : await openSynced(sim)
    expect(page.state.serverAppStartUp).toBe(shop ? SHOP_MODE : SCHOOL_MODE)
    await page.fnFab()
    expect(visits.map((visit) => visit.route)).toEqual(routes)
    expect(page.state.menuOpen).toBe(kind === 'pc' && !shop)
  })

  it('in shop mode the menu and "修改" do nothing', async () => {
    const pc = await simulator({ tasks: [taskOf(SHOP_TEXT)] })
    const page = await openSynced(pc)
    await page.fnMenu(0)
    await choose(page, 0, '修改')
    expect(visits).toEqual([])
  })

  it.each([
    ['a broadcast row', BROADCAST_TEXT, BROADCAST_EDITOR],
    ['a music row', MUSIC_TEXT, MUSIC_EDITOR],
  ])('"修改" opens %s in its editor with data = the row as received', async (_case, text, route) => {
    const pc = await simulator({ tasks: [taskOf(text)] })
    // With zones known the broadcast's shown title differs from the row's, so the comparison below
    // would fail if the shown one got into `data`.
    servers.cloud.state.zones.set(pc.registerCode, [{ Name: '操场' }])
    const page = await openSynced(pc)
    await choose(page, 0, '修改')
    expect(visits.map((visit) => visit.route)).toEqual([route])
    expect(taskText(decodeTaskData(visits[0].query.data) ?? {})).toBe(text)
  })

  it('closes the socket before each editor opens, as the terminal sees', async () => {
    const pc = await simulator()
    const page = await openSynced(pc)
    await page.fnMenu(1)
    expect(events).toEqual(['connect', 'close', `editor ${MUSIC_EDITOR}`])
    expect(page.state.socketOpen).toBe(false)
    await pc.waitFor(() => pc.socketEvents.some((event) => event.event === 'close'))
  })

  /** Runs the clock 2000 ms at a time, letting each attempt's I/O finish. */
  async function runLoop(steps: number, settled: () => boolean): Promise<void> {
    // The clock moves one interval at a time because sockets and HTTP are real and don't follow
    // it. One long jump would start several attempts before the first had been answered. With `()
    // => true` as the condition, the steps only pass time.
    for (let i = 0; i < steps; i++) {
      await vi.advanceTimersByTimeAsync(2000)
      await waitFor(settled)
    }
  }

  it("an editor's report reconnects a PC, which asks AllTask once; leaving the page stops the loop", async () => {
    const pc = await simulator({ tasks: [BROADCAST()] })
    const page = await openSynced(pc)
    await page.fnMenu(0)
    await app.router.navigateBack()
    expect(page.link.loop.running).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    await arrived(pc, 'AllTask', 2)
    await waitFor(() => page.state.msg === '定时播报任务同步成功001')
    // Another 10 seconds on the clock must bring no third AllTask, as a successful reconnect ends
    // a PC's loop.
    await runLoop(5, () => true)
    expect(commands(pc, 'AllTask').map((record) => record.channel)).toEqual(['ws', 'ws'])
    expect(page.link.loop.running).toBe(false)

    await page.fnMenu(0)
    await app.router.navigateBack()
    // The first step back closes the editor, whose report starts the loop; this second one leaves
    // the list with the loop still pending. The connects counted after it must not grow.
    await app.router.navigateBack()
    expect(page.unloaded).toBe(true)
    const connects = events.filter((event) => event === 'connect').length
    await runLoop(5, () => true)
    expect(events.filter((event) => event === 'connect')).toHaveLength(connects)
  })

  it('opening an editor stops a running loop: no reads while the editor is open', async () => {
    const { box, page } = await openBox({ tasks: [BROADCAST()] })
    const reads = () => box.received.filter((record: CommandRecord) => record.path === 'all-task').length
    await page.fnFab()
    await app.router.navigateBack()
    for (let attempt = 1; attempt <= 3; attempt++) {
      await vi.advanceTimersByTimeAsync(2000)
      // One read came from opening the page, so attempt 1 makes it two and attempt 3 four. Waiting
      // for the message as well makes sure that a read has ended before the next one is due.
      await waitFor(() => reads() === 1 + attempt && page.state.msg === '定时播报任务同步成功002')
    }
    await page.fnFab()
    expect(page.link.loop.running).toBe(false)
    await runLoop(5, () => true)
    expect(reads()).toBe(4)
  })

  it("on a box the report starts the box's loop: the list is read at each of its 31 attempts, success or not", async () => {
    const { box, page } = await openBox({ tasks: [BROADCAST()] })
    const reads = () => box.received.filter((record: CommandRecord) => record.path === 'all-task').length
    await page.fnFab()
    await app.router.navigateBack()
    // Runs nine steps past the 31 attempts to show that the count stops: 1 read at opening plus 31
    // makes 32. Attempts 10 to 19 get a status 500 and the others succeed, so neither outcome may
    // end the loop early. The wait also lets the message that begins with "正在" pass, which marks a
    // read still under way.
    for (let attempt = 1; attempt <= 40; attempt++) {
      if (attempt === 10) box.script({ boxPaths: { 'all-task': 'status500' } })
      if (attempt === 20) box.script({ boxPaths: {} })
      await vi.advanceTimersByTimeAsync(2000)
      await waitFor(() => reads() === 1 + Math.min(attempt, 31) && !page.state.msg.startsWith('正在'))
    }
    expect(reads()).toBe(32)
    expect(page.link.loop.running).toBe(false)
    expect(page.state.msg).toBe('定时播报任务同步成功002')
    expect(events).not.toContain('connect')
  })
})
