import type { RtmRelay } from '../standin/rtm'

/** The dev server's path that hands a peer message to a terminal simulator. */
export const TERMINAL_RELAY_PATH = '/terminal-relay'

/** Stands for an unreachable messaging cloud: neither delivered nor "peer offline". */
const RELAY_FAILED = 1

/**
 * A relay over HTTP: POSTs {peerId, text} as JSON to `address` (a path of the page's own origin,
 * or a full address on loopback) and reads back {code}. A failed request or an unreadable reply
 * answers a failure code; it never rejects.
 */
export function httpTerminalRelay(
  address: string = TERMINAL_RELAY_PATH,
  fetchFn: typeof fetch = (...args) => fetch(...args),
): RtmRelay {
  return async (peerId, text) => {
    try {
      const response = await fetchFn(address, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ peerId, text }),
      })
      if (!response.ok) return RELAY_FAILED
      const reply: unknown = await response.json()
      const code = (reply as { code?: unknown } | null)?.code
      return typeof code === 'number' && Number.isInteger(code) ? code : RELAY_FAILED
    } catch {
      return RELAY_FAILED
    }
  }
}
