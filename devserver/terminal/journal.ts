import type { DecodedText } from './commandText'
import type { CommandOutcome } from './terminalState'

// Captured at load: tests fake the global timers, and a simulator's waits must stay real.
export const realSetTimeout = globalThis.setTimeout
export const realClearTimeout = globalThis.clearTimeout

export type TerminalChannel = 'udp' | 'ws' | 'http' | 'cloud'

/** One text that reached the terminal, decoded; what the tests read. */
export interface CommandRecord {
  /** Order of arrival across commands, binary frames and socket events. */
  seq: number
  /** `Date.now()` at arrival (fake time when the test fakes it). */
  at: number
  channel: TerminalChannel
  /** HTTP: the path without its leading "/" ("" for the root), and the method and query. */
  path?: string
  method?: string
  query?: Record<string, string>
  /** Sender as "address:port" (not for the cloud). */
  from?: string
  /** The text as it arrived: Base64 for a command, plain for UDP and legacy frames. */
  raw: string
  /** command: a TerminalCommand; udp: a UDP message; legacy: an older plain frame; empty: no body. */
  form: 'command' | 'udp' | 'legacy' | 'empty' | 'undecodable'
  /** The exact decoded text. */
  text?: string
  word?: string
  /** Absent when the command carries no `password` key. */
  password?: string
  /** Absent when the command carries no `content` key; lossless numbers. */
  content?: unknown
  /** The content read as JSON when it is a JSON text. */
  contentValue?: unknown
  /** The whole decoded object (lossless numbers). */
  command?: Record<string, unknown>
  /** Why the text was undecodable. */
  error?: string
  outcome: CommandOutcome
}

/** One binary WebSocket frame (live microphone audio). */
export interface BinaryFrame {
  seq: number
  at: number
  bytes: Uint8Array
}

export interface SocketEvent {
  seq: number
  at: number
  event: 'open' | 'close' | 'refused' | 'stalled'
  from?: string
  /** The close code, for "close". */
  code?: number
}

type NewRecord = Omit<CommandRecord, 'seq' | 'at'>

/** Everything that reached one simulator, in arrival order, with waiting on what is still to come. */
export class Journal {
  readonly received: CommandRecord[] = []
  readonly binaryFrames: BinaryFrame[] = []
  readonly socketEvents: SocketEvent[] = []
  private seq = 0
  private readonly listeners = new Set<() => void>()

  command(record: NewRecord): CommandRecord {
    const full = { seq: ++this.seq, at: Date.now(), ...record }
    this.received.push(full)
    this.changed()
    return full
  }

  binary(bytes: Uint8Array): void {
    this.binaryFrames.push({ seq: ++this.seq, at: Date.now(), bytes })
    this.changed()
  }

  socket(event: SocketEvent['event'], details: { from?: string; code?: number } = {}): void {
    this.socketEvents.push({ seq: ++this.seq, at: Date.now(), event, ...details })
    this.changed()
  }

  /** Settles with the first defined answer of `check`, tried now and after every arrival. */
  waitFor<T>(check: () => T | undefined | false, timeoutMs = 2000): Promise<T> {
    const first = check()
    if (first !== undefined && first !== false) return Promise.resolve(first)
    return new Promise<T>((resolve, reject) => {
      const listener = () => {
        const value = check()
        if (value === undefined || value === false) return
        done()
        resolve(value)
      }
      const timer = realSetTimeout(() => {
        done()
        reject(new Error(`terminal simulator: nothing matched within ${timeoutMs} ms`))
      }, timeoutMs)
      const done = () => {
        realClearTimeout(timer)
        this.listeners.delete(listener)
      }
      this.listeners.add(listener)
    })
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener()
  }
}

/** The record fields of a decoded text; the outcome is added by whoever applies it. */
export function recordFields(decoded: DecodedText): Omit<NewRecord, 'channel' | 'raw' | 'outcome'> {
  if (decoded.form === 'undecodable') return { form: 'undecodable', text: decoded.text, error: decoded.error }
  const fields: Omit<NewRecord, 'channel' | 'raw' | 'outcome'> = {
    form: decoded.form,
    text: decoded.text,
    word: decoded.word,
  }
  if (decoded.password !== undefined) fields.password = decoded.password
  if ('content' in decoded) fields.content = decoded.content
  if (decoded.contentValue !== undefined) fields.contentValue = decoded.contentValue
  if (decoded.form === 'command') fields.command = decoded.command
  return fields
}
