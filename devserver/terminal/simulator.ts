import { randomBytes } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { bindAddressError, defaultBroadcastAddress } from './bindAddress'
import { createBoxHandler } from './boxHttp'
import {
  Journal,
  realClearTimeout,
  realSetTimeout,
  type BinaryFrame,
  type CommandRecord,
  type SocketEvent,
} from './journal'
import { registerPeer } from './relay'
import { DEFAULT_SCRIPT, type TerminalScript } from './script'
import { receiveCommand, type SimulatorContext, type TerminalKind } from './simulatorContext'
import { SocketService } from './socketService'
import { stringifyLossless } from './commandText'
import {
  DEFAULT_FIRST_NO,
  SHOP_MODE_MARKER,
  TerminalState,
  type TerminalMedia,
  type TerminalMode,
} from './terminalState'
import { discoveryReply, startUdpService, type UdpService } from './udpService'

export const DEFAULT_UDP_PORT = 13345

export interface TerminalSimulatorOptions {
  /** A PC program or a speaker box; only a box answers HTTP. */
  kind: TerminalKind
  name?: string
  /** Also its peer id in the messaging relay; a random one when not given. */
  registerCode?: string
  /** Every command must carry it; "" by default. */
  password?: string
  /** The `Type` it reports: "windows" for a PC, "Esp32" for a box by default; null reports none. */
  type?: string | null
  /** Its volume 0 to 100; absent means no rename and volume service. */
  volume?: number
  /** Where it binds, inside 127.0.0.0/8 unless `namespace` is set; 127.0.0.1 by default. */
  address?: string
  /** UDP port for discovery and control, 13345 by default; 0 picks a free one; null runs no UDP. */
  udpPort?: number | null
  /** Where probes arrive; 127.255.255.255 on loopback. */
  broadcastAddress?: string
  /** WebSocket and HTTP port; 0 (a free port) by default. */
  port?: number
  /** It runs inside a network namespace, so it may bind a non-loopback address. */
  namespace?: boolean
  mode?: TerminalMode
  tasks?: unknown[]
  media?: TerminalMedia[]
  /** The `No` of the first added task; a text gives textual Nos. 9007199254740993 by default. */
  firstNo?: bigint | string
  /** Real milliseconds after which it stops by itself. */
  lifetimeMs?: number
  script?: Partial<TerminalScript>
  /**
   * Where it leaves its task list when AllTask reaches it through the messaging cloud, and its
   * media list under its register code + "4AllMedia" when AllMedia does, as the maker's cloud
   * keeps them for dubTask/syn4Read (a stand-in cloud's `syncRows`).
   */
  cloudCopy?: CloudCopy
}

/** A terminal's cloud copy of a list: one row per task or file, {content: its JSON text}. */
export type CloudCopy = (copyCode: string, rows: { content: string }[]) => void

/** The copy code of a terminal's media list: its register code followed by this. */
export const MEDIA_COPY_SUFFIX = '4AllMedia'

export interface TerminalSimulator {
  readonly kind: TerminalKind
  readonly address: string
  /** WebSocket and HTTP port. */
  readonly port: number
  /** Undefined when it runs no UDP. */
  readonly udpPort: number | undefined
  readonly registerCode: string
  readonly password: string
  /** "http://address:port/" */
  readonly url: string
  /** "ws://address:port/Server" */
  readonly socketUrl: string
  /** Its `DiscoveryReply` as it would send it now. */
  readonly discoveryReply: Record<string, unknown>
  /** The app's record of this terminal, as discovery would make it. */
  readonly record: Record<string, unknown>
  readonly received: CommandRecord[]
  readonly binaryFrames: BinaryFrame[]
  readonly socketEvents: SocketEvent[]
  /** Its live state: name, volume, mode, tasks, media, speaking, playing. */
  readonly state: TerminalState
  /** Changes the answers from now on. */
  script(changes: Partial<TerminalScript>): void
  /** Settles with the first defined answer of `check`, tried now and after each arrival. */
  waitFor<T>(check: () => T | undefined | false, timeoutMs?: number): Promise<T>
  /** The first command record (now or to come) that matches. */
  waitForCommand(match: (record: CommandRecord) => boolean, timeoutMs?: number): Promise<CommandRecord>
  /** Closes open WebSocket connections from the terminal's side. */
  closeSockets(code?: number): void
  /** Settles once it has stopped, by `stop()` or at the end of its lifetime. */
  readonly stopped: Promise<void>
  stop(): Promise<void>
}

/** Starts a terminal simulator; rejects for an address outside loopback or a port in use. */
export async function startTerminalSimulator(options: TerminalSimulatorOptions): Promise<TerminalSimulator> {
  const address = options.address ?? '127.0.0.1'
  const namespace = options.namespace ?? false
  const broadcastAddress = options.broadcastAddress ?? defaultBroadcastAddress(address, namespace)
  for (const candidate of [address, broadcastAddress]) {
    const error = bindAddressError(candidate, namespace)
    if (error) throw new Error(`terminal simulator: ${error}`)
  }
  const firstNo = options.firstNo ?? DEFAULT_FIRST_NO
  if (typeof firstNo === 'string' && !/^\d+$/.test(firstNo))
    throw new Error(`terminal simulator: firstNo "${firstNo}" is no whole number`)
  if (
    options.volume !== undefined &&
    !(Number.isInteger(options.volume) && options.volume >= 0 && options.volume <= 100)
  )
    throw new Error(`terminal simulator: volume ${options.volume} is not 0 to 100`)

  const kind = options.kind
  const context: SimulatorContext = {
    kind,
    registerCode: options.registerCode ?? `${kind.toUpperCase()}${randomBytes(4).toString('hex')}`,
    password: options.password ?? '',
    type: options.type === null ? undefined : (options.type ?? (kind === 'box' ? 'Esp32' : 'windows')),
    state: new TerminalState({
      name: options.name ?? (kind === 'box' ? '模拟音箱' : '模拟电脑'),
      volume: options.volume,
      mode: options.mode ?? 'school',
      tasks: options.tasks ?? [],
      media: options.media ?? [],
      firstNo,
    }),
    script: { ...DEFAULT_SCRIPT, ...options.script, boxPaths: { ...options.script?.boxPaths } },
    journal: new Journal(),
    port: 0,
  }

  const sockets = new SocketService(context)
  const box = kind === 'box' ? createBoxHandler(context) : undefined
  const server: Server = createServer((req, res) => {
    if (box) void box(req, res)
    else res.writeHead(404).end()
  })
  server.on('upgrade', (req, socket, head) => sockets.upgrade(req, socket, head))
  server.on('clientError', (_error, socket) => socket.destroy())
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 0, address, () => {
      server.off('error', reject)
      resolve()
    })
  })
  // A fault of a listening server must not end the process that runs the tests.
  server.on('error', () => {})
  context.port = (server.address() as AddressInfo).port

  let udp: UdpService | undefined
  const udpPort = options.udpPort === undefined ? DEFAULT_UDP_PORT : options.udpPort
  if (udpPort !== null) {
    try {
      udp = await startUdpService(context, address, udpPort, broadcastAddress)
    } catch (error) {
      await closeServer(server)
      throw error
    }
  }

  const unregister = registerPeer(context.registerCode, (text) => {
    const record = receiveCommand(context, 'cloud', text)
    if (record.outcome !== 'read') return
    if (record.word === 'AllTask') options.cloudCopy?.(context.registerCode, cloudRowsOf(context.state))
    if (record.word === 'AllMedia')
      options.cloudCopy?.(context.registerCode + MEDIA_COPY_SUFFIX, mediaRowsOf(context.state))
  })
  let endOfLife: ReturnType<typeof setTimeout> | undefined
  let stopping: Promise<void> | undefined
  let markStopped = () => {}
  const stopped = new Promise<void>((resolve) => (markStopped = resolve))
  const stop = () => {
    stopping ??= (async () => {
      if (endOfLife) realClearTimeout(endOfLife)
      unregister()
      sockets.stop()
      await Promise.all([closeServer(server), udp?.close()])
      markStopped()
    })()
    return stopping
  }
  if (options.lifetimeMs !== undefined) {
    endOfLife = realSetTimeout(() => void stop(), options.lifetimeMs)
    endOfLife.unref?.()
  }

  const { journal, state } = context
  return {
    kind,
    address,
    port: context.port,
    udpPort: udp?.port,
    registerCode: context.registerCode,
    password: context.password,
    url: `http://${address}:${context.port}/`,
    socketUrl: `ws://${address}:${context.port}/Server`,
    get discoveryReply() {
      return discoveryReply(context)
    },
    get record() {
      const record: Record<string, unknown> = {
        name: state.name,
        serverRegisterCode: context.registerCode,
        IP: address,
        serverPort: context.port,
        password: context.password,
      }
      if (state.volume !== undefined) record.volume = state.volume
      if (context.type !== undefined) record.type = context.type
      return record
    },
    received: journal.received,
    binaryFrames: journal.binaryFrames,
    socketEvents: journal.socketEvents,
    state,
    script: (changes) => {
      Object.assign(context.script, changes)
    },
    waitFor: (check, timeoutMs) => journal.waitFor(check, timeoutMs),
    waitForCommand: (match, timeoutMs) => journal.waitFor(() => journal.received.find(match), timeoutMs),
    closeSockets: (code) => sockets.closeAll(code),
    stopped,
    stop,
  }
}

/** In shop mode the copy is one row whose content is the marker. */
function cloudRowsOf(state: TerminalState): { content: string }[] {
  if (state.mode === 'shop') return [{ content: SHOP_MODE_MARKER }]
  return state.tasks.map((task) => ({ content: stringifyLossless(task) }))
}

function mediaRowsOf(state: TerminalState): { content: string }[] {
  return state.media.map((media) => ({ content: JSON.stringify(media) }))
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.closeAllConnections()
    server.close(() => resolve())
  })
}
