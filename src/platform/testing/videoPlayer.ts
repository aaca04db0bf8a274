import {
  VideoListeners,
  type Caption,
  type VideoEvent,
  type VideoListener,
  type VideoPlayer,
  type VideoPlayers,
} from '../videoPlayer'

/** A video player that records what it was told; the test plays it with `progress`, `finish` and `fail`. */
export class FakeVideoPlayer implements VideoPlayer {
  /** "src:<address>", "attach", "play", "pause", "destroy", in order. */
  readonly calls: string[] = []
  captions: readonly Caption[] = []
  showCaptions = true
  paused = true
  currentTime = 0
  destroyed = false
  host: unknown
  private source = ''
  private readonly listeners = new VideoListeners()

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
  pause(): void {
    this.calls.push('pause')
    if (this.destroyed) return
    this.paused = true
    this.listeners.emit('pause')
  }
  on<E extends VideoEvent>(event: E, listener: VideoListener<E>): () => void {
    return this.listeners.on(event, listener as (arg?: any) => void)
  }
  destroy(): void {
    this.calls.push('destroy')
    this.destroyed = true
    this.paused = true
    this.listeners.clear()
  }

  progress(seconds: number): void {
    this.currentTime = seconds
    this.listeners.emit('timeupdate')
  }
  finish(): void {
    this.paused = true
    this.listeners.emit('ended')
  }
  fail(message = 'video error'): void {
    this.paused = true
    this.listeners.emit('error', { message })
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
