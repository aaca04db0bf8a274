import { isLosslessNumber } from 'lossless-json'
import { isRecord } from '../decode'
import { portNumber, terminalIpv4 } from './terminalAddress'
import { numberText, parseTerminalJson } from './terminalJson'
import type { TerminalRecord } from './terminalRecord'

/** The probe a discovery scan broadcasts, character for character. */
export const DISCOVERY_PROBE = '{"type":"hello"}'

/** A terminal's answer to the probe, checked. */
export interface DiscoveryReply {
  Name: string
  RegisterCode: string
  WebSocketPort: number
  WebSocketPassword: string
  /** Absent on terminals without rename and volume service. */
  Volume?: number
  /** Absent: a PC program. */
  Type?: string
}

/** The text of a pairing QR code, checked. */
export interface PairingCode {
  IP: string
  Port: number
  RegisterCode: string
  /** Absent, or 0, on terminals without rename and volume service. */
  volume?: number
  Type?: string
}

const absent = (value: unknown) => value === undefined || value === null || value === ''

/** A text field that may be missing: "" then; undefined when it holds anything but text. */
function optionalText(value: unknown): string | undefined {
  if (absent(value)) return ''
  return typeof value === 'string' ? value : undefined
}

/** A non-empty register code; a number becomes its digits. */
function registerCode(value: unknown): string | undefined {
  const text = typeof value === 'string' ? value : numberText(value)
  return text !== undefined && text.trim() !== '' ? text : undefined
}

/** A whole number from 0 to 100 (number or digits), null when absent, undefined when bad. */
function volume(value: unknown): number | null | undefined {
  if (absent(value)) return null
  const text = typeof value === 'string' ? value : numberText(value)
  if (text === undefined || !/^\d{1,3}$/.test(text)) return undefined
  const number = Number(text)
  return number <= 100 ? number : undefined
}

function port(value: unknown): number | undefined {
  return portNumber(isLosslessNumber(value) ? value.value : value)
}

function parsedObject(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string') return undefined
  const parsed = parseTerminalJson(text)
  // A parsed number is an object too.
  if (!parsed.ok || !isRecord(parsed.value) || isLosslessNumber(parsed.value)) return undefined
  return parsed.value
}

/** A datagram's text as a `DiscoveryReply`, or undefined for anything else. */
export function decodeDiscoveryReply(text: unknown): DiscoveryReply | undefined {
  const value = parsedObject(text)
  if (!value) return undefined
  const code = registerCode(value.RegisterCode)
  const socketPort = port(value.WebSocketPort)
  const name = optionalText(value.Name)
  const password = optionalText(value.WebSocketPassword)
  const type = optionalText(value.Type)
  const level = volume(value.Volume)
  if (code === undefined || socketPort === undefined || level === undefined) return undefined
  if (name === undefined || password === undefined || type === undefined) return undefined
  const reply: DiscoveryReply = {
    Name: name,
    RegisterCode: code,
    WebSocketPort: socketPort,
    WebSocketPassword: password,
  }
  if (level !== null) reply.Volume = level
  if (type !== '') reply.Type = type
  return reply
}

/** The list's record of a terminal that answered from `address`. */
export function recordOfReply(reply: DiscoveryReply, address: string): TerminalRecord {
  const record: TerminalRecord = {
    name: reply.Name,
    serverRegisterCode: reply.RegisterCode,
    IP: address,
    serverPort: String(reply.WebSocketPort),
    password: reply.WebSocketPassword,
  }
  if (reply.Volume !== undefined) record.volume = reply.Volume
  if (reply.Type !== undefined) record.type = reply.Type
  return record
}

/** A QR code's text as a `PairingCode`, or undefined for anything else. */
export function decodePairingCode(text: unknown): PairingCode | undefined {
  const value = parsedObject(text)
  if (!value) return undefined
  const IP = terminalIpv4(value.IP)
  const Port = port(value.Port)
  const code = registerCode(value.RegisterCode)
  const level = volume(value.volume)
  const type = optionalText(value.Type)
  if (IP === undefined || Port === undefined || code === undefined) return undefined
  if (level === undefined || type === undefined) return undefined
  const pairing: PairingCode = { IP, Port, RegisterCode: code }
  if (level !== null) pairing.volume = level
  if (type !== '') pairing.Type = type
  return pairing
}

/**
 * A segment's broadcast address as terminals expect it: the fourth part of the interface's
 * address becomes 255 (an address of another shape is used as it stands).
 */
export function broadcastAddressOf(address: string): string {
  const parts = address.split('.')
  if (parts.length !== 4) return address
  return [...parts.slice(0, 3), '255'].join('.')
}

export const NAME_CHANGED = 'NameChanged'
export const VOLUME_CHANGED = 'VolumeChanged'

/** The `UdpControlMessage` that renames a terminal. */
export function reNameMessage(name: string): string {
  return JSON.stringify({ type: 'reName', content: name })
}

/** The `UdpControlMessage` that sets a terminal's volume; the volume travels as a JSON number. */
export function changeVolumeMessage(volume: number): string {
  return JSON.stringify({ type: 'changeVolume', content: volume })
}

/**
 * The volume a user typed: its decimal digits read as one number, at most 100; without digits
 * the current volume stays.
 */
export function volumeFromEntry(entry: string, current: number): number {
  const digits = entry.replace(/\D/g, '')
  if (digits === '') return current
  return Math.min(Number(digits), 100)
}
