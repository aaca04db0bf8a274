/*
 * Exercises NodeUdp over real loopback sockets. The delivery cases bind peers that record incoming
 * datagrams, send through a client and compare the send result with what arrived. A successful
 * send does not mean the datagram has been received yet, so they wait with waitFor before reading
 * the recorded arrays. Peers are closed after each test through a shared list; clients are closed
 * by the test that made them.
 */
import { createSocket, type Socket } from 'node:dgram'
import { afterEach, describe, expect, it } from 'vitest'
import { waitFor } from '../testing/wait'
import type { UdpRecord, UdpSender } from '../udp'
import { NodeUdp } from './udp'

/** A peer on a loopback address that keeps what it receives. */
async function peer(address: string, port = 0, reuseAddr = false) {
  const socket = createSocket({ type: 'udp4', reuseAddr })
  await new Promise<void>((resolve) => socket.bind(port, address, resolve))
  const received: { text: string; from: string; port: number }[] = []
  socket.on('message', (message, from) =>
    received.push({ text: message.toString('utf8'), from: from.address, port: from.port }),
  )
  sockets.push(socket)
  return { socket, received, port: socket.address().port }
}

const sockets: Socket[] = []
afterEach(() => {
  // splice(0) empties the list as it hands over the sockets, so the next test's cleanup does not
  // close them again, which dgram answers with an exception.
  for (const socket of sockets.splice(0)) socket.close()
})

function client(host: string, port: number, mode: 'unicast' | 'broadcast' = 'unicast') {
  const heard: { sender: UdpSender; record: UdpRecord }[] = []
  // The fixed bind address decides the source address a peer sees; the first case checks it and
  // replies to it.
  const udp = new NodeUdp({ bindAddress: '127.0.0.1' })
  const created = udp.createClient({
    dataType: 'text',
    mode,
    host,
    port,
    onReceive: (sender, record) => heard.push({ sender, record }),
  })
  return { client: created, heard }
}

describe('NodeUdp', () => {
  it('sends a text and hands over each answer with its sender; binary bytes come as Base64', async () => {
    const terminal = await peer('127.0.0.5')
    const { client: udp, heard } = client('127.0.0.5', terminal.port)
    expect(await udp.send('{"type":"reName","content":"新名"}')).toEqual({ code: 0 })
    await waitFor(() => terminal.received.length === 1)
    expect(terminal.received[0]).toMatchObject({
      text: '{"type":"reName","content":"新名"}',
      from: '127.0.0.1',
    })
    // The client's port is picked by the system at bind, so the peer replies to the source port it
    // observed.
    terminal.socket.send('NameChanged', terminal.received[0].port, '127.0.0.1')
    // The byte ff never occurs in UTF-8, so the fatal decoder throws and the record falls back to
    // Base64: ff 00 becomes "/wA=".
    terminal.socket.send(Buffer.from([0xff, 0x00]), terminal.received[0].port, '127.0.0.1')
    await waitFor(() => heard.length === 2)
    expect(heard).toEqual([
      {
        sender: { address: '127.0.0.5', port: terminal.port },
        record: { dataType: 'text', data: 'NameChanged' },
      },
      { sender: { address: '127.0.0.5', port: terminal.port }, record: { dataType: 'binary', data: '/wA=' } },
    ])
    udp.close()
    // A second close must be harmless, and a send after it must answer with a code instead of
    // rejecting.
    udp.close()
    expect((await udp.send('late')).code).not.toBe(0)
  })

  it('in broadcast mode reaches every socket on the loopback broadcast address', async () => {
    const first = await peer('127.255.255.255', 0, true)
    // Two sockets can share a port only when both set reuseAddr: the first takes a free port, the
    // second joins it.
    const second = await peer('127.255.255.255', first.port, true)
    const { client: udp } = client('127.255.255.255', first.port, 'broadcast')
    expect(await udp.send('{"type":"hello"}')).toEqual({ code: 0 })
    await waitFor(() => first.received.length === 1 && second.received.length === 1)
    udp.close()
  })

  it.each([
    ['a host name, which is never looked up', 'localhost', 9],
    ['an address with three parts', '127.0.1', 9],
    ['port 0', '127.0.0.5', 0],
    ['port 70000', '127.0.0.5', 70000],
  ])('refuses %s without sending', async (_case, host, port) => {
    const { client: udp } = client(host, port)
    const result = await udp.send('x')
    expect(result.code).not.toBe(0)
    expect(result.message).toBeTruthy()
    udp.close()
  })

  it('a broadcast destination in unicast mode fails as a send, not as a crash', async () => {
    // Unicast mode leaves the socket's broadcast option off, so the system refuses this
    // destination.
    const { client: udp } = client('127.255.255.255', 9)
    expect((await udp.send('x')).code).not.toBe(0)
    udp.close()
  })
})
