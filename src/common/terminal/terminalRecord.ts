import { isLosslessNumber } from 'lossless-json'
import { isRecord } from '../decode'
import { numberText } from './terminalJson'

/** A paired terminal, fields in the order the list stores them. */
export interface TerminalRecord {
  /** "" when none was given; the list then shows the address alone. */
  name: string
  /** Identity in the list, peer id in the messaging cloud; "123" marks the placeholder. */
  serverRegisterCode: string
  IP: string
  /** The LAN WebSocket's port (a speaker box's HTTP port too); true only in the placeholder. */
  serverPort: string | true
  /** Carried in every command; may be "". */
  password: string
  /** Present only for a terminal that reported one: it then takes rename and volume over UDP. */
  volume?: number
  /** "Esp32" is a speaker box; anything else, or none, a PC program. */
  type?: string
}

export const PLACEHOLDER_REGISTER_CODE = '123'
export const PLACEHOLDER_IP = '暂无配对设备'
export const SPEAKER_BOX_TYPE = 'Esp32'

/** The record the list starts with when nothing is stored; it is never a terminal. */
export function placeholderTerminal(): TerminalRecord {
  return {
    name: '',
    serverRegisterCode: PLACEHOLDER_REGISTER_CODE,
    IP: PLACEHOLDER_IP,
    serverPort: true,
    password: '',
  }
}

/** What the entry cards test on the list's first record. */
export function isPlaceholder(record: TerminalRecord): boolean {
  return record.IP === PLACEHOLDER_IP
}

export function isSpeakerBox(record: Pick<TerminalRecord, 'type'>): boolean {
  return record.type === SPEAKER_BOX_TYPE
}

/** The kind as pages that choose a channel read it: no type is "windows". */
export function serverTypeOf(record: Pick<TerminalRecord, 'type'>): string {
  return record.type ?? 'windows'
}

const absent = (value: unknown) => value === undefined || value === null

/** A text field that may be missing ("" then); undefined when it holds something else. */
function textOr(value: unknown, fallback: string): string | undefined {
  if (absent(value)) return fallback
  return typeof value === 'string' ? value : undefined
}

/** A text that older records or terminals may have written as a number. */
function codeText(value: unknown): string | undefined {
  if (absent(value)) return ''
  if (typeof value === 'string') return value
  return numberText(value)
}

function decodeVolume(value: unknown): number | undefined | 'bad' {
  if (absent(value) || value === '') return undefined
  const text = typeof value === 'string' ? value : numberText(value)
  if (text === undefined || !/^\d+(\.0*)?$/.test(text)) return 'bad'
  const volume = Number(text)
  return volume <= 100 ? volume : 'bad'
}

/**
 * A terminal record from outside (the stored list, a route's `item`); undefined when it is not one.
 * The register code, the address and the port must be there (each may be empty); null or "" in
 * another field counts as absent; a numeric register code or port becomes its text.
 */
export function decodeTerminalRecord(value: unknown): TerminalRecord | undefined {
  // A parsed number is an object too.
  if (!isRecord(value) || isLosslessNumber(value)) return undefined
  if (value.serverRegisterCode === undefined || value.IP === undefined || value.serverPort === undefined)
    return undefined
  const name = textOr(value.name, '')
  const serverRegisterCode = codeText(value.serverRegisterCode)
  const IP = textOr(value.IP, '')
  const serverPort = value.serverPort === true ? true : codeText(value.serverPort)
  const password = textOr(value.password, '')
  const volume = decodeVolume(value.volume)
  const type = textOr(value.type, '')
  if (name === undefined || serverRegisterCode === undefined || IP === undefined) return undefined
  if (serverPort === undefined || password === undefined || volume === 'bad' || type === undefined)
    return undefined
  const record: TerminalRecord = { name, serverRegisterCode, IP, serverPort, password }
  if (volume !== undefined) record.volume = volume
  if (type !== '') record.type = type
  return record
}
