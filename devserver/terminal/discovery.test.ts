/*
 * Runs a PC and a box as real simulators on loopback and talks to them over UDP, checking both the
 * datagrams that come back and what the simulators recorded. The two live for the whole file,
 * while each test gets its own client and a reset of the scripts and of the PC's name and volume.
 * The journals are not reset, so tests look at the last record or slice from a remembered length.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { LOOPBACK_BROADCAST } from './bindAddress'
import { GARBAGE, type TerminalScript } from './script'
import { startTerminalSimulator, type TerminalSimulator } from './simulator'
import { pause, udpClient } from './testClients'

const PROBE = '{"type":"hello"}'

let pc: TerminalSimulator
let box: TerminalSimulator
let client: Awaited<ReturnType<typeof udpClient>>

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the tests do not depend on a fixed one being
  // unused.
  pc = await startTerminalSimulator({
    kind: 'pc',
    address: '127.0.0.2',
    udpPort: 0,
    name: '教学楼',
    registerCode: 'PC-UDP-1',
    password: '密码1',
    volume: 40,
  })
  // The same UDP port on another address: one probe to the broadcast reaches both.
  box = await startTerminalSimulator({
    kind: 'box',
    address: '127.0.0.3',
    udpPort: pc.udpPort,
    name: '门口音箱',
    registerCode: 'BOX-UDP-1',
  })
})

afterAll(async () => {
  await Promise.all([pc.stop(), box.stop()])
})

// Tests below change the scripts, the name and the volume of simulators they share. Without this
// reset a "silent" script or a volume of 12 would leak into the next test. The box's state needs
// none, as its tests expect it to stay unchanged.
beforeEach(async () => {
  client = await udpClient()
  for (const sim of [pc, box]) sim.script({ discovery: 'reply', control: 'answer' })
  pc.state.name = '教学楼'
  pc.state.volume = 40
})

afterEach(async () => {
  await client.close()
})

describe('discovery', () => {
  it('two simulators answer one probe on the loopback broadcast, each from its own address', async () => {
    await client.send(PROBE, pc.udpPort!, LOOPBACK_BROADCAST)
    // The two answers may arrive in either order, so they are sorted by address before being
    // compared by position.
    const replies = [...(await client.collect(2))].sort((a, b) => a.address.localeCompare(b.address))
    expect(replies.map(({ address, port }) => ({ address, port }))).toEqual([
      { address: '127.0.0.2', port: pc.udpPort },
      { address: '127.0.0.3', port: pc.udpPort },
    ])
    // Compared as text, which also fixes the key order and the compact spacing; the box's answer
    // below is compared as a parsed object.
    expect(replies[0].text).toBe(
      `{"Name":"教学楼","RegisterCode":"PC-UDP-1","WebSocketPort":${pc.port},"WebSocketPassword":"密码1","Volume":40,"Type":"windows"}`,
    )
    // A terminal without rename and volume service reports no volume.
    expect(JSON.parse(replies[1].text)).toEqual({
      Name: '门口音箱',
      RegisterCode: 'BOX-UDP-1',
      WebSocketPort: box.port,
      WebSocketPassword: '',
      Type: 'Esp32',
    })
    for (const sim of [pc, box])
      expect(sim.received.at(-1)).toMatchObject({
        channel: 'udp',
        form: 'udp',
        word: 'hello',
        text: PROBE,
        outcome: 'read',
      })
  })

  it('answers a probe sent straight to its own address', async () => {
    await client.send(PROBE, box.udpPort!, box.address)
    const replies = await client.collect(1)
    expect(replies).toHaveLength(1)
    expect(replies[0].address).toBe('127.0.0.3')
  })

  // Expected answers are functions of the real reply, because this table is built before
  // `beforeAll` has run and the PC's port is not known yet.
  it.each<[TerminalScript['discovery'], (reply: string) => string[]]>([
    ['silent', () => []],
    ['garbage', () => [GARBAGE]],
    ['double', (reply) => [reply, reply]],
  ])('a scripted %s discovery answer', async (discovery, expected) => {
    pc.script({ discovery })
    const answers = expected(JSON.stringify(pc.discoveryReply))
    await client.send(PROBE, pc.udpPort!, pc.address)
    // The whole list is compared, so a "double" that came once or a "silent" that answered would
    // both fail.
    expect((await client.collect(answers.length, 80)).map((d) => d.text)).toEqual(answers)
  })

  it('records a datagram that is no JSON or no UTF-8, and still answers the next probe', async () => {
    // The journal still holds the records of earlier tests, so only what arrives after this point
    // is compared.
    const before = pc.received.length
    await client.send('hello?', pc.udpPort!, pc.address)
    // The byte 0xff cannot occur in UTF-8, so this datagram fails before any JSON is parsed. The
    // next one is a proper object that merely lacks `type`, which gives it a different error.
    await client.send(Buffer.from([0xff, 0xfe, 0x41]), pc.udpPort!, pc.address)
    await client.send('{"content":1}', pc.udpPort!, pc.address)
    await client.send(PROBE, pc.udpPort!, pc.address)
    // Four datagrams go out and one answer is expected: the three bad ones are recorded but get no
    // reply.
    expect(await client.collect(1)).toHaveLength(1)
    expect(pc.received.slice(before).map(({ form, error, outcome }) => ({ form, error, outcome }))).toEqual([
      { form: 'undecodable', error: 'not a JSON object', outcome: 'undecodable' },
      { form: 'undecodable', error: 'not UTF-8', outcome: 'undecodable' },
      { form: 'undecodable', error: 'no message type', outcome: 'undecodable' },
      { form: 'udp', error: undefined, outcome: 'read' },
    ])
  })
})

describe('rename and volume', () => {
  // Volume 0 has a row of its own because a truthiness check would take it for a missing value.
  it.each([
    ['reName', '{"type":"reName","content":"办公楼"}', 'NameChanged', { name: '办公楼', volume: 40 }],
    ['changeVolume', '{"type":"changeVolume","content":75}', 'VolumeChanged', { name: '教学楼', volume: 75 }],
    [
      'changeVolume to 0',
      '{"type":"changeVolume","content":0}',
      'VolumeChanged',
      { name: '教学楼', volume: 0 },
    ],
  ])('%s is applied and answered from the own address', async (_case, message, answer, after) => {
    await client.send(message, pc.udpPort!, pc.address)
    // Address and port are compared too: the answer has to leave from the terminal's own address
    // and the port that was addressed.
    expect(await client.collect(1)).toEqual([{ text: answer, address: '127.0.0.2', port: pc.udpPort }])
    expect({ name: pc.state.name, volume: pc.state.volume }).toEqual(after)
    expect(pc.received.at(-1)).toMatchObject({ channel: 'udp', text: message, outcome: 'applied' })
  })

  // An unfitting value is refused, not converted or clamped: "35" does not become 35 and 250 does
  // not become 100, so the volume stays at 40.
  it.each([
    ['a volume as text', '{"type":"changeVolume","content":"35"}'],
    ['a volume above 100', '{"type":"changeVolume","content":250}'],
    ['a fractional volume', '{"type":"changeVolume","content":3.5}'],
    ['a name that is no text', '{"type":"reName","content":7}'],
  ])('%s gets no answer and changes nothing', async (_case, message) => {
    await client.send(message, pc.udpPort!, pc.address)
    expect(await client.collect(0, 100)).toEqual([])
    expect({ name: pc.state.name, volume: pc.state.volume }).toEqual({ name: '教学楼', volume: 40 })
    expect(pc.received.at(-1)?.outcome).toBe('bad content')
  })

  // The box was started without a volume, so its volume is `undefined` and must still be so after
  // a request for 10.
  it('a terminal without the service stays silent and keeps its name', async () => {
    await client.send('{"type":"reName","content":"新名"}', box.udpPort!, box.address)
    await client.send('{"type":"changeVolume","content":10}', box.udpPort!, box.address)
    expect(await client.collect(0, 100)).toEqual([])
    expect({ name: box.state.name, volume: box.state.volume }).toEqual({
      name: '门口音箱',
      volume: undefined,
    })
  })

  it.each([
    ['silent', []],
    ['garbage', [GARBAGE]],
  ] as const)('a %s control answer still makes the change', async (control, answers) => {
    // The script governs only the answer: in both rows the volume still goes from 40 to 12.
    pc.script({ control })
    await client.send('{"type":"changeVolume","content":12}', pc.udpPort!, pc.address)
    // A silent terminal sends nothing to wait for, so the pause gives the datagram time to be
    // handled before the state is read.
    await pause(20)
    expect((await client.collect(answers.length, 80)).map((d) => d.text)).toEqual(answers)
    expect(pc.state.volume).toBe(12)
  })
})
