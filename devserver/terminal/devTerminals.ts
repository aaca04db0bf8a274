/*
 * Starts two simulators one after the other on separate loopback addresses and returns a single
 * handle for both. The order matters: the box takes its UDP port from the running PC, so that one
 * broadcast probe can reach the two of them. If the second start fails the first is undone, so a
 * caller gets either the whole pair or an error.
 */
import { TERMINAL_RELAY_PATH } from './relay'
import { DEFAULT_UDP_PORT, startTerminalSimulator, type CloudCopy, type TerminalSimulator } from './simulator'

/** The pair that `npm start` runs with TERMINALS=1: a PC program and a speaker box. */
export interface DevTerminals {
  simulators: TerminalSimulator[]
  /** What to print, given the dev server's address (ending in "/"). */
  describe(base: string): string[]
  /**
   * Settles when both simulators have stopped.
   */
  stop(): Promise<void>
}

const MEDIA = [
  { Name: '上课铃', Time: '00:00:15', FilePath: '/media/上课铃.mp3' },
  { Name: '下课铃', Time: '00:00:12', FilePath: '/media/下课铃.mp3' },
]

/**
 * `No` is 2^53 written as a bigint, so the lossless JSON writer puts out every digit.
 */
const MORNING_TASK = {
  Title: '早读提醒',
  IsEnding: false,
  IsTone: true,
  IsHasMuiscJob: false,
  Text: '同学们早上好，早读时间到了',
  Volume: 80,
  Weather: '全天候',
  ExecutePlanInfo: {
    StartTime: { Hour: 7, Minute: 30, Second: 0, TS: '07:30:00' },
    EndTime: { Hour: 0, Minute: 0, Second: 0, TS: '00:00:00' },
    StartDate: '2025-12-11',
    EndDate: '2099-12-31',
    Weeks: [true, true, true, true, true, false, false],
  },
  No: 9007199254740992n,
  Status: 1,
  ExecutePlanInfoStr: '07:30:00-00:00:00',
}

/**
 * Starts the pair when `env.TERMINALS` is "1", else answers undefined. `TERMINAL_UDP_PORT`
 * replaces 13345 (0: a free port, the same for both).
 */
export async function startDevTerminals(
  env: NodeJS.ProcessEnv,
  cloudCopy?: CloudCopy,
): Promise<DevTerminals | undefined> {
  if (env.TERMINALS !== '1') return undefined
  const udpPort = Number(env.TERMINAL_UDP_PORT ?? DEFAULT_UDP_PORT)
  // `Number` gives NaN for a text such as "13k", and `isInteger` refuses that along with
  // fractions.
  if (!Number.isInteger(udpPort) || udpPort < 0 || udpPort > 65535)
    throw new Error(`TERMINAL_UDP_PORT must be a port number, not "${env.TERMINAL_UDP_PORT}"`)
  const pc = await startTerminalSimulator({
    kind: 'pc',
    address: '127.0.0.2',
    udpPort,
    name: '模拟电脑',
    registerCode: 'DEVPC0001',
    password: '8888',
    volume: 50,
    tasks: [MORNING_TASK],
    media: MEDIA,
    cloudCopy,
  })
  // Uses `pc.udpPort` and not the local `udpPort`: when 0 was asked for, the real port is known
  // only once the PC has started.
  const box = await startTerminalSimulator({
    kind: 'box',
    address: '127.0.0.3',
    udpPort: pc.udpPort,
    name: '模拟音箱',
    registerCode: 'DEVBOX0001',
    password: '8888',
    volume: 60,
    media: MEDIA,
  }).catch(async (error: unknown) => {
    // The caller has no handle yet, so a PC left running here could not be stopped by anyone and
    // would keep its ports.
    await pc.stop()
    throw error
  })
  const simulators = [pc, box]
  return {
    simulators,
    // `base` already ends in "/", so the first character of the relay path is dropped to keep the
    // slash from doubling.
    describe: (base) => [
      `Terminal simulator, PC program: ws://${pc.address}:${pc.port}/Server, UDP ${pc.address}:${pc.udpPort}, register code ${pc.registerCode}`,
      `Terminal simulator, speaker box: ${box.url} (WebSocket at /Server), UDP ${box.address}:${box.udpPort}, register code ${box.registerCode}`,
      `Discovery: probe 127.255.255.255:${pc.udpPort}; messaging relay: ${base}${TERMINAL_RELAY_PATH.slice(1)}`,
    ],
    stop: async () => {
      await Promise.all(simulators.map((sim) => sim.stop()))
    },
  }
}
