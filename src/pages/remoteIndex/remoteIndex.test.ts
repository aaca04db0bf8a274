/*
 * Exercises the terminal list page against two simulated terminals that answer on real loopback
 * sockets, while storage, dialogs, toasts, Wi-Fi interfaces and timers are under the test's
 * control. Each test gets a new platform and app, puts a list into protected storage if it needs
 * one, opens the page and calls its handlers; the results are read from storage, rows, toasts and
 * recorded datagrams. The list has to be stored before the page opens, because opening reads it.
 * The simulators are shared by all tests, so their scripts, name and volume are reset each time.
 * Network answers are awaited first, and the clock is advanced only afterwards.
 */
import { createSocket } from 'node:dgram'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTerminalSimulator, type TerminalSimulator } from '../../../devserver/terminal'
import type { App } from '../../app/app'
import { decodeItem } from '../../common/terminal/terminalItem'
import { PCS_KEY } from '../../common/terminal/pcsStore'
import type { TerminalRecord } from '../../common/terminal/terminalRecord'
import type { Os } from '../../platform/device'
import { createTestPlatform, LOOPBACK_WIFI, type TestPlatform } from '../../platform/testing'
import { FAKE_TIMERS, settle, waitFor } from '../../platform/testing/wait'
import { createTestApp } from '../../testing/testApp'
import { testSettings } from '../../testing/settings'
import {
  ENTRY_CARDS,
  GUEST_MODE_TOAST,
  NO_UDP_RENAME,
  NO_UDP_SCAN,
  NO_UDP_VOLUME,
  SETTING_ITEMS,
  type RemoteIndexPage,
} from './remoteIndex'

/**
 * Compared literally with what the simulators receive, so a change of spacing or key order in the
 * probe fails the scan test.
 */
const PROBE = '{"type":"hello"}'
/**
 * What the page lists when nothing has been stored. It has a special meaning only in first
 * position: there an insert replaces it and the entry cards refuse to open. Its `serverPort` is a
 * boolean, unlike the text port of a paired terminal.
 */
const PLACEHOLDER = {
  name: '',
  serverRegisterCode: '123',
  IP: '暂无配对设备',
  serverPort: true,
  password: '',
}

let pc: TerminalSimulator
let box: TerminalSimulator
let platform: TestPlatform
let app: App

beforeAll(async () => {
  // Port 0 lets the system pick a free UDP port. The PC must therefore be running before the box
  // starts, since the box is given the port that was picked.
  pc = await startTerminalSimulator({
    kind: 'pc',
    address: '127.0.0.2',
    udpPort: 0,
    name: '教学楼',
    registerCode: 'PC-REMOTE-1',
    password: 'pc-口令',
    volume: 40,
  })
  // The same UDP port on another address: one probe to the loopback broadcast reaches both.
  box = await startTerminalSimulator({
    kind: 'box',
    address: '127.0.0.3',
    udpPort: pc.udpPort,
    name: '门口音箱',
    registerCode: 'BOX-REMOTE-1',
    password: 'box-pw',
  })
})

afterAll(async () => {
  await Promise.all([pc.stop(), box.stop()])
})

/**
 * The default port is evaluated on each call, so it is read after the simulators have started.
 * Calling this again inside a test replaces `platform` and `app`; a list stored earlier stays
 * behind with the old platform.
 */
function build(os: Os = 'android', udpPort = pc.udpPort!): void {
  platform = createTestPlatform({ os })
  app = createTestApp(platform, testSettings(undefined, { os, terminalUdpPort: udpPort }))
}

beforeEach(() => {
  // Tests change the simulators' scripts, and a successful rename or volume change alters their
  // state, so everything is put back before the next test.
  for (const sim of [pc, box]) sim.script({ discovery: 'reply', control: 'answer' })
  pc.state.name = '教学楼'
  pc.state.volume = 40
  build()
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
})

afterEach(() => {
  vi.useRealTimers()
})

async function open(): Promise<RemoteIndexPage> {
  const { page } = await app.router.switchTab('pages/remoteIndex/remoteIndex')
  return page as RemoteIndexPage
}

/**
 * Writes the raw JSON straight into storage, past the app's own checks. That allows malformed
 * records to be placed there; call it before the page opens.
 */
function storeList(list: unknown[]): void {
  platform.protectedStorage.values.set(PCS_KEY, JSON.stringify(list))
}

/**
 * Undefined means that nothing was written, which the tests keep apart from a stored empty list.
 */
function stored(): unknown {
  const text = platform.protectedStorage.values.get(PCS_KEY)
  return text === undefined ? undefined : JSON.parse(text)
}

const toastTitles = () => platform.ui.toasts.map((toast) => toast.title)

/**
 * By default a record has neither volume nor type, so it counts as a PC without the rename and
 * volume service. No simulator listens on 127.0.0.9.
 */
function record(code: string, fields: Partial<TerminalRecord> = {}): TerminalRecord {
  return {
    name: `T${code}`,
    serverRegisterCode: code,
    IP: '127.0.0.9',
    serverPort: '9000',
    password: '',
    ...fields,
  }
}

/** Datagrams from `from` (a loopback address of the test's choosing) to the app's client. */
async function sendFrom(from: string, to: { address: string; port: number }, ...texts: string[]) {
  // A socket of its own, bound to `from`, makes the datagrams arrive with that sender address,
  // which the page uses to judge and store replies.
  const socket = createSocket('udp4')
  await new Promise<void>((resolve) => socket.bind(0, from, resolve))
  // Each send finishes before the next one starts, and the socket is closed only after the last,
  // so no text is dropped by an early close.
  for (const text of texts)
    await new Promise<void>((resolve, reject) =>
      socket.send(text, to.port, to.address, (error) => (error ? reject(error) : resolve())),
    )
  await new Promise<void>((resolve) => socket.close(() => resolve()))
}

/** The client's local address once it has sent its first datagram. */
async function clientAddress(index: number) {
  // The client has a local port to answer to only once it is bound; its first recorded datagram
  // shows that it has got that far.
  await waitFor(() => platform.udp.clients[index]?.sent.length === 1)
  const address = await platform.udp.clients[index].localAddress()
  if (!address) throw new Error('the client is not bound')
  return address
}

describe('discovery scan on loopback', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, so it changes the platform just built. A test that needs
    // other interfaces overwrites this before it scans.
    platform.networkInterfaces.interfaces = [LOOPBACK_WIFI]
  })

  // `scan` cannot be awaited at once, because it ends only when the fake clock moves. The replies
  // are awaited first, as advancing 300 ms earlier would close the client before they arrive.
  // `replies` is the number of terminals expected to answer.
  async function scanToEnd(page: RemoteIndexPage, replies = 2) {
    const scanning = page.scan()
    await waitFor(() => toastTitles().filter((title) => title.startsWith('发现设备')).length >= replies)
    await settle(20)
    await vi.advanceTimersByTimeAsync(300 + 2000)
    await scanning
  }

  it('finds both simulators by one probe, stores them under their sender address and replaces the placeholder', async () => {
    const page = await open()
    // The simulators keep what they received across tests, so only entries after these counts
    // belong to this scan.
    const before = { pc: pc.received.length, box: box.received.length }
    const refreshing = page.fnRefresh()
    await waitFor(() => platform.ui.loading === '正在扫描设备...')
    expect(platform.ui.lastModal).toMatchObject({
      title: '确认刷新',
      content: '是否确认刷新当前 WiFi 下的定时器？',
      confirmText: '是',
      cancelText: '否',
    })
    expect(platform.ui.loading).toBe('正在扫描设备...')
    await waitFor(() => toastTitles().filter((title) => title.startsWith('发现设备')).length === 2)
    await settle(20)
    await vi.advanceTimersByTimeAsync(2300)
    await refreshing

    // Exactly one probe per simulator: a repeated probe would show up here as a second entry.
    for (const [sim, from] of [
      [pc, before.pc],
      [box, before.box],
    ] as const)
      expect(sim.received.slice(from).map((entry) => entry.text)).toEqual([PROBE])
    expect(platform.udp.clients.map(({ host, mode, port }) => ({ host, mode, port }))).toEqual([
      { host: '127.255.255.255', mode: 'broadcast', port: pc.udpPort },
    ])
    // The two replies may arrive in either order, so the list is sorted by address before it is
    // compared; the toasts and rows below are sorted for the same reason.
    const list = (stored() as TerminalRecord[]).sort((a, b) => a.IP.localeCompare(b.IP))
    expect(list).toEqual([
      {
        name: '教学楼',
        serverRegisterCode: 'PC-REMOTE-1',
        IP: '127.0.0.2',
        serverPort: String(pc.port),
        password: 'pc-口令',
        volume: 40,
        type: 'windows',
      },
      {
        name: '门口音箱',
        serverRegisterCode: 'BOX-REMOTE-1',
        IP: '127.0.0.3',
        serverPort: String(box.port),
        password: 'box-pw',
        type: 'Esp32',
      },
    ])
    const found = platform.ui.toasts.filter((toast) => toast.title.startsWith('发现设备'))
    expect(found.map((toast) => toast.title).sort()).toEqual(['发现设备: 教学楼', '发现设备: 门口音箱'])
    expect(found.every((toast) => toast.duration === 1500 && toast.icon === 'none')).toBe(true)
    expect(platform.ui.lastToast).toEqual({ title: '发现 2 个设备', icon: 'success' })
    expect(platform.ui.loading).toBeUndefined()
    expect(page.state.rows.map((row) => row.title).sort()).toEqual([
      '教学楼(127.0.0.2)',
      '门口音箱(127.0.0.3)',
    ])
    // No log line holds a terminal's password.
    expect(platform.log.lines.some((line) => /pc-口令|box-pw/.test(line.text))).toBe(false)
  })

  it('waits 300 ms after the probe, then 2000 ms, on the clock', async () => {
    pc.script({ discovery: 'silent' })
    box.script({ discovery: 'silent' })
    const page = await open()
    const scanning = page.scan()
    // The 300 ms count from the sent probe, so the clock must not move before the datagram is out.
    await waitFor(() => platform.udp.clients[0]?.sent.length === 1)
    await vi.advanceTimersByTimeAsync(299)
    expect(platform.udp.clients[0].closed).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.udp.clients[0].closed).toBe(true)
    // The boundaries lie at 300 ms, when the client closes, and at 2300 ms, when the scan ends. At
    // 2299 ms the page must still show that it is scanning.
    await vi.advanceTimersByTimeAsync(1999)
    expect(page.state.isScanning).toBe(true)
    expect(platform.ui.loading).toBe('正在扫描设备...')
    await vi.advanceTimersByTimeAsync(1)
    await scanning
    expect(page.state.isScanning).toBe(false)
    expect(platform.ui.lastToast).toEqual({ title: '发现 0 个设备', icon: 'success' })
  })

  it('counts a double reply once and keeps the newer one, without a second toast', async () => {
    pc.script({ discovery: 'double' })
    box.script({ discovery: 'silent' })
    const page = await open()
    const scanning = page.scan()
    const to = await clientAddress(0)
    await waitFor(() => toastTitles().includes('发现设备: 教学楼'))
    // A third reply with the same register code but another name and volume. The record is
    // replaced by code, so one terminal remains, holding the newest values and announced only the
    // first time.
    const newer = { ...pc.discoveryReply, Name: '教学楼新', Volume: 55 }
    await sendFrom('127.0.0.2', to, JSON.stringify(newer))
    await waitFor(() => (stored() as TerminalRecord[] | undefined)?.[0]?.name === '教学楼新')
    await vi.advanceTimersByTimeAsync(2300)
    await scanning
    expect(stored()).toEqual([expect.objectContaining({ name: '教学楼新', volume: 55, IP: '127.0.0.2' })])
    expect(toastTitles().filter((title) => title.startsWith('发现设备'))).toEqual(['发现设备: 教学楼'])
    expect(platform.ui.lastToast?.title).toBe('发现 1 个设备')
  })

  it('a reply without a name toasts its address', async () => {
    pc.state.name = ''
    box.script({ discovery: 'silent' })
    const page = await open()
    await scanToEnd(page, 1)
    // With an empty name the sender's address stands in for it, both in the toast and as the whole
    // row title.
    expect(toastTitles()).toContain('发现设备: 127.0.0.2')
    expect(page.state.rows[0].title).toBe('127.0.0.2')
  })

  it('ignores garbage, null, [], numbers, huge texts and replies without a register code', async () => {
    pc.script({ discovery: 'garbage' })
    box.script({ discovery: 'silent' })
    const page = await open()
    const scanning = page.scan()
    const to = await clientAddress(0)
    // Each text breaks one rule: no object, a missing or empty register code, a port above 65535,
    // or a volume above 100. The last is unclosed JSON with 20000 characters of three bytes each,
    // about 60000 bytes, which still fits into one UDP datagram.
    await sendFrom(
      '127.0.0.4',
      to,
      'null',
      '[]',
      '42',
      '"text"',
      JSON.stringify({ Name: '无码', WebSocketPort: 9000 }),
      JSON.stringify({ Name: '空码', RegisterCode: '', WebSocketPort: 9000 }),
      JSON.stringify({ RegisterCode: 'X1', WebSocketPort: 70000 }),
      JSON.stringify({ RegisterCode: 'X2', WebSocketPort: 9000, Volume: 250 }),
      `{"RegisterCode":"X3","WebSocketPort":9000,"Name":"${'长'.repeat(20000)}`,
    )
    await sendFrom('127.0.0.4', to, Buffer.from([0xff, 0xfe, 0x7b]).toString('latin1'))
    await settle(50)
    await vi.advanceTimersByTimeAsync(2300)
    await scanning
    // Nine texts and the one after them make ten datagrams. This check shows that they really
    // arrived; without it, finding 0 devices would also pass if they had been lost.
    expect(platform.udp.clients[0].received.length).toBeGreaterThanOrEqual(10)
    expect(platform.ui.lastToast).toEqual({ title: '发现 0 个设备', icon: 'success' })
    expect(stored()).toBeUndefined()
    expect(page.state.list).toEqual([PLACEHOLDER])
  })

  it('skips a segment whose send fails, at once, and scans the next one after 100 ms', async () => {
    platform.networkInterfaces.interfaces = [
      { name: 'wlan0', networkType: 'WiFi', ipv4: ['10.9.8.7', '127.255.255.1'] },
    ]
    const page = await open()
    const scanning = page.scan()
    // The clock has not moved yet, so the client can only have closed because the send failed,
    // without the 300 ms wait for replies.
    await waitFor(() => platform.udp.clients[0]?.closed === true)
    const [refused] = platform.udp.clients
    expect(refused.host).toBe('10.9.8.255')
    expect(refused.sent[0].result.code).not.toBe(0)
    // The pause between two segments is 100 ms: at 99 ms there is still one client, and one more
    // millisecond starts the second segment.
    await vi.advanceTimersByTimeAsync(99)
    expect(platform.udp.clients).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await waitFor(() => toastTitles().filter((title) => title.startsWith('发现设备')).length === 2)
    await settle(20)
    await vi.advanceTimersByTimeAsync(2300)
    await scanning
    expect(platform.udp.clients.map((client) => client.host)).toEqual(['10.9.8.255', '127.255.255.255'])
    expect(platform.ui.lastToast?.title).toBe('发现 2 个设备')
  })

  it('uses the last of several Wi-Fi interfaces', async () => {
    platform.networkInterfaces.interfaces = [
      { name: 'wlan0', networkType: 'WiFi', ipv4: ['10.1.2.3'] },
      { name: 'eth0', networkType: 'Ethernet', ipv4: ['10.4.5.6'] },
      LOOPBACK_WIFI,
    ]
    const page = await open()
    await scanToEnd(page)
    // Each segment gets a client of its own, so a single host shows that neither the first Wi-Fi
    // interface nor the Ethernet one was scanned.
    expect(platform.udp.clients.map((client) => client.host)).toEqual(['127.255.255.255'])
  })

  it.each([
    ['no interface', () => (platform.networkInterfaces.interfaces = [])],
    [
      'no Wi-Fi interface',
      () =>
        (platform.networkInterfaces.interfaces = [
          { name: 'eth0', networkType: 'Ethernet', ipv4: ['127.0.0.1'] },
        ]),
    ],
    ['an interface error', () => (platform.networkInterfaces.error = 'plugin failed')],
  ])('%s ends the scan with "扫描失败"', async (_case, arrange) => {
    arrange()
    const page = await open()
    // Can be awaited directly: without a segment to probe the scan ends before it reaches a timed
    // wait.
    await page.scan()
    expect(platform.ui.lastToast).toEqual({ title: '扫描失败', icon: 'error' })
    expect(platform.ui.loading).toBeUndefined()
    expect(page.state.isScanning).toBe(false)
    expect(platform.udp.clients).toEqual([])
  })

  it('a second scan while one runs toasts "正在扫描中..." and starts nothing', async () => {
    const page = await open()
    const scanning = page.scan()
    await page.fnRefresh()
    expect(platform.ui.lastToast).toEqual({ title: '正在扫描中...', icon: 'none' })
    await settle(20)
    // One interface query in all shows that the second call stopped before doing any work; the
    // first scan then runs to its normal end.
    expect(platform.networkInterfaces.queries).toBe(1)
    await vi.advanceTimersByTimeAsync(2300)
    await scanning
  })

  it('"否" starts no scan', async () => {
    const page = await open()
    platform.ui.answerModal({ cancel: true })
    await page.fnRefresh()
    expect(platform.networkInterfaces.queries).toBe(0)
    expect(page.state.isScanning).toBe(false)
  })

  it('a reply that comes before the stored list is read waits for it and keeps the stored records', async () => {
    storeList([record('KEEP1'), record('KEEP2')])
    box.script({ discovery: 'silent' })
    let release = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    // The original method is bound and kept because the next statement replaces it on the same
    // object; the replacement delays the read but still returns the real list.
    const read = platform.protectedStorage.read.bind(platform.protectedStorage)
    platform.protectedStorage.read = async (key) => {
      await gate
      return read(key)
    }
    // Not awaited, since opening the page waits for the held read. The page is therefore taken
    // from the router instead of from the navigation's result.
    const opening = app.router.switchTab('pages/remoteIndex/remoteIndex')
    await waitFor(() => app.router.current()?.route === 'pages/remoteIndex/remoteIndex')
    const page = app.router.current() as RemoteIndexPage
    const scanning = page.scan()
    await waitFor(() => toastTitles().includes('发现设备: 教学楼'))
    await settle(20)
    // The reply has been announced but not yet stored. Writing it now, without knowing the stored
    // list, would have lost KEEP1 and KEEP2.
    expect(stored()).toEqual([record('KEEP1'), record('KEEP2')])
    release()
    await opening
    await waitFor(() => (stored() as unknown[]).length === 3)
    expect((stored() as TerminalRecord[]).map((entry) => entry.serverRegisterCode)).toEqual([
      'PC-REMOTE-1',
      'KEEP1',
      'KEEP2',
    ])
    await vi.advanceTimersByTimeAsync(2300)
    await scanning
  })
})

describe('the insert rule, through the edit form', () => {
  const typed = {
    name: '新终端',
    serverRegisterCode: 'NEW',
    IP: '127.0.0.8',
    serverPort: '9100',
    password: 'p',
  }
  // Each case gives the list before and after saving. A known register code wins and is replaced
  // where it stands; otherwise a placeholder in first position is replaced; otherwise the new
  // record goes to the front. With [A, B], saving NEW gives [NEW, A, B].
  it.each([
    ['an empty list: appended', [], [typed]],
    ['the placeholder first: replaced', [PLACEHOLDER, record('A')], [typed, record('A')]],
    [
      'a known code: replaced in place, even with a new IP',
      [record('A'), { ...record('NEW'), IP: '127.0.0.7' }, record('B')],
      [record('A'), typed, record('B')],
    ],
    ['a new code: at the front', [record('A'), record('B')], [typed, record('A'), record('B')]],
    ['the placeholder not first: kept', [record('A'), PLACEHOLDER], [typed, record('A'), PLACEHOLDER]],
  ])('%s, and stored', async (_case, before, after) => {
    storeList(before)
    const page = await open()
    // Type and volume stay at the form's starting values, '' and -1, and so are left out of the
    // saved record.
    Object.assign(page.state, {
      serverName: typed.name,
      serverRegisterCode: typed.serverRegisterCode,
      serverIP: typed.IP,
      serverPort: typed.serverPort,
      password: typed.password,
    })
    page.fnOpenPair()
    expect(page.state.showEdit).toBe(true)
    await page.fnSave()
    expect(page.state.showEdit).toBe(false)
    expect(stored()).toEqual(after)
    expect(page.state.list).toEqual(after)
  })
})

describe('the edit form', () => {
  // The untouched form carries the placeholder's register code, "123". Confirming it closes the
  // popup but must not turn the placeholder into a stored terminal.
  it('starts with the Part values, and an untouched "确定" saves nothing', async () => {
    const page = await open()
    const { serverName, serverRegisterCode, serverIP, serverPort, serverVolume, serverType, password } =
      page.state
    expect({
      serverName,
      serverRegisterCode,
      serverIP,
      serverPort,
      serverVolume,
      serverType,
      password,
    }).toEqual({
      serverName: '',
      serverRegisterCode: '123',
      serverIP: '',
      serverPort: 80,
      serverVolume: -1,
      serverType: '',
      password: '',
    })
    expect(page.state.list).toEqual([PLACEHOLDER])
    page.fnOpenPair()
    await page.fnSave()
    expect(page.state.showEdit).toBe(false)
    expect(stored()).toBeUndefined()
  })

  it.each([
    ['an empty register code', { serverRegisterCode: '' }, '注册码必填'],
    ['a register code of blanks', { serverRegisterCode: '  ' }, '注册码必填'],
    ['an IP that is no IPv4 address', { serverIP: 'evil.example/x' }, 'IP地址格式不正确'],
    ['an IP with three parts', { serverIP: '1.2.3' }, 'IP地址格式不正确'],
    ['the unspecified address', { serverIP: '0.0.0.0' }, 'IP地址格式不正确'],
    ['the broadcast address', { serverIP: '255.255.255.255' }, 'IP地址格式不正确'],
    ['a multicast address', { serverIP: '224.0.0.1' }, 'IP地址格式不正确'],
    ['the last multicast address', { serverIP: '239.255.255.255' }, 'IP地址格式不正确'],
    ['port 0', { serverPort: '0' }, '端口应为1到65535的数字'],
    ['port 70000', { serverPort: '70000' }, '端口应为1到65535的数字'],
    ['a port of letters', { serverPort: 'abc' }, '端口应为1到65535的数字'],
  ])('refuses %s, keeps the popup open and stores nothing', async (_case, fields, toast) => {
    const page = await open()
    // The base values are valid and `fields` is applied last, so the named field is the only
    // reason for the refusal.
    Object.assign(page.state, { serverRegisterCode: 'R1', serverIP: '127.0.0.9', serverPort: '9000' }, fields)
    page.fnOpenPair()
    await page.fnSave()
    expect(platform.ui.lastToast).toEqual({ title: toast, icon: 'none' })
    expect(page.state.showEdit).toBe(true)
    expect(stored()).toBeUndefined()
  })

  it('an empty IP is allowed, for a terminal reached through the cloud only', async () => {
    const page = await open()
    Object.assign(page.state, { serverRegisterCode: 'CLOUD1', serverIP: '' })
    await page.fnSave()
    // The form's numeric port 80 is stored as the text "80". With name and address both empty, the
    // row title is empty too.
    expect(stored()).toEqual([
      { name: '', serverRegisterCode: 'CLOUD1', IP: '', serverPort: '80', password: '' },
    ])
    expect(page.state.rows[0].title).toBe('')
  })

  it('editing a speaker box and saving it keeps its type and volume', async () => {
    const speaker = record('BOX9', { type: 'Esp32', volume: 30, password: '箱' })
    storeList([speaker])
    const page = await open()
    // Editing copies the whole record into the form, including type and volume, which have no part
    // in the typed details. Saving without a change must therefore give back an equal record.
    page.fnEdit(0)
    expect(page.state).toMatchObject({
      showEdit: true,
      serverName: speaker.name,
      serverRegisterCode: 'BOX9',
      serverIP: '127.0.0.9',
      serverPort: '9000',
      password: '箱',
      serverType: 'Esp32',
      serverVolume: 30,
    })
    await page.fnSave()
    expect(stored()).toEqual([speaker])
  })

  it('the form password never reaches the log', async () => {
    const page = await open()
    Object.assign(page.state, { serverRegisterCode: 'LOG1', password: 'secret-表单' })
    // A failing write takes the error path, where something gets logged; that is where a password
    // in the form could slip into a line.
    platform.protectedStorage.failWrites = true
    await page.fnSave()
    expect(platform.ui.lastToast?.title).toBe('保存终端列表失败')
    expect(platform.log.lines.some((line) => line.text.includes('secret-表单'))).toBe(false)
  })
})

describe('pairing QR code', () => {
  // The shape a pairing code has: the port is a number, while the form and the stored record hold
  // it as text. It carries neither a name nor a password.
  const code = { IP: '127.0.0.9', Port: 9000, RegisterCode: 'QR1', volume: 60, Type: 'Esp32' }

  // Builds the app for the given system and fills in the two fields a code cannot supply, so a
  // test can see whether scanning keeps them.
  async function formWithAlias(os: Os = 'android') {
    build(os)
    const page = await open()
    Object.assign(page.state, { serverName: '前台', password: 'qr-口令' })
    return page
  }

  // Takes a new object with the current values, so a snapshot made before a scan does not change
  // along with the page's state.
  const form = (page: RemoteIndexPage) => {
    const { serverName, serverRegisterCode, serverIP, serverPort, serverVolume, serverType, password } =
      page.state
    return { serverName, serverRegisterCode, serverIP, serverPort, serverVolume, serverType, password }
  }

  it('guest mode on Android toasts for 3000 ms and opens no camera', async () => {
    const page = await formWithAlias()
    platform.device.consent = false
    await page.fnScanCode()
    expect(platform.ui.lastToast).toEqual({ title: GUEST_MODE_TOAST, icon: 'none', duration: 3000 })
    // Consent is checked before anything else: neither the camera permission nor the scanner is
    // asked for.
    expect(platform.permission.requests).toEqual([])
    expect(platform.qrScanner.scans).toBe(0)
  })

  it('a refused camera permission opens no scanner', async () => {
    const page = await formWithAlias()
    platform.permission.answer(0)
    await page.fnScanCode()
    // The permission is requested first, and the scanner opens only after it has been granted.
    expect(platform.permission.requests).toEqual(['CAMERAScan'])
    expect(platform.qrScanner.scans).toBe(0)
  })

  it('a valid code fills the form, keeps the alias and the password, and saves the scanned terminal', async () => {
    const page = await formWithAlias('ios')
    // iOS has no guest mode.
    platform.device.consent = false
    platform.qrScanner.answerText(JSON.stringify(code))
    await page.fnScanCode()
    expect(form(page)).toEqual({
      serverName: '前台',
      serverRegisterCode: 'QR1',
      serverIP: '127.0.0.9',
      serverPort: '9000',
      serverVolume: 60,
      serverType: 'Esp32',
      password: 'qr-口令',
    })
    await page.fnSave()
    expect(stored()).toEqual([
      {
        name: '前台',
        serverRegisterCode: 'QR1',
        IP: '127.0.0.9',
        serverPort: '9000',
        password: 'qr-口令',
        type: 'Esp32',
        volume: 60,
      },
    ])
    expect(page.state.rows[0]).toMatchObject({ title: '前台(127.0.0.9)', volumeText: '音量:60' })
  })

  // Scanned type and volume belong to the scanned pair of register code and IP. Changing either
  // one means another terminal, so both values must be dropped on saving.
  it.each<[string, { serverRegisterCode?: string; serverIP?: string }]>([
    ['another register code and IP', { serverRegisterCode: 'PC7', serverIP: '127.0.0.7' }],
    ['another register code only', { serverRegisterCode: 'PC7' }],
    ['another IP only', { serverIP: '127.0.0.7' }],
  ])(
    'details typed after a QR code (%s) save a terminal without the scanned type and volume',
    async (_case, typed) => {
      const page = await formWithAlias()
      platform.qrScanner.answerText(JSON.stringify(code))
      await page.fnScanCode()
      await page.fnSave()
      // "扫一扫配对" again: the form as it stands, the box's details in it, and a PC's typed over them.
      page.fnOpenPair()
      Object.assign(page.state, { serverName: '电脑', serverPort: '9100' }, typed)
      await page.fnSave()
      // The record is first either way: a new code such as PC7 goes to the front, and the
      // unchanged QR1 is replaced in place at index 0, where the first save put it.
      const saved = (stored() as TerminalRecord[])[0]
      expect(saved).toEqual({
        name: '电脑',
        serverRegisterCode: typed.serverRegisterCode ?? 'QR1',
        IP: typed.serverIP ?? '127.0.0.9',
        serverPort: '9100',
        password: 'qr-口令',
      })
      // Without the box's type and volume the row shows no volume, and all entry cards come back.
      expect(page.state.rows[0].volumeText).toBe('')
      expect(page.state.rows[0].cards.map((card) => card.title)).toEqual(
        ENTRY_CARDS.map((card) => card.title),
      )
    },
  )

  it('the scanned terminal saved again with only its alias changed keeps its type and volume', async () => {
    const page = await formWithAlias()
    platform.qrScanner.answerText(JSON.stringify(code))
    await page.fnScanCode()
    // The alias is not part of what identifies the scanned terminal, so type and volume stay
    // valid.
    page.state.serverName = '前台二'
    await page.fnSave()
    expect(stored()).toEqual([expect.objectContaining({ name: '前台二', type: 'Esp32', volume: 60 })])
  })

  // The rule for scanned details holds for edited ones as well: a new register code in the form
  // detaches the type and volume copied from BOX9.
  it('an edited box whose code is typed over saves the new terminal without the box type', async () => {
    storeList([record('BOX9', { type: 'Esp32', volume: 30 })])
    const page = await open()
    page.fnEdit(0)
    page.state.serverRegisterCode = 'PC8'
    await page.fnSave()
    const [saved] = stored() as TerminalRecord[]
    expect(saved).toMatchObject({ serverRegisterCode: 'PC8' })
    expect(saved.type).toBeUndefined()
    expect(saved.volume).toBeUndefined()
  })

  it.each([
    ['a volume of 0', { ...code, volume: 0 }],
    ['no volume', { IP: code.IP, Port: code.Port, RegisterCode: code.RegisterCode }],
    ['a null volume', { ...code, volume: null }],
  ])('%s means no rename and volume service (-1)', async (_case, scanned) => {
    const page = await formWithAlias()
    // Starts from a real volume, so that -1 afterwards shows the scan overwrote it and did not
    // just leave the default.
    page.state.serverVolume = 20
    platform.qrScanner.answerText(JSON.stringify(scanned))
    await page.fnScanCode()
    expect(page.state.serverVolume).toBe(-1)
    expect(page.state.serverRegisterCode).toBe('QR1')
  })

  // A code is taken whole or not at all. A text with one bad value, such as port 70000, must not
  // fill in its other, valid fields.
  it.each([
    ['not JSON', 'WIFI:S:venue;P:x;;'],
    ['null', 'null'],
    ['a list', JSON.stringify([code])],
    ['IP "1.2.3"', JSON.stringify({ ...code, IP: '1.2.3' })],
    ['IP "evil.example/x"', JSON.stringify({ ...code, IP: 'evil.example/x' })],
    ['Port 70000', JSON.stringify({ ...code, Port: 70000 })],
    ['no register code', JSON.stringify({ ...code, RegisterCode: '' })],
    ['a volume above 100', JSON.stringify({ ...code, volume: 150 })],
  ])('an invalid text (%s) changes nothing', async (_case, text) => {
    const page = await formWithAlias()
    const before = form(page)
    platform.qrScanner.answerText(text)
    await page.fnScanCode()
    // Shows that the scanner did run and delivered the text, so the unchanged form is the result
    // of a refusal.
    expect(platform.qrScanner.scans).toBe(1)
    expect(form(page)).toEqual(before)
    expect(platform.log.lines.some((line) => line.text.includes(text))).toBe(false)
  })
})

describe('rename and volume over UDP', () => {
  // A function, because `pc.port` is known only once the simulator runs. It describes the PC as
  // the simulator has it, with a volume and so with rename and volume service.
  const pcRecord = () => ({
    name: '教学楼',
    serverRegisterCode: 'PC-REMOTE-1',
    IP: '127.0.0.2',
    serverPort: String(pc.port),
    password: 'pc-口令',
    volume: 40,
    type: 'windows',
  })

  // The simulator notes the channel of each entry; only UDP texts since `from` are returned, which
  // leaves out the messages of earlier tests.
  const udpTexts = (from: number) =>
    pc.received
      .slice(from)
      .filter((entry) => entry.channel === 'udp')
      .map((entry) => entry.text)

  /** The page on the PC's record, the next modal answered with `content`; `from` counts what the PC had. */
  async function openAnswering(content: string) {
    storeList([pcRecord()])
    const page = await open()
    const from = pc.received.length
    // The answer is set up in advance, because the handler opens its dialog and continues within
    // the same call.
    platform.ui.answerModal({ confirm: true, content })
    return { page, from }
  }

  it('a rename goes unicast to the record IP; "NameChanged" updates, stores and toasts', async () => {
    const { page, from } = await openAnswering('新名')
    await page.fnRename(0)
    expect(platform.ui.lastModal).toMatchObject({
      title: '变更名称',
      editable: true,
      placeholderText: '教学楼',
    })
    expect(udpTexts(from)).toEqual(['{"type":"reName","content":"新名"}'])
    // The message goes to the UDP port from the app's settings, not to the record's `serverPort`,
    // and the client is closed as soon as the answer has come.
    expect(platform.udp.clients[0]).toMatchObject({
      mode: 'unicast',
      host: '127.0.0.2',
      port: pc.udpPort,
      closed: true,
    })
    expect(platform.ui.lastToast).toEqual({ title: '名称已修改', icon: 'none' })
    // Only the name differs from the record before: the answer confirms the change and carries no
    // other data.
    expect(stored()).toEqual([{ ...pcRecord(), name: '新名' }])
    expect(page.state.rows[0].title).toBe(`新名(127.0.0.2)`)
  })

  it.each(['255.255.255.255', '224.0.0.1', '0.0.0.0'])(
    'a record stored with %s gets no control message: it would be no unicast',
    async (IP) => {
      storeList([{ ...pcRecord(), IP }])
      const page = await open()
      platform.ui.answerModal({ confirm: true, content: '新名' })
      await page.fnRename(0)
      expect(platform.udp.clients).toEqual([])
      expect(stored()).toEqual([{ ...pcRecord(), IP }])
    },
  )

  it('a volume goes as a JSON number; "VolumeChanged" updates, stores and toasts', async () => {
    const { page, from } = await openAnswering('35')
    await page.fnVolume(0)
    expect(platform.ui.lastModal).toMatchObject({
      title: '调整音量(0~100)',
      editable: true,
      placeholderText: '40',
    })
    // The content is the number 35 without quotes, although the dialog delivers text.
    expect(udpTexts(from)).toEqual(['{"type":"changeVolume","content":35}'])
    expect(platform.ui.lastToast).toEqual({ title: '音量已调整', icon: 'none' })
    expect(stored()).toEqual([{ ...pcRecord(), volume: 35 }])
    expect(page.state.rows[0].volumeText).toBe('音量:35')
  })

  // Digits are picked out of the entry: "3a5" gives 35 and "07" gives 7. Values above 100 are
  // capped, so "250" sends 100. An entry without a digit, such as "abc" or "", sends the current
  // volume, 40.
  it.each([
    ['abc', 40],
    ['250', 100],
    ['0', 0],
    ['07', 7],
    ['3a5', 35],
    ['', 40],
  ])('the volume entry "%s" sends %s', async (entry, sent) => {
    const { page, from } = await openAnswering(entry)
    await page.fnVolume(0)
    expect(udpTexts(from)).toEqual([`{"type":"changeVolume","content":${sent}}`])
    expect((stored() as TerminalRecord[])[0].volume).toBe(sent)
  })

  it('an empty rename sends the current name', async () => {
    const { page, from } = await openAnswering('')
    await page.fnRename(0)
    // Leaving the field empty falls back to the name shown as the placeholder text, so the
    // terminal is not renamed to nothing.
    expect(udpTexts(from)).toEqual(['{"type":"reName","content":"教学楼"}'])
  })

  it.each([
    ['silence', 'silent'],
    ['"xyz"', 'garbage'],
  ] as const)('%s as the answer changes nothing; the client closes after 5 s', async (_case, control) => {
    pc.script({ control })
    storeList([pcRecord()])
    const page = await open()
    platform.ui.answerModal({ confirm: true, content: '新名' })
    const renaming = page.fnRename(0)
    // The simulator has already taken the new name, yet the stored record must stay as it was,
    // because only a valid answer confirms the change.
    await waitFor(() => pc.state.name === '新名')
    await settle(30)
    // A garbage answer does not end the wait: the client stays open for the full 5 seconds, as it
    // does in silence.
    expect(platform.udp.clients[0].closed).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    await renaming
    expect(platform.udp.clients[0].closed).toBe(true)
    expect(stored()).toEqual([pcRecord()])
    expect(toastTitles()).toEqual([])
  })

  it('an answer from another address counts for nothing; one from the record IP after its delete changes nothing', async () => {
    pc.script({ control: 'silent' })
    storeList([pcRecord(), record('OTHER')])
    const page = await open()
    platform.ui.answerModal({ confirm: true, content: '新名' })
    // Left running, so that the test can answer by hand and delete the record while the client is
    // still waiting.
    const renaming = page.fnRename(0)
    const to = await clientAddress(0)
    await sendFrom('127.0.0.7', to, 'NameChanged')
    await settle(30)
    // The datagram did reach the client, so the open socket below shows that it was ignored
    // because of its sender.
    expect(platform.udp.clients[0].received.map((entry) => entry.sender.address)).toEqual(['127.0.0.7'])
    expect(platform.udp.clients[0].closed).toBe(false)
    await page.fnDelete(0)
    expect(platform.ui.lastModal).toMatchObject({
      title: '确认',
      content: '您确认删除吗？后续您可以重新添加',
    })
    // Now the sender matches, so the wait ends without the clock moving. The record is gone by
    // then: nothing may be updated, and above all not OTHER, which has moved up to index 0.
    await sendFrom('127.0.0.2', to, 'NameChanged')
    await renaming
    expect(platform.udp.clients[0].closed).toBe(true)
    expect(stored()).toEqual([record('OTHER')])
    expect(toastTitles()).toEqual([])
  })

  // Only a plain IPv4 address is accepted as a target; a host name, an address with a port and an
  // empty IP each end before a client is created.
  it.each(['', 'terminal.example', '127.0.0.2:9'])(
    'a record whose IP is "%s" sends no control message and changes nothing',
    async (IP) => {
      storeList([{ ...pcRecord(), IP }])
      const page = await open()
      platform.ui.answerModal({ confirm: true, content: '新名' })
      await page.fnRename(0)
      expect(platform.udp.clients).toEqual([])
      expect(stored()).toEqual([{ ...pcRecord(), IP }])
    },
  )

  it('a record without a volume refuses rename and volume with their toasts, and sends nothing', async () => {
    storeList([record('NOVOL')])
    const page = await open()
    await page.fnRename(0)
    await page.fnVolume(0)
    expect(toastTitles()).toEqual(['该设备未开启重命名服务', '该设备未开启调整音量服务'])
    // The missing volume is checked before the dialog, so the user is not asked for a value that
    // cannot be sent.
    expect(platform.ui.modals).toEqual([])
    expect(platform.udp.clients).toEqual([])
  })

  it('without UDP (the web build) rename, volume and scan say so at once, open no dialog and send nothing', async () => {
    storeList([pcRecord()])
    // Set before any handler runs. The interfaces are in place, so the missing UDP is the only
    // thing that can stop the scan.
    platform.udp.available = false
    platform.networkInterfaces.interfaces = [LOOPBACK_WIFI]
    const page = await open()
    await page.fnRename(0)
    await page.fnVolume(0)
    await page.fnRefresh()
    expect(platform.ui.toasts).toEqual(
      [NO_UDP_RENAME, NO_UDP_VOLUME, NO_UDP_SCAN].map((title) => ({ title, icon: 'none', duration: 3000 })),
    )
    expect(platform.ui.modals).toEqual([])
    expect(platform.udp.clients).toEqual([])
    expect(page.state.isScanning).toBe(false)
    expect(stored()).toEqual([pcRecord()])
  })

  it('the gear sheet offers the six actions in order and runs the chosen one', async () => {
    storeList([pcRecord()])
    const page = await open()
    // The sheet answers with a zero-based index, so 5 picks the last action, "调整音量". The prepared
    // "12" then answers the volume dialog which that action opens.
    platform.ui.answerSheet(5)
    platform.ui.answerModal({ confirm: true, content: '12' })
    await page.fnSetting(0)
    expect(platform.ui.lastSheet?.itemList).toEqual([...SETTING_ITEMS])
    expect(SETTING_ITEMS).toEqual(['编辑', '上移', '下移', '删除', '变更名称', '调整音量'])
    expect((stored() as TerminalRecord[])[0].volume).toBe(12)
  })
})

describe('order, delete and reload', () => {
  const codes = () => (stored() as TerminalRecord[]).map((entry) => entry.serverRegisterCode)

  it('moves up and down, the ends staying put, and stores each time', async () => {
    storeList([record('A'), record('B'), record('C')])
    const page = await open()
    // Clears the stored text so that `codes` can succeed only if the move writes the list again,
    // even though a move past the end changes nothing.
    platform.protectedStorage.values.delete(PCS_KEY)
    await page.fnMove(0, -1)
    expect(codes()).toEqual(['A', 'B', 'C'])
    platform.protectedStorage.values.delete(PCS_KEY)
    await page.fnMove(2, 1)
    expect(codes()).toEqual(['A', 'B', 'C'])
    // From [A, B, C], moving index 2 up gives [A, C, B], and moving index 0 down then gives [C, A,
    // B].
    await page.fnMove(2, -1)
    expect(codes()).toEqual(['A', 'C', 'B'])
    await page.fnMove(0, 1)
    expect(codes()).toEqual(['C', 'A', 'B'])
  })

  it('deletes only after its confirmation, and the list survives a reload', async () => {
    storeList([record('A'), record('B')])
    const page = await open()
    // This answer serves one dialog. The second delete has none prepared and goes through, as the
    // fake confirms by default.
    platform.ui.answerModal({ cancel: true })
    await page.fnDelete(0)
    expect(codes()).toEqual(['A', 'B'])
    await page.fnDelete(0)
    expect(codes()).toEqual(['B'])
    // A new app on the same platform shares nothing with the first but what was stored, which is
    // what a restart would find.
    const again = createTestApp(platform, testSettings())
    const { page: reloaded } = await again.router.switchTab('pages/remoteIndex/remoteIndex')
    expect((reloaded as RemoteIndexPage).state.list).toEqual([record('B')])
  })

  it.each<[string, Record<string, unknown>]>([
    ['a volume of 150', { volume: 150 }],
    ['a volume of 50.5', { volume: 50.5 }],
    ['a type that is no text', { type: 7 }],
  ])('a stored record with %s is not shown but outlives a move, a save and a delete', async (_case, bad) => {
    // The unreadable record sits between two good ones and has a password of its own, which must
    // not appear when the log reports the record.
    const unread = { ...record('BAD'), ...bad, password: 'pw-unread' }
    storeList([record('A'), unread, record('C', { volume: 40 })])
    const page = await open()
    expect(page.state.list.map((entry) => entry.serverRegisterCode)).toEqual(['A', 'C'])
    expect(platform.log.lines.filter((line) => line.text.includes('kept unread'))).toHaveLength(1)
    // The log names the record by its position counted from 1 and by its register code, which is
    // enough to find it.
    expect(platform.log.has('entries 2 (BAD)')).toBe(true)
    expect(platform.log.has('pw-unread')).toBe(false)
    // Indexes count the shown records only: C is index 1 here although it is third in storage. It
    // changes places with A, and BAD stays between them.
    await page.fnMove(1, -1)
    expect(stored()).toEqual([record('C', { volume: 40 }), unread, record('A')])
    // It keeps its place in the stored list.
    Object.assign(page.state, { serverRegisterCode: 'NEW', serverIP: '' })
    await page.fnSave()
    // The new record goes to the front of the shown ones, while BAD keeps its second place; C and
    // A follow it.
    expect(codes()).toEqual(['NEW', 'BAD', 'C', 'A'])
    expect((stored() as unknown[])[1]).toEqual(unread)
    await page.fnDelete(0)
    expect(codes()).toEqual(['C', 'BAD', 'A'])
  })

  // An empty list was stored on purpose and is taken as it is; the placeholder appears only when
  // nothing has been stored at all.
  it('a stored empty list stays empty', async () => {
    storeList([])
    const page = await open()
    expect(page.state.list).toEqual([])
    expect(page.state.rows).toEqual([])
  })

  it('a list that cannot be read is never overwritten; a later change reads it again first', async () => {
    storeList([record('A')])
    platform.protectedStorage.failReads = true
    const page = await open()
    expect(platform.ui.lastToast?.title).toBe('读取终端列表失败')
    Object.assign(page.state, { serverRegisterCode: 'NEW', serverIP: '' })
    await page.fnSave()
    // Saving has to read the list first, and that read fails too. Writing anyway would have
    // replaced A with a list the page never managed to load.
    expect(codes()).toEqual(['A'])
    platform.protectedStorage.failReads = false
    page.state.serverRegisterCode = 'NEW2'
    await page.fnSave()
    // NEW is missing because its save did not go through; only NEW2 is added to the list that was
    // read again.
    expect(codes()).toEqual(['NEW2', 'A'])
  })
})

describe('entry cards', () => {
  const titles = (page: RemoteIndexPage, index: number) =>
    page.state.rows[index].cards.map((card) => card.title)

  it('with the placeholder first every card toasts "请先扫码配对"', async () => {
    storeList([PLACEHOLDER, record('A')])
    const page = await open()
    // The cards are tapped on index 1, a real record, and are still refused: what counts is the
    // placeholder in first position of the list.
    for (const card of ENTRY_CARDS) await page.fnCard(1, card)
    expect(toastTitles()).toEqual(ENTRY_CARDS.map(() => '请先扫码配对'))
    expect(app.router.current()).toBe(page)
  })

  it('a speaker box shows neither "即时播报" nor "喊话"; a PC shows all four', async () => {
    storeList([record('BOX', { type: 'Esp32' }), record('PC')])
    // The box's type removes two of the cards. The second record has no type at all and is treated
    // like a PC.
    const page = await open()
    expect(titles(page, 0)).toEqual(['即时音乐', '定时播报'])
    expect(titles(page, 1)).toEqual(['即时播报', '即时音乐', '定时播报', '喊话'])
  })

  it('"喊话" on iOS toasts "IOS暂不支持远程喊话"', async () => {
    // The rebuild has to come before `storeList`, which writes to whichever platform is current.
    build('ios')
    storeList([record('PC')])
    const page = await open()
    await page.fnCard(0, ENTRY_CARDS[3])
    expect(platform.ui.lastToast).toEqual({ title: 'IOS暂不支持远程喊话', icon: 'none' })
    expect(app.router.current()).toBe(page)
  })

  it.each(ENTRY_CARDS.map((card) => [card.title, card] as const))(
    '"%s" opens its page with item = the tapped record',
    async (_title, card) => {
      // The name and password hold characters with a meaning in a query string, so a record that
      // was not encoded properly would be cut or changed on the way. Tapping the second row also
      // shows that the index is respected.
      const tapped = record('SECOND', { name: '二号 & 楼', password: 'p=1&q=2%', volume: 9 })
      storeList([record('FIRST'), tapped])
      const page = await open()
      await page.fnCard(1, card)
      const frame = app.router.currentFrame()
      expect(frame?.route).toBe(card.route)
      expect(decodeItem(frame?.query.item)).toEqual({ ok: true, record: tapped })
    },
  )

  it('shows the iOS page without the scan button', async () => {
    build('ios')
    const page = await open()
    expect(page.state.isAndroid).toBe(false)
    build('android')
    expect((await open()).state.isAndroid).toBe(true)
  })
})
