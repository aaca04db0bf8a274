import type { Clipboard } from '../clipboard'

/** A clipboard in memory that records every copy and can be told to refuse. */
export class FakeClipboard implements Clipboard {
  text = ''
  readonly copies: string[] = []
  failReads = false
  failWrites = false

  async setClipboardData(text: string): Promise<void> {
    if (this.failWrites) throw new Error('setClipboardData:fail')
    this.copies.push(text)
    this.text = text
  }

  async getClipboardData(): Promise<string> {
    if (this.failReads) throw new Error('getClipboardData:fail')
    return this.text
  }
}
