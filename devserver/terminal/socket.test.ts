/*
 * Drives a running terminal simulator over real WebSocket connections and checks both what comes
 * back on the wire and what the simulator keeps: command records, task list, flags and socket
 * events. Each test gets its terminal from `start()`, which leaves the handle in a shared variable
 * for the hook that stops it. A finished send says nothing about the command having been carried
 * out, so the tests wait for a frame or a record before they read state. The upgrade tests use
 * bare sockets, because `socketClient` resolves only after a successful open and rejects on an
 * error.
 */
import { LosslessNumber } from 'lossless-json'
import { WebSocket } from 'ws'
import { afterEach, describe, expect, it } from 'vitest'
import { toPlain } from './commandText'
import { GARBAGE, type TerminalScript } from './script'
import { startTerminalSimulator, type TerminalSimulator, type TerminalSimulatorOptions } from './simulator'
import { commandText, pause, socketClient } from './testClients'
import { SHOP_MODE_MARKER } from './terminalState'

/**
 * The non-ASCII character makes the password check depend on UTF-8 surviving the Base64 step in
 * both directions.
 */
const PASSWORD = 'p@ss密'
/**
 * `No` is the number 7, which the cases below rely on: the text "7" must not match it, and 8 must
 * be unknown.
 */
const TASK = { Title: '早操', IsEnding: false, IsTone: true, Text: '同学们早上好', No: 7 }
const MEDIA = [
  { Name: '上课铃', Time: '00:00:12', FilePath: '/sd/bell.mp3' },
  { Name: '下课铃', Time: '00:00:09', FilePath: '/sd/end.mp3' },
]

/**
 * Holds one terminal only. A second `start()` within a test would overwrite the handle, and the
 * hook could no longer stop the first.
 */
let sim: TerminalSimulator | undefined

// Also runs after the test that stops its terminal itself, so `stop()` has to bear a second call.
afterEach(async () => {
  await sim?.stop()
  sim = undefined
})

/**
 * The given options are spread last and replace the defaults whole: `tasks: []` gives an empty
 * list, not one merged with TASK.
 */
async function start(options: Partial<TerminalSimulatorOptions> = {}) {
  sim = await startTerminalSimulator({
    kind: 'pc',
    address: '127.0.0.4',
    udpPort: null,
    password: PASSWORD,
    tasks: [TASK],
    media: MEDIA,
    ...options,
  })
  return sim
}

/**
 * Content that is not a string is stringified before the whole command is, so `{ Title: 'A' }`
 * travels as JSON text inside JSON. A string goes in unchanged, as a file path must.
 */
const command = (type: string, content: unknown = '', password = PASSWORD) =>
  commandText({ type, password, content: typeof content === 'string' ? content : JSON.stringify(content) })

describe('AllTask and AllMedia on the socket', () => {
  // Columns: case name, start options, script set after the start, and the exact frames expected.
  // Shop mode and the `marker` script reach the same answer by different routes, one through the
  // state and one through the script.
  it.each<[string, Partial<TerminalSimulatorOptions>, Partial<TerminalScript>, string[]]>([
    ['the task list', {}, {}, [JSON.stringify([TASK])]],
    ['the marker in shop mode', { mode: 'shop' }, {}, [SHOP_MODE_MARKER]],
    ['the marker by script', {}, { allTask: 'marker' }, [SHOP_MODE_MARKER]],
    ['garbage', {}, { allTask: 'garbage' }, [GARBAGE]],
    ['nothing', {}, { allTask: 'silent' }, []],
    ['a given frame', {}, { allTask: { frame: '[]' } }, ['[]']],
  ])('AllTask is answered by %s', async (_case, options, script, frames) => {
    const terminal = await start(options)
    terminal.script(script)
    const client = await socketClient(terminal.socketUrl)
    await client.send(command('AllTask'))
    // For the silent case the count is 0, so `collect` skips its polling and just listens for 80
    // ms. In the other cases the same 80 ms follow the first frame, so a duplicate answer would
    // fail the comparison.
    expect(await client.collect(frames.length, 80)).toEqual(frames)
    await client.close()
  })

  it('AllMedia is answered with the media list', async () => {
    const terminal = await start()
    const client = await socketClient(terminal.socketUrl)
    await client.send(command('AllMedia'))
    expect((await client.collect(1)).map((frame) => JSON.parse(frame))).toEqual([MEDIA])
    await client.close()
  })

  it('a command with another password is recorded as refused and gets no answer', async () => {
    const terminal = await start()
    const client = await socketClient(terminal.socketUrl)
    await client.send(command('AllTask', '', 'wrong'))
    // No `password` key at all: the check treats it as an empty string, which differs from
    // PASSWORD, while the record still shows undefined.
    await client.send(commandText({ type: 'AllTask', content: '' }))
    expect(await client.collect(0, 80)).toEqual([])
    expect(terminal.received.map((r) => [r.password, r.outcome])).toEqual([
      ['wrong', 'refused'],
      [undefined, 'refused'],
    ])
    await client.close()
  })
})

describe('task list edits', () => {
  // Starts with an empty list so that the two numbers given out are the first two, 2^53 + 1 and
  // 2^53 + 2.
  it('an added task gets a large No that survives to the next list, and edits find it by that No', async () => {
    const terminal = await start({ tasks: [] })
    const client = await socketClient(terminal.socketUrl)
    await client.send(command('AddRemoteTask', { Title: 'A', IsEnding: false }))
    await client.send(command('AddRemoteTask', { Title: 'B', IsEnding: false }))
    await client.send(command('AllTask'))
    const [list] = await client.collect(1)
    // Compared as text on purpose: `JSON.parse` would round 9007199254740993 to 9007199254740992
    // and hide a lost digit.
    expect(list).toBe(
      '[{"Title":"A","IsEnding":false,"No":9007199254740993},{"Title":"B","IsEnding":false,"No":9007199254740994}]',
    )

    // The app sends the listed rows back as JSON text inside the command, digits intact.
    const rowA = '{"Title":"A2","IsEnding":false,"img":"static/Icon/ic.png","No":9007199254740993}'
    await client.send(
      commandText(
        `{"type":"UpdateRemoteTask","password":${JSON.stringify(PASSWORD)},"content":${JSON.stringify(rowA)}}`,
      ),
    )
    // A status change copies `IsEnding` alone, and as it came: the 1 stays a 1 and does not become
    // true. An update, by contrast, replaces the whole row, which is how `img` gets into the first
    // task.
    const rowB = '{"Title":"B","IsEnding":1,"No":9007199254740994}'
    await client.send(
      commandText(
        `{"type":"ChangeTaskStatus","password":${JSON.stringify(PASSWORD)},"content":${JSON.stringify(rowB)}}`,
      ),
    )
    await terminal.waitFor(() => terminal.received.length === 4)
    expect(toPlain(terminal.state.tasks)).toEqual([
      { Title: 'A2', IsEnding: false, img: 'static/Icon/ic.png', No: 9007199254740993n },
      { Title: 'B', IsEnding: 1, No: 9007199254740994n },
    ])

    // The number is written into the JSON by hand, since a JavaScript number literal would already
    // be rounded before `JSON.stringify` saw it.
    await client.send(
      commandText(
        `{"type":"DeleteRemoteTask","password":${JSON.stringify(PASSWORD)},"content":9007199254740993}`,
      ),
    )
    const deleted = await terminal.waitForCommand((r) => r.word === 'DeleteRemoteTask')
    // Delete takes the bare `No` as its content, not a row, and the record keeps it as a lossless
    // number.
    expect(deleted).toMatchObject({ outcome: 'applied', content: new LosslessNumber('9007199254740993') })
    expect(terminal.state.tasks.map((task) => String(task.No))).toEqual(['9007199254740994'])
    await client.close()
  })

  // The third column is raw JSON placed after `"content":`, so `"7"` with its quotes is a text and
  // `8` a number; undefined leaves the key out. Nos are compared by their JSON form, so the text
  // `"7"` does not find the number 7.
  it.each([
    ['a textual No for a numeric one', 'DeleteRemoteTask', '"7"', 'no such task'],
    ['an unknown No', 'DeleteRemoteTask', '8', 'no such task'],
    ['no content', 'DeleteRemoteTask', undefined, 'bad content'],
    ['an update without No', 'UpdateRemoteTask', JSON.stringify('{"Title":"x"}'), 'bad content'],
    ['an add whose content is no JSON', 'AddRemoteTask', '"{oops"', 'bad content'],
  ])('%s leaves the list alone', async (_case, word, contentJson, outcome) => {
    const terminal = await start()
    const client = await socketClient(terminal.socketUrl)
    const content = contentJson === undefined ? '' : `,"content":${contentJson}`
    await client.send(commandText(`{"type":"${word}","password":${JSON.stringify(PASSWORD)}${content}}`))
    const record = await terminal.waitForCommand((r) => r.word === word)
    expect(record.outcome).toBe(outcome)
    expect(toPlain(terminal.state.tasks)).toEqual([TASK])
    await client.close()
  })
})

describe('live commands', () => {
  it('StartSpeak and StopSpeak, with and without zones, set and clear the speaking flag', async () => {
    const terminal = await start()
    const client = await socketClient(terminal.socketUrl)
    const options = '{"partitons":[true,false],"channels":1}'
    // Each step holds the text to send, the expected flag and the expected options. Only
    // StartSpeak2 stores options; StopSpeak2 carries them too, yet the state is cleared to
    // undefined.
    const steps: [string, boolean, unknown][] = [
      [commandText({ type: 'StartSpeak', content: '1', password: PASSWORD }), true, undefined],
      [commandText({ type: 'StopSpeak', password: PASSWORD }), false, undefined],
      [
        commandText({ type: 'StartSpeak2', content: options, password: PASSWORD }),
        true,
        { partitons: [true, false], channels: 1 },
      ],
      [commandText({ type: 'StopSpeak2', content: options, password: PASSWORD }), false, undefined],
    ]
    for (const [text, speaking, speakOptions] of steps) {
      // Taken before the send, so the wait ends on this step's own record. The command is applied
      // before it is recorded, so the state is up to date by then.
      const count = terminal.received.length
      await client.send(text)
      await terminal.waitFor(() => terminal.received.length > count)
      expect({ speaking: terminal.state.speaking, options: toPlain(terminal.state.speakOptions) }).toEqual({
        speaking,
        options: speakOptions,
      })
    }
    // The live-shout order of keys is kept in the record's exact text.
    expect(terminal.received[0].text).toBe(
      `{"type":"StartSpeak","content":"1","password":${JSON.stringify(PASSWORD)}}`,
    )
    // Tests for the key itself, because `toEqual` would treat a missing key and an undefined value
    // alike.
    expect('content' in terminal.received[1]).toBe(false)
    await client.close()
  })

  it('records binary frames with their arrival order and times, after the start command', async () => {
    const terminal = await start()
    const client = await socketClient(terminal.socketUrl)
    const before = Date.now()
    await client.send(commandText({ type: 'StartSpeak', content: '1', password: PASSWORD }))
    // These bytes are not valid UTF-8, so a detour through text would change them.
    await client.send(Uint8Array.from([128, 129, 0, 255]))
    // The pause must come between the arrivals, not only between the sends.
    await terminal.waitFor(() => terminal.binaryFrames.length === 1)
    await pause(20)
    await client.send(Uint8Array.from([1, 2, 3]))
    await terminal.waitFor(() => terminal.binaryFrames.length === 2)
    const [first, second] = terminal.binaryFrames
    expect([...first.bytes]).toEqual([128, 129, 0, 255])
    expect([...second.bytes]).toEqual([1, 2, 3])
    // Commands and binary frames draw on one sequence, which lets a reader order them against each
    // other.
    expect(terminal.received[0].seq).toBeLessThan(first.seq)
    expect(first.at).toBeGreaterThanOrEqual(before)
    // Allows 5 ms less than the pause of 20, as timers and arrival times are not exact.
    expect(second.at - first.at).toBeGreaterThanOrEqual(15)
    await client.close()
  })

  it("takes the older pages' plain frames as they come", async () => {
    const terminal = await start()
    const client = await socketClient(terminal.socketUrl)
    const payload = `{"id":"2025-01-01 08:00:00","content":"开会","password":${JSON.stringify(PASSWORD)}}`
    await client.send(`PlayText:${payload}`)
    // Sent bare, with no password. This legacy frame is the one command exempt from the password
    // check.
    await client.send('StopPlay')
    await terminal.waitFor(() => terminal.received.length === 2)
    expect(
      terminal.received.map(({ form, word, text, password, content }) => ({
        form,
        word,
        text,
        password,
        content,
      })),
    ).toEqual([
      { form: 'legacy', word: 'PlayText', text: `PlayText:${payload}`, password: PASSWORD, content: payload },
      { form: 'legacy', word: 'StopPlay', text: 'StopPlay', password: undefined, content: undefined },
    ])
    // Needed beside the next check: `playing` is also undefined on a fresh terminal, so that alone
    // would not show that either frame took effect.
    expect(terminal.received.map((r) => r.outcome)).toEqual(['applied', 'applied'])
    expect(terminal.state.playing).toBeUndefined()
    await client.close()
  })

  it('PlayAudio plays only a file it holds', async () => {
    const terminal = await start()
    const client = await socketClient(terminal.socketUrl)
    // The missing file goes first. It passes the password check and fails only because no media
    // entry has exactly this `FilePath`.
    await client.send(command('PlayAudio', '/sd/missing.mp3'))
    await client.send(command('PlayAudio', '/sd/end.mp3'))
    await terminal.waitFor(() => terminal.received.length === 2)
    expect(terminal.received.map((r) => r.outcome)).toEqual(['no such file', 'applied'])
    expect(terminal.state.playing).toEqual({ kind: 'audio', path: '/sd/end.mp3' })
    await client.close()
  })

  it('records a frame it cannot decode and stays up', async () => {
    const terminal = await start()
    const client = await socketClient(terminal.socketUrl)
    await client.send('not base64!')
    // An answer to this command shows that the bad frame before it did not cost the client its
    // connection.
    await client.send(command('AllMedia'))
    expect(await client.collect(1)).toHaveLength(1)
    expect(terminal.received[0]).toMatchObject({
      channel: 'ws',
      form: 'undecodable',
      raw: 'not base64!',
      outcome: 'undecodable',
    })
    await client.close()
  })
})

describe('the upgrade', () => {
  it('refuses the upgrade with 403 when scripted', async () => {
    const terminal = await start({ script: { upgrade: 'refuse' } })
    const status = await new Promise<number | undefined>((resolve) => {
      const ws = new WebSocket(terminal.socketUrl)
      // With a listener on this event, `ws` leaves ending the request to the caller, hence the
      // `terminate()`.
      ws.on('unexpected-response', (_req, res) => {
        resolve(res.statusCode)
        ws.terminate()
      })
      // An unexpected open then fails the status check at once instead of leaving the test to time
      // out.
      ws.on('open', () => resolve(undefined))
      // Terminating a socket that is still connecting emits an error, and an error event without a
      // listener would throw.
      ws.on('error', () => {})
    })
    expect(status).toBe(403)
    expect(terminal.socketEvents.map((e) => e.event)).toEqual(['refused'])
  })

  it('stalls the upgrade: the client never opens until the terminal stops', async () => {
    const terminal = await start({ script: { upgrade: 'stall' } })
    const ws = new WebSocket(terminal.socketUrl)
    const events: string[] = []
    ws.on('open', () => events.push('open'))
    ws.on('error', () => events.push('error'))
    await pause(100)
    expect(events).toEqual([])
    // Listens before the stop, so that the close event cannot slip by unheard.
    const closed = new Promise((resolve) => ws.on('close', resolve))
    await terminal.stop()
    await closed
    // The connection ends as a failed handshake: an error, and no open before it.
    expect(events).toEqual(['error'])
  })

  it('delays the upgrade when scripted, then answers it; a client gone meanwhile is dropped', async () => {
    const terminal = await start({ script: { upgradeDelayMs: 120 } })
    const started = performance.now()
    const late = new WebSocket(terminal.socketUrl)
    late.on('error', () => {})
    const gone = new WebSocket(terminal.socketUrl)
    gone.on('error', () => {})
    await pause(20)
    // Leaves about 20 ms in, well within the delay of 120 ms, so its upgrade is still pending.
    gone.terminate()
    await new Promise((resolve) => late.once('open', resolve))
    // The bound is 20 ms below the scripted delay to leave room for timer inaccuracy.
    expect(performance.now() - started).toBeGreaterThanOrEqual(100)
    late.close()
    await terminal.waitFor(() => terminal.socketEvents.some((e) => e.event === 'close'))
    // One open and one close, both from `late`; the client that left early leaves no trace in the
    // events.
    expect(terminal.socketEvents.map((e) => e.event)).toEqual(['open', 'close'])
  })

  // The last column tells whether the test itself asks for the close. Both cases complete the
  // handshake first, so the client sees an open either way.
  it.each([
    ['closes at once when scripted', { upgrade: 'close' } as const, false],
    ['closes open connections on demand', {}, true],
  ])('%s', async (_case, script, onDemand) => {
    const terminal = await start({ script })
    const ws = new WebSocket(terminal.socketUrl)
    ws.on('error', () => {})
    await new Promise((resolve) => ws.once('open', resolve))
    if (onDemand) terminal.closeSockets(4000)
    const code = await new Promise<number>((resolve) => ws.once('close', resolve))
    // 1000 is WebSocket's normal closure; 4000 lies in the range left to applications and shows
    // that the code given to `closeSockets` reaches the client.
    expect(code).toBe(onDemand ? 4000 : 1000)
    // The client may see the close before the terminal has noted it, so the events are read only
    // after this wait.
    await terminal.waitFor(() => terminal.socketEvents.some((e) => e.event === 'close'))
    expect(terminal.socketEvents.map((e) => e.event)).toEqual(['open', 'close'])
  })

  it('answers no socket on another path', async () => {
    const terminal = await start()
    const status = await new Promise<number | undefined>((resolve) => {
      const ws = new WebSocket(`ws://${terminal.address}:${terminal.port}/Other`)
      ws.on('unexpected-response', (_req, res) => {
        resolve(res.statusCode)
        ws.terminate()
      })
      // The error that follows `terminate()` also lands here, but the promise already holds the
      // status and ignores it.
      ws.on('error', () => resolve(undefined))
    })
    // Differs from the 403 of a scripted refusal, so the two causes can be told apart.
    expect(status).toBe(404)
  })
})
