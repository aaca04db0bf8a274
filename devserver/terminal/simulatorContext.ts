import { decodeCommandText, type DecodedText } from './commandText'
import { type CommandRecord, Journal, recordFields, type TerminalChannel } from './journal'
import type { TerminalScript } from './script'
import type { TerminalState } from './terminalState'

export type TerminalKind = 'pc' | 'box'

/** What the channel services of one simulator share. */
export interface SimulatorContext {
  readonly kind: TerminalKind
  readonly registerCode: string
  readonly password: string
  /** The reported `Type`; undefined leaves it out of the discovery reply. */
  readonly type: string | undefined
  readonly state: TerminalState
  readonly script: TerminalScript
  readonly journal: Journal
  /** The WebSocket/HTTP port, once it is bound. */
  port: number
}

type Extra = Pick<CommandRecord, 'path' | 'method' | 'query' | 'from'>

/** Decodes one command text, checks its password, carries it out and records it. */
export function receiveCommand(
  context: SimulatorContext,
  channel: TerminalChannel,
  raw: string,
  extra: Extra = {},
): CommandRecord {
  const decoded = decodeCommandText(raw)
  let outcome: CommandRecord['outcome']
  if (decoded.form === 'undecodable') outcome = 'undecodable'
  // The older stop frame carries no password at all; every other command must carry the right one.
  else if (!isLegacyStop(decoded) && (decoded.password ?? '') !== context.password) outcome = 'refused'
  else outcome = context.state.apply(decoded.word, decoded.content, decoded.contentValue)
  return context.journal.command({ channel, raw, ...extra, ...recordFields(decoded), outcome })
}

function isLegacyStop(decoded: DecodedText): boolean {
  return decoded.form === 'legacy' && decoded.word === 'StopPlay'
}
