/*
 * Checks how interface names are sorted into types and how `NodeNetworkInterfaces` reports its
 * list or its failure. A reader function handed to the constructor stands in for the operating
 * system's query, so the results do not depend on the machine running the tests. `query` folds the
 * two callbacks into one promise that resolves either way, and the key it carries, `result` or
 * `error`, shows which callback answered.
 */
import { describe, expect, it } from 'vitest'
import type { NetworkInterfaceInfo as OsInterfaceInfo } from 'node:os'
import { NodeNetworkInterfaces, networkTypeOf } from './networkInterfaces'

/**
 * `scopeid` exists only on the IPv6 side of Node's union type, so each family needs its own object
 * literal.
 */
function entry(address: string, family: 'IPv4' | 'IPv6'): OsInterfaceInfo {
  const common = { address, netmask: '255.255.255.0', mac: '00:00:00:00:00:00', internal: false, cidr: null }
  return family === 'IPv4' ? { ...common, family } : { ...common, family, scopeid: 0 }
}

function query(interfaces: NodeNetworkInterfaces) {
  return new Promise<{ result?: unknown; error?: string }>((resolve) =>
    interfaces.getInterfaces(
      (result) => resolve({ result }),
      (error) => resolve({ error }),
    ),
  )
}

describe('NodeNetworkInterfaces', () => {
  it.each([
    ['wlan0', 'WiFi'],
    ['wlp2s0', 'WiFi'],
    ['eth0', 'Ethernet'],
    ['enp3s0', 'Ethernet'],
    ['rmnet_data0', 'Cellular'],
    ['ccmni1', 'Cellular'],
    ['lo', 'Loopback'],
    ['docker0', 'Other'],
    ['veth12ab', 'Other'],
  ])('%s is %s', (name, type) => {
    expect(networkTypeOf(name)).toBe(type)
  })

  it('lists each interface with its type and its IPv4 addresses only', async () => {
    // In `wlan0` the IPv6 address comes first: filtering must drop it and keep the two IPv4
    // addresses in their given order.
    const interfaces = new NodeNetworkInterfaces(() => ({
      lo: [entry('127.0.0.1', 'IPv4'), entry('::1', 'IPv6')],
      wlan0: [entry('fe80::2', 'IPv6'), entry('192.168.1.37', 'IPv4'), entry('192.168.5.2', 'IPv4')],
    }))
    expect(await query(interfaces)).toEqual({
      result: [
        { name: 'lo', networkType: 'Loopback', ipv4: ['127.0.0.1'] },
        { name: 'wlan0', networkType: 'WiFi', ipv4: ['192.168.1.37', '192.168.5.2'] },
      ],
    })
  })

  it('a failing system query reaches the error callback, later than the call', async () => {
    const interfaces = new NodeNetworkInterfaces(() => {
      throw new Error('uv_interface_addresses failed')
    })
    let answered = false
    const answer = query(interfaces).finally(() => (answered = true))
    expect(answered).toBe(false)
    expect(await answer).toEqual({ error: 'uv_interface_addresses failed' })
  })
})
