import { synthesiseWav } from '../audio'
import type { CloudRouter } from '../router'
import { localPerson } from '../../../src/common/voiceCatalogue'

/** The object storage's folder of voice samples, as the voice picker addresses it under the storage base. */
export const SAMPLE_FOLDER = 'storage/试听/'

const voiceIds = new Set(localPerson.map((voice) => voice.id))
const samples = new Map<string, Buffer>()

/** Voice samples: "<id>.mp3" for every voice of the catalogue; other names are not found. */
export function registerSamples(router: CloudRouter): void {
  router.get(`${SAMPLE_FOLDER}*`, (req) => {
    const name = req.path.slice(SAMPLE_FOLDER.length)
    const id = name.endsWith('.mp3') ? name.slice(0, -'.mp3'.length) : ''
    if (!voiceIds.has(id)) return { status: 404, body: 'not found' }
    // The bytes are a WAV tone, one pitch per voice; browsers play it by its content whatever the name says.
    return { body: sampleOf(id), type: 'audio/wav' }
  })
}

function sampleOf(id: string): Buffer {
  let sample = samples.get(id)
  if (!sample) {
    let hash = 0
    for (const char of id) hash = (hash * 31 + char.charCodeAt(0)) % 997
    sample = synthesiseWav(1.2, 300 + hash / 2)
    samples.set(id, sample)
  }
  return sample
}
