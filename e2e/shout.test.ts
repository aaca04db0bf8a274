import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTerminalSimulator, type TerminalSimulator } from '../devserver/terminal'
import { useOpenedApp } from './harness'

const TONE_HZ = 440

/** A 16-bit mono WAV file of a 440 Hz tone, which Chromium's fake microphone plays in a loop. */
function toneWavFile(seconds: number, rate = 48000): string {
  const samples = seconds * rate
  const data = Buffer.alloc(samples * 2)
  for (let i = 0; i < samples; i++)
    data.writeInt16LE(Math.round(12000 * Math.sin((2 * Math.PI * TONE_HZ * i) / rate)), i * 2)
  const header = Buffer.alloc(44)
  header.write('RIFF', 0)
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVEfmt ', 8)
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20)
  header.writeUInt16LE(1, 22)
  header.writeUInt32LE(rate, 24)
  header.writeUInt32LE(rate * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36)
  header.writeUInt32LE(data.length, 40)
  const file = join(mkdtempSync(join(tmpdir(), 'vormelin-mic-')), 'tone.wav')
  writeFileSync(file, Buffer.concat([header, data]))
  return file
}

/**
 * Made while the module loads, because the launch arguments below need the path before any
 * beforeAll hook runs.
 */
const microphoneFile = toneWavFile(2)

/** The recorder's rate: the frames carry 16-bit little-endian samples at 16 kHz. */
const FRAME_RATE = 16000

/** The samples the frames carry: each byte back from its +128 shift, then pairs as 16-bit little-endian. */
function samplesOf(frames: readonly { bytes: Uint8Array }[]): Int16Array {
  const bytes = Buffer.concat(
    frames.map((frame) => Buffer.from(frame.bytes.map((byte) => (byte - 128) & 0xff))),
  )
  const samples = new Int16Array(Math.floor(bytes.length / 2))
  for (let i = 0; i < samples.length; i++) samples[i] = bytes.readInt16LE(i * 2)
  return samples
}

/** The mean power of one frequency in the samples (the Goertzel filter), normalised by their count. */
function powerAt(samples: Int16Array, hz: number): number {
  const coefficient = 2 * Math.cos((2 * Math.PI * hz) / FRAME_RATE)
  let [previous, beforePrevious] = [0, 0]
  for (const sample of samples) {
    const next = sample + coefficient * previous - beforePrevious
    beforePrevious = previous
    previous = next
  }
  const power = previous ** 2 + beforePrevious ** 2 - coefficient * previous * beforePrevious
  return power / samples.length ** 2
}

describe('the live shout in the browser', () => {
  const opened = useOpenedApp({
    launchArgs: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${microphoneFile}`,
    ],
  })
  let pc: TerminalSimulator

  beforeAll(async () => {
    pc = await startTerminalSimulator({ kind: 'pc', udpPort: null, password: 'pw-喊话' })
  })
  afterAll(async () => {
    await pc.stop()
  })

  it('"开始喊话" streams the microphone at 32000 bytes a second and the bar moves; "结束喊话" ends it', async () => {
    const { page } = opened
    opened.cloud.state.zones.set(pc.registerCode, [{ Name: '操场' }, { Name: '礼堂' }])
    const item = encodeURIComponent(JSON.stringify(pc.record))
    await page.evaluate(
      (url) => (window as any).__vormelin.app.router.navigateTo(url),
      `pages/makePCRecorder/makePCRecorder?item=${item}`,
    )
    const top = opened.top()
    // Both zones come ticked; the second is unticked here.
    await top.getByText('礼堂').click()
    await top.getByText('开始喊话').click()
    await pc.waitFor(() => pc.state.speaking, 10000)
    // Two seconds of frames after the first one, whose pace the recorder sets.
    await pc.waitFor(() => {
      const frames = pc.binaryFrames
      return frames.length > 1 && frames[frames.length - 1].at - frames[0].at >= 2000
    }, 10000)
    const frames = pc.binaryFrames.slice()
    const bytes = frames.slice(1).reduce((sum, frame) => sum + frame.bytes.length, 0)
    const perSecond = (bytes / (frames[frames.length - 1].at - frames[0].at)) * 1000
    expect(perSecond).toBeGreaterThan(28000)
    expect(perSecond).toBeLessThan(36000)
    // The start command came before every frame.
    expect(pc.received[0]).toMatchObject({
      word: 'StartSpeak2',
      password: 'pw-喊话',
      content: '{"partitons":[true,false],"channels":1}',
    })
    expect(pc.received[0].seq).toBeLessThan(frames[0].seq)
    // Decoded, the frames hold the tone fed to the microphone, at its pitch only if they run at
    // 16 kHz, and far above every other pitch.
    const samples = samplesOf(frames.slice(1))
    const tone = powerAt(samples, TONE_HZ)
    const others = [150, 300, 430, 450, 600, 880, 1500, 3000].map((hz) => powerAt(samples, hz))
    expect(Math.max(...others) * 100).toBeLessThan(tone)
    // A sine of amplitude A has the filter power A²/4 here. The file's is 12000, which the browser's
    // processing may lower; left unshifted, the bytes would read as a full-scale square wave instead.
    const amplitude = 2 * Math.sqrt(tone)
    expect(amplitude).toBeGreaterThan(1000)
    expect(amplitude).toBeLessThan(16000)
    const widths = new Set<string>()
    for (let i = 0; i < 10; i++) {
      widths.add(
        await top
          .locator('[data-test=level-fill]')
          .evaluate((element) => (element as HTMLElement).style.width),
      )
      await page.waitForTimeout(60)
    }
    expect([...widths].some((width) => width !== '0%')).toBe(true)
    await opened.screenshot('shout-speaking')

    await top.getByText('结束喊话').click()
    await pc.waitFor(() => !pc.state.speaking, 5000)
    const stopped = pc.binaryFrames.length
    await page.waitForTimeout(400)
    expect(pc.binaryFrames.length).toBe(stopped)
    expect(pc.received.map((record) => record.word)).toEqual(['StartSpeak2', 'StopSpeak2'])
    await pc.waitFor(() => pc.socketEvents.some((event) => event.event === 'close'), 5000)
    expect(opened.pageErrors).toEqual([])
  })
})
