import { toneOf } from '../audio'
import type { CloudRouter } from '../router'
import { localPerson } from '../../../src/common/cloud/voiceCatalogue'

/** The object storage's folder of voice samples, as the voice picker addresses it under the storage base. */
export const SAMPLE_FOLDER = 'storage/试听/'

const voiceIds = new Set(localPerson.map((voice) => voice.id))

/** Voice samples: "<id>.mp3" for every voice of the catalogue; other names are not found. */
export function registerSamples(router: CloudRouter): void {
  router.get(`${SAMPLE_FOLDER}*`, (req) => {
    const name = req.path.slice(SAMPLE_FOLDER.length)
    const id = name.endsWith('.mp3') ? name.slice(0, -'.mp3'.length) : ''
    if (!voiceIds.has(id)) return { status: 404, body: 'not found' }
    return { body: toneOf(id, 1.2, 300), type: 'audio/wav' }
  })
}
