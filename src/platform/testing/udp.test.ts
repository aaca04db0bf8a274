/*
 * Checks which hosts a client may send to, and that a blocked or refused send resolves with a
 * non-zero code instead of rejecting.
 */
import { describe, expect, it } from 'vitest'
import { RecordingUdp } from './udp'

const noop = () => undefined

describe('RecordingUdp', () => {
  it.each(['255.255.255.255', '192.168.1.255', '10.0.0.1', 'example.com'])(
    'never sends to %s, outside the test network',
    async (host) => {
      const udp = new RecordingUdp()
      const client = udp.createClient({
        dataType: 'text',
        mode: 'broadcast',
        host,
        port: 13345,
        onReceive: noop,
      })
      const result = await client.send('{"type":"hello"}')
      expect(result.code).not.toBe(0)
      expect(udp.clients[0]).toMatchObject({ host, sent: [{ text: '{"type":"hello"}', result }] })
      // No real client is created for an outside host, so there is no bound address.
      expect(await udp.clients[0].localAddress()).toBeUndefined()
      client.close()
      expect(udp.clients[0].closed).toBe(true)
    },
  )

  it('allows loopback, and the segments of the test namespaces it is given', () => {
    const udp = new RecordingUdp({ segments: ['10.201.7.0/24'] })
    expect(
      ['127.0.0.2', '127.255.255.255', '10.201.7.255', '10.201.7.1'].every((host) => udp.allows(host)),
    ).toBe(true)
    expect(['10.201.8.255', '255.255.255.255', '0.0.0.0'].some((host) => udp.allows(host))).toBe(false)
    // The constructor takes only prefixes /8 and /16 to /32, so /0 cannot open up every host.
    expect(() => new RecordingUdp({ segments: ['0.0.0.0/0'] })).toThrow()
  })

  it('a refused host fails its sends as a plugin would', async () => {
    const udp = new RecordingUdp()
    udp.refused.add('127.0.0.9')
    const client = udp.createClient({
      dataType: 'text',
      mode: 'unicast',
      host: '127.0.0.9',
      port: 9,
      onReceive: noop,
    })
    // The host is loopback and thus allowed; code 1 comes from `refused`, looked up at each send.
    expect((await client.send('x')).code).toBe(1)
    client.close()
  })
})
