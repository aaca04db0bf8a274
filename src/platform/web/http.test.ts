/*
 * Runs the shared HTTP contract against the fetch implementation, then checks what is particular
 * to the browser: time-outs driven by the platform clock and downloads kept in the file store. The
 * later cases talk to a development server that is started before each one and closed after it,
 * with a new store each time.
 */
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startCloud, type Cloud } from '../../../devserver/cloud'
import { synthesiseWav } from '../../../devserver/cloud/audio'
import { systemClock, type Clock } from '../clock'
import { describeHttpContract } from '../httpContract'
import { DOWNLOADS_FOLDER, FetchHttp } from './http'
import { FileStore } from './fileStore'

describeHttpContract('HTTP on fetch', () => {
  // The client and the helpers below share this one store, so a file put by a helper can be
  // uploaded and a finished download can be listed.
  const files = new FileStore(new IDBFactory() as unknown as globalThis.IDBFactory)
  return {
    http: new FetchHttp(files, systemClock),
    async putFile(name, data) {
      const path = `_doc/uniapp_save/${name}`
      await files.put(path, data, 'image/png')
      return path
    },
    missingFile: () => '_doc/none.png',
    async readFile(path) {
      return (await files.get(path))?.data
    },
    async downloads() {
      return (await files.list(DOWNLOADS_FOLDER)).map((entry) => entry.path)
    },
  }
})

let cloud: Cloud
let files: FileStore
let http: FetchHttp

beforeEach(async () => {
  cloud = await startCloud()
  files = new FileStore(new IDBFactory() as unknown as globalThis.IDBFactory)
  http = new FetchHttp(files, systemClock)
})
afterEach(async () => {
  await cloud.close()
})

describe("HTTP on fetch, in the browser's file store and on the platform clock", () => {
  it('gives up with a time-out when the server does not answer in time', async () => {
    // A clock whose time-outs the test fires by hand.
    const pending: (() => void)[] = []
    const clock: Clock = {
      ...systemClock,
      // push returns the new length of the array, which serves as the timer handle. Nothing fires
      // until the test calls the collected functions.
      setTimeout: (fn) => pending.push(fn),
      clearTimeout: () => undefined,
    }
    // The answer is held back for 5000 ms, far longer than the test waits, so the reply cannot win
    // against the time-out fired by hand.
    cloud.state.fault('sysOther/iosShow', { delayMs: 5000, times: 1 })
    const reply = new FetchHttp(files, clock).request({
      method: 'GET',
      url: `${cloud.url}sysOther/iosShow`,
      timeoutMs: 100,
    })
    // A real pause of 50 ms lets the request get under way, so the abort hits a fetch that is
    // waiting for its answer.
    await new Promise((resolve) => setTimeout(resolve, 50))
    pending.forEach((fire) => fire())
    expect(await reply).toEqual({ ok: false, kind: 'timeout', message: 'request:fail timeout' })
  })

  it('downloads into the file store under _downloads/, with the type the server gave', async () => {
    const wav = synthesiseWav(0.2)
    cloud.state.files.set('dub/a.wav', { data: wav, type: 'audio/wav' })
    const done = await http.download({ url: `${cloud.url}files/dub/a.wav` })
    expect(done).toMatchObject({ ok: true, status: 200 })
    const path = (done as { tempFilePath: string }).tempFilePath
    // The name is random; only the extension comes from the address.
    expect(path).toMatch(/^_downloads\/[0-9a-f]{32}\.wav$/)
    expect(await files.get(path)).toEqual({ data: new Uint8Array(wav), type: 'audio/wav' })
  })
})
