import {
  type BackgroundAudioEvent,
  type BackgroundAudioListener,
  type BackgroundAudioPlayer,
} from '../backgroundAudio'
import { PlayerListeners } from '../playerListeners'

/**
 * The background player as a recorder: "src:<address>", "play", "pause", "stop" in `calls`. The test
 * plays the audio with `finish` and `fail` and presses the lock screen's controls with `pressNext` and `pressPrevious`.
 */
export class FakeBackgroundAudio implements BackgroundAudioPlayer {
  readonly calls: string[] = []
  title = ''
  singer = ''
  coverImgUrl = ''
  paused = true
  private source = ''
  private readonly listeners = new PlayerListeners<BackgroundAudioEvent>()

  get src(): string {
    return this.source
  }
  set src(value: string) {
    this.source = value
    this.paused = true
    this.calls.push(`src:${value}`)
  }

  play(): void {
    this.calls.push('play')
    if (!this.source) return
    this.paused = false
    this.listeners.emit('play')
  }
  pause(): void {
    this.calls.push('pause')
    this.paused = true
    this.listeners.emit('pause')
  }
  stop(): void {
    this.calls.push('stop')
    this.paused = true
    this.listeners.emit('stop')
  }
  on<E extends BackgroundAudioEvent>(event: E, listener: BackgroundAudioListener<E>): () => void {
    return this.listeners.on(event, listener as (arg?: any) => void)
  }

  /** The audio played to its end. */
  finish(): void {
    this.paused = true
    this.listeners.emit('ended')
  }
  fail(message = 'audio error'): void {
    this.paused = true
    this.listeners.emit('error', { message })
  }
  pressNext(): void {
    this.listeners.emit('next')
  }
  pressPrevious(): void {
    this.listeners.emit('prev')
  }

  /** The sources played, in order. */
  get played(): string[] {
    const out: string[] = []
    let source = ''
    for (const call of this.calls) {
      if (call.startsWith('src:')) source = call.slice(4)
      else if (call === 'play' && source) out.push(source)
    }
    return out
  }
}
