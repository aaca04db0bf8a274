import type { MediaKeys } from '../mediaKeys'

/**
 * Records every key code sent. While `failure` is set every send fails: a text rejects with an Error of
 * that message; any other value (a plugin that throws no Error) is thrown as it stands.
 */
export class FakeMediaKeys implements MediaKeys {
  /** Every key code, failed sends included, in order. */
  readonly sent: number[] = []
  failure: unknown = undefined

  async sendKey({ keyCode }: { keyCode: number }): Promise<void> {
    this.sent.push(keyCode)
    if (this.failure === undefined) return
    throw typeof this.failure === 'string' ? new Error(this.failure) : this.failure
  }
}
