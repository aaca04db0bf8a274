/** The native plugin `YL-AudioRecorder`: the phone's microphone as a stream of raw PCM buffers. */

/** One recorded buffer as the plugin hands it over. */
export interface RecordedBuffer {
  /**
   * The recorded bytes as numbers, one element per byte, each a signed byte value (−128 to 127);
   * with the settings 16000, 2, 16 that is 16-bit little-endian mono PCM at 16000 Hz.
   */
  buffer: ArrayLike<number>
}

/** The settings the app records with: 16000 Hz, 16-bit samples (2), mono (16). */
export const SHOUT_RECORDING = { sampleRate: 16000, encoding: 2, channels: 16 } as const

export interface AudioRecorder {
  /**
   * The recording settings of every later start: the sample rate in Hz, then the sample encoding
   * (2: 16-bit PCM) and the channel set (16: mono) in the phone's own numbers. Never throws.
   */
  setConfig(sampleRate: number, encoding: number, channels: number): void
  /**
   * Starts recording; `onBuffer` runs once per recorded buffer, in recording order, until `stop`.
   * A start while recording goes on recording for the new callback only. Never throws; a
   * microphone that cannot be had delivers no buffer.
   */
  start(onBuffer: (recorded: RecordedBuffer) => void): void
  /** Stops recording: no buffer arrives after it; `done` runs once it has stopped. Never throws. */
  stop(done?: () => void): void
  /** Frees the microphone and the recorder's resources; a later start records again. Never throws. */
  release(): void
}
