/*
 * Checks how WebPermission turns the browser's media prompt into a number, 1 for granted and 0 for
 * refused. Fake media devices either hand out a stream whose tracks record being stopped, or throw
 * as a browser does on refusal. Stopped tracks matter as much as the answer, since the stream is
 * opened only to ask.
 */
import { describe, expect, it } from 'vitest'
import { WebPermission } from './permission'

function camera(answer: 'grant' | 'refuse') {
  const stopped: string[] = []
  const media = {
    getUserMedia: async () => {
      // Thrown inside an async function, so the caller sees a rejected promise, as with the real
      // getUserMedia.
      if (answer === 'refuse') throw new DOMException('denied', 'NotAllowedError')
      return { getTracks: () => [{ stop: () => stopped.push('video') }] }
    },
  } as unknown as MediaDevices
  return { media, stopped }
}

describe('WebPermission', () => {
  it('asks for the camera for a QR scan and lets it go again', async () => {
    const { media, stopped } = camera('grant')
    expect(await new WebPermission(media).requestPermission('CAMERAScan')).toBe(1)
    expect(stopped).toEqual(['video'])
  })

  it.each([
    ['a refused camera', camera('refuse').media],
    ['no camera API', {} as MediaDevices],
  ])('%s answers a refusal', async (_case, media) => {
    expect(await new WebPermission(media).requestPermission('CAMERAScan')).not.toBe(1)
  })

  it.each([
    ['grant', 1],
    ['refuse', 0],
  ] as const)('the microphone is asked for audio alone and let go again (%s)', async (answer, expected) => {
    const asked: MediaStreamConstraints[] = []
    const stopped: string[] = []
    const media = {
      getUserMedia: async (constraints: MediaStreamConstraints) => {
        asked.push(constraints)
        if (answer === 'refuse') throw new DOMException('denied', 'NotAllowedError')
        return { getTracks: () => [{ stop: () => stopped.push('audio') }] }
      },
    } as unknown as MediaDevices
    expect(await new WebPermission(media).requestPermission('RECORDAUDIO')).toBe(expected)
    // Comparing the whole list also proves there was exactly one request, and that the camera was
    // not asked for along with the microphone.
    expect(asked).toEqual([{ video: false, audio: true }])
    expect(stopped).toEqual(answer === 'grant' ? ['audio'] : [])
  })

  it('file access counts as granted: the browser asks when its picker opens', async () => {
    // The empty object has no getUserMedia, which would mean a refusal for the camera; a grant
    // shows the set is answered before the devices are looked at.
    expect(await new WebPermission({} as MediaDevices).requestPermission('EXTERNAL_STORAGE')).toBe(1)
  })
})
