import type { Caption, VideoEvent, VideoPlayer, VideoPlayers } from '../videoPlayer'
import { RecordingPlayer } from './recordingPlayer'

/**
 * A video player that records what it was told ("src:<address>", "attach", "play", "pause",
 * "destroy" in `calls`); the test plays it with `progress`, `finish` and `fail`.
 */
export class FakeVideoPlayer extends RecordingPlayer<VideoEvent> implements VideoPlayer {
  captions: readonly Caption[] = []
  showCaptions = true
  host: unknown
  protected readonly defaultError = 'video error'

  get src(): string {
    return this.source
  }
  set src(value: string) {
    this.source = value
    this.currentTime = 0
    this.calls.push(`src:${value}`)
  }

  attach(host?: unknown): void {
    this.host = host
    this.calls.push('attach')
  }
  play(): void {
    this.calls.push('play')
    if (this.destroyed || !this.source) return
    this.paused = false
    this.listeners.emit('play')
  }
}

export class FakeVideoPlayers implements VideoPlayers {
  readonly players: FakeVideoPlayer[] = []

  get last(): FakeVideoPlayer | undefined {
    return this.players[this.players.length - 1]
  }

  createPlayer(): FakeVideoPlayer {
    const player = new FakeVideoPlayer()
    this.players.push(player)
    return player
  }
}
