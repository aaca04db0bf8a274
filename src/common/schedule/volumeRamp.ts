import type { Clock } from '../../platform/clock'
import type { Log } from '../../platform/log'
import type { DeviceVolume } from '../../platform/volume'

export const RAMP_STEPS = 20
export const RAMP_MS = 1000

/** A running ramp; a caller that never stops it lets it run its 20 steps. */
export interface VolumeRamp {
  stop(): void
}

const clamp = (value: number) => Math.min(1, Math.max(0, value))

/**
 * Steps the device volume from its current reading to `target` (0 to 1) in 20 steps, one every 50 ms;
 * the 20th sets exactly the target. Each call is a ramp of its own: a second one runs beside the first.
 * A volume that cannot be read starts at `unreadStart` (a caller's earlier reading), by default at the
 * target, so the steps still end there.
 */
export async function rampVolume(
  ports: { volume: DeviceVolume; clock: Clock; log: Log },
  target: number,
  unreadStart = target,
): Promise<VolumeRamp> {
  const reading = await ports.volume.getVolume()
  if (!reading.ok) ports.log.error('[volume] unreadable, ramp starts at', unreadStart, reading.message)
  const from = reading.ok ? reading.value : unreadStart
  let step = 0
  const timer = ports.clock.setInterval(() => {
    step += 1
    const value = step >= RAMP_STEPS ? target : from + ((target - from) * step) / RAMP_STEPS
    ports.volume.setVolume(clamp(value))
    if (step >= RAMP_STEPS) ports.clock.clearInterval(timer)
  }, RAMP_MS / RAMP_STEPS)
  return { stop: () => ports.clock.clearInterval(timer) }
}
