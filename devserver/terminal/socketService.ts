/*
 * Turns HTTP upgrade requests into terminal connections and answers the commands that arrive on
 * them. A request passes through upgrade, with its optional delay, to answerUpgrade, where the
 * script decides whether it is refused, stalled or accepted. On an accepted connection receive
 * journals audio and hands text to receiveCommand; only a command with the outcome 'read' gets a
 * frame back, chosen by answerFrame. Script and state are read from the shared context at the
 * moment of use.
 */
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocket, WebSocketServer, type RawData } from 'ws'
import { stringifyLossless } from './commandText'
import { realSetTimeout } from './journal'
import { GARBAGE } from './script'
import { receiveCommand, type SimulatorContext } from './simulatorContext'
import { SHOP_MODE_MARKER } from './terminalState'

/** The terminal's LAN WebSocket at /Server: commands as text frames, microphone audio as binary ones. */
export class SocketService {
  private readonly server = new WebSocketServer({ noServer: true })
  /**
   * Stalled sockets never become clients of the server, so stop could not find them without this
   * set.
   */
  private readonly stalled = new Set<Duplex>()

  constructor(private readonly context: SimulatorContext) {
    this.server.on('error', () => {})
  }

  /** Takes over an HTTP upgrade request. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // An error event without a listener throws in Node, so a client that resets during the delay
    // would bring the process down.
    socket.on('error', () => {})
    const delay = this.context.script.upgradeDelayMs
    if (delay > 0) realSetTimeout(() => this.answerUpgrade(req, socket, head), delay)
    else this.answerUpgrade(req, socket, head)
  }

  private answerUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // A client that gave up while the answer waited.
    if (socket.destroyed) return
    // Read while the socket is alive, since the remote address can be gone by the time the close
    // is recorded.
    const from = `${req.socket.remoteAddress}:${req.socket.remotePort}`
    // Checked before the script, so another path gets 404 whatever is scripted and leaves no
    // journal entry.
    if (pathOf(req.url) !== '/Server') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
    const { upgrade } = this.context.script
    if (upgrade === 'refuse') {
      this.context.journal.socket('refused', { from })
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
    if (upgrade === 'stall') {
      this.context.journal.socket('stalled', { from })
      this.stalled.add(socket)
      socket.once('close', () => this.stalled.delete(socket))
      return
    }
    this.server.handleUpgrade(req, socket, head, (ws) => {
      this.context.journal.socket('open', { from })
      ws.on('error', () => {})
      ws.on('close', (code) => this.context.journal.socket('close', { from, code }))
      ws.on('message', (data, isBinary) => this.receive(ws, data, isBinary, from))
      // Comes after the listeners are attached, so the journal still gets the close after the
      // open.
      if (upgrade === 'close') ws.close(1000)
    })
  }

  /** Closes every open connection from the terminal's side. */
  closeAll(code = 1000): void {
    for (const ws of this.server.clients) ws.close(code)
  }

  stop(): void {
    // Cuts the connections without a closing handshake, so a client that does not respond cannot
    // hold up the stop.
    for (const ws of this.server.clients) ws.terminate()
    for (const socket of this.stalled) socket.destroy()
    this.server.close()
  }

  private receive(ws: WebSocket, data: RawData, isBinary: boolean, from: string): void {
    // The ws library may deliver a message as one buffer or as a list of fragments; both become a
    // single Buffer here.
    const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer)
    if (isBinary) {
      this.context.journal.binary(new Uint8Array(bytes))
      return
    }
    const record = receiveCommand(this.context, 'ws', bytes.toString('utf8'), { from })
    if (record.outcome !== 'read') return
    const frame = this.answerFrame(record.word)
    if (frame !== undefined && ws.readyState === WebSocket.OPEN) ws.send(frame)
  }

  private answerFrame(word: string | undefined): string | undefined {
    const { script, state } = this.context
    if (word === 'AllTask') {
      const choice = script.allTask
      // Scripted choices win over the mode: 'tasks' gives the list even in shop mode, 'marker' the
      // marker even in school mode. With no such choice taskListText follows the mode.
      if (typeof choice === 'object') return choice.frame
      if (choice === 'silent') return undefined
      if (choice === 'garbage') return GARBAGE
      if (choice === 'tasks') return stringifyLossless(state.tasks)
      if (choice === 'marker') return SHOP_MODE_MARKER
      return state.taskListText()
    }
    // AllTask and AllMedia are the words that end as 'read', so what gets here is AllMedia.
    const choice = script.allMedia
    if (typeof choice === 'object') return choice.frame
    if (choice === 'silent') return undefined
    if (choice === 'garbage') return GARBAGE
    return JSON.stringify(state.media)
  }
}

/** The path of a request address, without its query. */
export function pathOf(url: string | undefined): string | undefined {
  try {
    return new URL(url ?? '/', 'http://terminal').pathname
  } catch {
    // An address that cannot be parsed gives undefined, which differs from /Server and so ends in
    // the 404.
    return undefined
  }
}
