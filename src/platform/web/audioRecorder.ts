import type { AudioRecorder, RecordedBuffer } from '../audioRecorder'
import { SHOUT_RECORDING } from '../audioRecorder'
import type { Log } from '../log'

/** Samples per buffer: 40 ms at 16000 Hz, the size a phone's recorder hands over. */
const SAMPLES_PER_BUFFER = 640

// Runs on the audio thread: gathers the microphone's samples and posts them as 16-bit
// little-endian PCM, one buffer of bytes at a time, so the page thread only wraps them.
const WORKLET_SOURCE = `
class PcmTap extends AudioWorkletProcessor {
  constructor(options) {
    super()
    this.size = options.processorOptions.samplesPerBuffer
    this.fresh()
  }
  fresh() {
    this.bytes = new ArrayBuffer(this.size * 2)
    this.view = new DataView(this.bytes)
    this.filled = 0
  }
  process(inputs) {
    const channel = inputs[0] && inputs[0][0]
    if (!channel) return true
    for (let i = 0; i < channel.length; i++) {
      const value = Math.max(-1, Math.min(1, channel[i]))
      this.view.setInt16(this.filled * 2, Math.round(value * 32767), true)
      if (++this.filled === this.size) {
        this.port.postMessage(this.bytes, [this.bytes])
        this.fresh()
      }
    }
    return true
  }
}
registerProcessor('pcm-tap', PcmTap)
`

interface Session {
  stream: MediaStream
  context: AudioContext
  node: AudioWorkletNode
}

/**
 * The recorder on the browser's microphone: getUserMedia, an AudioContext at the configured rate
 * (the browser resamples) and an AudioWorklet that hands over buffers of 16-bit mono PCM bytes.
 */
export class WebAudioRecorder implements AudioRecorder {
  private sampleRate: number = SHOUT_RECORDING.sampleRate
  private onBuffer: ((recorded: RecordedBuffer) => void) | undefined
  private session: Session | undefined
  /** Counts starts and stops, so that a start that a stop overtook tears down what it opened. */
  private generation = 0
  private opening = false
  private moduleUrl: string | undefined

  constructor(
    private readonly log: Log,
    private readonly media: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
  ) {}

  setConfig(sampleRate: number, _encoding: number, _channels: number): void {
    // The buffers are always 16-bit mono; the rate is the context's.
    if (Number.isFinite(sampleRate) && sampleRate > 0) this.sampleRate = sampleRate
  }

  start(onBuffer: (recorded: RecordedBuffer) => void): void {
    this.onBuffer = onBuffer
    if (this.session || this.opening) return
    this.opening = true
    const generation = ++this.generation
    void this.open(generation).finally(() => {
      if (generation === this.generation) this.opening = false
    })
  }

  stop(done?: () => void): void {
    this.onBuffer = undefined
    this.generation++
    this.opening = false
    const session = this.session
    this.session = undefined
    if (session) closeSession(session)
    done?.()
  }

  release(): void {
    this.stop()
    if (this.moduleUrl) URL.revokeObjectURL(this.moduleUrl)
    this.moduleUrl = undefined
  }

  private async open(generation: number): Promise<void> {
    if (!this.media?.getUserMedia || typeof AudioWorkletNode === 'undefined') {
      this.log.error('[recorder] this browser records no microphone')
      return
    }
    let stream: MediaStream
    try {
      stream = await this.media.getUserMedia({
        audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true },
        video: false,
      })
    } catch (error) {
      this.log.error('[recorder] no microphone:', (error as Error).message)
      return
    }
    let context: AudioContext | undefined
    try {
      context = new AudioContext({ sampleRate: this.sampleRate })
      await context.audioWorklet.addModule(this.workletUrl())
      const node = new AudioWorkletNode(context, 'pcm-tap', {
        numberOfInputs: 1,
        numberOfOutputs: 0,
        channelCount: 1,
        channelCountMode: 'explicit',
        processorOptions: { samplesPerBuffer: SAMPLES_PER_BUFFER },
      })
      const session: Session = { stream, context, node }
      if (generation !== this.generation) {
        closeSession(session)
        return
      }
      node.port.onmessage = (event: MessageEvent<ArrayBuffer>) => {
        if (this.session === session) this.onBuffer?.({ buffer: new Int8Array(event.data) })
      }
      context.createMediaStreamSource(stream).connect(node)
      this.session = session
      await context.resume()
    } catch (error) {
      this.log.error('[recorder] the audio graph failed:', (error as Error).message)
      for (const track of stream.getTracks()) track.stop()
      void context?.close().catch(() => undefined)
    }
  }

  private workletUrl(): string {
    this.moduleUrl ??= URL.createObjectURL(new Blob([WORKLET_SOURCE], { type: 'text/javascript' }))
    return this.moduleUrl
  }
}

function closeSession(session: Session): void {
  session.node.port.onmessage = null
  session.node.disconnect()
  for (const track of session.stream.getTracks()) track.stop()
  void session.context.close().catch(() => undefined)
}
