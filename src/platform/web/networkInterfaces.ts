import type { NetworkInterfaces } from '../networkInterfaces'

/** A browser cannot list the device's interfaces: every query fails. */
export class NoNetworkInterfaces implements NetworkInterfaces {
  getInterfaces(_onResult: unknown, onError: (message: string) => void): void {
    queueMicrotask(() => onError('no network interfaces in a browser'))
  }
}
