/*
 * Plays one source at a time on an HTMLAudioElement and passes the element's DOM events on as the
 * plain player's events. Assigning `src` starts an asynchronous load whose promise is kept in
 * `resolving`; `play` waits for it, so a call made right after a source change acts on the new
 * source. `playWanted` and `pendingSeek` carry requests across that gap: the load's end reads the
 * first, the element's canplay event the second. `autoplay` and `startTime` are read only when
 * `src` is assigned, so set them before it.
 */
import {
  type PlainAudio,
  type PlainAudioEvent,
  type PlainAudioListener,
  type PlainAudioPlayer,
} from '../audio'
import { PlayerListeners } from '../playerListeners'
import type { FileStore } from './fileStore'
import { ElementSource } from './playableSource'

/** Plain players on HTMLAudioElement; file-store paths play through object URLs. */
export class BrowserAudio implements PlainAudio {
  constructor(private readonly files: FileStore) {}

  createPlayer(): PlainAudioPlayer {
    return new HtmlAudioPlayer(this.files)
  }
}

export class HtmlAudioPlayer implements PlainAudioPlayer {
  autoplay = false
  startTime = 0
  private readonly element = new Audio()
  private readonly listeners = new PlayerListeners<PlainAudioEvent>()
  private readonly loader: ElementSource
  private source = ''
  /** Whether play was asked for while the source was still being resolved. */
  private playWanted = false
  /**
   * Seconds to jump to at the next canplay, then cleared so that later canplay events do not jump
   * again.
   */
  private pendingSeek: number | undefined
  private resolving: Promise<void> = Promise.resolve()
  private destroyed = false
  /** A pause the player made itself (stop, new source) is not reported as a pause. */
  private quietPause = false

  constructor(files: FileStore) {
    const element = this.element
    this.loader = new ElementSource(element, files)
    element.preload = 'auto'
    element.addEventListener('canplay', () => {
      if (this.pendingSeek !== undefined) {
        element.currentTime = this.pendingSeek
        this.pendingSeek = undefined
      }
      this.listeners.emit('canplay')
    })
    element.addEventListener('play', () => this.listeners.emit('play'))
    element.addEventListener('pause', () => {
      // The element pauses by itself at the end; that is an end, not a pause.
      if (this.quietPause) this.quietPause = false
      else if (!element.ended) this.listeners.emit('pause')
    })
    element.addEventListener('timeupdate', () => this.listeners.emit('timeupdate'))
    element.addEventListener('ended', () => this.listeners.emit('ended'))
    element.addEventListener('error', () => {
      // Without a message from the loader the element's error goes unreported.
      const message = this.loader.errorMessage('audio')
      if (message !== undefined) this.listeners.emit('error', { message })
    })
  }

  get src(): string {
    return this.source
  }

  set src(value: string) {
    if (this.destroyed) return
    this.source = value
    // Replaces the wish left from the previous source: an earlier play() does not carry over
    // unless `autoplay` is set.
    this.playWanted = this.autoplay
    this.pendingSeek = this.startTime > 0 ? this.startTime : undefined
    this.resolving = this.load(value)
  }

  get loop(): boolean {
    return this.element.loop
  }
  set loop(value: boolean) {
    this.element.loop = value
  }

  get volume(): number {
    return this.element.volume
  }
  set volume(value: number) {
    // The element throws on values outside 0 to 1 and on non-finite ones, hence 1.4 becomes 1,
    // -0.2 becomes 0 and NaN becomes 1.
    this.element.volume = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 1))
  }

  get currentTime(): number {
    return this.element.currentTime
  }
  get duration(): number {
    const duration = this.element.duration
    // The element gives NaN before its metadata is known and Infinity for an endless stream; both
    // read as 0.
    return Number.isFinite(duration) ? duration : 0
  }
  get paused(): boolean {
    return this.element.paused
  }

  play(): void {
    if (this.destroyed) return
    this.playWanted = true
    // startPlaying checks `playWanted` again, so a pause() during the load cancels this play.
    void this.resolving.then(() => this.startPlaying())
  }

  pause(): void {
    this.playWanted = false
    this.element.pause()
  }

  stop(): void {
    if (this.destroyed) return
    this.playWanted = false
    this.pauseQuietly()
    if (this.element.readyState > 0) this.element.currentTime = 0
    this.listeners.emit('stop')
  }

  seek(seconds: number): void {
    if (this.element.readyState > 0) this.element.currentTime = seconds
    else this.pendingSeek = seconds
  }

  on<E extends PlainAudioEvent>(event: E, listener: PlainAudioListener<E>): () => void {
    return this.listeners.on(event, listener as (arg?: any) => void)
  }

  destroy(): void {
    if (this.destroyed) return
    this.destroyed = true
    this.element.pause()
    // The element fires its pause event later, when no listener is left to hear it.
    this.listeners.clear()
    this.loader.empty()
  }

  private async load(value: string): Promise<void> {
    this.pauseQuietly()
    // The check turns false once another source is set or the player is destroyed, which marks a
    // late result as outdated.
    const loaded = await this.loader.load(value, () => this.source === value && !this.destroyed)
    if (loaded === 'missing') this.listeners.emit('error', { message: `no such file: ${value}` })
    else if (loaded === 'loaded' && this.playWanted) this.startPlaying()
  }

  private startPlaying(): void {
    if (this.destroyed || !this.element.getAttribute('src') || !this.playWanted) return
    this.element.play().catch((error: Error) => {
      // A pause or a new source interrupts a pending play; only other refusals are errors.
      if (error.name === 'AbortError') return
      this.listeners.emit('error', { message: error.message })
    })
  }

  private pauseQuietly(): void {
    // A paused element fires no pause event, so the flag would stay set and swallow the next real
    // pause.
    if (this.element.paused) return
    this.quietPause = true
    this.element.pause()
  }
}
