/** Plain HTTP. Any answer from the server is a reply (whatever its status); only a transport failure is not. */

import { shortExtensionOf } from './files'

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

/** "a=1&b=x%20y": the body or query form of a record; null and undefined fields are left out. */
export function encodeForm(fields: Record<string, FormValue>): string {
  const parts: string[] = []
  for (const [name, value] of Object.entries(fields)) {
    if (value === null || value === undefined) continue
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  }
  return parts.join('&')
}

export function withQuery(url: string, query: Record<string, FormValue> | undefined): string {
  if (!query) return url
  const text = encodeForm(query)
  if (!text) return url
  return url + (url.includes('?') ? '&' : '?') + text
}

/**
 * The headers and body of a request as adapters send them: header names in lower case, so that a
 * caller's "Content-Type" and ours are one header; a POST carries its JSON, or else its form.
 */
export function encodeRequest(req: HttpRequest): { headers: Record<string, string>; body?: string } {
  const headers: Record<string, string> = {}
  for (const [name, value] of Object.entries(req.headers ?? {})) headers[name.toLowerCase()] = value
  if (req.method !== 'POST') return { headers }
  if (req.json !== undefined) {
    headers['content-type'] = 'application/json'
    return { headers, body: JSON.stringify(req.json) }
  }
  headers['content-type'] ??= 'application/x-www-form-urlencoded'
  return { headers, body: encodeForm(req.form ?? {}) }
}

/** The extension a downloaded file keeps: that of the address's path (".mp3"), "" when it has none. */
export function downloadExtensionOf(url: string): string {
  return shortExtensionOf(url.split(/[?#]/)[0])
}
