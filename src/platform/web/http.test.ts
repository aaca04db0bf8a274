import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startCloud, type Cloud } from '../../../devserver/cloud'
import { synthesiseWav } from '../../../devserver/cloud/audio'
import { systemClock, type Clock } from '../clock'
import { FileStore } from './fileStore'
import { FetchHttp } from './http'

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

describe('HTTP on fetch', () => {
  it('posts a form, with fields encoded and null fields left out', async () => {
    const reply = await http.request({
      method: 'POST',
      url: `${cloud.url}sysOther/advice`,
      form: { content: '声音太小 & 有杂音', phone: '13900000000', empty: null },
    })
    expect(reply.ok).toBe(true)
    const [request] = cloud.state.requestsTo('sysOther/advice')
    expect(request.headers['content-type']).toContain('application/x-www-form-urlencoded')
    expect(request.form).toEqual({ content: '声音太小 & 有杂音', phone: '13900000000' })
  })

  it('sends a GET with its query and a JSON post as JSON', async () => {
    cloud.state.switches.set('parvanePhone1.3.5', 'true')
    expect(
      await http.request({
        method: 'GET',
        url: `${cloud.url}sysOther/iosShow`,
        query: { soft: 'parvanePhone1.3.5' },
      }),
    ).toEqual({
      ok: true,
      status: 200,
      body: 'true',
    })
    await http.request({ method: 'POST', url: `${cloud.url}music/list`, json: { page: 1, name: '轻音乐' } })
    expect(cloud.state.requestsTo('music/list')[0].json).toEqual({ page: 1, name: '轻音乐' })
  })

  it('answers any status as a reply, and only a failed transport as a failure', async () => {
    cloud.state.fault('sysOther/iosShow', { status: 500, body: '服务器忙', times: 1 })
    expect(await http.request({ method: 'GET', url: `${cloud.url}sysOther/iosShow` })).toEqual({
      ok: true,
      status: 500,
      body: '服务器忙',
    })

    cloud.state.fault('sysOther/iosShow', { drop: true, times: 1 })
    const dropped = await http.request({ method: 'GET', url: `${cloud.url}sysOther/iosShow` })
    expect(dropped).toMatchObject({ ok: false, kind: 'network' })

    const closedPort = cloud.url
    await cloud.close()
    expect(await http.request({ method: 'GET', url: `${closedPort}sysOther/iosShow` })).toMatchObject({
      ok: false,
      kind: 'network',
    })
    cloud = await startCloud()
  })

  it('gives up with a time-out when the server does not answer in time', async () => {
    // A clock whose time-outs the test fires by hand.
    const pending: (() => void)[] = []
    const clock: Clock = {
      ...systemClock,
      setTimeout: (fn) => pending.push(fn),
      clearTimeout: () => undefined,
    }
    cloud.state.fault('sysOther/iosShow', { delayMs: 5000, times: 1 })
    const reply = new FetchHttp(files, clock).request({
      method: 'GET',
      url: `${cloud.url}sysOther/iosShow`,
      timeoutMs: 100,
    })
    await new Promise((resolve) => setTimeout(resolve, 50))
    pending.forEach((fire) => fire())
    expect(await reply).toEqual({ ok: false, kind: 'timeout', message: 'request:fail timeout' })
  })

  it('uploads a file from the file store after its text fields', async () => {
    await files.put('_doc/uniapp_save/photo.png', new Uint8Array([137, 80, 78, 71]), 'image/png')
    const reply = await http.upload({
      url: `${cloud.url}oss/vormelin-picture/`,
      filePath: '_doc/uniapp_save/photo.png',
      fileField: 'file',
      formData: { key: 'user/photo.png', policy: 'p', OSSAccessKeyId: 'id', signature: 's' },
    })
    expect(reply.ok).toBe(true)
    const [request] = cloud.state.requests.filter((r) => r.path.startsWith('oss/'))
    expect(request.parts.map((part) => part.name)).toEqual([
      'key',
      'policy',
      'OSSAccessKeyId',
      'signature',
      'file',
    ])
    const file = request.parts[4]
    expect(file.filename).toBe('photo.png')
    expect([...file.data]).toEqual([137, 80, 78, 71])
  })

  it('an upload of a file that is not there fails without a request', async () => {
    const reply = await http.upload({
      url: `${cloud.url}oss/x/`,
      filePath: '_doc/none.png',
      fileField: 'file',
      formData: {},
    })
    expect(reply).toMatchObject({ ok: false, kind: 'network' })
    expect(cloud.state.requests).toHaveLength(0)
  })

  it('downloads into the file store under _downloads/, and a failed status leaves no file', async () => {
    const wav = synthesiseWav(0.2)
    cloud.state.files.set('dub/a.wav', { data: wav, type: 'audio/wav' })
    const done = await http.download({ url: `${cloud.url}files/dub/a.wav` })
    expect(done).toMatchObject({ ok: true, status: 200 })
    const path = (done as { tempFilePath: string }).tempFilePath
    expect(path).toMatch(/^_downloads\/[0-9a-f]{32}\.wav$/)
    expect(await files.get(path)).toEqual({ data: new Uint8Array(wav), type: 'audio/wav' })

    expect(await http.download({ url: `${cloud.url}files/dub/missing.wav` })).toEqual({
      ok: true,
      status: 404,
    })
    expect(await files.list()).toHaveLength(1)
  })
})
