import type { MessengerAuth, MessengerAuthResult } from '../messengerAuth'

/** Answers authorisations from a script (default: a numbered code) and counts them. */
export class FakeMessengerAuth implements MessengerAuth {
  calls = 0
  private readonly answers: MessengerAuthResult[] = []

  /** Queues the next answers: a code, or a refusal with its message. */
  answer(...answers: (string | { refuse: string })[]): void {
    for (const answer of answers)
      this.answers.push(
        typeof answer === 'string' ? { ok: true, code: answer } : { ok: false, message: answer.refuse },
      )
  }

  async authorize(): Promise<MessengerAuthResult> {
    this.calls += 1
    return this.answers.shift() ?? { ok: true, code: `test-code-${this.calls}` }
  }
}
