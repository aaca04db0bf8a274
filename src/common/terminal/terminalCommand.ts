import type { LosslessNumber } from 'lossless-json'
import { isRecord } from '../decode'
import { base64OfText, textOfBase64 } from './base64Text'
import { parseTerminalJson, terminalJsonText } from './terminalJson'

/** The command words a terminal takes as the `type` of a command; case-sensitive. */
export type CommandWord =
  | 'AllTask'
  | 'AddRemoteTask'
  | 'UpdateRemoteTask'
  | 'DeleteRemoteTask'
  | 'ChangeTaskStatus'
  | 'TryPlayTask'
  | 'StopTryPlayTask'
  | 'StopPlay'
  | 'PlayText'
  | 'AllMedia'
  | 'PlayAudio'
  | 'StopAudio'
  | 'PlayAudio4Partion'
  | 'StopAudio4Partion'

/**
 * A command's `content`: a text ("" for none, a structured content as its JSON text, a file path);
 * a task's `No` as the task holds it (a LosslessNumber stays a JSON number with its digits);
 * null only for the speaker box's media-list read; undefined leaves the key out (deleting a task
 * that has no `No`).
 */
export type CommandContent = string | LosslessNumber | null | undefined

/**
 * The command text: standard Base64 of the UTF-8 JSON {type, password, content}, keys in that order.
 * `password` undefined leaves its key out (a page with no password to give); "" is sent as "".
 */
export function buildCommand(
  word: CommandWord,
  password: string | undefined,
  content: CommandContent,
): string {
  const command: Record<string, unknown> = { type: word }
  if (password !== undefined) command.password = password
  command.content = content
  return base64OfText(terminalJsonText(command))
}

/** The live shout's words; its keys stand as type, content (where there is one), password. */
export type ShoutCommand =
  | { word: 'StartSpeak' }
  | { word: 'StopSpeak' }
  | { word: 'StartSpeak2' | 'StopSpeak2'; speakOptions: string }

export function buildShoutCommand(shout: ShoutCommand, password: string | undefined): string {
  const command: Record<string, unknown> = { type: shout.word }
  if (shout.word === 'StartSpeak') command.content = '1'
  else if (shout.word !== 'StopSpeak') command.content = shout.speakOptions
  if (password !== undefined) command.password = password
  return base64OfText(terminalJsonText(command))
}

/** The structured content of a command as its JSON text (numbers keep their digits, keys their order). */
export function contentText(value: unknown): string {
  return terminalJsonText(value)
}

/** The older live text page's play text: sent as is on the LAN, as Base64 through the cloud. */
export function legacyPlayText(payloadJson: string): string {
  return 'PlayText:' + payloadJson
}

export const LEGACY_STOP_TEXT = 'StopPlay'

/** A command as a terminal reads it. */
export interface DecodedCommand {
  type: string
  password?: string
  /** As parsed: a text, a LosslessNumber, null, or absent. */
  content?: unknown
}

/** Reads a command text back; undefined when it is not the Base64 of a command object. */
export function decodeCommand(text: string): DecodedCommand | undefined {
  const json = textOfBase64(text)
  if (json === undefined) return undefined
  const parsed = parseTerminalJson(json)
  if (!parsed.ok || !isRecord(parsed.value) || typeof parsed.value.type !== 'string') return undefined
  const { type, password, content } = parsed.value
  if (password !== undefined && typeof password !== 'string') return undefined
  const command: DecodedCommand = { type }
  if (password !== undefined) command.password = password
  if ('content' in parsed.value) command.content = content
  return command
}

/**
 * The command word of any text sent to a terminal (a command, an older plain text or its Base64),
 * for logs: the text itself carries the password, readable by anyone despite the Base64.
 */
export function commandWordOf(text: string): string {
  const plain = text.startsWith('PlayText:') || text === LEGACY_STOP_TEXT ? text : textOfBase64(text)
  if (plain?.startsWith('PlayText:')) return 'PlayText'
  if (plain === LEGACY_STOP_TEXT) return LEGACY_STOP_TEXT
  const word = decodeCommand(text)?.type
  return word !== undefined && /^[A-Za-z0-9]{1,40}$/.test(word) ? word : 'unknown'
}
