/*
 * Turns raw HTTP requests into CloudRequest objects, hands them to the registered routes and
 * writes their replies. A request is read whole, decoded, recorded in the state, offered to a
 * scripted fault and only then routed. The CloudState given to createCloudHandler is shared by
 * reference with the routes and the caller, which is how a test scripts replies and inspects what
 * arrived. startCloud wraps the handler in its own server, while a dev server can mount the same
 * handler under a prefix.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { CloudRouter } from './router'
import { registerRoutes } from './routes'
import { CloudState } from './state'
import type { CloudRequest, MultipartPart } from './types'

// Captured at load: tests fake the global timers, and a scripted delay must stay real.
const realSetTimeout = globalThis.setTimeout

export { CloudState } from './state'

/** Where the dev servers mount the stand-in; the addresses of .env.development point there. */
export const CLOUD_MOUNT = '/cloud/'
export type { CloudRequest, Fault } from './types'

export interface Cloud {
  /** Base address ending in "/", for settings such as apiBase. */
  url: string
  state: CloudState
  close(): Promise<void>
}

/**
 * The request handler of the stand-in maker's cloud. `mount` is the path prefix it is served
 * under ("/" standalone, "/cloud/" inside the dev server).
 */
export function createCloudHandler(state: CloudState, mount = '/') {
  const router = new CloudRouter()
  registerRoutes(router)
  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://localhost')
    // Set before any branch, so that writeHead merges them into the error and fault replies below
    // too; a browser page could not read those otherwise.
    res.setHeader('access-control-allow-origin', '*')
    res.setHeader('access-control-allow-headers', '*')
    // Preflights end here, before recording and faults, so they neither show up in state.requests
    // nor use up a fault meant for the real call.
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end()
      return
    }
    const rawBody = await readBody(req)
    const decoded = decodePath(url.pathname)
    // A malformed address is the client's fault; it must not bring the stand-in down.
    if (decoded === undefined) {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('malformed path')
      return
    }
    // Only the length of the mount is cut, so the caller must pass addresses under it:
    // "/cloud/dubTask/addTaskDub" with "/cloud/" leaves "dubTask/addTaskDub", the form in which
    // routes are registered.
    const path = decoded.slice(mount.length)
    const base = `http://${req.headers.host ?? 'localhost'}${mount}`
    const request = parseRequest(req, url, path, rawBody, base, state.now())
    // Recorded ahead of the fault, so a request that is dropped or refused can still be inspected.
    state.requests.push(request)
    const fault = state.takeFault(path)
    if (fault?.delayMs) await new Promise((resolve) => realSetTimeout(resolve, fault.delayMs))
    if (fault?.drop) {
      // The client sees a broken connection here, not an HTTP status.
      req.socket.destroy()
      return
    }
    // A fault that only delays falls through to the real route; a body without a status is sent
    // with 200.
    if (fault && (fault.status !== undefined || fault.body !== undefined)) {
      res.writeHead(fault.status ?? 200, { 'content-type': 'text/plain; charset=utf-8' })
      res.end(fault.body ?? '')
      return
    }
    const handler = router.find(req.method ?? 'GET', path)
    if (!handler) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end(`no such path: ${path}`)
      return
    }
    try {
      const reply = await handler(request, state)
      res.writeHead(reply.status ?? 200, { 'content-type': reply.type ?? 'text/plain; charset=utf-8' })
      res.end(reply.body ?? '')
    } catch (error) {
      res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end(String(error))
    }
  }
  // Whatever one request does, the server stays up for the next.
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    try {
      await handle(req, res)
    } catch (error) {
      // Once headers are out, no second status can be sent, so the connection is cut instead of
      // leaving the client waiting.
      if (!res.headersSent)
        res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end(String(error))
      else res.destroy()
    }
  }
}

/** Starts the stand-in on loopback; port 0 picks a free port. */
export async function startCloud(options: { port?: number; state?: CloudState } = {}): Promise<Cloud> {
  const state = options.state ?? new CloudState()
  const handler = createCloudHandler(state)
  const server: Server = createServer((req, res) => void handler(req, res))
  // The port chosen for 0 is known only after listening has begun, so address() must come after
  // this wait.
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    state,
    close: () =>
      new Promise((resolve) => {
        // server.close waits for open connections, so they are ended first; a client's open
        // connection could otherwise hold up the promise.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

function decodePath(pathname: string): string | undefined {
  try {
    return decodeURIComponent(pathname)
  } catch {
    return undefined
  }
}

/**
 * Never rejects: after a stream error the bytes received so far count as the body.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', () => resolve(Buffer.concat(chunks)))
  })
}

/**
 * Fills form, json or parts according to the content type and leaves the others empty; rawBody is
 * kept in every case.
 */
function parseRequest(
  req: IncomingMessage,
  url: URL,
  path: string,
  rawBody: Buffer,
  base: string,
  at: number,
): CloudRequest {
  const query: Record<string, string> = {}
  const queryAll: Record<string, string[]> = {}
  for (const [name, value] of url.searchParams) {
    // For "a=1&a=2" query.a stays "1", the first value, while queryAll.a holds both.
    query[name] ??= value
    ;(queryAll[name] ??= []).push(value)
  }
  const type = req.headers['content-type'] ?? ''
  const form: Record<string, string> = {}
  const formOrder: string[] = []
  let json: unknown
  let parts: MultipartPart[] = []
  if (req.method === 'POST' && type.includes('application/x-www-form-urlencoded')) {
    // Split by hand to keep the order and repeats of names: "a=1&b=2&a=3" gives formOrder a, b, a,
    // while form.a ends as "3".
    for (const piece of rawBody.toString('utf8').split('&')) {
      if (!piece) continue
      // Only the first "=" separates, so "a=b=c" has the value "b=c"; a piece without one is a
      // name with an empty value.
      const eq = piece.indexOf('=')
      const name = decodeForm(eq < 0 ? piece : piece.slice(0, eq))
      form[name] = decodeForm(eq < 0 ? '' : piece.slice(eq + 1))
      formOrder.push(name)
    }
  } else if (type.includes('application/json')) {
    try {
      json = JSON.parse(rawBody.toString('utf8'))
    } catch {
      json = undefined
    }
  } else if (type.includes('multipart/form-data')) {
    const boundary = /boundary=([^;]+)/.exec(type)?.[1]
    if (boundary) parts = parseMultipart(rawBody, boundary)
  }
  return {
    method: req.method ?? 'GET',
    path,
    query,
    queryAll,
    headers: req.headers,
    rawBody,
    form,
    formOrder,
    json,
    parts,
    base,
    at,
  }
}

function decodeForm(text: string): string {
  try {
    // Plus signs turn into spaces before decoding; the other way round, an encoded "%2B" would end
    // up as a space.
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/**
 * Takes each part from between two neighbouring delimiters, so the closing delimiter ends the last
 * part and the loop stops when none follows it.
 */
function parseMultipart(body: Buffer, boundary: string): MultipartPart[] {
  const parts: MultipartPart[] = []
  const delimiter = Buffer.from(`--${boundary}`)
  let start = body.indexOf(delimiter)
  while (start >= 0) {
    const next = body.indexOf(delimiter, start + delimiter.length)
    if (next < 0) break
    // The 2 on either side drops the line break after this delimiter and the one before the next,
    // which do not belong to the part.
    const chunk = body.subarray(start + delimiter.length + 2, next - 2)
    const headerEnd = chunk.indexOf('\r\n\r\n')
    if (headerEnd >= 0) {
      const headers = chunk.subarray(0, headerEnd).toString('utf8')
      const name = /name="([^"]*)"/.exec(headers)?.[1] ?? ''
      const filename = /filename="([^"]*)"/.exec(headers)?.[1]
      // Copies the bytes, since a subarray would share memory with the request body; the 4 skips
      // the blank line after the headers.
      parts.push({ name, filename, data: Buffer.from(chunk.subarray(headerEnd + 4)) })
    }
    start = next
  }
  return parts
}
