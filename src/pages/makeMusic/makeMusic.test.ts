/*
 * Opens the ring page against a simulated terminal and checks what that terminal receives. The
 * page gets its terminal from the item in the query and tries a socket to it; commands use the
 * socket while it is open and go through the cloud when the connection is refused. The page's
 * messages end in 001 for the socket and 002 for the cloud. Tests start the simulator, open the
 * page on its record, choose a ring, and then play or stop.
 */
import { describe, expect, it, vi } from 'vitest'
import type { TerminalSimulator, TerminalSimulatorOptions } from '../../../devserver/terminal'
import { BAD_ITEM_MESSAGE, encodeItem } from '../../common/terminal/terminalItem'
import type { TerminalRecord } from '../../common/terminal/terminalRecord'
import { settle, waitFor } from '../../platform/testing/wait'
import { recordOf, useTerminalApp } from '../../testing/terminalApp'
import { chooseMusic, IOS_MUSIC_REFUSAL, LOCKED_EDITOR, textPayload } from '../../testing/terminalPages'
import type { MakeMusicPage } from './makeMusic'

const ROUTE = 'pages/makeMusic/makeMusic'
const PASSWORD = 'pw-铃'
/**
 * Months count from 0 in a Date, so 4 is May. STAMP is this same moment written out and must be
 * changed together with it, as the expected payloads contain it.
 */
const NOW = new Date(2024, 4, 6, 8, 30, 15)
const STAMP = '2024-05-06 08:30:15'

const env = useTerminalApp({
  now: NOW,
  signedIn: true,
  simulator: () => ({
    password: PASSWORD,
    media: [{ Name: '上课铃', Time: '00:00:15', FilePath: '/media/上课铃.mp3' }],
  }),
})

/** A terminal with files and zones: the older page must ask for neither. */
async function simulator(options: Partial<TerminalSimulatorOptions> = {}): Promise<TerminalSimulator> {
  const started = await env.simulator(options)
  // The zones are filed under the register code, which is known only once the simulator has
  // started.
  env.cloud.state.zones.set(started.registerCode, [{ Name: '一楼' }, { Name: '二楼' }])
  return started
}

async function open(query: string): Promise<MakeMusicPage> {
  const { page } = await env.app.router.navigateTo(query ? `${ROUTE}?${query}` : ROUTE)
  return page as MakeMusicPage
}

const openOn = (record: TerminalRecord) => open(`item=${encodeItem(record)}`)

/**
 * Waits for the open socket, because a command pressed earlier could take the cloud route and
 * break the checks on the channel.
 */
async function openOnLan(sim: TerminalSimulator): Promise<MakeMusicPage> {
  const page = await openOn(recordOf(sim))
  await waitFor(() => page.state.socketOpen)
  return page
}

/** Chooses a ring in the music picker and comes back. */
async function chooseRing(page: MakeMusicPage): Promise<void> {
  const query = await chooseMusic(env, () => page.fnChooseBg(), {
    title: '上课铃声.mp3',
    uid: 'bg-21',
    remark1: '常用',
  })
  expect(query).toEqual({})
}

/**
 * Builds the expected content as a JSON string, so the order of the keys is compared as well as
 * their values. Entries in changes override the defaults, the ring's id included.
 */
const ringPayload = (changes: Record<string, unknown> = {}) =>
  JSON.stringify({ ...textPayload(STAMP, PASSWORD), bgmusic: 'bg-21', ...changes })

/**
 * Keeps five fields of each received command, so that whole lists can be compared exactly without
 * the other details.
 */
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
    await vi.advanceTimersByTimeAsync(2000)
    await page.fnStop()
    expect(page.state.msg).toBe('停止命令发送成功001')
    // A socket command may reach the terminal after fnStop has returned, so both must have arrived
    // before the lists are compared.
    await sim.waitFor(() => sim.received.length === 2)
    expect(sent(sim)).toEqual([
      { channel: 'ws', form: 'command', word: 'PlayText', password: PASSWORD, content: ringPayload() },
      { channel: 'ws', form: 'command', word: 'StopPlay', password: PASSWORD, content: '' },
    ])
    expect(env.cloud.state.requestsTo('sysUser/rights')).toEqual([])
    expect(env.cloud.state.requestsTo('dubTask/syn4Read')).toEqual([])
  })

  it('a refused connection says "局域网连接未打开", sends no AllMedia, and the ring goes through the cloud', async () => {
    const sim = await simulator({ script: { upgrade: 'refuse' } })
    const page = await openOn(recordOf(sim))
    await waitFor(() => page.state.msg === '局域网连接未打开')
    // Gives a stray command time to show up; without it the empty list could simply be read too
    // early.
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

  // The refusal comes before the page turns busy, so isDubbing stays false and the button can be
  // pressed again.
  it('without a ring: "音乐铃声不能为空", and nothing is sent', async () => {
    const sim = await simulator()
    const page = await openOnLan(sim)
    await page.fnPlay()
    expect(env.platform.ui.lastToast).toEqual({ title: '音乐铃声不能为空', icon: 'none' })
    expect(page.state.isDubbing).toBe(false)
    await settle()
    expect(sim.received).toEqual([])
  })

  it('on iOS with the music switch off, the ring card refuses', async () => {
    env.build('ios')
    const page = await openOn(recordOf(await simulator()))
    await page.fnChooseBg()
    expect(env.platform.ui.lastToast).toEqual(IOS_MUSIC_REFUSAL)
    // The current page is still the same object, which shows that the music picker was not opened.
    expect(env.app.router.current()).toBe(page)
  })
})

describe('leaving', () => {
  it('unloading closes the connection', async () => {
    const sim = await simulator()
    await openOnLan(sim)
    await env.app.router.navigateBack()
    // The close is observed at the terminal's end, so the connection is really gone and not merely
    // forgotten by the page.
    await sim.waitFor(() => sim.socketEvents.some((event) => event.event === 'close'))
  })
})

describe('the shared snapshot dubParamter2', () => {
  // The extra password lets the test tell whether the snapshot's password leaks into the restored
  // page.
  const stored = { ...LOCKED_EDITOR, password: 'stolen' }

  // The text, music and voice come back, but a snapshot names no terminal. Playing therefore ends
  // in the bad-item toast, and nothing is sent through the cloud messaging either.
  it('an empty query restores it without its password, and the page has no terminal to ring', async () => {
    env.platform.storage.values.set('dubParamter2', stored)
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
    expect(env.platform.ui.lastToast?.title).toBe(BAD_ITEM_MESSAGE)
    expect(env.platform.rtm.calls).toEqual([])
  })

  // With an item in the query the stored snapshot is left alone, so the text is empty and no music
  // is chosen.
  it('a page opened on a terminal keeps its start', async () => {
    env.platform.storage.values.set('dubParamter2', stored)
    const page = await openOnLan(await simulator())
    expect(page.state).toMatchObject({ content: '', bg: { bgname: '未选择', bgid: '' }, isRepeatPlay: true })
  })
})
