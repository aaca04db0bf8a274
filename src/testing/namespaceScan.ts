import { parseArgs } from 'node:util'
import { scanForTerminals } from '../common/terminal/discoveryScan'
import type { DiscoveryReply } from '../common/terminal/discovery'
import { systemClock, type Clock } from '../platform/clock'
import { NodeNetworkInterfaces } from '../platform/node/networkInterfaces'
import { RecordingUdp } from '../platform/testing/udp'

/**
 * The app's discovery scan as a command, for a test that runs it inside a network namespace:
 *   ip netns exec NS node --import tsx src/testing/namespaceScan.ts --segment 10.201.7.0/24 --port 13345
 * It reads the namespace's own interfaces, may send only into the segment (and loopback), and
 * prints one JSON line: the outcome, the probed hosts and the replies with their senders.
 */
const { values } = parseArgs({
  options: { segment: { type: 'string' }, port: { type: 'string' }, speedup: { type: 'string' } },
  strict: true,
})
const port = Number(values.port)
const speedup = Number(values.speedup ?? '1')
if (!values.segment || !Number.isInteger(port) || !(speedup >= 1)) {
  console.error('options: --segment A.B.C.0/24 --port N [--speedup N]')
  process.exit(2)
}

// The scan's waits, shortened so that the test stays quick; their order is unchanged.
const clock: Clock = { ...systemClock, setTimeout: (fn, ms) => systemClock.setTimeout(fn, ms / speedup) }
const udp = new RecordingUdp({ segments: [values.segment] })
const replies: { address: string; reply: DiscoveryReply }[] = []
const outcome = await scanForTerminals(
  {
    udp,
    networkInterfaces: new NodeNetworkInterfaces(),
    clock,
    log: { log: () => undefined, error: (...args) => console.error(...args) },
  },
  port,
  (reply, address) => replies.push({ address, reply }),
)
console.log(JSON.stringify({ outcome, hosts: udp.clients.map((client) => client.host), replies }))
