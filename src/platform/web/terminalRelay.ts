import { systemClock, type Clock } from '../clock'
import { DEFAULT_TIMEOUT_MS } from '../http'
import type { RtmRelay } from '../standin/rtm'

/** The dev server's path that hands a peer message to a terminal simulator. */
export const TERMINAL_RELAY_PATH = '/terminal-relay'

/** Stands for an unreachable messaging cloud: neither delivered nor "peer offline". */
const RELAY_FAILED = 1

export interface TerminalRelayOptions {
  /** The clock of the request's time-out. */
  clock?: Clock
  /** How long one request may take, its reply included; the app's network time-out by default. */
  timeoutMs?: number
  fetchFn?: typeof fetch
}

/**
 * A relay over HTTP: POSTs {peerId, text} as JSON to `address` (a path of the page's own origin,
 * or a full address on loopback) and reads back {code}. A failed request, an unreadable reply or
 * one that does not come within the time-out answers a failure code; it never rejects.
 */
export function httpTerminalRelay(
  address: string = TERMINAL_RELAY_PATH,
  options: TerminalRelayOptions = {},
): RtmRelay {
  const clock = options.clock ?? systemClock
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS
  const fetchFn = options.fetchFn ?? ((...args) => fetch(...args))
  return async (peerId, text) => {
    // A relay that never answers would otherwise hold every later cloud send behind it.
    const controller = new AbortController()
    const timer = clock.setTimeout(() => controller.abort(), timeoutMs)
    try {
      const response = await fetchFn(address, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ peerId, text }),
        signal: controller.signal,
      })
      if (!response.ok) return RELAY_FAILED
      const reply: unknown = await response.json()
      const code = (reply as { code?: unknown } | null)?.code
      return typeof code === 'number' && Number.isInteger(code) ? code : RELAY_FAILED
    } catch {
      return RELAY_FAILED
    } finally {
      clock.clearTimeout(timer)
    }
  }
}
