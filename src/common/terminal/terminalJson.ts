import { isLosslessNumber, parse, stringify } from 'lossless-json'

/**
 * JSON as terminals write it: numbers are kept as their digits (a task's `No` can exceed what a
 * double holds) and object keys keep their order, since terminals read keys in a fixed order.
 */
export type TerminalJsonResult = { ok: true; value: unknown } | { ok: false }

/** Parses a text; numbers come back as LosslessNumber. Never throws. */
export function parseTerminalJson(text: string): TerminalJsonResult {
  try {
    return { ok: true, value: parse(text) }
  } catch {
    return { ok: false }
  }
}

/** The JSON text of a value; LosslessNumbers are written with their own digits. */
export function terminalJsonText(value: unknown): string {
  return stringify(value) ?? 'null'
}

/** The decimal text of a number as written (a LosslessNumber or a finite number), else undefined. */
export function numberText(value: unknown): string | undefined {
  if (isLosslessNumber(value)) return value.value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}
