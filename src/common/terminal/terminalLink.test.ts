/*
 * Runs the terminal link against simulated terminals, speaker boxes and a messaging relay over
 * real local sockets, while vitest moves a fake clock. Each test opens a HostPage through the
 * app's router with a record in `item`; the page hands the record to its link, connects unless it
 * is a box, and shows outcomes in `state.msg`, toasts and recorded socket events. The shared
 * `platform` and `app` are rebuilt before each test, and some tests build them again before
 * opening a page. I/O takes real time but time-outs take fake time, so tests wait for an event
 * before they move the clock.
 */
import { createHash } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { relayToPeer } from '../../../devserver/terminal'
import type { TerminalSimulatorOptions } from '../../../devserver/terminal'
import { createApp, type App, type RouteTable } from '../../app/app'
import type { AppPageContext } from '../../context/appServices'
import { AppPage } from '../../context/appPage'
import type { Query } from '../../framework/query'
import { NodeSocket } from '../../platform/node/socket'
import type { SocketConnection, SocketHandlers, SocketPort } from '../../platform/socket'
import type { RtmRelay } from '../../platform/standin/rtm'
import { createTestPlatform, type TestPlatform } from '../../platform/testing'
import { settle, waitFor } from '../../platform/testing/wait'
import { testSettings } from '../../testing/settings'
import { webRelayAt } from '../../testing/webRelay'
import { recordOf, stoppedTerminal, useTerminalServers } from '../../testing/terminalApp'
import { base64OfText } from './base64Text'
import { LINK_VARIANTS, type LinkRoute, type LinkVariant } from './linkVariants'
import type { Partition } from './partition'
import { contentText } from './terminalCommand'
import { speakerBoxTaskListUrl } from './terminalAddress'
import { decodeItem, encodeItem } from './terminalItem'
import { isSpeakerBox, type TerminalRecord } from './terminalRecord'
import { linkState, TerminalLink, type LinkState } from './terminalLink'

/** The real socket adapter, with every connect and event written down (time in fake ms). */
class RecordingSocket implements SocketPort {
  /**
   * One entry per attempt, in order; the index plus one is the number that `events` and `closesOf`
   * use.
   */
  readonly connects: { url: string; at: number }[] = []
  /**
   * Entries such as "2:open"; messages pass through without one.
   */
  readonly events: string[] = []
  constructor(private readonly inner: SocketPort) {}

  /**
   * The attempt is written down before the real adapter is called, so the list's length is already
   * this connection's number, counted from 1. Each wrapper notes the event and then calls the
   * page's handler in the same turn, so a test that has waited for "1:close" also sees what the
   * page did about it.
   */
  connect(url: string, handlers: SocketHandlers): SocketConnection {
    this.connects.push({ url, at: Date.now() })
    const n = this.connects.length
    const note = (event: string) => this.events.push(`${n}:${event}`)
    return this.inner.connect(url, {
      open: () => (note('open'), handlers.open?.()),
      message: (data) => handlers.message?.(data),
      error: (message) => (note('error'), handlers.error?.(message)),
      close: (event) => (note('close'), handlers.close?.(event)),
    })
  }

  closesOf(n: number): number {
    return this.events.filter((event) => event === `${n}:close`).length
  }
}

type LinkPlatform = Omit<TestPlatform, 'socket'> & { socket: RecordingSocket }

/**
 * Holds both zone fields because the variants differ in which one the link fills: makePCNew uses
 * `Partition`, addRemoteTask uses `zones`.
 */
interface HostState extends LinkState {
  Partition: Partition[]
  zones: Partition[]
  isDubbing: boolean
  frames: (string | Uint8Array)[]
}

/** A remote page as the real ones will compose the link: the task list's habits, any variant by route. */
class HostPage extends AppPage<HostState> {
  readonly link: TerminalLink<HostState>
  /**
   * Each change of `msg` in order, which keeps the texts that a later one has replaced.
   */
  readonly msgs: string[] = []
  boxReads = 0

  constructor(ctx: AppPageContext) {
    super(ctx, { ...linkState(), Partition: [], zones: [], isDubbing: false, frames: [] })
    this.link = this.use(
      new TerminalLink(this, LINK_VARIANTS[this.route as LinkRoute], {
        // Only the task list sends a command on opening. On the other routes the line stays at
        // "远程连接已打开！", which several tests read.
        onOpen: () => {
          if (this.route === 'pages/remoteTask/remoteTask')
            void this.link.fnSendSynTask('AllTask', '同步命令', '')
        },
        onFrame: (data) => this.state.frames.push(data),
        // One attempt of the loop. A box has no socket to reopen, so its list is read over HTTP;
        // the read's promise is dropped, so its result does not reach the loop.
        reconnectAttempt: () => (this.isBox() ? void this.readBoxList() : this.link.connect()),
      }),
    )
    // Sync flush runs the callback inside the assignment. With Vue's default flush, two texts set
    // in one tick would leave only the last in `msgs`. Assigning the same text again adds nothing.
    watch(
      () => this.state.msg,
      (msg) => this.msgs.push(msg),
      { flush: 'sync' },
    )
  }

  /**
   * The record has to be taken first, because `isBox` reads `serverType` from the state. A box
   * makes no socket attempt, and an unreadable item leaves the page without a record.
   */
  override onLoad(query: Query): void {
    const item = decodeItem(query.item)
    if (!item.ok) return
    this.link.takeRecord(item.record)
    if (!this.isBox()) this.link.connect()
  }

  private isBox(): boolean {
    return isSpeakerBox({ type: this.state.serverType })
  }

  /**
   * Counts the read before the request starts, so a test can wait until the box has received as
   * many requests as were begun.
   */
  private async readBoxList(): Promise<void> {
    this.boxReads += 1
    const { serverIP: IP, serverPort, serverRegisterCode } = this.state
    const url = speakerBoxTaskListUrl({ IP, serverPort, serverRegisterCode })
    if (url) await this.platform.http.request({ method: 'GET', url })
  }
}

/**
 * Serves one page class under each route of the variant table; the page then picks its variant by
 * its own route.
 */
const HOST_ROUTES: RouteTable = Object.fromEntries(
  Object.keys(LINK_VARIANTS).map((route) => [route, { title: '终端', page: async () => HostPage }]),
)

const terminals = useTerminalServers({ simulator: () => ({ password: 'pw-密码' }) })
const { simulator } = terminals
let platform: LinkPlatform
let app: App
let servers: Server[]
/** Connections that left their HTTP server by an upgrade: its close does not end them. */
let upgraded: Socket[]

/**
 * Replaces `platform` and `app` together. A test that needs another API base or relay calls it
 * again and must open its page afterwards, since an earlier page belongs to the former app.
 */
function build(apiBase: string, rtmRelay: RtmRelay = relayToPeer): void {
  const base = createTestPlatform({ rtmRelay })
  platform = { ...base, socket: new RecordingSocket(new NodeSocket(base.clock)) }
  app = createApp(platform, testSettings(apiBase), HOST_ROUTES)
}

beforeEach(() => {
  servers = []
  upgraded = []
  build(terminals.cloud.url)
})
// `close` calls back only once the last connection has ended, so connections are cut first and the
// closings are then awaited together.
afterEach(async () => {
  for (const socket of upgraded) socket.destroy()
  for (const server of servers) server.closeAllConnections()
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))))
})

/** A simulator's port with nothing behind it any more. */
async function downSimulator(options: Partial<TerminalSimulatorOptions> = {}) {
  return stoppedTerminal(simulator, options)
}

/**
 * With an empty `IP` there is no LAN address, and without a `type` it is not treated as a box, so
 * sends go through the messaging cloud. Tests spread it and fill in an address when they need a
 * socket.
 */
const PC_RECORD: TerminalRecord = {
  name: '',
  serverRegisterCode: 'PC-NO-LAN',
  IP: '',
  serverPort: '',
  password: 'pw-密码',
}

/**
 * The cast holds because `HOST_ROUTES` gives HostPage for each link route.
 */
async function openPage(route: LinkRoute, record: TerminalRecord): Promise<HostPage> {
  const { page } = await app.router.navigateTo(`${route}?item=${encodeItem(record)}`)
  return page as HostPage
}

/** A server that completes the upgrade and then sends a frame no WebSocket may carry. */
async function brokenAfterOpen(): Promise<string> {
  const server = createServer()
  server.on('upgrade', (req, socket: Socket) => {
    // The client compares this hash of its own key with the one it expects. A mismatch would fail
    // the handshake before any open, and the case of an error after an open would be lost.
    const accept = createHash('sha1')
      .update(`${String(req.headers['sec-websocket-key'])}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`)
      .digest('base64')
    // The blank line ends the headers; bytes written after it are read as WebSocket frames.
    socket.write(
      'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        `Sec-WebSocket-Accept: ${accept}\r\n\r\n`,
    )
    // Opcode 3 is reserved.
    socket.write(Buffer.from([0x83, 0x00]))
    // Node throws an `error` event that has no listener, which would break the run if the client
    // cuts the connection hard.
    socket.on('error', () => undefined)
    // The client's close frame ends it.
    socket.on('data', () => socket.end())
    upgraded.push(socket)
  })
  servers.push(server)
  // Port 0 lets the system pick a free port, which can be read back once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return String((server.address() as AddressInfo).port)
}

const ERROR_TEXT = '局域网连接未打开，自动切换至Internet'

const variantOf = (route: LinkRoute): LinkVariant => LINK_VARIANTS[route]
/**
 * A route without a connect row opens no socket, so a wait for `socketOpen` there would not end.
 */
const ROUTES_THAT_CONNECT = (Object.keys(LINK_VARIANTS) as LinkRoute[]).filter(
  (route) => variantOf(route).connect,
)

describe('connect', () => {
  it('a full record opens /Server, says so and runs the opening action', async () => {
    const pc = await simulator()
    const page = await openPage('pages/remoteTask/remoteTask', recordOf(pc))
    await waitFor(() => page.state.msg === '同步命令发送成功001')
    expect(platform.socket.connects.map((connect) => connect.url)).toEqual([pc.socketUrl])
    expect(page.state.socketOpen).toBe(true)
    expect(page.msgs).toEqual(['远程连接已打开！', '同步命令发送成功001'])
    // A successful send says only that the frame was handed over, so the terminal's copy is
    // awaited before it is compared.
    await pc.waitForCommand((record) => record.word === 'AllTask')
    expect(pc.received).toMatchObject([{ channel: 'ws', word: 'AllTask', password: 'pw-密码', content: '' }])
    await waitFor(() => page.state.frames.length === 1)
  })

  it.each([
    ['a refused port', async () => recordOf(await downSimulator())],
    [
      'an error after an open',
      async () => ({ ...PC_RECORD, IP: '127.0.0.1', serverPort: await brokenAfterOpen() }),
    ],
  ])('%s reports the switch to the Internet, which the close keeps', async (_case, record) => {
    const page = await openPage('pages/makePCNew/makePCNew', await record())
    // Waiting for the close rather than the error shows that the close handler leaves the error's
    // text in place.
    await waitFor(() => platform.socket.closesOf(1) === 1)
    expect(page.state.socketOpen).toBe(false)
    expect(page.state.msg).toBe(ERROR_TEXT)
    // Dropping "1:open" lets both rows share one expectation: the refused port never opens, the
    // broken server opens first.
    expect(platform.socket.events.filter((event) => event !== '1:open')).toEqual(['1:error', '1:close'])
  })

  it('an upgrade that stalls reports the switch after 60000 ms', async () => {
    const pc = await simulator()
    pc.script({ upgrade: 'stall' })
    const page = await openPage('pages/makePCNew/makePCNew', recordOf(pc))
    // The request has to reach the server before the clock moves, so that the time-out meets a
    // handshake under way. At 59999 ms nothing is said yet; the next millisecond completes the
    // 60000.
    await pc.waitFor(() => pc.socketEvents.some((event) => event.event === 'stalled'))
    await vi.advanceTimersByTimeAsync(59999)
    expect(page.state.msg).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    await waitFor(() => platform.socket.closesOf(1) === 1)
    expect(page.state.msg).toBe(ERROR_TEXT)
    expect(page.state.socketOpen).toBe(false)
  })

  // A close with no error before it gets its own text, not the one about switching to the
  // Internet.
  it('the terminal closing the socket says the LAN is closed', async () => {
    const pc = await simulator()
    const page = await openPage('pages/makePCNew/makePCNew', recordOf(pc))
    await waitFor(() => page.state.socketOpen)
    pc.closeSockets()
    await waitFor(() => !page.state.socketOpen)
    expect(page.state.msg).toBe('局域网连接已关闭！')
  })

  // The register code alone is enough for this route, because sends can still go through the
  // cloud.
  it('a register code without an address makes no attempt and no refusal', async () => {
    const page = await openPage('pages/makePCNew/makePCNew', PC_RECORD)
    await settle()
    expect(platform.socket.connects).toEqual([])
    expect(page.state.msg).toBe('')
    expect(platform.ui.toasts).toEqual([])
  })

  // What counts as nothing to reach depends on the route. makePCNew refuses only when the register
  // code is missing too, while the recorder refuses a record that still has its code, asking for
  // IP and port.
  it.each([
    ['pages/makePCNew/makePCNew', '请先维护远程电脑信息', { serverRegisterCode: '' }],
    ['pages/makePCRecorder/makePCRecorder', '请先维护远程电脑IP和端口', {}],
  ] as const)(
    '%s without anything to reach refuses with "%s", also as a toast',
    async (route, text, change) => {
      const page = await openPage(route, { ...PC_RECORD, ...change })
      expect(page.state.msg).toBe(text)
      expect(platform.ui.toasts).toEqual([{ title: text, icon: 'none' }])
      expect(platform.socket.connects).toEqual([])
    },
  )

  it.each(ROUTES_THAT_CONNECT)(
    '%s stores the last terminal as its row says, never its password',
    async (route) => {
      const pc = await simulator()
      const page = await openPage(route, recordOf(pc))
      await waitFor(() => page.state.socketOpen)
      const stored = Object.fromEntries(platform.storage.values)
      // Rows with `storesKeys` keep exactly these three values, the port as text; the others must
      // store nothing at all.
      if (variantOf(route).storesKeys)
        expect(stored).toEqual({
          serverIP: '127.0.0.1',
          serverPort: String(pc.port),
          serverRegisterCode: pc.registerCode,
        })
      else expect(stored).toEqual({})
      expect(JSON.stringify(stored)).not.toContain('pw-')
    },
  )

  it("the shout's error carries the platform's error as JSON and shows as a toast", async () => {
    const down = await downSimulator()
    const page = await openPage('pages/makePCRecorder/makePCRecorder', recordOf(down))
    await waitFor(() => platform.socket.closesOf(1) === 1)
    // The anchors make this the whole text: the fixed sentence directly followed by JSON with
    // `errMsg`.
    expect(page.state.msg).toMatch(/^远程连接打开失败，请检查！\{"errMsg":".*ECONNREFUSED.*"\}$/)
    expect(platform.ui.toasts).toEqual([{ title: page.state.msg, icon: 'none' }])
  })
})

describe('the socket belongs to the page that opened it', () => {
  it("another page's connect closes this page's socket, whose close reaches only this page", async () => {
    const [first, second] = [await simulator(), await simulator()]
    const under = await openPage('pages/makePCNew/makePCNew', recordOf(first))
    await waitFor(() => under.state.socketOpen)
    const top = await openPage('pages/makeMusic/makeMusicNew', recordOf(second))
    await waitFor(() => top.state.socketOpen && !under.state.socketOpen)
    expect(under.state.msg).toBe('局域网连接已关闭！')
    expect(top.state.msg).toBe('远程连接已打开！')
    // The lower page is still loaded and its handlers still run, so pending work is let through
    // before the upper page is read again: a close that reached the wrong page could come late.
    await settle()
    expect(top.state.socketOpen).toBe(true)
  })

  it("a page's reconnect is not undone by the late close of its replaced socket", async () => {
    const pc = await simulator()
    const page = await openPage('pages/makePCNew/makePCNew', recordOf(pc))
    await waitFor(() => page.state.socketOpen)
    page.link.connect()
    // Both events are awaited because either may come first. A close of socket 1 that arrives
    // after socket 2 has opened must not clear `socketOpen`.
    await waitFor(() => platform.socket.events.includes('2:open') && platform.socket.closesOf(1) === 1)
    expect(page.state.socketOpen).toBe(true)
    expect(page.state.msg).toBe('远程连接已打开！')
  })

  it("the page's own close sets socketOpen false at once", async () => {
    const pc = await simulator()
    const page = await openPage('pages/makePCNew/makePCNew', recordOf(pc))
    await waitFor(() => page.state.socketOpen)
    page.link.close()
    // The flag falls within `close()` itself, without waiting for the socket's event, so the very
    // next send already picks the cloud.
    expect(page.state.socketOpen).toBe(false)
    expect((await page.link.fnSendSynTask('StopPlay', '停止命令', '')).channel).toBe('cloud')
  })
})

describe('channel choice', () => {
  it('an open socket carries the command and reports "001"', async () => {
    const pc = await simulator()
    const page = await openPage('pages/makePCNew/makePCNew', recordOf(pc))
    await waitFor(() => page.state.socketOpen)
    const payload = contentText({ Content: '欢迎光临', IsRepeat: 0 })
    // The outcome names the channel taken. In the status line the ending "001" marks the socket
    // and "002" the cloud.
    expect(await page.link.fnSendSynTask('PlayText', '播放命令', payload)).toEqual({
      channel: 'socket',
      ok: true,
    })
    expect(page.state.msg).toBe('播放命令发送成功001')
    const command = await pc.waitForCommand((record) => record.word === 'PlayText')
    expect(command).toMatchObject({
      channel: 'ws',
      password: 'pw-密码',
      contentValue: { Content: '欢迎光临' },
    })
  })

  it('a frame refused while the socket closes reports "发送失败001"', async () => {
    const pc = await simulator()
    const page = await openPage('pages/makePCNew/makePCNew', recordOf(pc))
    await waitFor(() => page.state.socketOpen)
    pc.closeSockets()
    // Aims at the moment when the connection is no longer open but its close event has not reached
    // the page: `isOpen()` is false while `socketOpen` is still true. The send then takes the
    // socket, fails there and does not go on to the cloud.
    await waitFor(() => page.link.socket?.isOpen() === false)
    expect(page.state.socketOpen).toBe(true)
    expect(await page.link.fnSendSynTask('StopPlay', '停止命令', '')).toEqual({
      channel: 'socket',
      ok: false,
    })
    expect(page.state.msg).toBe('停止命令发送失败001')
  })

  it("a speaker box without a socket takes the raw command at the word's path", async () => {
    const box = await simulator({ kind: 'box' })
    const page = await openPage('pages/remoteTask/remoteTask', recordOf(box))
    const task = contentText({ No: 1, Title: '早操' })
    // The content is the task's JSON text, while the command word alone chooses the path, here
    // "stop-audio".
    expect(await page.link.fnSendSynTask('StopTryPlayTask', '停止试听', task)).toEqual({
      channel: 'box',
      ok: true,
    })
    expect(platform.ui.toasts).toEqual([{ title: '停止试听成功', icon: 'none' }])
    const [posted] = box.received
    expect(posted).toMatchObject({
      channel: 'http',
      method: 'POST',
      path: 'stop-audio',
      word: 'StopTryPlayTask',
    })
    // The body is bare Base64, with no JSON or form around it.
    expect(posted.raw).toMatch(/^[A-Za-z0-9+/]+=*$/)
    expect(platform.socket.connects).toEqual([])
  })

  // Success takes a 2xx reply holding a JSON object whose `status` is "success". Two rows carry
  // that very status and still fail: one comes with HTTP status 500, the other has 2 << 20, which
  // is 2097152, filler characters.
  it.each([
    ['fail', 'fail'],
    ['500', 'status500'],
    ['a body that is no JSON', 'nonJson'],
    ['null', 'null'],
    ['a number', { body: '5' }],
    ['success with status 500', { status: 500, body: '{"status":"success"}' }],
    ['a huge body', { body: `{"status":"success","x":"${'x'.repeat(2 << 20)}"}` }],
    ['no answer', 'none'],
  ] as const)('a box answering %s toasts the failure and leaves the status line', async (_case, reply) => {
    const box = await simulator({ kind: 'box', script: { box: reply } })
    const page = await openPage('pages/remoteTask/remoteTask', recordOf(box))
    // A text set beforehand tells an untouched line from one that was cleared or never written.
    page.state.msg = '同步命令发送成功002'
    expect(await page.link.fnSendSynTask('DeleteRemoteTask', '删除命令', '1')).toEqual({
      channel: 'box',
      ok: false,
    })
    expect(platform.ui.toasts).toEqual([{ title: '删除命令失败', icon: 'none' }])
    expect(page.state.msg).toBe('同步命令发送成功002')
  })

  it('a box that is down toasts the failure', async () => {
    const box = await downSimulator({ kind: 'box' })
    const page = await openPage('pages/makeMusic/makeMusicNew', recordOf(box))
    // A refused connection counts as a failed box send; the command does not move on to the cloud.
    expect(await page.link.fnSendSynTask('PlayAudio', '播放命令', '/a.mp3')).toEqual({
      channel: 'box',
      ok: false,
    })
    expect(platform.ui.toasts).toEqual([{ title: '播放命令失败', icon: 'none' }])
  })

  it('a PC without a socket goes through the messaging cloud, in order, and is released', async () => {
    const pc = await simulator()
    // Emptying `IP` takes the LAN away while the register code stays, which leaves the cloud as
    // the channel.
    const page = await openPage('pages/remoteTask/remoteTask', recordOf(pc, { IP: '' }))
    const outcome = await page.link.fnSendSynTask('AllTask', '同步命令', '')
    expect(outcome).toMatchObject({ channel: 'cloud', ok: true })
    expect(page.state.msg).toBe('同步命令发送成功002')
    const [received] = pc.received
    expect(received).toMatchObject({ channel: 'cloud', word: 'AllTask', password: 'pw-密码' })
    // This is the whole life of one client: logout and release follow the send, so nothing stays
    // signed in. The peer is addressed by its register code, and the text is the command exactly
    // as the terminal received it.
    expect(platform.rtm.calls).toEqual([
      { operation: 'setCallBack' },
      { operation: 'createInstance', options: { appId: 'fedcba9876543210fedcba9876543210' } },
      { operation: 'login', options: { token: '', userId: 'vormelin-app' } },
      {
        operation: 'sendMessageToPeer',
        options: {
          peerId: pc.registerCode,
          text: received.raw,
          enableHistoricalMessaging: false,
          enableOfflineMessaging: false,
        },
      },
      { operation: 'logout' },
      { operation: 'release' },
    ])
    // `result` is newest first, so index 0 holds the last step.
    expect(page.state.result[0]).toBe('release！code = 0')
    // A command's Base64 can be read back to its password, so neither the log nor the page's
    // result list may hold it.
    const logged = JSON.stringify([platform.log.lines, page.state.result])
    expect(logged).not.toContain(received.raw)
    expect(logged).not.toContain('pw-')
  })

  // Codes 3 and 4 share one text, and 7 is shown by its number. Whatever the answer, the client is
  // signed out and released.
  it.each([
    [0, '停止命令发送成功002'],
    [3, '对方不在线'],
    [4, '对方不在线'],
    [7, '发送消息失败! errorCode = 7'],
  ])('the cloud answering %i says "%s"', async (code, text) => {
    const page = await openPage('pages/makePCNew/makePCNew', PC_RECORD)
    page.state.msg = '播放命令发送成功002'
    platform.rtm.answer('sendMessageToPeer', code)
    await page.link.fnStop()
    expect(page.state.msg).toBe(text)
    expect(platform.rtm.calls.map((call) => call.operation).slice(-2)).toEqual(['logout', 'release'])
  })

  it('a failed sign-in says so and still releases the client', async () => {
    const page = await openPage('pages/makePCNew/makePCNew', PC_RECORD)
    page.state.msg = '播放命令发送成功002'
    // After this answer no message is sent, yet logout and release still run; without them the
    // client would stay unreleased.
    platform.rtm.answer('login', 5)
    expect(await page.link.fnStop()).toMatchObject({ channel: 'cloud', ok: false })
    expect(page.state.msg).toBe('登录失败! errorCode = 5')
    expect(platform.rtm.calls.map((call) => call.operation)).toEqual([
      'setCallBack',
      'createInstance',
      'login',
      'logout',
      'release',
    ])
  })

  it('a cloud send without a register code asks for the terminal and signs in to nothing', async () => {
    const page = await openPage('pages/makePCNew/makePCNew', { ...PC_RECORD, serverRegisterCode: '' })
    page.state.msg = '播放命令发送成功002'
    await page.link.fnStop()
    expect(page.state.msg).toBe('请先维护远程电脑信息')
    // The empty list shows that the register code is checked before a client is created.
    expect(platform.rtm.calls).toEqual([])
  })

  it('two cloud sends in one handler reach the terminal in turn, each with its own released client', async () => {
    const pc = await simulator()
    const page = await openPage('pages/makeMusic/makeMusicNew', recordOf(pc, { IP: '' }))
    // Both sends start in the same turn, and the link runs them one after the other. The second
    // client is set up only after the first is released, which the two unbroken runs of calls
    // below show; interleaved sends would mix them.
    await Promise.all([
      page.link.fnSendSynTask('AllMedia', '同步命令', '', { box: false }),
      page.link.fnStop(),
    ])
    expect(pc.received.map((record) => [record.channel, record.word])).toEqual([
      ['cloud', 'AllMedia'],
      ['cloud', 'StopPlay'],
    ])
    const one = ['setCallBack', 'createInstance', 'login', 'sendMessageToPeer', 'logout', 'release']
    expect(platform.rtm.calls.map((call) => call.operation)).toEqual([...one, ...one])
    expect(page.state.msg).toBe('停止命令发送成功002')
  })

  it('a messaging relay that never answers fails its send at 60000 ms and lets the next one go', async () => {
    // The first relay request is held for ever; later ones are delivered.
    let requests = 0
    // Draining the request without answering keeps the first send pending; from the second request
    // on, the relay answers code 0.
    const relay = createServer((request, response) => {
      requests += 1
      request.resume()
      if (requests > 1) response.end('{"code":0}')
    })
    servers.push(relay)
    await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve))
    build(terminals.cloud.url, webRelayAt(`http://127.0.0.1:${(relay.address() as AddressInfo).port}/r`))
    const page = await openPage('pages/makePCNew/makePCNew', PC_RECORD)
    const first = page.link.login4SendMsg('c3RvcA==', 'StopPlay', '停止命令')
    const second = page.link.login4SendMsg('cGxheQ==', 'PlayText', '播放命令')
    await waitFor(() => requests === 1)
    // At 59999 ms the count is still 1: the second send waits behind the first and has not reached
    // the relay.
    await vi.advanceTimersByTimeAsync(59999)
    await settle()
    expect([requests, page.state.msg]).toEqual([1, ''])
    await vi.advanceTimersByTimeAsync(1)
    await waitFor(() => page.state.msg === '播放命令发送成功002')
    // The time-out is reported as code 1, and the second send's text follows it. `msg` alone would
    // show only the later one.
    expect(page.msgs).toEqual(['发送消息失败! errorCode = 1', '播放命令发送成功002'])
    expect(await first).toMatchObject({ channel: 'cloud', ok: false })
    expect(await second).toMatchObject({ channel: 'cloud', ok: true })
    expect(platform.rtm.calls.filter((call) => call.operation === 'release')).toHaveLength(2)
  })

  it("the older live text page sends its plain text on the socket and the text's Base64 through the cloud", async () => {
    const pc = await simulator()
    const page = await openPage('pages/makePC/makePC', recordOf(pc))
    await waitFor(() => page.state.socketOpen)
    // The first argument is the text for the socket, the second the word and the third the label
    // for the status line; `cloudText` takes the first one's place when the send goes through the
    // cloud.
    await page.link.sendText('StopPlay', 'StopPlay', '停止命令', { cloudText: base64OfText('StopPlay') })
    expect(page.state.msg).toBe('停止命令发送成功001')
    page.link.close()
    await page.link.sendText('StopPlay', 'StopPlay', '停止命令', { cloudText: base64OfText('StopPlay') })
    expect(page.state.msg).toBe('停止命令发送成功002')
    await pc.waitFor(() => pc.received.length === 2)
    // The relay delivers in process, so the cloud's copy may arrive before the frame.
    expect(pc.received.map((record) => [record.channel, record.form, record.word]).sort()).toEqual([
      ['cloud', 'legacy', 'StopPlay'],
      ['ws', 'legacy', 'StopPlay'],
    ])
  })
})

describe("the messaging client's events", () => {
  // A send is what sets the messaging callback, so one has to come before any event is emitted.
  // The callback still works after that client's release. Toasts are emptied so that later checks
  // see only those of the event.
  async function afterOneSend() {
    const page = await openPage('pages/makePCNew/makePCNew', PC_RECORD)
    await page.link.fnStop()
    platform.ui.toasts.length = 0
    return page
  }

  it.each([
    [true, 'acceptRemoteInvitation'],
    [false, 'refuseRemoteInvitation'],
  ])('an invitation asks the user; confirm %s answers with %s', async (confirm, operation) => {
    await afterOneSend()
    // The answer is prepared before the event, because the event is what opens the modal.
    platform.ui.answerModal({ confirm, cancel: !confirm })
    platform.rtm.emit({ rtmEvent: 'onRemoteInvitationReceived', callerId: 'caller-7' })
    await waitFor(() => platform.rtm.calls.some((call) => call.operation === operation))
    expect(platform.ui.lastModal).toMatchObject({
      title: '收到一个呼叫邀请',
      content: 'callerIdcaller-7',
      confirmText: '同意',
      cancelText: '拒绝',
    })
    expect(platform.rtm.calls.at(-1)).toEqual({ operation, options: { calleeId: 'caller-7', response: '' } })
  })

  it.each([
    ['onRemoteInvitationAccepted', '你同意了呼叫'],
    ['onRemoteInvitationRefused', '你拒绝了呼叫'],
    ['onRemoteInvitationCanceled', '对方取消了呼叫'],
    ['onRemoteInvitationFailure', '对方呼叫失败'],
  ])('%s toasts "%s"', async (rtmEvent, text) => {
    await afterOneSend()
    platform.rtm.emit({ rtmEvent })
    expect(platform.ui.toasts).toEqual([{ title: text, icon: 'none' }])
  })

  it('other events are only logged', async () => {
    const page = await afterOneSend()
    platform.rtm.emit({
      rtmEvent: 'onPeerMessageReceived',
      peerId: 'PC-1',
      text: '你好',
      serverReceivedTs: 17,
    })
    platform.rtm.emit({ rtmEvent: 'onConnectionStateChanged', state: 3, reason: 2 })
    platform.rtm.emit({ rtmEvent: 7 } as never)
    expect(platform.ui.toasts).toEqual([])
    expect(platform.ui.modals).toEqual([])
    // Read it from the bottom up, since the newest line is first. The peer message gives its name
    // and then its fields, the state change its name and then its JSON, and the event whose name
    // is no text gives one line.
    expect(page.state.result.slice(0, 5)).toEqual([
      'rtmEvent = unknown',
      '{"rtmEvent":"onConnectionStateChanged","state":3,"reason":2}',
      'rtmEvent = onConnectionStateChanged',
      'peerId = PC-1, text = 你好, serverReceivedTs = 17',
      'rtmEvent = onPeerMessageReceived',
    ])
  })
})

describe('zones', () => {
  const code = 'PC-ZONES'
  const zonesPage = (route: LinkRoute = 'pages/makePCNew/makePCNew') =>
    openPage(route, { ...PC_RECORD, serverRegisterCode: code })

  // Each element becomes a ticked zone, and other keys such as `x` stay. Elements without a text
  // name are kept under their value as text, because ticks are sent in zone order: if 7 were
  // dropped, the tick of C would stand third instead of fourth. An answer that is not a list gives
  // no zones.
  it.each([
    [
      'two named zones',
      [{ Name: 'A' }, { Name: 'B', x: 1 }],
      [
        { Name: 'A', checked: true },
        { Name: 'B', x: 1, checked: true },
      ],
    ],
    [
      'elements that are no named zones, each in its place',
      [{ Name: 'A' }, { Name: 5 }, 7, { Name: 'C' }],
      [
        { Name: 'A', checked: true },
        { Name: '5', checked: true },
        { Name: '7', checked: true },
        { Name: 'C', checked: true },
      ],
    ],
    ['an empty list', [], []],
    ['text that is no Base64', 'not base64!', []],
    ['a record in place of a list', base64OfText('{"Name":"A"}'), []],
    ['null', base64OfText('null'), []],
    ['a number', base64OfText('5'), []],
  ])('%s', async (_case, zones, expected) => {
    terminals.cloud.state.zones.set(code, zones)
    const page = await zonesPage()
    await page.link.getPartition()
    expect(page.state.Partition).toEqual(expected)
    expect(terminals.cloud.state.requestsTo('sysUser/rights')[0].form).toEqual({
      userName: code,
      appType: 'ParvanePartition',
    })
    expect([platform.ui.toasts, platform.ui.modals]).toEqual([[], []])
  })

  it('an HTTP error or a refused connection means no zones, silently', async () => {
    terminals.cloud.state.zones.set(code, [{ Name: 'A' }])
    // The body would give zone A if it were used, so the empty list shows that the HTTP status
    // decides.
    terminals.cloud.state.fault('sysUser/rights', {
      status: 500,
      body: base64OfText('[{"Name":"A"}]'),
      times: 1,
    })
    const page = await zonesPage()
    await page.link.getPartition()
    expect(page.state.Partition).toEqual([])

    // Builds a new app on an address that refuses connections; the page has to be opened again
    // because the first one belongs to the old app.
    build('http://127.0.0.1:9/')
    const refused = await zonesPage()
    await refused.link.getPartition()
    expect(refused.state.Partition).toEqual([])
    expect([platform.ui.toasts, platform.ui.modals]).toEqual([[], []])
  })

  it('the task editors keep the list as zones', async () => {
    terminals.cloud.state.zones.set(code, [{ Name: '操场' }])
    const page = await zonesPage('pages/remoteTask/addRemoteTask')
    await page.link.getPartition()
    // Both fields are checked, so a list written to the wrong one, or to both, would fail here.
    expect(page.state.zones).toEqual([{ Name: '操场', checked: true }])
    expect(page.state.Partition).toEqual([])
  })
})

describe('fnStop', () => {
  it('locks the buttons for 2000 ms and sends StopPlay on the socket', async () => {
    const pc = await simulator()
    const page = await openPage('pages/makePCNew/makePCNew', recordOf(pc))
    await waitFor(() => page.state.socketOpen)
    // `fnStop` resolves when the send is over, while the lock runs on its own timer, so
    // `isDubbing` is still true afterwards. It holds at 1999 ms and falls at 2000.
    await page.link.fnStop()
    expect(page.state.isDubbing).toBe(true)
    expect(page.state.msg).toBe('停止命令发送成功001')
    expect(await pc.waitForCommand((record) => record.word === 'StopPlay')).toMatchObject({
      channel: 'ws',
      content: '',
    })
    await vi.advanceTimersByTimeAsync(1999)
    expect(page.state.isDubbing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state.isDubbing).toBe(false)
  })

  it('without a socket goes through the cloud, never to the box', async () => {
    const box = await simulator({ kind: 'box' })
    const page = await openPage('pages/makeMusic/makeMusicNew', recordOf(box, { IP: '' }))
    await page.link.fnStop()
    expect(page.state.msg).toBe('停止命令发送成功002')
    expect(box.received).toMatchObject([{ channel: 'cloud', word: 'StopPlay' }])
  })
})

describe('the reconnect loop', () => {
  /** Runs the clock 2000 ms at a time, letting each attempt's connection end or open. */
  async function runAttempts(count: number): Promise<void> {
    // Each step of the fake clock is one loop interval, but a connection's outcome comes over real
    // I/O. Without the wait, the next attempt could find the handshake still pending and make no
    // connection, and the counts would fall short. A step in which nothing connects is not waited
    // for, so the helper may run on after the loop has ended.
    for (let i = 0; i < count; i++) {
      const before = platform.socket.connects.length
      await vi.advanceTimersByTimeAsync(2000)
      // The new connection's number is the former count plus one; the colon keeps "1:" from
      // matching "10:".
      if (platform.socket.connects.length > before)
        await waitFor(() => platform.socket.events.some((event) => event.startsWith(`${before + 1}:`)))
    }
  }

  it('with the terminal down attempts at 2 s, 4 s, … 62 s, then no more', async () => {
    const down = await downSimulator()
    const page = await openPage('pages/remoteTask/remoteTask', recordOf(down))
    await waitFor(() => platform.socket.closesOf(1) === 1)
    const start = Date.now()
    page.link.closeSet()
    // 40 steps reach 80 s, 18 s past the last attempt, so a 32nd attempt would show.
    await runAttempts(40)
    // The first connection is the one made at load, not an attempt of the loop. The others fall at
    // 2000 × 1 up to 2000 × 31 = 62000 ms.
    const times = platform.socket.connects.slice(1).map((connect) => connect.at - start)
    expect(times).toEqual(Array.from({ length: 31 }, (_, i) => 2000 * (i + 1)))
    expect(page.link.loop.running).toBe(false)
    expect(page.state.msg).toBe(ERROR_TEXT)
  })

  it("a speaker box's loop reads the box's list at each of its 31 attempts, whatever the read gives", async () => {
    const box = await simulator({ kind: 'box' })
    const page = await openPage('pages/remoteTask/remoteTask', recordOf(box))
    page.link.closeSet()
    for (let i = 0; i < 40; i++) {
      // From the eleventh read on the box answers 500. Neither the ten good reads before nor the
      // bad ones after change the count, so here the loop ends only by its number of attempts.
      if (i === 10) box.script({ boxPaths: { 'all-task': 'status500' } })
      await vi.advanceTimersByTimeAsync(2000)
      await waitFor(() => box.received.length === page.boxReads)
    }
    expect(page.boxReads).toBe(31)
    expect(box.received.every((record) => record.path === 'all-task' && record.method === 'GET')).toBe(true)
    expect(platform.socket.connects).toEqual([])
  })

  it('a terminal up at the third attempt ends the loop and gets the opening action once', async () => {
    const down = await downSimulator()
    const page = await openPage('pages/remoteTask/remoteTask', recordOf(down))
    await waitFor(() => platform.socket.closesOf(1) === 1)
    page.link.closeSet()
    await runAttempts(2)
    // Taking over the same port and register code makes the record that the page already holds
    // valid again.
    const up = await simulator({ port: down.port, registerCode: down.registerCode })
    await runAttempts(1)
    await waitFor(() => page.state.msg === '同步命令发送成功001')
    // Five more steps would bring further attempts if the open had not ended the loop. The four
    // connections are the one at load and three attempts.
    await runAttempts(5)
    expect(platform.socket.connects).toHaveLength(4)
    expect(page.link.loop.running).toBe(false)
    expect(up.received.map((record) => record.word)).toEqual(['AllTask'])
    expect(page.state.socketOpen).toBe(true)
  })

  it('leaves a slow handshake to finish: later attempts neither cut it nor open another', async () => {
    const pc = await simulator()
    const page = await openPage('pages/remoteTask/remoteTask', recordOf(pc))
    await waitFor(() => page.state.msg === '同步命令发送成功001')
    page.link.close()
    await waitFor(() => platform.socket.closesOf(1) === 1)
    // Real time: the three attempts below all come while the upgrade waits.
    pc.script({ upgradeDelayMs: 300 })
    page.link.closeSet()
    // The first attempt opens connection 2; those at 4 s and 6 s find its handshake under way and
    // leave it, so the total stays at two.
    for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(2000)
    await waitFor(() => page.state.socketOpen)
    expect(platform.socket.connects).toHaveLength(2)
    expect(platform.socket.closesOf(2)).toBe(0)
    expect(page.link.loop.running).toBe(false)
    await waitFor(() => page.state.msg === '同步命令发送成功001')
  })

  it('a handshake that hangs holds the attempts until the connect time-out ends it', async () => {
    const pc = await simulator()
    pc.script({ upgrade: 'stall' })
    const page = await openPage('pages/makePCNew/makePCNew', recordOf(pc))
    const start = Date.now()
    await pc.waitFor(() => pc.socketEvents.some((event) => event.event === 'stalled'))
    await vi.advanceTimersByTimeAsync(1000)
    page.link.closeSet()
    // The loop starts at 1000 ms, so these 29 attempts fall at 3000 up to 59000 ms, while the
    // handshake hangs. They make no connection but still use up part of the loop's 31.
    for (let i = 0; i < 29; i++) await vi.advanceTimersByTimeAsync(2000)
    expect(page.state.msg).toBe('')
    // This step reaches 60000 ms, where the connect time-out ends the handshake.
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.socket.connects).toHaveLength(1)
    expect(page.state.msg).toBe(ERROR_TEXT)
    // The attempt after the time-out tries again, and the rest leave that one be.
    for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(2000)
    // Attempt 30 falls at 61000 ms and connects. Attempt 31, at 63000 ms, finds that connection
    // pending and leaves it, and the loop is over.
    expect(platform.socket.connects.map((connect) => connect.at - start)).toEqual([0, 61000])
    expect(page.link.loop.running).toBe(false)
  })

  it('a second start ends the first', async () => {
    const down = await downSimulator()
    const page = await openPage('pages/makePCNew/makePCNew', recordOf(down))
    await waitFor(() => platform.socket.closesOf(1) === 1)
    const start = Date.now()
    page.link.closeSet()
    await vi.advanceTimersByTimeAsync(1000)
    page.link.closeSet()
    await runAttempts(40)
    // The first loop would have attempted at 2000 ms. Restarted at 1000 ms, the attempts come at
    // 3000 and 5000 ms, and 31 in all shows that only one loop ran.
    const times = platform.socket.connects.slice(1).map((connect) => connect.at - start)
    expect(times).toHaveLength(31)
    expect(times.slice(0, 2)).toEqual([3000, 5000])
  })

  it.each(['hidden', 'unloaded'])('stops when its page is %s', async (how) => {
    const down = await downSimulator()
    const page = await openPage('pages/remoteTask/remoteTask', recordOf(down))
    page.link.closeSet()
    await runAttempts(1)
    const attempts = platform.socket.connects.length
    // The page opened on top gets a record without an address, so it adds no connection of its own
    // to the count. Going back unloads the page instead of hiding it.
    if (how === 'hidden') await openPage('pages/chooseBg', PC_RECORD)
    else await app.router.navigateBack()
    await runAttempts(10)
    expect(platform.socket.connects).toHaveLength(attempts)
    expect(page.link.loop.running).toBe(false)
  })

  it('never closes the socket of the page in front', async () => {
    const [down, up] = [await downSimulator(), await simulator()]
    const under = await openPage('pages/remoteTask/remoteTask', recordOf(down))
    under.link.closeSet()
    await runAttempts(1)
    const top = await openPage('pages/makePCNew/makePCNew', recordOf(up))
    await waitFor(() => top.state.socketOpen)
    // 31 steps are 62 s, enough for a whole loop. One that had survived the change of page would
    // show as a later connection to the other address or as a close at the upper page's terminal.
    await runAttempts(31)
    expect(top.state.socketOpen).toBe(true)
    expect(platform.socket.connects.at(-1)?.url).toBe(up.socketUrl)
    expect(up.socketEvents.filter((event) => event.event === 'close')).toEqual([])
  })
})
