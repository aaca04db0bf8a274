/*
 * Checks the pace and content of StandinAudioRecorder on fake timers, so that seconds of recording
 * pass at once and arrival times are exact. Where both matter, collect starts the recorder and
 * notes each buffer with its time since the start; advancing the fake time then delivers the
 * buffers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { systemClock } from '../clock'
import { FAKE_TIMERS } from '../testing/wait'
import { StandinAudioRecorder, type RecorderSource } from './audioRecorder'

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS)
})
afterEach(() => {
  vi.useRealTimers()
})

/** Every buffer with the fake time it arrived at. */
function collect(recorder: StandinAudioRecorder) {
  const arrived: { at: number; buffer: number[] }[] = []
  const started = Date.now()
  recorder.start(({ buffer }) => arrived.push({ at: Date.now() - started, buffer: Array.from(buffer) }))
  return arrived
}

describe('StandinAudioRecorder', () => {
  it('records the quiet tone at 32000 bytes a second: a 1280-byte buffer every 40 ms', () => {
    const recorder = new StandinAudioRecorder({ clock: systemClock })
    // Only the rate of 16000 counts here: at 2 bytes a sample it gives 32000 bytes a second, so
    // 1280 bytes last 40 ms and one second holds 25 buffers.
    recorder.setConfig(16000, 2, 16)
    const arrived = collect(recorder)
    vi.advanceTimersByTime(1000)
    expect(arrived.map((entry) => entry.at)).toEqual(Array.from({ length: 25 }, (_, i) => (i + 1) * 40))
    expect(arrived.reduce((bytes, entry) => bytes + entry.buffer.length, 0)).toBe(32000)
    const samples = arrived.flatMap(({ buffer }) => {
      const view = new DataView(Int8Array.from(buffer).buffer)
      return Array.from({ length: buffer.length / 2 }, (_, i) => view.getInt16(2 * i, true))
    })
    const loudest = Math.max(...samples.map(Math.abs))
    // Signed bytes, a tone that is there but quiet.
    expect(arrived.every(({ buffer }) => buffer.every((value) => value >= -128 && value <= 127))).toBe(true)
    expect(loudest).toBeGreaterThan(300)
    expect(loudest).toBeLessThan(2000)
  })

  it.each<[string, RecorderSource, number[][]]>([
    [
      'a script of buffers',
      { kind: 'buffers', buffers: [[1, 2], [3, 4, 5, 6], [7]] },
      [[1, 2], [3, 4, 5, 6], [7]],
    ],
    [
      'PCM bytes, read as signed',
      { kind: 'pcm', bytes: Uint8Array.from([0, 127, 128, 255, 1]) },
      [[0, 127, -128, -1], [1]],
    ],
  ])('plays %s in order at the pace of their length, then stops delivering', (_name, source, buffers) => {
    const recorder = new StandinAudioRecorder({ clock: systemClock, source, bufferBytes: 4 })
    // 4 bytes a second make each byte last 250 ms.
    recorder.setConfig(2, 2, 16)
    const arrived = collect(recorder)
    vi.advanceTimersByTime(10_000)
    expect(arrived.map((entry) => entry.buffer)).toEqual(buffers)
    // Each buffer is due when its last byte has been recorded: the script's lengths 2, 4 and 1
    // give 500, 1500 and 1750 ms, the PCM cuts of 4 and 1 give 1000 and 1250 ms.
    let end = 0
    expect(arrived.map((entry) => entry.at)).toEqual(buffers.map((buffer) => (end += buffer.length * 250)))
  })

  it('after stop no buffer arrives; a start while recording goes on for the new callback alone', () => {
    const recorder = new StandinAudioRecorder({ clock: systemClock })
    const first: number[] = []
    const second: number[] = []
    recorder.start(() => first.push(Date.now()))
    vi.advanceTimersByTime(80)
    recorder.start(() => second.push(Date.now()))
    vi.advanceTimersByTime(80)
    // The 40 ms rhythm runs on across the second start: the buffers at 40 and 80 ms go to the
    // first callback, those at 120 and 160 ms to the second.
    expect([first.length, second.length]).toEqual([2, 2])
    recorder.stop()
    vi.advanceTimersByTime(1000)
    expect([first.length, second.length, recorder.recording]).toEqual([2, 2, false])
  })

  it('keeps its pace when timers fire late', () => {
    const recorder = new StandinAudioRecorder({ clock: systemClock })
    const arrived = collect(recorder)
    // One late timer: the next buffers catch up on the schedule from the start.
    vi.setSystemTime(Date.now() + 100)
    // The fake clock ends 400 ms after the start, so 400 / 40 = 10 buffers are due. Scheduling
    // each one 40 ms after the last would bring them at 140, 180 and so on up to 380, which is
    // only 7.
    vi.advanceTimersByTime(300)
    expect(arrived.length).toBe(10)
  })
})
