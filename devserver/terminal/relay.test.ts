/*
 * Checks message delivery to registered peers at three levels: by direct call, through the POST
 * handler on a throwaway HTTP server, and into a running simulator that hands its lists to a
 * callback. The peer table is one map inside the relay module, shared by these tests, so they
 * register under different codes and let go of them when done. Delivery calls the peer
 * synchronously, so its effects can be checked as soon as relayToPeer has settled, without
 * polling.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { handleRelayRequest, registerPeer, relayToPeer, RELAY_DELIVERED, RELAY_PEER_OFFLINE } from './relay'
import { startTerminalSimulator } from './simulator'
import { commandText } from './testClients'

describe('the messaging relay', () => {
  it('delivers to a running simulator under its register code, and not after it stopped', async () => {
    const pc = await startTerminalSimulator({
      kind: 'pc',
      address: '127.0.0.6',
      udpPort: null,
      registerCode: 'PC-CLOUD',
      password: 'k',
    })
    const text = commandText({ type: 'PlayText', password: 'k', content: '{"content":"放学了"}' })
    expect(await relayToPeer('PC-CLOUD', text)).toBe(RELAY_DELIVERED)
    // This legacy frame carries no password, yet it is applied although the simulator demands "k":
    // a legacy StopPlay is the one command exempt from the password check.
    expect(await relayToPeer('PC-CLOUD', commandText('StopPlay'))).toBe(RELAY_DELIVERED)
    // Delivered means that a registered peer took the text, not that it understood it. The journal
    // below shows the same message as undecodable.
    expect(await relayToPeer('PC-CLOUD', '%%%')).toBe(RELAY_DELIVERED)
    expect(pc.received.map(({ channel, form, word, outcome }) => ({ channel, form, word, outcome }))).toEqual(
      [
        { channel: 'cloud', form: 'command', word: 'PlayText', outcome: 'applied' },
        { channel: 'cloud', form: 'legacy', word: 'StopPlay', outcome: 'applied' },
        { channel: 'cloud', form: 'undecodable', word: undefined, outcome: 'undecodable' },
      ],
    )
    await pc.stop()
    expect(await relayToPeer('PC-CLOUD', text)).toBe(RELAY_PEER_OFFLINE)
  })

  it('an old registration that is let go does not take a newer one with it', async () => {
    const first: string[] = []
    const second: string[] = []
    // The two callbacks must be distinct functions: unregistering compares the stored callback by
    // identity, so the first call finds the second callback under "SHARED" and leaves it there.
    const unregisterFirst = registerPeer('SHARED', (text) => first.push(text))
    const unregisterSecond = registerPeer('SHARED', (text) => second.push(text))
    unregisterFirst()
    expect(await relayToPeer('SHARED', 'hi')).toBe(RELAY_DELIVERED)
    expect([first, second]).toEqual([[], ['hi']])
    unregisterSecond()
    expect(await relayToPeer('SHARED', 'hi')).toBe(RELAY_PEER_OFFLINE)
  })
})

describe('POST /terminal-relay', () => {
  let server: Server
  let url: string
  const got: string[] = []
  let unregister = () => {}

  beforeAll(async () => {
    unregister = registerPeer('BOX-R', (text) => got.push(text))
    server = createServer((req, res) => void handleRelayRequest(req, res))
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/terminal-relay`
  })

  afterAll(async () => {
    unregister()
    await new Promise((resolve) => server.close(resolve))
  })

  // An offline peer is still a successful request: status 200 with code 3 in the body. Status 400
  // is kept for bodies that do not parse or lack a text field.
  it.each([
    ['a peer that is up', { peerId: 'BOX-R', text: 'abc=' }, 200, { code: 0 }],
    ['a peer that is not', { peerId: 'NOBODY', text: 'abc=' }, 200, { code: 3 }],
    ['a message without text', { peerId: 'BOX-R' }, 400, { error: expect.any(String) }],
    ['a body that is no JSON', '{peerId', 400, { error: expect.any(String) }],
  ])('answers %s', async (_case, body, status, answer) => {
    // A string goes out raw, because stringifying "{peerId" would turn it into a valid JSON string
    // and the parse failure would no longer be reached.
    const reply = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    })
    expect(reply.status).toBe(status)
    expect(await reply.json()).toEqual(answer)
  })

  it('delivers the text unchanged and refuses other methods', async () => {
    // The table above already delivered "abc=" here. Emptying in place keeps the array that the
    // registered callback pushes to.
    got.length = 0
    await fetch(url, {
      method: 'POST',
      body: JSON.stringify({ peerId: 'BOX-R', text: 'eyJ0eXBlIjoiQWxsVGFzayJ9' }),
    })
    expect(got).toEqual(['eyJ0eXBlIjoiQWxsVGFzayJ9'])
    expect((await fetch(url)).status).toBe(405)
  })
})

describe('cloud copies left by a simulator', () => {
  it('AllTask and AllMedia through the relay leave their lists under the code and the code + "4AllMedia"; a refused one leaves nothing', async () => {
    const copies = new Map<string, { content: string }[]>()
    const media = [
      { Name: '上课铃', Time: '00:00:15', FilePath: '/media/a.mp3' },
      { Name: '下课铃', Time: '00:00:12', FilePath: '/media/b.mp3' },
    ]
    const pc = await startTerminalSimulator({
      kind: 'pc',
      address: '127.0.0.6',
      udpPort: null,
      registerCode: 'PC-COPY',
      password: 'k',
      tasks: [{ Title: '早读', No: 1 }],
      media,
      cloudCopy: (code, rows) => copies.set(code, rows),
    })
    // A wrong password gives the outcome "refused", and the simulator leaves a copy only after the
    // outcome "read".
    await relayToPeer('PC-COPY', commandText({ type: 'AllMedia', password: 'wrong', content: '' }))
    expect(copies.size).toBe(0)
    await relayToPeer('PC-COPY', commandText({ type: 'AllMedia', password: 'k', content: '' }))
    await relayToPeer('PC-COPY', commandText({ type: 'AllTask', password: 'k', content: '' }))
    // In the default school mode there is one row per task; shop mode would leave a single marker
    // row instead.
    expect(Object.fromEntries(copies)).toEqual({
      'PC-COPY4AllMedia': media.map((file) => ({ content: JSON.stringify(file) })),
      'PC-COPY': [{ content: '{"Title":"早读","No":1}' }],
    })
    await pc.stop()
  })
})
