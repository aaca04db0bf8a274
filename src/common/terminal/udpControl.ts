import type { Clock } from '../../platform/clock'
import type { Log } from '../../platform/log'
import { UDP_SENT, type UdpPort } from '../../platform/udp'
import { terminalIpv4 } from './terminalAddress'

/** How long a rename or volume client waits for the terminal's answer before it closes. */
export const CONTROL_ANSWER_MS = 5000

export interface UdpControlPorts {
  udp: UdpPort
  clock: Clock
  log: Log
}

/**
 * Sends one `UdpControlMessage` to the terminal at `ip` and resolves true once `answer` arrives
 * from that address, false on silence (after CONTROL_ANSWER_MS), a failed send or a bad address.
 * Other datagrams are ignored. The client is closed in every case.
 */
export function sendControlMessage(
  ports: UdpControlPorts,
  target: { ip: string; port: number },
  message: string,
  answer: string,
): Promise<boolean> {
  const { clock, log, udp } = ports
  // A unicast message: a broadcast or multicast address would reach every terminal there.
  const host = terminalIpv4(target.ip)
  if (host === undefined) {
    log.error('[udp control] no terminal address:', target.ip)
    return Promise.resolve(false)
  }
  return new Promise((resolve) => {
    let done = false
    const finish = (answered: boolean) => {
      if (done) return
      done = true
      clock.clearTimeout(timer)
      client.close()
      resolve(answered)
    }
    const client = udp.createClient({
      dataType: 'text',
      mode: 'unicast',
      host,
      port: target.port,
      onReceive: (sender, record) => {
        if (sender.address !== host || record.dataType !== 'text') return
        if (record.data === answer) finish(true)
      },
      onError: (error) => log.error('[udp control] client:', error),
    })
    const timer = clock.setTimeout(() => finish(false), CONTROL_ANSWER_MS)
    void client.send(message).then((sent) => {
      if (sent.code === UDP_SENT) return
      log.error(`[udp control] message to ${host} not sent:`, sent.message ?? sent.code)
      finish(false)
    })
  })
}
