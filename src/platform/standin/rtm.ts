import type { Log } from '../log'
import {
  RTM_OK,
  type RtmAnswer,
  type RtmEvent,
  type RtmInvitationAnswer,
  type RtmModule,
  type RtmPeerMessage,
} from '../rtm'

export type RtmOperation =
  | 'createInstance'
  | 'login'
  | 'sendMessageToPeer'
  | 'logout'
  | 'release'
  | 'acceptRemoteInvitation'
  | 'refuseRemoteInvitation'

export interface RtmCall {
  operation: RtmOperation | 'setCallBack'
  /** The options as given (a copy); none for setCallBack, logout and release. */
  options?: unknown
}

/**
 * Hands a peer message to the terminal simulator registered under the peer id: 0 delivered,
 * 3 when no such terminal is up.
 */
export type RtmRelay = (peerId: string, text: string) => Promise<number>

/** Codes of this stand-in for a call out of order and for a relay that could not be reached. */
export const RTM_FAILURE = 1
export const RTM_NOT_CREATED = 101
export const RTM_NOT_SIGNED_IN = 102

export interface StandinRtmOptions {
  relay?: RtmRelay
  log?: Log
}

/**
 * `AR-RtmModule` where no messaging cloud exists. One client, as the plugin has: a call out of
 * order (a sign-in before createInstance, a send before a sign-in) fails. Otherwise each call
 * answers the next scripted code of its operation, else a peer message goes to the relay, else 0.
 * It records every call; its log names the command word of a message, never its text, which
 * carries the terminal's password.
 */
export class StandinRtm implements RtmModule {
  readonly calls: RtmCall[] = []
  private readonly script = new Map<RtmOperation, number[]>()
  private handler: ((event: RtmEvent) => void) | undefined
  private created = false
  private signedIn = false

  constructor(private readonly options: StandinRtmOptions = {}) {}

  /** Queues the codes that the next calls of an operation answer, in order. */
  answer(operation: RtmOperation, ...codes: number[]): void {
    this.script.set(operation, [...(this.script.get(operation) ?? []), ...codes])
  }

  /** Delivers an event to the installed handler, as the client would. */
  emit(event: RtmEvent): void {
    this.handler?.(event)
  }

  /** The peer messages asked for, in order, whatever they were answered. */
  get sentMessages(): RtmPeerMessage[] {
    return this.calls
      .filter((call) => call.operation === 'sendMessageToPeer')
      .map((call) => call.options as RtmPeerMessage)
  }

  setCallBack(handler: (event: RtmEvent) => void): void {
    this.calls.push({ operation: 'setCallBack' })
    this.handler = handler
  }

  async createInstance(options: { appId: string }): Promise<RtmAnswer> {
    const code = this.next('createInstance', options) ?? RTM_OK
    if (code === RTM_OK) this.created = true
    return this.report('createInstance', code)
  }

  async login(options: { token: string; userId: string }): Promise<RtmAnswer> {
    if (!this.created) return this.refuse('login', options, RTM_NOT_CREATED)
    const code = this.next('login', options) ?? RTM_OK
    if (code === RTM_OK) this.signedIn = true
    return this.report('login', code)
  }

  async sendMessageToPeer(options: RtmPeerMessage): Promise<RtmAnswer> {
    const word = commandWordOf(options.text)
    if (!this.signedIn) return this.refuse('sendMessageToPeer', options, RTM_NOT_SIGNED_IN, word)
    const code = this.next('sendMessageToPeer', options) ?? (await this.relayed(options))
    return this.report('sendMessageToPeer', code, `to ${options.peerId} (${word})`)
  }

  async logout(): Promise<RtmAnswer> {
    if (!this.signedIn) return this.refuse('logout', undefined, RTM_NOT_SIGNED_IN)
    const code = this.next('logout', undefined) ?? RTM_OK
    if (code === RTM_OK) this.signedIn = false
    return this.report('logout', code)
  }

  async release(): Promise<RtmAnswer> {
    if (!this.created) return this.refuse('release', undefined, RTM_NOT_CREATED)
    const code = this.next('release', undefined) ?? RTM_OK
    // Whatever it answers, the client is gone.
    this.created = false
    this.signedIn = false
    return this.report('release', code)
  }

  async acceptRemoteInvitation(options: RtmInvitationAnswer): Promise<RtmAnswer> {
    return this.report('acceptRemoteInvitation', this.next('acceptRemoteInvitation', options) ?? RTM_OK)
  }

  async refuseRemoteInvitation(options: RtmInvitationAnswer): Promise<RtmAnswer> {
    return this.report('refuseRemoteInvitation', this.next('refuseRemoteInvitation', options) ?? RTM_OK)
  }

  /** Records the call and takes its scripted code, if any. */
  private next(operation: RtmOperation, options: unknown): number | undefined {
    this.calls.push(options === undefined ? { operation } : { operation, options: structuredClone(options) })
    return this.script.get(operation)?.shift()
  }

  private refuse(operation: RtmOperation, options: unknown, code: number, word?: string): RtmAnswer {
    this.calls.push(options === undefined ? { operation } : { operation, options: structuredClone(options) })
    return this.report(operation, code, word && `(${word}) out of order`)
  }

  private async relayed(message: RtmPeerMessage): Promise<number> {
    if (!this.options.relay) return RTM_OK
    try {
      const code = await this.options.relay(message.peerId, message.text)
      return Number.isInteger(code) ? code : RTM_FAILURE
    } catch (error) {
      this.options.log?.error(
        'rtm stand-in: relay failed',
        error instanceof Error ? error.message : String(error),
      )
      return RTM_FAILURE
    }
  }

  private report(operation: RtmOperation, code: number, detail?: string): RtmAnswer {
    this.options.log?.log(`rtm stand-in: ${operation}${detail ? ' ' + detail : ''} -> ${code}`)
    return { code }
  }
}

/**
 * The command word of a text sent to a terminal (Base64 of a command, or an older plain text and
 * its Base64), for the log; "unknown" for anything else.
 */
function commandWordOf(text: string): string {
  const plain = legacyWord(text) ? text : decodedText(text)
  if (plain === undefined) return 'unknown'
  const legacy = legacyWord(plain)
  if (legacy) return legacy
  try {
    const type: unknown = JSON.parse(plain)?.type
    if (typeof type === 'string' && /^[A-Za-z0-9]{1,40}$/.test(type)) return type
  } catch {}
  return 'unknown'
}

function legacyWord(text: string): string | undefined {
  if (text.startsWith('PlayText:')) return 'PlayText'
  if (text === 'StopPlay') return 'StopPlay'
  return undefined
}

function decodedText(base64: string): string | undefined {
  try {
    const binary = atob(base64)
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0))
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return undefined
  }
}
