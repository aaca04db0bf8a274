import { AppPage } from '../../context/appPage'
import type { AppPageContext } from '../../context/appServices'
import type { Query } from '../../framework/query'
import { LINK_VARIANTS } from '../../common/terminal/linkVariants'
import { tickZones, type Partition } from '../../common/terminal/partition'
import { audioFrame, levelWidth, powerLevel, shoutCommandText } from '../../common/terminal/shoutFrame'
import { decodeItem, itemPassword } from '../../common/terminal/terminalItem'
import { linkState, TerminalLink, type LinkState } from '../../common/terminal/terminalLink'
import { SHOUT_RECORDING, type RecordedBuffer } from '../../platform/audioRecorder'
import type { TimerId } from '../../platform/clock'
import { PERMISSION_GRANTED } from '../../platform/permission'
import type { SocketConnection } from '../../platform/socket'

export interface MakePCRecorderState extends LinkState {
  Partition: Partition[]
  /** The level of the last buffer; may exceed 100. */
  powerLevel: number
  /** The level bar's filled width, within the bar. */
  levelWidth: string
  /** Whether the microphone is being streamed, as the page shows it beside the buttons. */
  speakState: string
}

export const SPEAKING = '正在喊话...'
export const NOT_SPEAKING = '未在喊话'

export const GUEST_RECORDING_TOAST =
  '当前为游客模式，我们无权打开您手机的录音功能，请重启App并切换到非游客模式'

/** The stop command leaves before its socket closes. */
const CLOSE_AFTER_STOP_MS = 1000

/** The live shout: the phone's microphone streamed to a PC terminal over the LAN, on the ticked zones. */
export class MakePCRecorderPage extends AppPage<MakePCRecorderState> {
  private readonly link: TerminalLink<MakePCRecorderState>
  /** The recorder runs for this page. */
  private shouting = false
  /** Connections that carried a stop (or were stopped before they opened), each closed on its own timer. */
  private readonly closing = new Map<SocketConnection, TimerId>()
  /** The password as `item` carries it: a record without one sends commands without the key. */
  private password: string | undefined

  constructor(ctx: AppPageContext) {
    super(ctx, {
      ...linkState(),
      Partition: [],
      powerLevel: 0,
      levelWidth: levelWidth(0),
      speakState: NOT_SPEAKING,
    })
    this.link = new TerminalLink(this, LINK_VARIANTS['pages/makePCRecorder/makePCRecorder'], {
      onOpen: () => this.onSocketOpen(),
    })
  }

  private get isIos(): boolean {
    return this.platform.os === 'ios'
  }

  override onLoad(query: Query): void {
    void this.platform.permission.requestPermission('RECORDAUDIO')
    const item = decodeItem(query.item)
    if (item.ok) {
      this.link.takeRecord(item.record)
      this.password = itemPassword(query.item)
    } else this.ui.showToast({ title: item.message, icon: 'none' })
    if (!this.isIos) {
      const { sampleRate, encoding, channels } = SHOUT_RECORDING
      this.platform.audioRecorder.setConfig(sampleRate, encoding, channels)
    }
    if (item.ok) void this.link.getPartition()
  }

  /** "开始喊话": connects anew and records at once; buffers before the socket opens are lost. */
  async fnSpeaking(): Promise<void> {
    if (this.isIos) return
    if (!this.platform.device.hasPrivacyConsent()) {
      this.ui.showToast({ title: GUEST_RECORDING_TOAST, icon: 'none', duration: 3000 })
      return
    }
    const answer = await this.platform.permission.requestPermission('RECORDAUDIO')
    if (answer !== PERMISSION_GRANTED || this.unloaded) return
    this.link.connect()
    this.shouting = true
    this.state.speakState = SPEAKING
    this.platform.audioRecorder.start((recorded) => this.onBuffer(recorded))
  }

  /** "结束喊话": the stop command on an open socket, which closes a second later. */
  fnStopSpeak(): void {
    if (this.isIos) return
    this.shouting = false
    this.platform.audioRecorder.stop(() => undefined)
    this.showIdle()
    const connection = this.link.socket
    if (!connection) return
    if (this.state.socketOpen) void connection.send(this.command('stop'))
    // A connection still opening is closed too: when it opens first, it sends no start.
    this.closeLater(connection, CLOSE_AFTER_STOP_MS)
  }

  checkboxChange(names: readonly string[]): void {
    tickZones(this.state.Partition, names)
  }

  /** Leaving never leaves the terminal speaking: the stop goes out and its socket closes once it left. */
  override onUnload(): void {
    const wasShouting = this.shouting
    this.shouting = false
    const recorder = this.platform.audioRecorder
    if (wasShouting) recorder.stop()
    recorder.release()
    const connection = this.link.socket
    if (!wasShouting || !connection) return
    this.closeLater(connection, CLOSE_AFTER_STOP_MS)
    if (!this.state.socketOpen) return
    void connection.send(this.command('stop')).then(() => this.closeNow(connection))
  }

  private onSocketOpen(): void {
    const connection = this.link.socket
    if (!connection) return
    if (this.closing.has(connection)) {
      this.closeNow(connection)
      return
    }
    void connection.send(this.command('start'))
  }

  /** The bar falls at once: no buffer comes after a stop to bring it down. */
  private showIdle(): void {
    this.state.speakState = NOT_SPEAKING
    this.state.powerLevel = 0
    this.state.levelWidth = levelWidth(0)
  }

  private onBuffer({ buffer }: RecordedBuffer): void {
    // A buffer the recorder had under way when it stopped neither moves the bar nor leaves.
    if (buffer.length === 0 || !this.shouting) return
    const level = powerLevel(buffer)
    this.state.powerLevel = level
    this.state.levelWidth = levelWidth(level)
    void this.link.sendBinary(audioFrame(buffer))
  }

  private command(kind: 'start' | 'stop'): string {
    return shoutCommandText(kind, this.state.Partition, this.password)
  }

  /** Closes this connection alone later: a new start meanwhile has a connection of its own. */
  private closeLater(connection: SocketConnection, ms: number): void {
    if (this.closing.has(connection)) return
    this.closing.set(
      connection,
      this.platform.clock.setTimeout(() => this.closeNow(connection), ms),
    )
  }

  private closeNow(connection: SocketConnection): void {
    const timer = this.closing.get(connection)
    if (timer !== undefined) this.platform.clock.clearTimeout(timer)
    this.closing.delete(connection)
    connection.close()
  }
}
