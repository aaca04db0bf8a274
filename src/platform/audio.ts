/**
 * The plain audio player (the iOS-style one a page creates and owns). Setting `src` loads the
 * audio; a source may be an http(s) address or a path in the app's file areas. Calls never throw:
 * a failure arrives as an error event.
 */
export interface PlainAudioPlayer {
  src: string
  loop: boolean
  autoplay: boolean
  /** 0 to 1. */
  volume: number
  /** Seconds from which the next play of a new source starts. */
  startTime: number
  /** Seconds. */
  readonly currentTime: number
  /** Seconds; 0 until the audio is ready. */
  readonly duration: number
  readonly paused: boolean
  play(): void
  pause(): void
  /** Pauses and goes back to the start. */
  stop(): void
  seek(seconds: number): void
  on<E extends PlainAudioEvent>(event: E, listener: PlainAudioListener<E>): () => void
  /** Stops and releases the player; it does nothing afterwards. */
  destroy(): void
}

export type PlainAudioEvent = 'canplay' | 'play' | 'pause' | 'stop' | 'timeupdate' | 'ended' | 'error'

export type PlainAudioListener<E extends PlainAudioEvent> = E extends 'error'
  ? (error: { message: string }) => void
  : () => void

export interface PlainAudio {
  createPlayer(): PlainAudioPlayer
}
