import type { PlainAudio, PlainAudioEvent, PlainAudioPlayer } from '../audio'
import { RecordingPlayer } from './recordingPlayer'

/**
 * A player that records what it was told ("src:<address>", "play", "pause", "stop", "seek:<s>",
 * "destroy" in `calls`); the test plays the audio with `ready`, `progress`, `finish` and `fail`.
 */
export class FakeAudioPlayer extends RecordingPlayer<PlainAudioEvent> implements PlainAudioPlayer {
  loop = false
  autoplay = false
  volume = 1
  startTime = 0
  duration = 0
  protected readonly defaultError = 'audio error'

  get src(): string {
    return this.source
  }
  set src(value: string) {
    this.source = value
    this.calls.push(`src:${value}`)
    this.currentTime = 0
    this.paused = true
  }

  play(): void {
    this.calls.push('play')
    if (this.destroyed) return
    this.paused = false
    this.listeners.emit('play')
  }
  stop(): void {
    this.calls.push('stop')
    if (this.destroyed) return
    this.paused = true
    this.currentTime = 0
    this.listeners.emit('stop')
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

  get last(): FakeAudioPlayer | undefined {
    return this.players[this.players.length - 1]
  }

  createPlayer(): FakeAudioPlayer {
    const player = new FakeAudioPlayer()
    this.players.push(player)
    return player
  }
}
