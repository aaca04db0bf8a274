/** The earphone and media-key plugin: injects Android's media keys into the phone's own music player. */

/** Android's key codes of the media-play and media-pause keys. */
export type MediaKeyCode = 126 | 127

export interface MediaKeys {
  /**
   * Injects one key press. Rejects (or throws) on failure with the plugin's reason as the error's message,
   * such as a missing INJECT_EVENTS permission or a headset object that is not set up.
   */
  sendKey(options: { keyCode: number }): Promise<void>
}
