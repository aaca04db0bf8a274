/*
 * Sends requests, uploads and downloads through fetch and answers failed fetches and file store
 * errors as result objects instead of rejecting. Each public call builds its request and passes a
 * reader for the response; a shared private method checks the address, runs the timer and calls
 * that reader. Uploads load their file from the store before the fetch starts, and downloads are
 * stored under a random name. An HTTP error status still gives an ok result, so callers must check
 * the status.
 */
import type { Clock } from '../clock'
import { fileNameOf } from '../files'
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
import { isHttpAddress } from '../httpAddress'
import { encodeRequest, withQuery } from '../requestEncoding'
import { DOWNLOADS_FOLDER } from './files'
import type { FileStore } from './fileStore'
import { randomId } from './randomId'

export { DOWNLOADS_FOLDER }

/** HTTP on fetch; uploads read from and downloads write to the browser's file store. */
export class FetchHttp implements Http {
  /**
   * The default wraps fetch in an arrow function because browsers reject a native fetch called as
   * a method of another object, as this.fetchFn(...) would do.
   */
  constructor(
    private readonly files: FileStore,
    private readonly clock: Clock,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async request(req: HttpRequest): Promise<HttpResult> {
    const { headers, body } = encodeRequest(req)
    return this.exchange(
      withQuery(req.url, req.query),
      { method: req.method, headers, body },
      req.timeoutMs,
      readText,
    )
  }

  async upload(req: UploadRequest): Promise<HttpResult> {
    let file
    try {
      file = await this.files.get(req.filePath)
    } catch (error) {
      return { ok: false, kind: 'network', message: `读取文件失败: ${(error as Error).message}` }
    }
    if (!file) return { ok: false, kind: 'network', message: `读取文件失败: ${req.filePath}` }
    const form = new FormData()
    for (const [name, value] of Object.entries(req.formData)) form.append(name, value)
    const name = fileNameOf(req.filePath)
    form.append(
      req.fileField,
      new Blob([file.data as Uint8Array<ArrayBuffer>], { type: file.type || 'application/octet-stream' }),
      name,
    )
    // No content type is set here: fetch writes the multipart header itself, with the boundary
    // that separates the form's parts.
    return this.exchange(req.url, { method: 'POST', body: form }, req.timeoutMs, readText)
  }

  async download(req: DownloadRequest): Promise<DownloadResult> {
    return this.exchange(req.url, { method: 'GET' }, req.timeoutMs, async (response) => {
      // Any status but 200, even 204 or 206, comes back ok without a tempFilePath; the unread body
      // is cancelled and nothing is stored.
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => undefined)
        return { ok: true, status: response.status }
      }
      const blob = await response.blob()
      // A missing header becomes Number(null), which is 0, and skips the check. With 1000
      // announced and 600 received the download fails before anything is stored. An encoded
      // response is exempt because its length counts the compressed bytes, while the blob holds
      // the decoded ones.
      const expected = Number(response.headers.get('content-length'))
      const encoded = response.headers.get('content-encoding')
      // A cut-off transfer leaves no file behind.
      if (!encoded && Number.isFinite(expected) && expected > 0 && blob.size !== expected) {
        return { ok: false, kind: 'network', message: '下载中断' }
      }
      const path = DOWNLOADS_FOLDER + randomId() + downloadExtensionOf(req.url)
      try {
        await this.files.put(path, blob, blob.type)
      } catch (error) {
        return { ok: false, kind: 'network', message: `保存文件失败: ${(error as Error).message}` }
      }
      const head = new Uint8Array(await blob.slice(0, DOWNLOAD_HEAD_BYTES).arrayBuffer())
      const contentType = response.headers.get('content-type')
      return {
        ok: true,
        status: response.status,
        tempFilePath: path,
        ...(contentType === null ? {} : { contentType }),
        head,
      }
    })
  }

  /** One fetch with its time-out covering the whole exchange, the body included. */
  private async exchange<T extends { ok: boolean }>(
    url: string,
    init: RequestInit,
    timeoutMs: number | undefined,
    read: (response: Response) => Promise<T | HttpFailure>,
  ): Promise<T | HttpFailure> {
    if (!fetchable(url)) {
      return { ok: false, kind: 'network', message: `request:fail 不支持的地址: ${url.slice(0, 100)}` }
    }
    const controller = new AbortController()
    // Set before the abort, so the catch can tell a time-out from other failures.
    let timedOut = false
    const timer = this.clock.setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeoutMs ?? DEFAULT_TIMEOUT_MS)
    try {
      const response = await this.fetchFn(url, { ...init, signal: controller.signal })
      // The await keeps the body read inside the try: without it the timer would be cleared too
      // early and a broken body would reject.
      return await read(response)
    } catch (error) {
      if (timedOut) return { ok: false, kind: 'timeout', message: 'request:fail timeout' }
      return { ok: false, kind: 'network', message: `request:fail ${(error as Error).message}` }
    } finally {
      this.clock.clearTimeout(timer)
    }
  }
}

/** Absolute http(s) addresses, and the object addresses the browser makes of picked files (blob:). */
function fetchable(url: string): boolean {
  if (isHttpAddress(url)) return true
  try {
    // A relative address such as "a/b" makes the URL constructor throw and so counts as not
    // fetchable.
    return new URL(url).protocol === 'blob:'
  } catch {
    return false
  }
}

async function readText(response: Response): Promise<HttpResult> {
  return { ok: true, status: response.status, body: await response.text() }
}
