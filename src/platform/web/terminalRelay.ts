import { isSuccess, type Http } from '../http'
import type { RtmRelay } from '../standin/rtm'

/** The dev server's path that hands a peer message to a terminal simulator. */
export const TERMINAL_RELAY_PATH = '/terminal-relay'

/** Stands for an unreachable messaging cloud: neither delivered nor "peer offline". */
const RELAY_FAILED = 1

/**
 * A relay over the app's HTTP port: POSTs {peerId, text} as JSON to `address` (a full address: the
 * page's own origin, or loopback) and reads back {code}. A failed request, an unreadable reply or one
 * that does not come within the port's network time-out answers a failure code; it never rejects.
 * The time-out matters: sends go one after another, so a relay that never answered would hold every
 * later one.
 */
export function httpTerminalRelay(http: Http, address: string): RtmRelay {
  return async (peerId, text) => {
    const result = await http.request({ method: 'POST', url: address, json: { peerId, text } })
    if (!isSuccess(result)) return RELAY_FAILED
    let reply: unknown
    try {
      reply = JSON.parse(result.body)
    } catch {
      return RELAY_FAILED
    }
    const code = (reply as { code?: unknown } | null)?.code
    return typeof code === 'number' && Number.isInteger(code) ? code : RELAY_FAILED
  }
}
