import type { Log } from '../log'
import type { MediaKeys } from '../mediaKeys'

/** Where no key can be injected (a browser): every key is accepted and only logged. */
export class StandinMediaKeys implements MediaKeys {
  constructor(private readonly log: Log) {}

  async sendKey({ keyCode }: { keyCode: number }): Promise<void> {
    this.log.log('[mediaKeys] key', keyCode)
  }
}
