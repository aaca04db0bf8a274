/** The system clipboard (text only). */
export interface Clipboard {
  /** Puts the text on the clipboard; the platform shows its own confirmation. Rejects when refused. */
  setClipboardData(text: string): Promise<void>
  /** The clipboard's text ("" when it holds none). Rejects when it cannot be read. */
  getClipboardData(): Promise<string>
}
