/*
 * Tests `NodeSocket` against real servers on the loopback address: a `ws` server that is new for
 * each test, and a plain TCP server that never completes the handshake. The tests compare whole
 * event lists from `recorder`, so a surplus or misplaced event fails them as surely as a missing
 * one. Network events arrive in their own time, so most checks poll until the expected state is
 * reached. Server-side sockets are collected in `peers` in the order they connected, and the
 * frames they get in `received`.
 */
import { createServer, type AddressInfo, type Socket } from 'node:net'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocketServer, type WebSocket } from 'ws'
import type { SocketCloseEvent, SocketHandlers } from '../socket'
import { FAKE_TIMERS, waitFor } from '../testing/wait'
import { NodeSocket } from './socket'

let server: WebSocketServer
let url: string
let peers: WebSocket[]
let received: (string | number[])[]

beforeEach(async () => {
  peers = []
  received = []
  // Port 0 lets the system pick a free port, which `address()` can give only once the server is
  // listening; hence the wait before `url` is built.
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  server.on('connection', (peer) => {
    peers.push(peer)
    // Binary frames are stored as arrays of numbers and text as strings, so a frame sent as the
    // wrong kind does not compare equal.
    peer.on('message', (data, isBinary) => received.push(isBinary ? [...(data as Buffer)] : data.toString()))
  })
  await new Promise((resolve) => server.once('listening', resolve))
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/Server`
})
afterEach(async () => {
  // Real timers come back first, so a test that faked them does not affect the clean-up. The peers
  // are cut before the server closes, because its callback waits for open connections to end.
  vi.useRealTimers()
  for (const peer of peers) peer.terminate()
  await new Promise((resolve) => server.close(resolve))
})

/** Handlers that write down every event of one connection. */
function recorder() {
  const events: string[] = []
  const handlers: SocketHandlers = {
    open: () => events.push('open'),
    message: (data) => events.push(`message:${typeof data === 'string' ? data : [...data].join(',')}`),
    close: (event) => events.push(`close:${event.code}`),
    error: (message) => events.push(`error:${message}`),
  }
  return { events, handlers }
}

/** A server that takes the connection and never answers the handshake. */
async function silentServer() {
  // Kept so that a test can tell when a connection has arrived, and so that `close` can destroy
  // it; otherwise the server's close callback would keep waiting.
  const held: Socket[] = []
  const silent = createServer((connection) => held.push(connection))
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve))
  return {
    url: `ws://127.0.0.1:${(silent.address() as AddressInfo).port}/Server`,
    held,
    close: async () => {
      held.forEach((connection) => connection.destroy())
      await new Promise((resolve) => silent.close(resolve))
    },
  }
}

describe('the socket in Node', () => {
  it('opens, sends text and binary frames, receives both, and reports the close', async () => {
    const socket = new NodeSocket()
    const messages: (string | Uint8Array)[] = []
    let opened!: () => void
    const open = new Promise<void>((resolve) => (opened = resolve))
    let closedWith!: (event: SocketCloseEvent) => void
    const closed = new Promise<SocketCloseEvent>((resolve) => (closedWith = resolve))
    const connection = socket.connect(url, {
      open: () => opened(),
      message: (data) => messages.push(data),
      close: (event) => closedWith(event),
    })
    // `connect` returns before the handshake is done. A send this early resolves with a refusal
    // instead of rejecting or being queued.
    expect(await connection.send('early')).toEqual({ ok: false, message: 'socket not open' })
    await open
    expect(connection.isOpen()).toBe(true)
    expect(await connection.send('{"Name":"AllTask"}')).toEqual({ ok: true })
    expect(await connection.send(new Uint8Array([0, 1, 254]))).toEqual({ ok: true })
    await expect.poll(() => received).toEqual(['{"Name":"AllTask"}', [0, 1, 254]])

    peers[0].send('任务列表')
    peers[0].send(Buffer.from([9, 8]), { binary: true })
    await expect.poll(() => messages).toEqual(['任务列表', new Uint8Array([9, 8])])

    peers[0].close(4000, 'bye')
    expect(await closed).toEqual({ code: 4000, reason: 'bye' })
    expect(connection.isOpen()).toBe(false)
  })

  it('a refused connection reports an error, then a close', async () => {
    // The port has to be read while the server still listens; once closed, that port refuses
    // connections.
    const port = (server.address() as AddressInfo).port
    await new Promise((resolve) => server.close(resolve))
    // Gives `afterEach` a server to close, since the first one is closed already.
    server = new WebSocketServer({ noServer: true })
    const { events, handlers } = recorder()
    new NodeSocket().connect(`ws://127.0.0.1:${port}/Server`, handlers)
    // 1006 is the code reported when a connection ends without a close frame.
    await expect.poll(() => events).toEqual([expect.stringMatching(/^error:.*ECONNREFUSED/), 'close:1006'])
  })

  it("a new connect closes the one before, whose owner gets its close and nothing of the new one's", async () => {
    const socket = new NodeSocket()
    const first = recorder()
    socket.connect(url, first.handlers)
    await expect.poll(() => first.events).toEqual(['open'])

    const second = recorder()
    const connection = socket.connect(url, second.handlers)
    await expect.poll(() => second.events).toEqual(['open'])
    // 1005 means that the close frame carried no code: the replaced connection was open, so it
    // ended with a closing handshake.
    await expect.poll(() => first.events).toEqual(['open', 'close:1005'])
    await expect.poll(() => peers[0].readyState).toBe(3)
    // `peers[1]` is the server's side of the second connection; the first owner's list must stay
    // as it was.
    peers[1].send('hello')
    await expect.poll(() => second.events).toEqual(['open', 'message:hello'])
    expect(first.events).toEqual(['open', 'close:1005'])
    expect(await connection.send('to the second')).toEqual({ ok: true })
    await expect.poll(() => received).toEqual(['to the second'])
  })

  it('a connection replaced while it opens gets only its close', async () => {
    const silent = await silentServer()
    const socket = new NodeSocket()
    const first = recorder()
    socket.connect(silent.url, first.handlers)
    // Waits until the TCP connection has reached the server, so the replacement happens in the
    // middle of the handshake.
    await expect.poll(() => silent.held.length).toBe(1)
    const second = recorder()
    socket.connect(url, second.handlers)
    await expect.poll(() => second.events).toEqual(['open'])
    // There was no open WebSocket to close in an orderly way, so the code is 1006. The error that
    // `ws` raises when a handshake is cut must not show up in the list.
    await expect.poll(() => first.events).toEqual(['close:1006'])
    await silent.close()
  })

  it('close by the app reports the close to its handlers, and sends are refused after it', async () => {
    const { events, handlers } = recorder()
    const connection = new NodeSocket().connect(url, handlers)
    await expect.poll(() => events).toEqual(['open'])
    connection.close()
    // `isOpen` turns false at once, although the close event comes only after the peer has
    // answered.
    expect(connection.isOpen()).toBe(false)
    expect(await connection.send('after')).toEqual({ ok: false, message: 'socket not open' })
    await expect.poll(() => events).toEqual(['open', 'close:1005'])
  })

  it('a frame sent while the peer closes the connection is refused', async () => {
    const { events, handlers } = recorder()
    const connection = new NodeSocket().connect(url, handlers)
    await expect.poll(() => events).toEqual(['open'])
    peers[0].close(1000)
    // The peer's close frame puts the client into its closing state before the close event fires.
    // In that gap only `open` has been recorded, yet a send must already be refused.
    await waitFor(() => !connection.isOpen())
    expect(events).toEqual(['open'])
    expect(await connection.send('late')).toEqual({ ok: false, message: 'socket not open' })
    await expect.poll(() => events).toEqual(['open', 'close:1000'])
  })

  it('a connection that does not open in time reports an error, then a close, on the clock', async () => {
    const silent = await silentServer()
    // The timers are faked before `connect`, so the time-out is counted on the faked clock.
    vi.useFakeTimers(FAKE_TIMERS)
    const { events, handlers } = recorder()
    new NodeSocket().connect(silent.url, handlers)
    await waitFor(() => silent.held.length === 1)
    // At 59999 ms nothing may have happened; one more millisecond reaches the default limit of
    // 60000.
    await vi.advanceTimersByTimeAsync(59999)
    expect(events).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await waitFor(() => events.length === 2)
    expect(events).toEqual(['error:Opening handshake has timed out', 'close:1006'])
    await silent.close()
  })

  it('a malformed address fails as a failed connect', async () => {
    const { events, handlers } = recorder()
    new NodeSocket().connect('not a url', handlers)
    // No handler may run inside `connect` itself, before the caller holds the connection.
    expect(events).toEqual([])
    await expect.poll(() => events).toEqual([expect.stringMatching(/^error:/), 'close:1006'])
  })

  it('handlers of a closed connection hear nothing more', async () => {
    const socket = new NodeSocket()
    const { events, handlers } = recorder()
    const connection = socket.connect(url, handlers)
    await expect.poll(() => events).toEqual(['open'])
    peers[0].send('before')
    await expect.poll(() => events).toEqual(['open', 'message:before'])
    connection.close()
    // The client is already closing when this frame is sent, so it must not appear between
    // `before` and the close.
    peers[0].send('after the close')
    await expect.poll(() => events).toEqual(['open', 'message:before', 'close:1005'])
  })
})
