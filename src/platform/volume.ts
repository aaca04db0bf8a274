/** The phone's media volume, as a fraction from 0 to 1. */

export type VolumeReading = { ok: true; value: number } | { ok: false; message: string }

export interface DeviceVolume {
  /** The current volume; a phone that cannot tell answers a failure. Never rejects. */
  getVolume(): Promise<VolumeReading>
  /** Sets the volume, clamped to 0 ... 1. Never throws. */
  setVolume(value: number): void
}
