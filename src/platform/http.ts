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

/** A finished transfer; the file exists only for status 200 (a failed or cut-off transfer leaves nothing). */
export type DownloadResult = { ok: true; status: number; tempFilePath?: string } | HttpFailure

export interface Http {
  request(req: HttpRequest): Promise<HttpResult>
  upload(req: UploadRequest): Promise<HttpResult>
  download(req: DownloadRequest): Promise<DownloadResult>
}
