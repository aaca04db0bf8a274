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

export interface TerminalAppOptions {
  /** The fake clock's start; the real time's by default. */
  now?: Date
  /** What every simulator starts with before a test's own options (a PC without UDP in any case). */
  simulator?: () => Partial<TerminalSimulatorOptions>
  /** Where the messaging stand-in hands peer messages; to the simulators by default. */
  rtmRelay?: RtmRelay
  /** A signed-in user in storage, as the remote pages expect after sign-in. */
  signedIn?: boolean
}

/** What one test of a remote page works with; every value is new for each test. */
export interface TerminalApp {
  readonly cloud: Cloud
  readonly platform: LivePlatform
  readonly app: App
  /** Replaces `platform` and `app` with new ones for `os` (android by default), on the same cloud. */
  build(os?: Os): void
  /** A terminal simulator on loopback, stopped when the test ends. */
  simulator(options?: Partial<TerminalSimulatorOptions>): Promise<TerminalSimulator>
}

/**
 * Registers the set-up of a remote page's test: before each test fake time, a fresh stand-in cloud
 * on loopback and an app on a live platform; after it the simulators the test started and the
 * cloud are stopped.
 */
export function useTerminalApp(options: TerminalAppOptions = {}): TerminalApp {
  let cloud: Cloud | undefined
  let platform: LivePlatform | undefined
  let app: App | undefined
  let simulators: TerminalSimulator[] = []
  const env: TerminalApp = {
    get cloud() {
      return during(cloud)
    },
    get platform() {
      return during(platform)
    },
    get app() {
      return during(app)
    },
    build(os = 'android') {
      const base = createTestPlatform({ os, rtmRelay: options.rtmRelay ?? relayToPeer })
      platform = { ...base, socket: new NodeSocket(base.clock) }
      app = createTestApp(platform, testSettings(during(cloud).url, { os }))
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
    env.build()
    if (options.signedIn) during(platform).storage.values.set('loginInfo', { id: '7', username: 'zhang' })
  })
  afterEach(async () => {
    vi.useRealTimers()
    await Promise.all(simulators.map((simulator) => simulator.stop()))
    const closing = cloud
    cloud = platform = app = undefined
    await closing?.close()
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
    throw new Error('useTerminalApp: its values exist only inside a test and its hooks')
  return value
}
