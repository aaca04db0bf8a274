import type { Ui } from '../../platform/ui'
import { decodeItem, itemPassword } from './terminalItem'
import type { LinkState, TerminalLink } from './terminalLink'
import type { TerminalRecord } from './terminalRecord'

/** What the item's terminal needs of its page (an AppPage has all of it). */
export interface ItemTerminalHost {
  readonly state: Pick<LinkState, 'msg'>
  readonly ui: Pick<Ui, 'showToast'>
}

/**
 * The terminal a remote page was opened for: the record in its `item`, taken into the page's link.
 * An `item` that does not decode is said once at load and again at every press that would send.
 */
export class ItemTerminal {
  /** Undefined when `item` did not decode, and then nothing is sent. */
  record: TerminalRecord | undefined
  /** The record's password as `item` carries it: undefined leaves a command's key out. */
  password: string | undefined
  private message = ''

  constructor(
    private readonly host: ItemTerminalHost,
    private readonly link: Pick<TerminalLink, 'takeRecord'>,
  ) {}

  /** The record of `item` into the link; one that does not decode goes to the status line and a toast. */
  take(item: string | undefined): TerminalRecord | undefined {
    const decoded = decodeItem(item)
    if (!decoded.ok) {
      this.message = decoded.message
      this.host.state.msg = decoded.message
      this.host.ui.showToast({ title: decoded.message, icon: 'none' })
      return undefined
    }
    this.record = decoded.record
    this.password = itemPassword(item)
    this.link.takeRecord(decoded.record)
    return decoded.record
  }

  /** Whether there is a terminal to send to; without one the item's message shows again. */
  admit(): boolean {
    if (this.record) return true
    this.host.ui.showToast({ title: this.message, icon: 'none' })
    return false
  }
}
