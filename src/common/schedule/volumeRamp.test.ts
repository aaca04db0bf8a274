/*
 * Runs the ramp against a fake volume on fake timers, so a one-second ramp is checked without
 * waiting for it. Each test sets the starting reading or makes reads fail, then awaits
 * `rampVolume`, which settles once the volume is read and the interval is set. Moving the clock
 * forward then produces the steps to compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { systemClock } from '../../platform/clock'
import { FakeVolume, RecordingLog } from '../../platform/testing'
import { FAKE_TIMERS } from '../../platform/testing/wait'
import { rampVolume } from './volumeRamp'

describe('the volume ramp', () => {
  let volume: FakeVolume
  let log: RecordingLog
  const ports = () => ({ volume, clock: systemClock, log })

  beforeEach(() => {
    vi.useFakeTimers(FAKE_TIMERS)
    volume = new FakeVolume()
    log = new RecordingLog()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('steps down as well as up, one step every 50 ms, the 20th exactly the target', async () => {
    volume.value = 0.9
    await rampVolume(ports(), 0.1)
    await vi.advanceTimersByTimeAsync(49)
    expect(volume.sets).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // One twentieth of the way: 0.9 + (0.1 - 0.9) * 1 / 20 = 0.86, compared loosely because of
    // float rounding.
    expect(volume.sets[0]).toBeCloseTo(0.86, 10)
    await vi.advanceTimersByTimeAsync(950)
    expect(volume.sets).toHaveLength(20)
    expect(volume.sets[19]).toBe(0.1)
  })

  it('a target outside 0 to 1 is clamped at every step', async () => {
    volume.value = 0.5
    const set = vi.spyOn(volume, 'setVolume')
    await rampVolume(ports(), 2)
    await vi.advanceTimersByTimeAsync(1000)
    // From 0.5 towards 2, step 6 gives 0.95 and step 7 would give 1.025, so from step 7 on the
    // clamp decides.
    const asked = set.mock.calls.map(([value]) => value)
    expect(asked).toHaveLength(20)
    expect(asked.every((value) => value >= 0 && value <= 1)).toBe(true)
    expect(asked.at(-1)).toBe(1)
  })

  it('an unreadable volume starts at the target, so every step sets it', async () => {
    volume.failReads = true
    await rampVolume(ports(), 0.25)
    await vi.advanceTimersByTimeAsync(1000)
    expect(volume.sets).toEqual(Array(20).fill(0.25))
    expect(log.has('unreadable')).toBe(true)
  })

  it("an unreadable volume starts at the caller's earlier reading when one is given", async () => {
    volume.failReads = true
    await rampVolume(ports(), 1, 0.5)
    await vi.advanceTimersByTimeAsync(1000)
    expect(volume.sets[0]).toBeCloseTo(0.525, 10)
    expect(volume.sets).toHaveLength(20)
    expect(volume.sets[19]).toBe(1)
  })

  it('stop ends a ramp before its last step', async () => {
    volume.value = 0
    const ramp = await rampVolume(ports(), 1)
    await vi.advanceTimersByTimeAsync(100)
    ramp.stop()
    await vi.advanceTimersByTimeAsync(1000)
    // 100 ms hold two steps; the later 1000 ms add none.
    expect(volume.sets).toHaveLength(2)
  })
})
