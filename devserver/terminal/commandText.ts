import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json'

/**
 * What a terminal makes of one text it received. Numbers stay `LosslessNumber` so that a task's
 * `No` such as 9007199254740993 keeps its digits when the simulator sends it back.
 */
export type DecodedText =
  | {
      form: 'command'
      /** The exact text the Base64 carried. */
      text: string
      command: Record<string, unknown>
      word: string
      /** Absent when the command has no `password` key. */
      password?: string
      /** Absent when the command has no `content` key. */
      content?: unknown
      /** The content read as JSON when it is a JSON text (content inside content). */
      contentValue?: unknown
    }
  | {
      /** The older pages' plain frames: "PlayText:" + payload, or "StopPlay". */
      form: 'legacy'
      text: string
      word: 'PlayText' | 'StopPlay'
      password?: string
      content?: string
      contentValue?: unknown
    }
  | { form: 'undecodable'; text?: string; error: string }

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/
const utf8 = new TextDecoder('utf-8', { fatal: true })

/** A `TerminalCommand` text (Base64 → UTF-8 → JSON) or a legacy plain frame. Never throws. */
export function decodeCommandText(raw: string): DecodedText {
  const legacy = decodeLegacy(raw)
  if (legacy) return legacy
  if (raw === '' || !BASE64.test(raw)) return { form: 'undecodable', error: 'not Base64' }
  let text: string
  try {
    text = utf8.decode(Buffer.from(raw, 'base64'))
  } catch {
    return { form: 'undecodable', error: 'not UTF-8' }
  }
  // Through the messaging cloud the older page's plain text arrives Base64-encoded.
  const wrappedLegacy = decodeLegacy(text)
  if (wrappedLegacy) return wrappedLegacy
  const value = parseLossless(text)
  if (!isRecord(value)) return { form: 'undecodable', text, error: 'not a JSON object' }
  if (typeof value.type !== 'string') return { form: 'undecodable', text, error: 'no command word' }
  const decoded: DecodedText = { form: 'command', text, command: value, word: value.type }
  if ('password' in value) {
    if (typeof value.password !== 'string') return { form: 'undecodable', text, error: 'password is no text' }
    decoded.password = value.password
  }
  if ('content' in value) {
    decoded.content = value.content
    if (typeof value.content === 'string') decoded.contentValue = parseLossless(value.content)
  }
  return decoded
}

function decodeLegacy(text: string): DecodedText | undefined {
  if (text === 'StopPlay') return { form: 'legacy', text, word: 'StopPlay' }
  if (!text.startsWith('PlayText:')) return undefined
  const content = text.slice('PlayText:'.length)
  const contentValue = parseLossless(content)
  const password =
    isRecord(contentValue) && typeof contentValue.password === 'string' ? contentValue.password : undefined
  return { form: 'legacy', text, word: 'PlayText', password, content, contentValue }
}

/** JSON with lossless numbers; undefined for a text that does not parse. */
export function parseLossless(text: string): unknown {
  try {
    return parse(text)
  } catch {
    return undefined
  }
}

/** JSON text that writes lossless numbers and bigints with all their digits. */
export function stringifyLossless(value: unknown): string {
  return stringify(value) ?? 'null'
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
}

/**
 * A decoded value with every lossless number that fits a double turned into a number; larger
 * integers become bigints. For tests that compare with plain literals.
 */
export function toPlain(value: unknown): unknown {
  if (isLosslessNumber(value)) {
    try {
      return (value as LosslessNumber).valueOf()
    } catch {
      return value
    }
  }
  if (Array.isArray(value)) return value.map(toPlain)
  if (isRecord(value))
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, toPlain(item)]))
  return value
}
