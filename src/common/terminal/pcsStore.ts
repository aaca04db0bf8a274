import type { Log } from '../../platform/log'
import type { ProtectedStorage } from '../../platform/protectedStorage'
import { parseTerminalJson, terminalJsonText } from './terminalJson'
import { decodeTerminalRecord, placeholderTerminal, type TerminalRecord } from './terminalRecord'

/** The key of the paired terminals; it lives in protected storage only, since each record holds a password. */
export const PCS_KEY = 'pcs'

export type PcsReadResult =
  | {
      ok: true
      /** In display order; the placeholder list when nothing is stored. */
      list: TerminalRecord[]
      /** Stored records that did not decode and were left out. */
      skipped: number
    }
  | { ok: false; message: string }

export type PcsWriteResult = { ok: true } | { ok: false; message: string }

/** The list of paired terminals, read and written whole. */
export class PcsStore {
  constructor(
    private readonly storage: ProtectedStorage,
    private readonly log: Log,
  ) {}

  async read(): Promise<PcsReadResult> {
    let text: string | undefined
    try {
      text = await this.storage.read(PCS_KEY)
    } catch (error) {
      this.log.error('pcs: read failed', describe(error))
      return { ok: false, message: '读取终端列表失败' }
    }
    if (text === undefined) return { ok: true, list: [placeholderTerminal()], skipped: 0 }
    const parsed = parseTerminalJson(text)
    if (!parsed.ok || !Array.isArray(parsed.value)) {
      // Never the text itself: it holds passwords.
      this.log.error('pcs: the stored list is not a list; starting again from the placeholder')
      return { ok: true, list: [placeholderTerminal()], skipped: 0 }
    }
    const list: TerminalRecord[] = []
    for (const value of parsed.value) {
      const record = decodeTerminalRecord(value)
      if (record) list.push(record)
    }
    const skipped = parsed.value.length - list.length
    if (skipped) this.log.error(`pcs: skipped ${skipped} unreadable terminal record(s)`)
    return { ok: true, list, skipped }
  }

  async write(list: readonly TerminalRecord[]): Promise<PcsWriteResult> {
    try {
      await this.storage.write(PCS_KEY, terminalJsonText(list))
      return { ok: true }
    } catch (error) {
      this.log.error('pcs: write failed', describe(error))
      return { ok: false, message: '保存终端列表失败' }
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
