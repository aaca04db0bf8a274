/** Plain HTTP. Any answer from the server is a reply (whatever its status); only a transport failure is not. */

export const DEFAULT_TIMEOUT_MS = 60000

export type FormValue = string | number | boolean | null | undefined

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  /** Added to the address as query fields (URI-encoded). */
  query?: Record<string, FormValue>
  /** Sent as application/x-www-form-urlencoded. */
  form?: Record<string, FormValue>
  /** Sent as application/json. */
  json?: unknown
  /** Sent as it stands, under the form content type unless `headers` name another (a speaker box reads the raw text). */
  text?: string
  headers?: Record<string, string>
  timeoutMs?: number
}

export interface UploadRequest {
  url: string
  /** A path in one of the app's file areas (see files.ts). */
  filePath: string
  /** The multipart field that carries the file. */
  fileField: string
  /** Text parts, sent before the file in this order. */
  formData: Record<string, string>
  timeoutMs?: number
}

export interface DownloadRequest {
  url: string
  timeoutMs?: number
}

export type TransportFailureKind = 'network' | 'timeout'

export type HttpReply = { ok: true; status: number; body: string }
export type HttpFailure = { ok: false; kind: TransportFailureKind; message: string }
export type HttpResult = HttpReply | HttpFailure

/**
 * A finished transfer; the file exists only for status 200 (a failed or cut-off transfer leaves nothing).
 * With the file come what the server called its type and the file's first bytes, so callers can tell
 * what they got without reading the file.
 */
export type DownloadResult =
  { ok: true; status: number; tempFilePath?: string; contentType?: string; head?: Uint8Array } | HttpFailure

/** How many first bytes of a download its result carries. */
export const DOWNLOAD_HEAD_BYTES = 16

const MAX_JSON_CHARS = 1 << 20

/** A 2xx status: the only kind of reply that can be a success, whatever its body says. */
export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299
}

/** A reply with a 2xx status. */
export function isSuccess(result: HttpResult): result is HttpReply {
  return result.ok && isSuccessStatus(result.status)
}

/** The JSON value of a 2xx reply; undefined for a failure, another status, an oversized body or a body that is no JSON. */
export function successJson(result: HttpResult): unknown {
  if (!isSuccess(result) || result.body.length > MAX_JSON_CHARS) return undefined
  try {
    return JSON.parse(result.body) as unknown
  } catch {
    return undefined
  }
}

/** Every call resolves, never rejects: an address the adapter cannot fetch is a failure of kind network. */
export interface Http {
  request(req: HttpRequest): Promise<HttpResult>
  upload(req: UploadRequest): Promise<HttpResult>
  download(req: DownloadRequest): Promise<DownloadResult>
}
