/*
 * Lets pages create and set up audio players at once while the players' code is fetched only when
 * needed. Each class is a thin shell over one LazyObject, which queues what is done, replays it in
 * order on the real player, and from then on passes everything through. Until then getters answer
 * the value last assigned, or else the default given here. The two factories share one load among
 * the players they create, while the background player has its own.
 */
import type { PlainAudio, PlainAudioEvent, PlainAudioListener, PlainAudioPlayer } from './audio'
import type { BackgroundAudioEvent, BackgroundAudioListener, BackgroundAudioPlayer } from './backgroundAudio'
import { laterCode, LazyObject } from './lazyObject'
import type { MediaPlayer, MediaPlayers } from './mediaPlayer'

// The audio players before their code is in. Settings and listeners wait for it; the first call that
// makes the player act loads it. A player made once it is in is the real one.

export function lazyPlainAudio(make: () => Promise<PlainAudio>): PlainAudio {
  // Shared by the players of this factory: several made before the code is in wait for one load,
  // and each then gets its own real player.
  const code = laterCode(make)
  // `loaded()` is undefined until the code is in, and that is what selects the lazy player. After
  // a failed load a newly created player can load again; the one that failed does not.
  return { createPlayer: () => code.loaded()?.createPlayer() ?? new LazyPlainPlayer(code.load) }
}

class LazyPlainPlayer implements PlainAudioPlayer {
  private readonly real: LazyObject<PlainAudioPlayer>

  constructor(load: () => Promise<PlainAudio>) {
    // An error thrown by `createPlayer` rejects this promise too, so it is reported just like code
    // that did not load.
    this.real = new LazyObject(async () => (await load()).createPlayer())
  }

  get src(): string {
    return this.real.read('src', '')
  }
  set src(value: string) {
    // The `true` makes a source load the code by itself, without waiting for a `play()`. Settings
    // assigned earlier are still replayed before it.
    this.real.assign('src', value, true)
  }
  get loop(): boolean {
    return this.real.read('loop', false)
  }
  set loop(value: boolean) {
    this.real.assign('loop', value)
  }
  get autoplay(): boolean {
    return this.real.read('autoplay', false)
  }
  set autoplay(value: boolean) {
    this.real.assign('autoplay', value)
  }
  get volume(): number {
    return this.real.read('volume', 1)
  }
  set volume(value: number) {
    this.real.assign('volume', value)
  }
  get startTime(): number {
    return this.real.read('startTime', 0)
  }
  set startTime(value: number) {
    this.real.assign('startTime', value)
  }
  get currentTime(): number {
    // Nothing assigns this before the real player is in, so after an early `seek(30)` it still
    // answers 0.
    return this.real.read('currentTime', 0)
  }
  get duration(): number {
    return this.real.read('duration', 0)
  }
  get paused(): boolean {
    // Stays true after an early `play()` until the queue has been replayed, so it does not show
    // that playing was asked for.
    return this.real.read('paused', true)
  }
  play(): void {
    this.real.do((player) => player.play())
  }
  pause(): void {
    this.real.do((player) => player.pause())
  }
  stop(): void {
    this.real.do((player) => player.stop())
  }
  seek(seconds: number): void {
    this.real.do((player) => player.seek(seconds))
  }
  on<E extends PlainAudioEvent>(event: E, listener: PlainAudioListener<E>): () => void {
    // An 'error' listener registered early also hears a failed load and any queued call the real
    // player refuses.
    return this.real.listen(event, listener, (player) => player.on(event, listener))
  }
  destroy(): void {
    this.real.do((player) => player.destroy())
  }
}

export function lazyMediaPlayers(make: () => Promise<MediaPlayers>): MediaPlayers {
  const code = laterCode(make)
  return { create: () => code.loaded()?.create() ?? new LazyMediaPlayer(code.load) }
}

/** Its calls cannot refuse before the player is in: a refusal then comes to the error listener. */
class LazyMediaPlayer implements MediaPlayer {
  private readonly real: LazyObject<MediaPlayer>
  /**
   * Remover of the current error listener; undefined until the first one is set.
   */
  private dropErrorListener: (() => void) | undefined

  constructor(load: () => Promise<MediaPlayers>) {
    this.real = new LazyObject(async () => (await load()).create())
  }

  setAudioAttributes(attributes: { usage: 'media'; contentType: 'speech' | 'music' }): void {
    this.real.keep((player) => player.setAudioAttributes(attributes))
  }
  setDataSource(source: string): void {
    // Kept without loading, unlike the `src` setters: the source waits for a call such as
    // `prepare`, which then finds it already set.
    this.real.keep((player) => player.setDataSource(source))
  }
  prepare(): void {
    this.real.do((player) => player.prepare())
  }
  start(): void {
    this.real.do((player) => player.start())
  }
  isPlaying(): boolean {
    return this.real.ask((player) => player.isPlaying(), false)
  }
  getCurrentPosition(): number {
    return this.real.ask((player) => player.getCurrentPosition(), 0)
  }
  getDuration(): number {
    return this.real.ask((player) => player.getDuration(), 0)
  }
  seekTo(ms: number): void {
    this.real.do((player) => player.seekTo(ms))
  }
  stop(): void {
    this.real.do((player) => player.stop())
  }
  release(): void {
    this.real.do((player) => player.release())
  }
  setOnErrorListener(listener: (error: { message: string }) => void): void {
    // One listener at a time: a new one replaces the one before, kept or registered.
    this.dropErrorListener?.()
    // The remover matters while the listener is only kept: it takes the old one off the failure
    // list and stops it from being registered during the replay.
    this.dropErrorListener = this.real.listen('error', listener, (player) => {
      player.setOnErrorListener(listener)
      // `setOnErrorListener` is used here without a remover to pass on, so an empty one satisfies
      // `listen`.
      return () => undefined
    })
  }
}

/** The one background player, made with its code. */
export class LazyBackgroundAudio implements BackgroundAudioPlayer {
  private readonly real: LazyObject<BackgroundAudioPlayer>

  constructor(make: () => Promise<BackgroundAudioPlayer>) {
    // Needs no shared loader, because this is a single object and LazyObject calls `make` at most
    // once.
    this.real = new LazyObject(make)
  }

  get src(): string {
    return this.real.read('src', '')
  }
  set src(value: string) {
    // Loads the code. Title, singer and cover assigned before this are replayed ahead of the
    // source; those assigned after it follow it.
    this.real.assign('src', value, true)
  }
  get title(): string {
    return this.real.read('title', '')
  }
  set title(value: string) {
    this.real.assign('title', value)
  }
  get singer(): string {
    return this.real.read('singer', '')
  }
  set singer(value: string) {
    this.real.assign('singer', value)
  }
  get coverImgUrl(): string {
    return this.real.read('coverImgUrl', '')
  }
  set coverImgUrl(value: string) {
    this.real.assign('coverImgUrl', value)
  }
  get paused(): boolean {
    return this.real.read('paused', true)
  }
  play(): void {
    this.real.do((player) => player.play())
  }
  pause(): void {
    this.real.do((player) => player.pause())
  }
  stop(): void {
    this.real.do((player) => player.stop())
  }
  on<E extends BackgroundAudioEvent>(event: E, listener: BackgroundAudioListener<E>): () => void {
    return this.real.listen(event, listener, (player) => player.on(event, listener))
  }
}
