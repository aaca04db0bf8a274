import {
  AudioListeners,
  type PlainAudio,
  type PlainAudioEvent,
  type PlainAudioListener,
  type PlainAudioPlayer,
} from '../audio'

/** A player that records what it was told; the test plays the audio with `ready`, `progress`, `finish` and `fail`. */
export class FakeAudioPlayer implements PlainAudioPlayer {
  /** "src:<address>", "play", "pause", "stop", "seek:<s>", "destroy", in order. */
  readonly calls: string[] = []
  loop = false
  autoplay = false
  volume = 1
  startTime = 0
  currentTime = 0
  duration = 0
  paused = true
  destroyed = false
  private source = ''
  private readonly listeners = new AudioListeners()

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
  pause(): void {
    this.calls.push('pause')
    if (this.destroyed) return
    this.paused = true
    this.listeners.emit('pause')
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
  on<E extends PlainAudioEvent>(event: E, listener: PlainAudioListener<E>): () => void {
    return this.listeners.on(event, listener as (arg?: any) => void)
  }
  destroy(): void {
    this.calls.push('destroy')
    this.destroyed = true
    this.paused = true
    this.listeners.clear()
  }

  /** The audio has loaded: its duration is known. */
  ready(duration: number): void {
    this.duration = duration
    this.listeners.emit('canplay')
  }
  /** Playback reached `seconds`. */
  progress(seconds: number): void {
    this.currentTime = seconds
    this.listeners.emit('timeupdate')
  }
  /** Playback reached the end (a looping player would start again instead). */
  finish(): void {
    this.paused = true
    this.listeners.emit('ended')
  }
  fail(message = 'audio error'): void {
    this.paused = true
    this.listeners.emit('error', { message })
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
