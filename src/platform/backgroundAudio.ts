/**
 * The app's one background-audio player: it keeps playing when its page is left and shows the title,
 * artist and cover on the lock screen, whose previous and next controls arrive as events. Every page
 * that plays on it shares the one instance. Calls never throw: a failure arrives as an error event.
 */
export interface BackgroundAudioPlayer {
  /** An http(s) address or a path in the app's file areas; setting it loads the audio but does not play it. */
  src: string
  title: string
  /** The artist line of the lock screen. */
  singer: string
  /** The lock screen's picture. */
  coverImgUrl: string
  /** True unless playing (also while stopped, at the end and after an error). */
  readonly paused: boolean
  play(): void
  pause(): void
  /** Pauses and goes back to the start. */
  stop(): void
  on<E extends BackgroundAudioEvent>(event: E, listener: BackgroundAudioListener<E>): () => void
}

/** `prev` and `next` are the lock screen's controls. */
export type BackgroundAudioEvent = 'play' | 'pause' | 'stop' | 'ended' | 'error' | 'prev' | 'next'

export type BackgroundAudioListener<E extends BackgroundAudioEvent> = E extends 'error'
  ? (error: { message: string }) => void
  : () => void
