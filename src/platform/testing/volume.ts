import type { DeviceVolume, VolumeReading } from '../volume'

/** A phone volume that keeps its value and records every set; reads can be made to fail or to wait. */
export class FakeVolume implements DeviceVolume {
  value = 0.4
  /** Every value set, in order. */
  readonly sets: number[] = []
  readonly reads: number[] = []
  failReads = false
  private held: (() => void)[] | undefined

  async getVolume(): Promise<VolumeReading> {
    if (this.held) await new Promise<void>((resolve) => this.held?.push(resolve))
    this.reads.push(this.value)
    if (this.failReads) return { ok: false, message: 'volume unavailable' }
    return { ok: true, value: this.value }
  }

  setVolume(value: number): void {
    const clamped = Math.min(1, Math.max(0, value))
    this.sets.push(clamped)
    this.value = clamped
  }

  /** Reads wait from now on until the returned release is called. */
  holdReads(): () => void {
    const held: (() => void)[] = []
    this.held = held
    return () => {
      this.held = undefined
      for (const resolve of held) resolve()
    }
  }
}
