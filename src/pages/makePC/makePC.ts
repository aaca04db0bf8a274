import { AppPage } from '../../context/appPage'
import type { AppPageContext } from '../../context/appServices'
import type { Query } from '../../framework/query'
import { fetchUploadPolicy } from '../../common/cloud/objectUpload'
import type { DubRequest } from '../../common/editor/dubbingRecords'
import { EMPTY_TOAST } from '../../common/editor/makeFlow'
import { readLastTerminal } from '../../common/terminal/lastTerminal'
import { LINK_VARIANTS } from '../../common/terminal/linkVariants'
import { LivePlay } from '../../common/terminal/livePlay'
import { scanPairingCode } from '../../common/terminal/pairingScan'
import type { Partition } from '../../common/terminal/partition'
import {
  initialTerminalEditorState,
  TerminalEditor,
  type TerminalEditorHost,
  type TerminalEditorState,
} from '../../common/terminal/terminalEditor'
import { linkState, TerminalLink, type LinkState } from '../../common/terminal/terminalLink'
import { LEGACY_SNAPSHOT_KEY } from '../../common/terminal/terminalSnapshot'
import { askMusicSwitch } from '../../common/cloud/musicSwitch'

export interface MakePCState extends TerminalEditorState, LinkState {
  /** Always empty: the older terminals have no zones. */
  Partition: Partition[]
  /** "播放", "停止" and "扫一扫配对" are off for 2000 ms after a send. */
  isDubbing: boolean
  /** The sheet "请维护远程控制电脑的信息". */
  showPairing: boolean
}

/** "远程控制终端播报": the older live text page, speaking the older plain texts to the last terminal connected to. */
export class MakePCPage extends AppPage<MakePCState> implements TerminalEditorHost {
  readonly editor: TerminalEditor
  readonly link: TerminalLink<MakePCState>
  private readonly live: LivePlay

  constructor(ctx: AppPageContext) {
    super(ctx, {
      ...initialTerminalEditorState(),
      ...linkState(),
      Partition: [],
      isDubbing: false,
      showPairing: false,
    })
    // No voice picker query: the full list.
    this.editor = new TerminalEditor(this, { musicForm: 'id', snapshotKey: () => LEGACY_SNAPSHOT_KEY })
    this.link = this.use(new TerminalLink(this, LINK_VARIANTS['pages/makePC/makePC']))
    // The password as typed, "" until then; it travels inside the payload alone.
    this.live = new LivePlay(this, {
      emptyToast: EMPTY_TOAST,
      password: () => this.state.password,
      legacy: true,
    })
  }

  // --- lifecycle

  override async onLoad(query: Query): Promise<void> {
    const waits: Promise<unknown>[] = [fetchUploadPolicy(this, (message) => this.editor.alertError(message))]
    waits.push(askMusicSwitch(this))
    // With a query the editor keeps its start; the lock still tells whether one is stored.
    waits.push(
      Object.keys(query).length === 0 ? this.editor.restoreSnapshot() : this.editor.readSnapshotMark(),
    )
    Object.assign(
      this.state,
      readLastTerminal(this.platform.storage, (error) => this.log.error('[makePC] last terminal:', error)),
    )
    this.state.userId = this.settings.rtmUserId
    await Promise.all(waits)
  }

  /** Connects on every show: a picker over the page took its socket away. */
  override onShow(): void {
    this.link.connect()
  }

  /** Closes its own connection and stops its reconnect loop, whatever opens over it. */
  override onHide(): void {
    this.link.close()
  }

  // --- presses

  /** "播放": "PlayText:" with the payload, no command around it. */
  async fnPlay(): Promise<void> {
    await this.live.fnPlay()
  }

  /** "停止": the bare "StopPlay". */
  async fnStop(): Promise<void> {
    await this.live.fnStop()
  }

  /** "扫一扫配对": the sheet, which edits the page's terminal directly. */
  fnShowPairing(): void {
    if (this.state.isDubbing) return
    this.state.showPairing = true
  }

  closePairing(): void {
    this.state.showPairing = false
  }

  /** "扫码": a pairing code replaces the address, port and register code (the typed password stays) and connects. */
  async fnScanCode(): Promise<void> {
    const code = await scanPairingCode(this)
    if (!code || this.unloaded) return
    const { state } = this
    state.serverIP = code.IP
    state.serverPort = String(code.Port)
    state.serverRegisterCode = code.RegisterCode
    this.link.connect()
  }

  /** "确定": the sheet closes; without an open socket the reconnect loop tries the terminal as typed. */
  fnConfirm(): void {
    this.state.showPairing = false
    if (!this.state.socketOpen) this.link.closeSet()
  }

  // --- host methods of the editor: no dubbing request leaves this page

  afterSendDub(_accepted: boolean, _isTry: boolean, _form: DubRequest): void {}

  fnOnlyMusic(_form: DubRequest, _isTry: boolean): void {}
}
