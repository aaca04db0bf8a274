// Shared by the HTTP adapters, so that Node and the browser put the same request on the wire.
import type { FormValue, HttpRequest } from './http'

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
 * caller's "Content-Type" and ours are one header; a POST carries its JSON, else its raw text, else its form.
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
  if (req.text !== undefined) return { headers, body: req.text }
  return { headers, body: encodeForm(req.form ?? {}) }
}
