import type { AndroidAudioFocus, IosAudioSession } from '../audioSession'

/** A browser tab has no audio focus and no shared session to configure. */
export const webAudioFocus: AndroidAudioFocus = {
  requestFocus: () => undefined,
  abandonFocus: () => undefined,
}

export const webAudioSession: IosAudioSession = {
  setCategoryPlayback: () => undefined,
  setActive: () => undefined,
}
