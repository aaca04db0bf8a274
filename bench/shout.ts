/**
 * The live shout's frames: the shout page records from the recorder stand-in at its real pace (16 kHz
 * mono, 32000 bytes a second) and streams to a terminal simulator over a real `ws` connection on
 * loopback. For each buffer size it takes the time from the buffer's callback to the completion of its
 * frame's send (frame, level and send), and how late each frame reached the simulator after its
 * callback: later than one buffer's length would mean that frames wait behind each other.
 */
import { performance } from 'node:perf_hooks'
import { setTimeout as sleep } from 'node:timers/promises'
import { startTerminalSimulator, type TerminalSimulator } from '../devserver/terminal'
import { createApp, type RouteTable } from '../src/app/app'
import { ROUTES } from '../src/app/routes'
import { encodeItem } from '../src/common/terminal/terminalItem'
import { decodeTerminalRecord } from '../src/common/terminal/terminalRecord'
import type { MakePCRecorderPage } from '../src/pages/makePCRecorder/makePCRecorder'
import type { AudioRecorder, RecordedBuffer } from '../src/platform/audioRecorder'
import { systemClock } from '../src/platform/clock'
import { NodeSocket } from '../src/platform/node/socket'
import type { SocketConnection, SocketHandlers, SocketPort, SocketSendResult } from '../src/platform/socket'
import { StandinAudioRecorder } from '../src/platform/standin/audioRecorder'
import { createTestPlatform } from '../src/platform/testing'
import { testSettings } from '../src/testing/settings'
import type { BenchResult, Figure } from './figures'

/**
 * Serves both as the key into ROUTES and as the start of the URL that opens the page, so the app
 * under test knows this one route.
 */
const ROUTE = 'pages/makePCRecorder/makePCRecorder'
/** Elements per buffer, and how long each size records. */
const SIZES: { elements: number; seconds: number }[] = [
  { elements: 640, seconds: 3 },
  { elements: 1280, seconds: 3 },
  { elements: 4096, seconds: 8 },
]
/**
 * Turns a buffer size into the time it covers: 640 / 32000 is 20 ms, 1280 is 40 ms, 4096 is 128
 * ms.
 */
const BYTES_PER_SECOND = 32000
const GOAL_MS = 2

/** When the recorder's callback started, for the send that it makes. */
class TimedRecorder implements AudioRecorder {
  /**
   * On the monotonic clock, for the length of a send; the wall time beside it is what the
   * simulator's arrival times are compared with.
   */
  callbackAt = 0
  callbackWallAt = 0
  constructor(private readonly inner: AudioRecorder) {}
  setConfig(sampleRate: number, encoding: number, channels: number): void {
    this.inner.setConfig(sampleRate, encoding, channels)
  }
  start(onBuffer: (recorded: RecordedBuffer) => void): void {
    this.inner.start((recorded) => {
      // Both stamps come before `onBuffer`, so the page's own work on the frame counts towards its
      // time.
      this.callbackAt = performance.now()
      this.callbackWallAt = Date.now()
      onBuffer(recorded)
    })
  }
  stop(done?: () => void): void {
    this.inner.stop(done)
  }
  release(): void {
    this.inner.release()
  }
}

interface SentFrame {
  ms: number
  callbackWallAt: number
}

/** The real socket; each binary send that went out is timed from its buffer's callback. */
class TimedSocket implements SocketPort {
  /**
   * Shared by all connections of this socket, in the order in which their sends complete.
   */
  readonly frames: SentFrame[] = []
  constructor(
    private readonly inner: SocketPort,
    private readonly recorder: TimedRecorder,
  ) {}
  connect(url: string, handlers: SocketHandlers): SocketConnection {
    const connection = this.inner.connect(url, handlers)
    const frames = this.frames
    const recorder = this.recorder
    return {
      url: connection.url,
      close: () => connection.close(),
      isOpen: () => connection.isOpen(),
      async send(data: string | Uint8Array): Promise<SocketSendResult> {
        // Copied before the await: the next buffer's callback may overwrite the recorder's stamps
        // while this send is still under way.
        const from = recorder.callbackAt
        const callbackWallAt = recorder.callbackWallAt
        const result = await connection.send(data)
        // Text messages are not sound, and a failed send has no frame to pair with an arrival, so
        // neither is counted.
        if (typeof data !== 'string' && result.ok)
          frames.push({ ms: performance.now() - from, callbackWallAt })
        return result
      },
    }
  }
}

/**
 * Nearest rank on an ascending list: of 150 values the 99th percentile is ceil(148.5) - 1, index
 * 148; of 62 it is the last, the worst. An empty list gives NaN, which meets no goal, so a size
 * without frames shows as missed.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

/**
 * Polls about every 5 ms and answers false on timeout instead of throwing; a condition that
 * already holds returns at once.
 */
async function waitUntil(condition: () => boolean, ms: number): Promise<boolean> {
  const end = performance.now() + ms
  while (!condition()) {
    if (performance.now() > end) return false
    await sleep(5)
  }
  return true
}

/**
 * Records one buffer size through a fresh platform and app, while the simulator is shared with the
 * other sizes. A failure comes back as `problem`, with whatever frames were sent by then.
 */
async function measureSize(
  terminal: TerminalSimulator,
  elements: number,
  seconds: number,
): Promise<{ sent: SentFrame[]; late: number[]; problem?: string }> {
  const base = createTestPlatform()
  const recorder = new TimedRecorder(new StandinAudioRecorder({ clock: systemClock, bufferBytes: elements }))
  const socket = new TimedSocket(new NodeSocket(systemClock), recorder)
  // The page must record from the same recorder that the socket reads its stamps from, or the
  // sends would be timed from 0.
  const platform = { ...base, socket, audioRecorder: recorder }
  const routes: RouteTable = { [ROUTE]: ROUTES[ROUTE] }
  const app = createApp(platform, testSettings(), routes)
  const record = decodeTerminalRecord(terminal.record)
  if (!record) return { sent: [], late: [], problem: 'the simulator gave no record' }
  const { page } = await app.router.navigateTo(`${ROUTE}?item=${encodeItem(record)}`)
  const shout = page as MakePCRecorderPage
  // The simulator still holds the frames of earlier sizes; this size's begin here.
  const firstFrame = terminal.binaryFrames.length
  await shout.fnSpeaking()
  if (!(await waitUntil(() => terminal.state.speaking, 2000)))
    return { sent: [], late: [], problem: `${elements}: the terminal never spoke` }
  const frameMs = (elements / BYTES_PER_SECOND) * 1000
  await sleep(seconds * 1000)
  shout.fnStopSpeak()
  await waitUntil(() => !terminal.state.speaking, 2000)
  // Both lists are read only after this pause, so that frames still on their way at the stop can
  // land on both sides.
  await sleep(1100)
  const arrived = terminal.binaryFrames.slice(firstFrame)
  const sent = socket.frames
  // Sends and arrivals are paired by position below, which means something only when their counts
  // agree.
  if (arrived.length !== sent.length)
    return { sent, late: [], problem: `${elements}: ${sent.length} frames sent, ${arrived.length} arrived` }
  const late = arrived.map((frame, i) => frame.at - sent[i].callbackWallAt)
  // For 640 elements an arrival 20 ms after its callback already counts as late, since the next
  // buffer is due by then.
  if (late.some((ms) => ms >= frameMs))
    return { sent, late, problem: `${elements}: a frame arrived more than one buffer (${frameMs} ms) late` }
  return { sent, late }
}

export async function benchShout(): Promise<BenchResult> {
  const terminal = await startTerminalSimulator({ kind: 'pc', udpPort: null, password: 'bench' })
  const figures: Figure[] = []
  const problems: string[] = []
  console.log('live shout: callback to completed send per buffer, at the recorder pace on loopback ws')
  try {
    for (const { elements, seconds } of SIZES) {
      const { sent, late, problem } = await measureSize(terminal, elements, seconds)
      // A problem does not end the loop: the size still gives its figures, and the next one runs.
      if (problem) problems.push(problem)
      const sorted = sent.map((frame) => frame.ms).sort((a, b) => a - b)
      // The 0 keeps an empty `late` from printing -Infinity.
      const note = `${sorted.length} frames, arrival at most ${Math.max(0, ...late)} ms after the callback`
      console.log(`${String(elements).padStart(5)} elements: ${note}`)
      figures.push(
        {
          name: `shout frame ${elements} elements, median`,
          value: percentile(sorted, 50),
          goal: GOAL_MS,
          below: true,
          unit: 'ms',
          digits: 3,
          note,
        },
        {
          name: `shout frame ${elements} elements, 99th percentile`,
          value: percentile(sorted, 99),
          goal: GOAL_MS,
          below: true,
          unit: 'ms',
          digits: 3,
        },
      )
    }
  } finally {
    await terminal.stop()
  }
  return { figures, problems }
}
