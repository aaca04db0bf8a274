import type { MediaPlayer, MediaPlayers } from '../mediaPlayer'

/** A media player that records its calls; the test moves its position and can make calls throw. */
export class FakeMediaPlayer implements MediaPlayer {
  /** "attributes:media/speech", "source:<s>", "prepare", "start", "seek:<ms>", "stop", "release". */
  readonly calls: string[] = []
  position = 0
  duration = 0
  playing = false
  released = false
  /** Names of calls that throw ("prepare", "getCurrentPosition", ...). */
  readonly failing = new Set<string>()

  private call(name: string, record = name): void {
    if (this.failing.has(name)) throw new Error(`${name} failed`)
    this.calls.push(record)
  }

  setAudioAttributes(attributes: { usage: string; contentType: string }): void {
    this.call('setAudioAttributes', `attributes:${attributes.usage}/${attributes.contentType}`)
  }
  setDataSource(source: string): void {
    this.call('setDataSource', `source:${source}`)
  }
  prepare(): void {
    this.call('prepare')
  }
  start(): void {
    this.call('start')
    this.playing = true
  }
  isPlaying(): boolean {
    return this.playing
  }
  getCurrentPosition(): number {
    if (this.failing.has('getCurrentPosition')) throw new Error('getCurrentPosition failed')
    return this.position
  }
  getDuration(): number {
    return this.duration
  }
  seekTo(ms: number): void {
    this.call('seekTo', `seek:${ms}`)
    this.position = ms
  }
  stop(): void {
    this.call('stop')
    this.playing = false
  }
  release(): void {
    this.calls.push('release')
    this.released = true
    this.playing = false
  }

  /** The audio played to its end by itself. */
  reachEnd(): void {
    this.position = this.duration
    this.playing = false
  }
}

export class FakeMediaPlayers implements MediaPlayers {
  readonly created: FakeMediaPlayer[] = []
  /** Calls that throw on players created from now on. */
  failing: string[] = []

  create(): FakeMediaPlayer {
    const player = new FakeMediaPlayer()
    for (const name of this.failing) player.failing.add(name)
    this.created.push(player)
    return player
  }

  get last(): FakeMediaPlayer | undefined {
    return this.created[this.created.length - 1]
  }
}
