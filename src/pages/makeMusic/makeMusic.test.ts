/*
 * Drives `MakeMusicPage` inside a test app against a local cloud and simulated terminals, and
 * checks which commands arrive, over which channel, and what the user reads. Before each test the
 * clock is pinned, a fresh cloud is started, and then the platform and app are built against that
 * cloud's URL, so the order in `beforeEach` matters. Helpers start a terminal, turn its record
 * into the page's `item` query and open the page. The module variables hold the current test's
 * cloud, platform, app and terminals, and `afterEach` shuts the servers down again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startCloud, type Cloud } from '../../../devserver/cloud'
import {
  relayToPeer,
  startTerminalSimulator,
  type TerminalSimulator,
  type TerminalSimulatorOptions,
} from '../../../devserver/terminal'
import type { App } from '../../app/app'
import { BAD_ITEM_MESSAGE, encodeItem } from '../../common/terminal/terminalItem'
import { decodeTerminalRecord, type TerminalRecord } from '../../common/terminal/terminalRecord'
import type { Os } from '../../platform/device'
import { NodeSocket } from '../../platform/node/socket'
import { createTestPlatform, type TestPlatform } from '../../platform/testing'
import { FAKE_TIMERS, settle, waitFor } from '../../platform/testing/wait'
import { createTestApp } from '../../testing/testApp'
import { testSettings } from '../../testing/settings'
import type { MakeMusicPage } from './makeMusic'

type LivePlatform = Omit<TestPlatform, 'socket'> & { socket: NodeSocket }

const ROUTE = 'pages/makeMusic/makeMusic'
const PASSWORD = 'pw-铃'
/**
 * The month counts from zero, so 4 is May and this local time reads as `STAMP`. The ring payload
 * carries it as its `id`, so both constants must change together.
 */
const NOW = new Date(2024, 4, 6, 8, 30, 15)
const STAMP = '2024-05-06 08:30:15'

let cloud: Cloud
let platform: LivePlatform
let app: App
let simulators: TerminalSimulator[]

/**
 * Replaces `platform` and `app` but keeps the running cloud. A test that needs another system
 * calls it again before opening a page, since a page belongs to the app that opened it.
 */
function build(os: Os = 'android'): void {
  const base = createTestPlatform({ os, rtmRelay: relayToPeer })
  platform = { ...base, socket: new NodeSocket(base.clock) }
  app = createTestApp(platform, testSettings(cloud.url, { os }))
}

beforeEach(async () => {
  vi.useFakeTimers(FAKE_TIMERS)
  vi.setSystemTime(NOW)
  cloud = await startCloud()
  simulators = []
  build()
  // Goes in after `build`, which creates the platform holding this storage. Id and name come back
  // joined as `7@zhang`, the payload's `registerCode`.
  platform.storage.values.set('loginInfo', { id: '7', username: 'zhang' })
})
afterEach(async () => {
  // Real timers return first, so that stopping the servers does not wait on a clock that nobody
  // advances.
  vi.useRealTimers()
  await Promise.all(simulators.map((simulator) => simulator.stop()))
  await cloud.close()
})

/** A terminal with files and zones: the older page must ask for neither. */
async function simulator(options: Partial<TerminalSimulatorOptions> = {}): Promise<TerminalSimulator> {
  // The caller's options are spread last and override these defaults, for example with a `script`
  // that refuses the socket.
  const started = await startTerminalSimulator({
    kind: 'pc',
    udpPort: null,
    password: PASSWORD,
    media: [{ Name: '上课铃', Time: '00:00:15', FilePath: '/media/上课铃.mp3' }],
    ...options,
  })
  // The register code is known only once the terminal has started. Zones exist here on purpose: a
  // payload without flags then shows that the page did not ask, not that there was nothing to
  // find.
  cloud.state.zones.set(started.registerCode, [{ Name: '一楼' }, { Name: '二楼' }])
  simulators.push(started)
  return started
}

/**
 * Throws when the record does not decode, so that a broken fixture fails here and not later as a
 * page error. `changes` win over the decoded fields.
 */
function recordOf(sim: TerminalSimulator, changes: Partial<TerminalRecord> = {}): TerminalRecord {
  const record = decodeTerminalRecord(sim.record)
  if (!record) throw new Error('the simulator gave no record')
  return { ...record, ...changes }
}

/**
 * An empty string opens the bare route. The query then has no keys, which is the one case in which
 * `onLoad` restores the snapshot.
 */
async function open(query: string): Promise<MakeMusicPage> {
  const { page } = await app.router.navigateTo(query ? `${ROUTE}?${query}` : ROUTE)
  return page as MakeMusicPage
}

const openOn = (record: TerminalRecord) => open(`item=${encodeItem(record)}`)

/**
 * `onLoad` starts the connection without awaiting it, so an opened page may still have no socket.
 * The wait makes sure the next command can take the LAN path.
 */
async function openOnLan(sim: TerminalSimulator): Promise<MakeMusicPage> {
  const page = await openOn(recordOf(sim))
  await waitFor(() => page.state.socketOpen)
  return page
}

/** Chooses a ring in the music picker and comes back. */
async function chooseRing(page: MakeMusicPage): Promise<void> {
  void page.fnChooseBg()
  await waitFor(() => app.router.current()?.route === 'pages/chooseBg')
  const picker = app.router.currentFrame()!
  expect(picker.query).toEqual({})
  picker.page.opener.emit('acceptDataFromChooseBgPage', {
    data: { title: '上课铃声.mp3', uid: 'bg-21', remark1: '常用' },
  })
  await app.router.navigateBack()
}

/**
 * Compared as JSON text, so the order of the keys counts as well as their values. The volumes 100
 * and 26 are the page's initial `yl1` and `yl2`, and `isRepeatPlay: true` is written as 1.
 */
const ringPayload = (changes: Record<string, unknown> = {}) =>
  JSON.stringify({
    id: STAMP,
    fyr: 'my_xiaoyan',
    bgmusic: 'bg-21',
    content: '',
    fyrYusu: 50,
    fyrYudiao: 50,
    fyrYinliang: 100,
    bgYinliang1: 100,
    bgYinliang2: 26,
    password: PASSWORD,
    status: '新建',
    registerCode: '7@zhang',
    machineCode: 'test-device-0001',
    bgAll: 0,
    isRepeatPlay: 1,
    ...changes,
  })

const sent = (sim: TerminalSimulator) =>
  sim.received.map(({ channel, form, word, password, content }) => ({
    channel,
    form,
    word,
    password,
    content,
  }))

describe('the ring', () => {
  it('on the socket sends PlayText without zone flags, then StopPlay, and never AllMedia', async () => {
    const sim = await simulator()
    const page = await openOnLan(sim)
    expect(page.state.msg).toBe('远程连接已打开！')
    await chooseRing(page)
    expect(page.state.bg.bgname).toBe('上课铃声.mp3')
    await page.fnPlay()
    expect(page.state.msg).toBe('播放命令发送成功001')
    // A send blocks both buttons for 2000 ms. Without this step `fnStop` would return early and no
    // `StopPlay` would arrive.
    await vi.advanceTimersByTimeAsync(2000)
    await page.fnStop()
    expect(page.state.msg).toBe('停止命令发送成功001')
    await sim.waitFor(() => sim.received.length === 2)
    expect(sent(sim)).toEqual([
      { channel: 'ws', form: 'command', word: 'PlayText', password: PASSWORD, content: ringPayload() },
      { channel: 'ws', form: 'command', word: 'StopPlay', password: PASSWORD, content: '' },
    ])
    // These are the requests for the zones and for the cloud copy of the media list.
    expect(cloud.state.requestsTo('sysUser/rights')).toEqual([])
    expect(cloud.state.requestsTo('dubTask/syn4Read')).toEqual([])
  })

  it('a refused connection says "局域网连接未打开", sends no AllMedia, and the ring goes through the cloud', async () => {
    const sim = await simulator({ script: { upgrade: 'refuse' } })
    const page = await openOn(recordOf(sim))
    await waitFor(() => page.state.msg === '局域网连接未打开')
    // Leaves time for a stray command to arrive, since an empty list checked at once would prove
    // little.
    await settle()
    expect(sim.received).toEqual([])
    await chooseRing(page)
    await page.fnPlay()
    expect(page.state.msg).toBe('播放命令发送成功002')
    await vi.advanceTimersByTimeAsync(2000)
    await page.fnStop()
    expect(page.state.msg).toBe('停止命令发送成功002')
    expect(sent(sim)).toEqual([
      { channel: 'cloud', form: 'command', word: 'PlayText', password: PASSWORD, content: ringPayload() },
      { channel: 'cloud', form: 'command', word: 'StopPlay', password: PASSWORD, content: '' },
    ])
  })

  it('without a ring: "音乐铃声不能为空", and nothing is sent', async () => {
    const sim = await simulator()
    const page = await openOnLan(sim)
    await page.fnPlay()
    expect(platform.ui.lastToast).toEqual({ title: '音乐铃声不能为空', icon: 'none' })
    // A refused ring must not start the 2000 ms rest, or the user would have to wait before trying
    // again.
    expect(page.state.isDubbing).toBe(false)
    await settle()
    expect(sim.received).toEqual([])
  })

  it('on iOS with the music switch off, the ring card refuses', async () => {
    // The cloud has no value set for the music switch, so `isIosAddMusic` keeps its initial false.
    build('ios')
    const page = await openOn(recordOf(await simulator()))
    await page.fnChooseBg()
    expect(platform.ui.lastToast).toEqual({ title: '应苹果应用商店要求，暂不支持添加背景音乐', icon: 'none' })
    expect(app.router.current()).toBe(page)
  })
})

describe('leaving', () => {
  it('unloading closes the connection', async () => {
    const sim = await simulator()
    await openOnLan(sim)
    await app.router.navigateBack()
    await sim.waitFor(() => sim.socketEvents.some((event) => event.event === 'close'))
  })
})

describe('the shared snapshot dubParamter2', () => {
  // The password is planted to show that it is left behind: the restored page must still have an
  // empty one.
  const stored = {
    isRepeat: true,
    person: { fyr: '小峰男2', fyrId: 'ali_xiaofeng', ys: 60, yd: 40, yl: 150 },
    bg: { bgname: '促销1.mp3', bgid: 'bg-11', yl1: 90, yl2: 20, uid: 'bg-11', address: '' },
    content: '早上好',
    isRepeatPlay: false,
    password: 'stolen',
  }

  // Without an `item` the decode fails, which sets `msg` and leaves `hasTerminal` false, while the
  // snapshot fills the other fields. `fnPlay` then stops at `terminalKnown` with the same message,
  // although a ring is set.
  it('an empty query restores it without its password, and the page has no terminal to ring', async () => {
    platform.storage.values.set('dubParamter2', stored)
    const page = await open('')
    expect(page.state).toMatchObject({
      content: '早上好',
      isRepeat: true,
      isRepeatPlay: false,
      person: stored.person,
      bg: { bgname: '促销1.mp3', bgid: 'bg-11', yl1: 90, yl2: 20 },
      password: '',
      msg: BAD_ITEM_MESSAGE,
    })
    await page.fnPlay()
    expect(platform.ui.lastToast?.title).toBe(BAD_ITEM_MESSAGE)
    expect(platform.rtm.calls).toEqual([])
  })

  // The `item` key makes the query non-empty, so the stored snapshot is not read and the
  // constructor's values stay.
  it('a page opened on a terminal keeps its start', async () => {
    platform.storage.values.set('dubParamter2', stored)
    const page = await openOnLan(await simulator())
    expect(page.state).toMatchObject({ content: '', bg: { bgname: '未选择', bgid: '' }, isRepeatPlay: true })
  })
})
