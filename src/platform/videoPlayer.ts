/**
 * A video player with its controls and a scrolling caption layer (captions fly across the picture at
 * their second of playback). Calls never throw: a source that cannot be played arrives as an error event.
 */

/** One caption: its text, its colour ("#ff0000") and the whole second of playback at which it appears. */
export interface Caption {
  text: string
  color: string
  time: number
}

export interface VideoPlayer {
  /** An http(s) address or a path in the app's file areas; a new source starts from its beginning. */
  src: string
  captions: readonly Caption[]
  /** The caption switch. */
  showCaptions: boolean
  readonly paused: boolean
  /** Seconds. */
  readonly currentTime: number
  /**
   * Shows the player in `host` (the page view's element) where the runtime draws it in the page; a
   * runtime with a native player may ignore it.
   */
  attach(host?: unknown): void
  play(): void
  pause(): void
  on<E extends VideoEvent>(event: E, listener: VideoListener<E>): () => void
  /** Stops and removes the player; it does nothing afterwards. */
  destroy(): void
}

export type VideoEvent = 'play' | 'pause' | 'timeupdate' | 'ended' | 'error'

export type VideoListener<E extends VideoEvent> = E extends 'error'
  ? (error: { message: string }) => void
  : () => void

export interface VideoPlayers {
  createPlayer(): VideoPlayer
}
