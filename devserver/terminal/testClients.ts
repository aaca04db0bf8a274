import { createSocket } from 'node:dgram'
import { WebSocket } from 'ws'
import { realSetTimeout } from './journal'

/** The app's command text: Base64 of the UTF-8 of a JSON text (an object is stringified first). */
export function commandText(command: object | string): string {
  const text = typeof command === 'string' ? command : JSON.stringify(command)
  return Buffer.from(text, 'utf8').toString('base64')
}

/** Real milliseconds, for the short network waits of a test. */
export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms))
}

export interface Datagram {
  text: string
  address: string
  port: number
}

/** A UDP client on 127.0.0.1 that may send to the loopback broadcast and keeps what it receives. */
export async function udpClient() {
  const socket = createSocket('udp4')
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve))
  socket.setBroadcast(true)
  const received: Datagram[] = []
  socket.on('message', (message, from) =>
    received.push({ text: message.toString('utf8'), address: from.address, port: from.port }),
  )
  return {
    received,
    send: (data: string | Buffer, port: number, address: string) =>
      new Promise<void>((resolve, reject) =>
        socket.send(data, port, address, (error) => (error ? reject(error) : resolve())),
      ),
    /** Waits until `count` datagrams are in, then a little longer so that extra ones show. */
    collect: async (count: number, settleMs = 50) => {
      for (let waited = 0; received.length < count && waited < 2000; waited += 10) await pause(10)
      await pause(settleMs)
      return received
    },
    close: () => new Promise<void>((resolve) => socket.close(() => resolve())),
  }
}

/** A WebSocket client that keeps its text frames. */
export async function socketClient(url: string) {
  const ws = new WebSocket(url)
  const frames: string[] = []
  ws.on('message', (data, isBinary) => {
    if (!isBinary) frames.push(data.toString())
  })
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  return {
    ws,
    frames,
    send: (data: string | Uint8Array) =>
      new Promise<void>((resolve, reject) => ws.send(data, (error) => (error ? reject(error) : resolve()))),
    /** Waits until `count` frames are in, then a little longer so that extra ones show. */
    collect: async (count: number, settleMs = 50) => {
      for (let waited = 0; frames.length < count && waited < 2000; waited += 10) await pause(10)
      await pause(settleMs)
      return frames
    },
    close: () => {
      if (ws.readyState === WebSocket.CLOSED) return Promise.resolve()
      return new Promise<void>((resolve) => {
        ws.once('close', () => resolve())
        ws.close()
      })
    },
  }
}
