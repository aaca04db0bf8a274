export type Os = 'android' | 'ios'

/** What the app may know of the phone. */
export interface Device {
  readonly os: Os
  /** A stable id of this installation. */
  deviceId(): string
  /** Android's API level (0 on iOS). */
  androidApiLevel(): number
  /** Whether the user accepted the privacy terms; without them Android runs in guest mode. */
  hasPrivacyConsent(): boolean
}
