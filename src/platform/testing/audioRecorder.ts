import type { RecordedBuffer } from '../audioRecorder'
import type { Clock } from '../clock'
import { StandinAudioRecorder, type RecorderSource } from '../standin/audioRecorder'

/**
 * The recorder stand-in that writes down every call. It records nothing by itself: a test hands
 * over buffers with `emit`, or scripts a source with `use` that then plays at the recorder's pace
 * on the (fake) clock.
 */
export class FakeAudioRecorder extends StandinAudioRecorder {
  /** "setConfig 16000 2 16", "start", "stop", "release", in order. */
  readonly calls: string[] = []

  constructor(clock: Clock, source: RecorderSource = { kind: 'buffers', buffers: [] }) {
    super({ clock, source })
  }

  override setConfig(sampleRate: number, encoding: number, channels: number): void {
    this.calls.push(`setConfig ${sampleRate} ${encoding} ${channels}`)
    super.setConfig(sampleRate, encoding, channels)
  }

  override start(onBuffer: (recorded: RecordedBuffer) => void): void {
    this.calls.push('start')
    super.start(onBuffer)
  }

  override stop(done?: () => void): void {
    this.calls.push('stop')
    super.stop(done)
  }

  override release(): void {
    this.calls.push('release')
    super.stop()
  }

  /** One buffer to the running callback at once; false when the recorder is not recording. */
  emit(buffer: ArrayLike<number>): boolean {
    const callback = this.currentCallback
    callback?.({ buffer })
    return callback !== undefined
  }
}
