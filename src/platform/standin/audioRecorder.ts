import type { AudioRecorder, RecordedBuffer } from '../audioRecorder'
import { SHOUT_RECORDING } from '../audioRecorder'
import type { Clock, TimerId } from '../clock'

/** What the stand-in records. */
export type RecorderSource =
  /** A quiet 440 Hz tone, without end. */
  | { kind: 'tone' }
  /** These buffers in order, then no more. */
  | { kind: 'buffers'; buffers: readonly ArrayLike<number>[] }
  /** 16-bit little-endian mono PCM bytes (a sample file's samples), cut into buffers, then no more. */
  | { kind: 'pcm'; bytes: Uint8Array }

export interface StandinRecorderOptions {
  clock: Clock
  /** The quiet tone by default. */
  source?: RecorderSource
  /** Bytes per buffer of the tone and of PCM: 1280 (40 ms at 16000 Hz) by default. */
  bufferBytes?: number
}

const TONE_HZ = 440
/** About −35 dB below full scale: audible on a terminal, never loud. */
const TONE_AMPLITUDE = 600
const BYTES_PER_SAMPLE = 2

interface Run {
  onBuffer: (recorded: RecordedBuffer) => void
  buffers: Iterator<ArrayLike<number>>
  startedAt: number
  /** Milliseconds of sound delivered or scheduled since the start. */
  recordedMs: number
  timer: TimerId | undefined
}

/**
 * The recorder where no microphone plugin exists: it hands over its source's buffers at the pace
 * a microphone records them (a buffer of n bytes arrives n / (rate × 2) s after the one before),
 * on the platform's clock, so tests run it on fake time.
 */
export class StandinAudioRecorder implements AudioRecorder {
  private sampleRate: number = SHOUT_RECORDING.sampleRate
  private source: RecorderSource
  private readonly bufferBytes: number
  private run: Run | undefined

  constructor(private readonly options: StandinRecorderOptions) {
    this.source = options.source ?? { kind: 'tone' }
    this.bufferBytes = options.bufferBytes ?? 1280
  }

  /** What later starts record. */
  use(source: RecorderSource): void {
    this.source = source
  }

  get recording(): boolean {
    return this.run !== undefined
  }

  setConfig(sampleRate: number, _encoding: number, _channels: number): void {
    // Only the pace follows the settings: the buffers are always 16-bit mono.
    if (Number.isFinite(sampleRate) && sampleRate > 0) this.sampleRate = sampleRate
  }

  start(onBuffer: (recorded: RecordedBuffer) => void): void {
    if (this.run) {
      this.run.onBuffer = onBuffer
      return
    }
    const run: Run = {
      onBuffer,
      buffers: buffersOf(this.source, this.bufferBytes),
      startedAt: this.options.clock.now(),
      recordedMs: 0,
      timer: undefined,
    }
    this.run = run
    this.scheduleNext(run)
  }

  stop(done?: () => void): void {
    const run = this.run
    this.run = undefined
    if (run?.timer !== undefined) this.options.clock.clearTimeout(run.timer)
    done?.()
  }

  release(): void {
    this.stop()
  }

  /** The running callback, for a fake that hands over buffers of its own. */
  protected get currentCallback(): ((recorded: RecordedBuffer) => void) | undefined {
    return this.run?.onBuffer
  }

  private scheduleNext(run: Run): void {
    const next = run.buffers.next()
    if (next.done) {
      run.timer = undefined
      return
    }
    const buffer = next.value
    run.recordedMs += (buffer.length / (this.sampleRate * BYTES_PER_SAMPLE)) * 1000
    // Deadlines from the start, so that late timers do not add up to a slower pace.
    const { clock } = this.options
    const delay = Math.max(0, run.startedAt + run.recordedMs - clock.now())
    run.timer = clock.setTimeout(() => {
      if (this.run !== run) return
      run.onBuffer({ buffer })
      if (this.run === run) this.scheduleNext(run)
    }, delay)
  }
}

function* buffersOf(source: RecorderSource, bufferBytes: number): Generator<ArrayLike<number>> {
  if (source.kind === 'buffers') {
    yield* source.buffers
    return
  }
  if (source.kind === 'pcm') {
    const { bytes } = source
    // Int8Array of bytes reads each byte as its signed value.
    for (let from = 0; from < bytes.length; from += bufferBytes)
      yield new Int8Array(bytes.subarray(from, from + bufferBytes))
    return
  }
  yield* toneBuffers(bufferBytes)
}

function* toneBuffers(bufferBytes: number): Generator<Int8Array> {
  const samplesPerBuffer = Math.max(1, Math.floor(bufferBytes / BYTES_PER_SAMPLE))
  let index = 0
  for (;;) {
    const buffer = new Int8Array(samplesPerBuffer * BYTES_PER_SAMPLE)
    for (let i = 0; i < samplesPerBuffer; i++, index++) {
      const phase = (2 * Math.PI * TONE_HZ * index) / SHOUT_RECORDING.sampleRate
      const sample = Math.round(TONE_AMPLITUDE * Math.sin(phase))
      buffer[2 * i] = sample & 0xff
      buffer[2 * i + 1] = (sample >> 8) & 0xff
    }
    index %= SHOUT_RECORDING.sampleRate
    yield buffer
  }
}
