/** The native plugin `ZZ-Delay-Start`: starts the app once the phone has booted. */

export interface DelayStartOptions {
  /** Seconds to wait after the boot. */
  delay: number
  /** The plugin's diagnostic output. */
  debug: boolean
}

export interface DelayStart {
  /** false where the app cannot be started at boot (a browser): a delay set there does nothing. */
  readonly available: boolean
  /** Sets the start at boot; the plugin's answer carries nothing the app reads. Never rejects. */
  setDelay(options: DelayStartOptions): Promise<void>
}
