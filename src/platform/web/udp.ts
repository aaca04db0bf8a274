import { UDP_NOT_SENT, type UdpClient, type UdpPort } from '../udp'

/** A browser has no UDP: every send answers a failure, and nothing is ever received. */
export class NoUdp implements UdpPort {
  readonly available = false

  createClient(): UdpClient {
    return {
      send: async () => ({ code: UDP_NOT_SENT, message: 'no UDP in a browser' }),
      close: () => undefined,
    }
  }
}
