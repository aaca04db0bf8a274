import { createServer, type AddressInfo, type Socket } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocketServer, type WebSocket } from 'ws'
import { NodeSocket } from './socket'

let server: WebSocketServer
let url: string
let peers: WebSocket[]
let received: (string | number[])[]

beforeEach(async () => {
  peers = []
  received = []
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  server.on('connection', (peer) => {
    peers.push(peer)
    peer.on('message', (data, isBinary) => received.push(isBinary ? [...(data as Buffer)] : data.toString()))
  })
  await new Promise((resolve) => server.once('listening', resolve))
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/Server`
})
afterEach(async () => {
  for (const peer of peers) peer.terminate()
  await new Promise((resolve) => server.close(resolve))
})

function until<T>(register: (done: (value: T) => void) => void): Promise<T> {
  return new Promise(register)
}

describe('the one socket in Node', () => {
  it('opens, sends text and binary frames, receives both, and reports the close', async () => {
    const socket = new NodeSocket()
    expect(await socket.send('early')).toEqual({ ok: false, message: 'socket not open' })
    socket.connect(url)
    await until<void>((done) => socket.onOpen(done))
    expect(socket.isOpen()).toBe(true)
    expect(await socket.send('{"Name":"AllTask"}')).toEqual({ ok: true })
    expect(await socket.send(new Uint8Array([0, 1, 254]))).toEqual({ ok: true })
    await expect.poll(() => received).toEqual(['{"Name":"AllTask"}', [0, 1, 254]])

    const messages: (string | Uint8Array)[] = []
    socket.onMessage((data) => messages.push(data))
    peers[0].send('任务列表')
    peers[0].send(Buffer.from([9, 8]), { binary: true })
    await expect.poll(() => messages).toEqual(['任务列表', new Uint8Array([9, 8])])

    const closed = until<{ code: number; reason: string }>((done) => socket.onClose(done))
    peers[0].close(4000, 'bye')
    expect(await closed).toEqual({ code: 4000, reason: 'bye' })
    expect(socket.isOpen()).toBe(false)
  })

  it('a refused connection reports an error, then a close', async () => {
    const port = (server.address() as AddressInfo).port
    await new Promise((resolve) => server.close(resolve))
    server = new WebSocketServer({ noServer: true })
    const socket = new NodeSocket()
    const events: string[] = []
    socket.connect(`ws://127.0.0.1:${port}/Server`)
    socket.onError(() => events.push('error'))
    await until<void>((done) =>
      socket.onClose(() => {
        events.push('close')
        done()
      }),
    )
    expect(events).toEqual(['error', 'close'])
  })

  it('a new connect closes the earlier socket, whose events then reach nobody', async () => {
    const socket = new NodeSocket()
    const first: string[] = []
    socket.connect(url)
    socket.onOpen(() => first.push('open'))
    socket.onClose(() => first.push('close'))
    socket.onMessage((data) => first.push(`message:${String(data)}`))
    await expect.poll(() => first).toEqual(['open'])

    const second: string[] = []
    socket.connect(url)
    socket.onOpen(() => second.push('open'))
    socket.onMessage((data) => second.push(`message:${String(data)}`))
    await expect.poll(() => second).toEqual(['open'])
    await expect.poll(() => peers[0].readyState).toBe(3)
    peers[1].send('hello')
    await expect.poll(() => second).toEqual(['open', 'message:hello'])
    expect(first).toEqual(['open'])
    expect(await socket.send('to the second')).toEqual({ ok: true })
    await expect.poll(() => received).toEqual(['to the second'])
  })

  it('close by the app reports the close to its handlers', async () => {
    const socket = new NodeSocket()
    socket.connect(url)
    await until<void>((done) => socket.onOpen(done))
    const closed = until<{ code: number }>((done) => socket.onClose(done))
    socket.close()
    expect((await closed).code).toBe(1005)
    expect(await socket.send('after')).toEqual({ ok: false, message: 'socket not open' })
  })

  it('a connection that does not open in time reports an error, then a close', async () => {
    // A server that takes the connection and never answers the handshake.
    const held: Socket[] = []
    const silent = createServer((connection) => held.push(connection))
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve))
    const socket = new NodeSocket()
    const events: string[] = []
    socket.connect(`ws://127.0.0.1:${(silent.address() as AddressInfo).port}/Server`, { timeoutMs: 100 })
    socket.onError((message) => events.push(`error:${message}`))
    socket.onClose(() => events.push('close'))
    await expect.poll(() => events).toEqual(['error:Opening handshake has timed out', 'close'])
    held.forEach((connection) => connection.destroy())
    await new Promise((resolve) => silent.close(resolve))
  })

  it('a malformed address fails as a failed connect', async () => {
    const socket = new NodeSocket()
    const events: string[] = []
    socket.connect('not a url')
    socket.onError(() => events.push('error'))
    socket.onClose(() => events.push('close'))
    await expect.poll(() => events).toEqual(['error', 'close'])
  })
})
