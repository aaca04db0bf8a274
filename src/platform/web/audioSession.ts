import type { AndroidAudioFocus, IosAudioSession } from '../audioSession'

/**
 * The app's own player that the phone's system would interrupt while another player of the app
 * holds the audio focus: a browser has no system to do it, so the adapters below ask it directly.
 */
export interface InterruptiblePlayer {
  /** Pauses, or lowers the volume ("duck"), until `endInterruption`; nothing when it is not playing. */
  interrupt(kind: 'pause' | 'duck'): void
  /** Undoes what `interrupt` did, unless the player was started, stopped or given a new source since. */
  endInterruption(): void
}

/** Audio focus as Android's system applies it: a transient focus pauses the others, a duckable one lowers them. */
export class WebAudioFocus implements AndroidAudioFocus {
  constructor(private readonly others: InterruptiblePlayer) {}

  requestFocus(kind: 'transient' | 'transientMayDuck'): void {
    this.others.interrupt(kind === 'transient' ? 'pause' : 'duck')
  }

  abandonFocus(): void {
    this.others.endInterruption()
  }
}

const DUCK_OTHERS = 2

/** The iOS session as the system applies it: an active session whose options duck others lowers them. */
export class WebAudioSession implements IosAudioSession {
  private options = 0

  constructor(private readonly others: InterruptiblePlayer) {}

  setCategoryPlayback(options: number): void {
    this.options = options
  }

  setActive(active: boolean): void {
    if (!active) this.others.endInterruption()
    else if (this.options & DUCK_OTHERS) this.others.interrupt('duck')
  }
}
