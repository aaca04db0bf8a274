import type { IncomingMessage, ServerResponse } from 'node:http'

/**
 * The messaging cloud's peer delivery, in process: a simulator registers its register code as
 * peer id, and a peer message sent to that id reaches it. Result codes are the messaging
 * client's: 0 delivered, 3 the peer is not online.
 */
export const RELAY_DELIVERED = 0
export const RELAY_PEER_OFFLINE = 3

/** Where the dev server takes peer messages from the app's messaging stand-in. */
export const TERMINAL_RELAY_PATH = '/terminal-relay'

type Deliver = (text: string) => void

const peers = new Map<string, Deliver>()

/** Registers a peer; the answer unregisters it (and only it, if the code was taken over since). */
export function registerPeer(code: string, deliver: Deliver): () => void {
  peers.set(code, deliver)
  return () => {
    if (peers.get(code) === deliver) peers.delete(code)
  }
}

/** Sends one peer message; settles once the peer has taken it. */
export async function relayToPeer(peerId: string, text: string): Promise<number> {
  const deliver = peers.get(peerId)
  if (!deliver) return RELAY_PEER_OFFLINE
  deliver(text)
  return RELAY_DELIVERED
}

const MAX_BODY = 1 << 20

/** POST {peerId, text} as JSON; answers JSON {code}. A malformed request is a 4xx with {error}. */
export async function handleRelayRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const answer = (status: number, value: unknown) =>
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(value))
  if (req.method !== 'POST') {
    answer(405, { error: 'POST only' })
    return
  }
  const body = await readLimited(req)
  if (body === undefined) {
    answer(413, { error: 'body too large' })
    return
  }
  let value: unknown
  try {
    value = JSON.parse(body)
  } catch {
    value = undefined
  }
  const message = value as { peerId?: unknown; text?: unknown } | undefined
  if (typeof message?.peerId !== 'string' || typeof message.text !== 'string') {
    answer(400, { error: 'expected JSON {"peerId": text, "text": text}' })
    return
  }
  answer(200, { code: await relayToPeer(message.peerId, message.text) })
}

function readLimited(req: IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size <= MAX_BODY) chunks.push(chunk)
    })
    req.on('end', () => resolve(size > MAX_BODY ? undefined : Buffer.concat(chunks).toString('utf8')))
    req.on('error', () => resolve(undefined))
  })
}
