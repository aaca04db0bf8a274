// The cases every Http adapter must pass, run by each adapter's own test against real loopback servers.
import { createServer, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startCloud, type Cloud } from '../../devserver/cloud'
import { synthesiseWav } from '../../devserver/cloud/audio'
import { DOWNLOAD_HEAD_BYTES, type Http } from './http'

/** An adapter with the file area its uploads read from and its downloads land in. */
export interface HttpUnderTest {
  http: Http
  /** Writes a file where an upload reads it and answers its path. */
  putFile(name: string, data: Uint8Array): Promise<string>
  /** A path where no file is. */
  missingFile(): string
  /** The bytes of a downloaded file; undefined when there is none. */
  readFile(path: string): Promise<Uint8Array | undefined>
  /** The path of every downloaded file there is. */
  downloads(): Promise<string[]>
}

/** A port that nothing listens on any more. */
async function closedPortUrl(): Promise<string> {
  // Port 0 lets the system pick a free port. Listening on it and closing again leaves a number
  // where a connection should be refused.
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  // Read while the server still listens: address() answers null once it is closed.
  const { port } = server.address() as AddressInfo
  await new Promise((resolve) => server.close(resolve))
  return `http://127.0.0.1:${port}/`
}

/**
 * Registers one suite for one adapter. The two servers start once and serve every case, while
 * `make` runs before each case, so files and downloads of one case must not show in the next
 * subject: several cases compare the full download list.
 */
export function describeHttpContract(name: string, make: () => HttpUnderTest | Promise<HttpUnderTest>): void {
  let cloud: Cloud
  let subject: HttpUnderTest
  let http: Http

  /** A server that misbehaves in ways the stand-in cloud does not: stalls after the headers, cuts a body short. */
  let odd: Server
  let oddUrl: string

  describe(name, () => {
    beforeAll(async () => {
      cloud = await startCloud()
      // Paths not named here get no answer at all, and the request just stays open.
      odd = createServer((req, res: ServerResponse) => {
        if (req.url === '/stall-body') {
          // Status, headers and four bytes go out, and end() is never called, so the reply stays
          // unfinished until the client gives up.
          res.writeHead(200, { 'content-type': 'text/plain' })
          res.write('part')
        } else if (req.url === '/trickle') {
          res.writeHead(200, { 'content-type': 'text/plain' })
          // One byte every 40 ms: within a time-out of 300 ms about seven arrive, so a deadline
          // that starts afresh on each byte would never pass. The close handler stops the timer
          // when the client leaves.
          const timer = setInterval(() => res.write('.'), 40)
          res.on('close', () => clearInterval(timer))
        } else if (req.url === '/cut.wav') {
          // Promises 1000 bytes, writes 100 and cuts the socket 20 ms later. The pause gives the
          // headers and first bytes time to leave, so the failure falls inside the body.
          res.writeHead(200, { 'content-type': 'audio/wav', 'content-length': '1000' })
          res.write(Buffer.alloc(100))
          setTimeout(() => res.socket?.destroy(), 20)
        }
      })
      await new Promise<void>((resolve) => odd.listen(0, '127.0.0.1', resolve))
      oddUrl = `http://127.0.0.1:${(odd.address() as AddressInfo).port}`
    })
    afterAll(async () => {
      await cloud.close()
      // close() calls back once every connection has ended, so replies still hanging open must be
      // dropped first or the teardown would wait on them.
      odd.closeAllConnections()
      await new Promise((resolve) => odd.close(resolve))
    })
    beforeEach(async () => {
      // The cloud is shared, so its record is emptied in place before each case; cases read the
      // first recorded request as their own. A fault that the last case set but did not use up is
      // dropped too.
      cloud.state.requests.length = 0
      cloud.state.clearFaults()
      subject = await make()
      http = subject.http
    })

    it('posts a form, with fields encoded and null fields left out', async () => {
      // The content holds a space, an ampersand and Chinese characters: left unencoded, the &
      // would split the field in two. The null field must be absent, not sent as "null" or as an
      // empty string.
      const reply = await http.request({
        method: 'POST',
        url: `${cloud.url}sysOther/advice`,
        form: { content: '声音太小 & 有杂音', phone: '13900000000', empty: null },
      })
      expect(reply.ok).toBe(true)
      const [form] = cloud.state.requestsTo('sysOther/advice')
      expect(form.headers['content-type']).toBe('application/x-www-form-urlencoded')
      expect(form.form).toEqual({ content: '声音太小 & 有杂音', phone: '13900000000' })
    })

    it('posts a raw text as it stands under the form content type', async () => {
      // The text holds +, / and =, which form encoding would turn into %2B, %2F and %3D. Comparing
      // the raw body shows that nothing was re-encoded.
      const text = 'eyJ0eXBlIjoiU3RvcFBsYXkifQ+/=='
      await http.request({ method: 'POST', url: `${cloud.url}sysOther/advice`, text })
      const [posted] = cloud.state.requestsTo('sysOther/advice')
      expect(posted.headers['content-type']).toBe('application/x-www-form-urlencoded')
      expect(posted.rawBody.toString('utf8')).toBe(text)
    })

    it('sends a GET with its query and a JSON post as JSON', async () => {
      await http.request({
        method: 'GET',
        url: `${cloud.url}dubTask/getTaskDub`,
        query: { id: '2024-01-02 09:05:03' },
      })
      // The space and the colons come back unchanged only if the query was encoded exactly once.
      expect(cloud.state.requestsTo('dubTask/getTaskDub')[0].query).toEqual({ id: '2024-01-02 09:05:03' })

      cloud.state.switches.set('parvanePhone1.3.5', 'true')
      // The body stays the text "true"; an adapter must not parse it into a boolean.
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
      // `ok` speaks of the transport alone: a 500 is still ok: true with its body, and callers
      // must look at the status themselves.
      cloud.state.fault('sysOther/iosShow', { status: 500, body: '服务器忙', times: 1 })
      expect(await http.request({ method: 'GET', url: `${cloud.url}sysOther/iosShow` })).toEqual({
        ok: true,
        status: 500,
        body: '服务器忙',
      })

      // Three ways to get no reply: a connection the server drops, an address that does not parse
      // and a port nobody listens on. All must resolve with the same kind.
      cloud.state.fault('sysOther/iosShow', { drop: true, times: 1 })
      expect(await http.request({ method: 'GET', url: `${cloud.url}sysOther/iosShow` })).toMatchObject({
        ok: false,
        kind: 'network',
      })

      expect(await http.request({ method: 'GET', url: 'not an address' })).toMatchObject({
        ok: false,
        kind: 'network',
      })
      expect(
        await http.request({ method: 'GET', url: `${await closedPortUrl()}sysOther/iosShow` }),
      ).toMatchObject({
        ok: false,
        kind: 'network',
      })
    })

    it.each([
      ['no answer at all', () => `${cloud.url}sysOther/iosShow`],
      ['a body that stops after its first bytes', () => `${oddUrl}/stall-body`],
      ['a body that trickles on past the time-out', () => `${oddUrl}/trickle`],
    ])('gives up with a time-out on %s, at the time the call sets', async (_name, url) => {
      // Used by the first row alone, since the other two ask the odd server; beforeEach clears it
      // when it is left over.
      cloud.state.fault('sysOther/iosShow', { delayMs: 3000, times: 1 })
      const start = performance.now()
      const reply = await http.request({ method: 'GET', url: url(), timeoutMs: 300 })
      // The exact message is part of the contract, so each adapter has to word a time-out the same
      // way.
      expect(reply).toEqual({ ok: false, kind: 'timeout', message: 'request:fail timeout' })
      // The limit lies under the 3000 ms delay, so an adapter that waits for the late answer
      // fails, while a slow machine still has 1700 ms to spare.
      expect(performance.now() - start).toBeLessThan(2000)
    })

    it('uploads the text fields, then the file, as multipart', async () => {
      const bytes = new Uint8Array([137, 80, 78, 71, 13, 10])
      const file = await subject.putFile('photo 1.png', bytes)
      const reply = await http.upload({
        url: `${cloud.url}oss/vormelin-picture/`,
        filePath: file,
        fileField: 'file',
        formData: { key: 'user/照片.png', policy: 'p', OSSAccessKeyId: 'id', signature: 's' },
      })
      expect(reply.ok).toBe(true)
      const [request] = cloud.state.requests.filter((r) => r.path.startsWith('oss/'))
      expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
      // The comparison is by position, so it checks the order of the parts as well: text fields as
      // given, the file last.
      expect(request.parts.map((part) => [part.name, part.filename, part.data.toString('utf8')])).toEqual([
        ['key', undefined, 'user/照片.png'],
        ['policy', undefined, 'p'],
        ['OSSAccessKeyId', undefined, 'id'],
        ['signature', undefined, 's'],
        ['file', 'photo 1.png', Buffer.from(bytes).toString('utf8')],
      ])
      // Byte 137 is not valid UTF-8 on its own, so the text comparison above sees a replacement
      // character there; this one proves the bytes themselves.
      expect([...request.parts[4].data]).toEqual([...bytes])
    })

    it('an upload of a file that is not there fails without a request', async () => {
      const reply = await http.upload({
        url: `${cloud.url}oss/x/`,
        filePath: subject.missingFile(),
        fileField: 'file',
        formData: {},
      })
      expect(reply).toMatchObject({ ok: false, kind: 'network' })
      // The file has to be read before anything is sent, or the server would have recorded a
      // request.
      expect(cloud.state.requests).toHaveLength(0)
    })

    it('downloads a whole file; a failed status or a cut-off transfer leaves no file', async () => {
      const wav = synthesiseWav(0.2)
      cloud.state.files.set('dub/a.wav', { data: wav, type: 'audio/wav' })
      const done = await http.download({ url: `${cloud.url}files/dub/a.wav` })
      expect(done).toMatchObject({ ok: true, status: 200 })
      const path = (done as { tempFilePath: string }).tempFilePath
      // The extension must survive into the temporary path.
      expect(path.endsWith('.wav')).toBe(true)
      expect(await subject.readFile(path)).toEqual(new Uint8Array(wav))

      // A 404 is a finished transfer without a file: a tempFilePath in the result would fail this
      // comparison.
      expect(await http.download({ url: `${cloud.url}files/dub/missing.wav` })).toEqual({
        ok: true,
        status: 404,
      })
      expect(await http.download({ url: `${oddUrl}/cut.wav` })).toMatchObject({ ok: false, kind: 'network' })
      expect(await http.download({ url: `${oddUrl}/stall-body`, timeoutMs: 300 })).toMatchObject({
        ok: false,
        kind: 'timeout',
      })
      // After one success and three transfers without a file, the first path is all that may be
      // listed; a partial file left behind would show up here.
      expect(await subject.downloads()).toEqual([path])
    })

    it('a downloaded file comes with the type the server gave and its first bytes', async () => {
      const wav = synthesiseWav(0.2)
      cloud.state.files.set('dub/b.wav', { data: wav, type: 'audio/wav' })
      const done = await http.download({ url: `${cloud.url}files/dub/b.wav` })
      expect(done).toMatchObject({ ok: true, status: 200, contentType: 'audio/wav' })
      const head = (done as { head?: Uint8Array }).head
      expect(head && [...head]).toEqual([...wav.subarray(0, DOWNLOAD_HEAD_BYTES)])

      cloud.state.files.set('tiny.bin', { data: Buffer.from([1, 2]), type: 'application/octet-stream' })
      const tiny = await http.download({ url: `${cloud.url}files/tiny.bin` })
      // A file shorter than DOWNLOAD_HEAD_BYTES gives a head of its own length, here 2 bytes,
      // without padding up to 16.
      expect(tiny).toMatchObject({ ok: true, status: 200, head: new Uint8Array([1, 2]) })
    })

    it.each(['ftp://127.0.0.1/a.mp3', 'file:///etc/hostname', 'javascript:alert(1)', 'data:,hi', '%%'])(
      'an address it cannot fetch (%s) fails as a network failure without a throw',
      async (url) => {
        // The file exists, so the upload can fail on the address alone.
        const file = await subject.putFile('a.mp3', new Uint8Array([0xff, 0xfb]))
        // The calls start inside the array, so one that throws instead of answering a promise
        // fails the case right here.
        const calls = [
          http.request({ method: 'GET', url }),
          http.request({ method: 'POST', url, form: { a: '1' } }),
          http.upload({ url, filePath: file, fileField: 'file', formData: {} }),
          http.download({ url }),
        ]
        for (const call of calls) expect(await call).toMatchObject({ ok: false, kind: 'network' })
        expect(await subject.downloads()).toEqual([])
      },
    )
  })
}
