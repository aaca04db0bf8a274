import type { Device, Os } from '../device'
import { randomId } from './randomId'

/** Not a key of the app's own storage: pages use "deviceId" for the Bluetooth trigger. */
export const INSTALLATION_ID_KEY = 'vormelin.installationId'

/** The browser as a phone: the os comes from the settings; the id is made once and kept. */
export class WebDevice implements Device {
  private id: string | undefined

  constructor(
    readonly os: Os,
    private readonly backing: globalThis.Storage | undefined = globalThis.localStorage,
  ) {}

  deviceId(): string {
    if (this.id) return this.id
    let stored: string | null = null
    try {
      stored = this.backing?.getItem(INSTALLATION_ID_KEY) ?? null
    } catch {}
    if (!stored) {
      stored = randomId()
      try {
        this.backing?.setItem(INSTALLATION_ID_KEY, stored)
      } catch {
        // Private mode without storage: the id lasts for this run only.
      }
    }
    this.id = stored
    return stored
  }

  androidApiLevel(): number {
    return this.os === 'android' ? 30 : 0
  }

  hasPrivacyConsent(): boolean {
    return true
  }
}
