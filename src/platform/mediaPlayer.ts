/**
 * The Android media player: one per playback, released when it stops. Calls are synchronous and
 * throw when the player refuses (a bad source, a call in the wrong state).
 */
export interface MediaPlayer {
  setAudioAttributes(attributes: { usage: 'media'; contentType: 'speech' | 'music' }): void
  /** An address or a path in the app's file areas. */
  setDataSource(source: string): void
  prepare(): void
  start(): void
  isPlaying(): boolean
  /** Milliseconds. */
  getCurrentPosition(): number
  /** Milliseconds; 0 or less while unknown. */
  getDuration(): number
  seekTo(ms: number): void
  stop(): void
  release(): void
  /**
   * A failure after the calls returned (a source that cannot load, a start the system refuses), as
   * the phone's player reports one; a new listener replaces the one before. None after release.
   */
  setOnErrorListener(listener: (error: { message: string }) => void): void
}

export interface MediaPlayers {
  create(): MediaPlayer
}
