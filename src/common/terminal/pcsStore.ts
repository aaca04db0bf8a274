import type { Log } from '../../platform/log'
import { isRecord } from '../decode'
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
      /** Stored records that did not decode: left out of the list, and kept in storage by every write. */
      skipped: number
    }
  | { ok: false; message: string }

export type PcsWriteResult = { ok: true } | { ok: false; message: string }

/** A stored entry that did not decode, as it was and where it was. */
interface KeptEntry {
  index: number
  value: unknown
}

/**
 * The list of paired terminals, read and written whole. Stored entries that do not decode (written
 * by another version, say) are not shown, but each write puts them back where they were: a move or
 * a rename must not lose a terminal for good.
 */
export class PcsStore {
  private kept: KeptEntry[] = []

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
    const kept: KeptEntry[] = []
    parsed.value.forEach((value: unknown, index) => {
      const record = decodeTerminalRecord(value)
      if (record) list.push(record)
      else kept.push({ index, value })
    })
    this.kept = kept
    if (kept.length) {
      // Positions and register codes only: an entry may hold a password.
      const entries = kept.map(({ index, value }) => `${index + 1}${codeOf(value)}`).join(', ')
      this.log.error(
        `pcs: skipped ${kept.length} unreadable terminal record(s), kept unread in storage: entries ${entries}`,
      )
    }
    return { ok: true, list, skipped: kept.length }
  }

  /** Writes the list, with the unread entries of the last read back at their places. */
  async write(list: readonly TerminalRecord[]): Promise<PcsWriteResult> {
    const stored: unknown[] = [...list]
    for (const { index, value } of this.kept) stored.splice(Math.min(index, stored.length), 0, value)
    try {
      await this.storage.write(PCS_KEY, terminalJsonText(stored))
      return { ok: true }
    } catch (error) {
      this.log.error('pcs: write failed', describe(error))
      return { ok: false, message: '保存终端列表失败' }
    }
  }
}

function codeOf(value: unknown): string {
  const code = isRecord(value) ? value.serverRegisterCode : undefined
  return typeof code === 'string' && /^[\w-]{1,64}$/.test(code) ? ` (${code})` : ''
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
