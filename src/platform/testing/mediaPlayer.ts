import { systemClock, type Clock } from '../clock'
import type { MediaPlayer, MediaPlayers } from '../mediaPlayer'

/** What a test scripts for one source. */
export interface ScriptedMedia {
  /** Its length: once started, the clock (fake time) plays it through to its end. */
  durationMs?: number
  /** Calls that throw on a player given this source: "prepare", "start", "getCurrentPosition" (a read error), ... */
  failing?: string[]
}

/**
 * A media player that records its calls; the test moves its position and can make calls throw. A source
 * scripted with a length plays by the clock: position and playing state follow the time since start.
 */
export class FakeMediaPlayer implements MediaPlayer {
  /** "attributes:media/speech", "source:<s>", "prepare", "start", "seek:<ms>", "stop", "release". */
  readonly calls: string[] = []
  duration = 0
  released = false
  /** Names of calls that throw ("prepare", "getCurrentPosition", ...). */
  readonly failing = new Set<string>()
  /** The clock's time at the first start, if it started. */
  startedAt: number | undefined
  private onError: ((error: { message: string }) => void) | undefined
  private at = 0
  private isOn = false
  private scriptedLength: number | undefined
  /** Where a scripted source began its current stretch of playing, by the clock. */
  private playedFrom: { time: number; position: number } | undefined

  constructor(
    private readonly script: ReadonlyMap<string, ScriptedMedia> = new Map(),
    private readonly clock: Clock = systemClock,
  ) {}

  get position(): number {
    this.follow()
    return this.at
  }
  set position(ms: number) {
    this.follow()
    this.at = ms
    if (this.playedFrom) this.playedFrom = { time: this.clock.now(), position: ms }
  }

  get playing(): boolean {
    this.follow()
    return this.isOn
  }
  set playing(on: boolean) {
    this.follow()
    this.isOn = on
    this.playedFrom =
      on && this.scriptedLength !== undefined ? { time: this.clock.now(), position: this.at } : undefined
  }

  /** A scripted source moves on with the clock and stops at its end. */
  private follow(): void {
    const from = this.playedFrom
    if (!from) return
    const position = from.position + (this.clock.now() - from.time)
    if (position < this.duration) {
      this.at = position
      return
    }
    this.at = this.duration
    this.isOn = false
    this.playedFrom = undefined
  }

  private call(name: string, record = name): void {
    if (this.failing.has(name)) throw new Error(`${name} failed`)
    this.calls.push(record)
  }

  setAudioAttributes(attributes: { usage: string; contentType: string }): void {
    this.call('setAudioAttributes', `attributes:${attributes.usage}/${attributes.contentType}`)
  }
  setDataSource(source: string): void {
    const scripted = this.script.get(source)
    for (const name of scripted?.failing ?? []) this.failing.add(name)
    this.call('setDataSource', `source:${source}`)
    this.scriptedLength = scripted?.durationMs
  }
  prepare(): void {
    this.call('prepare')
    if (this.scriptedLength !== undefined) this.duration = this.scriptedLength
  }
  start(): void {
    this.call('start')
    this.startedAt ??= this.clock.now()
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
  setOnErrorListener(listener: (error: { message: string }) => void): void {
    this.onError = listener
  }

  /** The source failed to load or play after the calls returned, as the player reports it. */
  failLater(message: string): void {
    this.playing = false
    if (!this.released) this.onError?.({ message })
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
  /** Lengths and failures by source, for every player. */
  readonly sources = new Map<string, ScriptedMedia>()

  constructor(private readonly clock: Clock = systemClock) {}

  create(): FakeMediaPlayer {
    const player = new FakeMediaPlayer(this.sources, this.clock)
    for (const name of this.failing) player.failing.add(name)
    this.created.push(player)
    return player
  }

  get last(): FakeMediaPlayer | undefined {
    return this.created[this.created.length - 1]
  }
}
