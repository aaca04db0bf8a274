import { afterEach, beforeEach, vi } from 'vitest'
import { startCloud, type Cloud } from '../../devserver/cloud'
import {
  relayToPeer,
  startTerminalSimulator,
  type TerminalSimulator,
  type TerminalSimulatorOptions,
} from '../../devserver/terminal'
import type { App } from '../app/app'
import { decodeTerminalRecord, type TerminalRecord } from '../common/terminal/terminalRecord'
import type { Os } from '../platform/device'
import { NodeSocket } from '../platform/node/socket'
import type { RtmRelay } from '../platform/standin/rtm'
import { createTestPlatform, type TestPlatform } from '../platform/testing'
import { FAKE_TIMERS } from '../platform/testing/wait'
import { createTestApp } from './testApp'
import { testSettings } from './settings'

/** A test platform whose socket is a real WebSocket client, for the terminal simulator on loopback. */
export type LivePlatform = Omit<TestPlatform, 'socket'> & { socket: NodeSocket }

export interface TerminalServersOptions {
  /** The fake clock's start; the real time's by default. */
  now?: Date
  /** What every simulator starts with before a test's own options (a PC without UDP in any case). */
  simulator?: () => Partial<TerminalSimulatorOptions>
}

/** The loopback servers of one test of a remote page; new for each test. */
export interface TerminalServers {
  readonly cloud: Cloud
  /** A terminal simulator on loopback, stopped when the test ends. */
  simulator(options?: Partial<TerminalSimulatorOptions>): Promise<TerminalSimulator>
}

/**
 * Registers fake time and the servers of a remote page's test: before each test a fresh stand-in
 * cloud on loopback; after it the simulators the test started and the cloud are stopped.
 * For a test that builds its own app on them; `useTerminalApp` builds the usual one.
 */
export function useTerminalServers(options: TerminalServersOptions = {}): TerminalServers {
  let cloud: Cloud | undefined
  let simulators: TerminalSimulator[] = []
  const servers: TerminalServers = {
    get cloud() {
      return during(cloud)
    },
    async simulator(own = {}) {
      const started = await startTerminalSimulator({
        kind: 'pc',
        udpPort: null,
        ...options.simulator?.(),
        ...own,
      })
      simulators.push(started)
      return started
    },
  }
  beforeEach(async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    if (options.now) vi.setSystemTime(options.now)
    cloud = await startCloud()
    simulators = []
  })
  afterEach(async () => {
    vi.useRealTimers()
    await Promise.all(simulators.map((simulator) => simulator.stop()))
    const closing = cloud
    cloud = undefined
    await closing?.close()
  })
  return servers
}

export interface TerminalAppOptions extends TerminalServersOptions {
  /** Where the messaging stand-in hands peer messages; to the simulators by default. */
  rtmRelay?: RtmRelay
  /** A signed-in user in storage, as the remote pages expect after sign-in. */
  signedIn?: boolean
}

/** What one test of a remote page works with; every value is new for each test. */
export interface TerminalApp extends TerminalServers {
  readonly platform: LivePlatform
  readonly app: App
  /** Replaces `platform` and `app` with new ones for `os` (android by default), on the same cloud. */
  build(os?: Os): void
}

/**
 * Registers the set-up of a remote page's test: the servers of `useTerminalServers`, and before
 * each test an app on a live platform, signed in if asked.
 */
export function useTerminalApp(options: TerminalAppOptions = {}): TerminalApp {
  const servers = useTerminalServers(options)
  let platform: LivePlatform | undefined
  let app: App | undefined
  const env: TerminalApp = {
    get cloud() {
      return servers.cloud
    },
    get platform() {
      return during(platform)
    },
    get app() {
      return during(app)
    },
    simulator: servers.simulator,
    build(os = 'android') {
      const base = createTestPlatform({ os, rtmRelay: options.rtmRelay ?? relayToPeer })
      platform = { ...base, socket: new NodeSocket(base.clock) }
      app = createTestApp(platform, testSettings(servers.cloud.url, { os }))
    },
  }
  beforeEach(() => {
    env.build()
    if (options.signedIn) during(platform).storage.values.set('loginInfo', { id: '7', username: 'zhang' })
  })
  afterEach(() => {
    platform = app = undefined
  })
  return env
}

/** A simulator's terminal record as the terminal list keeps it, with some fields changed. */
export function recordOf(
  simulator: TerminalSimulator,
  changes: Partial<TerminalRecord> = {},
): TerminalRecord {
  const record = decodeTerminalRecord(simulator.record)
  if (!record) throw new Error('the simulator gave no record')
  return { ...record, ...changes }
}

function during<T>(value: T | undefined): T {
  if (value === undefined)
    throw new Error('the terminal test set-up: its values exist only inside a test and its hooks')
  return value
}

/** Ports below every system's range for port 0 (Linux 32768 on, others 49152 on). */
const DOWN_PORTS = { first: 20000, count: 10000 }

/**
 * A terminal that is down: started by `start` on a port no server listening on port 0 is ever given
 * (here or in a test run beside this one), then stopped, so its port refuses every connection for the
 * rest of the test.
 */
export async function stoppedTerminal(
  start: TerminalServers['simulator'],
  options: Partial<TerminalSimulatorOptions> = {},
): Promise<TerminalSimulator> {
  for (;;) {
    const port = DOWN_PORTS.first + Math.floor(Math.random() * DOWN_PORTS.count)
    try {
      const terminal = await start({ ...options, port })
      await terminal.stop()
      return terminal
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error
    }
  }
}
