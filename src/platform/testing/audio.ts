import type { PlainAudio, PlainAudioEvent, PlainAudioPlayer } from '../audio'
import { systemClock, type Clock, type TimerId } from '../clock'
import { RecordingPlayer } from './recordingPlayer'

/** What a test scripts for one source. */
export interface ScriptedAudio {
  /** Its length: once played, the clock (fake time) plays it through and it ends. */
  durationMs?: number
  /** It cannot be played: the error event comes just after play. */
  error?: string
}

/**
 * A player that records what it was told ("src:<address>", "play", "pause", "stop", "seek:<s>",
 * "destroy" in `calls`); the test plays the audio with `ready`, `progress`, `finish` and `fail`, or
 * scripts the source so that the clock plays it. A new source starts at `startTime`.
 */
export class FakeAudioPlayer extends RecordingPlayer<PlainAudioEvent> implements PlainAudioPlayer {
  loop = false
  autoplay = false
  volume = 1
  startTime = 0
  duration = 0
  protected readonly defaultError = 'audio error'
  /** The clock's time at each play, with the source. */
  readonly plays: { at: number; src: string }[] = []
  private freshSource = false
  private timer: TimerId | undefined
  private playedFrom: { time: number; position: number } | undefined

  constructor(
    private readonly script: ReadonlyMap<string, ScriptedAudio> = new Map(),
    private readonly clock: Clock = systemClock,
  ) {
    super()
  }

  get src(): string {
    return this.source
  }
  set src(value: string) {
    this.halt()
    this.source = value
    this.calls.push(`src:${value}`)
    this.currentTime = 0
    this.paused = true
    this.freshSource = true
  }

  play(): void {
    this.calls.push('play')
    if (this.destroyed) return
    if (this.freshSource) this.currentTime = this.startTime
    this.freshSource = false
    this.paused = false
    this.plays.push({ at: this.clock.now(), src: this.source })
    this.listeners.emit('play')
    this.playByClock()
  }
  override pause(): void {
    this.halt()
    super.pause()
  }
  stop(): void {
    this.halt()
    this.calls.push('stop')
    if (this.destroyed) return
    this.paused = true
    this.currentTime = 0
    this.listeners.emit('stop')
  }
  override destroy(): void {
    this.halt()
    super.destroy()
  }

  /** A scripted source ends (or fails) by itself once its time has passed. */
  private playByClock(): void {
    const scripted = this.script.get(this.source)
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
    this.duration = scripted.durationMs / 1000
    this.playedFrom = { time: this.clock.now(), position: this.currentTime }
    const left = Math.max(0, scripted.durationMs - this.currentTime * 1000)
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined
      this.playedFrom = undefined
      if (this.loop) {
        this.currentTime = 0
        this.playByClock()
        return
      }
      this.currentTime = this.duration
      this.finish()
    }, left)
  }

  /** Stops the clock's playing, keeping the position reached. */
  private halt(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer)
    this.timer = undefined
    const from = this.playedFrom
    this.playedFrom = undefined
    if (from) this.currentTime = from.position + (this.clock.now() - from.time) / 1000
  }
  seek(seconds: number): void {
    this.calls.push(`seek:${seconds}`)
    this.currentTime = seconds
  }

  /** The audio has loaded: its duration is known. */
  ready(duration: number): void {
    this.duration = duration
    this.listeners.emit('canplay')
  }
}

export class FakeAudio implements PlainAudio {
  readonly players: FakeAudioPlayer[] = []
  /** Lengths and errors by source, for every player. */
  readonly sources = new Map<string, ScriptedAudio>()

  constructor(private readonly clock: Clock = systemClock) {}

  get last(): FakeAudioPlayer | undefined {
    return this.players[this.players.length - 1]
  }

  createPlayer(): FakeAudioPlayer {
    const player = new FakeAudioPlayer(this.sources, this.clock)
    this.players.push(player)
    return player
  }
}
