/** Android audio focus on the music stream. Calls may throw when the platform refuses. */
export interface AndroidAudioFocus {
  /** Requests focus with no listener; `duckable` asks for transient gain that may duck others. */
  requestFocus(kind: 'transient' | 'transientMayDuck'): void
  abandonFocus(): void
}

/** iOS shared audio session. Calls may throw when the platform refuses. */
export interface IosAudioSession {
  /** Category playback; options bit 1 = mix with others, bit 2 = duck others. */
  setCategoryPlayback(options: number): void
  setActive(active: boolean): void
}
