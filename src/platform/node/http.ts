import { request as httpRequest, type IncomingMessage } from 'node:http'
import { request as httpsRequest } from 'node:https'
import { createWriteStream, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs'
import { basename, join } from 'node:path'
import { randomUUID } from 'node:crypto'
import {
  DEFAULT_TIMEOUT_MS,
  encodeForm,
  withQuery,
  type DownloadRequest,
  type DownloadResult,
  type Http,
  type HttpFailure,
  type HttpRequest,
  type HttpResult,
  type UploadRequest,
} from '../http'

interface Outgoing {
  method: string
  url: string
  headers: Record<string, string>
  body?: Buffer
  timeoutMs: number
}

/**
 * HTTP on node:http. Socket time-outs use Node's own timers, so fake timers in tests do not stall
 * a request that is really on the wire.
 */
export class NodeHttp implements Http {
  constructor(private readonly downloadDir: string) {}

  async request(req: HttpRequest): Promise<HttpResult> {
    const headers: Record<string, string> = { ...(req.headers ?? {}) }
    let body: Buffer | undefined
    if (req.method === 'POST') {
      if (req.json !== undefined) {
        headers['content-type'] = 'application/json'
        body = Buffer.from(JSON.stringify(req.json))
      } else {
        headers['content-type'] ??= 'application/x-www-form-urlencoded'
        body = Buffer.from(encodeForm(req.form ?? {}))
      }
    }
    const response = await send({
      method: req.method,
      url: withQuery(req.url, req.query),
      headers,
      body,
      timeoutMs: req.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    })
    if (!response.ok) return response
    const text = await readAll(response.message).catch((error: Error) => error)
    if (text instanceof Error) return { ok: false, kind: 'network', message: text.message }
    return { ok: true, status: response.message.statusCode ?? 0, body: text }
  }

  async upload(req: UploadRequest): Promise<HttpResult> {
    let file: Buffer
    try {
      file = readFileSync(req.filePath)
    } catch (error) {
      return { ok: false, kind: 'network', message: `读取文件失败: ${(error as Error).message}` }
    }
    const boundary = `----vormelin${randomUUID().replace(/-/g, '')}`
    const parts: Buffer[] = []
    for (const [name, value] of Object.entries(req.formData)) {
      parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${quote(name)}"\r\n\r\n`))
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
    const response = await send({
      method: 'POST',
      url: req.url,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      body: Buffer.concat(parts),
      timeoutMs: req.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    })
    if (!response.ok) return response
    const text = await readAll(response.message).catch((error: Error) => error)
    if (text instanceof Error) return { ok: false, kind: 'network', message: text.message }
    return { ok: true, status: response.message.statusCode ?? 0, body: text }
  }

  async download(req: DownloadRequest): Promise<DownloadResult> {
    const response = await send({ method: 'GET', url: req.url, headers: {}, timeoutMs: req.timeoutMs ?? DEFAULT_TIMEOUT_MS })
    if (!response.ok) return response
    const status = response.message.statusCode ?? 0
    if (status !== 200) {
      response.message.resume()
      return { ok: true, status }
    }
    mkdirSync(this.downloadDir, { recursive: true })
    const id = randomUUID()
    const partial = join(this.downloadDir, `${id}.part`)
    const finalPath = join(this.downloadDir, id + extensionOf(req.url))
    // The file appears under its final name only once every byte has arrived.
    const written = await new Promise<true | Error>((resolve) => {
      const out = createWriteStream(partial)
      response.message.on('aborted', () => resolve(new Error('下载中断')))
      response.message.on('error', (error) => resolve(error))
      out.on('error', (error) => resolve(error))
      out.on('finish', () => {
        const expected = Number(response.message.headers['content-length'])
        if (Number.isFinite(expected) && expected >= 0 && out.bytesWritten !== expected) resolve(new Error('下载中断'))
        else resolve(true)
      })
      response.message.pipe(out)
    })
    if (written !== true) {
      rmSync(partial, { force: true })
      return { ok: false, kind: 'network', message: written.message }
    }
    renameSync(partial, finalPath)
    return { ok: true, status, tempFilePath: finalPath }
  }
}

function extensionOf(url: string): string {
  const path = url.split(/[?#]/)[0]
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(path)
  return match ? `.${match[1]}` : ''
}

function quote(text: string): string {
  return text.replace(/["\r\n]/g, '_')
}

function send(out: Outgoing): Promise<{ ok: true; message: IncomingMessage } | HttpFailure> {
  return new Promise((resolve) => {
    let url: URL
    try {
      url = new URL(out.url)
    } catch {
      resolve({ ok: false, kind: 'network', message: `无效地址: ${out.url}` })
      return
    }
    const headers = { ...out.headers }
    if (out.body) headers['content-length'] = String(out.body.length)
    const request = (url.protocol === 'https:' ? httpsRequest : httpRequest)(url, { method: out.method, headers })
    request.setTimeout(out.timeoutMs, () => {
      request.destroy(new Error('request:fail timeout'))
    })
    request.on('response', (message) => resolve({ ok: true, message }))
    request.on('error', (error) => {
      const timeout = error.message.includes('timeout')
      resolve({ ok: false, kind: timeout ? 'timeout' : 'network', message: error.message.startsWith('request:fail') ? error.message : `request:fail ${error.message}` })
    })
    request.end(out.body)
  })
}

function readAll(message: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    message.on('data', (chunk: Buffer) => chunks.push(chunk))
    message.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    message.on('aborted', () => reject(new Error('request:fail aborted')))
    message.on('error', reject)
  })
}
