import type { MessengerAuth, MessengerAuthResult } from '../messengerAuth'

/**
 * Where no messenger app exists: every authorisation is granted with a fresh one-time code, which
 * the stand-in cloud exchanges for its messenger account.
 */
export class StandinMessengerAuth implements MessengerAuth {
  private issued = 0

  constructor(private readonly now: () => number = () => Date.now()) {}

  async authorize(): Promise<MessengerAuthResult> {
    this.issued += 1
    return { ok: true, code: `standin-${this.now().toString(36)}-${this.issued}` }
  }
}
