import { IDBFactory } from 'fake-indexeddb'
import { systemClock } from '../platform/clock'
import type { RtmRelay } from '../platform/standin/rtm'
import { FileStore } from '../platform/web/fileStore'
import { FetchHttp } from '../platform/web/http'
import { httpTerminalRelay } from '../platform/web/terminalRelay'

/** The relay to a terminal simulator as the browser makes it: over the app's HTTP port on fetch. */
export function webRelayAt(address: string): RtmRelay {
  const files = new FileStore(new IDBFactory() as unknown as globalThis.IDBFactory)
  return httpTerminalRelay(new FetchHttp(files, systemClock), address)
}
