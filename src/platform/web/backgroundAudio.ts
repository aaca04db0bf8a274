import {
  type BackgroundAudioEvent,
  type BackgroundAudioListener,
  type BackgroundAudioPlayer,
} from '../backgroundAudio'
import { PlayerListeners } from '../playerListeners'
import { HtmlAudioPlayer } from './audio'
import type { InterruptiblePlayer } from './audioSession'
import type { FileStore } from './fileStore'

/** How far a ducked player goes down, about as far as a phone lowers others. */
const DUCKED_VOLUME = 0.2

/** The part of the Media Session API the player uses. */
export interface MediaSessionLike {
  metadata: unknown
  playbackState?: string
  setActionHandler(action: string, handler: (() => void) | null): void
}

/**
 * The background player on an audio element; the Media Session API carries the title, artist and
 * cover to the system's media controls and brings their previous and next presses back.
 */
export class WebBackgroundAudio implements BackgroundAudioPlayer, InterruptiblePlayer {
  title = ''
  singer = ''
  coverImgUrl = ''
  private readonly audio: HtmlAudioPlayer
  private readonly listeners = new PlayerListeners<BackgroundAudioEvent>()
  /** Tracked here: the element reports paused until a pending play has resolved its source. */
  private playing = false
  /** What another player's audio focus did to this one, to be undone when it ends. */
  private interruption: { kind: 'pause' | 'duck'; volume: number } | undefined

  constructor(
    files: FileStore,
    private readonly session: MediaSessionLike | undefined = typeof navigator !== 'undefined'
      ? navigator.mediaSession
      : undefined,
  ) {
    const audio = (this.audio = new HtmlAudioPlayer(files))
    audio.on('play', () => this.listeners.emit('play'))
    audio.on('pause', () => {
      this.setPlaying(false)
      this.listeners.emit('pause')
    })
    audio.on('ended', () => {
      this.setPlaying(false)
      this.listeners.emit('ended')
    })
    audio.on('error', (error) => {
      this.setPlaying(false)
      this.listeners.emit('error', error)
    })
    this.bindSession()
  }

  get src(): string {
    return this.audio.src
  }
  set src(value: string) {
    this.forgetInterruption()
    this.setPlaying(false)
    this.audio.src = value
  }

  get paused(): boolean {
    return !this.playing
  }

  play(): void {
    if (!this.audio.src) return
    this.forgetInterruption()
    this.setPlaying(true)
    this.showMetadata()
    this.audio.play()
  }

  pause(): void {
    this.forgetInterruption()
    this.setPlaying(false)
    this.audio.pause()
  }

  stop(): void {
    this.forgetInterruption()
    this.setPlaying(false)
    this.audio.stop()
    this.listeners.emit('stop')
  }

  on<E extends BackgroundAudioEvent>(event: E, listener: BackgroundAudioListener<E>): () => void {
    return this.listeners.on(event, listener as (arg?: any) => void)
  }

  /** A pause wins over a duck that is under way; a player at rest is left alone. */
  interrupt(kind: 'pause' | 'duck'): void {
    const current = this.interruption
    if (current?.kind === 'pause' || (current?.kind === 'duck' && kind === 'duck')) return
    if (!current && !this.playing) return
    const volume = current?.volume ?? this.audio.volume
    if (kind === 'duck') {
      this.interruption = { kind, volume }
      this.audio.volume = volume * DUCKED_VOLUME
      return
    }
    this.audio.volume = volume
    this.interruption = { kind, volume }
    this.setPlaying(false)
    this.audio.pause()
  }

  endInterruption(): void {
    const current = this.interruption
    if (!current) return
    this.interruption = undefined
    this.audio.volume = current.volume
    if (current.kind === 'pause' && this.audio.src) {
      this.setPlaying(true)
      this.audio.play()
    }
  }

  /** Whoever starts, stops or changes the audio meanwhile decides; the focus's end then leaves it be. */
  private forgetInterruption(): void {
    const current = this.interruption
    if (!current) return
    this.interruption = undefined
    this.audio.volume = current.volume
  }

  private setPlaying(playing: boolean): void {
    this.playing = playing
    if (this.session) this.session.playbackState = playing ? 'playing' : 'paused'
  }

  private showMetadata(): void {
    if (!this.session || typeof MediaMetadata === 'undefined') return
    this.session.metadata = new MediaMetadata({
      title: this.title,
      artist: this.singer,
      artwork: this.coverImgUrl ? [{ src: this.coverImgUrl }] : [],
    })
  }

  private bindSession(): void {
    const session = this.session
    if (!session) return
    const handlers: Record<string, () => void> = {
      play: () => this.play(),
      pause: () => this.pause(),
      stop: () => this.stop(),
      previoustrack: () => this.listeners.emit('prev'),
      nexttrack: () => this.listeners.emit('next'),
    }
    for (const [action, handler] of Object.entries(handlers)) {
      try {
        session.setActionHandler(action, handler)
      } catch {
        // A browser that lacks one of the actions still gets the others.
      }
    }
  }
}
