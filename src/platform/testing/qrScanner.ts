import type { QrScanner, QrScanResult } from '../qrScanner'

/** Answers scans from a script (default: the user cancels) and counts them. */
export class FakeQrScanner implements QrScanner {
  scans = 0
  private readonly answers: QrScanResult[] = []

  /** Queues the texts of the next scans. */
  answerText(...texts: string[]): void {
    for (const text of texts) this.answers.push({ ok: true, text })
  }

  async scanCode(): Promise<QrScanResult> {
    this.scans += 1
    return this.answers.shift() ?? { ok: false, message: 'cancelled' }
  }
}
