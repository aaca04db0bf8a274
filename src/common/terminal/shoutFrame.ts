import { zoneFlags, type Partition } from './partition'
import { buildShoutCommand, type ShoutCommand } from './terminalCommand'

/**
 * One recorder buffer as the terminal takes it in a binary frame: every element plus 128, one byte
 * each (masked, since a negative remainder is no byte), no header.
 */
export function audioFrame(buffer: ArrayLike<number>): Uint8Array {
  const frame = new Uint8Array(buffer.length)
  for (let i = 0; i < buffer.length; i++) frame[i] = (buffer[i] + 128) & 0xff
  return frame
}

/**
 * The level bar's value from three elements of a non-empty buffer after the addition of 128
 * (unmasked): up to 199 for byte values, so the bar clamps what it draws.
 */
export function powerLevel(buffer: ArrayLike<number>): number {
  const n = buffer.length
  const sum =
    Math.abs(buffer[0] + 128) + Math.abs(buffer[Math.floor(n / 2)] + 128) + Math.abs(buffer[n - 1] + 128)
  return Math.floor((sum / 384) * 100)
}

/** The bar's drawn width: the level as a percentage of the bar, never outside it. */
export function levelWidth(level: number): string {
  return `${Math.min(100, Math.max(0, level))}%`
}

/** `SpeakOptions`: the zones' ticks in zone order, on one channel. */
export function speakOptions(zones: readonly Partition[]): string {
  return JSON.stringify({ partitons: zoneFlags(zones), channels: 1 })
}

/** The start or stop command for the terminal's zones as they are ticked now; without zones the plain words. */
export function shoutCommandText(
  kind: 'start' | 'stop',
  zones: readonly Partition[],
  password: string | undefined,
): string {
  const shout: ShoutCommand =
    zones.length === 0
      ? { word: kind === 'start' ? 'StartSpeak' : 'StopSpeak' }
      : { word: kind === 'start' ? 'StartSpeak2' : 'StopSpeak2', speakOptions: speakOptions(zones) }
  return buildShoutCommand(shout, password)
}
