import type { Clipboard } from '../clipboard'

interface TextClipboard {
  writeText(text: string): Promise<void>
  readText(): Promise<string>
}

/**
 * The async Clipboard API. The browser gives no feedback on a copy, so `confirm` stands in for the
 * phone's own "copied" notice. Reading needs the user's permission; a refusal rejects.
 */
export class WebClipboard implements Clipboard {
  constructor(
    private readonly confirm: () => void,
    private readonly clipboard: TextClipboard | null = globalThis.navigator?.clipboard ?? null,
  ) {}

  async setClipboardData(text: string): Promise<void> {
    if (!this.clipboard) throw new Error('setClipboardData:fail clipboard unavailable')
    await this.clipboard.writeText(text)
    this.confirm()
  }

  async getClipboardData(): Promise<string> {
    if (!this.clipboard) throw new Error('getClipboardData:fail clipboard unavailable')
    return this.clipboard.readText()
  }
}
