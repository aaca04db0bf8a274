/*
 * Runs CameraQrScanner on a simulated DOM with a fake camera and checks how a scan ends other than
 * by reading a code. Whether cancelled, failed or refused, the scan must resolve with a result
 * that is not ok and leave no layer in the document. Where a stream was opened, its track must
 * also have been stopped exactly once.
 */
import { describe, expect, it } from 'vitest'
import type { Clock } from '../clock'
import { CameraQrScanner } from './qrScanner'

/** A clock that never fires: frames are not decoded here (happy-dom draws no video). */
const stillClock: Clock = {
  now: () => 0,
  // Returns a timer id but never calls back, so a scan in these tests can end only by the action
  // under test.
  setTimeout: () => 1,
  clearTimeout: () => undefined,
  setInterval: () => 1,
  clearInterval: () => undefined,
}

function camera(refuse = false) {
  const stopped: string[] = []
  const media = {
    getUserMedia: async () => {
      if (refuse) throw new DOMException('denied', 'NotAllowedError')
      const stream = new MediaStream()
      // A real MediaStream with only getTracks replaced, so the video accepts it while the stop is
      // still recorded.
      stream.getTracks = () => [{ stop: () => stopped.push('video') } as unknown as MediaStreamTrack]
      return stream
    },
  } as unknown as MediaDevices
  return { media, stopped }
}

/**
 * Queried afresh on each call, because the layer comes and goes during a test.
 */
const layer = () => document.querySelector('.vm-qr-scanner')

describe('CameraQrScanner', () => {
  it.each([
    ['"取消"', () => (layer()?.querySelector('button') as HTMLButtonElement).click()],
    ['the back key', (scanner: CameraQrScanner) => expect(scanner.takeBack()).toBe(true)],
  ])('%s ends the scan, releases the camera and removes the layer', async (_case, end) => {
    const { media, stopped } = camera()
    const scanner = new CameraQrScanner(stillClock, document, media)
    const scanning = scanner.scanCode()
    // The camera answers asynchronously; a zero timeout gives the scan time to open it and show
    // the layer before the test ends it.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(layer()).not.toBeNull()
    end(scanner)
    expect(await scanning).toEqual({ ok: false, message: 'cancelled' })
    expect(stopped).toEqual(['video'])
    expect(layer()).toBeNull()
    // With no scan open the back key is not taken, so takeBack() answers false.
    expect(scanner.takeBack()).toBe(false)
  })

  it('a stream the video cannot show ends the scan at once and releases the camera', async () => {
    const stopped: string[] = []
    const media = {
      // A plain object with tracks but no MediaStream: the camera was granted, yet the video
      // cannot use it, so the track still has to be stopped.
      getUserMedia: async () => ({ getTracks: () => [{ stop: () => stopped.push('video') }] }),
    } as unknown as MediaDevices
    const result = await new CameraQrScanner(stillClock, document, media).scanCode()
    expect(result.ok).toBe(false)
    expect(stopped).toEqual(['video'])
    expect(layer()).toBeNull()
  })

  it('a refused camera answers a failure and shows nothing', async () => {
    const scanner = new CameraQrScanner(stillClock, document, camera(true).media)
    expect((await scanner.scanCode()).ok).toBe(false)
    expect(layer()).toBeNull()
  })
})
