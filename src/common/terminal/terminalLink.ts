import type { PagePart } from '../../framework/page'
import type { Platform } from '../../platform'
import type { TimerId } from '../../platform/clock'
import { SOCKET_NOT_OPEN, type SocketConnection, type SocketSendResult } from '../../platform/socket'
import type { Settings } from '../../context/settings'
import type { ApiClient } from '../cloud/api'
import { cloudSuccessText, LINK_TEXTS, type ConnectTexts, type LinkVariant } from './linkVariants'
import { sendThroughCloud, type CloudSendResult } from './messagingSend'
import { decodeZones, ZONES_APP_TYPE, type Partition } from './partition'
import { ReconnectLoop } from './reconnectLoop'
import { postToSpeakerBox } from './speakerBoxSend'
import { lanSocketUrl } from './terminalAddress'
import { buildCommand, type CommandContent, type CommandWord } from './terminalCommand'
import { isSpeakerBox, serverTypeOf, type TerminalRecord } from './terminalRecord'

/** The link's fields of a remote page's state; nothing of it is stored but the three keys. */
export interface LinkState {
  serverIP: string
  serverPort: string
  serverRegisterCode: string
  password: string
  /** The record's `type`; "windows" when it has none. */
  serverType: string
  /** Set by the socket's events alone, and false at once by the page's own close. */
  socketOpen: boolean
  /** The status line. */
  msg: string
  /** The messaging user id (a setting). */
  userId: string
  /** The messaging cloud's diagnostic lines, newest first. */
  result: string[]
  /** The send buttons' lock after a stop. */
  isDubbing?: boolean
  Partition?: Partition[]
  zones?: Partition[]
}

/** The link's fields as a page starts with them. */
export function linkState(): LinkState {
  return {
    serverIP: '',
    serverPort: '',
    serverRegisterCode: '',
    password: '',
    serverType: 'windows',
    socketOpen: false,
    msg: '',
    userId: '',
    result: [],
  }
}

/** What the link needs of the page that composes it (an AppPage has all of it). */
export interface LinkHost<S extends LinkState> {
  readonly state: S
  readonly platform: Platform
  readonly settings: Settings
  readonly app: { readonly api: ApiClient }
  /** Set once the page has unloaded: late events then do nothing. */
  readonly unloaded: boolean
}

/** The page's own parts of its link. */
export interface LinkBehaviour {
  /** The opening action, when the socket opens. */
  onOpen?: () => void
  /** The page's reader of frames. */
  onFrame?: (data: string | Uint8Array) => void
  /** After a socket error has been reported. */
  onError?: () => void
  /** An attempt of the reconnect loop in place of `connect` (a speaker box's list read). */
  reconnectAttempt?: () => void
}

/** Which channel a send took and whether it was done. */
export type SendOutcome =
  | { channel: 'socket' | 'box'; ok: boolean }
  | { channel: 'cloud'; ok: boolean; result: CloudSendResult }
  | { channel: 'none'; ok: false }

export interface SendOptions {
  /** false leaves out the speaker box's HTTP (a page's own sends of `PlayText` and `StopPlay`). */
  box?: boolean
  /** The text through the cloud when it differs from the socket's (the older live text page's Base64). */
  cloudText?: string
}

const STOP_LOCK_MS = 2000

/**
 * A remote page's link to its terminal: the LAN socket and its state, the send over the best
 * channel open at that moment, the status line, the reconnect loop and the zones lookup. Each
 * remote page composes one with its row of `LINK_VARIANTS` and its own opening action and reader.
 */
export class TerminalLink<S extends LinkState = LinkState> implements PagePart {
  readonly loop: ReconnectLoop
  private connection: SocketConnection | undefined
  /** The link's connection while its handshake is still under way. */
  private opening: SocketConnection | undefined
  /** Set while the reconnect loop makes an attempt. */
  private attempting = false
  private hidden = false
  private lockTimer: TimerId | undefined

  constructor(
    private readonly host: LinkHost<S>,
    readonly variant: LinkVariant,
    private readonly behaviour: LinkBehaviour = {},
  ) {
    this.loop = new ReconnectLoop(host.platform.clock, () => this.reconnectOnce())
  }

  private get state(): LinkState {
    return this.host.state
  }

  /** Takes the terminal of the page's `item` into the link state, with the messaging user id. */
  takeRecord(record: TerminalRecord): void {
    const state = this.state
    state.serverIP = record.IP
    state.serverPort = record.serverPort === true ? '' : record.serverPort
    state.serverRegisterCode = record.serverRegisterCode
    state.password = record.password
    state.serverType = serverTypeOf(record)
    state.userId = this.host.settings.rtmUserId
  }

  /** The socket now in use, if any. */
  get socket(): SocketConnection | undefined {
    return this.connection
  }

  /** Opens the LAN socket to the page's terminal (closing the app's socket) with the page's handlers. */
  connect(): void {
    const texts = this.variant.connect
    if (!texts) return
    const state = this.state
    const noAddress = state.serverIP === '' || state.serverPort === ''
    if (noAddress && (texts.refusal.when === 'noAddress' || state.serverRegisterCode === '')) {
      state.msg = texts.refusal.text
      this.host.platform.ui.showToast({ title: texts.refusal.text, icon: 'none' })
      return
    }
    if (this.variant.storesKeys) this.storeKeys()
    // A register code alone: every send goes to the next channel.
    if (noAddress) return
    // A loop attempt leaves a slow handshake to finish; the connect time-out ends one that hangs.
    if (this.attempting && this.opening !== undefined && this.opening === this.connection) return
    this.dropConnection()
    const url = lanSocketUrl({ IP: state.serverIP, serverPort: state.serverPort })
    if (!url) {
      this.host.platform.log.error('[link] no LAN address:', state.serverIP, state.serverPort)
      this.reportError(texts, 'invalid address')
      return
    }
    this.open(url, texts)
  }

  /** The page's own close: `socketOpen` is false at once. */
  close(): void {
    this.opening = undefined
    this.connection?.close()
    this.state.socketOpen = false
  }

  /** Builds the command from the word, the page's password and the content, and sends it. */
  fnSendSynTask(
    word: CommandWord,
    label: string,
    content: CommandContent,
    options: SendOptions = {},
  ): Promise<SendOutcome> {
    return this.sendText(buildCommand(word, this.state.password, content), word, label, options)
  }

  /** A command text over the socket when open, else the box's HTTP, else the messaging cloud. */
  async sendText(text: string, word: string, label: string, options: SendOptions = {}): Promise<SendOutcome> {
    const { channels } = this.variant
    const state = this.state
    if (channels.includes('socket') && state.socketOpen && this.connection) {
      const sent = await this.connection.send(text)
      state.msg = label + (sent.ok ? '发送成功001' : '发送失败001')
      return { channel: 'socket', ok: sent.ok }
    }
    if (channels.includes('box') && options.box !== false && isSpeakerBox({ type: state.serverType }))
      return this.postToBox(text, word, label)
    if (channels.includes('cloud')) return this.login4SendMsg(options.cloudText ?? text, word, label)
    return { channel: 'none', ok: false }
  }

  /** A binary frame (live microphone audio); lost without a word when the socket is not open. */
  async sendBinary(bytes: Uint8Array): Promise<SocketSendResult> {
    if (!this.state.socketOpen || !this.connection) return { ok: false, message: SOCKET_NOT_OPEN }
    return this.connection.send(bytes)
  }

  /** `StopPlay` on the socket, else through the cloud (never the box), with the buttons locked for 2000 ms. */
  fnStop(): Promise<SendOutcome> {
    this.lockSendButtons()
    return this.fnSendSynTask('StopPlay', '停止命令', '', { box: false })
  }

  /** Disables the page's send buttons (`isDubbing`) for 2000 ms. */
  lockSendButtons(): void {
    const { clock } = this.host.platform
    if (this.lockTimer !== undefined) clock.clearTimeout(this.lockTimer)
    this.state.isDubbing = true
    this.lockTimer = clock.setTimeout(() => {
      this.lockTimer = undefined
      this.state.isDubbing = false
    }, STOP_LOCK_MS)
  }

  /** One command text through the messaging cloud to the terminal's register code. */
  async login4SendMsg(text: string, word = '', label = ''): Promise<SendOutcome> {
    const state = this.state
    const { platform, settings } = this.host
    const result = await sendThroughCloud({
      rtm: platform.rtm,
      ui: platform.ui,
      appId: settings.rtmAppId,
      userId: state.userId,
      peerId: state.serverRegisterCode,
      text,
      word,
      log: (line) => this.diagnose(line),
    })
    const success = this.variant.cloudSuccess ?? { by: 'label' }
    if (result.kind === 'sent') state.msg = cloudSuccessText(success, word, label)
    else if (result.kind === 'offline') state.msg = LINK_TEXTS.peerOffline
    else if (result.kind === 'failed') state.msg = LINK_TEXTS.sendFailedCode + result.code
    else if (result.kind === 'loginFailed') state.msg = LINK_TEXTS.loginFailedCode + result.code
    else if (result.kind === 'noPeer') state.msg = LINK_TEXTS.noTerminal
    return { channel: 'cloud', ok: result.kind === 'sent', result }
  }

  /** The terminal's zones from the maker's cloud; anything but a readable list means none, silently. */
  async getPartition(): Promise<void> {
    const field = this.variant.zones
    if (!field) return
    const reply = await this.host.app.api.post('sysUser/rights', {
      userName: this.state.serverRegisterCode,
      appType: ZONES_APP_TYPE,
    })
    const zones = decodeZones(reply)
    if (!zones) this.host.platform.log.log('[link] no zones:', reply.ok ? reply.status : reply.message)
    this.state[field] = zones ?? []
  }

  /** Starts the reconnect loop (a run still going ends first). */
  closeSet(): void {
    this.loop.start()
  }

  onShow(): void {
    this.hidden = false
  }

  /** Under another page the loop stops: its attempts would take that page's socket. */
  onHide(): void {
    this.hidden = true
    this.loop.stop()
  }

  onUnload(): void {
    this.loop.stop()
    this.close()
    if (this.lockTimer !== undefined) this.host.platform.clock.clearTimeout(this.lockTimer)
    this.lockTimer = undefined
  }

  private reconnectOnce(): void {
    if (this.hidden || this.host.unloaded) {
      this.loop.stop()
      return
    }
    this.attempting = true
    try {
      if (this.behaviour.reconnectAttempt) this.behaviour.reconnectAttempt()
      else this.connect()
    } finally {
      this.attempting = false
    }
  }

  private open(url: string, texts: ConnectTexts): void {
    let failed = false
    let settled = false
    const current = () => this.connection === connection && !this.host.unloaded
    const settle = () => {
      settled = true
      if (this.opening === connection) this.opening = undefined
    }
    const connection: SocketConnection = this.host.platform.socket.connect(url, {
      open: () => {
        settle()
        if (!current()) return
        this.state.socketOpen = true
        this.state.msg = texts.opened
        this.loop.stop()
        this.behaviour.onOpen?.()
      },
      message: (data) => {
        if (current()) this.behaviour.onFrame?.(data)
      },
      error: (message) => {
        settle()
        if (!current()) return
        failed = true
        this.reportError(texts, message)
      },
      close: () => {
        settle()
        if (!current()) return
        this.state.socketOpen = false
        // The close that follows an error leaves the error's text: it says where sends go now.
        if (!failed) this.state.msg = texts.closed
      },
    })
    this.connection = connection
    if (!settled) this.opening = connection
  }

  private reportError(texts: ConnectTexts, message: string): void {
    const state = this.state
    state.socketOpen = false
    state.msg = texts.errorDetail ? texts.error + JSON.stringify({ errMsg: message }) : texts.error
    if (texts.errorDetail) this.host.platform.ui.showToast({ title: state.msg, icon: 'none' })
    this.host.platform.log.log('[link] socket error:', message)
    this.behaviour.onError?.()
  }

  /** Forgets the link's earlier connection first, so that nothing of it reaches this page any more. */
  private dropConnection(): void {
    const previous = this.connection
    this.connection = undefined
    this.opening = undefined
    previous?.close()
  }

  private async postToBox(text: string, word: string, label: string): Promise<SendOutcome> {
    const state = this.state
    const ok = await postToSpeakerBox(
      this.host.platform,
      { IP: state.serverIP, serverPort: state.serverPort },
      text,
      word,
      label,
      { paths: this.variant.boxPaths, successToast: this.variant.boxSuccessToast },
    )
    return { channel: 'box', ok }
  }

  /** The last terminal connected to, for the older live text page: never the password. */
  private storeKeys(): void {
    const state = this.state
    try {
      const { storage } = this.host.platform
      storage.setStorageSync('serverIP', state.serverIP)
      storage.setStorageSync('serverPort', state.serverPort)
      storage.setStorageSync('serverRegisterCode', state.serverRegisterCode)
    } catch (error) {
      this.host.platform.log.error('[link] storing the last terminal failed:', error)
    }
  }

  private diagnose(line: string): void {
    this.state.result.unshift(line)
    this.host.platform.log.log('[rtm]', line)
  }
}
