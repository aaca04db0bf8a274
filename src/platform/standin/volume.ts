import type { DeviceVolume, VolumeReading } from '../volume'

/** Where the phone's volume cannot be reached (a browser): a volume that keeps the value last set. */
export class StandinVolume implements DeviceVolume {
  constructor(private value = 0.5) {}

  async getVolume(): Promise<VolumeReading> {
    return { ok: true, value: this.value }
  }

  setVolume(value: number): void {
    if (Number.isFinite(value)) this.value = Math.min(1, Math.max(0, value))
  }
}
