/**
 * The app's one background-audio player as its two users share it: the works tab and the minute
 * scheduler's music windows. Each playback belongs to whoever gave the player its source; a new source
 * by one ends the other's ownership, and the player's end, error and lock-screen events reach only the
 * owner, so neither user advances, restarts or reports the other's audio.
 */
import type {
  BackgroundAudioEvent,
  BackgroundAudioListener,
  BackgroundAudioPlayer,
} from '../platform/backgroundAudio'

export type AudioOwner = 'works' | 'scheduler'

export class SharedBackgroundAudio {
  private owner: AudioOwner | undefined
  /** The source the owner gave: a source set past this record belongs to nobody here. */
  private ownedSource: string | undefined

  constructor(readonly player: BackgroundAudioPlayer) {}

  /** Who the audio on the player belongs to now, if anyone. */
  get ownerNow(): AudioOwner | undefined {
    if (this.owner === undefined || this.player.src !== this.ownedSource) return undefined
    return this.owner
  }

  owns(owner: AudioOwner): boolean {
    return this.ownerNow === owner
  }

  /** Whether that owner's audio plays now. */
  isPlaying(owner: AudioOwner): boolean {
    return this.owns(owner) && !this.player.paused
  }

  /** Gives the player a source as that owner's; it does not play yet. */
  setSource(owner: AudioOwner, src: string): void {
    this.owner = owner
    this.player.src = src
    this.ownedSource = this.player.src
  }

  /** The owner lets go of the player; its audio is left as it is. */
  release(owner: AudioOwner): void {
    if (this.owner !== owner) return
    this.owner = undefined
    this.ownedSource = undefined
  }

  /** Listens to the player for that owner: the event arrives only while the audio is the owner's. */
  on<E extends BackgroundAudioEvent>(
    owner: AudioOwner,
    event: E,
    listener: BackgroundAudioListener<E>,
  ): () => void {
    const call = listener as (arg?: { message: string }) => void
    const filtered = ((arg?: { message: string }) => {
      if (this.owns(owner)) call(arg)
    }) as BackgroundAudioListener<E>
    return this.player.on(event, filtered)
  }
}
