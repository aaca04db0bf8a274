/*
 * Turns a request URL into a file on disk and sends it. A caller decodes the URL with pathOf,
 * looks the result up with fileUnder and passes the file found to sendFile; the first two answer
 * undefined instead of throwing.
 */
import { createReadStream, statSync } from 'node:fs'
import type { ServerResponse } from 'node:http'
import { extname, resolve, sep } from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
}

/**
 * The extension's case is ignored, so "A.PNG" is image/png; an extension missing from the table
 * gives plain bytes.
 */
export function contentTypeOf(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream'
}

/**
 * The file under `root` that a decoded URL path names, or undefined when it is missing, a folder
 * or outside `root`.
 */
export function fileUnder(root: string, urlPath: string): string | undefined {
  const base = resolve(root)
  const file = resolve(base, '.' + sep + urlPath.replace(/^\/+/, ''))
  // The separator matters: with root "/srv/dist", "/srv/dist-old/a.js" shares the prefix
  // "/srv/dist" but not "/srv/dist/".
  if (file !== base && !file.startsWith(base + sep)) return undefined
  try {
    return statSync(file).isFile() ? file : undefined
  } catch {
    return undefined
  }
}

export function sendFile(
  res: ServerResponse,
  file: string,
  method = 'GET',
  headers: Record<string, string> = {},
): void {
  const size = statSync(file).size
  // The caller's headers come last, so they can replace the two set here.
  res.writeHead(200, { 'content-type': contentTypeOf(file), 'content-length': String(size), ...headers })
  if (method === 'HEAD') {
    res.end()
    return
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res)
}

/** The decoded path of a request URL; undefined for a malformed one. */
export function pathOf(url: string | undefined): string | undefined {
  try {
    // The fixed base only lets a bare path parse; a broken escape such as "%E4" throws.
    return decodeURIComponent(new URL(url ?? '/', 'http://localhost').pathname)
  } catch {
    return undefined
  }
}
