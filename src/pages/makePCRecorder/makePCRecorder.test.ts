/*
 * Drives the shout page through the app's router against a simulated PC terminal and checks what
 * reaches that terminal: commands, binary frames and socket events. Microphone buffers, permission
 * answers, consent and the os come from a fake platform, so a test emits samples by hand and reads
 * toasts, recorder calls and log lines back from it. Sockets work in the background, so tests wait
 * on the terminal's or the page's state before they go on. The page's one-second close runs on
 * fake time, which moves when a test advances it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { TerminalSimulator } from '../../../devserver/terminal'
import { encodeItem } from '../../common/terminal/terminalItem'
import type { TerminalRecord } from '../../common/terminal/terminalRecord'
import { settle, waitFor } from '../../platform/testing/wait'
import { recordOf, stoppedTerminal, useTerminalApp } from '../../testing/terminalApp'
import { levelWidth } from '../../common/terminal/shoutFrame'
import { GUEST_RECORDING_TOAST, NOT_SPEAKING, SPEAKING, type MakePCRecorderPage } from './makePCRecorder'

/**
 * The password 'p' is what the expected command texts below carry; a test that needs another
 * passes its own to `simulator`.
 */
const env = useTerminalApp({ simulator: () => ({ password: 'p' }) })
const { simulator } = env

/** The page as the terminal list opens it, over the remote tab. */
async function openShout(record: TerminalRecord): Promise<MakePCRecorderPage> {
  // The tab under the page gives the back key somewhere to return to, which the leaving tests rely
  // on.
  await env.app.router.switchTab('pages/remoteIndex/remoteIndex')
  const { page } = await env.app.router.navigateTo(
    `pages/makePCRecorder/makePCRecorder?item=${encodeItem(record)}`,
  )
  return page as MakePCRecorderPage
}

/** Shouting with the terminal speaking: the start command has arrived. */
async function shouting(terminal: TerminalSimulator): Promise<MakePCRecorderPage> {
  // `fnSpeaking` resolves before the socket has opened, and buffers emitted until then are lost.
  // Waiting for the terminal to speak proves that the socket is open and the start command went
  // through it.
  const page = await openShout(recordOf(terminal))
  await page.fnSpeaking()
  await terminal.waitFor(() => terminal.state.speaking)
  return page
}

/**
 * The raw text rather than the parsed command, so key order and left-out keys show in a
 * comparison.
 */
const commands = (terminal: TerminalSimulator) => terminal.received.map((record) => record.text)
const closes = (terminal: TerminalSimulator) =>
  terminal.socketEvents.filter((event) => event.event === 'close').length

describe('start', () => {
  it('the start command arrives first, then each buffer as its frame in order, and the terminal speaks', async () => {
    const pc = await simulator()
    const page = await shouting(pc)
    expect(page.state.msg).toBe('远程连接已打开！')
    // One request comes from opening the page, the other from the press, which asks again and acts
    // on that answer.
    expect(env.platform.permission.requests).toEqual(['RECORDAUDIO', 'RECORDAUDIO'])
    const buffers = [
      [0, 1, 2],
      [-128, 127],
      [-1, -2, -3, -4],
    ]
    for (const buffer of buffers) env.platform.audioRecorder.emit(buffer)
    await pc.waitFor(() => pc.binaryFrames.length === 3)
    expect(commands(pc)).toEqual(['{"type":"StartSpeak","content":"1","password":"p"}'])
    expect(pc.binaryFrames.map((frame) => [...frame.bytes])).toEqual([
      [128, 129, 130],
      [0, 255],
      [127, 126, 125, 124],
    ])
    // Commands and frames sit in two separate lists, so their shared `seq` is what shows that the
    // start came before the audio. The comparator makes the sort numeric; the default would put 10
    // before 9.
    const seqs = [pc.received[0].seq, ...pc.binaryFrames.map((frame) => frame.seq)]
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b))
    expect(pc.state.speaking).toBe(true)
  })

  it('a refused microphone starts nothing and says nothing', async () => {
    const pc = await simulator()
    // The first answer goes to the request at opening.
    env.platform.permission.answer(1, 0)
    const page = await openShout(recordOf(pc))
    // This press gets the second answer, 0, and `fnSpeaking` returns before it connects or starts
    // the recorder. The `setConfig` below comes from opening the page.
    await page.fnSpeaking()
    await settle()
    expect(env.platform.audioRecorder.calls).toEqual(['setConfig 16000 2 16'])
    expect(pc.socketEvents).toEqual([])
    expect(page.state.msg).toBe('')
    expect(env.platform.ui.toasts).toEqual([])
  })

  it('guest mode on Android refuses with the 3000 ms toast before any permission', async () => {
    const pc = await simulator()
    env.platform.device.consent = false
    const page = await openShout(recordOf(pc))
    await page.fnSpeaking()
    expect(env.platform.ui.toasts).toEqual([{ title: GUEST_RECORDING_TOAST, icon: 'none', duration: 3000 }])
    // The single request is the one from opening. The consent check in `fnSpeaking` comes before
    // its own request, so a guest's press adds none.
    expect(env.platform.permission.requests).toEqual(['RECORDAUDIO'])
    expect(env.platform.audioRecorder.calls).toEqual(['setConfig 16000 2 16'])
    await settle()
    expect(pc.socketEvents).toEqual([])
  })

  it('a second start while shouting connects anew and starts the terminal again', async () => {
    const pc = await simulator()
    const page = await shouting(pc)
    await page.fnSpeaking()
    // There is no stop between the two starts: connecting anew drops the first socket, which
    // accounts for the one close, and the new socket sends its own start when it opens.
    await pc.waitFor(() => pc.received.length === 2 && closes(pc) === 1)
    // The next buffer would be lost if it came before the page had the new socket open.
    await waitFor(() => page.state.socketOpen)
    env.platform.audioRecorder.emit([1])
    await pc.waitFor(() => pc.binaryFrames.length === 1)
    expect(pc.received.map((record) => record.word)).toEqual(['StartSpeak', 'StartSpeak'])
    expect(env.platform.audioRecorder.calls).toEqual(['setConfig 16000 2 16', 'start', 'start'])
  })
})

// A frame byte is the sample plus 128, cut to eight bits: -129 gives -1 and so 255, 128 gives 256
// and so 0. The level takes the first, middle and last sample plus 128 without that cut, as a
// percentage of 384. The first case has 128, -1 and 127, so 254 / 384 gives 66. The level can pass
// 100, as 127 throughout gives 765 / 384 and so 199, while the width stops at 100%.
describe('frames and levels', () => {
  // An empty buffer sends no frame and keeps the level of the buffer before.
  const CASES: { buffer: number[]; frame: number[] | undefined; level: number; width: string }[] = [
    {
      buffer: [0, -128, 127, -129, 128, 255, -1],
      frame: [128, 0, 255, 255, 0, 127, 127],
      level: 66,
      width: '66%',
    },
    { buffer: Array(640).fill(0), frame: Array(640).fill(128), level: 100, width: '100%' },
    { buffer: Array(640).fill(-128), frame: Array(640).fill(0), level: 0, width: '0%' },
    { buffer: Array(1280).fill(127), frame: Array(1280).fill(255), level: 199, width: '100%' },
    { buffer: [5], frame: [133], level: 103, width: '100%' },
    { buffer: [], frame: undefined, level: 103, width: '100%' },
    { buffer: [-80, 0, -80], frame: [48, 128, 48], level: 58, width: '58%' },
  ]

  it('each buffer reaches the terminal as its bytes plus 128 and sets the level from three samples', async () => {
    const pc = await simulator()
    const page = await shouting(pc)
    const levels: [number, string][] = []
    for (const { buffer } of CASES) {
      env.platform.audioRecorder.emit(buffer)
      // Read right after the emit with no wait, because the level is set inside the recorder's
      // callback. Waiting would leave just the last case's value to see.
      levels.push([page.state.powerLevel, page.state.levelWidth])
    }
    expect(levels).toEqual(CASES.map(({ level, width }) => [level, width]))
    // The empty buffer drops out here, so seven cases make six frames.
    const frames = CASES.flatMap(({ frame }) => (frame ? [frame] : []))
    await pc.waitFor(() => pc.binaryFrames.length === frames.length)
    // Gives a surplus frame time to arrive, which the count above would not notice.
    await settle()
    expect(pc.binaryFrames.map((frame) => [...frame.bytes])).toEqual(frames)
  })

  it('typed buffers of signed bytes read as numbers too', async () => {
    const pc = await simulator()
    const page = await shouting(pc)
    env.platform.audioRecorder.emit(Int8Array.from([-128, -1, 0, 127]))
    await pc.waitFor(() => pc.binaryFrames.length === 1)
    expect([...pc.binaryFrames[0].bytes]).toEqual([0, 127, 128, 255])
    // First, middle and last are -128, 0 and 127; 383 / 384 is 99.7 percent, rounded down to 99.
    expect(page.state.powerLevel).toBe(Math.floor(((0 + 128 + 255) / 384) * 100))
  })
})

describe('zones', () => {
  it('the start and stop carry the ticks of their own moment', async () => {
    const pc = await simulator()
    // The zones must be in the cloud before the page opens, since opening is when it asks for
    // them.
    env.cloud.state.zones.set(pc.registerCode, [{ Name: '一楼' }, { Name: '二楼' }])
    const page = await openShout(recordOf(pc))
    // The page does not wait for its zones while opening, and names ticked before they arrive
    // would find nothing to tick.
    await waitFor(() => page.state.Partition.length === 2)
    page.checkboxChange(['一楼'])
    await page.fnSpeaking()
    const start = await pc.waitForCommand((record) => record.word === 'StartSpeak2')
    // One flag per zone in list order, so ticking 一楼 gives true, false. The content is compared as
    // exact text, so its spelling and key order count.
    expect(start.content).toBe('{"partitons":[true,false],"channels":1}')
    expect(Object.keys(start.command ?? {})).toEqual(['type', 'content', 'password'])
    expect(pc.state.speaking).toBe(true)
    // The new names replace the old ticks instead of adding to them, so the stop carries false,
    // true. Each command reads the ticks when it is sent; none are kept from the start.
    page.checkboxChange(['二楼'])
    page.fnStopSpeak()
    const stop = await pc.waitForCommand((record) => record.word === 'StopSpeak2')
    expect(stop.content).toBe('{"partitons":[false,true],"channels":1}')
  })

  it('without zones the stop has no content key', async () => {
    const pc = await simulator()
    const page = await shouting(pc)
    page.fnStopSpeak()
    const stop = await pc.waitForCommand((record) => record.word === 'StopSpeak')
    expect(stop.text).toBe('{"type":"StopSpeak","password":"p"}')
  })
})

describe('the password', () => {
  // Each `item` function shapes the record before it goes into the page's address. A missing key
  // and an empty password are different cases, and the page must not turn one into the other.
  it.each<[string, (record: TerminalRecord) => object, string, string]>([
    [
      'a record without a password leaves the key out',
      ({ password: _none, ...rest }) => rest,
      '{"type":"StartSpeak","content":"1"}',
      '{"type":"StopSpeak"}',
    ],
    [
      'a record whose password is "" sends it so',
      (record) => record,
      '{"type":"StartSpeak","content":"1","password":""}',
      '{"type":"StopSpeak","password":""}',
    ],
  ])('%s', async (_case, item, start, stop) => {
    // The terminal's own password is empty here, and it accepts both forms, as the 'applied'
    // outcomes show.
    const pc = await simulator({ password: '' })
    await env.app.router.switchTab('pages/remoteIndex/remoteIndex')
    // The address is built by hand instead of through `openShout`, so the JSON holds exactly the
    // keys the case left in.
    const { page } = await env.app.router.navigateTo(
      `pages/makePCRecorder/makePCRecorder?item=${encodeURIComponent(JSON.stringify(item(recordOf(pc))))}`,
    )
    const shout = page as MakePCRecorderPage
    await shout.fnSpeaking()
    // A stop sent before the socket opens would close it without a command, and the second text
    // would not come.
    await pc.waitFor(() => pc.state.speaking)
    shout.fnStopSpeak()
    await pc.waitFor(() => pc.received.length === 2)
    expect(commands(pc)).toEqual([start, stop])
    expect(pc.received.map((record) => record.outcome)).toEqual(['applied', 'applied'])
  })
})

describe('stop', () => {
  it('stops the recorder, takes the terminal out of speaking, and closes the socket 1000 ms later', async () => {
    const pc = await simulator()
    const page = await shouting(pc)
    page.fnStopSpeak()
    expect(env.platform.audioRecorder.calls.at(-1)).toBe('stop')
    // `emit` returns false once the recorder has stopped, so this buffer has no listener. The
    // empty `binaryFrames` at the end confirms that nothing left.
    expect(env.platform.audioRecorder.emit([1, 2])).toBe(false)
    await pc.waitFor(() => !pc.state.speaking)
    // 999 ms and then one more pin the delay to exactly 1000 ms: the socket is still open just
    // before and closed right after.
    vi.advanceTimersByTime(999)
    await settle()
    expect(closes(pc)).toBe(0)
    expect(page.state.socketOpen).toBe(true)
    vi.advanceTimersByTime(1)
    await waitFor(() => !page.state.socketOpen)
    expect(page.state.msg).toBe('远程连接已关闭！')
    await pc.waitFor(() => closes(pc) === 1)
    expect(pc.received.map((record) => record.word)).toEqual(['StartSpeak', 'StopSpeak'])
    expect(pc.binaryFrames).toEqual([])
  })

  it('the page says when it listens: speaking while shouting, and at the stop the bar falls to zero at once', async () => {
    const pc = await simulator()
    const page = await openShout(recordOf(pc))
    expect(page.state.speakState).toBe(NOT_SPEAKING)
    await page.fnSpeaking()
    // The state changes on the press itself, without waiting for the socket or the terminal.
    expect(page.state.speakState).toBe(SPEAKING)
    env.platform.audioRecorder.emit([100, 100, 100])
    expect(page.state.powerLevel).toBeGreaterThan(0)
    page.fnStopSpeak()
    // Nothing is awaited after the stop, so the bar has to fall inside `fnStopSpeak`. It stood at
    // 178 before, from 3 × 228 / 384.
    expect({ ...page.state }).toMatchObject({
      speakState: NOT_SPEAKING,
      powerLevel: 0,
      levelWidth: levelWidth(0),
    })
  })

  it('a stop before the socket opened sends nothing, and the late connection closes without a start', async () => {
    const pc = await simulator({ script: { upgradeDelayMs: 150 } })
    const page = await openShout(recordOf(pc))
    await page.fnSpeaking()
    page.fnStopSpeak()
    // No fake time is advanced, so the one-second timer is not what closes this socket.
    // `onSocketOpen` finds the connection already marked for closing and closes it in place of
    // sending the start.
    await pc.waitFor(() => closes(pc) === 1)
    await settle()
    expect(pc.received).toEqual([])
    expect(pc.state.speaking).toBe(false)
    expect(page.state.socketOpen).toBe(false)
  })

  it('a stop before an upgrade that never comes gives up on it a second later', async () => {
    const pc = await simulator({ script: { upgrade: 'stall' } })
    const page = await openShout(recordOf(pc))
    await page.fnSpeaking()
    await pc.waitFor(() => pc.socketEvents.some((event) => event.event === 'stalled'))
    page.fnStopSpeak()
    // The open callback does not come for a stalled upgrade, which leaves the timer as the way to
    // give the connection up.
    vi.advanceTimersByTime(1000)
    await waitFor(() => page.state.msg === '远程连接已关闭！')
    expect(pc.received).toEqual([])
  })

  it("a restart within the second keeps its own socket open when the old one's close comes due", async () => {
    const pc = await simulator()
    const page = await shouting(pc)
    page.fnStopSpeak()
    await pc.waitFor(() => !pc.state.speaking)
    vi.advanceTimersByTime(500)
    await page.fnSpeaking()
    // The restart has already closed the old socket, so its one close is counted before its timer
    // is due.
    await pc.waitFor(() => pc.state.speaking && closes(pc) === 1)
    await waitFor(() => page.state.socketOpen)
    // 500 + 600 ms passes the 1000 ms mark of the first stop. Its timer holds the old connection,
    // not whichever is current, so the new socket stays open.
    vi.advanceTimersByTime(600)
    await settle()
    expect(page.state.socketOpen).toBe(true)
    expect(closes(pc)).toBe(1)
    env.platform.audioRecorder.emit([0])
    await pc.waitFor(() => pc.binaryFrames.length === 1)
    expect(pc.received.map((record) => record.word)).toEqual(['StartSpeak', 'StopSpeak', 'StartSpeak'])
    expect(pc.state.speaking).toBe(true)
  })
})

describe('leaving while shouting', () => {
  // Both ways unload the page, one by going back a page and the other by starting over on a
  // different one.
  it.each([
    ['the back key', () => env.app.router.back()],
    ['a re-launch', () => env.app.router.reLaunch('pages/make/make')],
  ])('%s sends the stop, closes the socket once it left and releases the recorder', async (_how, leave) => {
    const pc = await simulator()
    await shouting(pc)
    await leave()
    // No fake time passes: the close follows the stop's send.
    await pc.waitFor(() => closes(pc) === 1)
    expect(pc.received.map((record) => record.word)).toEqual(['StartSpeak', 'StopSpeak'])
    expect(pc.state.speaking).toBe(false)
    // The stop must come before the release. The idle case below has no stop, because unloading
    // stops the recorder just when the page was shouting.
    expect(env.platform.audioRecorder.calls).toEqual(['setConfig 16000 2 16', 'start', 'stop', 'release'])
    expect(env.platform.audioRecorder.recording).toBe(false)
  })

  it('leaving while idle only releases the recorder', async () => {
    const pc = await simulator()
    await openShout(recordOf(pc))
    await env.app.router.back()
    expect(env.platform.audioRecorder.calls).toEqual(['setConfig 16000 2 16', 'release'])
    await settle()
    expect(pc.socketEvents).toEqual([])
  })
})

describe('no connection', () => {
  it('an empty address refuses with status and toast; the level moves but nothing leaves', async () => {
    const pc = await simulator()
    const page = await openShout(recordOf(pc, { IP: '' }))
    await page.fnSpeaking()
    expect(page.state.msg).toBe('请先维护远程电脑IP和端口')
    expect(env.platform.ui.toasts).toEqual([{ title: '请先维护远程电脑IP和端口', icon: 'none' }])
    // The recorder starts even though no connection was made, so the bar still works: 3 × 128 /
    // 384 is 100.
    env.platform.audioRecorder.emit([0, 0, 0])
    expect(page.state.powerLevel).toBe(100)
    page.fnStopSpeak()
    await settle()
    expect(pc.socketEvents).toEqual([])
    expect(pc.binaryFrames).toEqual([])
  })

  it('a refused connection shows the error with its JSON, also as a toast', async () => {
    const down = await stoppedTerminal(simulator)
    const page = await openShout(recordOf(down))
    await page.fnSpeaking()
    await waitFor(() => page.state.msg.startsWith('远程连接打开失败，请检查！'))
    expect(page.state.msg).toMatch(/^远程连接打开失败，请检查！\{"errMsg":".*ECONNREFUSED.*"\}$/)
    expect(env.platform.ui.toasts).toEqual([{ title: page.state.msg, icon: 'none' }])
    // The recorder runs on; its frames are lost without a word.
    expect(env.platform.audioRecorder.emit([1])).toBe(true)
  })
})

describe('by os', () => {
  it('on Android the recorder is set up at opening, without waiting for the permission', async () => {
    const pc = await simulator()
    // This promise never settles, so the page could not finish configuring the recorder if it
    // waited for the answer.
    env.platform.permission.requestPermission = () => new Promise(() => undefined)
    await openShout(recordOf(pc))
    expect(env.platform.audioRecorder.calls).toEqual(['setConfig 16000 2 16'])
  })

  it('on iOS neither button touches the recorder or the terminal', async () => {
    // Set before the page opens, as the page reads the os while loading to decide whether to
    // configure the recorder.
    env.build('ios')
    const pc = await simulator()
    const page = await openShout(recordOf(pc))
    await page.fnSpeaking()
    page.fnStopSpeak()
    await settle()
    expect(env.platform.audioRecorder.calls).toEqual([])
    // Opening asks for the permission on iOS as well; the press returns before it would ask again.
    expect(env.platform.permission.requests).toEqual(['RECORDAUDIO'])
    expect(pc.socketEvents).toEqual([])
  })
})

describe('logs', () => {
  it('neither commands nor frames reach the log, so the password never does', async () => {
    const pc = await simulator({ password: 'secret-口令' })
    const page = await shouting(pc)
    env.platform.audioRecorder.emit([1, 2, 3])
    page.fnStopSpeak()
    await pc.waitFor(() => !pc.state.speaking)
    // Runs the shout through to its close, so that the log text covers connecting, sending,
    // stopping and closing.
    vi.advanceTimersByTime(1000)
    await waitFor(() => !page.state.socketOpen)
    const text = env.platform.log.lines.map((line) => line.text).join('\n')
    // Looks for the plain ASCII part of the password, which would still match if the other
    // characters were logged in an escaped form.
    expect(text).not.toContain('secret')
    // Catches the start command logged as base64. Sixteen characters encode the first twelve bytes
    // in whole groups of three, so they are the same whatever follows in the command.
    expect(text).not.toContain(btoa('{"type":"StartSpeak"').slice(0, 16))
  })
})
