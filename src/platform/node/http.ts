/*
 * Sends requests, multipart uploads and downloads over Node's HTTP modules and turns every outcome
 * into a result value. The three public calls each prepare a method, headers and body and hand
 * them to `exchange`, which owns the deadline and settles once. What differs is the reader passed
 * along: one collects the body as text, the other streams it to disk. A reader may reject, and
 * `exchange` makes a failure of it. Nothing is shared between calls but the download folder, where
 * random names keep parallel downloads apart.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http'
import { request as httpsRequest } from 'node:https'
import { createWriteStream, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs'
import { basename, join } from 'node:path'
import { randomUUID } from 'node:crypto'
// Node's own timers: fake timers in tests replace the globals only, and a deadline on the wire stays real.
import { clearTimeout as clearRealTimeout, setTimeout as setRealTimeout } from 'node:timers'
import { downloadExtensionOf } from '../downloadName'
import {
  DEFAULT_TIMEOUT_MS,
  DOWNLOAD_HEAD_BYTES,
  type DownloadRequest,
  type DownloadResult,
  type Http,
  type HttpFailure,
  type HttpRequest,
  type HttpResult,
  type UploadRequest,
} from '../http'
import { encodeRequest, withQuery } from '../requestEncoding'

interface Outgoing {
  method: string
  url: string
  headers: Record<string, string>
  body?: Buffer
  timeoutMs: number
}

/**
 * HTTP on node:http. A call's time-out covers the whole exchange, the body included, so a server
 * that stalls or trickles cannot hold a caller past it.
 */
export class NodeHttp implements Http {
  constructor(private readonly downloadDir: string) {}

  async request(req: HttpRequest): Promise<HttpResult> {
    const { headers, body } = encodeRequest(req)
    return exchange(
      {
        method: req.method,
        url: withQuery(req.url, req.query),
        headers,
        body: body === undefined ? undefined : Buffer.from(body),
        timeoutMs: req.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      },
      readReply,
    )
  }

  /**
   * Builds the whole multipart body in memory, so the file is read in full first, and one that
   * cannot be read ends the call before any connection is made.
   */
  async upload(req: UploadRequest): Promise<HttpResult> {
    let file: Buffer
    try {
      file = readFileSync(req.filePath)
    } catch (error) {
      return { ok: false, kind: 'network', message: `读取文件失败: ${(error as Error).message}` }
    }
    // Random, so it will not turn up inside a field or the file. In the body each delimiter is
    // this text with two more dashes in front; the last one also has two behind.
    const boundary = `----vormelin${randomUUID().replace(/-/g, '')}`
    const parts: Buffer[] = []
    // Keeps the order in which the fields were added, except that names that look like whole
    // numbers would come first.
    for (const [name, value] of Object.entries(req.formData)) {
      parts.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${quote(name)}"\r\n\r\n`),
      )
      parts.push(Buffer.from(value), Buffer.from('\r\n'))
    }
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quote(req.fileField)}"; ` +
          `filename="${quote(basename(req.filePath))}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    )
    return exchange(
      {
        method: 'POST',
        url: req.url,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        body: Buffer.concat(parts),
        timeoutMs: req.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      },
      readReply,
    )
  }

  async download(req: DownloadRequest): Promise<DownloadResult> {
    // Saving runs as the reader, so the deadline covers writing the file as well.
    return exchange(
      { method: 'GET', url: req.url, headers: {}, timeoutMs: req.timeoutMs ?? DEFAULT_TIMEOUT_MS },
      (message) => this.save(message, req.url),
    )
  }

  private async save(message: IncomingMessage, url: string): Promise<DownloadResult> {
    const status = message.statusCode ?? 0
    if (status !== 200) {
      // Drains the unwanted body; a response nobody reads would stay paused and hold its
      // connection.
      message.resume()
      return { ok: true, status }
    }
    mkdirSync(this.downloadDir, { recursive: true })
    const id = randomUUID()
    const partial = join(this.downloadDir, `${id}.part`)
    const finalPath = join(this.downloadDir, id + downloadExtensionOf(url))
    // The file appears under its final name only once every byte has arrived.
    const out = createWriteStream(partial)
    const heads: Buffer[] = []
    let headBytes = 0
    // Keeps the first 16 bytes across chunks: chunks of 10 and 20 bytes give 10 and then 6.
    // Listening starts the flow on a later tick, so pipe() below must be attached without an await
    // in between, or the file would miss data.
    message.on('data', (chunk: Buffer) => {
      if (headBytes >= DOWNLOAD_HEAD_BYTES) return
      heads.push(chunk.subarray(0, DOWNLOAD_HEAD_BYTES - headBytes))
      headBytes += heads[heads.length - 1].length
    })
    // The first event to resolve decides; later ones change nothing.
    const written = await new Promise<true | Error>((resolve) => {
      message.on('aborted', () => resolve(new Error('下载中断')))
      message.on('error', (error) => resolve(error))
      message.on('close', () => {
        if (!message.complete) resolve(new Error('下载中断'))
      })
      out.on('error', (error) => resolve(error))
      out.on('finish', () => {
        // Without a content-length this is NaN and the check is skipped. With 1000 announced and
        // 100 written, the download counts as cut off.
        const expected = Number(message.headers['content-length'])
        if (Number.isFinite(expected) && expected >= 0 && out.bytesWritten !== expected)
          resolve(new Error('下载中断'))
        else resolve(true)
      })
      message.pipe(out)
    })
    if (written !== true) {
      // Waits until the stream has closed: a file still being opened could otherwise appear after
      // the removal.
      await new Promise<void>((done) => {
        if (out.closed) done()
        else out.destroy().once('close', () => done())
      })
      rmSync(partial, { force: true })
      return { ok: false, kind: 'network', message: written.message }
    }
    renameSync(partial, finalPath)
    const contentType = message.headers['content-type']
    return {
      ok: true,
      status,
      tempFilePath: finalPath,
      ...(contentType === undefined ? {} : { contentType }),
      head: new Uint8Array(Buffer.concat(heads)),
    }
  }
}

/**
 * Keeps a name inside its quoted header value: a"b becomes a_b, and a line break cannot end the
 * header early.
 */
function quote(text: string): string {
  return text.replace(/["\r\n]/g, '_')
}

/**
 * One request; `read` turns the response into the result. The deadline runs until `read` settles:
 * when it passes, the request is torn down and the result is a time-out whatever `read` then says.
 */
function exchange<T>(
  out: Outgoing,
  read: (message: IncomingMessage) => Promise<T>,
): Promise<T | HttpFailure> {
  return new Promise((resolve) => {
    let url: URL
    try {
      url = new URL(out.url)
    } catch {
      resolve({ ok: false, kind: 'network', message: `无效地址: ${out.url}` })
      return
    }
    const headers = { ...out.headers }
    // Counts bytes, not characters: 声 adds 3.
    if (out.body) headers['content-length'] = String(out.body.length)
    let timedOut = false
    let settled = false
    let responded = false
    // Once the deadline has passed, any error is reported as the time-out. Otherwise the prefix is
    // added unless present: "socket hang up" becomes "request:fail socket hang up".
    const failure = (error: Error): HttpFailure =>
      timedOut
        ? { ok: false, kind: 'timeout', message: 'request:fail timeout' }
        : {
            ok: false,
            kind: 'network',
            message: error.message.startsWith('request:fail')
              ? error.message
              : `request:fail ${error.message}`,
          }
    // ftp: and data: addresses parse as URLs, so the scheme needs its own check.
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      resolve({ ok: false, kind: 'network', message: `request:fail 不支持的地址: ${url.protocol}` })
      return
    }
    let request: ReturnType<typeof httpRequest>
    try {
      request = (url.protocol === 'https:' ? httpsRequest : httpRequest)(url, { method: out.method, headers })
    } catch (error) {
      // A bad header or address part throws here; a caller must get a failure, not a rejection.
      resolve(failure(error as Error))
      return
    }
    // Does not settle the call itself: destroying the request makes the error handler or the
    // reader end, and that calls `finish`, after a download has removed its partial file.
    const deadline = setRealTimeout(() => {
      timedOut = true
      request.destroy(new Error('request:fail timeout'))
    }, out.timeoutMs)
    const finish = (value: T | HttpFailure) => {
      if (settled) return
      settled = true
      clearRealTimeout(deadline)
      resolve(value)
    }
    request.on('response', (message) => {
      responded = true
      // A reader that succeeds just as the deadline passes still yields a time-out.
      read(message).then(
        (value) => finish(timedOut ? failure(new Error('timeout')) : value),
        (error: Error) => finish(failure(error)),
      )
    })
    // Once a response is being read, its reader reports the failure (after cleaning up).
    request.on('error', (error) => {
      if (!responded) finish(failure(error))
    })
    request.end(out.body)
  })
}

async function readReply(message: IncomingMessage): Promise<HttpResult> {
  return { ok: true, status: message.statusCode ?? 0, body: await readAll(message) }
}

function readAll(message: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    message.on('data', (chunk: Buffer) => chunks.push(chunk))
    // Decodes after joining, because a chunk may end in the middle of a multi-byte character.
    message.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    message.on('aborted', () => reject(new Error('request:fail aborted')))
    message.on('error', reject)
    // Catches a connection that closes before the full message came; after a normal end the
    // promise is already settled.
    message.on('close', () => {
      if (!message.complete) reject(new Error('request:fail aborted'))
    })
  })
}
