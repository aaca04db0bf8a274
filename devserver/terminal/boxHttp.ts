/*
 * Turns each HTTP request into at most one journal record and one scripted reply. A request goes
 * through the CORS header, the preflight answer, the URL check, the body read and the path check,
 * in that order. A known path is then journalled as a plain read or handed to `receiveCommand`,
 * and the record that comes back decides what a successful body holds. The script in the shared
 * context is consulted last: it can delay or replace the answer, but the command has been received
 * by then.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { decodeCommandText, stringifyLossless } from './commandText'
import { realSetTimeout, recordFields, type CommandRecord } from './journal'
import { BOX_PATHS, type BoxPath, type BoxReply } from './script'
import { receiveCommand, type SimulatorContext } from './simulatorContext'
import { pathOf } from './socketService'
import { SHOP_MODE_MARKER } from './terminalState'

/**
 * 1,048,576 bytes. A body of exactly this size is still accepted; one byte more is answered with
 * 413.
 */
const MAX_BODY = 1 << 20
const SUCCESS = '{"status":"success"}'
const FAIL = '{"status":"fail"}'

/**
 * A speaker box's HTTP interface on its WebSocket port: one POST path per command word, plus the
 * task-list read (GET all-task). Browser pages call it cross-origin, so every answer allows any
 * origin and preflights are answered.
 */
export function createBoxHandler(context: SimulatorContext) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    try {
      await handle(context, req, res)
    } catch {
      // Once the headers are out the status can no longer change, so the connection is cut instead
      // of ending a half-written answer as if it were whole.
      if (!res.headersSent) res.writeHead(400).end()
      else res.destroy()
    }
  }
}

async function handle(context: SimulatorContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  // Set before the first branch, because `writeHead` merges in headers set earlier: the 400, 404
  // and 413 answers carry it too, and a page can read their status.
  res.setHeader('access-control-allow-origin', '*')
  if (req.method === 'OPTIONS') {
    res
      .writeHead(204, {
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
        'access-control-max-age': '600',
      })
      .end()
    return
  }
  const pathname = pathOf(req.url)
  if (pathname === undefined) {
    res.writeHead(400).end()
    return
  }
  const body = await readBody(req)
  if (body === undefined) {
    res.writeHead(413).end()
    return
  }
  const path = pathname.slice(1)
  const extra = {
    path,
    method: req.method ?? 'GET',
    query: Object.fromEntries(new URL(req.url ?? '/', 'http://terminal').searchParams),
    from: `${req.socket.remoteAddress}:${req.socket.remotePort}`,
  }
  // An unknown path still leaves a record, with outcome "ignored", so a test can see a mistyped
  // path in the journal as well as in the 404.
  if (!isBoxPath(path)) {
    const fields = recordFields(decodeCommandText(body))
    context.journal.command({ channel: 'http', raw: body, ...extra, ...fields, outcome: 'ignored' })
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('no such path')
    return
  }
  // The task-list read is a GET without a body; everything else is a command.
  const record: CommandRecord =
    path === 'all-task' && body === ''
      ? context.journal.command({ channel: 'http', raw: '', ...extra, form: 'empty', outcome: 'read' })
      : receiveCommand(context, 'http', body, extra)
  const { script } = context
  if (script.boxDelayMs > 0) await new Promise((resolve) => realSetTimeout(resolve, script.boxDelayMs))
  // An entry for this path wins over the general `box` reply. The body is passed as a function so
  // that the state is read only for a "success" reply, and only after the delay.
  reply(res, script.boxPaths[path] ?? script.box, () => successBody(context, path, record))
}

function successBody(context: SimulatorContext, path: BoxPath, record: CommandRecord): string {
  const { state } = context
  // This failure travels with status 200, so a client has to read the body to notice it.
  if (record.outcome !== 'applied' && record.outcome !== 'read') return FAIL
  if (path === 'all-task') {
    // A box in shop mode reads like the cloud copy: one row whose content is the marker.
    return state.mode === 'shop'
      ? JSON.stringify([{ content: SHOP_MODE_MARKER }])
      : stringifyLossless(state.tasks)
  }
  // The path alone is not enough here: the decoded command word must be "AllMedia" as well, or the
  // answer is the failure body.
  if (path === 'all-media') return record.word === 'AllMedia' ? JSON.stringify(state.media) : FAIL
  return SUCCESS
}

function reply(res: ServerResponse, kind: BoxReply, success: () => string): void {
  const json = { 'content-type': 'application/json; charset=utf-8' }
  if (typeof kind === 'object') {
    res.writeHead(kind.status ?? 200, { 'content-type': 'text/plain; charset=utf-8' }).end(kind.body)
    return
  }
  switch (kind) {
    case 'none':
      // Ends the connection without any status line, so the client sees a network failure and not
      // an HTTP error.
      res.socket?.destroy()
      return
    case 'fail':
      res.writeHead(200, json).end(FAIL)
      return
    case 'nonJson':
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<html>busy</html>')
      return
    case 'null':
      res.writeHead(200, json).end('null')
      return
    case 'status500':
      res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end('Internal Server Error')
      return
    case 'success':
      res.writeHead(200, json).end(success())
  }
}

function isBoxPath(path: string): path is BoxPath {
  return (BOX_PATHS as readonly string[]).includes(path)
}

function readBody(req: IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      // Chunks past the limit are counted but not kept. Reading goes on, so "end" still arrives
      // and the 413 can be sent, while memory stays bounded.
      if (size <= MAX_BODY) chunks.push(chunk)
    })
    // The chunks are joined before decoding, since a multi-byte character may be split between two
    // of them.
    req.on('end', () => resolve(size > MAX_BODY ? undefined : Buffer.concat(chunks).toString('utf8')))
    req.on('error', () => resolve(undefined))
  })
}
