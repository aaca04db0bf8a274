/*
 * Receives UDP messages for a simulated terminal, acts on them and journals each one. A datagram
 * goes through receive, which checks that it is UTF-8 and a JSON object with a type, then to
 * answer, which changes the name or volume in the shared state and sends the scripted reply. The
 * outcome that answer returns goes into the journal entry, so the entry is written after the reply
 * has been handed to the socket.
 */
import { createSocket, type RemoteInfo, type Socket } from 'node:dgram'
import { isLosslessNumber } from 'lossless-json'
import { isRecord, parseLossless } from './commandText'
import { GARBAGE } from './script'
import type { SimulatorContext } from './simulatorContext'
import type { CommandOutcome } from './terminalState'

export interface UdpService {
  /**
   * The port really bound, which differs from the requested one when that was 0.
   */
  port: number
  close(): Promise<void>
}

/**
 * With fatal set, malformed bytes throw instead of turning into replacement characters, which is
 * how receive notices them.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true })

/**
 * Discovery, rename and volume. One socket on the terminal's own address takes unicast control
 * messages and sends every answer, so replies come from that address; a second socket on the
 * broadcast address (with port reuse, shared by every simulator on the segment) takes probes.
 */
export async function startUdpService(
  context: SimulatorContext,
  address: string,
  port: number,
  broadcastAddress: string,
): Promise<UdpService> {
  const own = createSocket({ type: 'udp4' })
  await bind(own, port, address)
  // A requested port of 0 lets the system choose, and the probe socket must then use the same
  // number.
  const boundPort = own.address().port
  const probes = createSocket({ type: 'udp4', reuseAddr: true })
  try {
    await bind(probes, boundPort, broadcastAddress)
  } catch (error) {
    // Without this the first socket would stay open after a failed start, holding its port and
    // keeping the process alive.
    own.close()
    throw error
  }
  // Attached only after both binds have succeeded, so a half-started service handles no message.
  const onMessage = (message: Buffer, from: RemoteInfo) => receive(context, own, message, from)
  own.on('message', onMessage)
  probes.on('message', onMessage)
  // A send to a vanished client must not end the simulator.
  own.on('error', () => {})
  probes.on('error', () => {})
  return {
    port: boundPort,
    close: async () => {
      await Promise.all([closeSocket(own), closeSocket(probes)])
    },
  }
}

function receive(context: SimulatorContext, own: Socket, message: Buffer, from: RemoteInfo): void {
  const base = { channel: 'udp' as const, from: `${from.address}:${from.port}` }
  // No callback is given, so a failed send surfaces as an error event on the socket, where the
  // empty listener takes it.
  const reply = (text: string) => own.send(text, from.port, from.address)
  const undecodable = (raw: string, text: string | undefined, error: string) =>
    context.journal.command({ ...base, raw, text, form: 'undecodable', error, outcome: 'undecodable' })
  let text: string
  try {
    text = utf8.decode(message)
  } catch {
    // Latin-1 maps each byte to one character, so the record keeps the exact bytes: 0xFF becomes
    // ÿ.
    undecodable(message.toString('latin1'), undefined, 'not UTF-8')
    return
  }
  const value = parseLossless(text)
  if (!isRecord(value) || typeof value.type !== 'string') {
    undecodable(text, text, isRecord(value) ? 'no message type' : 'not a JSON object')
    return
  }
  const outcome = answer(context, value.type, value.content, reply)
  const fields = { ...base, raw: text, text, form: 'udp' as const, word: value.type, command: value, outcome }
  // The content key is added only if the message had one, so the record tells missing content from
  // content that is null.
  context.journal.command('content' in value ? { ...fields, content: value.content } : fields)
}

function answer(
  context: SimulatorContext,
  type: string,
  content: unknown,
  reply: (text: string) => void,
): CommandOutcome {
  if (type === 'hello') {
    const { discovery } = context.script
    // A silent terminal still records the probe as read; only the reply is left out.
    if (discovery === 'silent') return 'read'
    const text = discovery === 'garbage' ? GARBAGE : discoveryReplyText(context)
    reply(text)
    if (discovery === 'double') reply(text)
    return 'read'
  }
  if (type !== 'reName' && type !== 'changeVolume') return 'ignored'
  // A terminal without the service reports no volume and stays silent.
  if (context.state.volume === undefined) return 'ignored'
  // Content is checked before anything is assigned, so a bad message leaves name and volume as
  // they were and gets no reply.
  if (type === 'reName') {
    if (typeof content !== 'string') return 'bad content'
    context.state.name = content
  } else {
    const volume = volumeOf(content)
    if (volume === undefined) return 'bad content'
    context.state.volume = volume
  }
  // The state has changed by now whatever the script says; a control value other than these two
  // leaves the sender without a reply.
  if (context.script.control === 'answer') reply(type === 'reName' ? 'NameChanged' : 'VolumeChanged')
  else if (context.script.control === 'garbage') reply(GARBAGE)
  return 'applied'
}

/** A JSON number with a whole value from 0 to 100; a text such as "35" is no volume. */
function volumeOf(content: unknown): number | undefined {
  if (!isLosslessNumber(content)) return undefined
  const text = content.toString()
  // Looks at the digits as they were written: 35 passes, while 35.0, 3e1 and -1 do not. Three
  // digits allow up to 999, so 101 gets through here and is turned down by the range check below.
  if (!/^\d{1,3}$/.test(text)) return undefined
  const volume = Number(text)
  return volume <= 100 ? volume : undefined
}

/** The DiscoveryReply, keys in the order a terminal sends them. */
export function discoveryReply(context: SimulatorContext): Record<string, unknown> {
  const reply: Record<string, unknown> = {
    Name: context.state.name,
    RegisterCode: context.registerCode,
    WebSocketPort: context.port,
    WebSocketPassword: context.password,
  }
  // The key is left out rather than set to undefined, because its absence tells a client that
  // there is no volume service.
  if (context.state.volume !== undefined) reply.Volume = context.state.volume
  if (context.type !== undefined) reply.Type = context.type
  return reply
}

function discoveryReplyText(context: SimulatorContext): string {
  return JSON.stringify(discoveryReply(context))
}

function bind(socket: Socket, port: number, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const fail = (error: Error) => reject(new Error(`UDP ${address}:${port}: ${error.message}`))
    socket.once('error', fail)
    socket.bind(port, address, () => {
      // Once bound, the promise is settled and later errors belong to the listeners that
      // startUdpService adds.
      socket.off('error', fail)
      resolve()
    })
  })
}

function closeSocket(socket: Socket): Promise<void> {
  return new Promise((resolve) => {
    try {
      socket.close(() => resolve())
    } catch {
      // Closing a socket that is already closed throws in Node; it counts as done, so a second
      // close of the service still resolves.
      resolve()
    }
  })
}
