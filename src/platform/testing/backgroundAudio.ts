import {
  type BackgroundAudioEvent,
  type BackgroundAudioListener,
  type BackgroundAudioPlayer,
} from '../backgroundAudio'
import { systemClock, type Clock, type TimerId } from '../clock'
import { PlayerListeners } from '../playerListeners'
import type { ScriptedAudio } from './audio'

/** One play as the lock screen showed it. */
export interface BackgroundPlay {
  at: number
  src: string
  title: string
  singer: string
}

/**
 * The background player as a recorder: "src:<address>", "play", "pause", "stop" in `calls`, each play
 * with its time and lock-screen lines in `plays`. The test plays the audio with `finish` and `fail`, or
 * scripts a source's length or error in `sources` so that the clock plays it through; it presses the
 * lock screen's controls with `pressNext` and `pressPrevious`.
 */
export class FakeBackgroundAudio implements BackgroundAudioPlayer {
  readonly calls: string[] = []
  readonly plays: BackgroundPlay[] = []
  /** Lengths and errors by source. */
  readonly sources = new Map<string, ScriptedAudio>()
  title = ''
  singer = ''
  coverImgUrl = ''
  paused = true
  private source = ''
  private readonly listeners = new PlayerListeners<BackgroundAudioEvent>()
  private timer: TimerId | undefined
  /** How far into the source the clock has played it, in ms. */
  private position = 0
  private playingSince: number | undefined

  constructor(private readonly clock: Clock = systemClock) {}

  get src(): string {
    return this.source
  }
  set src(value: string) {
    this.halt()
    this.source = value
    this.position = 0
    this.paused = true
    this.calls.push(`src:${value}`)
  }

  play(): void {
    this.calls.push('play')
    if (!this.source) return
    const wasPaused = this.paused
    this.paused = false
    if (wasPaused)
      this.plays.push({ at: this.clock.now(), src: this.source, title: this.title, singer: this.singer })
    this.listeners.emit('play')
    this.playByClock()
  }
  pause(): void {
    this.halt()
    this.calls.push('pause')
    this.paused = true
    this.listeners.emit('pause')
  }
  stop(): void {
    this.halt()
    this.position = 0
    this.calls.push('stop')
    this.paused = true
    this.listeners.emit('stop')
  }
  on<E extends BackgroundAudioEvent>(event: E, listener: BackgroundAudioListener<E>): () => void {
    return this.listeners.on(event, listener as (arg?: any) => void)
  }

  /** The audio played to its end. */
  finish(): void {
    this.halt()
    this.position = 0
    this.paused = true
    this.listeners.emit('ended')
  }
  fail(message = 'audio error'): void {
    this.halt()
    this.paused = true
    this.listeners.emit('error', { message })
  }
  pressNext(): void {
    this.listeners.emit('next')
  }
  pressPrevious(): void {
    this.listeners.emit('prev')
  }

  /** The sources played, in order (a resume after a pause counts again). */
  get played(): string[] {
    const out: string[] = []
    let source = ''
    for (const call of this.calls) {
      if (call.startsWith('src:')) source = call.slice(4)
      else if (call === 'play' && source) out.push(source)
    }
    return out
  }

  /** A scripted source ends, or fails just after its play, by the clock. */
  private playByClock(): void {
    const scripted = this.sources.get(this.source)
    if (!scripted || this.timer !== undefined) return
    if (scripted.error !== undefined) {
      const message = scripted.error
      this.timer = this.clock.setTimeout(() => {
        this.timer = undefined
        this.fail(message)
      }, 0)
      return
    }
    if (scripted.durationMs === undefined) return
    this.playingSince = this.clock.now()
    this.timer = this.clock.setTimeout(
      () => {
        this.timer = undefined
        this.playingSince = undefined
        this.finish()
      },
      Math.max(0, scripted.durationMs - this.position),
    )
  }

  /** Stops the clock's playing, keeping the position reached. */
  private halt(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer)
    this.timer = undefined
    if (this.playingSince !== undefined) this.position += this.clock.now() - this.playingSince
    this.playingSince = undefined
  }
}
